/*
 * Checks that localTimeZoneName takes the zone from Temporal when that global exists, and
 * otherwise from Intl.DateTimeFormat, failing when the formatter gives an empty name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localTimeZoneName } from './timezone';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('localTimeZoneName', () => {
  it('names the zone from the date-time API without starting a date formatter', async () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Kolkata' } });
    // The spy is set before the call, so that a formatter started along the way would be counted.
    const formatter = vi.spyOn(Intl, 'DateTimeFormat');
    expect(await localTimeZoneName()).toBe('Asia/Kolkata');
    expect(formatter).not.toHaveBeenCalled();
  });

  it.each([
    ['names', 'Europe/Berlin', 'Europe/Berlin'],
    ['cannot name', '', undefined],
  ])(
    'where the browser lacks that API, the date formatter %s the zone',
    async (_label, zone, name) => {
      vi.stubGlobal('Temporal', undefined);
      vi.spyOn(Intl, 'DateTimeFormat').mockReturnValue({
        resolvedOptions: () => ({ timeZone: zone }),
      } as Intl.DateTimeFormat);
      // An undefined name marks the row in which the promise has to reject.
      if (name) expect(await localTimeZoneName()).toBe(name);
      else await expect(localTimeZoneName()).rejects.toThrow('The time-zone name is not known');
    },
  );
});

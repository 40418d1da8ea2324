// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DateFormatter } from './date_formatter';
import { utcOffsetText } from './duration_text';

// This whole file runs in a zone six hours behind UTC (each test file has its own process).
process.env.TZ = 'Etc/GMT+6';

describe('DateFormatter.forApi in a zone six hours behind UTC', () => {
  // Months count from zero, so 2 is March and 11 is December. Six hours are added to reach UTC:
  // 20:00 on 31 December becomes 02:00 on 1 January.
  it.each([
    ['morning', [2024, 2, 7, 9, 5, 3], '2024-03-07 15:05:03'],
    ['evening into the next UTC year', [2024, 11, 31, 20, 0, 0], '2025-01-01 02:00:00'],
  ] as const)('%s', (_, [y, mo, d, h, mi, s], text) => {
    const local = new Date(y, mo, d, h, mi, s);
    // Shows that the date holds local wall time, so the shift in the text comes from the
    // formatter.
    expect(local.getHours()).toBe(h);
    expect(DateFormatter.forApi(local)).toBe(text);
    expect(DateFormatter.forApi(local.getTime())).toBe(text);
  });

  it('gives the offset as duration text', () => {
    // The runtime reports 360 minutes west here, which is negated to -360, six whole hours.
    expect(utcOffsetText(new Date(2024, 0, 1))).toBe('-6:00:00.000000');
  });

  it('gives undefined for none and refuses an invalid time', () => {
    expect(DateFormatter.forApi(undefined)).toBeUndefined();
    expect(() => DateFormatter.forApi(Number.NaN)).toThrow(RangeError);
  });
});

/*
 * Checks the text form of a map and its digest separately, so a failure shows which of the two
 * went wrong. Node's own MD5 serves as the independent reference.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Checksum, checksumText } from './checksum';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('Checksum.get', () => {
  it.each([
    ['an empty map', {}, '{}'],
    [
      'entries in the map order, a missing value as null',
      { bucket: 'b', key: null, coordinates: undefined, id: 42, ok: true },
      '{bucket: b, key: null, coordinates: null, id: 42, ok: true}',
    ],
    ['nested maps and lists', { a: [1, { b: 'x' }], c: 'é ✓' }, '{a: [1, {b: x}], c: é ✓}'],
  ])('%s', (_label, map, text) => {
    // A key set to undefined is still written, as null, and does not vanish.
    expect(checksumText(map)).toBe(text);
    expect(Checksum.get(map)).toBe(md5(text));
    expect(Checksum.get(map)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('tells maps apart by order', () => {
    // The text follows insertion order, so reordering a map's keys changes its checksum.
    expect(Checksum.get({ a: 1, b: 2 })).not.toBe(Checksum.get({ b: 2, a: 1 }));
  });
});

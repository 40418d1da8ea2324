/*
 * Pins down how analytics texts are cut to 255 UTF-16 units without splitting a character, first
 * on single strings and then on a property object.
 */
import { describe, expect, it } from 'vitest';
import { wholeCharacters, wholeCharacterText } from './analytics_text';

describe('analytics texts in whole characters', () => {
  // The emoji takes two units: after 254 letters it would end at 256, so it is dropped whole;
  // after 253 it ends at exactly 255 and stays.
  const truck = '🚚';
  it.each([
    ['a short name stays', 'Ana 🚚 Ruiz', 'Ana 🚚 Ruiz'],
    ['a long one is cut at the limit', 'a'.repeat(300), 'a'.repeat(255)],
    [
      'a cut that would split an emoji leaves it out',
      `${'a'.repeat(254)}${truck}b`,
      'a'.repeat(254),
    ],
    [
      'an emoji that ends at the limit stays',
      `${'a'.repeat(253)}${truck}b`,
      `${'a'.repeat(253)}${truck}`,
    ],
  ])('%s', (_label, text, kept) => {
    expect(wholeCharacterText(text)).toBe(kept);
    // No half of a character is left on its own.
    expect(kept).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });

  it('reaches the texts inside properties and leaves other values alone', () => {
    const date = new Date(0);
    expect(
      wholeCharacters({ name: `${'a'.repeat(254)}${truck}`, exif: { make: 'x' }, n: 3, at: date }),
    ).toEqual({ name: 'a'.repeat(254), exif: { make: 'x' }, n: 3, at: date });
  });
});

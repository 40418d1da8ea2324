/*
 * Pins the text that numbers turn into, in both forms, with tables of values and expected results.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, numberText } from './number_text';

describe('numberText', () => {
  it.each([
    [12, '12.0'],
    [40.5, '40.5'],
    [-73.25, '-73.25'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [37.422094, '37.422094'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // toBe compares with Object.is, so "-0.0" has to read back as -0 and not as 0.
    expect(Number(text)).toBe(value);
  });
});

describe('decimalText', () => {
  it.each([
    [911, '911'],
    [1234, '1234'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [2.5, '2.5'],
  ])('%s → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

/*
 * Checks the duration text of offsets on both sides of UTC; -570 must give 9 hours 30 with the
 * minus in front, not a floored -10.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './duration_text';

describe('durationText', () => {
  it.each([
    [-300, '-5:00:00.000000'],
    [330, '5:30:00.000000'],
    [0, '0:00:00.000000'],
    [-570, '-9:30:00.000000'],
    [765, '12:45:00.000000'],
  ])('%s minutes → %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

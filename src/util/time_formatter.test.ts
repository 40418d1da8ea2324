/*
 * Checks that the timer text drops part seconds, so 59,999 ms reads 0:59, and pads only the
 * seconds.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormatter } from './time_formatter';

describe('TimeFormatter.formatForTimerString', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [65_000, '1:05'],
    [59_999, '0:59'],
    [600_000, '10:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(TimeFormatter.formatForTimerString(ms)).toBe(text);
  });
});

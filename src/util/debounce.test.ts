/*
 * Checks on a fake clock that a burst of runs ends in one action and that a cancelled one never
 * fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

describe('Debounce', () => {
  beforeEach(() => {
    // The fake timers must be in place before a run, since that is when the timeout is set.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs only the last of three runs 50 ms apart, 100 ms after it', () => {
    const debounce = new Debounce(100);
    const ran: string[] = [];
    debounce.run(() => ran.push('first'));
    vi.advanceTimersByTime(50);
    debounce.run(() => ran.push('second'));
    vi.advanceTimersByTime(50);
    debounce.run(() => ran.push('third'));
    // The third run comes at 100 ms and falls due at 200. The clock now stands at 199, past the
    // times of the first (100) and second (150), so both were dropped.
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['third']);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['third']);
  });

  it('runs nothing once cancelled, and can be used again after', () => {
    const debounce = new Debounce(750);
    const action = vi.fn();
    debounce.run(action);
    debounce.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    debounce.run(action);
    vi.advanceTimersByTime(750);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

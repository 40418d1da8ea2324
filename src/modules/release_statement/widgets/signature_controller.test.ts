// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlushableDebounce } from './flushable_debounce';
import { dataUrlToBytes, pngDataUrl } from './signature_controller';

describe('signature bytes', () => {
  it('round-trips PNG bytes through a data URL, every byte value included', () => {
    // With 70,000 bytes the encoder works in three slices (32,768, 32,768 and 4,464), so the joins
    // between slices are covered too. The modulo runs through 0 to 255, which includes the values
    // above 127 that a text encoding would change.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const url = pngDataUrl(bytes);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    expect(Array.from(dataUrlToBytes(url))).toEqual(Array.from(bytes));
  });

  // Each case breaks one part of the accepted form: no base64 marker, no "data:" scheme,
  // characters outside the base64 alphabet, and plain text after the comma.
  it.each(['data:,', 'image/png;base64,iVBO', 'data:image/png;base64,@@@', 'data:image/png,plain'])(
    'refuses %j',
    (url) => {
      expect(() => dataUrlToBytes(url)).toThrow(TypeError);
    },
  );
});

describe('FlushableDebounce', () => {
  afterEach(() => vi.useRealTimers());

  it('runs only the last action after the quiet time', () => {
    vi.useFakeTimers();
    const timer = new FlushableDebounce(1000);
    const ran: string[] = [];
    timer.run(() => ran.push('a'));
    vi.advanceTimersByTime(900);
    timer.run(() => ran.push('b'));
    // The second run restarted the wait, so 1,800 ms after the first one "b" has waited just 900
    // of its 1,000 ms.
    vi.advanceTimersByTime(900);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['b']);
    expect(timer.isPending).toBe(false);
  });

  it('flush runs the waiting action once, at once; nothing waits afterwards', () => {
    vi.useFakeTimers();
    const timer = new FlushableDebounce(1000);
    const action = vi.fn();
    timer.run(action);
    expect(timer.flush()).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    // Going past the original deadline shows that flush also disarmed the timer.
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(timer.flush()).toBe(false);
  });

  it('cancel drops the waiting action', () => {
    vi.useFakeTimers();
    const timer = new FlushableDebounce(100);
    const action = vi.fn();
    timer.run(action);
    timer.cancel();
    vi.advanceTimersByTime(200);
    expect(action).not.toHaveBeenCalled();
    expect(timer.flush()).toBe(false);
  });
});

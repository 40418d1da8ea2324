/*
 * Checks that code fetched through `preload` is drawn without a second fetch, and that a failed
 * preload leaves nothing behind to block the retry made by drawing the screen.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, ScreenLoadError } from './lazy_screen';

afterEach(() => {
  cleanup();
});

type StepsModule = { Steps: () => React.ReactNode };
const stepsModule: StepsModule = { Steps: () => <p>Steps</p> };

describe('a screen whose code is fetched beforehand', () => {
  it('is drawn in its first frame, from the one fetch', async () => {
    const load = vi.fn(() => Promise.resolve(stepsModule));
    const Steps = lazyScreen(load, 'Steps');
    await Steps.preload();
    render(<Steps />);
    // `getByText` does not wait, so this passes only if the preloaded code is handed over
    // synchronously; a fallback frame first would fail it.
    expect(screen.getByText('Steps')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails as the screen would, and the next attempt fetches the code again', async () => {
    const load = vi
      .fn<() => Promise<StepsModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(stepsModule);
    const Steps = lazyScreen(load, 'Steps');
    await expect(Steps.preload()).rejects.toBeInstanceOf(ScreenLoadError);
    render(<Steps />);
    expect(await screen.findByText('Steps')).toBeInTheDocument();
    // One call rejected and one resolved: the rejection clears the remembered promise, so drawing
    // calls `load` again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

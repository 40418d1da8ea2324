import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporting } from '../platform/crash_reporting';
import { lazyScreen } from './lazy_screen';
import { ScreenErrorBoundary } from './screen_error_boundary';

beforeEach(() => {
  // Stubbed so that nothing is sent and the tests can check which error was reported.
  vi.spyOn(CrashReporting, 'captureException').mockResolvedValue('');
  // React reports every caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
});

const tryAgain = () => fireEvent.click(screen.getByRole('button', { name: 'TRY AGAIN' }));

describe('a screen that fails', () => {
  it('to draw shows the plain page, reports the error, and draws afresh on TRY AGAIN', () => {
    // A flag that stays set, since React may render a failing component again before it gives up;
    // an error thrown only once could be missed.
    let broken = true;
    function Notes() {
      if (broken) throw new Error('no notes today');
      return <p>Notes</p>;
    }
    render(
      <ScreenErrorBoundary>
        <Notes />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('This screen could not be shown.')).toBeInTheDocument();
    // The reload button depends on the error being a ScreenLoadError, which a plain Error is not.
    expect(screen.queryByRole('button', { name: 'RELOAD APP' })).toBeNull();
    expect(CrashReporting.captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'no notes today' }),
    );

    broken = false;
    tryAgain();
    expect(screen.getByText('Notes')).toBeInTheDocument();
  });

  it('to load its code offers a reload, and TRY AGAIN fetches the code again', async () => {
    // Only the first call rejects, so the count of two at the end proves that the retry called the
    // loader again and did not reuse the failed promise.
    const load = vi
      .fn<() => Promise<{ Steps: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Steps: () => <p>Steps</p> });
    const Steps = lazyScreen(load, 'Steps');
    render(
      <ScreenErrorBoundary>
        <Steps />
      </ScreenErrorBoundary>,
    );
    await screen.findByText('This screen could not be shown.');
    expect(screen.getByRole('button', { name: 'RELOAD APP' })).toBeInTheDocument();
    // The boundary receives lazyScreen's own error, not the TypeError that the import rejected
    // with.
    expect(CrashReporting.captureException).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'ScreenLoadError' }),
    );

    await act(async () => tryAgain());
    expect(await screen.findByText('Steps')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

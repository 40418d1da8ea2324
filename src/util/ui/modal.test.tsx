/*
 * Checks the modal on its own, for the scroll hint, and inside a bottom sheet opened through a
 * rendered `DialogHost`, for the value its promise resolves to and when. Scroll sizes are stubbed
 * rather than laid out, and time passes for real. The sheets live on the shared `dialogStack`,
 * which is emptied after each test.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './dialog_host';
import { dialogStack } from './dialog_stack';
import { useEffect, type ReactNode } from 'react';
import { Modal, ModalEvents, openBottomSheet } from './modal';
import { usePendingSaves } from './pending_saves';

/** Scroll sizes of every element: content `scrollHeight` in a view `clientHeight` high. */
function stubScrollSizes(scrollHeight: number, clientHeight: number): void {
  // The getters sit on the prototype, so they must be stubbed before `render`: the modal's element
  // does not exist yet, and it is measured in the first frame after mounting.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(clientHeight);
}

async function nextFrame(): Promise<void> {
  // The modal requests its measuring frame while mounting, so this later request is called back
  // after it, and `act` applies the resulting state before the test looks.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

function scrollTo(top: number): void {
  const content = screen.getByTestId('modal-content');
  content.scrollTop = top;
  act(() => {
    fireEvent.scroll(content);
    // `scroll` alone would measure only after the 120 ms settle timer; `scrollend` cancels that
    // timer and measures at once.
    content.dispatchEvent(new Event('scrollend'));
  });
}

afterEach(() => {
  // Cleared while the host is still mounted, so it can react inside `act`; `cleanup` then unmounts
  // it.
  act(() => dialogStack.clear());
  cleanup();
});

describe('Modal "Scroll for more"', () => {
  it('is absent when the content fits', async () => {
    stubScrollSizes(200, 200);
    render(<Modal title="Damage">fits</Modal>);
    await nextFrame();
    expect(screen.queryByText('Scroll for more')).toBeNull();
  });

  it('shows until scrolled to the very end and again after scrolling back up', async () => {
    stubScrollSizes(500, 200);
    render(<Modal title="Damage">tall</Modal>);
    await nextFrame();
    expect(screen.getByText('Scroll for more')).toBeInTheDocument();
    // The end lies at 500 - 200 = 300, so 299 leaves one pixel below and the hint stays.
    scrollTo(299);
    expect(screen.getByText('Scroll for more')).toBeInTheDocument();
    scrollTo(300);
    expect(screen.queryByText('Scroll for more')).toBeNull();
    scrollTo(120);
    expect(screen.getByText('Scroll for more')).toBeInTheDocument();
  });
});

describe('openBottomSheet with a Modal', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  function open(content: ReactNode = 'form'): Promise<ModalEvents | undefined> {
    let result!: Promise<ModalEvents | undefined>;
    act(() => {
      // `act` runs its callback synchronously, so `result` is set and the sheet is rendered by the
      // time `open` returns.
      result = openBottomSheet(() => <Modal title="Other Driver">{content}</Modal>, {
        height: 600,
      });
    });
    return result;
  }

  it.each([
    ['DONE', 'Saved'],
    ['Close', 'Dismissed'],
  ])('%s closes it with %s', async (button, expected) => {
    const result = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(await result).toBe(expected);
  });

  it('a tap on the barrier closes it without a value', async () => {
    const result = open();
    act(() => fireEvent.click(screen.getByTestId('sheet-barrier')));
    expect(await result).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['DONE', () => fireEvent.click(screen.getByRole('button', { name: 'DONE' }))],
    ['Close', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('sheet-barrier'))],
    ['the back action', () => dialogStack.entries.at(-1)?.back()],
  ])('%s waits for a voice take still being saved in the form', async (_, closeIt) => {
    let saved!: () => void;
    const saving = new Promise<void>((resolve) => (saved = resolve));
    function SavingStrip() {
      const saves = usePendingSaves();
      // `register` returns the function that unregisters, which the effect hands back as its
      // cleanup.
      useEffect(() => saves?.register(() => saving), [saves]);
      return <span>strip</span>;
    }
    let closed = false;
    void open(<SavingStrip />).then(() => (closed = true));
    act(closeIt);
    // Gives a close that fails to wait 20 ms to show itself; the strip must also still be mounted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(closed).toBe(false);
    expect(screen.getByText('strip')).toBeInTheDocument();
    await act(async () => saved());
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});

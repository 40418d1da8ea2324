/*
 * Checks what the back action and a page's departure do to open dialogs and sheets, using the
 * window's own history and popstate events. Each test starts from two pages, opens layers in a
 * rendered DialogHost, then steps back or pops the page and looks at the results and at what is
 * left. The navigator and the dialog stack are shared by the tests, so the stack is emptied after
 * each one and the pages are set anew before it.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../util/ui/dialog_host';
import { dialogStack } from '../../util/ui/dialog_stack';
import { openDialogs, peek } from '../../util/ui/dialog_test_support';
import { Dialogs } from '../../util/ui/dialogs';
import { ModalEvents, openBottomSheet } from '../../util/ui/modal';
import { navigatorKey } from './navigator';

beforeEach(() => {
  render(<DialogHost />);
});

afterEach(() => {
  // Some tests end with a dialog still open, and the dialog stack outlives the rendered host.
  act(() => dialogStack.clear());
  cleanup();
});

describe('the back action and the page under a layer', () => {
  /** Lets the history steps that the navigator has asked for arrive. */
  const historySettled = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

  /** The system back action, once the history has settled. */
  async function pressBack(): Promise<void> {
    // While the navigator's own step off the guard entry is pending, it takes the next popstate
    // for that step, so a back action sent too early would be swallowed.
    await historySettled();
    await act(async () => {
      // The listener is in place before the step because popstate arrives later. The navigator
      // registered its own first, so it has handled the event when this promise resolves.
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      window.history.back();
      await popped;
    });
  }

  beforeEach(() => {
    // With a second page on the stack, a back action that missed the layer would pop /myInfo and
    // show in the entries.
    navigatorKey().setStack([{ name: '/home' }, { name: '/myInfo' }]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['confirm', () => Dialogs.confirm('Delete it?')],
    ['input', () => Dialogs.input('Address?', 'Send')],
    ['error', () => Dialogs.error('Upload failed').result],
    ['a bottom sheet', () => openBottomSheet(() => <p>Edit</p>)],
  ])('closes %s as its own cancel does and leaves the pages alone', async (name, open) => {
    let result!: Promise<unknown>;
    act(() => {
      result = open();
    });
    await pressBack();
    expect(await result).toBe(name === 'a bottom sheet' ? ModalEvents.Dismissed : undefined);
    expect(navigatorKey().entries.map((e) => e.name)).toEqual(['/home', '/myInfo']);
    expect(navigatorKey().layerCount).toBe(0);
  });

  it('closes only the newest of two dialogs', async () => {
    let below!: Promise<unknown>;
    let above!: Promise<unknown>;
    act(() => {
      below = Dialogs.notify('Below', 'One');
      above = Dialogs.confirm('Above?');
    });
    await pressBack();
    expect(await above).toBeUndefined();
    expect((await peek(below)).settled).toBe(false);
    expect(openDialogs()).toHaveLength(1);
  });

  it('runs the cancel of a progress dialog on back and keeps it open; without one it stays', async () => {
    const onCanceled = vi.fn();
    let cancellable!: ReturnType<typeof Dialogs.loading>;
    act(() => {
      Dialogs.loading('Sending Your Info');
      cancellable = Dialogs.loading('Uploading', { onCanceled });
    });
    await pressBack();
    expect(onCanceled).toHaveBeenCalledTimes(1);
    expect(cancellable.isOpen).toBe(true);
    // Closing it by hand leaves the dialog without a cancel as the newest layer for the next back
    // action.
    act(() => cancellable.close());
    await pressBack();
    // That dialog still takes the back action although it ignores it, so the page below is not
    // popped either.
    expect(openDialogs()).toHaveLength(1);
    expect(navigatorKey().entries.map((e) => e.name)).toEqual(['/home', '/myInfo']);
  });

  it('closes the dialogs of a page that has gone, without a value', async () => {
    let address!: Promise<string | undefined>;
    let sending!: ReturnType<typeof Dialogs.loading>;
    act(() => {
      address = Dialogs.input("What is the other driver's email address?", 'Send');
      sending = Dialogs.loading('Sending Your Info');
    });
    // Popped in code, not through the history: both layers belong to /myInfo and are told that
    // their page has gone.
    act(() => navigatorKey().pop());
    expect(await address).toBeUndefined();
    expect(sending.isOpen).toBe(false);
    expect(openDialogs()).toHaveLength(0);
  });
});

/*
 * Checks the app's dialogs through the rendered page: a test opens one with `Dialogs`, finds it by
 * role and text, presses a button or the barrier, and then looks at what the call's promise or
 * handle reports. A fresh `DialogHost` is mounted for each test, while the stack it draws from is
 * module state shared by them all and has to be emptied in between. Opening and pressing go
 * through `act`, so that the host has redrawn before the next query. Timers are real, so a closed
 * dialog is still playing its closing animation when a test counts the open ones.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './dialog_host';
import { dialogStack } from './dialog_stack';
import { Dialogs } from './dialogs';
import { openDialogs, peek } from './dialog_test_support';

/**
 * Fails unless exactly one dialog is open. A layer that is still animating out is not counted, so
 * this also works right after another dialog was closed.
 */
function onlyDialog(): HTMLElement {
  const dialogs = openDialogs();
  expect(dialogs).toHaveLength(1);
  return dialogs[0];
}

/**
 * Texts in document order, so comparing the whole array checks the number and order of the buttons
 * as well as their labels.
 */
function buttonTexts(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/**
 * With several layers open there are several barriers. The last in the document is taken as that
 * of the newest layer, since the stack lists its entries bottom first.
 */
function tapOutside(): void {
  const barriers = screen.getAllByTestId('dialog-barrier');
  fireEvent.click(barriers[barriers.length - 1]);
}

beforeEach(() => {
  render(<DialogHost />);
});

// The stack is cleared while the host is still mounted and listening, hence the `act`. A removal
// timer left over from the test does no harm later: ids are not reused, and `remove` ignores an id
// it does not find.
afterEach(() => {
  act(() => dialogStack.clear());
  cleanup();
});

describe('notify', () => {
  it('without actions shows exactly one OK that closes with no value', async () => {
    let result!: Promise<unknown>;
    // The braces matter: an arrow that returned the promise would turn this into an asynchronous
    // `act`, waiting for a dialog that nobody has closed yet.
    act(() => {
      result = Dialogs.notify('Saved.', 'Notes');
    });
    const dialog = onlyDialog();
    expect(within(dialog).getByText('Saved.')).toBeInTheDocument();
    expect(buttonTexts(dialog)).toEqual(['OK']);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
    expect(await result).toBeUndefined();
    expect(openDialogs()).toHaveLength(0);
  });

  it('with a title shows it as a heading; without one there is no title element', () => {
    act(() => {
      void Dialogs.notify('A', 'Titled');
      void Dialogs.alert(<span>B</span>, () => null);
    });
    const [titled, untitled] = openDialogs();
    expect(within(titled).getByRole('heading', { name: 'Titled' })).toBeInTheDocument();
    expect(within(untitled).queryByRole('heading')).toBeNull();
    // The role query alone would miss an empty title line drawn without a heading role, so the
    // class is looked for too.
    expect(untitled.querySelector('.drevon-dialog-title')).toBeNull();
  });
});

describe('confirm', () => {
  it("has the default title and I'M SURE (danger) before CANCEL", () => {
    act(() => {
      void Dialogs.confirm('Delete it?');
    });
    const dialog = onlyDialog();
    expect(within(dialog).getByRole('heading', { name: 'Are you sure?' })).toBeInTheDocument();
    expect(buttonTexts(dialog)).toEqual(["I'M SURE", 'CANCEL']);
    expect(within(dialog).getByRole('button', { name: "I'M SURE" })).toHaveAttribute(
      'data-style',
      'elevatedButtonStyleDanger',
    );
  });

  it.each([
    ["I'M SURE", 'confirmed'],
    ['CANCEL', undefined],
  ])('%s gives %s', async (button, expected) => {
    let result!: Promise<'confirmed' | undefined>;
    act(() => {
      result = Dialogs.confirm('Delete it?');
    });
    act(() => fireEvent.click(within(onlyDialog()).getByRole('button', { name: button })));
    expect(await result).toBe(expected);
  });

  it('a tap outside gives no value; custom texts replace the defaults', async () => {
    let result!: Promise<'confirmed' | undefined>;
    act(() => {
      result = Dialogs.confirm('Leave?', { confirmButtonText: 'YES, LOG OUT', title: 'Sign out' });
    });
    expect(buttonTexts(onlyDialog())).toEqual(['YES, LOG OUT', 'CANCEL']);
    expect(screen.getByRole('heading', { name: 'Sign out' })).toBeInTheDocument();
    act(() => tapOutside());
    expect(await result).toBeUndefined();
  });
});

describe('loading', () => {
  it('without onCanceled shows a disabled CANCEL and ignores a tap outside', async () => {
    let handle!: ReturnType<typeof Dialogs.loading>;
    act(() => {
      handle = Dialogs.loading('Sending', { subtitle: 'Uploading photos' });
    });
    const dialog = onlyDialog();
    expect(within(dialog).getByText('Uploading photos')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'CANCEL' })).toBeDisabled();
    act(() => tapOutside());
    expect(openDialogs()).toHaveLength(1);
    expect(handle.isOpen).toBe(true);
    // `peek` races the result against a promise that is already resolved, so a pending result is
    // reported as unsettled instead of blocking the test.
    expect((await peek(handle.result)).settled).toBe(false);
    act(() => handle.close());
    expect(handle.isOpen).toBe(false);
    expect(await handle.result).toBeUndefined();
  });

  it('with onCanceled runs it once per press and stays open', () => {
    const onCanceled = vi.fn();
    let handle!: ReturnType<typeof Dialogs.loading>;
    act(() => {
      handle = Dialogs.loading('Sending', { onCanceled });
    });
    const cancel = within(onlyDialog()).getByRole('button', { name: 'CANCEL' });
    expect(cancel).toBeEnabled();
    act(() => fireEvent.click(cancel));
    act(() => fireEvent.click(cancel));
    expect(onCanceled).toHaveBeenCalledTimes(2);
    expect(openDialogs()).toHaveLength(1);
    expect(handle.isOpen).toBe(true);
  });
});

describe('error', () => {
  // Undefined and the empty string must behave alike: neither may leave a label with no code under
  // it.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with an %s errorId shows no "Error Code:" line', (_name, errorId) => {
    act(() => {
      Dialogs.error('Upload failed', { errorId });
    });
    const dialog = onlyDialog();
    expect(within(dialog).getByText('Upload failed')).toBeInTheDocument();
    expect(within(dialog).queryByText('Error Code:')).toBeNull();
    expect(dialog.querySelector('.drevon-dialog-title')).toBeNull();
  });

  it('with a code shows "Error Code:" above the code', () => {
    act(() => {
      Dialogs.error('Upload failed', { errorId: 'E-42' });
    });
    const label = within(onlyDialog()).getByText('Error Code:');
    const code = within(onlyDialog()).getByText('E-42');
    // `compareDocumentPosition` answers a bit mask; the FOLLOWING bit is set when the code comes
    // after the label in the document.
    expect(label.compareDocumentPosition(code) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The answer and the closing are separate here: the button settles the result, and the caller
  // closes the dialog. A promise settles once, so the tap outside and `close` that follow cannot
  // replace true with undefined.
  it('"Okay" gives true and leaves the dialog open; a later close keeps true', async () => {
    let handle!: ReturnType<typeof Dialogs.error>;
    act(() => {
      handle = Dialogs.error('Upload failed');
    });
    act(() => fireEvent.click(within(onlyDialog()).getByRole('button', { name: 'Okay' })));
    expect(await handle.result).toBe(true);
    expect(openDialogs()).toHaveLength(1);
    expect(handle.isOpen).toBe(true);
    act(() => tapOutside());
    act(() => handle.close());
    expect(await handle.result).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  it('a tap outside before the button gives no value', async () => {
    let handle!: ReturnType<typeof Dialogs.error>;
    act(() => {
      handle = Dialogs.error('Upload failed', { confirmButtonText: 'RETRY' });
    });
    act(() => tapOutside());
    expect(await handle.result).toBeUndefined();
    expect(handle.isOpen).toBe(false);
  });
});

describe('input', () => {
  // Opens the input dialog, optionally types, presses `button` and gives the result. With `typed`
  // undefined no change event is fired, so the field keeps its initial value.
  async function answer(typed: string | undefined, button: string): Promise<string | undefined> {
    let result!: Promise<string | undefined>;
    act(() => {
      result = Dialogs.input('Enter the password to clear the report', 'Report Password');
    });
    const dialog = onlyDialog();
    expect(buttonTexts(dialog)).toEqual(['CANCEL', 'SAVE']);
    const field = within(dialog).getByRole('textbox');
    expect(field).toHaveFocus();
    if (typed !== undefined) act(() => fireEvent.change(field, { target: { value: typed } }));
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: button })));
    return result;
  }

  // SAVE with nothing typed gives an empty string while CANCEL gives undefined, so a caller can
  // tell them apart. The trailing space in the first row shows that the text is not trimmed.
  it.each([
    ['typed text', 'Secret 1 ', 'SAVE', 'Secret 1 '],
    ['nothing typed', undefined, 'SAVE', ''],
    ['CANCEL', 'Secret', 'CANCEL', undefined],
  ])('%s', async (_name, typed, button, expected) => {
    expect(await answer(typed, button)).toBe(expected);
  });
});

describe('success and stacking', () => {
  it('success has no title, an OKAY button, and several dialogs stack newest on top', async () => {
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = Dialogs.notify('Below', 'One');
      second = Dialogs.success('Successfully logged out.');
    });
    const dialogs = openDialogs();
    expect(dialogs).toHaveLength(2);
    const top = dialogs[1];
    expect(top.querySelector('.drevon-dialog-title')).toBeNull();
    expect(buttonTexts(top)).toEqual(['OKAY']);
    // One tap reaches the top dialog alone: `second` settles without a value, `first` stays
    // pending, and of the two open dialogs one is left.
    act(() => tapOutside());
    expect(await second).toBeUndefined();
    expect((await peek(first)).settled).toBe(false);
    expect(openDialogs()).toHaveLength(1);
  });
});

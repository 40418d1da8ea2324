import type { ReactNode } from 'react';
import { SheetCloseContext } from './dialog_host';
import { dialogStack } from './dialog_stack';
import { PendingSaves, PendingSavesContext } from './pending_saves';
import type { ModalEvents } from './modal_events';

/**
 * Opens a sheet that slides up from the bottom over a dimmed barrier. The result is the value the
 * content closes it with; a tap on the barrier or a swipe down closes it without one, the back
 * action as the header's close button does.
 */
export function openBottomSheet(
  render: (close: (value?: ModalEvents) => void) => ReactNode,
  options: { height?: number | string } = {},
): Promise<ModalEvents | undefined> {
  const id = dialogStack.nextId();
  let done = false;
  let resolve!: (value: ModalEvents | undefined) => void;
  const result = new Promise<ModalEvents | undefined>((r) => {
    resolve = r;
  });
  // However the sheet closes (DONE, its close button, the barrier, a swipe, the back action), a
  // voice take still being saved in it reaches its form first.
  const saves = new PendingSaves();
  const close = (value?: unknown) => {
    if (done) return;
    done = true;
    void saves.settled().then(() => {
      resolve(value === 'Saved' || value === 'Dismissed' ? value : undefined);
      dialogStack.close(id);
    });
  };
  dialogStack.push({
    id,
    kind: 'sheet',
    dismissible: true,
    dismiss: () => close(),
    // The back action is the header's close button.
    back: () => close('Dismissed'),
    gone: () => close(),
    height: options.height,
    closing: false,
    render: () => (
      <SheetCloseContext.Provider value={close}>
        <PendingSavesContext.Provider value={saves}>{render(close)}</PendingSavesContext.Provider>
      </SheetCloseContext.Provider>
    ),
  });
  return result;
}

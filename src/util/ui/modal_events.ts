/** How a modal sheet was closed: DONE, or the close button of its header. */
export type ModalEvents = 'Saved' | 'Dismissed';

export const ModalEvents = {
  Saved: 'Saved',
  Dismissed: 'Dismissed',
} as const satisfies Record<ModalEvents, ModalEvents>;

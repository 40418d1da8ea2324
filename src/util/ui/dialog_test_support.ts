import { screen } from '@testing-library/react';

// Helpers of the tests that open dialogs and sheets.

/** The open (not closing) dialog frames, newest last. */
export function openDialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog').filter((d) => !d.closest('.drevon-layer--closing'));
}

/** Whether a promise has settled, and with what. */
export async function peek<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  const marker = Symbol();
  const value = await Promise.race([promise, Promise.resolve(marker)]);
  return value === marker ? { settled: false } : { settled: true, value: value as T };
}

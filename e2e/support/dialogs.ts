import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Dialogs that are open and not on their way out. */
export const openDialogs = (page: Page) =>
  page.locator('.drevon-layer--dialog:not(.drevon-layer--closing) .drevon-dialog');

/** Presses a button of the open dialog and waits until no dialog is left open. */
export async function pressInDialog(page: Page, label: string): Promise<void> {
  await openDialogs(page).getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => openDialogs(page).count()).toBe(0);
}

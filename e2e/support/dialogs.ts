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

/**
 * Presses OK on the help dialogs that show by themselves on a first visit (the home screen's and
 * the step's), newest first, once they have had time to come.
 */
export async function dismissAutoHelp(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
  while ((await openDialogs(page).count()) > 0) {
    await openDialogs(page).last().getByRole('button', { name: 'OK', exact: true }).click();
    await page.waitForTimeout(600);
  }
}

import type { Page } from 'playwright-core';
import { topRoute } from './routes';

/** A scribble across the release page's signature pad with the mouse. */
export async function signReleasePad(page: Page): Promise<void> {
  const pad = page.locator('[data-route="/releaseStatement"] canvas');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 80);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + 30 + i * 12, box.y + 80 - Math.sin(i / 2) * 40, { steps: 2 });
  }
  await page.mouse.up();
}

/** The release page, opened from the side menu of the page on top. */
export async function openReleaseForm(page: Page) {
  await topRoute(page).getByRole('button', { name: 'MORE' }).click();
  await page.getByRole('button', { name: 'RELEASE FORM' }).click();
  const release = page.locator('[data-route="/releaseStatement"]');
  await release.waitFor();
  return release;
}

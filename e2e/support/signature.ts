import type { Page } from 'playwright-core';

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

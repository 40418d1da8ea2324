/*
 * Checks that the app, once visited, starts again without a network through its service worker.
 * The order matters: load, wait until the worker controls the page, go offline, then reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_URL, launchBrowser } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline app shell', () => {
  it('opens again with no signal once it has been opened', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.locator('[data-route="/marketingScreen"]').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // A ready worker is active but may not control this page yet. Going offline before it does
    // could let the reload bypass it and fail.
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), {
        timeout: 15_000,
      })
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('[data-route="/marketingScreen"]').count(), { timeout: 15_000 })
      .toBe(1);
    await context.close();
  });
});

/*
 * Starts the app in a browser and checks which screens it opens with, first with nothing saved and
 * then with a report in the saved state. The tests share one browser, but each opens its own phone
 * context, so state saved by one does not reach the next. A test that needs saved state opens the
 * app, waits for the welcome screen, writes the state and reloads, because the routes under test
 * are those chosen at start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from './support/browser';
import { routeNames } from './support/routes';
import { seedSavedState } from './support/saved_state';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call then keeps this
  // hook from adding a second error.
  await browser?.close();
});

/**
 * The extra keys land beside the report, not inside it, and win over the defaults because they are
 * spread last.
 */
const activeReport = (extra: Record<string, unknown>) => ({
  activeReport: true,
  report: { id: 12, referenceId: 'ABCDEFGHJKLM', isTest: false },
  ...extra,
});

describe('first screens from the saved application state', () => {
  it('opens the welcome screen on a first start', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await expect.poll(() => page.locator('[data-route="/marketingScreen"]').count()).toBe(1);
    await context.close();
  });

  it('opens home with the step screen on top at the saved step, and back shows home', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await page.locator('[data-route="/marketingScreen"]').waitFor();
    // Index 2 has to come back as the step named "photos" after the reload.
    await seedSavedState(page, 'AppBloc', activeReport({ currentStepIndex: 2 }));
    await page.reload();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);
    await expect
      .poll(() =>
        page.locator('[data-route="/reportingSteps"] [data-step]').getAttribute('data-step'),
      )
      .toBe('photos');
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    await context.close();
  });

  it('opens home alone for a saved report without a step', async () => {
    const context = await newPhone(browser);
    const page = await openApp(context);
    await page.locator('[data-route="/marketingScreen"]').waitFor();
    await seedSavedState(page, 'AppBloc', activeReport({}));
    await page.reload();
    // A poll would pass at the first moment home stands alone. The fixed wait gives a step screen
    // pushed late time to show up and fail the test.
    await page.waitForTimeout(500);
    const names = await routeNames(page);
    expect(names).toEqual(['/stepHome']);
    await context.close();
  });
});

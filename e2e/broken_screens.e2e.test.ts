/*
 * Each test cuts off one code chunk with a Playwright route, checks what the page shows in its
 * place, then lifts the block and presses TRY AGAIN on the same page. The order matters: the block
 * has to stand before the page asks for the chunk, and has to be gone before the retry. One
 * browser serves all tests, while each test opens a phone context of its own, so blocks and saved
 * state do not pass from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP_URL, devstack, launchBrowser, newPhone, openApp } from './support/browser';
import { newReference, seedActiveReport } from './support/active_report';
import { dismissHelp } from './support/report_steps';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';

// A screen whose code cannot be fetched (offline before the service worker took the page, or
// after an update removed the old code): the page says so and tries again, the report stays.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch in beforeAll fails, `browser` is still undefined; the `?.` keeps this hook
  // from adding a second error to the real one.
  await browser?.close();
});

interface CrashEvents {
  events: Array<{ exceptions: Array<{ type: string; value: string }> }>;
}

describe('a screen whose code cannot be fetched', () => {
  it('shows the error page, and TRY AGAIN shows the screen once the code can be had', async () => {
    // The phones of the browser tests have no service worker: the code comes from the network.
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    const page = await openApp(context);
    const referenceId = newReference();
    await seedActiveReport(page, { referenceId });
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    await dismissHelp(page);

    const stepsCode = '**/assets/reporting_steps_screen-*.js';
    // The `*` covers the part of the file name that changes between builds. The abort makes the
    // request fail without any HTTP answer, as it does on a phone that is offline.
    await page.route(stepsCode, (route) => route.abort('internetdisconnected'));
    // `nth` counts from zero, so this is the second step button, the one that leads to the witness
    // step expected after the retry.
    await page.locator('[data-route="/stepHome"] [data-testid="home-steps"] button').nth(1).click();

    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByText('This screen could not be shown.').waitFor();
    await steps.getByRole('button', { name: 'RELOAD APP' }).waitFor();
    await expect
      .poll(async () =>
        (await devstack<CrashEvents>('crash-events')).events.some((e) =>
          e.exceptions.some((x) => x.type === 'ScreenLoadError'),
        ),
      )
      .toBe(true);

    await page.unroute(stepsCode);
    await steps.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('witness');
    // The retry fills the route that already failed: a second '/reportingSteps' on top of it would
    // make this list three long.
    expect(await routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);

    const saved = await readSavedMap<{ activeReport: boolean; report: { referenceId: string } }>(
      page,
      'AppBloc',
    );
    expect(saved?.activeReport).toBe(true);
    expect(saved?.report.referenceId).toBe(referenceId);
    await context.close();
  });
});

describe('the app whose own code cannot be fetched at start-up', () => {
  it.each([
    ['its entry', '**/assets/main-*.js'],
    ['the app itself', '**/assets/run_app-*.js'],
  ])(
    '%s: the page says so instead of the launch view, and TRY AGAIN starts the app',
    async (_, code) => {
      const context = await newPhone(browser, { permissions: ['geolocation'] });
      const page = await context.newPage();
      // The start-up code is asked for during `goto`, so the block is put on a blank page first.
      await page.route(code, (route) => route.abort('internetdisconnected'));
      await page.goto(APP_URL);
      const notice = page.locator('[data-startup-notice="code-missing"]');
      await notice.getByText('Drevon could not be loaded').waitFor();
      // `count` does not wait, so it is read only after the notice is there; zero means that no
      // screen was mounted beside it.
      expect(await page.locator('[data-route]').count()).toBe(0);

      await page.unroute(code);
      await notice.getByRole('button', { name: 'TRY AGAIN' }).click();
      await page.locator('[data-route]').first().waitFor();
      expect(await notice.count()).toBe(0);
      await context.close();
    },
  );
});

describe('the stores whose code cannot be fetched', () => {
  it('leave the welcome screen working; the sign-in page says so, and TRY AGAIN opens it', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const storesCode = '**/assets/app_stores-*.js';
    await page.route(storesCode, (route) => route.abort('internetdisconnected'));
    await page.goto(APP_URL);
    await page.locator('[data-route="/marketingScreen"]').waitFor();

    // The welcome screen has to react to this tap while the stores are still blocked; only the
    // sign-in route it opens shows the error.
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByText('This screen could not be shown.').waitFor();

    await page.unroute(storesCode);
    await login.getByRole('button', { name: 'TRY AGAIN' }).click();
    await login.getByLabel('Fleet ID', { exact: true }).waitFor();
    await context.close();
  });
});

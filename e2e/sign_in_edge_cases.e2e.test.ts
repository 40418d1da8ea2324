/*
 * Covers two unusual ways through sign-in: a login page closed while the user pool has yet to
 * answer, and a device with no camera or microphone. The first test intercepts user-pool traffic
 * and holds one request until the page is gone, then checks that the late answer changes nothing
 * and that a normal sign-in still works. The second uses a browser launched without media devices
 * and checks that they do not block the way to the start page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp, PORTS } from './support/browser';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';
import { DEMO_FLEET, signInToPermissions } from './support/sign_in';

// Signing in when the driver gives up half-way, and the permission screen on a device that has
// no camera or microphone, against the stand-in user pool.

let browser: Browser;
let deviceless: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  deviceless = await launchBrowser([], { mediaDevices: false });
});
afterAll(async () => {
  await browser?.close();
  await deviceless?.close();
});

describe('a sign-in whose page is closed while it runs', () => {
  it('signs nobody in, and the next sign-in reaches the permission screen', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await page.locator('[data-route="/marketingScreen"]').waitFor();

    // The user pool's answer to the password is held until the page has been closed.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` above tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answering = false;
    const userPool = (url: URL) => url.port === String(PORTS.userPool);
    await page.route(userPool, async (route) => {
      // The header names the operation being called. Other user-pool calls pass straight through,
      // so the sign-in gets as far as its password step.
      const target = route.request().headers()['x-amz-target'] ?? '';
      if (!answering && target.endsWith('RespondToAuthChallenge')) {
        // Set before waiting, the flag does two jobs: it tells the test that the request has
        // arrived, and it lets any later one through unheld.
        answering = true;
        await held;
      }
      await route.continue();
    });

    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByLabel('Fleet ID', { exact: true }).fill(DEMO_FLEET.fleetId);
    await login.getByLabel('Fleet Password', { exact: true }).fill(DEMO_FLEET.password);
    await login.getByRole('button', { name: 'ACCESS DREVON' }).click();
    // The page must be closed while the password step is pending, not before it has begun.
    await expect.poll(() => answering).toBe(true);
    await login.getByRole('button', { name: 'Close' }).click();
    await login.waitFor({ state: 'detached' });
    release();

    // Time for the released answer to arrive and take effect, if it were going to.
    await page.waitForTimeout(1500);
    expect(await routeNames(page)).toEqual(['/marketingScreen']);
    // No saved entry, or one without the flag, counts as signed out.
    expect((await readSavedMap(page, 'AppBloc'))?.isLoggedOut ?? true).toBe(true);

    // Removed by the same function reference it was added with, so the second sign-in runs without
    // interception.
    await page.unroute(userPool);
    await signInToPermissions(page);
    await context.close();
  });
});

describe('the permission screen on a device without a camera or microphone', () => {
  it('says which is missing and moves on once location is granted', async () => {
    const context = await newPhone(deviceless, { permissions: ['geolocation'] });
    const page = await openApp(context);
    await signInToPermissions(page);
    const screen = page.locator('[data-route="/get-permission"]');
    for (const kind of ['camera', 'microphone']) {
      const tile = screen.locator(`[data-permission="${kind}"]`);
      // A missing device is reported as `unavailable`, which sets it apart from a permission the
      // driver refused.
      await expect.poll(() => tile.getAttribute('data-status')).toBe('unavailable');
      await tile.getByText(`No ${kind} found on this device.`).waitFor();
    }

    // Location is the one permission this context grants, and it is enough to reach the start
    // page.
    await screen.getByRole('button', { name: 'GRANT PERMISSIONS' }).click();
    await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
    await context.close();
  });
});

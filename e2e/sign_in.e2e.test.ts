/*
 * Follows a driver from the login form through the permission screen and the start page to the
 * first report, then out again. Most steps are checked by comparing the list of open routes, which
 * shows both where the app is and that no earlier screen is left underneath. Two browsers are
 * needed because one accepts camera and microphone prompts by itself and the other refuses what a
 * context does not grant. Tests that start a report read its reference from the app's saved state
 * and ask the back end for that reference. Network and permissions are switched on the context
 * while the app runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { savedActiveReport } from './support/active_report';
import { payloadOf, reportsOf } from './support/inspection';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';
import { DEMO_FLEET, signIn, signInToPermissions } from './support/sign_in';

// Signing in, the permission screen and the start page, against the stand-in user pool and back
// end with the demo fleet. Other files share the stand-ins, so reports are found by reference.

let browser: Browser;
let refusingBrowser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // Without the self-accepting prompt, what the context does not grant is refused.
  refusingBrowser = await launchBrowser([], { acceptMediaPrompts: false });
});
// Each handle is guarded, so when the second launch fails the first browser is still closed.
afterAll(async () => {
  await browser?.close();
  await refusingBrowser?.close();
});

describe('signing in', () => {
  it('refuses a wrong password in the red box, then signs in and passes the granted permissions', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await page.locator('[data-route="/marketingScreen"]').waitFor();
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    // Surrounding spaces are not sent.
    await login.getByLabel('Fleet ID', { exact: true }).fill(`  ${DEMO_FLEET.fleetId} `);
    await login.getByLabel('Fleet Password', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: 'ACCESS DREVON' }).click();

    const error = login.getByTestId('login-error');
    // The answer has to come back from the user pool, so the text is polled. The message does not
    // say which of the two fields was wrong.
    await expect
      .poll(() => error.textContent(), { timeout: 20_000 })
      .toBe('Incorrect fleet ID or password');
    // The pattern leaves the end of the alpha value open, so 0.82 and 0.824 both pass.
    expect(await error.evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(
      /^rgba\(233, 51, 35, 0\.82/,
    );
    // A single alert means the failure is announced once, not by the box and by a field as well.
    expect(await login.getByRole('alert').count()).toBe(1);

    // `fill` replaces the wrong password entirely. This one is padded too, so the sign-in below
    // also depends on its spaces being dropped.
    await login.getByLabel('Fleet Password', { exact: true }).fill(` ${DEMO_FLEET.password}  `);
    // Editing keeps the message until the next submit.
    expect(await login.getByRole('alert').textContent()).toBe('Incorrect fleet ID or password');
    await login.getByRole('button', { name: 'ACCESS DREVON' }).click();
    await page.locator('[data-route="/get-permission"]').waitFor({ timeout: 20_000 });
    // One route in the list: the marketing and login screens were replaced, so there is nothing to
    // go back to.
    expect(await routeNames(page)).toEqual(['/get-permission']);

    const tiles = page.locator('[data-route="/get-permission"] [data-permission]');
    // The states are looked up after the screen opens, hence the poll. Comparing whole lists also
    // fixes the order of the tiles.
    await expect
      .poll(() =>
        tiles.evaluateAll((els) =>
          els.map((e) => [e.getAttribute('data-permission'), e.getAttribute('data-status')]),
        ),
      )
      .toEqual([
        ['location', 'granted'],
        ['camera', 'granted'],
        ['microphone', 'granted'],
      ]);
    await page.getByRole('button', { name: 'GRANT PERMISSIONS' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await context.close();
  });

  it('shows the settings dialog when the permissions are refused; OPEN SETTINGS keeps it open, CANCEL closes it', async () => {
    // Both halves are needed for a refusal: the context grants nothing, and this browser does not
    // accept media prompts by itself.
    const context = await newPhone(refusingBrowser, { permissions: [] });
    const page = await openApp(context);
    await signInToPermissions(page);
    await page.getByRole('button', { name: 'GRANT PERMISSIONS' }).click();

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Open Settings', { exact: true }).waitFor({ timeout: 20_000 });
    await dialog
      .getByText('Some permissions have been denied and can only be enabled from the settings app.')
      .waitFor();
    await dialog.getByTestId('settings-hint').waitFor();
    const statuses = await page
      .locator('[data-route="/get-permission"] [data-permission]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-status')));
    // Checks just that nothing is granted, which leaves open how each refused permission is
    // labelled.
    expect(statuses).not.toContain('granted');

    await dialog.getByRole('button', { name: 'OPEN SETTINGS' }).click();
    // A fixed wait, because the check is that the dialog stays. A poll would pass at once, before
    // the dialog had any time to close.
    await page.waitForTimeout(700);
    expect(await page.getByText('Open Settings', { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => page.getByText('Open Settings', { exact: true }).count()).toBe(0);
    // Cancelling leaves the driver on the permission screen; a refusal does not lead on to the
    // start page.
    expect(await routeNames(page)).toEqual(['/get-permission']);
    await context.close();
  });

  it('stays signed in across a reload, and YES, START DREVON creates the report with the scene', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signIn(page);
    // The tokens come back from the credential store: the back-end calls below need them.
    await page.reload();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);

    await page.getByRole('button', { name: 'YES, START DREVON' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    // The offline warning must not show up when the report starts with a connection.
    expect(await page.getByText(/^No internet connection!/).count()).toBe(0);
    const { referenceId } = await savedActiveReport(page);
    await expect
      .poll(async () => (await reportsOf(referenceId)).length, { timeout: 20_000 })
      .toBe(1);
    const [report] = await reportsOf(referenceId);
    // The first payload is the create. `arrayContaining` asks that these keys are present and
    // allows others beside them.
    const first = payloadOf(report.payloads[0]);
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining([
        'coordinates',
        'address',
        'location_confirmed_at',
        'device_time_zone',
        'device_time_zone_offset',
      ]),
    );
    expect(first.address).toContain('34th St');
    await context.close();
  });

  it('warns once before the home screen when a report starts offline', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signIn(page);
    // Cut off after signing in, which itself needs the user pool.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'YES, START DREVON' }).click();

    const warning = page.getByText(
      'No internet connection! Your location may be inaccurate, double check before sending report',
      { exact: true },
    );
    await warning.waitFor({ timeout: 20_000 });
    // The app holds back the step screen until the warning has been answered.
    expect(await routeNames(page)).toEqual(['/home']);
    // A save that succeeds while the warning is open (back online, a new position) is a new
    // state of the same report: it must not bring a second warning.
    await context.setOffline(false);
    // A new position prompts the save. If the hook were absent, the `?.` would do nothing and the
    // poll below would time out.
    await page.evaluate(() => window.__drevonDev?.refreshLocation());
    // A positive id means the back end has created the report; both a missing id and the -1 of a
    // failed create keep the poll waiting.
    await expect
      .poll(async () => (await savedActiveReport(page)).id ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Gives a second warning time to appear, since a count taken right after the save could come
    // too early to notice it.
    await page.waitForTimeout(500);
    expect(await warning.count()).toBe(1);
    expect(await routeNames(page)).toEqual(['/home']);

    await page.getByRole('button', { name: 'Okay' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    await expect.poll(() => warning.count()).toBe(0);
    await context.close();
  });

  it('creates no report while the location permission is refused', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signIn(page);
    // Playwright clears permissions all together, so camera and microphone are granted again to
    // leave location as the one refused. This comes after `signIn`, which has to get past the
    // permission screen first.
    await context.clearPermissions();
    await context.grantPermissions(['camera', 'microphone']);
    await page.getByRole('button', { name: 'YES, START DREVON' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    const { referenceId } = await savedActiveReport(page);
    // Nothing signals that a save was not attempted, so the test waits a fixed time before
    // looking.
    await page.waitForTimeout(4000);
    expect(await reportsOf(referenceId)).toEqual([]);

    // The same report is saved once a position can be had: the wait above was long enough.
    await context.grantPermissions(ALL_PERMISSIONS);
    // The grant alone does not prompt a save here; the refresh makes the app ask for its position
    // again.
    await page.evaluate(() => window.__drevonDev?.refreshLocation());
    await expect
      .poll(async () => (await reportsOf(referenceId)).length, { timeout: 20_000 })
      .toBe(1);
    await context.close();
  });

  it('signs out after the confirmation and stays signed out across a reload', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signIn(page);
    await page.getByRole('button', { name: 'CHANGE ACCOUNT' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Are you sure you want to logout?').waitFor();
    await dialog.getByRole('button', { name: 'YES, LOG OUT' }).click();
    await page.getByText('Successfully logged out.', { exact: true }).waitFor({ timeout: 20_000 });
    // The message appears while the start page is still open; the app moves to the marketing
    // screen once OKAY is pressed.
    expect(await routeNames(page)).toEqual(['/home']);
    await page.getByRole('button', { name: 'OKAY' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/marketingScreen']);

    await page.reload();
    // Leaves time for a restored session to open the start page, which would make the route check
    // fail.
    await page.waitForTimeout(500);
    expect(await routeNames(page)).toEqual(['/marketingScreen']);
    expect((await readSavedMap(page, 'AppBloc'))?.isLoggedOut).toBe(true);
    await context.close();
  });
});

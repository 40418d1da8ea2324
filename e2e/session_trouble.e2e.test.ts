import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { dismissWelcome, startReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { injectFault, reportsOf, revokeSessions, userPoolCalls } from './support/inspection';
import {
  expectBadge,
  expectUploadError,
  newReportAtSendStep,
  pressPreviewAndSend,
  referenceOf,
  savedReportId,
  sendFromPreview,
} from './support/report_steps';
import { DEMO_FLEET, signIn } from './support/sign_in';

// A sign-in never turns against the driver: a given-up attempt ends only its own session, a
// user pool that does not answer fails like a lost connection, and a token the back end refuses
// is renewed, or the driver is told to sign in again while the report stays on the phone.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const revokes = async () =>
  (await userPoolCalls()).filter((c) => c.op === 'RevokeToken' && c.outcome === 'ok').length;

describe('a slow sign-in given up while a second one succeeds', () => {
  it('ends only its own session: the second keeps working', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await page.locator('[data-route="/marketingScreen"]').waitFor();
    const revokedBefore = await revokes();

    // The first attempt is let in by the pool and then waits on its configuration.
    await injectFault('user', 'hold', { seconds: 6 });
    await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByLabel('Fleet ID', { exact: true }).fill(DEMO_FLEET.fleetId);
    await login.getByLabel('Fleet Password', { exact: true }).fill(DEMO_FLEET.password);
    const held = page.waitForRequest((request) => new URL(request.url()).pathname === '/user');
    await login.getByRole('button', { name: 'ACCESS DREVON' }).click();
    await held;
    await login.getByRole('button', { name: 'Close' }).click();
    await login.waitFor({ state: 'detached' });

    // The driver signs in again, and gets through while the first fetch is still held.
    await signIn(page);
    // Once the held fetch answers, the first attempt ends the session it made.
    await expect.poll(revokes, { timeout: 15_000 }).toBe(revokedBefore + 1);

    await startReport(page);
    await dismissWelcome(page);
    const reference = await referenceOf(page);
    await expect.poll(() => savedReportId(page), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await reportsOf(reference)).toHaveLength(1);
    await context.close();
  });
});

describe('a token the back end refuses during a send', () => {
  it('is renewed and the save made again: the preview opens without a failure', async () => {
    const { context, page, reference } = await newReportAtSendStep(browser, 'Refused once');
    const renewalsBefore = (await userPoolCalls()).filter((c) => c.op === 'InitiateAuth').length;
    await injectFault('reports.update', '401');
    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await expectBadge(page, 'Report Sent!');
    expect((await reportsOf(reference))[0].current).toMatchObject({ notes: 'Refused once' });
    const renewals = (await userPoolCalls()).filter((c) => c.op === 'InitiateAuth');
    expect(renewals.length).toBe(renewalsBefore + 1);
    await context.close();
  });

  it('with a renewal that never answers fails within the time-out, counted; the next send goes through', async () => {
    const { context, page, reference } = await newReportAtSendStep(browser, 'Pool asleep');
    await injectFault('reports.update', '401');
    await injectFault('userpool.InitiateAuth', 'hang');
    const pressed = Date.now();
    await pressPreviewAndSend(page);
    await openDialogs(page).getByText('Preparing Report').waitFor();
    // The e2e build's time-out for a back-end or user-pool call is 8 s.
    await expectUploadError(page, 1, 25_000);
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(7_000);
    await pressInDialog(page, 'View Preview');
    await sendFromPreview(page);
    await expectBadge(page, 'Report Sent!');
    expect((await reportsOf(reference))[0].current).toMatchObject({ notes: 'Pool asleep' });
    await context.close();
  });

  it('whose renewal is refused asks the driver to sign in again; the report stays and is sent', async () => {
    const { context, page, reference } = await newReportAtSendStep(
      browser,
      'Revoked at the office',
    );
    await revokeSessions();
    await pressPreviewAndSend(page);
    // Nothing reached the back end: the slot request of the CSV and the full save.
    const notice = openDialogs(page).filter({ hasText: 'Sign in again' });
    await notice.getByText('your report stays on this phone').waitFor({ timeout: 40_000 });
    await pressInDialog(page, 'SIGN IN AGAIN');

    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    expect(await login.getByLabel('Fleet ID', { exact: true }).inputValue()).toBe(
      DEMO_FLEET.fleetId,
    );
    await login.getByLabel('Fleet Password', { exact: true }).fill(DEMO_FLEET.password);
    await login.getByRole('button', { name: 'ACCESS DREVON' }).click();
    await login.waitFor({ state: 'detached', timeout: 20_000 });

    await expectUploadError(page, 2);
    expect(await referenceOf(page)).toBe(reference);
    await pressInDialog(page, 'View Preview');
    await sendFromPreview(page);
    await expectBadge(page, 'Report Sent!');
    expect((await reportsOf(reference))[0].current).toMatchObject({
      notes: 'Revoked at the office',
    });
    await context.close();
  });
});

/*
 * Checks that what the app says about a send agrees with what the back end and the mail store
 * really hold. A test sets the configuration, brings a report to the send step, injects a fault
 * and then presses through the preview as a user would; afterwards it compares the badge, the
 * stored report, its submits, the mails and the phone's saved state. The report's reference ties
 * these records together. Configuration and faults live on the server side, outside the browser
 * context, so they must be set before the action they are meant to affect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_PERMISSIONS, APP_URL, launchBrowser, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import {
  injectFault,
  patchFleetConfig,
  reportsOf,
  resetFleetConfig,
  sentMails,
} from './support/inspection';
import {
  expectBadge,
  expectUploadError,
  newReportAtSendStep,
  openStepFromHome,
  pressPreviewAndSend,
  referenceOf,
  sendFromPreview,
  stepScreen,
} from './support/report_steps';
import { readSavedMap } from './support/saved_state';

// "Report Sent!" only once the back end holds the whole report and the fleet was told: a full
// save that failed is made good before anything is sent, a submit answered by something other
// than the back end is not taken for one, and a report nobody sent never reads as sent.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // Closing a context does not undo a patched configuration. Without this reset the submit setting
  // would carry over and the next test would wait for a mail that never comes.
  await resetFleetConfig();
});

/**
 * The part of the saved report these tests read. In the checks below lastStatus is 1 after a send
 * that worked and 0 after one that failed.
 */
interface SavedReport {
  id: number | null;
  lastStatus?: number | null;
  fullSaveFailed?: boolean;
}

/**
 * Needs a started report: with no saved app state the assertion lets a null through and the
 * property access throws.
 */
const savedReport = async (page: Page) =>
  (await readSavedMap<{ report: SavedReport }>(page, 'AppBloc'))!.report;

const mailsOf = async (reference: string) =>
  (await sentMails()).filter((m) => m.subject === `Drevon Report (${reference})`);

/** The one stored report of the reference, as the back end keeps it. */
async function storedReport(reference: string) {
  const reports = await reportsOf(reference, { anyPayload: true });
  // Exactly one is expected, so a repeated save that created a second report under the same
  // reference fails here.
  expect(reports).toHaveLength(1);
  return reports[0];
}

/** A send whose full save failed once: the error with its count, then the preview and SEND. */
async function sendAfterFailedFullSave(page: Page): Promise<void> {
  await pressPreviewAndSend(page);
  // The error does not block the way to the preview, so the full save is still owed when SEND is
  // pressed. The caller must have injected the fault beforehand.
  await expectUploadError(page, 1);
  await pressInDialog(page, 'View Preview');
  await sendFromPreview(page);
}

// Both tests run once for each way of telling the fleet. The flag chooses the configuration first
// and the expected trace later: one mail and no submit, or one submit and no mail.
describe.each([
  ['the relay', false],
  ['the submit call', true],
])('a full save that fails, then View Preview and SEND, through %s', (_path, submit) => {
  async function reportAtSendStep(note: string) {
    // Patched before the report is set up, so the setting is already in force when the app starts.
    if (submit) await patchFleetConfig({ reportSubmitNotification: true });
    return newReportAtSendStep(browser, note);
  }

  it('saves in full first: one complete report, then the fleet is told once, Report Sent!', async () => {
    const { context, page, reference } = await reportAtSendStep('Hit at the lights');
    // This fault hits the first full save only; the one made on SEND goes through.
    await injectFault('reports.update', '500');
    await sendAfterFailedFullSave(page);
    await expectBadge(page, 'Report Sent!');

    const report = await storedReport(reference);
    // The note and the employee data are the evidence of a full save: when both saves fail, as in
    // the next test, the stored report has no notes.
    expect(report.current).toMatchObject({ notes: 'Hit at the lights' });
    expect(report.current.employee_info).toBeDefined();
    const mails = await mailsOf(reference);
    if (submit) {
      expect(mails).toEqual([]);
      expect(report.submits).toHaveLength(1);
      // The phone is named by the device key the pool gave it at sign-in.
      expect(report.submits[0].deviceId).not.toBe(' -- ');
    } else {
      expect(report.submits).toEqual([]);
      expect(mails).toHaveLength(1);
      expect(mails[0].body).toContain('Hit at the lights');
      // The ID is matched as base64 text, one or more characters with optional padding right
      // before the closing tag, so an empty ID fails.
      expect(mails[0].body).toMatch(/a unique ID: [A-Za-z0-9+/]+=*<\/p>/);
    }
    expect(await savedReport(page)).toMatchObject({ id: report.id, lastStatus: 1 });
    // The match above ignores extra keys, so it would pass with the mark still set. Its absence
    // needs a check of its own.
    expect(await savedReport(page)).not.toHaveProperty('fullSaveFailed');
    await context.close();
  });

  it('sends nothing when the save fails again: no mail, no submit, Report Not Sent', async () => {
    const { context, page, reference } = await reportAtSendStep('Hit at the lights');
    // Two faults are needed: the first is spent on the save before the preview, the second on the
    // repeated save after SEND.
    await injectFault('reports.update', '500', { count: 2 });
    await sendAfterFailedFullSave(page);
    await openDialogs(page).getByText('Error sending report').waitFor({ timeout: 20_000 });
    await pressInDialog(page, 'Okay');
    await expectBadge(page, 'Report Not Sent');
    await stepScreen(page).getByRole('button', { name: 'TRY AGAIN' }).waitFor();
    expect(await stepScreen(page).getByText('Report Sent!').count()).toBe(0);

    // The back end has known the report since before the send, so there is one to find, but the
    // note never reached it.
    const report = await storedReport(reference);
    expect(report.current.notes).toBeUndefined();
    expect(report.submits).toEqual([]);
    expect(await mailsOf(reference)).toEqual([]);
    // The report still knows that it must be saved in full, after a reload too.
    await page.reload();
    await stepScreen(page).waitFor();
    expect(await savedReport(page)).toMatchObject({ lastStatus: 0, fullSaveFailed: true });
    await context.close();
  });
});

describe('a submit answered 200 with an HTML page', () => {
  it('is a failed send; TRY AGAIN then sends it through the back end', async () => {
    await patchFleetConfig({ reportSubmitNotification: true });
    const { context, page, reference } = await newReportAtSendStep(browser, 'Wi-Fi at the stop');
    // The injected page comes with a success status, so a send judged by the status alone would
    // show Report Sent! here.
    await injectFault('reports.submit', 'html');
    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await openDialogs(page).getByText('Error sending report').waitFor({ timeout: 20_000 });
    await pressInDialog(page, 'Okay');
    await expectBadge(page, 'Report Not Sent');
    expect((await storedReport(reference)).submits).toEqual([]);

    await stepScreen(page).getByRole('button', { name: 'TRY AGAIN' }).click();
    // TRY AGAIN leads back to the send step and sends nothing by itself, so preview and SEND
    // follow again. The fault is used up by then, and the report ends with one submit, not two.
    await expect
      .poll(() => stepScreen(page).locator('[data-step]').getAttribute('data-step'))
      .toBe('send');
    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await expectBadge(page, 'Report Sent!');
    expect((await storedReport(reference)).submits).toHaveLength(1);
    await context.close();
  });
});

describe('the post-send step reached without a send', () => {
  it('says the report has not been sent, and leads to the send step', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    const reference = await referenceOf(page);
    await openStepFromHome(page, 6);
    const steps = stepScreen(page);
    await expect
      .poll(() => steps.locator('[data-step]').getAttribute('data-step'))
      .toBe('post_send');
    expect(await steps.getByRole('tab', { name: 'What next' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // This badge differs from Report Not Sent, which the tests above expect after a send that was
    // tried and failed.
    await expectBadge(page, 'Report Not Sent Yet');
    expect(await steps.getByText('Report Sent!').count()).toBe(0);

    await steps.getByRole('button', { name: 'SEND REPORT' }).click();
    await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('send');
    // The button only changes the step, so there must still be no mail for this reference.
    expect(await mailsOf(reference)).toEqual([]);
    await context.close();
  });
});

describe('the served app', () => {
  it('forbids framing and sniffing and keeps its addresses to itself, as a host must', async () => {
    // The request comes from the test process, not from a page, so the headers are read straight
    // off the response.
    const response = await fetch(APP_URL);
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });
});

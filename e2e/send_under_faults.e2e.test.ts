import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { dismissWelcome, signInAndStartReport, startReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { faultsLeft, injectFault, reportsOf, sentMails } from './support/inspection';
import {
  addLibraryPhoto,
  describeDamage,
  expectUploadError,
  newReportAtSendStep,
  openStepFromHome,
  openTab,
  pressPreviewAndSend,
  previewScreen,
  referenceOf,
  savedReportId,
  sendFromPreview,
  stepScreen,
  takePhoto,
  writeNote,
} from './support/report_steps';
import { readSavedMap } from './support/saved_state';
import { signIn } from './support/sign_in';

// Saving and sending a report while the back end fails, is slow or does not answer: exactly one
// report per reference, complete on the back end, and no failure shown as sent.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself throws: `browser` is then still undefined, and
// the launch error stays the one reported.
afterAll(async () => {
  await browser?.close();
});

/**
 * The two fields fill independently: a photo whose upload failed can already have an `id` while
 * `awsKey` stays null until its file is stored.
 */
interface SavedPhoto {
  id: string | null;
  awsKey: string | null;
}

/**
 * Answers an empty list while nothing is saved under that name, so a poll on it keeps trying
 * instead of throwing.
 */
async function savedPhotos(page: Page): Promise<SavedPhoto[]> {
  return (await readSavedMap<{ photos: SavedPhoto[] }>(page, 'ReportPhotosBloc'))?.photos ?? [];
}

/** Every request the page makes to the back end's reports, as "METHOD path". */
function reportCalls(page: Page): string[] {
  // The array is handed back empty and goes on filling as requests leave the page. Call this
  // before the action of interest, because earlier requests are not recorded.
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // OPTIONS requests are the browser's own cross-origin preflights, not calls made by the app.
    if (url.pathname.startsWith('/reports') && request.method() !== 'OPTIONS')
      calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

const atSendStep = (note: string) => newReportAtSendStep(browser, note);

/**
 * Waits until the preview is gone from the page, so the next press lands on the send step and a
 * later wait for a preview cannot be met by this old one.
 */
async function closePreview(page: Page): Promise<void> {
  const preview = previewScreen(page);
  await preview.waitFor({ timeout: 30_000 });
  await preview.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await preview.waitFor({ state: 'detached' });
}

const reportSent = (page: Page) =>
  stepScreen(page).getByText('Report Sent!').waitFor({ timeout: 30_000 });

describe('sending through a failing back end', () => {
  it('a create that fails at the start still ends in one complete report, never /reports/-1', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const calls = reportCalls(page);
    await signIn(page);
    await injectFault('reports.create', '500');
    await startReport(page);
    await dismissWelcome(page);
    // A saved id of -1 marks the failed create. Waiting for it makes sure the fault has been used
    // up before the report is filled in.
    await expect.poll(() => savedReportId(page), { timeout: 20_000 }).toBe(-1);
    const reference = await referenceOf(page);

    await writeNote(page, 'Grey van\nreversed into us');
    await openStepFromHome(page, 4);
    await describeDamage(page, 'Rear door dented');
    await openTab(page, 'Photos');
    await takePhoto(page, 1);
    await openTab(page, 'Send');
    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await reportSent(page);

    // With `anyPayload`, a second report that carried the reference only in a later save would be
    // found too, so the length check also catches such duplicates.
    const reports = await reportsOf(reference, { anyPayload: true });
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report.current.notes).toBe('Grey van\nreversed into us');
    expect(report.current.damages).toMatchObject([{ description: 'Rear door dented' }]);
    const photos = report.current.photos as Array<{ key: string | null; id: number }>;
    expect(photos).toHaveLength(1);
    expect(photos[0].key).toMatch(/\.(jpg|png)$/);
    // The send must have replaced the saved -1 with the id the back end gave.
    expect(await savedReportId(page)).toBe(report.id);
    expect(calls.filter((c) => c.includes('/reports/-1'))).toEqual([]);
    // The mail keeps the note's line break.
    const mail = (await sentMails()).find((m) => m.subject === `Drevon Report (${reference})`);
    expect(mail?.body).toContain('Grey van<br>reversed into us');
    await context.close();
  });

  it('a failed full save shows the error with its count; the next send stores the full report', async () => {
    const { context, page, reference } = await atSendStep('Hit at the lights');

    await injectFault('reports.update', '500');
    await pressPreviewAndSend(page);
    await expectUploadError(page, 1);
    await pressInDialog(page, 'View Preview');
    await closePreview(page);
    // The report itself exists from its create, but the note was part of the refused save, so it
    // must be absent here.
    expect((await reportsOf(reference))[0].current.notes).toBeUndefined();

    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await reportSent(page);
    const reports = await reportsOf(reference, { anyPayload: true });
    expect(reports).toHaveLength(1);
    expect(reports[0].current).toMatchObject({ notes: 'Hit at the lights' });
    expect(reports[0].current.employee_info).toBeDefined();
    await context.close();
  });

  it('a slow first create, the send step and PREVIEW & SEND make exactly one report', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const calls = reportCalls(page);
    await signIn(page);
    // Armed before the report is started, so the create is still unanswered while the test walks
    // on to the send step.
    await injectFault('reports.create', 'hold', { seconds: 5 });
    await startReport(page);
    await dismissWelcome(page);
    const reference = await referenceOf(page);
    await openStepFromHome(page, 5);
    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await reportSent(page);

    const reports = await reportsOf(reference, { anyPayload: true });
    expect(reports).toHaveLength(1);
    // One create followed by two updates: the later saves waited for the held create's id instead
    // of creating a report of their own.
    expect(reports[0].payloads.map((p) => p.kind)).toEqual(['create', 'update', 'update']);
    expect(reports[0].current.employee_info).toBeDefined();
    expect(calls.filter((c) => c === 'POST /reports')).toHaveLength(1);
    await context.close();
  });

  it('photos whose uploads failed each get their own id, and keep it when sent again', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    const reference = await referenceOf(page);
    await openStepFromHome(page, 3);
    // Each photo's upload fails in the background and again at the first send; the CSV is stored.
    await injectFault('storage.put', '500', { count: 6 });
    for (const number of [1, 2, 3]) await takePhoto(page, number);
    // Sending before the background attempts have failed would mix the two rounds, and the error
    // count of 3 below would no longer be certain.
    await expect.poll(() => faultsLeft('storage.put'), { timeout: 60_000 }).toBe(3);

    await openTab(page, 'Send');
    await pressPreviewAndSend(page);
    await expectUploadError(page, 3, 60_000);
    await pressInDialog(page, 'View Preview');
    await closePreview(page);
    await expect
      .poll(async () => (await savedPhotos(page)).map((p) => p.id !== null))
      .toEqual([true, true, true]);
    const first = await savedPhotos(page);
    expect(first.map((p) => p.awsKey)).toEqual([null, null, null]);
    // A set drops duplicates, so a size of 3 means no two photos share an id.
    expect(new Set(first.map((p) => p.id)).size).toBe(3);

    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await reportSent(page);
    const again = await savedPhotos(page);
    expect(again.map((p) => p.id)).toEqual(first.map((p) => p.id));
    expect(again.every((p) => p.awsKey !== null)).toBe(true);
    const stored = (await reportsOf(reference))[0].current.photos as Array<{
      id: number;
      key: string;
    }>;
    // The phone keeps ids as strings and the back end as numbers, hence the conversion. Comparing
    // whole lists checks the order as well.
    expect(stored.map((p) => String(p.id))).toEqual(first.map((p) => p.id));
    expect(stored.map((p) => p.key)).toEqual(again.map((p) => p.awsKey));
    await context.close();
  });

  it('a refused slot request counts every file of the send; the next send stores them all', async () => {
    const { context, page, reference } = await atSendStep('Photos from the dashcam');
    await openTab(page, 'Photos');
    for (const number of [1, 2]) await addLibraryPhoto(page, number);
    await openTab(page, 'Send');

    // The one slot request of the send: both photos and the CSV go without a slot.
    await injectFault('resourceUrls', '500');
    await pressPreviewAndSend(page);
    // Two photos and the CSV make 3, although a single request failed.
    await expectUploadError(page, 3);
    await pressInDialog(page, 'View Preview');
    await closePreview(page);
    expect((await savedPhotos(page)).map((p) => p.awsKey)).toEqual([null, null]);

    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await reportSent(page);
    const saved = await savedPhotos(page);
    expect(saved.every((p) => p.awsKey !== null)).toBe(true);
    const stored = (await reportsOf(reference))[0].current.photos as Array<{ key: string }>;
    expect(stored.map((p) => p.key)).toEqual(saved.map((p) => p.awsKey));
    await context.close();
  });

  it('a save that never answers fails within the time-out, and the app goes on', async () => {
    const { context, page } = await atSendStep('Waiting at the roadside');

    await injectFault('reports.update', 'hang');
    // Taken before the press, so the measured time covers the whole wait.
    const pressed = Date.now();
    await pressPreviewAndSend(page);
    await openDialogs(page).getByText('Preparing Report').waitFor();
    // The e2e build's time-out for a back-end call is 8 s.
    await expectUploadError(page, 1, 20_000);
    // The lower bound shows that the error came from the time-out and not from an immediate
    // failure; 7 s leaves a second of slack below the 8 s limit.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(7_000);
    await pressInDialog(page, 'View Preview');
    // Sends straight from the preview opened after the failure, without going back for another
    // PREVIEW & SEND.
    await sendFromPreview(page);
    await reportSent(page);
    await context.close();
  });
});

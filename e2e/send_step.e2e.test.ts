/*
 * Follows a report from the send step to the mail and the files that come out of it. The first
 * group writes a note, goes through the preview and lets the relay once succeed and once fail. The
 * second plants takes that were never uploaded, adds photos and checks that one send collects
 * them, stores them and writes their keys back into the saved state and the report. Since the
 * storage and the mails are shared with other tests, results are picked by the report's reference
 * or by an object's key, never by position or count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_PERMISSIONS, devstack, launchBrowser, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { reportsOf, sentMails, storedObjects } from './support/inspection';
import { topRoute } from './support/routes';
import {
  addLibraryPhoto,
  dismissHelp,
  openStepFromHome,
  openTab,
  pressPreviewAndSend,
  sendFromPreview,
  stepScreen,
} from './support/report_steps';
import { readSavedMap, savedTake, seedSavedState, writeDocuments } from './support/saved_state';
import { aacTake } from './support/ffmpeg';

// Review, upload, full save, preview and sending through the relay, against the stand-ins.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function referenceOf(page: Page): Promise<string> {
  // Works only after a report was started; before that there is no saved report to read the
  // reference from.
  const saved = await readSavedMap<{ report: { referenceId: string } }>(page, 'AppBloc');
  return saved!.report.referenceId;
}

/** Signs in, starts a report, writes a note and opens the send tab. */
async function reachSendStep(page: Page, note: string): Promise<string> {
  await signInAndStartReport(page);
  const reference = await referenceOf(page);

  await topRoute(page).getByRole('button', { name: 'MORE' }).click();
  await page.getByRole('button', { name: 'NOTEPAD' }).click();
  await page.locator('[data-route="/notepad"] textarea').fill(note);
  await page.locator('[data-route="/notepad"]').getByRole('button', { name: 'DONE' }).click();
  // The click alone is not enough: the notepad must be gone before the next button is pressed on
  // the screen beneath it.
  await page.locator('[data-route="/notepad"]').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '5 Send Report' }).click();
  const steps = page.locator('[data-route="/reportingSteps"]');
  await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('send');
  await steps.getByText('Review before sending').waitFor();
  // The help dialog lies over the step and would catch the caller's next click, so it is closed
  // before this helper returns.
  await openDialogs(page).getByText('HELP: REVIEW AND SEND').waitFor();
  await pressInDialog(page, 'OK');
  return reference;
}

/**
 * Starts on the send step with no dialog open. It returns as soon as the last button is pressed
 * and leaves the outcome to the caller, which is why the success and the failure test can share
 * it.
 */
async function previewAndSend(page: Page): Promise<void> {
  const steps = page.locator('[data-route="/reportingSteps"]');
  await steps.getByRole('button', { name: 'PREVIEW & SEND' }).click();
  const preview = page.locator('[data-route="/reportPreview"]');
  // The uploads and the full save run before the preview opens, hence the long limit.
  await preview.waitFor({ timeout: 30_000 });
  // The report is rendered in a frame of its own, which the preview's locator does not search. Its
  // text shows that the content has loaded, not just the page around it.
  const frame = preview.frameLocator('iframe.drevon-preview-frame');
  await frame.getByText('Submitted By').waitFor();
  await preview.getByText('will be sent to: claims@northwind-haulage.example.com').waitFor();
  // A dialog still open would cover the send button, so the list of dialogs has to be empty first.
  await expect.poll(() => openDialogs(page).allTextContents(), { timeout: 5000 }).toEqual([]);
  await preview.getByRole('button', { name: 'SEND TO DANA WHITFIELD, FLEET SAFETY' }).click();
}

describe('the send step', () => {
  it('uploads the CSV, previews the report and mails it through the relay', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    // The tags and the ampersand are there for the check on the mail body, where they must arrive
    // escaped.
    const note = 'Blue van <b>cut in</b> & left';
    const reference = await reachSendStep(page, note);
    const steps = page.locator('[data-route="/reportingSteps"]');
    // A report with no photos and no finished section is listed as such, yet the test goes on to
    // send it: these gaps do not block the preview.
    await steps.getByText('No photos').waitFor();
    await steps.getByText('Missing all sections').waitFor();

    await previewAndSend(page);
    await steps.getByText('Report Sent!').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => steps.locator('[data-step]').getAttribute('data-step'))
      .toBe('post_send');

    const mail = (await sentMails()).find((m) => m.subject === `Drevon Report (${reference})`);
    expect(mail).toBeDefined();
    expect(mail?.to).toBe('claims@northwind-haulage.example.com');
    expect(mail?.cc).toBe('safety-manager@northwind-haulage.example.com');
    expect(mail?.body).toContain(`ACCIDENT REPORT (${reference})`);
    // The typed note arrives as text, never as markup.
    expect(mail?.body).toContain('Blue van &lt;b&gt;cut in&lt;/b&gt; &amp; left');
    // Takes the address from the link with exactly this label. With no match the chain ends in
    // undefined, so the expectation below fails instead of a property access on null.
    const csvHref = /<a href="([^"]+\.csv)">Download CSV<\/a>/.exec(mail?.body ?? '')?.[1];
    expect(csvHref).toBeDefined();

    // Other files share the stand-ins: this report's CSV is the object its link names.
    const objects = await storedObjects();
    // The slash before the key makes the whole key count: a key a.csv does not match a link that
    // ends in ba.csv.
    const csv = objects.find((o) => o.key.endsWith('.csv') && csvHref?.endsWith(`/${o.key}`));
    expect(csv?.contentType).toContain('text/csv');
    await context.close();
  });

  it('shows the report as not sent when the relay fails, with a way back', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await reachSendStep(page, 'second report');
    // Set only now, for one call to the relay, so that sign-in, uploads and the full save still
    // work and the mail alone fails.
    await devstack('faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'relay', kind: '500', count: 1 }),
    });

    await previewAndSend(page);
    await openDialogs(page).getByText('Error sending report').waitFor({ timeout: 20_000 });
    await pressInDialog(page, 'Okay');
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByText('Report Not Sent', { exact: false }).waitFor();
    await steps.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('send');
    await context.close();
  });
});

/** The body of every slot request the page makes from now on. */
function slotRequests(page: Page): Array<Array<{ extension: string; contentType: string }>> {
  // The array is handed out empty and filled by the listener, so it is worth reading only after
  // the send. Requests made before this call are not in it.
  const bodies: Array<Array<{ extension: string; contentType: string }>> = [];
  page.on('request', (request) => {
    // Comparing the path alone leaves out host and query.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/resourceUrls') {
      bodies.push((request.postDataJSON() as { requests: never[] }).requests);
    }
  });
  return bodies;
}

/**
 * The fields that saved photos and audio takes have in common; awsKey is null as long as the file
 * has not been stored.
 */
interface SavedTake {
  localPath: string;
  awsKey: string | null;
}

describe('the uploads of a send', () => {
  it('ask one slot request for every photo, take and the CSV, and store each file', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    const reference = await referenceOf(page);

    // Three takes that never reached storage (two for a witness, one on the damage), as a
    // restart after a lost connection leaves them.
    const takes = ['witness_0_a.mp4', 'witness_0_b.mp4', 'damage_a.mp4'];
    // All three takes get the same bytes, so one length serves for every size check at the end.
    const takeBytes = aacTake();
    await writeDocuments(
      page,
      takes.map((name) => ({ name, bytes: takeBytes })),
    );
    await seedSavedState(page, 'WitnessesBloc', {
      noWitnesses: false,
      currentIndex: 0,
      witnesses: [
        {
          name: 'Ann Lee',
          id: null,
          phoneNumber: '212 555 0101',
          notes: null,
          savedChecksum: null,
          audioRecordings: [savedTake(takes[0]), savedTake(takes[1])],
        },
      ],
    });
    await seedSavedState(page, 'DamageBloc', {
      model: { description: 'Rear door dented', recordings: [savedTake(takes[2])], id: null },
    });
    // Files and both states are written first, because the reload is what brings the seeded takes
    // into the app.
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor({ timeout: 20_000 });
    await dismissHelp(page);

    // Two library photos, which wait for the send to be uploaded.
    await openStepFromHome(page, 3);
    // Awaited one by one, so the photos are added in a fixed order.
    for (const number of [1, 2]) await addLibraryPhoto(page, number);

    await openTab(page, 'Send');
    // Listening starts right before the send, so that no earlier slot request can disturb the
    // count of one.
    const requests = slotRequests(page);
    await pressPreviewAndSend(page);
    await sendFromPreview(page);
    await stepScreen(page).getByText('Report Sent!').waitFor({ timeout: 30_000 });

    // One request, in the order of the stores: photos, the witness's takes, the facts, the CSV.
    const kindOf = (r: { extension: string; contentType: string }) =>
      r.contentType.startsWith('image/') ? 'photo' : r.extension;
    // The outer list has one entry for each request. The inner one has six files: two photos, two
    // takes of the witness, one on the damage, and the CSV.
    expect(requests.map((list) => list.map(kindOf))).toEqual([
      ['photo', 'photo', 'mp4', 'mp4', 'mp4', 'csv'],
    ]);

    const photos = (await readSavedMap<{ photos: SavedTake[] }>(page, 'ReportPhotosBloc'))!.photos;
    const witness = (await readSavedMap<{ witnesses: Array<{ audioRecordings: SavedTake[] }> }>(
      page,
      'WitnessesBloc',
    ))!.witnesses[0];
    const damage = (await readSavedMap<{ model: { recordings: SavedTake[] } }>(page, 'DamageBloc'))!
      .model;
    const keys = [...photos, ...witness.audioRecordings, ...damage.recordings].map((a) => a.awsKey);
    // Two photos, two witness takes and one damage take make five different keys. Four keys and
    // one null would also give a set of five, so null is ruled out separately.
    expect(new Set(keys).size).toBe(5);
    expect(keys.every((key) => key !== null)).toBe(true);

    // Each key holds its own file, of its own kind.
    const objects = await storedObjects();
    // A null or unknown key finds no object, and the checks below then fail on undefined.
    const at = (key: string | null) => objects.find((o) => o.key === key);
    for (const photo of photos) {
      expect(at(photo.awsKey)?.contentType).toMatch(/^image\//);
      expect(at(photo.awsKey)?.size).toBeGreaterThan(0);
    }
    for (const recording of [...witness.audioRecordings, ...damage.recordings]) {
      // The stored size equals the planted one, so the take arrived whole.
      expect(at(recording.awsKey)?.size).toBe(takeBytes.length);
    }
    const stored = (await reportsOf(reference))[0].current;
    // Compares the order too: the back end must list the photos as the phone does, under the keys
    // they were stored with.
    expect((stored.photos as Array<{ key: string }>).map((p) => p.key)).toEqual(
      photos.map((p) => p.awsKey),
    );
    await context.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ALL_PERMISSIONS,
  devstack,
  launchBrowser,
  newPhone,
  openApp,
  PORTS,
} from './support/browser';
import { seedActiveReport, signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { aacTake } from './support/ffmpeg';
import { reportsOf, sentMails, storedObjects } from './support/inspection';
import {
  addLibraryPhoto,
  dismissHelp,
  openTab,
  photosTab,
  pressPreviewAndSend,
  referenceOf,
  sendFromPreview,
  stepScreen,
} from './support/report_steps';
import { routeNames, topRoute } from './support/routes';
import { readSavedMap, savedTake, seedSavedState, writeDocuments } from './support/saved_state';
import { openReleaseForm, signReleasePad } from './support/signature';
import { privateTree } from './support/voice_takes';

// What the driver entered reaches the fleet as entered, and a saved form is kept whole: witness
// takes over two sends, a signature left with CONTINUE ANYWAY, saved photos with one damaged
// value, a caption kept by the phone's back, and names and addresses as typed.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only the fields these tests read. `id` is text here but a number on the back end, so the two are
 * compared through `String`.
 */
interface SavedWitness {
  id: string | null;
  audioRecordings: Array<{ localPath: string; awsKey: string | null }>;
}

/**
 * The `!` makes a missing saved state fail at once, so call this only after the state has been
 * written.
 */
const savedWitnesses = async (page: Page) =>
  (await readSavedMap<{ witnesses: SavedWitness[] }>(page, 'WitnessesBloc'))!.witnesses;

/** The send tab from the report's home, with its help put away. */
async function openSendTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '5 Send Report' }).click();
  // The help is put away only once the send step is showing; done earlier, it could act on the
  // screen being left.
  await expect
    .poll(() => stepScreen(page).locator('[data-step]').getAttribute('data-step'))
    .toBe('send');
  await dismissHelp(page);
}

describe('witnesses with only a take each', () => {
  it('sent twice, each keeps its own take, in the app and on the back end', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    const reference = await referenceOf(page);
    // Two witnesses who were only recorded, their takes not stored yet.
    const takes = ['witness_0_first.mp4', 'witness_1_second.mp4'];
    // The files are written before the saved state that names them, so the reloaded app finds a
    // file behind each `localPath`.
    await writeDocuments(page, [
      { name: takes[0], bytes: aacTake(440) },
      { name: takes[1], bytes: aacTake(660) },
    ]);
    // With `id` null in both entries, the takes are the only thing that tells the witnesses apart,
    // which is the case where a mix-up would show.
    await seedSavedState(page, 'WitnessesBloc', {
      noWitnesses: false,
      currentIndex: 0,
      witnesses: takes.map((take) => ({
        name: null,
        id: null,
        phoneNumber: null,
        notes: null,
        savedChecksum: null,
        audioRecordings: [savedTake(take)],
      })),
    });
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor({ timeout: 20_000 });
    await dismissHelp(page);

    await openSendTab(page);
    for (const send of [1, 2]) {
      // The first round is already on the send tab; after a send the second round has to open it
      // again.
      if (send === 2) await openTab(page, 'Send');
      await pressPreviewAndSend(page);
      await sendFromPreview(page);
      await stepScreen(page).getByText('Report Sent!').waitFor({ timeout: 30_000 });

      // In the app: each witness its own take and an id of its own.
      const witnesses = await savedWitnesses(page);
      // The nesting is part of the check: both takes under one witness, `[[first, second], []]`,
      // or the two swapped would fail, though no take is lost.
      expect(witnesses.map((w) => w.audioRecordings.map((r) => r.localPath))).toEqual([
        [takes[0]],
        [takes[1]],
      ]);
      expect(witnesses.every((w) => w.id !== null)).toBe(true);
      // A set drops duplicates, so one id given to both witnesses would leave a size of 1.
      expect(new Set(witnesses.map((w) => w.id)).size).toBe(2);

      // On the back end: the two witnesses of the app, each with its own take.
      const stored = (await reportsOf(reference))[0].current.witnesses as Array<{
        id: number;
        recordings: Array<{ key: string }>;
      }>;
      // Compared in order, so the back end must hold exactly these two witnesses after each send;
      // a second send that added them again would give four ids.
      expect(stored.map((w) => String(w.id))).toEqual(witnesses.map((w) => w.id));
      expect(stored.map((w) => w.recordings.map((r) => r.key))).toEqual(
        witnesses.map((w) => w.audioRecordings.map((r) => r.awsKey)),
      );
    }
    const keys = (await savedWitnesses(page)).map((w) => w.audioRecordings[0].awsKey);
    const objects = await storedObjects();
    // A key without a stored object gives undefined, which `expect.any(Number)` refuses, so both
    // uploads must exist.
    expect(keys.map((key) => objects.find((o) => o.key === key)?.size)).toEqual(
      takes.map(() => expect.any(Number)),
    );
    // Two equal keys would pass the check above with a single object, where one take had replaced
    // the other.
    expect(keys[0]).not.toBe(keys[1]);
    await context.close();
  });
});

/** The number of dark pixels of a stored PNG inside `box` (pixels of the picture). */
async function darkPixelsOfStored(
  page: Page,
  bucket: string,
  key: string,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${PORTS.storage}/${bucket}/${key}`);
  expect(reply.status).toBe(200);
  const base64 = Buffer.from(await reply.arrayBuffer()).toString('base64');
  // The decoding runs in the page because it needs the browser's bitmap and canvas. Arguments of
  // `evaluate` are serialised on the way, so the bytes cross as base64 text.
  return page.evaluate(
    async ([data, area]) => {
      // `atob` returns one character per byte, so each char code is the byte itself.
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(area.x, area.y, area.width, area.height).data;
      let dark = 0;
      // Four bytes per pixel: red, green, blue, alpha. Blue is not tested, so dark blue ink such
      // as (20, 30, 160, 255) counts, while white (255, 255, 255, 255) fails on red and a
      // transparent pixel (0, 0, 0, 0) fails on alpha.
      for (let i = 0; i < pixels.length; i += 4)
        if (pixels[i] < 80 && pixels[i + 1] < 80 && pixels[i + 3] > 200) dark++;
      return dark;
    },
    [base64, box] as const,
  );
}

describe('a signature left with CONTINUE ANYWAY', () => {
  it.each(['reopened', 'reopened after a reload'])(
    'then %s, named and DONE: the uploaded image has the signature',
    async (how) => {
      const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
      const page = await openApp(context);
      await signInAndStartReport(page);
      let release = await openReleaseForm(page);
      await signReleasePad(page);
      await page.waitForTimeout(300);
      // No name has been filled in yet, which is what brings up the dialog with CONTINUE ANYWAY.
      await release.getByRole('button', { name: 'DONE' }).click();
      await openDialogs(page).getByText("Other driver's name required").waitFor();
      await pressInDialog(page, 'CONTINUE ANYWAY');
      await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
      if (how.includes('reload')) {
        await page.reload();
        await page.locator('[data-route="/stepHome"]').waitFor({ timeout: 20_000 });
      }

      release = await openReleaseForm(page);
      // The pad shows the signature that the statement counts.
      const pad = release.locator('canvas');
      // The loop starts at 3 and steps by 4, so it reads alpha alone: untouched canvas has alpha
      // 0, and only drawn pixels count. It is polled because the strokes may be drawn after the
      // form has opened.
      await expect
        .poll(() =>
          pad.evaluate((canvas: HTMLCanvasElement) => {
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
            let drawn = 0;
            for (let i = 3; i < data.data.length; i += 4) if (data.data[i] > 200) drawn++;
            return drawn;
          }),
        )
        .toBeGreaterThan(100);
      // Both boxes are measured while the form is open, since DONE leaves it and an element that
      // is gone has no box.
      const region = (await release.getByTestId('release-region').boundingBox())!;
      const padBox = (await pad.boundingBox())!;
      await release.getByLabel("Other driver's full name").fill('Bo Smith');
      await release.getByRole('button', { name: 'DONE' }).click();
      // DONE first takes the snapshot of the named statement, which may take a moment.
      await expect.poll(() => routeNames(page), { timeout: 10_000 }).toEqual(['/stepHome']);

      // Gives null until the statement is marked as saved, so an image belonging to an unfinished
      // statement is not taken for the final one.
      const signatureImage = async () => {
        const saved = await readSavedMap<{
          saved: boolean;
          statement: { signatureImage: { awsBucket: string; awsKey: string | null } | null };
        }>(page, 'ReleaseStatementBloc');
        return saved?.saved ? saved.statement.signatureImage : null;
      };
      // The `?? null` matters: without it a missing image would give undefined, which passes
      // `not.toBeNull` at once and ends the wait before the upload.
      await expect
        .poll(async () => (await signatureImage())?.awsKey ?? null, { timeout: 20_000 })
        .not.toBeNull();
      const stored = (await signatureImage())!;
      // The uploaded picture shows the whole release region, so the pad's place is taken relative
      // to it: a region at x 16 and a pad at x 40 give 24. Looking only inside the pad keeps the
      // statement's printed text out of the count.
      const inPad = await darkPixelsOfStored(page, stored.awsBucket, stored.awsKey!, {
        x: Math.round(padBox.x - region.x),
        y: Math.round(padBox.y - region.y),
        width: Math.round(padBox.width),
        height: Math.round(padBox.height),
      });
      expect(inPad).toBeGreaterThan(300);
      await context.close();
    },
  );
});

describe('saved photos with one damaged value', () => {
  it('a reload, then another: every other photo and its files are kept', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const tab = await photosTab(page);
    for (const number of [1, 2, 3]) await addLibraryPhoto(page, number);
    await expect
      .poll(
        async () =>
          (await readSavedMap<{ photos: unknown[] }>(page, 'ReportPhotosBloc'))?.photos.length,
      )
      .toBe(3);
    const photoFiles = async () =>
      (await privateTree(page)).filter((p) => p.startsWith('documents/accident_photos/'));
    const files = await photoFiles();
    // Entries ending in '/' are folders. Three photos make six files, two for each.
    expect(files.filter((f) => !f.endsWith('/'))).toHaveLength(6);

    const saved = (await readSavedMap<{ photos: Array<Record<string, unknown>> }>(
      page,
      'ReportPhotosBloc',
    ))!;
    // Only the caption of Photo #2 gets a wrong type, an object where text belongs; its other
    // fields stay as the app wrote them.
    saved.photos[1] = { ...saved.photos[1], caption: { damaged: true } };
    await seedSavedState(page, 'ReportPhotosBloc', saved);

    // The first reload reads the damaged state; the second reads whatever the app has kept since,
    // so a loss written back during the first would show here.
    for (const reload of [1, 2]) {
      await page.reload();
      await tab.getByRole('button', { name: 'Photo #1', exact: true }).waitFor({ timeout: 20_000 });
      await tab.getByRole('button', { name: 'Photo #3', exact: true }).waitFor();
      // Read after photos 1 and 3 are visible, because `count` does not wait and would also give 0
      // on a list not yet drawn.
      expect(await tab.getByRole('button', { name: 'Photo #2', exact: true }).count()).toBe(0);
      // The start-up sweep has had its turn.
      await page.waitForTimeout(1000);
      // The whole list is compared, so the files of the photo that is no longer shown must stay on
      // the phone as well.
      expect(await photoFiles(), `files after reload ${reload}`).toEqual(files);
    }

    // A photo added now goes on after the highest number and takes no other's file.
    await addLibraryPhoto(page, 4);
    await page.reload();
    await tab.getByRole('button', { name: 'Photo #4', exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    // The filter sets aside what Photo #4 added; the rest must be the earlier list, complete and
    // in the same order.
    expect((await photoFiles()).filter((f) => files.includes(f))).toEqual(files);
    await context.close();
  });
});

describe('a caption saved in the viewer', () => {
  it("is kept when the viewer is left with the phone's back", async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const tab = await photosTab(page);
    await addLibraryPhoto(page, 1);

    await tab.getByRole('button', { name: 'Photo #1', exact: true }).click();
    const viewer = page.locator('[data-route="viewPhoto"]');
    await viewer.getByRole('button', { name: 'ADD CAPTION' }).click();
    const sheet = page.locator('.drevon-caption-sheet');
    await sheet.getByLabel('Caption').fill('Rear bumper');
    await sheet.getByRole('button', { name: 'SAVE' }).click();
    // The sheet has to be gone first, so that the step back is taken from the viewer and not from
    // the open sheet.
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await expect
      .poll(
        async () =>
          (await readSavedMap<{ photos: Array<{ caption: string }> }>(page, 'ReportPhotosBloc'))
            ?.photos[0].caption,
      )
      .toBe('Rear bumper');
    await context.close();
  });
});

describe('what the driver types', () => {
  it('a name with an emoji reaches analytics whole', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    await topRoute(page).getByRole('button', { name: 'MY INFO' }).click();
    await page.locator('[data-route="/myInfo"]').getByRole('button', { name: 'EDIT' }).click();
    const name = `Ana 🚚 Ruiz ${Date.now()}`;
    await page.locator('.drevon-my-info-sheet').getByLabel('My Name').fill(name);
    // `Date.now()` has 13 digits, so the last 13 characters pick out this run's events without
    // relying on the emoji. An event with a broken name is therefore still found, and fails the
    // check below.
    const sent = async () =>
      (
        await devstack<{ events: Array<{ event: string | null; properties: unknown }> }>(
          'analytics-events',
        )
      ).events.filter((e) => JSON.stringify(e.properties).includes(name.slice(-13)));
    await expect.poll(async () => (await sent()).length, { timeout: 30_000 }).toBeGreaterThan(0);
    const texts = (await sent()).map((e) => JSON.stringify(e.properties));
    // The emoji takes two UTF-16 units. Text cut between them leaves half a pair, which
    // `JSON.stringify` writes as an escape, so the full name would no longer be found. `every` is
    // true for an empty list, hence the wait for at least one event before it.
    expect(texts.every((text) => text.includes(name))).toBe(true);
    await context.close();
  });

  it('a double tap on ADD WITNESS adds one witness', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await seedActiveReport(page, { currentStepIndex: 1 });
    const step = page.getByTestId('witness-step');
    await step.waitFor({ timeout: 20_000 });
    await dismissHelp(page);
    await step.getByRole('button', { name: 'ADD WITNESS' }).dblclick();
    // A fixed pause, not a poll: polling for 2 would pass before a wrongly added third form had
    // time to appear.
    await page.waitForTimeout(800);
    // The step starts with one form, so a double tap that adds one witness gives 2, where counting
    // both taps would give 3.
    expect(await step.getByTestId('witness-form').count()).toBe(2);
    // A separate tap after the pause must still add a witness, so the double-tap protection may
    // not swallow later taps.
    await step.getByRole('button', { name: 'ADD WITNESS' }).click();
    await expect.poll(() => step.getByTestId('witness-form').count()).toBe(3);
    // A phone may report a double tap as two single taps.
    await page.waitForTimeout(800);
    // Holding the element lets both clicks run in one go inside the page, with no round trip and
    // no redraw between them; each arrives as a plain click, without a double-click event.
    const add = await step.getByRole('button', { name: 'ADD WITNESS' }).elementHandle();
    await add!.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.waitForTimeout(800);
    expect(await step.getByTestId('witness-form').count()).toBe(4);
    await context.close();
  });

  it("SEND MY INFO TO OTHER DRIVER asks for an e-mail address and refuses one without '@'", async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    await topRoute(page).getByRole('button', { name: 'MY INFO' }).click();
    const myInfo = page.locator('[data-route="/myInfo"]');
    await myInfo.getByRole('button', { name: 'SEND MY INFO TO OTHER DRIVER' }).click();
    const field = openDialogs(page).getByRole('textbox');
    expect(await field.getAttribute('type')).toBe('email');
    expect(await field.getAttribute('inputmode')).toBe('email');
    // The count is taken before the attempt and compared afterwards, so mails sent by other tests
    // do not matter.
    const before = (await sentMails()).length;
    await field.fill('not-an-email');
    await openDialogs(page).getByRole('button', { name: 'SEND' }).click();
    await openDialogs(page).getByText('That is not an email address', { exact: false }).waitFor();
    expect(await openDialogs(page).getByText('Your info sent!').count()).toBe(0);
    // The refusal is closed before the mails are counted again, so the count covers the whole
    // attempt.
    await pressInDialog(page, 'Okay');
    expect((await sentMails()).length).toBe(before);
    await context.close();
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ALL_PERMISSIONS, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { launchWithFakeMicrophone } from './support/fake_audio';
import { storedObjects } from './support/inspection';
import { routeNames, topRoute } from './support/routes';
import { readSavedMap, savedTake, seedSavedState } from './support/saved_state';
import { signReleasePad } from './support/signature';
import {
  expectAacTake,
  lastPlayed,
  mediaCoreParts,
  playOnce,
  privateFile,
  privateTree,
  probe,
  recordPlayback,
  recordTake,
  startAndStop,
  storedFile,
} from './support/voice_takes';

// Voice takes at the roadside: each strip plays its own takes, a take stopped as its form closes
// still reaches the form, recording needs no signal, a take that cannot be saved says so, and
// clearing the report leaves no take behind.

let workDir: string;
/**
 * Assigned in `beforeAll`, so it is still undefined in `afterAll` when the launch has failed.
 */
let browser: Browser;

beforeAll(async () => {
  // The directory comes first because the launch is handed its path; the files copied out for
  // ffprobe land there too.
  workDir = mkdtempSync(join(tmpdir(), 'drevon-takes-'));
  browser = await launchWithFakeMicrophone(workDir);
});
afterAll(async () => {
  // The optional call lets the directory still be removed after a failed launch, and the browser
  // is closed before its files are deleted.
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * The part of a saved take these tests read. `localPath` is relative to the private "documents"
 * folder and names the MP4 even before conversion has produced it. The two storage fields stay
 * null until an upload has succeeded, so a truthy `awsKey` is the sign of an uploaded take.
 */
interface SavedTake {
  localPath: string;
  awsBucket: string | null;
  awsKey: string | null;
}

const steps = (page: Page) => page.locator('[data-route="/reportingSteps"]');
/**
 * Narrowed to the first page of the page view because the witness page stays mounted under other
 * forms, whose strips carry the same test id. A wider locator could match two strips, and
 * Playwright refuses to click an ambiguous one.
 */
const witnessStrip = (page: Page) =>
  steps(page).locator('.drevon-page-view-page[data-page="0"]').getByTestId('audio-controls');
/** The open topic sheet (not one on its way out). */
const sheet = (page: Page) =>
  page.locator('.drevon-layer--sheet:not(.drevon-layer--closing) [data-testid="facts-sheet"]');
const release = (page: Page) => page.locator('[data-route="/releaseStatement"]');

async function dismissHelp(page: Page): Promise<void> {
  // Help appears by itself some time after a step is reached, so counting at once could find
  // nothing and leave a dialog to cover the next click.
  await page.waitForTimeout(1200);
  // Counts again on each round instead of counting down, so a dialog that opens meanwhile is put
  // away too. The pause gives the pressed one time to leave before the next count.
  while ((await openDialogs(page).count()) > 0) {
    await openDialogs(page).first().getByRole('button', { name: 'OK', exact: true }).click();
    await page.waitForTimeout(400);
  }
}

/**
 * Works from the step home, whose numbered button it presses; once the step screen is open, tests
 * come back to this step through its tab.
 */
async function openWitnessTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '2 Get Witnesses' }).click();
  await steps(page).getByTestId('witness-step').waitFor();
  await dismissHelp(page);
}

async function openDamage(page: Page): Promise<Locator> {
  // The sheet can be reached from the step home or from a step already open. `count()` answers at
  // once without waiting, so the caller must have let the current screen settle.
  if ((await steps(page).count()) === 0) {
    await page.getByRole('button', { name: '4 Record The Facts' }).click();
  } else {
    await steps(page).getByRole('tab', { name: 'Facts' }).click();
  }
  await steps(page).getByTestId('facts-step').waitFor();
  // Help is cleared before the sheet opens, so a notice raised by the form itself is left for the
  // test to see.
  await dismissHelp(page);
  await steps(page).getByRole('button', { name: 'DAMAGE', exact: true }).click();
  // The title shows that the sheet has the damage topic in it before its strip is handed out. The
  // returned locator is looked up anew on each use, so it matches nothing once the sheet is
  // closing.
  await sheet(page).locator('.drevon-modal-title', { hasText: 'Damage' }).waitFor();
  return sheet(page).getByTestId('audio-controls');
}

async function closeSheet(page: Page): Promise<void> {
  // Limited to the bottom bar because a recording strip in the same sheet has a DONE button of its
  // own.
  await sheet(page).locator('.drevon-modal-bottom').getByRole('button', { name: 'DONE' }).click();
  // The long limit allows for a sheet that holds its closing until a take just stopped has been
  // saved.
  await expect.poll(() => sheet(page).count(), { timeout: 30_000 }).toBe(0);
}

async function openRelease(page: Page): Promise<Locator> {
  await topRoute(page).getByRole('button', { name: 'MORE' }).click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name: 'RELEASE FORM' })
    .click();
  await release(page).getByTestId('audio-controls').waitFor();
  return release(page).getByTestId('audio-controls');
}

/**
 * Reads the first witness only. Nothing saved yet gives an empty list, not an error, so tests can
 * poll the length from the start.
 */
const witnessTakes = async (page: Page): Promise<SavedTake[]> =>
  ((
    await readSavedMap<{ witnesses?: Array<{ audioRecordings: SavedTake[] }> }>(
      page,
      'WitnessesBloc',
    )
  )?.witnesses?.[0]?.audioRecordings ?? []) as SavedTake[];
/**
 * The damage form's model may be null or not saved at all; both count as no takes.
 */
const damageTakes = async (page: Page): Promise<SavedTake[]> =>
  (await readSavedMap<{ model?: { recordings: SavedTake[] } | null }>(page, 'DamageBloc'))?.model
    ?.recordings ?? [];
const releaseTakes = async (page: Page): Promise<SavedTake[]> =>
  (await readSavedMap<{ audioRecordings?: SavedTake[] }>(page, 'ReleaseStatementBloc'))
    ?.audioRecordings ?? [];

/** The summed length of the takes as they lie in the private file system. */
async function lengthOf(page: Page, takes: SavedTake[]): Promise<number> {
  // Each file also has to pass the AAC check on the way, so a take that is still unconverted fails
  // here instead of adding a wrong length. Two takes of about 2.5 s give about 5.
  let total = 0;
  for (const take of takes) {
    total += expectAacTake(await privateFile(page, `documents/${take.localPath}`, workDir));
  }
  return total;
}

/**
 * Needs the step screen on top, since it starts from the tab bar, and ends only when the badge
 * confirms the send.
 */
async function goToSendStepAndSend(page: Page): Promise<void> {
  await steps(page).getByRole('tab', { name: 'Send' }).click();
  await steps(page).getByText('Review before sending').waitFor();
  await dismissHelp(page);
  await steps(page).getByRole('button', { name: 'PREVIEW & SEND' }).click();
  const preview = page.locator('[data-route="/reportPreview"]');
  await preview.waitFor({ timeout: 60_000 });
  await preview.frameLocator('iframe.drevon-preview-frame').getByText('Submitted By').waitFor();
  // A failed upload is reported in a dialog over the preview. Comparing the texts with an empty
  // list stops the test here and puts the dialog's message in the failure.
  await expect.poll(() => openDialogs(page).allTextContents(), { timeout: 5000 }).toEqual([]);
  await preview.getByRole('button', { name: /^SEND TO / }).click();
  await steps(page).getByText('Report Sent!').waitFor({ timeout: 30_000 });
}

/** Each take is in storage, and what storage holds is AAC in MP4. */
async function expectStoredAsAac(takes: SavedTake[]): Promise<void> {
  // The list is fetched once, so callers first wait until the saved takes carry their keys.
  const objects = await storedObjects();
  for (const take of takes) {
    expect(take.awsKey).toBeTruthy();
    // Bucket and key must both match; the object is then downloaded and probed, because a name
    // ending in .mp4 says nothing about the bytes.
    const object = objects.find((o) => o.key === take.awsKey && o.bucket === take.awsBucket);
    expect(object).toBeDefined();
    expectAacTake(await storedFile(object!.bucket, object!.key, workDir));
  }
}

/** A signed-in phone on the step home screen of a new report, its audio playback recorded. */
async function signedInPhone(
  options: {
    serviceWorkers?: 'allow' | 'block';
    beforeOpening?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser, {
    permissions: ALL_PERMISSIONS,
    serviceWorkers: options.serviceWorkers,
  });
  // Init scripts act only on pages loaded after they are added, so the playback hook and the
  // caller's own set-up both have to precede `openApp`.
  await recordPlayback(context);
  await options.beforeOpening?.(context);
  const page = await openApp(context);
  await signInAndStartReport(page);
  return { context, page };
}

describe('voice takes', () => {
  it('two strips alive at once each play their own takes', async () => {
    const { context, page } = await signedInPhone();
    await openWitnessTab(page);
    // The lengths are chosen to tell the strips apart: two takes of 1.2 s make about 2.4 s here,
    // against about 5 s for the two of 2.5 s on the damage form.
    await recordTake(witnessStrip(page), 1.2);
    await recordTake(witnessStrip(page), 1.2);
    await expect.poll(async () => (await witnessTakes(page)).length, { timeout: 10_000 }).toBe(2);

    // The damage form records while the witness page stays mounted under it.
    const damage = await openDamage(page);
    await recordTake(damage, 2.5);
    await recordTake(damage, 2.5);
    await expect.poll(async () => (await damageTakes(page)).length, { timeout: 10_000 }).toBe(2);
    await playOnce(damage);
    const damagePlays = Number(probe(await lastPlayed(page, workDir)).format.duration);
    // Joining and encoding shift the length a little, hence a tolerance; 0.3 s is still far less
    // than a missing take would cost.
    expect(Math.abs(damagePlays - (await lengthOf(page, await damageTakes(page))))).toBeLessThan(
      0.3,
    );
    await closeSheet(page);

    await steps(page).getByRole('tab', { name: 'Witness' }).click();
    await playOnce(witnessStrip(page));
    const witnessPlays = Number(probe(await lastPlayed(page, workDir)).format.duration);
    expect(Math.abs(witnessPlays - (await lengthOf(page, await witnessTakes(page))))).toBeLessThan(
      0.3,
    );
    // About 5 − 2.4 = 2.6 s is expected. The wide gap means neither strip could have passed its
    // own comparison by playing the other's takes.
    expect(damagePlays - witnessPlays).toBeGreaterThan(1.5);
    await context.close();
  });

  it('a take stopped as its form closes reaches the form and is uploaded at sending', async () => {
    const { context, page } = await signedInPhone();
    // Nothing reaches storage before sending.
    await context.route('**/resourceUrls**', (route) => route.abort());

    // The recorder's DONE, then at once the sheet's DONE: the sheet waits for the take.
    const damage = await openDamage(page);
    // `startAndStop` returns right after pressing DONE, whereas `recordTake` would wait for the
    // strip to be ready and miss the moment under test.
    await startAndStop(damage, 1.5);
    await closeSheet(page);
    await expect.poll(async () => (await damageTakes(page)).length, { timeout: 10_000 }).toBe(1);

    // The release page closed by the back button while its take is saved: the page goes at
    // once, the take still reaches the statement.
    const strip = await openRelease(page);
    await startAndStop(strip, 1.5);
    await page.goBack();
    await expect.poll(() => routeNames(page)).not.toContain('/releaseStatement');
    await expect.poll(async () => (await releaseTakes(page)).length, { timeout: 30_000 }).toBe(1);

    const takes = [...(await damageTakes(page)), ...(await releaseTakes(page))];
    // Null keys before sending prove that the keys found afterwards come from the send and not
    // from an upload during recording.
    expect(takes.every((take) => take.awsKey === null)).toBe(true);
    await context.unroute('**/resourceUrls**');
    await goToSendStepAndSend(page);
    // The length is part of the condition because `every` is true for an empty list, which would
    // let lost takes pass.
    await expect
      .poll(async () => [...(await damageTakes(page)), ...(await releaseTakes(page))], {
        timeout: 10_000,
      })
      .toSatisfy((saved: SavedTake[]) => saved.length === 2 && saved.every((t) => t.awsKey));
    await expectStoredAsAac([...(await damageTakes(page)), ...(await releaseTakes(page))]);
    await context.close();
  });

  it('opened online and signed in, then offline and reloaded: a new take is saved, plays and reaches storage as AAC', async () => {
    const { context, page } = await signedInPhone({ serviceWorkers: 'allow' });
    // Service worker and core must both be in place before the signal goes, as neither could be
    // fetched afterwards: the worker answers the offline reload, the core converts the take.
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), {
        timeout: 15_000,
      })
      .toBe(true);
    // The core is fetched in the background after sign-in and kept for offline use.
    await expect.poll(() => mediaCoreParts(page), { timeout: 60_000 }).toBe(2);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor({ timeout: 20_000 });
    await dismissHelp(page);
    await openWitnessTab(page);
    await recordTake(witnessStrip(page), 1.5);
    await expect.poll(async () => (await witnessTakes(page)).length, { timeout: 10_000 }).toBe(1);
    const [take] = await witnessTakes(page);
    // Converted with no signal, from the kept core.
    expectAacTake(await privateFile(page, `documents/${take.localPath}`, workDir));
    await playOnce(witnessStrip(page));

    await context.setOffline(false);
    await goToSendStepAndSend(page);
    await expect
      .poll(async () => (await witnessTakes(page))[0]?.awsKey, { timeout: 10_000 })
      .toBeTruthy();
    await expectStoredAsAac(await witnessTakes(page));
    await context.close();
  });

  it('with no core on the phone, takes are kept as recorded, play, and are converted before they reach storage', async () => {
    // No core can be had: it is not on the phone, and no signal brings it.
    const { context, page } = await signedInPhone({
      beforeOpening: (phone) => phone.route('**/assets/ffmpeg-core-*', (route) => route.abort()),
    });
    await openWitnessTab(page);
    await recordTake(witnessStrip(page), 1.5);
    await recordTake(witnessStrip(page), 1.5);
    await expect.poll(async () => (await witnessTakes(page)).length, { timeout: 10_000 }).toBe(2);
    // The tree lists folders too, with a trailing slash, so the count below goes by file ending.
    const kept = (await privateTree(page)).filter((p) =>
      p.startsWith('documents/unconverted_takes/'),
    );
    expect(kept.filter((p) => p.endsWith('.webm'))).toHaveLength(2);
    // Both takes play, joined without FFmpeg.
    await playOnce(witnessStrip(page));
    // Two takes of 1.5 s last about 3 s together, while one alone would stay near 1.5 s, so the
    // bound shows that both were played.
    expect(Number(probe(await lastPlayed(page, workDir)).format.duration)).toBeGreaterThan(2.5);

    // Lifting the block lets the send fetch the core, which it needs to convert the kept takes.
    await context.unroute('**/assets/ffmpeg-core-*');
    await goToSendStepAndSend(page);
    await expect
      .poll(async () => (await witnessTakes(page)).every((t) => t.awsKey), { timeout: 60_000 })
      .toBe(true);
    await expectStoredAsAac(await witnessTakes(page));
    // The folder may stay behind empty; only files inside it count as leftovers.
    expect(
      (await privateTree(page)).filter(
        (p) => p.startsWith('documents/unconverted_takes/') && p !== 'documents/unconverted_takes/',
      ),
    ).toEqual([]);
    await context.close();
  });

  it('a page reloaded while its take is converted keeps the take, converts it at start and sends it', async () => {
    const { context, page } = await signedInPhone({
      // FFmpeg's AAC conversions wait, while asked to, as on a slow phone.
      beforeOpening: (phone) =>
        phone.addInitScript(() => {
          const post = Worker.prototype.postMessage;
          Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
            const message = args[0] as { type?: string; data?: { args?: string[] } } | undefined;
            // Picks out the run commands whose FFmpeg arguments name the AAC codec; other worker
            // messages, such as loading the core, pass through.
            const converts = message?.type === 'EXEC' && message.data?.args?.includes('aac');
            // A held message is dropped, not queued, so this page never gets its conversion, even
            // once the flag is removed. Only the next start of the app can convert the take.
            if (converts && sessionStorage.getItem('hold-conversions') === 'yes') return;
            return (post as (...a: unknown[]) => void).apply(this, args);
          } as typeof Worker.prototype.postMessage;
        }),
    });
    // With the core already kept, the held message is what leaves the take unconverted, not a
    // missing core.
    await expect.poll(() => mediaCoreParts(page), { timeout: 60_000 }).toBe(2);
    await page.evaluate(() => sessionStorage.setItem('hold-conversions', 'yes'));
    await openWitnessTab(page);
    await startAndStop(witnessStrip(page), 1.5);

    // The take is in its form while FFmpeg has not converted it.
    await expect.poll(async () => (await witnessTakes(page)).length, { timeout: 10_000 }).toBe(1);
    const [take] = await witnessTakes(page);
    const tree = await privateTree(page);
    // The saved path already names the converted file, which does not exist yet; the recording
    // itself lies among the unconverted takes.
    expect(tree).not.toContain(`documents/${take.localPath}`);
    expect(
      tree.filter((p) => p.startsWith('documents/unconverted_takes/') && !p.endsWith('/')),
    ).toHaveLength(1);

    // Session storage survives a reload and the init script runs again on the new page, so a flag
    // left in place would hold this conversion as well.
    await page.evaluate(() => sessionStorage.removeItem('hold-conversions'));
    await page.reload();
    // Back at the witness step, where the page was.
    await steps(page).getByTestId('witness-step').waitFor({ timeout: 20_000 });
    await dismissHelp(page);
    // The same single path after the reload means the take was neither lost, added twice nor
    // renamed.
    expect((await witnessTakes(page)).map((t) => t.localPath)).toEqual([take.localPath]);
    await expect
      .poll(async () => (await privateTree(page)).includes(`documents/${take.localPath}`), {
        timeout: 30_000,
      })
      .toBe(true);
    expectAacTake(await privateFile(page, `documents/${take.localPath}`, workDir));

    await goToSendStepAndSend(page);
    await expect
      .poll(async () => (await witnessTakes(page))[0]?.awsKey, { timeout: 10_000 })
      .toBeTruthy();
    await expectStoredAsAac(await witnessTakes(page));
    await context.close();
  });

  it('a form whose take has lost its file says so once, records on and drops that take', async () => {
    const { context, page } = await signedInPhone();
    // The seeded take points to a file that is never written, which is how a lost recording looks
    // to the form.
    await seedSavedState(page, 'DamageBloc', {
      model: {
        description: 'Dented door',
        recordings: [savedTake('damage_6c84fb90-12c4-11e1-840d-7b25c5ee775a.mp4')],
        id: null,
      },
    });
    // The reload makes the app start from the seeded map instead of what it already holds in
    // memory.
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor({ timeout: 20_000 });
    await dismissHelp(page);
    const strip = await openDamage(page);
    await openDialogs(page).getByText('Recording missing').waitFor({ timeout: 10_000 });
    await pressInDialog(page, 'OK');
    await recordTake(strip, 1);
    await expect
      .poll(async () => (await damageTakes(page)).map((t) => t.localPath), { timeout: 10_000 })
      .toSatisfy((paths: string[]) => paths.length === 1 && paths[0].startsWith('damage_'));
    // The seeded name starts with `damage_` too, so the prefix above cannot tell the new take from
    // the old one.
    expect((await damageTakes(page))[0].localPath).not.toBe(
      'damage_6c84fb90-12c4-11e1-840d-7b25c5ee775a.mp4',
    );
    await closeSheet(page);
    await openDamage(page);
    // Absence cannot be polled for, so the form gets a fixed time in which a second notice would
    // have appeared.
    await page.waitForTimeout(1500);
    expect(await openDialogs(page).count()).toBe(0);
    await context.close();
  });

  it('a take whose conversion fails is dropped with a notice, its strip ready, no file left', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    // The microphone records something no decoder understands.
    await context.addInitScript(() => {
      const Native = window.MediaRecorder;
      class Garbling extends Native {
        /**
         * Wraps the listener the app assigns, so it receives a chunk with the real MIME type but
         * plain text as its content. Assigning null still clears the listener.
         */
        override set ondataavailable(listener: ((event: BlobEvent) => void) | null) {
          super.ondataavailable = listener
            ? (event: BlobEvent) =>
                listener({
                  data: new Blob(['not a recording'], { type: event.data.type }),
                } as BlobEvent)
            : null;
        }
        /**
         * A subclass that overrides only the setter would hide the inherited getter and make reads
         * give undefined, so both are defined.
         */
        override get ondataavailable() {
          return super.ondataavailable;
        }
      }
      window.MediaRecorder = Garbling;
    });
    const page = await openApp(context);
    await signInAndStartReport(page);
    // Without the core the take would be kept unconverted, as an earlier test shows; waiting for
    // it makes the conversion itself the thing that fails.
    await expect.poll(() => mediaCoreParts(page), { timeout: 60_000 }).toBe(2);
    await openWitnessTab(page);
    const strip = witnessStrip(page);
    await startAndStop(strip, 1);
    await openDialogs(page).getByText('Recording not saved').waitFor({ timeout: 30_000 });
    expect(await openDialogs(page).innerText()).toContain('The recording could not be saved.');
    await pressInDialog(page, 'OK');
    await strip.getByRole('button', { name: 'REC', exact: true }).waitFor();
    expect(await strip.getByRole('button', { name: 'PLAY', exact: true }).isDisabled()).toBe(true);
    expect(await strip.getByTestId('recording-timer').textContent()).toBe('0:00/0:00');
    expect(await witnessTakes(page)).toEqual([]);
    // Leaves folders out and looks under the whole documents folder, so neither the raw recording
    // nor a half-made MP4 may remain.
    const files = (await privateTree(page)).filter(
      (p) => p.startsWith('documents/') && !p.endsWith('/'),
    );
    expect(files).toEqual([]);
    await context.close();
  });

  it('clearing the report leaves no take of any form and no signatures', async () => {
    const { context, page } = await signedInPhone();
    await openWitnessTab(page);
    await recordTake(witnessStrip(page), 1);
    await recordTake(witnessStrip(page), 1);
    const damage = await openDamage(page);
    await recordTake(damage, 1);
    await closeSheet(page);
    const strip = await openRelease(page);
    await recordTake(strip, 1);
    await signReleasePad(page);
    await expect
      .poll(
        async () => (await privateTree(page)).some((p) => p.startsWith('documents/signatures/')),
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(async () => (await releaseTakes(page)).length, { timeout: 10_000 }).toBe(1);
    await page.goBack();
    await expect.poll(() => routeNames(page)).not.toContain('/releaseStatement');
    // A look at the files before clearing, without which the empty list at the end could simply
    // mean that nothing had been there.
    const before = await privateTree(page);
    // Two witness takes, one damage take and one release take make four.
    expect(before.filter((p) => p.endsWith('.mp4'))).toHaveLength(4);
    expect(before.some((p) => /^tmp\/new_.+\.mp3$/.test(p))).toBe(true);

    await topRoute(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'CLEAR REPORT' }).click();
    await openDialogs(page).getByRole('button', { name: 'Yes, clear report' }).click();
    await openDialogs(page).getByText('Enter the password to clear the report').waitFor();
    await openDialogs(page).locator('input').fill('drevon-clear');
    await openDialogs(page).getByRole('button', { name: 'SAVE' }).click();
    await openDialogs(page).getByText('Report successfully cleared.').waitFor();
    await pressInDialog(page, 'OKAY');

    // The signatures prefix has no trailing slash and the tree lists folders as well, so the
    // signatures folder itself must be gone, not just emptied.
    await expect
      .poll(
        async () =>
          (await privateTree(page)).filter(
            (p) => /\.(mp4|webm|mp3|wav)$/.test(p) || p.startsWith('documents/signatures'),
          ),
        { timeout: 10_000 },
      )
      .toEqual([]);
    await context.close();
  });
});

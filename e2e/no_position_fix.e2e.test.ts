import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { writeToneWav } from './support/fake_audio';
import { writeCameraFrame } from './support/fake_camera';
import { reportsOf, storedObjects } from './support/inspection';
import {
  openStepFromHome,
  openTab,
  pressPreviewAndSend,
  previewScreen,
  referenceOf,
  sendFromPreview,
  stepScreen,
  takePhoto,
} from './support/report_steps';
import { readSavedMap } from './support/saved_state';
import { startAndStop } from './support/voice_takes';

// A tunnel, an underground car park: the phone never gets a position fix. What the driver
// records is kept at once all the same, and the report is sent without waiting for a place.

let workDir: string;
let browser: Browser;
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'drevon-no-fix-'));
  const frame = join(workDir, 'camera.y4m');
  const tone = join(workDir, 'tone.wav');
  writeCameraFrame(frame);
  writeToneWav(tone);
  browser = await launchBrowser([
    `--use-file-for-fake-video-capture=${frame}`,
    `--use-file-for-fake-audio-capture=${tone}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
});
afterAll(async () => {
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * A phone with the location permission but no fix: a position request never answers, and one
 * given a time-out fails with TIMEOUT once that has passed, as a browser without a fix does.
 */
async function phoneWithoutFix(): Promise<BrowserContext> {
  const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
  await context.addInitScript(() => {
    const noFix = (
      _success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) => {
      const timeout = options?.timeout;
      if (!failure || timeout === undefined || timeout >= 2 ** 31 - 1) return;
      setTimeout(
        () =>
          failure({
            code: 3,
            message: 'Timeout expired',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError),
        timeout,
      );
    };
    Geolocation.prototype.getCurrentPosition = noFix;
    Geolocation.prototype.watchPosition = (success, failure, options) => {
      noFix(success, failure, options);
      return 1;
    };
  });
  return context;
}

interface SavedAsset {
  localPath?: string;
  awsKey: string | null;
  latitude?: number | null;
}

const damageTakes = async (page: Page): Promise<SavedAsset[]> =>
  (await readSavedMap<{ model?: { recordings: SavedAsset[] } | null }>(page, 'DamageBloc'))?.model
    ?.recordings ?? [];

const factsSheet = (page: Page) =>
  page.locator('.drevon-layer--sheet:not(.drevon-layer--closing) [data-testid="facts-sheet"]');

describe('without a position fix', () => {
  it('a damage take and a camera photo are kept at once and the report is sent within a bounded time', async () => {
    const context = await phoneWithoutFix();
    const page = await openApp(context);
    await signInAndStartReport(page, { timeout: 30_000 });
    const reference = await referenceOf(page);

    // The damage take reaches the saved report within seconds of DONE, without coordinates.
    await openStepFromHome(page, 4);
    await stepScreen(page)
      .locator('[data-testid="facts-step"]')
      .getByRole('button', { name: 'DAMAGE', exact: true })
      .click();
    const strip = factsSheet(page).getByTestId('audio-controls');
    await startAndStop(strip, 1.5);
    const done = Date.now();
    await expect.poll(async () => (await damageTakes(page)).length, { timeout: 5000 }).toBe(1);
    expect(Date.now() - done).toBeLessThan(5000);
    expect((await damageTakes(page))[0].latitude).toBeNull();
    await strip.getByRole('button', { name: 'REC', exact: true }).waitFor({ timeout: 30_000 });
    await factsSheet(page)
      .locator('.drevon-modal-bottom')
      .getByRole('button', { name: 'DONE' })
      .click();
    await expect.poll(() => factsSheet(page).count(), { timeout: 10_000 }).toBe(0);

    await openTab(page, 'Photos');
    await takePhoto(page, 1);

    // The send waits a few seconds at most for the place of the photo, then goes on.
    await openTab(page, 'Send');
    const pressed = Date.now();
    await pressPreviewAndSend(page);
    await previewScreen(page).waitFor({ timeout: 45_000 });
    expect(Date.now() - pressed).toBeLessThan(45_000);
    await sendFromPreview(page);
    await stepScreen(page).getByText('Report Sent!').waitFor({ timeout: 30_000 });

    // The full save holds the photo, stamped "location unavailable", and the take.
    const photos = (await readSavedMap<{ photos: SavedAsset[] }>(page, 'ReportPhotosBloc'))!.photos;
    const [take] = await damageTakes(page);
    expect(photos).toHaveLength(1);
    expect(photos[0].awsKey).toBeTruthy();
    expect(take.awsKey).toBeTruthy();
    const stored = (await reportsOf(reference))[0].current;
    expect((stored.photos as Array<{ key: string }>).map((p) => p.key)).toEqual([photos[0].awsKey]);
    const damages = stored.damages as Array<{ recordings: Array<{ key: string }> }>;
    expect(damages[0].recordings.map((r) => r.key)).toEqual([take.awsKey]);
    const keys = new Set((await storedObjects()).map((o) => o.key));
    expect(keys.has(photos[0].awsKey!) && keys.has(take.awsKey!)).toBe(true);
    await context.close();
  });
});

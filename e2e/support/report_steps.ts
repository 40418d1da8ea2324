import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedActiveReport, signInAndStartReport } from './active_report';
import { ALL_PERMISSIONS, newPhone, openApp } from './browser';
import { openDialogs, pressInDialog } from './dialogs';
import { reportsOf } from './inspection';
import { readSavedMap } from './saved_state';
import { topRoute } from './routes';

// Filling in and sending a started report through the screens, as a driver would.

export const stepScreen = (page: Page) => page.locator('[data-route="/reportingSteps"]');

/** The reference of the active report, as saved. */
export async function referenceOf(page: Page): Promise<string> {
  const saved = await readSavedMap<{ report: { referenceId: string } }>(page, 'AppBloc');
  return saved!.report.referenceId;
}

/** The saved report id (null until a save answered; -1 after a failed create). */
export async function savedReportId(page: Page): Promise<number | null | undefined> {
  return (await readSavedMap<{ report: { id: number | null } }>(page, 'AppBloc'))?.report.id;
}

/**
 * Puts away the help dialogs that a step shows by itself (750 ms after it is reached), and the
 * home screen's under it, newest first.
 */
export async function dismissHelp(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
  for (let open = await openDialogs(page).count(); open > 0; open--) {
    await openDialogs(page).last().getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => openDialogs(page).count()).toBe(open - 1);
  }
}

/** Writes a note with the notepad of the side menu. */
export async function writeNote(page: Page, note: string): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'MORE' }).click();
  await page.getByRole('button', { name: 'NOTEPAD' }).click();
  const notepad = page.locator('[data-route="/notepad"]');
  await notepad.locator('textarea').fill(note);
  await notepad.getByRole('button', { name: 'DONE' }).click();
  await notepad.waitFor({ state: 'detached' });
}

/** From the step home, opens the step screen at the step of the given row number (1 to 5). */
export async function openStepFromHome(page: Page, row: number): Promise<void> {
  await page
    .locator('[data-route="/stepHome"] [data-testid="home-steps"] button')
    .nth(row - 1)
    .click();
  await stepScreen(page).waitFor();
  await dismissHelp(page);
}

/** Moves to a tab of the step screen ("Photos", "Facts", "Send", ...). */
export async function openTab(page: Page, label: string): Promise<void> {
  await stepScreen(page).getByRole('tab', { name: label }).click();
  await dismissHelp(page);
}

/** Describes the damage in the facts tab. */
export async function describeDamage(page: Page, text: string): Promise<void> {
  const sheet = page.locator(
    '.drevon-layer--sheet:not(.drevon-layer--closing) [data-testid="facts-sheet"]',
  );
  await page
    .locator('[data-testid="facts-step"]')
    .getByRole('button', { name: 'DAMAGE', exact: true })
    .click();
  await sheet.getByLabel('Describe Damage').fill(text);
  await sheet.getByRole('button', { name: 'DONE', exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}

/**
 * Takes a photo with the fake camera in the photos tab: one tap of the shutter takes it and
 * closes the camera. Waits for its thumbnail.
 */
export async function takePhoto(page: Page, number: number): Promise<void> {
  const { camera, shutter } = await openCamera(page);
  await shutter.click();
  await camera.waitFor({ state: 'detached' });
  await stepScreen(page)
    .locator('[data-tab="2"]')
    .getByRole('button', { name: `Photo #${number}`, exact: true })
    .waitFor();
}

/** TAKE PHOTO on the photos tab; answers once the camera shows a picture it can take. */
export async function openCamera(page: Page) {
  await stepScreen(page)
    .locator('[data-tab="2"]')
    .getByRole('button', { name: 'TAKE PHOTO' })
    .click();
  const camera = page.getByTestId('camera-page');
  await camera.waitFor();
  const shutter = camera.getByRole('button', { name: 'Take photo' });
  await expect.poll(() => shutter.isEnabled(), { timeout: 20_000 }).toBe(true);
  return { camera, shutter, back: camera.getByRole('button', { name: 'Back' }) };
}

// A 4 × 3 PNG that decodes (the app refuses a picture it cannot read), for the library picker.
export const LIBRARY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAJ0lEQVR4nA3HMQEAMAzDMAMLkiDpaVABuOkTYPBwCDX16vozM29uPujLDnFnZRRTAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * Adds a picture from the library in the photos tab, as photo `number`; a library photo waits
 * for the send to be uploaded.
 */
export async function addLibraryPhoto(page: Page, number: number): Promise<void> {
  const tab = stepScreen(page).locator('[data-tab="2"]');
  const chooser = page.waitForEvent('filechooser');
  await tab.getByRole('button', { name: 'Add photo from library' }).click();
  await (
    await chooser
  ).setFiles({ name: `library${number}.png`, mimeType: 'image/png', buffer: LIBRARY_PNG });
  await tab.getByRole('button', { name: `Photo #${number}`, exact: true }).waitFor();
}

/** PREVIEW & SEND on the send tab; answers once the preview is open. */
export async function pressPreviewAndSend(page: Page): Promise<void> {
  await stepScreen(page).getByRole('button', { name: 'PREVIEW & SEND' }).click();
}

export const previewScreen = (page: Page) => page.locator('[data-route="/reportPreview"]');

/** Waits for the preview with its report, then sends it to the fleet's address. */
export async function sendFromPreview(page: Page): Promise<void> {
  const preview = previewScreen(page);
  await preview.waitFor({ timeout: 30_000 });
  await preview.frameLocator('iframe.drevon-preview-frame').getByText('Submitted By').waitFor();
  await preview.getByText('will be sent to: claims@northwind-haulage.example.com').waitFor();
  await expect.poll(() => openDialogs(page).allTextContents(), { timeout: 5000 }).toEqual([]);
  await preview.getByRole('button', { name: 'SEND TO DANA WHITFIELD, FLEET SAFETY' }).click();
}

/** The upload error of the send flow with its count; "View Preview" opens the preview. */
export async function expectUploadError(page: Page, count: number, timeout = 30_000) {
  await openDialogs(page)
    .getByText(
      `Failed to upload some report assets (${count}), please double check your report preview.`,
    )
    .waitFor({ timeout });
}

/**
 * A new phone with a new report that has a note, on its send tab once the tab's bare save has
 * reached the back end (the create, then it).
 */
export async function newReportAtSendStep(browser: Browser, note: string) {
  const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
  const page = await openApp(context);
  await signInAndStartReport(page);
  const reference = await referenceOf(page);
  await writeNote(page, note);
  await openStepFromHome(page, 5);
  await expect
    .poll(async () => (await reportsOf(reference))[0]?.payloads.length ?? 0, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(2);
  return { context, page, reference };
}

/** Waits for the post-send step's badge to read `text` ("Report Sent!", "Report Not Sent" ...). */
export async function expectBadge(page: Page, text: string): Promise<void> {
  await stepScreen(page).getByTestId('sent-badge').getByText(text).waitFor({ timeout: 30_000 });
}

/** The app on a report opened at the photos tab, with whatever help greets it put away. */
export async function photosTab(page: Page) {
  await seedActiveReport(page, { currentStepIndex: 2 });
  const steps = page.locator('[data-route="/reportingSteps"]');
  await expect
    .poll(() => steps.locator('[data-step]').getAttribute('data-step'), { timeout: 20_000 })
    .toBe('photos');
  const tab = steps.locator('[data-tab="2"]');
  await tab.getByText('Tap "Take Photo" to get started.').waitFor();
  while ((await openDialogs(page).count()) > 0) await pressInDialog(page, 'OK');
  return tab;
}

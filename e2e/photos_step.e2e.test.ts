import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { consoleLines, ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { storedObjects } from './support/inspection';
import { takePhoto } from './support/report_steps';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';

// The photos tab against the stand-ins: a photo taken with Chromium's fake camera is copied,
// located, stamped and uploaded; its caption is edited in the viewer; a library picture joins
// unstamped; everything is there again after a reload.

interface SavedPhoto {
  path: string;
  caption: string;
  index: string;
  annotatedPhotoPath: string | null;
  awsKey: string | null;
  awsBucket: string | null;
  isAttachment: boolean;
  address: unknown;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function savedPhotos(page: Page): Promise<SavedPhoto[]> {
  const saved = await readSavedMap<{ photos: SavedPhoto[] }>(page, 'ReportPhotosBloc');
  return saved === undefined ? [] : (saved.photos ?? []);
}

/** Width, height and first bytes of a file of the documents directory, decoded in the page. */
async function pictureOf(
  page: Page,
  path: string,
): Promise<{ width: number; height: number; head: number[] }> {
  return page.evaluate(async (relative) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const parts = relative.split('/');
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
    const bitmap = await createImageBitmap(file);
    const head = [...new Uint8Array(await file.slice(0, 8).arrayBuffer())];
    return { width: bitmap.width, height: bitmap.height, head };
  }, path);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// A 4 × 3 PNG, for the library picker.
const LIBRARY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEklEQVR4nGP4z8CAB+GTG8HSALfKY52fTcuYAAAAAElFTkSuQmCC',
  'base64',
);

describe('the photos step', () => {
  it('takes a photo, stamps and uploads it, captions it in the viewer and keeps it over a reload', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const logs = consoleLines(page);
    await signInAndStartReport(page, { timeout: 20_000 });
    await page.locator('[data-route="/stepHome"] [data-testid="home-steps"] button').nth(2).click();
    const steps = page.locator('[data-route="/reportingSteps"]');
    await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('photos');
    const tab = steps.locator('[data-tab="2"]');

    await tab.getByText('Tap "Take Photo" to get started.').waitFor();
    // The demo fleet allows library photos.
    await tab.getByRole('button', { name: 'Add photo from library' }).waitFor();

    // Ticking the second row ticks the second entry ("plates").
    await tab.getByRole('checkbox', { name: 'Closeups of any damage' }).click();
    await expect
      .poll(() =>
        tab.getByRole('checkbox', { name: 'Closeups of any damage' }).getAttribute('aria-checked'),
      )
      .toBe('true');

    // The system back action on the camera closes the camera alone, without a photo.
    await tab.getByRole('button', { name: 'TAKE PHOTO' }).click();
    await page.getByTestId('camera-page').waitFor();
    await page.goBack();
    await page.getByTestId('camera-page').waitFor({ state: 'detached' });
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);
    expect(logs).not.toContain('Camera: onFile');

    // The fake camera gives a picture; one tap takes the photo and closes the camera.
    await takePhoto(page, 1);
    expect(logs).toContain('Camera: onFile');

    const thumbnail = tab.getByRole('button', { name: 'Photo #1', exact: true });
    await thumbnail.waitFor();
    expect(await thumbnail.getByTestId('photo-thumbnail').textContent()).toBe('1');
    await expect
      .poll(() =>
        thumbnail.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    // Stamped: a PNG as wide as the photo with the band below it; then uploaded.
    await expect
      .poll(async () => (await savedPhotos(page))[0]?.awsKey ?? null, { timeout: 30_000 })
      .not.toBeNull();
    const [taken] = await savedPhotos(page);
    expect(taken.annotatedPhotoPath).toBe(taken.path.replace(/\.jpg$/, '_annotated.jpg'));
    expect(taken.address).not.toBeNull();
    const photo = await pictureOf(page, taken.path);
    const stamped = await pictureOf(page, taken.annotatedPhotoPath!);
    expect(stamped.head).toEqual(PNG_SIGNATURE);
    expect(stamped.width).toBe(photo.width);
    expect(stamped.height).toBeGreaterThan(photo.height);
    const stored = (await storedObjects()).find(
      (o) => o.key === taken.awsKey && o.bucket === taken.awsBucket,
    );
    expect(stored?.size).toBeGreaterThan(0);

    // The viewer: number, time, place; a caption typed and cancelled is dropped, one saved is kept.
    await thumbnail.click();
    const viewer = page.locator('[data-route="viewPhoto"]');
    await viewer.getByText('Photo #1', { exact: true }).waitFor();
    expect(await viewer.getByTestId('photo-time').textContent()).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M$/,
    );
    await expect
      .poll(() => viewer.getByTestId('photo-place').textContent())
      .not.toBe('Getting Location...');
    expect(await viewer.getByTestId('photo-place').textContent()).not.toBe('location unavailable');
    expect(await viewer.getByTestId('photo-caption').textContent()).toBe('No Caption');

    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    await viewer.getByRole('button', { name: 'Zoom in' }).waitFor();

    const sheet = page.locator('.drevon-caption-sheet');
    await viewer.getByRole('button', { name: 'ADD CAPTION' }).click();
    await sheet.getByLabel('Caption').fill('not this one');
    await sheet.getByRole('button', { name: 'CANCEL' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await viewer.getByTestId('photo-caption').textContent()).toBe('No Caption');

    await viewer.getByRole('button', { name: 'ADD CAPTION' }).click();
    // A tap beside the sheet does not close it.
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await page.waitForTimeout(400);
    expect(await sheet.count()).toBe(1);
    await sheet.getByLabel('Caption').fill('x'.repeat(301));
    expect((await sheet.getByLabel('Caption').inputValue()).length).toBe(300);
    await sheet.getByLabel('Caption').fill('  Front bumper, driver side ');
    await sheet.getByRole('button', { name: 'SAVE' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await viewer.getByTestId('photo-caption').textContent()).toBe(
      '  Front bumper, driver side ',
    );
    const uploadsBefore = (await storedObjects()).length;
    await viewer.getByRole('button', { name: 'BACK' }).click();
    await viewer.waitFor({ state: 'detached' });

    // Stored trimmed, stamped and uploaded again; the thumbnail shows the caption mark.
    await expect
      .poll(async () => (await savedPhotos(page))[0]?.caption)
      .toBe('Front bumper, driver side');
    await thumbnail.locator('[data-glyph="shortText"]').waitFor();
    await expect
      .poll(async () => (await storedObjects()).length, { timeout: 30_000 })
      .toBeGreaterThan(uploadsBefore);

    // A library picture joins as photo 2, in front, and is neither stamped nor uploaded yet.
    const chooser = page.waitForEvent('filechooser');
    await tab.getByRole('button', { name: 'Add photo from library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'dashcam.png', mimeType: 'image/png', buffer: LIBRARY_PNG });
    await tab.getByRole('button', { name: 'Photo #2', exact: true }).waitFor();
    expect(
      await tab
        .getByTestId('photo-thumbnail')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-num'))),
    ).toEqual(['2', '1']);
    await expect.poll(async () => (await savedPhotos(page)).length).toBe(2);
    const library = (await savedPhotos(page))[1];
    expect(library).toMatchObject({
      path: 'accident_photos/dashcam.png',
      isAttachment: true,
      annotatedPhotoPath: null,
      awsKey: null,
    });

    // After a reload the tab opens again with both photos, the caption and the tick.
    await page.reload();
    const again = page.locator('[data-route="/reportingSteps"] [data-tab="2"]');
    await again.getByRole('button', { name: 'Photo #1', exact: true }).waitFor({ timeout: 20_000 });
    await again.getByRole('button', { name: 'Photo #2', exact: true }).waitFor();
    expect(
      await again
        .getByRole('checkbox', { name: 'Closeups of any damage' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await again.getByRole('button', { name: 'Photo #1', exact: true }).click();
    await page.locator('[data-route="viewPhoto"]').getByTestId('photo-caption').waitFor();
    expect(
      await page.locator('[data-route="viewPhoto"]').getByTestId('photo-caption').textContent(),
    ).toBe('Front bumper, driver side');
    await page.locator('[data-route="viewPhoto"]').getByRole('button', { name: 'BACK' }).click();
    await again.getByRole('button', { name: 'Photo #2', exact: true }).click();
    expect(
      await page.locator('[data-route="viewPhoto"]').getByTestId('photo-time').textContent(),
    ).toBe('Added from Library');
    await context.close();
  });
});

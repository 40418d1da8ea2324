/*
 * Drives the photos tab of the app in Chromium with a fake camera and checks both what the screen
 * shows and what lies behind it. Each test opens its own phone context, reaches the tab through
 * the support helpers, acts through buttons, then compares three stores: the saved map of photos,
 * the page's private file system and the uploaded objects. Stamping, uploading and saving run on
 * after a tap, so results that arrive late are polled and a record is read in full only once they
 * have settled. The later tests cover photos that cannot be kept, the camera's back button and a
 * page closed just after the shutter. One browser and one work folder serve the whole run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { consoleLines, ALL_PERMISSIONS, newPhone, openApp } from './support/browser';
import { launchWithFakeCamera } from './support/fake_camera';
import { signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { storedObjects } from './support/inspection';
import { LIBRARY_PNG, openCamera, photosTab, takePhoto } from './support/report_steps';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';

// The photos tab against the stand-ins: a photo taken with Chromium's fake camera is copied,
// located, stamped and uploaded; its caption is edited in the viewer; a library picture joins
// unstamped; everything is there again after a reload.

interface SavedPhoto {
  /**
   * Relative to the documents directory, as in 'accident_photos/dashcam.png'; a path from the file
   * system root needs 'documents/' in front.
   */
  path: string;
  caption: string;
  index: string;
  /**
   * Null until the stamped copy exists, and still null for a library picture just added. When set,
   * it is relative to the documents directory like `path`.
   */
  annotatedPhotoPath: string | null;
  /**
   * Null until the upload is done, so the first test polls this field to learn that stamping and
   * uploading are both over.
   */
  awsKey: string | null;
  awsBucket: string | null;
  isAttachment: boolean;
  address: unknown;
}

let browser: Browser;
let workDir: string;
beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'drevon-photos-'));
  browser = await launchWithFakeCamera(workDir);
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call lets the folder be
  // removed even then.
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * Answers an empty list both when nothing has been saved under the bloc's name and when the saved
 * map has no photos, so callers can poll its length or first entry from the very start.
 */
async function savedPhotos(page: Page): Promise<SavedPhoto[]> {
  const saved = await readSavedMap<{ photos: SavedPhoto[] }>(page, 'ReportPhotosBloc');
  return saved === undefined ? [] : (saved.photos ?? []);
}

/**
 * Width, height, size and first bytes of a file of the documents directory, decoded in the page,
 * with the colour of its pixel `corner` pixels above its bottom left corner.
 */
async function pictureOf(
  page: Page,
  path: string,
  corner = 5,
): Promise<{ width: number; height: number; size: number; head: number[]; nearBottom: number[] }> {
  // The callback runs inside the page and sees none of this file's variables, so the path and the
  // offset travel as one serialised tuple, and only plain numbers and arrays come back.
  return page.evaluate(
    async ([relative, above]) => {
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const parts = relative.split('/');
      // Goes down one folder for each part but the last, which is the file name. Nothing is
      // created on the way: a missing folder or file rejects and fails the test.
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // The offset serves as x and as the distance from the bottom: with 5 and a picture 800 high,
      // the pixel read is (5, 795). The result holds four channels, red, green, blue and alpha. An
      // offset of 0 would fall just below the picture.
      const nearBottom = [...context.getImageData(above, bitmap.height - above, 1, 1).data];
      const head = [...new Uint8Array(await file.slice(0, 8).arrayBuffer())];
      return { width: bitmap.width, height: bitmap.height, size: file.size, head, nearBottom };
    },
    [path, corner] as const,
  );
}

/**
 * The three bytes a JPEG begins with; comparing them shows the real format of the stamped file,
 * whatever its name says.
 */
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
/** The stamp band's yellow, #FBCC0C. */
const BAND_YELLOW = [0xfb, 0xcc, 0x0c];

describe('the photos step', () => {
  it('takes a photo, stamps and uploads it, captions it in the viewer and keeps it over a reload', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    // Collected from before the sign-in, so that the camera's log line can be shown to be absent
    // after the back action and present after a photo.
    const logs = consoleLines(page);
    await signInAndStartReport(page, { timeout: 20_000 });
    // Counting starts at 0, so this is the third step button.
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
    // The same line is expected once a photo has been taken; without this check first, its
    // presence there would not prove that the shutter wrote it.
    expect(logs).not.toContain('Camera: onFile');

    // The fake camera gives a picture; one tap takes the photo and closes the camera.
    await takePhoto(page, 1);
    expect(logs).toContain('Camera: onFile');

    const thumbnail = tab.getByRole('button', { name: 'Photo #1', exact: true });
    await thumbnail.waitFor();
    expect(await thumbnail.getByTestId('photo-thumbnail').textContent()).toBe('1');
    // A thumbnail decoded at the size of its square, not the photo itself.
    await expect
      .poll(() =>
        thumbnail.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // Read only after the width has risen above 0, because an image that has not loaded yet
    // reports 0 for both sides.
    expect(
      await thumbnail
        .locator('img')
        .evaluate((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
    ).toEqual([120, 120]);

    // Stamped: a JPEG as its name says, as wide as the photo with the yellow band below it, about
    // the size of the photo itself; then uploaded as image/jpeg.
    await expect
      .poll(async () => (await savedPhotos(page))[0]?.awsKey ?? null, { timeout: 30_000 })
      .not.toBeNull();
    // Read again after the wait: the key is set by now, so the stamped path used below should be
    // there too.
    const [taken] = await savedPhotos(page);
    // The stamped copy sits beside the photo: 'accident_photos/a.jpg' gives
    // 'accident_photos/a_annotated.jpg'.
    expect(taken.annotatedPhotoPath).toBe(taken.path.replace(/\.jpg$/, '_annotated.jpg'));
    expect(taken.address).not.toBeNull();
    const photo = await pictureOf(page, taken.path);
    const stamped = await pictureOf(page, taken.annotatedPhotoPath!);
    expect(stamped.head.slice(0, 3)).toEqual(JPEG_SIGNATURE);
    // Equal width with greater height means the band was added to the picture instead of covering
    // part of it or scaling it.
    expect(stamped.width).toBe(photo.width);
    expect(stamped.height).toBeGreaterThan(photo.height);
    // JPEG is lossy, so each channel may be off by up to 11: red 0xfb is 251 and passes from 240
    // upwards. Looping over the three expected channels leaves the alpha value out.
    for (const [i, channel] of BAND_YELLOW.entries()) {
      expect(Math.abs(stamped.nearBottom[i] - channel)).toBeLessThan(12);
    }
    // A bound on the encoding quality: a photo of 200 kB may grow to 300 kB at most, band
    // included.
    expect(stamped.size).toBeLessThanOrEqual(1.5 * photo.size);
    const stored = (await storedObjects()).find(
      (o) => o.key === taken.awsKey && o.bucket === taken.awsBucket,
    );
    // The size is compared with the stamped file, which tells apart an upload of the stamped copy
    // from one of the plain photo.
    expect(stored).toMatchObject({ contentType: 'image/jpeg', size: stamped.size });

    // The viewer: number, time, place; a caption typed and cancelled is dropped, one saved is kept.
    await thumbnail.click();
    const viewer = page.locator('[data-route="viewPhoto"]');
    await viewer.getByText('Photo #1', { exact: true }).waitFor();
    // Month and day may have one digit or two, the minutes need two: '1/5/2026 3:07 PM' passes,
    // '1/5/2026 15:07' does not.
    expect(await viewer.getByTestId('photo-time').textContent()).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} [AP]M$/,
    );
    // The placeholder has to go first; the next check would pass on it and prove nothing about the
    // place found.
    await expect
      .poll(() => viewer.getByTestId('photo-place').textContent())
      .not.toBe('Getting Location...');
    expect(await viewer.getByTestId('photo-place').textContent()).not.toBe('location unavailable');
    expect(await viewer.getByTestId('photo-caption').textContent()).toBe('No Caption');

    // Shown at the size of its area; decoded at its full size only while zoomed.
    const shown = viewer.locator('img.drevon-view-photo-image');
    // A function rather than a value, since the image is decoded anew at each zoom and every poll
    // has to measure it afresh.
    const naturalWidth = () => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth);
    await expect.poll(naturalWidth).toBeGreaterThan(0);
    const area = await viewer
      .locator('.drevon-view-photo-area')
      .evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
    expect(await naturalWidth()).toBeLessThanOrEqual(area.width);
    await viewer.getByRole('button', { name: 'Zoom in' }).click();
    await expect.poll(naturalWidth).toBe(photo.width);
    await viewer.getByRole('button', { name: 'Zoom out' }).click();
    // The button carries this name again only when zoomed out, so the width polled next belongs to
    // the fitted picture.
    await viewer.getByRole('button', { name: 'Zoom in' }).waitFor();
    await expect.poll(naturalWidth).toBeLessThanOrEqual(area.width);

    const sheet = page.locator('.drevon-caption-sheet');
    await viewer.getByRole('button', { name: 'ADD CAPTION' }).click();
    await sheet.getByLabel('Caption').fill('not this one');
    await sheet.getByRole('button', { name: 'CANCEL' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await viewer.getByTestId('photo-caption').textContent()).toBe('No Caption');

    await viewer.getByRole('button', { name: 'ADD CAPTION' }).click();
    // A tap beside the sheet does not close it.
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    // A sheet that stays open gives no event to wait for; the pause allows a wrongly started
    // closing to finish before the count.
    await page.waitForTimeout(400);
    expect(await sheet.count()).toBe(1);
    await sheet.getByLabel('Caption').fill('x'.repeat(301));
    // One character more than the limit was filled in, and the field keeps 300 of the 301.
    expect((await sheet.getByLabel('Caption').inputValue()).length).toBe(300);
    await sheet.getByLabel('Caption').fill('  Front bumper, driver side ');
    await sheet.getByRole('button', { name: 'SAVE' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The viewer shows the caption as typed, spaces included. The trimmed form is looked for in
    // the saved record, after the viewer is left.
    expect(await viewer.getByTestId('photo-caption').textContent()).toBe(
      '  Front bumper, driver side ',
    );
    // Counted before leaving the viewer, so that the object stored for the newly captioned photo
    // shows up as growth.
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
    // The wait for the file chooser begins before this click; begun afterwards, it could miss the
    // event and run into its time-out.
    await tab.getByRole('button', { name: 'Add photo from library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'dashcam.png', mimeType: 'image/png', buffer: LIBRARY_PNG });
    await tab.getByRole('button', { name: 'Photo #2', exact: true }).waitFor();
    // The tab shows the newest photo first, while the saved list keeps the order of adding: the
    // library picture is first here but at position 1 in the saved photos.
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
    // The reload replaced the document, so the tab is looked up afresh, without going through the
    // home steps: the app itself has to come back to it.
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
    // A library picture has this text where a camera photo shows its date and time.
    expect(
      await page.locator('[data-route="viewPhoto"]').getByTestId('photo-time').textContent(),
    ).toBe('Added from Library');
    await context.close();
  });
});

/** Every file the app keeps in its private file system, by path. */
async function storedFiles(page: Page): Promise<string[]> {
  // Walks the whole private file system inside the page, then keeps the places a photo passes
  // through: the photos folder with its subfolders, and the scratch folders of camera and picker.
  // Files elsewhere, such as other saved state, do not disturb the comparisons.
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      // The cast supplies the type of the async `entries()`, which the declared handle type is not
      // relied on to have.
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else found.push(`${prefix}${name}`);
      }
    };
    // The root gets an empty prefix, so paths come out without a leading slash, as in
    // 'tmp/camera/a.jpg', and match the anchored pattern below.
    await walk(await navigator.storage.getDirectory(), '');
    return found.filter((path) =>
      /^(documents\/accident_photos|tmp\/(camera|picked))\//.test(path),
    );
  });
}

describe('photos that cannot be kept, and the camera closing', () => {
  it('a full private file system: the camera closes at once, a notice follows, nothing kept', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await photosTab(page);
    const { camera, shutter } = await openCamera(page);
    // Replaced only once the camera is open, so the app's start and sign-in can still write. The
    // replacement lasts as long as this document, which makes the second attempt fail in the same
    // way.
    await page.evaluate(() => {
      FileSystemWritableFileStream.prototype.write = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });

    // The camera goes as soon as the frame is grabbed; the photo fails to be kept afterwards.
    await shutter.click();
    // Waited for before the notice is looked at: a camera that stayed open until the write had
    // failed would hold the driver up.
    await camera.waitFor({ state: 'detached' });
    await openDialogs(page).getByText('Photo not saved').waitFor();
    expect(await openDialogs(page).textContent()).toContain('storage is full');
    await pressInDialog(page, 'OK');
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);

    // The driver can take it again at once; the back action closes the notice alone.
    const again = await openCamera(page);
    await again.shutter.click();
    await openDialogs(page).getByText('Photo not saved').waitFor();
    await page.goBack();
    // Back has to be used up by the notice; the route check that follows would show a missing
    // '/reportingSteps' if it had also left the step.
    await openDialogs(page).getByText('Photo not saved').waitFor({ state: 'detached' });
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);
    // Takes in the scratch folders too, so a failed photo may leave neither a copy nor a temporary
    // file behind.
    expect(await storedFiles(page)).toEqual([]);
    expect(await savedPhotos(page)).toEqual([]);
    await context.close();
  });

  it('an SVG, a text file and an empty file from the library are refused with a notice and never stored', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const tab = await photosTab(page);
    // The three fail for different reasons: a picture type that is not a photo, text under a JPEG
    // name and type, and a file without a single byte. The second shows that neither name nor
    // declared type is enough.
    for (const file of [
      {
        name: 'drawing.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
        ),
      },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') },
      { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    ]) {
      const chooser = page.waitForEvent('filechooser');
      await tab.getByRole('button', { name: 'Add photo from library' }).click();
      await (await chooser).setFiles(file);
      await openDialogs(page).getByText('Photo not added').waitFor();
      expect(await openDialogs(page).textContent()).toContain('not a photo');
      // Closed before the next round, which needs the button behind the notice and must see a new
      // notice, not the old one.
      await pressInDialog(page, 'OK');
    }
    // The hint for an empty tab is still there, so no thumbnail joined even for a refused file.
    await tab.getByText('Tap "Take Photo" to get started.').waitFor();
    expect(await storedFiles(page)).toEqual([]);
    expect(await savedPhotos(page)).toEqual([]);
    await context.close();
  });

  it("the camera's back closes the camera alone, also tapped twice or right after the shutter", async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const tab = await photosTab(page);

    const first = await openCamera(page);
    // The second click may arrive while the camera is already closing; taken as another back, it
    // would leave the reporting step as well.
    await first.back.dblclick();
    await first.camera.waitFor({ state: 'detached' });
    // Time for a wrong second step back to take effect, since the routes would look right for a
    // moment even then.
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);

    // Back right after the shutter: the photo is kept and only the camera closes.
    const second = await openCamera(page);
    await second.shutter.click();
    // Forced clicks skip Playwright's checks that a button is visible, still and uncovered, so
    // they go out while the camera is busy with the shutter or closing.
    await second.back.click({ force: true });
    await second.back.click({ force: true });
    await second.camera.waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual(['/stepHome', '/reportingSteps']);
    await tab.getByRole('button', { name: 'Photo #1', exact: true }).waitFor();
    await context.close();
  });

  it('an app closed right after the shutter keeps the photo whole or not at all, and no stray files', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await photosTab(page);
    // What an earlier close at a worse moment would have left: a copy without a record, and the
    // camera's scratch file.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Creates the folders as it goes down. On a fresh phone they may not exist yet, and without
      // `create` the lookup would reject.
      const put = async (folders: string[], name: string) => {
        let folder = root;
        for (const f of folders) folder = await folder.getDirectoryHandle(f, { create: true });
        const writable = await (
          await folder.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
        // What is written to such a stream reaches the file only on closing; without this the
        // leftovers would be empty files.
        await writable.close();
      };
      await put(['documents', 'accident_photos'], 'IMG_20260101_000000_000.jpg');
      await put(['tmp', 'camera'], 'IMG_20260101_000001_000.jpg');
    });
    const { shutter } = await openCamera(page);
    await shutter.click();
    // Short enough that keeping the photo may be half done. Where exactly it is cut off varies
    // from run to run, so the checks below accept both outcomes.
    await page.waitForTimeout(100);
    await page.close();

    // A new page of the same context shares its storage, so this is the app starting again over
    // the files the closed page left.
    const again = await openApp(context);
    await again
      .locator('[data-route="/reportingSteps"] [data-tab="2"]')
      .waitFor({ timeout: 20_000 });
    const kept = await savedPhotos(again);
    // The files are derived from the records: 'accident_photos/a.jpg' calls for itself, for
    // 'thumbnails/a.jpg.jpg' in the same folder, and for its stamped copy if there is one. The two
    // planted files have no record, so they are not expected and have to be gone; with no photo
    // kept, the list is empty.
    const expected = kept.flatMap((photo) => [
      `documents/${photo.path}`,
      `documents/accident_photos/thumbnails/${photo.path.split('/').pop()}.jpg`,
      ...(photo.annotatedPhotoPath === null ? [] : [`documents/${photo.annotatedPhotoPath}`]),
    ]);
    // Stamping and uploading a kept photo may still be under way: its stamp may yet come.
    await expect
      .poll(async () =>
        (await storedFiles(again)).filter((f) => !f.endsWith('_annotated.jpg')).sort(),
      )
      .toEqual(expected.filter((f) => !f.endsWith('_annotated.jpg')).sort());
    // One tap on the shutter gives one record or none, never a doubled one after the restart.
    expect(kept.length).toBeLessThanOrEqual(1);
    await context.close();
  });
});

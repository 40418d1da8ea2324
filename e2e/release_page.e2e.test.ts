/*
 * Drives the release page in a real browser and compares three things: what the page shows, what
 * the phone keeps (saved state and the origin's private files) and what object storage received.
 * One browser serves the whole run, while each test opens its own phone context and closes it at
 * the end. The helpers read a state that is written asynchronously, so the tests poll them until
 * the value arrives. The first group varies only the moment of DONE; the second takes one
 * statement from empty through signed and sent to reloaded, and each stage builds on what the
 * stage before left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { openDialogs } from './support/dialogs';
import { fleetConfig, storedObjects } from './support/inspection';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';
import { openReleaseForm, signReleasePad } from './support/signature';

// The release page: reached from the side menu of a started report, signed with the mouse,
// finished with DONE; the snapshot lands in the documents folder and in storage, and the saved
// statement survives a reload.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, the variable is still unset; the optional call keeps the
  // teardown from adding a second error to the real one.
  await browser?.close();
});

/** The files of OPFS "documents/signatures" with their first bytes and the picture's size. */
async function signatureFiles(page: Page) {
  // The callback runs inside the page, where the private file system can be reached. Only
  // serialisable values come back, so the pixels are counted there and just names, numbers and
  // plain arrays are returned.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    // A folder that does not exist yet counts as no files, so a test can start polling before the
    // first snapshot is written.
    try {
      folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('signatures');
    } catch {
      return [];
    }
    const files: {
      name: string;
      head: number[];
      width: number;
      height: number;
      darkPixels: number;
    }[] = [];
    // The cast gives the handle the async iteration over name and handle pairs that the loop
    // needs; it changes nothing at run time.
    for await (const [name, handle] of folder as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      // Eight bytes hold the whole PNG signature. The plain array is what the test compares with
      // its list of numbers.
      const head = Array.from(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      // The canvas has the bitmap's own size, so nothing is scaled and each canvas pixel is one
      // picture pixel.
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let darkPixels = 0;
      // Four bytes make a pixel: red, green, blue, alpha. Opaque black (0, 0, 0, 255) counts,
      // white does not, and an empty pixel (0, 0, 0, 0) fails on its alpha. Blue is not tested, so
      // a dark blue such as (20, 20, 160) counts as well.
      for (let i = 0; i < data.length; i += 4)
        if (data[i] < 80 && data[i + 1] < 80 && data[i + 3] > 200) darkPixels++;
      files.push({ name, head, width: bitmap.width, height: bitmap.height, darkPixels });
    }
    return files;
  });
}

/** The saved statement's stored signature image, once there is one. */
async function savedSignatureImage(page: Page) {
  const saved = await readSavedMap<{
    saved: boolean;
    statement: { signatureImage: { awsBucket: string | null; awsKey: string | null } | null };
  }>(page, 'ReleaseStatementBloc');
  // A state that was never saved and a statement without an image both give null, so callers can
  // poll on one value.
  return saved?.statement.signatureImage ?? null;
}

describe('the release page', () => {
  // The first snapshot is taken about 1.1 s after the pen lifts and takes a moment to write:
  // DONE before, during and after that is saved with the signature image all the same.
  it.each([900, 1050, 1150, 1400])(
    'DONE %i ms after the pen lifts stores the signature image',
    async (delay) => {
      const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
      const page = await openApp(context);
      await signInAndStartReport(page);
      const release = await openReleaseForm(page);
      await release.getByLabel("Other driver's full name").fill('Bo Smith');
      await signReleasePad(page);
      await page.waitForTimeout(delay);
      await release.getByRole('button', { name: 'DONE' }).click();
      await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
      // Home is shown before the image is looked for, because the key may be saved only after the
      // page has closed; hence the separate, longer limit.
      await expect
        .poll(async () => (await savedSignatureImage(page))?.awsKey ?? null, { timeout: 20_000 })
        .not.toBeNull();
      const image = (await savedSignatureImage(page))!;
      // Bucket and key come from one read and are matched together, as the storage also holds the
      // objects of other tests.
      const stored = (await storedObjects()).find(
        (o) => o.bucket === image.awsBucket && o.key === image.awsKey,
      );
      expect(stored?.contentType).toBe('image/png');
      expect(stored?.size).toBeGreaterThan(1000);
      await context.close();
    },
  );

  it('is signed, saved, uploaded and still there after a reload', async () => {
    // The name is read from the fleet's configuration, so the wording and the saved statement are
    // both checked against the same source.
    const { name: company } = await fleetConfig();
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page);
    // The page reads the saved time and place when it opens: wait for the address to be there.
    await expect
      .poll(
        async () =>
          ((await readSavedMap(page, 'SceneBloc'))?.scene as { address?: unknown } | undefined)
            ?.address ?? null,
        {
          timeout: 20_000,
        },
      )
      .not.toBeNull();

    const release = await openReleaseForm(page);
    await release.getByText('Release Form').waitFor();
    await release.getByText('Ask other driver to sign').waitFor();
    const wording = release.getByTestId('release-wording');
    await expect.poll(() => wording.textContent()).toContain(`${company} and its employees`);
    // With the company in place the wording is read once, and the checks below all look at that
    // same string. No name has been typed yet, so it must still open with the placeholder.
    const text = (await wording.textContent())!;
    expect(text).toMatch(/^I, \[Insert other driver's name\], release /);
    expect(text).toContain('34th St');
    expect(text).not.toContain('[Date & Time not set]');
    await release.getByTestId('audio-controls').waitFor();

    // DONE on an empty statement names both gaps; GO BACK stays.
    await release.getByRole('button', { name: 'DONE' }).click();
    const notice = openDialogs(page);
    await notice.waitFor();
    // The blank line fixes the order as well: the missing name comes first, then the missing
    // signature.
    expect(await notice.innerText()).toContain(
      "Other driver's name required\n\nOther driver's signature required",
    );
    await notice.getByRole('button', { name: 'GO BACK' }).click();
    // A closing dialog still catches the pointer until it has gone.
    await expect.poll(() => page.locator('.drevon-layer--dialog').count()).toBe(0);
    expect(await routeNames(page)).toContain('/releaseStatement');

    // The typed name has to reach two places, the opening of the wording and the line under the
    // signature.
    await release.getByLabel("Other driver's full name").fill('Bo Smith');
    await expect.poll(() => wording.textContent()).toMatch(/^I, Bo Smith, release /);
    await expect
      .poll(() => release.getByTestId('release-signed-line').textContent())
      .toMatch(/^Bo Smith \(/);

    // A signature left alone for a second leaves one snapshot, named in the saved statement.
    await signReleasePad(page);
    await expect.poll(async () => (await signatureFiles(page)).length, { timeout: 10_000 }).toBe(1);
    const [snapshot] = await signatureFiles(page);
    // This is the PNG signature; 80, 78, 71 are the letters PNG. It proves the format from the
    // content, whatever the file is called.
    expect(snapshot.head).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const region = (await release.getByTestId('release-region').boundingBox())!;
    // The picture has one pixel for each CSS pixel of the region, rounded up: a region 360.4 wide
    // gives 361.
    expect(snapshot.width).toBe(Math.ceil(region.width));
    expect(snapshot.height).toBe(Math.ceil(region.height));
    // A blank picture would pass the size checks too; the dark pixels show that something was
    // drawn in it.
    expect(snapshot.darkPixels).toBeGreaterThan(500);
    // The state holds the bare file name, without its folder.
    await expect
      .poll(async () => ((await readSavedMap(page, 'ReleaseStatementBloc')) ?? {}).screenshotPath)
      .toBe(snapshot.name);
    const unsaved = (await readSavedMap(page, 'ReleaseStatementBloc'))!;
    const statement = unsaved.statement as {
      otherDriver: string;
      signature: number[] | null;
      company: string;
    };
    expect(statement.otherDriver).toBe('Bo Smith');
    expect(statement.company).toBe(company);
    // The signature is kept apart from the snapshot, as PNG bytes in a number array; its first
    // four bytes are enough to tell the format.
    expect(statement.signature?.slice(0, 4)).toEqual([137, 80, 78, 71]);
    // Name and signature are already stored as a draft here, but the flag must stay false until
    // DONE, after which it is checked again.
    expect(unsaved.saved).toBe(false);

    await release.getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    await expect
      .poll(
        async () =>
          (
            (await readSavedMap(page, 'ReleaseStatementBloc'))?.statement as {
              signatureImage: unknown;
            }
          ).signatureImage,
        {
          timeout: 20_000,
        },
      )
      .toBeTruthy();
    const saved = (await readSavedMap(page, 'ReleaseStatementBloc'))!;
    expect(saved.saved).toBe(true);
    const image = (saved.statement as { signatureImage: { awsBucket: string; awsKey: string } })
      .signatureImage;
    const objects = await storedObjects();
    const stored = objects.find((o) => o.bucket === image.awsBucket && o.key === image.awsKey);
    expect(stored?.contentType).toBe('image/png');
    expect(stored?.size).toBeGreaterThan(1000);

    // After a reload the saved statement shows the saved image, a fixed name and no clearing.
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor();
    const again = await openReleaseForm(page);
    await again.getByRole('img', { name: 'Signature' }).waitFor();
    // Without a canvas there is nothing left to draw on: the signature is now only a picture.
    expect(await again.locator('canvas').count()).toBe(0);
    expect(await again.getByLabel("Other driver's full name").inputValue()).toBe('Bo Smith');
    expect(await again.getByLabel("Other driver's full name").isDisabled()).toBe(true);
    expect(await again.getByRole('button', { name: 'CLEAR SIGNATURE' }).count()).toBe(0);
    expect(await again.getByTestId('release-wording').textContent()).toMatch(
      /^I, Bo Smith, release /,
    );
    // The same single name shows that neither DONE nor the reload nor the reopened page added a
    // snapshot or removed the first.
    expect((await signatureFiles(page)).map((f) => f.name)).toEqual([snapshot.name]);
    await again.getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    await context.close();
  });
});

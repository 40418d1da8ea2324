/*
 * Drives the built app in one Chromium shared by the whole file, while each test gets its own
 * context, so storage and patched browser functions do not reach the next test. Faults are planted
 * with init scripts, which run before the app's own code on each page load and so have to be added
 * before `openApp`. Outcomes are then checked on screen and in the browser's storage, read from
 * inside the page. Where a test expects nothing to happen, it first waits for a visible sign or a
 * fixed time, since an immediate check would pass too early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ALL_PERMISSIONS,
  APP_URL,
  devstack,
  launchBrowser,
  newPhone,
  openApp,
} from './support/browser';
import { dismissWelcome, seedActiveReport, signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { topRoute } from './support/routes';
import { readSavedMap } from './support/saved_state';
import { signIn } from './support/sign_in';

// Start-up where the phone gets in the way: storage that will not open or is full, a second
// tab, and the content security policy of the built app.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined when the launch itself threw, for instance without CHROMIUM_PATH;
  // the `?.` keeps that first error from being joined by a second one.
  await browser?.close();
});

/** Every saved map of the app's state storage, by key, and the journal in localStorage. */
async function savedState(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opened without a version, so it takes the database as it stands. Call this only once the
        // app has created the "maps" store: otherwise `transaction` throws inside the handler,
        // which does not reject the promise, and the test hangs until its timeout.
        const open = indexedDB.open('drevon-state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all: Record<string, unknown> = {};
          const cursor = open.result.transaction('maps').objectStore('maps').openCursor();
          // Fires once per record, as `continue()` triggers it again, and a last time with a null
          // cursor, which is where the collecting ends.
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at) {
              all[String(at.key)] = at.value;
              at.continue();
              return;
            }
            // An open connection left behind would block a later upgrade or deletion of the
            // database.
            open.result.close();
            for (let i = 0; i < localStorage.length; i++) {
              const key = localStorage.key(i)!;
              if (key.startsWith('drevon-state-journal:')) all[key] = localStorage.getItem(key);
            }
            resolve(all);
          };
        };
      }),
  );
}

/** The notepad's text field, typed into from the step home screen's menu. */
async function typeInNotepad(page: Page, text: string): Promise<void> {
  // Looked up within the top route because screens lower in the stack stay in the page and may
  // have a button of the same name.
  await topRoute(page).getByRole('button', { name: 'MORE' }).click();
  await page.getByRole('button', { name: 'NOTEPAD' }).click();
  await page.locator('[data-route="/notepad"] textarea').pressSequentially(text);
}

describe('start-up where the storage fails', () => {
  it('tells the driver in plain words when IndexedDB will not open, and starts nothing', async () => {
    const context = await newPhone(browser);
    // What a private window does: every open of a database fails.
    await context.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        const request = { error: new DOMException('Not allowed here', 'InvalidStateError') } as {
          error: DOMException;
          onerror?: () => void;
        };
        // The caller can attach `onerror` only after it has the request in hand, so the failure
        // has to come in a later task. No event is passed; the reason is read from
        // `request.error`.
        setTimeout(() => request.onerror?.(), 0);
        return request as unknown as IDBOpenDBRequest;
      };
    });
    const page = await openApp(context);
    const notice = page.locator('[data-startup-notice="storage-unavailable"]');
    await notice.waitFor();
    await notice.getByText('Drevon cannot keep your report here').waitFor();
    await notice.getByText('private (incognito) window', { exact: false }).waitFor();
    await notice.getByText("phone's storage is full, free some space", { exact: false }).waitFor();
    await notice.getByRole('button', { name: 'TRY AGAIN' }).waitFor();
    // `count()` does not wait. It proves something only because the notice is already up, so
    // start-up has made its choice by now.
    expect(await page.locator('[data-route]').count()).toBe(0);
    await context.close();
  });

  it('starts without WebCrypto and keeps the session in memory only', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    // A plain http address on the network has no WebCrypto.
    await context.addInitScript(() => {
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined });
    });
    const page = await openApp(context);
    await signIn(page);
    const credentials = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('drevon-credentials');
          open.onsuccess = () => {
            const db = open.result;
            // If the app never made this database, the open above has just created an empty one.
            // Asking for its missing store would throw, so that case counts as 0 credentials.
            if (!db.objectStoreNames.contains('vault')) return resolve(0);
            const count = db.transaction('vault').objectStore('vault').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(credentials).toBe(0);
    expect(JSON.stringify(await savedState(page))).not.toContain('refreshToken');
    await context.close();
  });

  it('tells the driver once when writes reach neither IndexedDB nor the journal, and keeps them again once there is room', async () => {
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    await context.addInitScript(() => {
      // Read at every write, so a test can fill and empty the storage without a reload. The flag
      // lives on `window`, so each load starts with room.
      const full = () => (window as { storageFull?: boolean }).storageFull === true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
        if (full()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // The native method needs its own object store as `this`; a bare call would throw an
        // illegal invocation error.
        return put.apply(this, args);
      };
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (full()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    const page = await openApp(context);
    await seedActiveReport(page);
    await page.locator('[data-route="/stepHome"]').waitFor();
    await dismissWelcome(page);

    // Set only after seeding, which itself writes through `put` and then reloads the page, and
    // that would drop the flag.
    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = true));
    await typeInNotepad(page, 'Red car');
    const notice = openDialogs(page).filter({ hasText: 'Phone storage full' });
    await notice.getByText("Your phone's storage is full", { exact: false }).waitFor();
    // "Red car" is seven key presses, so several writes may fail; the pause gives a repeated
    // notice time to appear before counting.
    await page.waitForTimeout(500);
    expect(await notice.count()).toBe(1);
    await pressInDialog(page, 'OK');
    // A notepad map that was never saved reads as undefined and counts as empty text, which also
    // meets the check.
    expect((await readSavedMap(page, 'NotepadBloc'))?.text ?? '').not.toContain('Red car');

    // Room again: the next change is kept, and so is what was typed while the phone was full.
    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = false));
    await page.locator('[data-route="/notepad"] textarea').pressSequentially(' left');
    await expect
      .poll(async () => JSON.stringify(await readSavedMap(page, 'NotepadBloc')))
      .toContain('Red car left');
    expect(await openDialogs(page).count()).toBe(0);
    await context.close();
  });
});

describe('one tab at a time', () => {
  it('a second tab says the app is open elsewhere, changes nothing, and carries on once the first closes', async () => {
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    const first = await openApp(context);
    await seedActiveReport(first, { currentStepIndex: 2 });
    await first.locator('[data-route="/reportingSteps"]').waitFor();
    // Lets the writes that follow start-up settle, or a late one would look like a change made by
    // the second tab.
    await first.waitForTimeout(1000);
    const before = await savedState(first);

    // Opened in the same context, since tabs share storage only there; another `newPhone` would
    // start empty.
    const second = await context.newPage();
    await second.goto(APP_URL);
    const notice = second.locator('[data-startup-notice="open-elsewhere"]');
    await notice.getByText('Drevon is open in another tab').waitFor();
    await second.waitForTimeout(1500);
    expect(await second.locator('[data-route]').count()).toBe(0);
    expect(await savedState(first)).toEqual(before);
    expect(
      await first.locator('[data-route="/reportingSteps"] [data-step]').getAttribute('data-step'),
    ).toBe('photos');

    await first.close();
    // The second tab is not reloaded here: it has to notice the closing itself and open the saved
    // step, where index 2 is "photos".
    await second.locator('[data-route="/reportingSteps"] [data-step="photos"]').waitFor();
    await context.close();
  });
});

describe('the content security policy of the built app', () => {
  it('lets every main screen load, with crash reporting and analytics on, and refuses nothing', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    await context.addInitScript(() => {
      // Each page load begins a new list, so the check at the end sees the refusals since the last
      // load.
      const refused: string[] = [];
      (window as { refused?: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const analyticsEvents = async () =>
      (await devstack<{ events: unknown[] }>('analytics-events')).events.length;
    const analyticsBefore = await analyticsEvents();
    const page = await openApp(context);
    const lines: string[] = [];
    // Attached after the first load, so it misses what was logged before, but it keeps gathering
    // across later loads, unlike the list in the page.
    page.on('console', (message) => lines.push(message.text()));
    let crashReports = 0;
    page.on('response', (response) => {
      if (response.url().includes('/envelope/') && response.ok()) crashReports++;
    });
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");

    await signInAndStartReport(page);
    await page.getByRole('button', { name: '1 Contact Help' }).click();
    const steps = page.locator('[data-route="/reportingSteps"]');
    await openDialogs(page).getByText('HELP: CONTACT HELP').waitFor();
    await pressInDialog(page, 'OK');
    for (const [tab, step] of [
      ['Witness', 'witness'],
      ['Photos', 'photos'],
      ['Facts', 'facts'],
      ['Send', 'send'],
    ]) {
      await steps.getByRole('tab', { name: tab }).click();
      await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe(step);
      // A step's help, where the fleet set one to show, comes 750 ms after the move.
      await page.waitForTimeout(1200);
      // Help is optional for each step, and `pressInDialog` would wait in vain for a button if
      // none had opened.
      if ((await openDialogs(page).count()) > 0) await pressInDialog(page, 'OK');
    }
    await steps.getByRole('button', { name: 'PREVIEW & SEND' }).click();
    const preview = page.locator('[data-route="/reportPreview"]');
    await preview.frameLocator('iframe.drevon-preview-frame').getByText('Submitted By').waitFor({
      timeout: 30_000,
    });
    await preview.getByRole('button', { name: /^SEND TO / }).click();
    await steps.getByText('Report Sent!').waitFor({ timeout: 20_000 });
    // Crash reporting and analytics are up by now, and have had their say.
    await page.waitForTimeout(3000);

    expect(crashReports).toBeGreaterThan(0);
    expect(await analyticsEvents()).toBeGreaterThan(analyticsBefore);
    // Compared with an empty list rather than by length, so a failure prints the directive and the
    // blocked address.
    expect(await page.evaluate(() => (window as { refused?: string[] }).refused)).toEqual([]);
    expect(lines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
    await context.close();
  });
});

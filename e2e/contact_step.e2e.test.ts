/*
 * Walks the contact tab through one long story and then checks how often typing reaches the
 * geocoder. In the first test each stage builds on the one before: the address picked from the
 * search is confirmed, loses its confirmation through a time edit and finally ends up in the text
 * message link. Results are read from the page, from the saved SceneBloc state and from collected
 * console lines. The second test watches the browser's requests instead and expects a single
 * search for a whole typed address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  consoleLines,
  ALL_PERMISSIONS,
  launchBrowser,
  newPhone,
  openApp,
  PORTS,
} from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { readSavedMap } from './support/saved_state';

// The contact tab against the stand-ins: the fake position's address, the address search over
// the geocoder's fixture, the confirmation, a time edit and the location alert's link.

interface SavedScene {
  /**
   * The fields are optional and the inner values nullable, so the checks below reach them with
   * optional chaining.
   */
  scene?: {
    time: number;
    coords: { latitude: number; longitude: number } | null;
    address: { street: string; locality: string; postalCode: string } | null;
  };
  confirmed?: boolean;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Answers an empty object when nothing is saved yet, so a poll sees undefined fields and tries
 * again instead of failing on null.
 */
async function savedScene(page: Page): Promise<SavedScene> {
  return (await readSavedMap<SavedScene>(page, 'SceneBloc')) ?? {};
}

/**
 * Both texts are compared whole with what the page shows, so they must match the fixture to the
 * letter, commas included.
 */
const EMPIRE = '20 West 34th Street, New York, New York 10001';
const FLATIRON = '175 Fifth Avenue, New York, New York 10010';

describe('the contact step', () => {
  it("shows the position's address, finds and picks another, confirms, unconfirms on a time edit and texts the address", async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    // Collection starts before sign-in, so the scene's state line is caught whenever it is logged;
    // the same list later yields the sms link.
    const logs = consoleLines(page);
    await signInAndStartReport(page, { timeout: 20_000 });
    await page.locator('[data-route="/stepHome"] [data-testid="home-steps"] button').nth(0).click();
    const tab = page.locator('[data-route="/reportingSteps"] [data-tab="0"]');
    await tab.waitFor();
    // The step's help comes up 750 ms after the tab opens; put it away.
    await openDialogs(page).getByText('HELP: CONTACT HELP').waitFor();
    await pressInDialog(page, 'OK');

    // The fake position is the Empire State Building.
    await expect
      .poll(() => tab.getByTestId('scene-place').textContent(), { timeout: 20_000 })
      .toBe(EMPIRE);
    expect(logs.some((line) => line.startsWith('Scene State: SceneLoadedState'))).toBe(true);
    await tab.getByText('Confirm Time & Location').waitFor();
    await tab.getByText('Call 9-1-1').waitFor();
    await tab.getByRole('button', { name: '911', exact: true }).waitFor();
    await tab.getByText('Notify Dana Whitfield, Fleet Safety').waitFor();
    await tab.getByTestId('fleet-contact-phone').getByText('+12125550142').waitFor();
    // The exact match keeps CONFIRMED from counting, so one hit means the scene starts out
    // unconfirmed.
    expect(await tab.getByRole('button', { name: 'CONFIRM', exact: true }).count()).toBe(1);

    // Search a fixture address and pick it.
    await tab.getByRole('button', { name: 'Edit location' }).click();
    // A locator is looked up anew at each use, so this one also serves the later openings of the
    // sheet.
    const sheet = page.getByTestId('scene-editor');
    await sheet.getByText('Edit Location Or Time').waitFor();
    const field = sheet.getByLabel('Address', { exact: true });
    expect(await field.inputValue()).toBe(EMPIRE);
    await sheet.getByText('Begin to typing to search for an address.').waitFor();
    // Typed in lower case on purpose to be of use below: it still counts as contained in "175
    // Fifth Avenue", so letter case plays no part in that comparison.
    await field.fill('175 fifth avenue');
    const results = sheet.getByTestId('search-results');
    await results.getByText('Tap to select').waitFor({ timeout: 20_000 });
    // The found address holds the typed text, so it stands alone.
    await expect.poll(() => results.getByRole('button').allTextContents()).toEqual([FLATIRON]);
    await results.getByRole('button', { name: FLATIRON }).click();
    // Picking a result closes the sheet by itself; DONE is not pressed here.
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => tab.getByTestId('scene-place').textContent()).toBe(FLATIRON);
    await expect
      .poll(async () => {
        // The three values come from one read, so they belong to the same saved state. While a
        // part is still missing it reads as undefined and the poll goes on.
        const saved = await savedScene(page);
        return [
          saved.scene?.address?.street,
          saved.scene?.address?.postalCode,
          saved.scene?.coords?.latitude,
        ];
      })
      .toEqual(['175 Fifth Avenue', '10010', 40.7411]);

    // A text the found address does not hold is offered first, as typed.
    await tab.getByRole('button', { name: 'Edit location' }).click();
    await sheet.getByLabel('Address', { exact: true }).fill('Flatiron Building');
    await expect
      .poll(() => sheet.getByTestId('search-results').getByRole('button').allTextContents(), {
        timeout: 20_000,
      })
      .toEqual(['Flatiron Building', FLATIRON]);
    // Closing without a pick leaves the Flatiron address in place, and the link at the end of the
    // test depends on that.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Confirming toggles, and is saved.
    await tab.getByRole('button', { name: 'CONFIRM', exact: true }).click();
    await tab.getByRole('button', { name: 'CONFIRMED', exact: true }).waitFor();
    await expect.poll(async () => (await savedScene(page)).confirmed).toBe(true);

    // A time edit unconfirms at once and keeps the sheet open.
    await tab.getByRole('button', { name: 'Edit time' }).click();
    await sheet.getByLabel('Accident time').fill('2026-03-04T05:06');
    await expect.poll(async () => (await savedScene(page)).confirmed).toBe(false);
    // Months count from 0 in this constructor, so 2 is March, matching 2026-03-04T05:06. It runs
    // inside the page so that the browser's time zone applies and not the test runner's.
    const picked = await page.evaluate(() => new Date(2026, 2, 4, 5, 6).getTime());
    expect((await savedScene(page)).scene?.time).toBe(picked);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'DONE' }).click();
    await sheet.waitFor({ state: 'detached' });
    await tab.getByRole('button', { name: 'CONFIRM', exact: true }).waitFor();
    // The expected text is also built in the page, with its locale and zone. Date and time are
    // formatted apart and joined by one space, since a combined format could put its own separator
    // between them.
    expect(await tab.getByTestId('scene-time').textContent()).toBe(
      await page.evaluate((t) => {
        const d = new Date(t);
        return `${new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(d)} ${new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(d)}`;
      }, picked),
    );

    // The alert's link carries the picked address.
    await tab.getByRole('button', { name: 'Text fleet contact' }).click();
    // find gives undefined until the link is logged, which keeps the poll going. In the body,
    // spaces become %20 and the registered sign its two UTF-8 bytes, %C2%AE, while the colon and
    // commas stay as they are.
    await expect
      .poll(() => logs.find((line) => line.startsWith('launching: sms:')))
      .toBe(
        'launching: sms:+12125550142&body=DREVON%C2%AE%20Alert:%20My%20location%20is%20175%20Fifth%20Avenue,%20New%20York,%20New%20York%2010010',
      );
    await context.close();
  });

  it('looks an address typed at normal speed up once typing pauses, not at every key', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signInAndStartReport(page, { timeout: 20_000 });
    await page.locator('[data-route="/stepHome"] [data-testid="home-steps"] button').nth(0).click();
    const tab = page.locator('[data-route="/reportingSteps"] [data-tab="0"]');
    await openDialogs(page).getByText('HELP: CONTACT HELP').waitFor();
    await pressInDialog(page, 'OK');
    // The position's own address must have arrived before requests are recorded, or its lookup
    // could be counted with those of the typing.
    await expect
      .poll(() => tab.getByTestId('scene-place').textContent(), { timeout: 20_000 })
      .toBe(EMPIRE);

    await tab.getByRole('button', { name: 'Edit location' }).click();
    const sheet = page.getByTestId('scene-editor');
    const field = sheet.getByLabel('Address', { exact: true });
    // Emptied first so that the keys below make up the whole text and are not added to the address
    // already there.
    await field.fill('');
    const lookups: string[] = [];
    // Only requests to the geocoder's port are kept, and only their paths, so the order and number
    // of lookups can be compared directly.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.port === String(PORTS.geocoder)) lookups.push(url.pathname);
    });
    // Twenty characters at 150 ms apart take about three seconds. A lookup at every key would
    // leave many /search entries in the list, where one is expected.
    await field.pressSequentially('175 5th Ave New York', { delay: 150 });
    await expect
      .poll(() => sheet.getByTestId('search-results').getByRole('button').allTextContents(), {
        timeout: 20_000,
      })
      .toEqual(['175 5th Ave New York', FLATIRON]);
    // The text's own lookup and the address at the place it found.
    expect(lookups).toEqual(['/search', '/reverse']);
    await context.close();
  });
});

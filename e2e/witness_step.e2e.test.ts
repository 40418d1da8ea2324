/*
 * These tests work the witness step in a real browser and compare three views of it: the header's
 * count, the page the pager has scrolled to and the state the app has saved. The first test covers
 * typing, paging, reloading and the "no witnesses" answer without recording anything; the second
 * records a take and follows it to file storage. Page indexes start at 0 while the header counts
 * from 1, so form 1 belongs to "Witness 2". Slides, saves and uploads finish after the click that
 * started them, so their results are polled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { consoleLines, ALL_PERMISSIONS, newPhone, openApp } from './support/browser';
import { dismissWelcome, seedActiveReport, signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { launchWithFakeMicrophone } from './support/fake_audio';
import { storedObjects } from './support/inspection';
import { readSavedMap, seedSavedState } from './support/saved_state';

// The witness step: adding witnesses, typing and paging through their forms, the "no witnesses"
// answer, what survives a reload, and a voice take that reaches file storage.

let workDir: string;
let browser: Browser;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'drevon-witness-'));
  browser = await launchWithFakeMicrophone(workDir);
});
// The browser is closed before its work folder is removed; if the launch failed there is none to
// close.
afterAll(async () => {
  await browser?.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * A field that was never typed in is saved as null, although its input shows an empty string. The
 * key of a take is null until it has been uploaded.
 */
interface SavedWitness {
  name: string | null;
  phoneNumber: string | null;
  notes: string | null;
  audioRecordings: Array<{
    localPath: string;
    awsBucket: string | null;
    awsKey: string | null;
    latitude: number | null;
  }>;
}
/**
 * All parts are optional, since the saved state may lack them. The index starts at 0 and can point
 * past the last witness, a case the first test seeds itself.
 */
interface SavedWitnesses {
  noWitnesses?: boolean;
  witnesses?: SavedWitness[];
  currentIndex?: number;
}

/**
 * Can answer nothing when no state is saved yet, hence the optional chaining in the polls that use
 * it.
 */
const saved = (page: Page) => readSavedMap<SavedWitnesses>(page, 'WitnessesBloc');

const step = (page: Page) => page.getByTestId('witness-step');
const pager = (page: Page) => step(page).locator('.drevon-witness-pager');
const form = (page: Page, index: number) =>
  step(page).locator(`.drevon-page-view-page[data-page="${index}"]`);
const header = (page: Page) => step(page).locator('.drevon-na-title');

/** The page the pager stands on, from its scroll position (after any slide has ended). */
async function shownPage(page: Page): Promise<number> {
  // A pager 400 px wide scrolled by 400 px gives 1. Halfway through a slide the result is a
  // fraction such as 0.5, so callers poll until it is a whole page.
  return pager(page).evaluate((el) => el.scrollLeft / el.clientWidth);
}

/**
 * Answers name, phone number and notes in that order, which the comparisons below rely on.
 */
async function fieldValues(scope: Locator): Promise<string[]> {
  return Promise.all(
    ['Witness Name', 'Phone Number', 'Type Notes'].map((label) =>
      scope.getByLabel(label, { exact: true }).inputValue(),
    ),
  );
}

/**
 * Expects the witness help to appear and fails if it does not. It must be closed here, before a
 * test works on the form.
 */
async function openWitnessTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '2 Get Witnesses' }).click();
  await step(page).waitFor();
  await openDialogs(page)
    .getByText('Ask each witness for a name and phone number.', { exact: false })
    .waitFor();
  await pressInDialog(page, 'OK');
}

describe('the witness step', () => {
  it('adds, fills and pages through witnesses, keeps them over a reload and takes the "no witnesses" answer', async () => {
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    const page = await openApp(context);
    // Collected from before the report is opened, so the line logged by ADD WITNESS is caught.
    const logs = consoleLines(page);
    await seedActiveReport(page);
    await page.locator('[data-route="/stepHome"]').waitFor();
    await dismissWelcome(page);
    await openWitnessTab(page);

    // A new report: witness 1, one empty form, unticked, no arrows.
    await step(page).getByText('Ask what they saw', { exact: true }).waitFor();
    expect(await header(page).textContent()).toBe('Witness 1');
    expect(await step(page).getByTestId('witness-form').count()).toBe(1);
    expect(await fieldValues(form(page, 0))).toEqual(['', '', '']);
    expect(await step(page).getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    // With a single witness there is no page on either side, so both arrows are off.
    expect(await step(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    expect(await form(page, 0).getByLabel('Phone Number').getAttribute('placeholder')).toBe(null);
    // The example number appears only while the field has the focus; the check before this line
    // finds no placeholder at all.
    await form(page, 0).getByLabel('Phone Number').focus();
    expect(await form(page, 0).getByLabel('Phone Number').getAttribute('placeholder')).toBe(
      '555 555 5555',
    );

    await form(page, 0).getByLabel('Witness Name', { exact: true }).fill('Ann Lee');
    await form(page, 0).getByLabel('Phone Number').fill('212 555 0101');

    // ADD WITNESS slides to the new page, which the header then counts.
    await step(page).getByRole('button', { name: 'ADD WITNESS' }).click();
    await expect.poll(() => header(page).textContent()).toBe('Witness 2');
    await expect.poll(() => shownPage(page)).toBe(1);
    expect(logs).toContain('witness step add witness');
    expect(await fieldValues(form(page, 1))).toEqual(['', '', '']);
    await form(page, 1).getByLabel('Witness Name', { exact: true }).fill('Bo Chen');
    await form(page, 1).getByLabel('Type Notes').fill('Saw the van\nrun the red light');
    expect(await step(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);

    // The arrows page back and forth; what was typed stays on its page.
    await step(page).getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => header(page).textContent()).toBe('Witness 1');
    await expect.poll(() => shownPage(page)).toBe(0);
    expect(await fieldValues(form(page, 0))).toEqual(['Ann Lee', '212 555 0101', '']);
    await step(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => header(page).textContent()).toBe('Witness 2');
    await expect.poll(() => shownPage(page)).toBe(1);

    // A sideways swipe (here a horizontal wheel) pages too.
    const box = (await pager(page).boundingBox())!;
    // Wheel events go to whatever lies under the mouse, so it has to be over the pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    // One pager width of scrolling equals one page: minus one width goes back to the first
    // witness, plus one width forward again.
    await page.mouse.wheel(-box.width, 0);
    await expect.poll(() => header(page).textContent()).toBe('Witness 1');
    await page.mouse.wheel(box.width, 0);
    await expect.poll(() => header(page).textContent()).toBe('Witness 2');

    // Waiting for the saved state matters beyond the check itself: the reload below can restore
    // only what was saved by then. Fields left alone are null here, not empty strings.
    await expect
      .poll(async () =>
        (await saved(page))?.witnesses?.map((w) => [w.name, w.phoneNumber, w.notes]),
      )
      .toEqual([
        ['Ann Lee', '212 555 0101', null],
        ['Bo Chen', null, 'Saw the van\nrun the red light'],
      ]);
    expect((await saved(page))?.currentIndex).toBe(1);

    // After a reload the step opens again on the second witness with everything typed.
    await page.reload();
    await step(page).waitFor();
    await expect.poll(() => step(page).getByTestId('witness-form').count()).toBe(2);
    expect(await header(page).textContent()).toBe('Witness 2');
    await expect.poll(() => shownPage(page)).toBe(1);
    expect(await fieldValues(form(page, 0))).toEqual(['Ann Lee', '212 555 0101', '']);
    expect(await fieldValues(form(page, 1))).toEqual([
      'Bo Chen',
      '',
      'Saw the van\nrun the red light',
    ]);

    // "NO WITNESSES" is only the answer: the forms stay usable.
    const noWitnesses = step(page).getByRole('button', { name: 'NO WITNESSES' });
    // The button is a toggle: this press saves true, and the second one further down saves false
    // again.
    await noWitnesses.click();
    await expect.poll(async () => (await saved(page))?.noWitnesses).toBe(true);
    await form(page, 1).getByLabel('Phone Number').fill('312 555 0199');
    await expect
      .poll(async () => (await saved(page))?.witnesses?.[1]?.phoneNumber)
      .toBe('312 555 0199');
    await noWitnesses.click();
    await expect.poll(async () => (await saved(page))?.noWitnesses).toBe(false);

    // Another tab and back: the pager still stands on the second witness.
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByRole('tab', { name: 'Photos' }).click();
    // Its help, if the fleet shows one, comes after 750 ms.
    await page.waitForTimeout(1200);
    // Unlike the witness help, this one is optional, so it is closed only if it is there.
    if ((await openDialogs(page).count()) > 0) await pressInDialog(page, 'OK');
    await steps.getByRole('tab', { name: 'Witness' }).click();
    await expect.poll(() => shownPage(page)).toBe(1);
    expect(await header(page).textContent()).toBe('Witness 2');

    // Saved on a page past the last witness: the last one shows, the header keeps its count
    // until the driver moves.
    const map = (await saved(page))!;
    // Only the index is changed; both witnesses stay as saved. With index 3 the header reads 3 + 1
    // = "Witness 4", while the pager can go no further than page 1.
    await seedSavedState(page, 'WitnessesBloc', { ...map, currentIndex: 3 });
    await page.reload();
    await step(page).waitFor();
    await expect.poll(() => shownPage(page)).toBe(1);
    // Gives a late correction time to happen, so the header is shown to keep its count and not
    // merely to start with it.
    await page.waitForTimeout(500);
    expect(await header(page).textContent()).toBe('Witness 4');
    expect(await step(page).getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await step(page).getByRole('button', { name: 'Previous' }).click();
    // Previous moves from the page that is shown, 1, to page 0. Counting down from the saved index
    // 3 would have led to "Witness 3".
    await expect.poll(() => header(page).textContent()).toBe('Witness 1');
    await expect.poll(() => shownPage(page)).toBe(0);
    await context.close();
  });

  it('a take on a witness reaches the store and file storage', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const logs = consoleLines(page);
    await signInAndStartReport(page);
    await openWitnessTab(page);

    const strip = form(page, 0).getByTestId('audio-controls');
    // The strip shows no recorded time before the first take.
    await expect.poll(() => strip.getByTestId('recording-timer').textContent()).toBe('0:00/0:00');
    await strip.getByRole('button', { name: 'REC', exact: true }).click();
    await strip.getByRole('button', { name: 'DONE', exact: true }).waitFor();
    // The recording runs for at least this long, counted from when DONE appears and not from the
    // press of REC.
    await page.waitForTimeout(1500);
    await strip.getByRole('button', { name: 'DONE', exact: true }).click();
    // REC returns once the strip has finished with the take, which can last much longer than the
    // recording.
    await strip.getByRole('button', { name: 'REC', exact: true }).waitFor({ timeout: 60_000 });

    // Nothing is sent in this test, so the key shows that a take is uploaded on its own while the
    // report is still open.
    await expect
      .poll(async () => (await saved(page))?.witnesses?.[0]?.audioRecordings?.[0]?.awsKey, {
        timeout: 30_000,
      })
      .toBeTruthy();
    const [take] = (await saved(page))!.witnesses![0].audioRecordings;
    // The file name carries the index of the witness, 0 for the first.
    expect(take.localPath).toMatch(/^witness_0/);
    // Three digits allow a difference of less than 0.0005 degrees.
    expect(take.latitude).toBeCloseTo(40.7484, 3);
    const objects = await storedObjects();
    const stored = objects.find((o) => o.key === take.awsKey && o.bucket === take.awsBucket);
    // If no object matches both key and bucket the size is undefined, which fails this check as
    // well.
    expect(stored?.size).toBeGreaterThan(0);
    // Exactly one line may end with this key, so a second logged upload of the same take would
    // fail the test.
    expect(
      logs.filter((l) => l.startsWith('Uploaded witness: ') && l.endsWith(take.awsKey!)),
    ).toHaveLength(1);
    await context.close();
  });
});

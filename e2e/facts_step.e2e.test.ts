/*
 * Fills in the topics of the facts step through their sheets and follows each answer to three
 * places: the style of the topic's button, the saved state and the sheets after a reload. The
 * small locator helpers at the top are looked up afresh on every use, so they keep working while
 * sheets open and close and after the page is loaded again. The single test is one sequence, and
 * its later checks rely on exactly what the earlier stages typed or left empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from './support/browser';
import { seedActiveReport } from './support/active_report';
import { openDialogs } from './support/dialogs';
import { readSavedMap } from './support/saved_state';

// The facts step of an active report (reached from saved state, at the facts tab) against the
// demo fleet's configuration: topics are told in their sheets and are all there after a reload.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * These texts serve twice: as the labels of the fields in the sheet and as the question values in
 * the saved answers.
 */
const ROUTE_QUESTION = 'Were you on a scheduled delivery route?';
const LOAD_QUESTION = 'What was your route or load number?';

const step = (page: Page) => page.locator('[data-testid="facts-step"]');
const topic = (page: Page, label: string) =>
  step(page).getByRole('button', { name: label, exact: true });
/**
 * The style tells whether a topic has been told: elevatedButtonStyleDefault while it is untold,
 * outlineButtonStyleDefault once it is told.
 */
const topicStyle = (page: Page, label: string) => topic(page, label).getAttribute('data-style');
/** The open topic sheet (not one on its way out). */
const sheet = (page: Page) =>
  page.locator('.drevon-layer--sheet:not(.drevon-layer--closing) [data-testid="facts-sheet"]');

/**
 * Waits for the title as well as the click, so that the caller's next lookups meet the sheet of
 * this topic.
 */
async function openTopic(page: Page, label: string, title: string): Promise<void> {
  await topic(page, label).click();
  await sheet(page).locator('.drevon-modal-title', { hasText: title }).waitFor();
}

/**
 * The count falls to zero as soon as the sheet starts closing, because the sheet locator leaves
 * out closing ones. The next topic can then be opened without matching two sheets.
 */
async function done(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'DONE', exact: true }).click();
  await expect.poll(() => sheet(page).count()).toBe(0);
}

/** Presses OK on the help dialogs that show by themselves on a first visit. */
async function dismissHelp(page: Page): Promise<void> {
  const dialogs = openDialogs(page);
  // The dialogs come up with a delay. Counting straight away could find none, end the loop at once
  // and let a dialog cover the step later.
  await page.waitForTimeout(1200);
  while ((await dialogs.count()) > 0) {
    await dialogs.first().getByRole('button', { name: 'OK', exact: true }).click();
    // Gives the pressed dialog time to leave and a following one time to show before the next
    // count; the loop ends at the first count of zero.
    await page.waitForTimeout(400);
  }
}

const naHeader = (page: Page) => sheet(page).locator('.drevon-na-title');
/**
 * Positions start at 0 while the headers start at 1, so position 0 is the page headed "Driver 1".
 */
const recordPage = (page: Page, position: number) =>
  sheet(page).locator(`[data-page="${position}"]`);

describe('the facts step', () => {
  it('tells the scene, a driver, no passengers and the extra questions, and keeps them across a reload', async () => {
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    const page = await openApp(context);
    await seedActiveReport(page, { referenceId: 'FACTS0000001', currentStepIndex: 3 });
    await step(page).waitFor();
    await dismissHelp(page);

    // The demo fleet asks two extra questions, so all six topics are offered, each still to be told.
    const labels = [
      'OTHER DRIVERS',
      'OTHER VEHICLES',
      'PASSENGERS',
      'DAMAGE',
      'ACCIDENT SCENE',
      'OTHER QUESTIONS',
    ];
    expect(await step(page).locator('.drevon-facts-topics button').allTextContents()).toEqual(
      labels,
    );
    // Stops before the sixth label: the style of OTHER QUESTIONS is not checked in this test.
    for (const label of labels.slice(0, 5))
      expect(await topicStyle(page, label)).toBe('elevatedButtonStyleDefault');
    await step(page).getByText('Did other driver admit fault?').waitFor();
    // RELEASE FORM is a button of the step but not one of the topics, as the exact list above
    // shows.
    expect(await topicStyle(page, 'RELEASE FORM')).toBe('elevatedButtonStyleDefault');

    // Accident scene: typed fields and pick lists.
    await openTopic(page, 'ACCIDENT SCENE', 'Accident Scene');
    await sheet(page).getByRole('button', { name: 'REC' }).waitFor();
    await sheet(page)
      .getByLabel('Describe what happened')
      .fill('Rear-ended at the light on 5th Ave');
    await sheet(page).getByLabel('Police Report #').fill('PR-2291');
    await sheet(page).getByLabel('Agency').fill('NYPD');
    await sheet(page).getByLabel('Weather').selectOption('Rain');
    await sheet(page).getByLabel('Citations Issued?').selectOption('None');
    await sheet(page).getByLabel('Fatality').selectOption('No');
    await done(page);
    await expect.poll(() => topicStyle(page, 'ACCIDENT SCENE')).toBe('outlineButtonStyleDefault');

    // Damage: one character makes it told, deleting it makes it untold again.
    await openTopic(page, 'DAMAGE', 'Damage');
    const damage = sheet(page).getByLabel('Describe Damage');
    // The style is read while the sheet is still open, which shows that it follows the typing and
    // does not wait for DONE.
    await damage.fill('x');
    await expect.poll(() => topicStyle(page, 'DAMAGE')).toBe('outlineButtonStyleDefault');
    await damage.fill('');
    await expect.poll(() => topicStyle(page, 'DAMAGE')).toBe('elevatedButtonStyleDefault');
    await done(page);

    // One other driver; a second page is added and left empty; the sheet reopens on the first.
    await openTopic(page, 'OTHER DRIVERS', 'Other Drivers');
    expect(await naHeader(page).textContent()).toBe('Driver 1');
    // Fields are looked up within one record page, since every driver page has a Name field of its
    // own.
    await recordPage(page, 0).getByLabel('Name').fill('Lee Park');
    await recordPage(page, 0).getByLabel('Insurance Info').fill('Acme Mutual 55-1');
    await recordPage(page, 0).getByLabel("Driver's License").fill('NY D123');
    await recordPage(page, 0).getByLabel('Phone').fill('+12125550199');
    await sheet(page).getByRole('button', { name: 'ADD DRIVER' }).click();
    await expect.poll(() => naHeader(page).textContent()).toBe('Driver 2');
    expect(await sheet(page).locator('.drevon-dot').count()).toBe(2);
    // The index counts from 0, so '1' is the second dot: adding a driver also moves to the new
    // page.
    expect(await sheet(page).locator('.drevon-dots').getAttribute('data-index')).toBe('1');
    // The new record starts blank and takes nothing over from the first driver.
    expect(await recordPage(page, 1).getByLabel('Name').inputValue()).toBe('');
    await sheet(page).getByRole('button', { name: 'Previous' }).click();
    await expect.poll(() => naHeader(page).textContent()).toBe('Driver 1');
    // Goes forward again so that DONE is pressed on the second page; otherwise reopening on
    // "Driver 1" would not show that the sheet starts from the first page each time.
    await sheet(page).getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => naHeader(page).textContent()).toBe('Driver 2');
    await done(page);
    // One filled record is enough for the topic to count as told, even with an empty one after it.
    await expect.poll(() => topicStyle(page, 'OTHER DRIVERS')).toBe('outlineButtonStyleDefault');
    await openTopic(page, 'OTHER DRIVERS', 'Other Drivers');
    expect(await naHeader(page).textContent()).toBe('Driver 1');
    expect(await recordPage(page, 0).getByLabel('Name').inputValue()).toBe('Lee Park');
    await done(page);

    // Passengers: none at the scene.
    await openTopic(page, 'PASSENGERS', 'Passengers');
    // Saying that there were none counts as an answer, so the topic becomes told without a single
    // field filled in.
    await sheet(page).getByRole('button', { name: 'NO PASSENGERS' }).click();
    await done(page);
    await expect.poll(() => topicStyle(page, 'PASSENGERS')).toBe('outlineButtonStyleDefault');

    // The fleet's two extra questions: one picked, one typed.
    await openTopic(page, 'OTHER QUESTIONS', 'Other Questions');
    await sheet(page).getByLabel(ROUTE_QUESTION).selectOption('Not sure');
    await sheet(page).getByLabel(LOAD_QUESTION).fill('R-12 / L-3381');
    await done(page);

    // Everything is saved as typed.
    await expect
      .poll(
        async () =>
          ((await readSavedMap(page, 'AccidentSceneBloc'))?.model as Record<string, unknown>)
            ?.agency,
      )
      .toBe('NYPD');
    // Saving may lag behind the typing, so the agency is polled for first and the rest of the map
    // is then read once.
    const scene = (await readSavedMap(page, 'AccidentSceneBloc'))?.model as Record<string, unknown>;
    // Only the listed fields are compared. vehiclesTowed was never touched and is expected as an
    // empty string, not as a missing field.
    expect(scene).toMatchObject({
      description: 'Rear-ended at the light on 5th Ave',
      policeReportNumber: 'PR-2291',
      weather: 'Rain',
      citationIssued: 'None',
      fatality: 'No',
      vehiclesTowed: '',
    });
    const drivers = await readSavedMap(page, 'OtherDriversBloc');
    // The flag is false here because drivers were entered; for the passengers below, NO PASSENGERS
    // makes it true.
    expect(drivers?.noDataset).toBe(false);
    // The page that was added and left empty is saved too, as a second record of empty strings, so
    // two rows are expected.
    expect(
      (drivers?.models as Record<string, unknown>[]).map((d) => [
        d.name,
        d.driversLicense,
        d.phone,
      ]),
    ).toEqual([
      ['Lee Park', 'NY D123', '+12125550199'],
      ['', '', ''],
    ]);
    expect((await readSavedMap(page, 'PassengersBloc'))?.noDataset).toBe(true);
    const answers = (
      (await readSavedMap(page, 'OtherQuestionsBloc'))?.model as {
        questions: Record<string, unknown>[];
      }
    ).questions;
    // Each answer is stored with its question and type, in the order in which they are listed
    // here; the type matches the control used, a pick list or a text field.
    expect(answers.map((q) => [q.question, q.type, q.value])).toEqual([
      [ROUTE_QUESTION, 'select', 'Not sure'],
      [LOAD_QUESTION, 'text', 'R-12 / L-3381'],
    ]);

    // After a reload every topic shows what was told.
    await page.reload();
    await step(page).waitFor();
    // Help may or may not show again. With no dialog open, the helper only waits and its loop is
    // skipped.
    await dismissHelp(page);
    // The first style is polled to let the saved answers come back; the others are then read once.
    await expect.poll(() => topicStyle(page, 'OTHER DRIVERS')).toBe('outlineButtonStyleDefault');
    expect(await topicStyle(page, 'PASSENGERS')).toBe('outlineButtonStyleDefault');
    expect(await topicStyle(page, 'ACCIDENT SCENE')).toBe('outlineButtonStyleDefault');
    // This topic was never opened, so it has to stay untold; it shows that the reload does not
    // mark everything as told.
    expect(await topicStyle(page, 'OTHER VEHICLES')).toBe('elevatedButtonStyleDefault');

    await openTopic(page, 'ACCIDENT SCENE', 'Accident Scene');
    expect(await sheet(page).getByLabel('Describe what happened').inputValue()).toBe(
      'Rear-ended at the light on 5th Ave',
    );
    expect(await sheet(page).getByLabel('Police Report #').inputValue()).toBe('PR-2291');
    expect(await sheet(page).getByLabel('Weather').inputValue()).toBe('Rain');
    expect(await sheet(page).getByLabel('Citations Issued?').inputValue()).toBe('None');
    // Traffic was left alone above, so an empty value shows that only the fields that were filled
    // in come back with a choice.
    expect(await sheet(page).getByLabel('Traffic').inputValue()).toBe('');
    await done(page);

    await openTopic(page, 'OTHER DRIVERS', 'Other Drivers');
    expect(await recordPage(page, 0).getByLabel('Name').inputValue()).toBe('Lee Park');
    expect(await recordPage(page, 0).getByLabel('Insurance Info').inputValue()).toBe(
      'Acme Mutual 55-1',
    );
    await done(page);

    await openTopic(page, 'PASSENGERS', 'Passengers');
    // Even with no passengers declared, the sheet still opens on a first passenger page.
    expect(await naHeader(page).textContent()).toBe('Passenger 1');
    await done(page);

    await openTopic(page, 'OTHER QUESTIONS', 'Other Questions');
    expect(await sheet(page).getByLabel(ROUTE_QUESTION).inputValue()).toBe('Not sure');
    expect(await sheet(page).getByLabel(LOAD_QUESTION).inputValue()).toBe('R-12 / L-3381');
    await done(page);

    await context.close();
  });
});

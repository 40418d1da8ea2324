/*
 * Walks one report through the whole hub in a single test, where each part starts from the screen
 * and the saved state the part before left behind, so the parts cannot be reordered freely.
 * Actions go through the visible buttons, and their effect is checked in three places: the stack
 * of routes, the saved state and the mails sent. Reloads come straight after typing to show that
 * input is saved without a closing button. The report's reference ties the mails to this run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { consoleLines, launchBrowser, newPhone, openApp } from './support/browser';
import { dismissWelcome, seedActiveReport, startReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { sentMails } from './support/inspection';
import { routeNames, topRoute } from './support/routes';
import { readSavedMap } from './support/saved_state';

// The hub of an active report: home screen, step screen, side menu, notepad, my info and
// clearing, reached from saved state (no sign-in) against the demo fleet's configuration.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the report hub', () => {
  it('walks home, steps, notes, my info, clearing and signing out', async () => {
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    const page = await openApp(context);
    // Collecting starts before the report is seeded, so the log compared further down holds the
    // lines of the whole walk.
    const logs = consoleLines(page);
    const ref = await seedActiveReport(page);
    await page.locator('[data-route="/stepHome"]').waitFor();

    // The home help shows once; after a reload it has been seen.
    await openDialogs(page).getByText('WELCOME, DRIVER').waitFor();
    await pressInDialog(page, 'OK');
    // The mark that the help was seen must be saved before the reload below; otherwise the dialog
    // would rightly show again and the check for none would fail.
    await expect
      .poll(async () => JSON.stringify(await readSavedMap(page, 'ConfigurationBloc')))
      .toContain('seenAt');
    await page.reload();
    await page
      .locator('[data-route="/stepHome"] [data-testid="home-steps"] button')
      .first()
      .waitFor();
    // A count of zero is true at once, so a dialog that opens late is given a second to appear.
    await page.waitForTimeout(1000);
    expect(await openDialogs(page).count()).toBe(0);
    await page.getByText("Stay Calm. Be Safe. Don't Admit Fault.").waitFor();

    // A step row opens its tab and saves that step.
    await page.getByRole('button', { name: '2 Get Witnesses' }).click();
    await expect
      .poll(() =>
        page.locator('[data-route="/reportingSteps"] [data-step]').getAttribute('data-step'),
      )
      .toBe('witness');
    // The saved index counts from zero: the row labelled 2 is saved as 1.
    await expect.poll(async () => (await readSavedMap(page, 'AppBloc'))?.currentStepIndex).toBe(1);
    await openDialogs(page)
      .getByText('Ask each witness for a name and phone number.', { exact: false })
      .waitFor();
    await pressInDialog(page, 'OK');

    // Tabs moved quickly: only the last tab's help, 750 ms after the last move.
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByRole('tab', { name: 'Photos' }).click();
    await steps.getByRole('tab', { name: 'Facts' }).click();
    await steps.getByRole('tab', { name: 'Send' }).click();
    // Taken once the last click has returned, so the time measured from here can come out a little
    // under 750 ms; that is why the limit below is 700.
    const lastMove = Date.now();
    await page.waitForTimeout(500);
    // Still inside the delay, so no help may be open yet.
    expect(await openDialogs(page).count()).toBe(0);
    await openDialogs(page).getByText('HELP: REVIEW AND SEND').waitFor();
    expect(Date.now() - lastMove).toBeGreaterThanOrEqual(700);
    expect(await openDialogs(page).count()).toBe(1);
    // One entry is for the witness tab opened from home and one for Send. A further entry would
    // mean that a tab passed on the way had opened its help too.
    expect(logs.filter((l) => l.startsWith('openModalForCurrentStep: '))).toEqual([
      'openModalForCurrentStep: 1',
      'openModalForCurrentStep: 4',
    ]);
    await pressInDialog(page, 'OK');
    await expect.poll(async () => (await readSavedMap(page, 'AppBloc'))?.currentStepIndex).toBe(4);

    // BACK on the first tab returns home with no step saved.
    await steps.getByRole('tab', { name: 'Contact' }).click();
    await openDialogs(page).getByText('HELP: CONTACT HELP').waitFor();
    await pressInDialog(page, 'OK');
    await steps.getByRole('button', { name: 'BACK' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    // The key itself must be gone, not just hold an empty value. State that is missing altogether
    // is read as an empty object and also counts as having no step.
    await expect
      .poll(async () => 'currentStepIndex' in ((await readSavedMap(page, 'AppBloc')) ?? {}))
      .toBe(false);

    // Notes typed and the page reloaded at once are still there, untrimmed.
    const notes = '  Blue van, NY plate\n\n  left lane ';
    // The text begins and ends with spaces and has an empty line in the middle, so any trimming on
    // the way would show in the comparison.
    await topRoute(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'NOTEPAD' }).click();
    const notepad = page.locator('[data-route="/notepad"] textarea');
    // The keyboard types into whatever has the focus, so the first characters would be lost if
    // typing began before the field had it.
    await expect.poll(() => notepad.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(notes);
    await page.reload();
    await topRoute(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'NOTEPAD' }).click();
    await page.locator('[data-route="/notepad"] textarea').waitFor();
    // The field can be on the page before its stored text is, and inputValue does not wait for a
    // value.
    await page.waitForTimeout(300);
    // A soft check marks the test as failed but lets the walk go on, so the later parts still
    // report their own results.
    expect.soft(await page.locator('[data-route="/notepad"] textarea').inputValue()).toBe(notes);
    await page.locator('[data-route="/notepad"]').getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);

    // My details typed and reloaded at once are still there; they reach the other driver by mail.
    await topRoute(page).getByRole('button', { name: 'MY INFO' }).click();
    await page.locator('[data-route="/myInfo"]').getByRole('button', { name: 'EDIT' }).click();
    const sheet = page.locator('.drevon-my-info-sheet');
    await sheet.getByLabel('My Name').fill('Sam Ortiz');
    await sheet.getByLabel('Phone Number').fill('+12125550100');
    await sheet.getByLabel('Email').fill('sam@example.com');
    await sheet.getByLabel('Employee ID').fill('E-4471');
    // The sheet is neither saved nor closed before the reload, so the four values must have been
    // stored while they were typed.
    await page.reload();
    await topRoute(page).getByRole('button', { name: 'MY INFO' }).click();
    const myInfo = page.locator('[data-route="/myInfo"]');
    await myInfo.locator('.drevon-my-info-table').waitFor();
    await page.waitForTimeout(300);
    expect
      .soft(await myInfo.locator('.drevon-my-info-value').allTextContents())
      .toEqual(['Sam Ortiz', '+12125550100', 'sam@example.com', 'E-4471']);
    await expect.poll(() => myInfo.getByTestId('insurance-card').count()).toBe(3);
    // The address contains the reference, so the mail found below can only be the one sent from
    // this report.
    const otherDriver = `other-${ref.toLowerCase()}@example.com`;
    await myInfo.getByRole('button', { name: 'SEND MY INFO TO OTHER DRIVER' }).click();
    await openDialogs(page).locator('input').fill(otherDriver);
    await openDialogs(page).getByRole('button', { name: 'SEND' }).click();
    await openDialogs(page).getByText('Your info sent!').waitFor();
    await pressInDialog(page, 'OKAY');
    const detailsMail = (await sentMails()).find((m) => m.to === otherDriver);
    expect(detailsMail?.subject).toBe(`Drevon Exchange Info (Accident ID: ${ref})`);
    expect(detailsMail?.body).toContain('Sam');
    await myInfo.getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);

    // A wrong clear password clears nothing; the right one clears and mails the notice.
    const clearOnce = async (password: string) => {
      // Stops after SAVE and checks no outcome, because the wrong and the right password end
      // differently. It must start with the side menu closed, since it opens it by MORE.
      await topRoute(page).getByRole('button', { name: 'MORE' }).click();
      await page.getByRole('button', { name: 'CLEAR REPORT' }).click();
      await openDialogs(page).getByText('THIS ACTION CANNOT BE UNDONE', { exact: false }).waitFor();
      await openDialogs(page).getByRole('button', { name: 'Yes, clear report' }).click();
      await openDialogs(page).getByText('Enter the password to clear the report').waitFor();
      await openDialogs(page).locator('input').fill(password);
      await openDialogs(page).getByRole('button', { name: 'SAVE' }).click();
    };
    // Differs from the right password only in its capitals, so the comparison has to respect case.
    await clearOnce('Drevon-Clear');
    // Nothing is shown for a wrong password, so there is nothing to wait for but time; after that
    // the report and its notes must still be there.
    await page.waitForTimeout(800);
    expect(await openDialogs(page).count()).toBe(0);
    expect((await readSavedMap(page, 'AppBloc'))?.activeReport).toBe(true);
    expect((await readSavedMap(page, 'NotepadBloc'))?.notes).toBeTruthy();
    // The refused attempt leaves the side menu open. A click goes to the middle of an element by
    // default, where the menu may lie over the barrier, so a point to the side is given.
    await page.getByTestId('drawer-barrier').click({ position: { x: 370, y: 400 } });

    await clearOnce('drevon-clear');
    await openDialogs(page).getByText('Report successfully cleared.').waitFor();
    await pressInDialog(page, 'OKAY');
    // The screen after clearing is the home without a report, a different route from /stepHome.
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await page.getByText('YES, START DREVON').waitFor();
    expect((await readSavedMap(page, 'AppBloc'))?.activeReport).toBe(false);
    // Notes that are missing and notes that are empty both count as cleared.
    await expect.poll(async () => (await readSavedMap(page, 'NotepadBloc'))?.notes ?? '').toBe('');
    // The mail can arrive after the dialog, so it is polled; the reference in the subject keeps
    // notices of other reports out of the count.
    await expect
      .poll(
        async () =>
          (await sentMails()).filter((m) => m.subject === `Drevon Report (${ref}) CLEARED!`).length,
      )
      .toBe(1);

    // CHANGE ACCOUNT in the side menu signs out.
    await startReport(page);
    // Clearing left no active report, so a new one has just been started to reach the side menu
    // again; its welcome is closed before the menu is opened.
    await dismissWelcome(page);
    await topRoute(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'CHANGE ACCOUNT' }).click();
    await openDialogs(page)
      .getByText(
        'This will remove all notes, photos, and recordings. THIS ACTION CANNOT BE UNDONE.',
      )
      .waitFor();
    await openDialogs(page).getByRole('button', { name: 'YES, LOG OUT' }).click();
    await openDialogs(page).getByText('Successfully logged out.').waitFor();
    await pressInDialog(page, 'OKAY');
    // The whole stack is replaced, so no screen of the account that was left remains underneath.
    await expect.poll(() => routeNames(page)).toEqual(['/marketingScreen']);
    await context.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devstack, launchBrowser, newPhone, openApp, seedSavedState } from './support/browser';

// The hub of an active report: home screen, step screen, side menu, notepad, my info and
// clearing, reached from saved state (no sign-in) against the demo fleet's configuration.

interface Mail {
  to: string;
  subject: string;
  body: string;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const newReference = () =>
  Array.from({ length: 12 }, () => ALPHABET[Math.floor(Math.random() * 36)]).join('');

async function savedMap(page: Page, key: string): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate(
    (k) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('drevon-state');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('maps').objectStore('maps').get(k);
          get.onsuccess = () => resolve(get.result as string | undefined);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

const routeNames = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Dialogs that are open and not on their way out. */
const openDialogs = (page: Page) =>
  page.locator('.drevon-layer--dialog:not(.drevon-layer--closing) .drevon-dialog');

async function mails(): Promise<Mail[]> {
  return (await devstack<{ mails: Mail[] }>('mails')).mails;
}

async function pressInDialog(page: Page, label: string): Promise<void> {
  await openDialogs(page).getByRole('button', { name: label, exact: true }).click();
  await expect.poll(() => openDialogs(page).count()).toBe(0);
}

const top = (page: Page) => page.locator('.drevon-route[aria-hidden="false"]');

describe('the report hub', () => {
  it('walks home, steps, notes, my info, clearing and signing out', async () => {
    const { name, config } = await devstack<{ name: string; config: Record<string, unknown> }>(
      'config',
    );
    const ref = newReference();
    const context = await newPhone(browser, { permissions: ['geolocation'] });
    const page = await openApp(context);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.locator('[data-route="/marketingScreen"]').waitFor();
    await seedSavedState(page, 'ConfigurationBloc', {
      updatedAt: Date.now(),
      config,
      account: { name },
    });
    await seedSavedState(page, 'AppBloc', {
      activeReport: true,
      report: { id: null, referenceId: ref, isTest: false },
    });
    await page.reload();
    await page.locator('[data-route="/stepHome"]').waitFor();

    // The home help shows once; after a reload it has been seen.
    await openDialogs(page).getByText('WELCOME, DRIVER').waitFor();
    await pressInDialog(page, 'OK');
    await expect
      .poll(async () => JSON.stringify(await savedMap(page, 'ConfigurationBloc')))
      .toContain('seenAt');
    await page.reload();
    await page
      .locator('[data-route="/stepHome"] [data-testid="home-steps"] button')
      .first()
      .waitFor();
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
    await expect.poll(async () => (await savedMap(page, 'AppBloc'))?.currentStepIndex).toBe(1);
    await openDialogs(page)
      .getByText('Ask each witness for a name and phone number.', { exact: false })
      .waitFor();
    await pressInDialog(page, 'OK');

    // Tabs moved quickly: only the last tab's help, 750 ms after the last move.
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByRole('tab', { name: 'Photos' }).click();
    await steps.getByRole('tab', { name: 'Facts' }).click();
    await steps.getByRole('tab', { name: 'Send' }).click();
    const lastMove = Date.now();
    await page.waitForTimeout(500);
    expect(await openDialogs(page).count()).toBe(0);
    await openDialogs(page).getByText('HELP: REVIEW AND SEND').waitFor();
    expect(Date.now() - lastMove).toBeGreaterThanOrEqual(700);
    expect(await openDialogs(page).count()).toBe(1);
    expect(logs.filter((l) => l.startsWith('openModalForCurrentStep: '))).toEqual([
      'openModalForCurrentStep: 1',
      'openModalForCurrentStep: 4',
    ]);
    await pressInDialog(page, 'OK');
    await expect.poll(async () => (await savedMap(page, 'AppBloc'))?.currentStepIndex).toBe(4);

    // BACK on the first tab returns home with no step saved.
    await steps.getByRole('tab', { name: 'Contact' }).click();
    await openDialogs(page).getByText('HELP: CONTACT HELP').waitFor();
    await pressInDialog(page, 'OK');
    await steps.getByRole('button', { name: 'BACK' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);
    await expect
      .poll(async () => 'currentStepIndex' in ((await savedMap(page, 'AppBloc')) ?? {}))
      .toBe(false);

    // Notes typed and the page reloaded at once are still there, untrimmed.
    const notes = '  Blue van, NY plate\n\n  left lane ';
    await top(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'NOTEPAD' }).click();
    const notepad = page.locator('[data-route="/notepad"] textarea');
    await expect.poll(() => notepad.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(notes);
    await page.reload();
    await top(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'NOTEPAD' }).click();
    await page.locator('[data-route="/notepad"] textarea').waitFor();
    await page.waitForTimeout(300);
    expect.soft(await page.locator('[data-route="/notepad"] textarea').inputValue()).toBe(notes);
    await page.locator('[data-route="/notepad"]').getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);

    // My details typed and reloaded at once are still there; they reach the other driver by mail.
    await top(page).getByRole('button', { name: 'MY INFO' }).click();
    await page.locator('[data-route="/myInfo"]').getByRole('button', { name: 'EDIT' }).click();
    const sheet = page.locator('.drevon-my-info-sheet');
    await sheet.getByLabel('My Name').fill('Sam Ortiz');
    await sheet.getByLabel('Phone Number').fill('+12125550100');
    await sheet.getByLabel('Email').fill('sam@example.com');
    await sheet.getByLabel('Employee ID').fill('E-4471');
    await page.reload();
    await top(page).getByRole('button', { name: 'MY INFO' }).click();
    const myInfo = page.locator('[data-route="/myInfo"]');
    await myInfo.locator('.drevon-my-info-table').waitFor();
    await page.waitForTimeout(300);
    expect
      .soft(await myInfo.locator('.drevon-my-info-value').allTextContents())
      .toEqual(['Sam Ortiz', '+12125550100', 'sam@example.com', 'E-4471']);
    await expect.poll(() => myInfo.getByTestId('insurance-card').count()).toBe(3);
    const otherDriver = `other-${ref.toLowerCase()}@example.com`;
    await myInfo.getByRole('button', { name: 'SEND MY INFO TO OTHER DRIVER' }).click();
    await openDialogs(page).locator('input').fill(otherDriver);
    await openDialogs(page).getByRole('button', { name: 'SEND' }).click();
    await openDialogs(page).getByText('Your info sent!').waitFor();
    await pressInDialog(page, 'OKAY');
    const detailsMail = (await mails()).find((m) => m.to === otherDriver);
    expect(detailsMail?.subject).toBe(`Drevon Exchange Info (Accident ID: ${ref})`);
    expect(detailsMail?.body).toContain('Sam');
    await myInfo.getByRole('button', { name: 'DONE' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/stepHome']);

    // A wrong clear password clears nothing; the right one clears and mails the notice.
    const clearOnce = async (password: string) => {
      await top(page).getByRole('button', { name: 'MORE' }).click();
      await page.getByRole('button', { name: 'CLEAR REPORT' }).click();
      await openDialogs(page).getByText('THIS ACTION CANNOT BE UNDONE', { exact: false }).waitFor();
      await openDialogs(page).getByRole('button', { name: 'Yes, clear report' }).click();
      await openDialogs(page).getByText('Enter the password to clear the report').waitFor();
      await openDialogs(page).locator('input').fill(password);
      await openDialogs(page).getByRole('button', { name: 'SAVE' }).click();
    };
    await clearOnce('Drevon-Clear');
    await page.waitForTimeout(800);
    expect(await openDialogs(page).count()).toBe(0);
    expect((await savedMap(page, 'AppBloc'))?.activeReport).toBe(true);
    expect((await savedMap(page, 'NotepadBloc'))?.notes).toBeTruthy();
    await page.getByTestId('drawer-barrier').click({ position: { x: 370, y: 400 } });

    await clearOnce('drevon-clear');
    await openDialogs(page).getByText('Report successfully cleared.').waitFor();
    await pressInDialog(page, 'OKAY');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await page.getByText('YES, START DREVON').waitFor();
    expect((await savedMap(page, 'AppBloc'))?.activeReport).toBe(false);
    await expect.poll(async () => (await savedMap(page, 'NotepadBloc'))?.notes ?? '').toBe('');
    await expect
      .poll(
        async () =>
          (await mails()).filter((m) => m.subject === `Drevon Report (${ref}) CLEARED!`).length,
      )
      .toBe(1);

    // CHANGE ACCOUNT in the side menu signs out.
    await page.getByText('YES, START DREVON').click();
    await page.locator('[data-route="/stepHome"]').waitFor();
    await openDialogs(page).getByText('WELCOME, DRIVER').waitFor();
    await pressInDialog(page, 'OK');
    await top(page).getByRole('button', { name: 'MORE' }).click();
    await page.getByRole('button', { name: 'CHANGE ACCOUNT' }).click();
    await openDialogs(page)
      .getByText(
        'This will remove all notes, photos, and recordings. THIS ACTION CANNOT BE UNDONE.',
      )
      .waitFor();
    await openDialogs(page).getByRole('button', { name: 'YES, LOG OUT' }).click();
    await openDialogs(page).getByText('Successfully logged out.').waitFor();
    await pressInDialog(page, 'OKAY');
    await expect.poll(() => routeNames(page)).toEqual(['/marketingScreen']);
    await context.close();
  });
});

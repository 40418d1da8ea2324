import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openDialogs, pressInDialog } from './dialogs';
import { fleetConfig } from './inspection';
import { readSavedMap, seedSavedState } from './saved_state';
import { signIn } from './sign_in';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A fresh 12-character report reference, so files sharing the stand-ins do not collide. */
export const newReference = () =>
  Array.from({ length: 12 }, () => ALPHABET[Math.floor(Math.random() * 36)]).join('');

/**
 * Saves the demo fleet's configuration and an active report (no sign-in) and reloads, so the
 * app opens on that report. Answers the report's reference.
 */
export async function seedActiveReport(
  page: Page,
  options: { referenceId?: string; currentStepIndex?: number } = {},
): Promise<string> {
  const { name, config } = await fleetConfig();
  const referenceId = options.referenceId ?? newReference();
  await page.locator('[data-route="/marketingScreen"]').waitFor();
  await seedSavedState(page, 'ConfigurationBloc', {
    updatedAt: Date.now(),
    config,
    account: { name },
  });
  await seedSavedState(page, 'AppBloc', {
    activeReport: true,
    report: { id: null, referenceId, isTest: false },
    ...(options.currentStepIndex === undefined
      ? {}
      : { currentStepIndex: options.currentStepIndex }),
  });
  await page.reload();
  return referenceId;
}

/** YES, START DREVON on the start page, up to the step home screen. */
export async function startReport(page: Page, options: { timeout?: number } = {}): Promise<void> {
  await page.getByText('YES, START DREVON').click();
  await page.locator('[data-route="/stepHome"]').waitFor(options);
}

/** Puts away the home help that greets a new report. */
export async function dismissWelcome(page: Page): Promise<void> {
  await openDialogs(page).getByText('WELCOME, DRIVER').waitFor();
  await pressInDialog(page, 'OK');
}

/** Signs in, starts a report and puts its welcome away: the step home screen, ready to use. */
export async function signInAndStartReport(
  page: Page,
  options: { timeout?: number } = {},
): Promise<void> {
  await signIn(page);
  await startReport(page, options);
  await dismissWelcome(page);
}

/** The saved report, once the app has saved one as active. */
export async function savedActiveReport(
  page: Page,
): Promise<{ referenceId: string; id?: number | null }> {
  await expect.poll(async () => (await readSavedMap(page, 'AppBloc'))?.activeReport).toBe(true);
  return (await readSavedMap(page, 'AppBloc'))!.report as {
    referenceId: string;
    id?: number | null;
  };
}

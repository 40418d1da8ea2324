import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { savedTake, seedSavedState, writeDocuments } from '../e2e/support/saved_state';
import { signIn } from '../e2e/support/sign_in';
import { newPhone, openPhonePage, type PhonePage } from './browser';
import type { BenchEnv } from './figures/figure';
import { PROFILES, type NetworkProfile } from './net/link';

// The driver's way through the app, as the browser tests take it, with the longer waits of a
// slowed phone.

export { signIn };

/** Waits long enough for a slowed phone on a slow link, on a busy machine. */
export const SLOW = { timeout: 240_000 };

/** A fresh phone with the production-like build open, on the given link and CPU slowdown. */
export async function openApp(
  browser: Browser,
  env: BenchEnv,
  options: { profile?: NetworkProfile; cpu?: number; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const { profile = PROFILES.loopback, cpu = 1, serviceWorkers = 'block' } = options;
  const context = await newPhone(browser, { serviceWorkers });
  env.stack.link.profile = profile;
  const phone = await openPhonePage(context, cpu);
  await phone.page.goto(env.stack.sites.appTracked.url, SLOW);
  return phone;
}

/** Dialogs that are open and not on their way out. */
export const openDialogs = (page: Page) =>
  page.locator('.drevon-layer--dialog:not(.drevon-layer--closing) .drevon-dialog');

/** Presses OK on the help dialogs that open within `withinMs`, until none is left. */
export async function dismissHelp(page: Page, withinMs = 2000): Promise<void> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    const ok = openDialogs(page).getByRole('button', { name: 'OK', exact: true });
    if ((await ok.count()) > 0) {
      await ok.first().click();
      await page.waitForTimeout(400);
    } else {
      await page.waitForTimeout(150);
    }
  }
}

/** YES, START DREVON on the start page, up to the step home screen with its welcome put away. */
export async function startReport(page: Page): Promise<void> {
  await page.getByText('YES, START DREVON').click(SLOW);
  await page.locator('[data-route="/stepHome"]').waitFor(SLOW);
  await openDialogs(page).getByText('WELCOME, DRIVER').waitFor(SLOW);
  await dismissHelp(page);
}

/** The steps of a report as the step home screen lists them (their titles are the fleet's). */
const STEPS = ['contact', 'witness', 'photos', 'facts', 'send'] as const;

/** Opens a step from the step home screen and puts its help away. */
export async function openStep(page: Page, step: (typeof STEPS)[number]): Promise<void> {
  await page
    .locator('[data-route="/stepHome"] [data-testid="home-steps"] button')
    .nth(STEPS.indexOf(step))
    .click(SLOW);
  await page.locator(`[data-route="/reportingSteps"] [data-step="${step}"]`).waitFor(SLOW);
  await dismissHelp(page);
}

/**
 * Resolves in the page once the expression `check` is true, tested every `everyMs`; answers the
 * page time of that moment. The whole is handed over as text, which the page's own content
 * policy does not govern.
 */
export function pageTimeWhen(
  page: Page,
  check: string,
  options: { everyMs?: number; timeoutMs?: number } = {},
): Promise<number> {
  const { everyMs = 50, timeoutMs = 300_000 } = options;
  return page.evaluate(`new Promise((resolve, reject) => {
    const test = () => { try { return Boolean(${check}); } catch { return false; } };
    const started = performance.now();
    const poll = () => {
      if (test()) resolve(performance.now());
      else if (performance.now() - started > ${timeoutMs}) reject(new Error('timed out waiting in the page'));
      else setTimeout(poll, ${everyMs});
    };
    poll();
  })`) as Promise<number>;
}

/**
 * Ten takes on two witnesses, saved as the recorder leaves them when their upload failed; seen
 * by the app once the page is loaded again. Answers the takes' file names.
 */
export async function seedTakes(page: Page, env: BenchEnv): Promise<string[]> {
  const names = env.fixtures.sendTakes.map((_, i) => `witness_${i % 2}_${randomUUID()}.mp4`);
  await writeDocuments(
    page,
    names.map((name, i) => ({
      name,
      bytes: readFileSync(join(env.fixtures.dir, env.fixtures.sendTakes[i])),
    })),
  );
  const now = Date.now();
  const witness = (index: number, name: string) => ({
    name,
    id: null,
    phoneNumber: '212 555 0101',
    notes: null,
    savedChecksum: null,
    audioRecordings: names
      .filter((n) => n.startsWith(`witness_${index}_`))
      .map((localPath, i) => savedTake(localPath, now + i)),
  });
  await seedSavedState(page, 'WitnessesBloc', {
    noWitnesses: false,
    witnesses: [witness(0, 'Ann Lee'), witness(1, 'Bo Chen')],
    currentIndex: 0,
  });
  return names;
}

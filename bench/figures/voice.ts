import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import type { JoinRun } from '../join/main';
import { openApp, openStep, pageTimeWhen, signIn, SLOW, startReport } from '../app_flows';
import {
  centreOf,
  launchPhoneBrowser,
  newPhone,
  openPhonePage,
  PHONE_CPU_SLOWDOWN,
  tapAt,
  type PhonePage,
} from '../browser';
import { PROFILES } from '../net/link';
import { eachRun, field, ms, rowOf, sleep, type BenchEnv, type Figure } from './figure';

/** How long each take runs before DONE. */
const TAKE_MS = 5000;
const JOIN_RUNS = 3;

/** The recording strip of the witness form on page `index` of the witness step. */
const stripSelector = (index: number) =>
  `[data-testid="witness-step"] .drevon-page-view-page[data-page="${index}"] [data-testid="audio-controls"]`;

/**
 * Records a take of `TAKE_MS` on the witness form at `index`, DONE tapped through the protocol;
 * answers the page times of the DONE tap and of the strip being ready to play the take.
 */
async function recordTake(
  phone: PhonePage,
  index: number,
): Promise<{ done: number; ready: number }> {
  const strip = phone.page.locator(stripSelector(index));
  await strip.getByRole('button', { name: 'REC', exact: true }).click(SLOW);
  const done = strip.getByRole('button', { name: 'DONE', exact: true });
  await done.waitFor(SLOW);
  await sleep(TAKE_MS);
  const taps = (await phone.probes()).pointerDowns.length;
  await tapAt(phone.cdp, await centreOf(done));
  const ready = await pageTimeWhen(
    phone.page,
    `(() => {
      const strip = document.querySelector(${JSON.stringify(stripSelector(index))});
      const play = strip && [...strip.querySelectorAll('button')].find((b) => b.textContent.includes('PLAY'));
      return !!play && !play.disabled;
    })()`,
    { everyMs: 20, timeoutMs: 600_000 },
  );
  const tapped = (await phone.probes()).pointerDowns[taps];
  if (tapped === undefined) throw new Error('the DONE tap was not seen');
  return { done: tapped, ready };
}

// The first voice take of a fresh install, right after sign-in, on the slow 4G link with the CPU
// slowed: from DONE to a strip that can play it. The second take (another witness) has the media
// tool loaded already, so its time is the conversion alone.
export const voiceFigure: Figure = {
  name: 'voice',
  sites: ['appTracked'],
  labels: ['first take after sign-in, DONE → ready to play (slow 4G)'],
  async run(env: BenchEnv) {
    const runs = await eachRun(env, 3, 'voice', () => voiceRun(env));
    const first = field(runs, (r) => r.firstTakeMs);
    const conversion = field(runs, (r) => r.conversionMs);
    const row = rowOf(this.labels[0], first, conversion, ms);
    const extra = first.map((f, i) => f - conversion[i]).filter(Number.isFinite);
    const worst = Math.max(...extra);
    return {
      rows: [
        {
          ...row,
          ratio: `+${(Math.max(0, worst) / 1000).toFixed(1)} s at worst`,
          goal: '≤ conversion + 1 s',
          met: worst <= 1000 ? 'yes' : 'no',
        },
      ],
      data: { runs },
    };
  },
};

/** One fresh phone: sign-in, a first take on one witness, then a second on another. */
async function voiceRun(env: BenchEnv) {
  const browser = await launchPhoneBrowser({ microphone: env.fixtures.microphone });
  try {
    const phone = await openApp(browser, env, {
      profile: PROFILES.slow4g,
      cpu: PHONE_CPU_SLOWDOWN,
      serviceWorkers: 'allow',
    });
    const { page } = phone;
    await signIn(page);
    const signedIn = await page.evaluate(() => performance.now());
    await startReport(page);
    await openStep(page, 'witness');
    const first = await recordTake(phone, 0);
    env.log(`first take: ready ${ms(first.ready - first.done)} after DONE`);
    await page
      .locator('[data-testid="witness-step"]')
      .getByRole('button', { name: 'ADD WITNESS' })
      .click(SLOW);
    await page.locator(stripSelector(1)).waitFor(SLOW);
    const second = await recordTake(phone, 1);
    env.log(`second take: ready ${ms(second.ready - second.done)} after DONE`);
    await page.context().close();
    return {
      firstTakeMs: Math.round(first.ready - first.done),
      conversionMs: Math.round(second.ready - second.done),
      signInToDoneMs: Math.round(first.done - signedIn),
      takeMs: TAKE_MS,
    };
  } finally {
    await browser.close();
    env.stack.link.profile = PROFILES.loopback;
  }
}

const run = promisify(execFile);

/** Native FFmpeg with the app's arguments, on the same files; answers each run's time. */
async function nativeJoin(args: string[], env: BenchEnv, runs: number): Promise<number[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'drevon-join-'));
  try {
    const local = args.map((arg) =>
      arg.startsWith('/documents/')
        ? join(env.fixtures.dir, basename(arg))
        : arg.startsWith('/tmp/')
          ? join(scratch, basename(arg))
          : arg,
    );
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await run('ffmpeg', ['-nostdin', '-hide_banner', '-loglevel', 'error', ...local]);
      times.push(performance.now() - started);
    }
    return times;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The app's FFmpeg (WebAssembly, in its worker) joining five one-minute takes, against native
// FFmpeg running the same command on the same files. Neither is slowed: the protocol's CPU
// slowdown reaches only a page's main thread, never FFmpeg's worker or a native process.
export const joinFigure: Figure = {
  name: 'join',
  sites: ['join'],
  labels: ['join five one-minute takes, app FFmpeg vs native'],
  async run(env: BenchEnv) {
    const browser = await launchPhoneBrowser();
    try {
      const context = await newPhone(browser, { serviceWorkers: 'block' });
      env.stack.link.profile = PROFILES.loopback;
      const phone = await openPhonePage(context, 1);
      await phone.page.goto(env.stack.sites.join.url, SLOW);
      await phone.page.waitForFunction(
        () => typeof window.joinTakes === 'function',
        undefined,
        SLOW,
      );
      const runs: JoinRun[] = await phone.page.evaluate(
        ([names, count]) => window.joinTakes!(names, count),
        [env.fixtures.joinTakes, JOIN_RUNS] as const,
      );
      await context.close();
      const native = await nativeJoin(runs[0].args, env, JOIN_RUNS);
      return {
        rows: [
          rowOf(
            this.labels[0],
            runs.map((r) => r.totalMs),
            native,
            ms,
          ),
        ],
        data: {
          runs: JOIN_RUNS,
          appMs: runs.map((r) => Math.round(r.totalMs)),
          appExecMs: runs.map((r) => Math.round(r.execMs)),
          nativeMs: native.map(Math.round),
          args: runs[0].args,
          outputBytes: runs[0].outputBytes,
        },
      };
    } finally {
      await browser.close();
    }
  },
};

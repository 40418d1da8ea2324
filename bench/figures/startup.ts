import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  launchPhoneBrowser,
  newPhone,
  openPhonePage,
  PHONE_CPU_SLOWDOWN,
  tapAt,
  type PhonePage,
} from '../browser';
import { PROFILES } from '../net/link';
import { firstTargetTapHandled, totalBlockingTime } from '../probes';
import type { Site, SiteName } from '../stack';
import {
  eachRun,
  field,
  goals,
  kilobytes,
  ms,
  rowOf,
  sleep,
  type BenchEnv,
  type Figure,
} from './figure';

// Start-up on the phone: a fresh install's first open (cold) and a later open with the service
// worker installed and in control (warm), against the blank Ionic page with one button, built
// the same way. What counts is when the driver can act: the first tap on the first real
// screen's LOG IN button, sent the moment that button is drawn, and answered on the screen.

interface Load {
  /** When the first tap on LOG IN was answered on the screen (page clock, from navigation). */
  firstTap: number;
  /** That tap alone: from its touch to its answer. */
  tapLatency: number;
  /** Taps it took: more than one when the button moved before the first landed. */
  taps: number;
  /** When LOG IN was first drawn. */
  buttonShown: number;
  /** Start of the largest paint before the tap. */
  lcp: number;
  /** Total blocking time up to the tap's answer. */
  tbt: number;
  /** When the app's first screen (not a launch picture) was put in the page. */
  shown: number;
  /** The scripts fetched before the first screen, by path. */
  scripts: string[];
}

/** Generous: a slowed browser on a busy machine. */
const SLOW = { timeout: 240_000 };
const TAP_ANSWER_WAIT_MS = 5000;
const MAX_TAPS = 4;

/** Opens `site` in `phone`, taps LOG IN as soon as it is drawn, and reads what the load did. */
async function measureLoad(phone: PhonePage, site: Site): Promise<Load> {
  const { page } = phone;
  let announce: (at: { x: number; y: number }) => void = () => undefined;
  const buttonShown = new Promise<{ x: number; y: number }>((resolve) => (announce = resolve));
  await page.exposeBinding('__benchTapTargetShown', (_source, json: string) =>
    announce(JSON.parse(json) as { x: number; y: number }),
  );
  await page.goto(site.url, { waitUntil: 'commit', ...SLOW });
  let point = await Promise.race([
    buttonShown,
    sleep(SLOW.timeout).then(() => Promise.reject(new Error(`no LOG IN button on ${site.url}`))),
  ]);
  let handled: { tap: number; handled: number } | undefined;
  let taps = 0;
  while (handled === undefined) {
    if (taps === MAX_TAPS) throw new Error(`${taps} taps on LOG IN were not answered`);
    taps += 1;
    await tapAt(phone.cdp, point);
    const tapped = Date.now();
    while (
      handled === undefined &&
      Date.now() - tapped < TAP_ANSWER_WAIT_MS * (taps === 1 ? 6 : 1)
    ) {
      await sleep(100);
      const probes = await phone.probes();
      handled = firstTargetTapHandled(probes);
      // A tap that reached something else (the button moved): tap where it is now.
      if (
        handled === undefined &&
        probes.pointerDowns.length >= taps &&
        probes.targetClicks.length === 0
      ) {
        const box = await page
          .locator('[data-route] button', { hasText: 'LOG IN' })
          .first()
          .boundingBox()
          .catch(() => null);
        if (box !== null && Date.now() - tapped > 1000) {
          point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
          break;
        }
      }
    }
  }
  const seen = await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const probes = window.__bench!;
    const firstScreen = probes.firstRoute ?? performance.now();
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < firstScreen && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    return {
      lcp: probes.lcp.at(-1) ?? NaN,
      shown: firstScreen,
      buttonShown: probes.tapTarget?.at ?? NaN,
      longTasks: probes.longTasks,
      scripts,
    };
  });
  return {
    firstTap: handled.handled,
    tapLatency: handled.handled - handled.tap,
    taps,
    buttonShown: seen.buttonShown,
    lcp: seen.lcp,
    tbt: totalBlockingTime(seen.longTasks, handled.handled),
    shown: seen.shown,
    scripts: seen.scripts,
  };
}

async function coldLoad(browser: Browser, env: BenchEnv, site: Site): Promise<Load> {
  const context = await newPhone(browser, { serviceWorkers: 'allow' });
  try {
    env.stack.link.profile = PROFILES.slow4g;
    return await measureLoad(await openPhonePage(context, PHONE_CPU_SLOWDOWN), site);
  } finally {
    await context.close();
    env.stack.link.profile = PROFILES.loopback;
  }
}

async function warmLoad(browser: Browser, env: BenchEnv, site: Site): Promise<Load> {
  const context = await newPhone(browser, { serviceWorkers: 'allow' });
  try {
    env.stack.link.profile = PROFILES.loopback;
    const install = await openPhonePage(context, 1);
    await install.page.goto(site.url, SLOW);
    await install.page.locator('[data-route]').first().waitFor(SLOW);
    await install.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
    await install.page.close();
    env.stack.link.profile = PROFILES.slow4g;
    return await measureLoad(await openPhonePage(context, PHONE_CPU_SLOWDOWN), site);
  } finally {
    await context.close();
    env.stack.link.profile = PROFILES.loopback;
  }
}

type Plan = Record<string, readonly ['cold' | 'warm', SiteName]>;

/** The loads each figure takes, by name: a cold or warm start of one of the builds. */
const PLANS = {
  startup: {
    cold: ['cold', 'appTracked'],
    coldBaseline: ['cold', 'baseline'],
    warm: ['warm', 'appTracked'],
    warmBaseline: ['warm', 'baseline'],
  },
  js: { tracked: ['cold', 'appTracked'], plain: ['cold', 'app'], baseline: ['cold', 'baseline'] },
} as const satisfies Record<string, Plan>;

/**
 * Round by round, so that a busy moment of the machine falls on every variant alike; a load
 * that fails is logged and leaves a gap in its variant's runs.
 */
async function collect<K extends string>(
  env: BenchEnv,
  plan: Record<K, readonly ['cold' | 'warm', SiteName]>,
  runs: number,
): Promise<Record<K, Array<Load | undefined>>> {
  const entries = Object.entries(plan) as Array<[K, readonly ['cold' | 'warm', SiteName]]>;
  const loads = Object.fromEntries(entries.map(([key]) => [key, []])) as unknown as Record<
    K,
    Array<Load | undefined>
  >;
  const browser = await launchPhoneBrowser();
  try {
    await eachRun(env, runs, 'round', async (i) => {
      for (const [key, [kind, name]] of entries) {
        const site = env.stack.sites[name];
        try {
          const load = await (kind === 'cold' ? coldLoad : warmLoad)(browser, env, site);
          loads[key].push(load);
          env.log(
            `${key} ${i + 1}/${runs}: first tap answered ${ms(load.firstTap)} (LOG IN drawn ` +
              `${ms(load.buttonShown)}, ${load.taps} tap${load.taps > 1 ? 's' : ''}), ` +
              `largest paint ${ms(load.lcp)}, blocking ${ms(load.tbt)}`,
          );
        } catch (error) {
          loads[key].push(undefined);
          env.log(`${key} ${i + 1}/${runs} failed: ${String(error).split('\n')[0]}`);
        }
      }
      return true;
    });
  } finally {
    await browser.close();
  }
  return loads;
}

export const startupFigure: Figure = {
  name: 'startup',
  sites: ['appTracked', 'baseline'],
  labels: [
    'cold start: first tap on LOG IN answered',
    'warm start: first tap on LOG IN answered',
    'cold start: largest paint (the launch view)',
    'warm start: largest paint',
    'cold start: first screen of the app shown',
    'warm start: first screen of the app shown',
    'cold start: total blocking time to the tap',
    'warm start: total blocking time to the tap',
  ],
  async run(env) {
    const loads = await collect(env, PLANS.startup, env.runs);
    const [l1, l2, l3, l4, l5, l6, l7, l8] = this.labels;
    const rows = (
      label: string,
      pick: (l: Load) => number,
      kind: 'cold' | 'warm',
      goal?: boolean,
    ) =>
      rowOf(
        label,
        field(loads[kind], pick),
        field(loads[kind === 'cold' ? 'coldBaseline' : 'warmBaseline'], pick),
        ms,
        goal ? goals.ratio(1.15) : undefined,
      );
    return {
      rows: [
        rows(l1, (l) => l.firstTap, 'cold', true),
        rows(l2, (l) => l.firstTap, 'warm', true),
        rows(l3, (l) => l.lcp, 'cold'),
        rows(l4, (l) => l.lcp, 'warm'),
        rows(l5, (l) => l.shown, 'cold'),
        rows(l6, (l) => l.shown, 'warm'),
        rows(l7, (l) => l.tbt, 'cold'),
        rows(l8, (l) => l.tbt, 'warm'),
      ],
      data: Object.fromEntries(
        Object.entries(loads).map(([key, list]) => [
          key,
          {
            firstTapMs: field(list, (l) => Math.round(l.firstTap)),
            tapLatencyMs: field(list, (l) => Math.round(l.tapLatency)),
            taps: field(list, (l) => l.taps),
            buttonShownMs: field(list, (l) => Math.round(l.buttonShown)),
            lcpMs: field(list, (l) => Math.round(l.lcp)),
            tbtMs: field(list, (l) => Math.round(l.tbt)),
            shownMs: field(list, (l) => Math.round(l.shown)),
          },
        ]),
      ),
    };
  },
};

/** The gzipped size of the build's scripts at these paths. */
function gzippedBytes(site: Site, paths: string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(site.dist, path)), { level: 9 }).length,
    0,
  );
}

export const scriptSizeFigure: Figure = {
  name: 'js',
  sites: ['app', 'appTracked', 'baseline'],
  labels: [
    'JavaScript before the first screen (gzip), crash reports on',
    'JavaScript before the first screen (gzip), crash reports off',
  ],
  async run(env) {
    const { app, appTracked, baseline } = env.stack.sites;
    // Which lazy chunks are asked for before the first screen can change from load to load.
    const loads = await collect(env, PLANS.js, 3);
    const bytes = (site: Site, list: Array<Load | undefined>) =>
      field(list, (load) => gzippedBytes(site, load.scripts));
    const blank = bytes(baseline, loads.baseline);
    return {
      rows: [
        rowOf(this.labels[0], bytes(appTracked, loads.tracked), blank, kilobytes),
        rowOf(this.labels[1], bytes(app, loads.plain), blank, kilobytes),
      ],
      data: {
        gzipBytes: {
          tracked: bytes(appTracked, loads.tracked),
          plain: bytes(app, loads.plain),
          baseline: blank,
        },
        scripts: {
          tracked: loads.tracked.map((l) => l?.scripts),
          plain: loads.plain.map((l) => l?.scripts),
          baseline: loads.baseline.map((l) => l?.scripts),
        },
      },
    };
  },
};

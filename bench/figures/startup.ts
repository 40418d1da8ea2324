import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  launchPhoneBrowser,
  newPhone,
  openPhonePage,
  PHONE_CPU_SLOWDOWN,
  type PhonePage,
} from '../browser';
import { PROFILES } from '../net/link';
import { totalBlockingTime } from '../probes';
import type { Site, SiteName } from '../stack';
import { kilobytes, median, ms, row, type BenchEnv, type Figure } from './figure';

// Start-up on the phone: a fresh install's first open (cold) and a later open with the service
// worker installed and in control (warm), against the blank Ionic page built the same way.

interface Load {
  /** Start of the largest paint by the time the first screen shows. */
  lcp: number;
  /** Total blocking time up to the first screen. */
  tbt: number;
  /** When the app's first screen (not a launch picture) was put in the page. */
  shown: number;
  /** The scripts fetched before the first screen, by path. */
  scripts: string[];
}

const SLOW = { timeout: 120_000 };

/** Opens `site` in `phone` and reads the paint, the blocking time and the scripts at the first screen. */
async function measureLoad(phone: PhonePage, site: Site): Promise<Load> {
  await phone.page.goto(site.url, { waitUntil: 'commit', ...SLOW });
  await phone.page
    .locator('[data-route]')
    .first()
    .waitFor({ state: 'visible', ...SLOW });
  const seen = await phone.page.evaluate(async () => {
    const firstScreen = performance.now();
    // Two frames, so that the paint of that screen has been made and reported.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < firstScreen && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => new URL(e.name).pathname);
    const probes = window.__bench!;
    return {
      firstScreen,
      lcp: probes.lcp.at(-1) ?? NaN,
      shown: probes.firstRoute ?? firstScreen,
      longTasks: probes.longTasks,
      scripts,
    };
  });
  if (!Number.isFinite(seen.lcp)) throw new Error(`no largest paint on ${site.url}`);
  return {
    lcp: seen.lcp,
    tbt: totalBlockingTime(seen.longTasks, seen.firstScreen),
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
  }
}

/** The loads each figure takes, by name: a cold or warm start of one of the builds. */
const PLANS = {
  startup: {
    cold: ['cold', 'app'],
    coldTracked: ['cold', 'appTracked'],
    coldBaseline: ['cold', 'baseline'],
    warm: ['warm', 'app'],
    warmBaseline: ['warm', 'baseline'],
  },
  js: { tracked: ['cold', 'appTracked'], plain: ['cold', 'app'], baseline: ['cold', 'baseline'] },
} as const satisfies Record<string, Record<string, readonly ['cold' | 'warm', SiteName]>>;

async function collect<K extends string>(
  env: BenchEnv,
  plan: Record<K, readonly ['cold' | 'warm', SiteName]>,
  runs: number,
): Promise<Record<K, Load[]>> {
  const entries = Object.entries(plan) as Array<[K, readonly ['cold' | 'warm', SiteName]]>;
  const loads = Object.fromEntries(entries.map(([key]) => [key, []])) as unknown as Record<
    K,
    Load[]
  >;
  const browser = await launchPhoneBrowser();
  try {
    // Round by round, so that a busy moment of the machine falls on every variant alike.
    for (let i = 0; i < runs; i++) {
      for (const [key, [kind, name]] of entries) {
        const site = env.stack.sites[name];
        const load = await (kind === 'cold' ? coldLoad : warmLoad)(browser, env, site);
        loads[key].push(load);
        env.log(`${key} ${i + 1}/${runs}: largest paint ${ms(load.lcp)}, blocking ${ms(load.tbt)}`);
      }
    }
  } finally {
    await browser.close();
  }
  return loads;
}

const lcpOf = (loads: Load[]) => median(loads.map((l) => l.lcp));
const tbtOf = (loads: Load[]) => median(loads.map((l) => l.tbt));
const shownOf = (loads: Load[]) => median(loads.map((l) => l.shown));

export const startupFigure: Figure = {
  name: 'startup',
  sites: ['app', 'appTracked', 'baseline'],
  labels: [
    'cold start, largest paint',
    'cold start, total blocking time',
    'cold start, crash reports + analytics on, largest paint',
    'cold start, crash reports + analytics on, blocking time',
    'warm start, largest paint',
    'warm start, total blocking time',
    'cold start, first screen of the app shown',
    'warm start, first screen of the app shown',
  ],
  async run(env) {
    const loads = await collect(env, PLANS.startup, env.runs);
    const [l1, l2, l3, l4, l5, l6, l7, l8] = this.labels;
    const goal = '≤ 1.15';
    return {
      rows: [
        row(l1, [lcpOf(loads.cold), lcpOf(loads.coldBaseline)], ms, goal),
        row(l2, [tbtOf(loads.cold), tbtOf(loads.coldBaseline)], ms),
        row(l3, [lcpOf(loads.coldTracked), lcpOf(loads.coldBaseline)], ms, goal),
        row(l4, [tbtOf(loads.coldTracked), tbtOf(loads.coldBaseline)], ms),
        row(l5, [lcpOf(loads.warm), lcpOf(loads.warmBaseline)], ms, goal),
        row(l6, [tbtOf(loads.warm), tbtOf(loads.warmBaseline)], ms),
        // Beside the largest paint, which a launch picture may be: when the driver can act.
        row(l7, [shownOf(loads.coldTracked), shownOf(loads.coldBaseline)], ms),
        row(l8, [shownOf(loads.warm), shownOf(loads.warmBaseline)], ms),
      ],
      data: Object.fromEntries(
        Object.entries(loads).map(([key, list]) => [
          key,
          {
            lcpMs: list.map((l) => Math.round(l.lcp)),
            tbtMs: list.map((l) => Math.round(l.tbt)),
            shownMs: list.map((l) => Math.round(l.shown)),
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
    const loads = await collect(env, PLANS.js, Math.min(env.runs, 3));
    const bytes = (site: Site, list: Load[]) =>
      median(list.map((load) => gzippedBytes(site, load.scripts)));
    const tracked = bytes(appTracked, loads.tracked);
    const plain = bytes(app, loads.plain);
    const blank = bytes(baseline, loads.baseline);
    return {
      rows: [
        row(this.labels[0], [tracked, blank], kilobytes, '≤ 170 KB'),
        row(this.labels[1], [plain, blank], kilobytes, '≤ 170 KB'),
      ],
      data: {
        gzipBytes: { tracked, plain, baseline: blank },
        scripts: {
          tracked: loads.tracked.map((l) => l.scripts),
          plain: loads.plain.map((l) => l.scripts),
          baseline: loads.baseline.map((l) => l.scripts),
        },
      },
    };
  },
};

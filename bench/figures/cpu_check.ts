import type { Page } from 'playwright-core';
import {
  cpuSlowing,
  launchPhoneBrowser,
  newPhone,
  openPhonePage,
  PHONE_CPU_SLOWDOWN,
} from '../browser';
import { PROFILES } from '../net/link';
import { eachRun, field, ms, rowOf, type Figure } from './figure';

// The check that the phone's CPU is slowed where the app works: the same JPEG encode of a
// 12-megapixel picture, timed on the page and in a dedicated worker, at this machine's speed and
// slowed. Both must come out about four times slower; DevTools' throttling alone slows only
// the page's (and leaves the worker's at 1×).

const ENCODE = `async () => {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  // A detailed picture, as a camera's: stripes under a gradient, drawn once, not timed.
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#203040');
  gradient.addColorStop(1, '#e0c070');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  for (let x = 0; x < width; x += 7) {
    context.fillStyle = 'rgba(' + (x % 255) + ', 80, 160, 0.35)';
    context.fillRect(x, (x * 13) % height, 3, height / 3);
  }
  const started = performance.now();
  await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return performance.now() - started;
}`;

/** The encode's time on the page and in a worker of it. */
function encodeTimes(page: Page): Promise<{ page: number; worker: number }> {
  return page.evaluate(`(async () => {
    const encode = ${ENCODE};
    const source = 'const encode = ' + ${JSON.stringify(ENCODE)} + '; onmessage = async () => postMessage(await encode());';
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const thread = new Worker(url);
    const worker = await new Promise((resolve, reject) => {
      thread.onmessage = (event) => resolve(event.data);
      thread.onerror = (event) => reject(new Error(event.message));
      thread.postMessage(null);
    });
    thread.terminate();
    URL.revokeObjectURL(url);
    return { page: await encode(), worker };
  })()`) as Promise<{ page: number; worker: number }>;
}

export const cpuCheckFigure: Figure = {
  name: 'cpu',
  sites: ['baseline'],
  labels: [
    'CPU slowed: the same JPEG encode on the page (slowed vs not)',
    'CPU slowed: the same JPEG encode in a worker (slowed vs not)',
  ],
  async run(env) {
    const browser = await launchPhoneBrowser();
    try {
      const context = await newPhone(browser, { serviceWorkers: 'block' });
      env.stack.link.profile = PROFILES.loopback;
      const phone = await openPhonePage(context, 1);
      await phone.page.goto(env.stack.sites.baseline.url, { timeout: 240_000 });
      await encodeTimes(phone.page); // the first encode warms the code paths up
      const runs = await eachRun(env, env.runs, 'encode', async () => {
        await phone.cpu(1);
        const fast = await encodeTimes(phone.page);
        await phone.cpu(PHONE_CPU_SLOWDOWN);
        const slow = await encodeTimes(phone.page);
        await phone.cpu(1);
        env.log(
          `encode on the page ${ms(fast.page)} → ${ms(slow.page)}, in a worker ${ms(fast.worker)} → ${ms(slow.worker)}`,
        );
        return { fast, slow };
      });
      await context.close();
      const slowing = cpuSlowing();
      const [pageRow, workerRow] = [
        rowOf(
          this.labels[0],
          field(runs, (r) => r.slow.page),
          field(runs, (r) => r.fast.page),
          ms,
        ),
        rowOf(
          this.labels[1],
          field(runs, (r) => r.slow.worker),
          field(runs, (r) => r.fast.worker),
          ms,
        ),
      ];
      // Met when the slowed encode takes the phone's slowdown within 30%, on both threads: a
      // quota period is a few milliseconds, so short tasks come out a little slower still.
      for (const row of [pageRow, workerRow]) {
        const factor = Number(row.ratio);
        row.goal = `${PHONE_CPU_SLOWDOWN}× ± 30%`;
        row.met =
          Number.isFinite(factor) &&
          Math.abs(factor - PHONE_CPU_SLOWDOWN) <= PHONE_CPU_SLOWDOWN * 0.3
            ? 'yes'
            : 'no';
      }
      return {
        rows: [pageRow, workerRow],
        data: {
          slowing,
          pageMs: runs.map(
            (r) => r && { fast: Math.round(r.fast.page), slow: Math.round(r.slow.page) },
          ),
          workerMs: runs.map(
            (r) => r && { fast: Math.round(r.fast.worker), slow: Math.round(r.slow.worker) },
          ),
        },
      };
    } finally {
      await browser.close();
    }
  },
};

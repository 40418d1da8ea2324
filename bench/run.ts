// Benchmarks of what a driver feels on a cheap phone: the time from opening the app to its first
// screen with the CPU slowed four times, and the gzipped size of the JavaScript loaded at start.
import { readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { preview } from 'vite';
import { chromium } from 'playwright-core';

const DIST = 'dist';
const RUNS = 7;
const CPU_SLOWDOWN = 4;

function initialJsBytes(): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(DIST, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

async function startupMs(url: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('[data-route]').first().waitFor({ state: 'visible', timeout: 60_000 });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  await browser.close();
  return times;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await preview({
  preview: { host: '127.0.0.1', port: 4174, strictPort: true },
  logLevel: 'warn',
});
try {
  const js = initialJsBytes();
  const times = await startupMs('http://127.0.0.1:4174/');
  const result = {
    date: new Date().toISOString(),
    startupToFirstScreenMs: {
      median: Math.round(median(times)),
      runs: times.map(Math.round),
      cpuSlowdown: CPU_SLOWDOWN,
    },
    initialJs: { gzipBytes: js.gzip, rawBytes: js.raw, files: js.files.length },
  };
  console.log(JSON.stringify(result, null, 2));
  if (!existsSync('bench/results')) mkdirSync('bench/results');
  const log = 'bench/results/history.jsonl';
  writeFileSync(
    log,
    `${existsSync(log) ? readFileSync(log, 'utf8') : ''}${JSON.stringify(result)}\n`,
  );
} finally {
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}

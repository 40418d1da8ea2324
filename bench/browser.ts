import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ALL_PERMISSIONS, launchBrowser, newPhone as newTestPhone } from '../e2e/support/browser';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { createThreadQuota, type ThreadQuota } from './cpu/thread_quota';
import { installProbes, type PageProbes } from './probes';

/** The CPU slowdown of a cheap phone, against this machine. */
export const PHONE_CPU_SLOWDOWN = 4;

/** How the phone's CPU is slowed: every thread of the browser, or (failing that) the page alone. */
export type CpuSlowing = { kind: 'threads' } | { kind: 'page only'; reason: string };

const quotas = new WeakMap<Browser, ThreadQuota>();
let slowing: CpuSlowing | undefined;

/** How this run slows the CPU; known once a browser was launched. */
export function cpuSlowing(): CpuSlowing | undefined {
  return slowing;
}

export interface FakeDevices {
  /** A Y4M file the fake camera shows. */
  camera?: string;
  /** A WAV file the fake microphone plays. */
  microphone?: string;
}

/**
 * Debian's Chromium as the browser tests launch it, its camera and microphone fed from files,
 * every thread of it under a CPU quota (see cpu/thread_quota.ts) that `PhonePage.cpu` sets.
 * Where no quota can be had, the pages' main threads are slowed through DevTools instead, and
 * the run says so: workers then run at this machine's speed.
 */
export async function launchPhoneBrowser(devices: FakeDevices = {}): Promise<Browser> {
  const executable = process.env.CHROMIUM_PATH!;
  const made = createThreadQuota(executable, join('bench', '.work'));
  if ('reason' in made) {
    if (slowing === undefined) {
      console.log(`  [cpu] ${made.reason}: only the pages' main threads are slowed`);
    }
    slowing = { kind: 'page only', reason: made.reason };
  } else {
    slowing = { kind: 'threads' };
  }
  const quota = 'quota' in made ? made.quota : undefined;
  let browser: Browser;
  try {
    browser = await launchBrowser(
      [
        '--autoplay-policy=no-user-gesture-required',
        ...(devices.camera ? [`--use-file-for-fake-video-capture=${devices.camera}`] : []),
        ...(devices.microphone ? [`--use-file-for-fake-audio-capture=${devices.microphone}`] : []),
      ],
      { executablePath: quota?.launcher },
    );
  } catch (error) {
    quota?.close();
    throw error;
  }
  if (quota !== undefined) {
    quotas.set(browser, quota);
    const close = browser.close.bind(browser);
    browser.close = async (options) => {
      try {
        await close(options);
      } finally {
        quota.close();
      }
    };
  }
  return browser;
}

/** Sets the CPU slowdown of the whole browser; where it has no quota, of `cdp`'s page only. */
export async function slowCpu(browser: Browser | null, cdp: CDPSession, rate: number) {
  const quota = browser === null ? undefined : quotas.get(browser);
  if (quota !== undefined) quota.setRate(rate);
  else await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A fresh phone at 390×844 with touch, every permission granted and the fake position. */
export function newPhone(
  browser: Browser,
  options: { serviceWorkers: 'allow' | 'block' },
): Promise<BrowserContext> {
  return newTestPhone(browser, { permissions: ALL_PERMISSIONS, ...options });
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  /**
   * Sets the CPU slowdown (1: this machine's speed): of every thread of the browser, its other
   * pages and workers included, or of this page alone where the browser has no quota.
   */
  cpu(rate: number): Promise<void>;
  /** What the in-page probes have gathered so far. */
  probes(): Promise<PageProbes>;
}

/** A new page with the probes installed, slowed to `cpu` before it loads anything. */
export async function openPhonePage(context: BrowserContext, cpu: number): Promise<PhonePage> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  [page error] ${error.message}`));
  // The benchmark's own functions reach the page compiled by tsx, which names them through a
  // helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  const phone: PhonePage = {
    page,
    cdp,
    cpu: (rate) => slowCpu(context.browser(), cdp, rate),
    probes: () => page.evaluate(() => window.__bench!),
  };
  await phone.cpu(cpu);
  return phone;
}

/**
 * A tap sent through the protocol at once, not waiting for the page: Playwright's own tap waits
 * for an idle page and so would never land inside a long task.
 */
export async function tapAt(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  const ignore = () => undefined;
  cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }).catch(ignore);
  await new Promise((resolve) => setTimeout(resolve, 60));
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).catch(ignore);
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`not on screen: ${locator.toString()}`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** The resident memory of each renderer process of the browser, in bytes. */
export async function rendererMemory(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    return processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => {
        const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
        return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
      });
  } finally {
    await session.detach();
  }
}

/** The dedicated workers alive in the browser, by address (FFmpeg's, the picture worker...). */
export async function liveWorkers(browser: Browser): Promise<string[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: Array<{ type: string; url: string }>;
    };
    return targetInfos.filter((t) => t.type === 'worker').map((t) => new URL(t.url).pathname);
  } finally {
    await session.detach();
  }
}

/**
 * The largest renderer's memory by allocator (V8's heaps, the array buffers, the image and
 * canvas caches, shared and discardable memory...), in bytes, from one detailed memory dump:
 * what a figure's memory is made of. Allocators are named by their first two levels
 * ("partition_alloc/partitions"); those under 1 MB are left out.
 */
export async function rendererMemoryBreakdown(browser: Browser): Promise<Record<string, number>> {
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  try {
    const collected = new Promise<void>((resolve) =>
      session.on('Tracing.tracingComplete', () => resolve()),
    );
    session.on('Tracing.dataCollected', (data) => {
      events.push(...(data.value as unknown as TraceEvent[]));
    });
    await session.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        memoryDumpConfig: { triggers: [] },
      },
      transferMode: 'ReportEvents',
    } as never);
    await session.send('Tracing.requestMemoryDump', {
      deterministic: true,
      levelOfDetail: 'detailed',
    } as never);
    await session.send('Tracing.end');
    await collected;
  } finally {
    await session.detach();
  }
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
  // Each process answers its totals and its allocators in separate entries.
  const footprint = new Map<number, number>();
  const allocators = new Map<number, NonNullable<DumpArgs['allocators']>>();
  for (const e of events) {
    const dumps = e.ph === 'v' && renderers.has(e.pid) ? e.args?.dumps : undefined;
    if (dumps?.process_totals?.private_footprint_bytes !== undefined) {
      footprint.set(e.pid, hexBytes(dumps.process_totals.private_footprint_bytes));
    }
    if (dumps?.allocators !== undefined) allocators.set(e.pid, dumps.allocators);
  }
  const [pid, bytes] = [...footprint].sort((a, b) => b[1] - a[1])[0] ?? [undefined, 0];
  const breakdown: Record<string, number> = { 'private footprint': bytes };
  for (const [name, dump] of Object.entries(pid === undefined ? {} : (allocators.get(pid) ?? {}))) {
    const level = name.split('/');
    // Shared memory and the global dumps are listed per segment, blink_objects as counts.
    if (
      level.length > 2 ||
      (level.length === 2 && /^(global|shared_memory|blink_objects)$/.test(level[0]))
    )
      continue;
    const size = hexBytes(dump.attrs?.size?.value);
    if (size >= 1 << 20) breakdown[name] = size;
  }
  return breakdown;
}

interface DumpArgs {
  process_totals?: { private_footprint_bytes?: string };
  allocators?: Record<string, { attrs?: { size?: { value?: string } } }>;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  args?: { name?: string; dumps?: DumpArgs };
}

function hexBytes(value: string | undefined): number {
  return value === undefined ? 0 : parseInt(value, 16);
}

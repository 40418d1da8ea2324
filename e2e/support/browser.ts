import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { APP_URL, DEVSTACK_URL } from './ports';

export { APP_URL, DEVSTACK_URL, OUTBOX_URL, PORTS } from './ports';

/** The fake position of the browser tests: the Empire State Building, in the geocoder fixture. */
export const FAKE_POSITION = { latitude: 40.7484, longitude: -73.9857 };

/** What a phone grants when the driver has accepted every prompt. */
export const ALL_PERMISSIONS = ['geolocation', 'camera', 'microphone'];

let browser: Browser | undefined;

/**
 * One Chromium per test file, started with a fake camera and microphone (with `mediaDevices`
 * false, with neither, as on a device that has none). Their prompts are accepted by themselves
 * unless `acceptMediaPrompts` is false (then only the context's granted permissions count, as on
 * a phone where the driver refused).
 */
export async function launchBrowser(
  extraArgs: string[] = [],
  options: { acceptMediaPrompts?: boolean; mediaDevices?: boolean; executablePath?: string } = {},
): Promise<Browser> {
  const executablePath = options.executablePath ?? process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set (run the browser tests through npm test)');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.acceptMediaPrompts === false ? [] : ['--use-fake-ui-for-media-stream']),
      ...(options.mediaDevices === false ? [] : ['--use-fake-device-for-media-stream']),
      ...extraArgs,
    ],
  });
  return browser;
}

export interface AppContextOptions {
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number } | null;
  offline?: boolean;
  /** Blocked unless a test needs the offline app shell's service worker. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone: empty storage, 390×844, the given permissions and position. */
export async function newPhone(
  b: Browser,
  options: AppContextOptions = {},
): Promise<BrowserContext> {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    permissions: options.permissions ?? [],
    geolocation: options.geolocation === null ? undefined : (options.geolocation ?? FAKE_POSITION),
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.offline) await context.setOffline(true);
  return context;
}

export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
  await page.goto(APP_URL);
  return page;
}

/** Every console line the page writes from now on, gathered as it comes. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The stand-ins' inspection API. */
export async function devstack<T = unknown>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(`${DEVSTACK_URL}/${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init?.headers ?? {}) },
  });
  if (!response.ok)
    throw new Error(`devstack ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

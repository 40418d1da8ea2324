import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, ConsoleMessage } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp, PORTS } from './support/browser';
import { routeNames } from './support/routes';
import { signIn } from './support/sign_in';

// The internet check of the start page asks the back end's root whether it can be reached. A
// real back end need not send cross-origin headers there, and the check must not care.

const BACK_END_ROOT = `http://127.0.0.1:${PORTS.backEnd}/`;
const WARNING = /^No internet connection!/;

let browser: Browser;
/** A back end's root as many real ones answer it: a 404 and no cross-origin headers. */
let plainRoot: Server;
let plainRootUrl: string;
beforeAll(async () => {
  browser = await launchBrowser();
  plainRoot = createServer((_request, response) => response.writeHead(404).end('Not Found'));
  await new Promise<void>((resolve) => plainRoot.listen(0, '127.0.0.1', resolve));
  plainRootUrl = `http://127.0.0.1:${(plainRoot.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => plainRoot?.close(resolve));
});

describe('the internet check', () => {
  it('counts a back end whose root answers without cross-origin headers as reachable', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signIn(page);
    // Passed on to the plain server as it is (a fulfilled reply would gain CORS headers).
    let probes = 0;
    await page.route(BACK_END_ROOT, (route) => {
      probes += 1;
      return route.continue({ url: plainRootUrl });
    });
    await page.getByRole('button', { name: 'YES, START DREVON' }).click();
    await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['/stepHome']);
    expect(probes).toBeGreaterThan(0);
    expect(await page.getByText(WARNING).count()).toBe(0);
    await context.close();
  });

  it("leaves no error line when the stand-in's root answers it", async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const errors: ConsoleMessage[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message);
    });
    await signIn(page);
    const probe = page.waitForRequest((request) => request.url() === BACK_END_ROOT);
    await page.getByRole('button', { name: 'YES, START DREVON' }).click();
    await probe;
    await expect.poll(() => routeNames(page), { timeout: 20_000 }).toEqual(['/stepHome']);
    expect(await page.getByText(WARNING).count()).toBe(0);
    expect(errors.filter((m) => m.location().url === BACK_END_ROOT).map((m) => m.text())).toEqual(
      [],
    );
    await context.close();
  });
});

/*
 * Checks what reaches the back end when one request on the way fails. Each test arms a fault that
 * strikes once, triggers a save by refreshing the position, and compares the payloads the back end
 * received with the state the app saved. Reports are found by their reference, which startReport
 * returns, because the id is not reliable until a create has succeeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_PERMISSIONS, devstack, launchBrowser, newPhone, openApp } from './support/browser';
import { savedActiveReport, startReport as reachStepHome } from './support/active_report';
import { payloadOf, reportsOf as reportsWithReference } from './support/inspection';
import { readSavedMap } from './support/saved_state';
import { signIn } from './support/sign_in';

// Saving the report after each new position, against the stand-in back end and geocoder.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function savedAppState(page: Page): Promise<Record<string, unknown>> {
  const saved = await readSavedMap(page, 'AppBloc');
  // Fails with a clear message here, where callers would otherwise stumble over a property of
  // undefined.
  if (saved === undefined) throw new Error('no saved application state');
  return saved;
}

async function reportsOf(referenceId: string) {
  return reportsWithReference(referenceId, { anyPayload: true });
}

async function startReport(page: Page): Promise<string> {
  await reachStepHome(page);
  return (await savedActiveReport(page)).referenceId;
}

async function savedId(page: Page): Promise<unknown> {
  return ((await savedAppState(page)).report as { id: unknown }).id;
}

/**
 * The events are kept outside the browser and outlive a test, so a count means something only
 * against one taken earlier.
 */
async function trackedEvents(name: string): Promise<number> {
  const { events } = await devstack<{ events: Array<{ event: string | null }> }>(
    'analytics-events',
  );
  return events.filter((e) => e.event === name).length;
}

describe('saving the report after a new position', () => {
  it('keeps the earlier address when the lookup fails, and still saves', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await signIn(page);
    const ref = await startReport(page);
    // The first save must be complete before the fault is armed; otherwise its own address lookup
    // could use the fault up.
    await expect.poll(async () => (await reportsOf(ref))[0]?.payloads.length ?? 0).toBe(1);
    const first = payloadOf((await reportsOf(ref))[0].payloads[0]);
    expect(first.address).toContain('34th St');

    await devstack('faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'geocoder.reverse', kind: '500', count: 1 }),
    });
    await page.evaluate(() => window.__drevonDev?.refreshLocation());
    await expect
      .poll(async () => (await reportsOf(ref))[0]?.payloads.length ?? 0, { timeout: 20_000 })
      .toBe(2);
    const [report] = await reportsOf(ref);
    expect(payloadOf(report.payloads[1]).address).toBe(first.address);
    // Address and coordinates both stay as they were, so the pair still describes one place.
    expect(payloadOf(report.payloads[1]).coordinates).toBe(first.coordinates);
    expect(await reportsOf(ref)).toHaveLength(1);
    await context.close();
  });

  it('after a failed create marks the report -1, the next save creates it: one report, never /reports/-1', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const paths: string[] = [];
    // Listening starts before signing in, so no report request is missed. Only the path is kept,
    // which leaves host and query out of the comparison.
    page.on('request', (request) => paths.push(new URL(request.url()).pathname));
    await signIn(page);
    const errorsBefore = await trackedEvents('Saving Report Error');
    // Armed before the report starts, because starting it sends the create that has to fail.
    await devstack('faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'reports.create', kind: '500', count: 1 }),
    });
    const ref = await startReport(page);
    await expect.poll(() => savedId(page), { timeout: 20_000 }).toBe(-1);
    await expect
      .poll(() => trackedEvents('Saving Report Error'), { timeout: 20_000 })
      .toBe(errorsBefore + 1);

    // The fault is spent by now, so the save this triggers can succeed.
    await page.evaluate(() => window.__drevonDev?.refreshLocation());
    await expect.poll(async () => (await reportsOf(ref)).length, { timeout: 20_000 }).toBe(1);
    const [report] = await reportsOf(ref);
    await expect.poll(() => savedId(page)).toBe(report.id);
    // A single create shows that the failed attempt left nothing behind and that the retry was not
    // sent as an update.
    expect(report.payloads.map((p) => p.kind)).toEqual(['create']);
    expect(paths.filter((p) => p.startsWith('/reports/-1'))).toEqual([]);
    await context.close();
  });
});

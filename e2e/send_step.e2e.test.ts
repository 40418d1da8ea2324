import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ALL_PERMISSIONS, devstack, launchBrowser, newPhone, openApp } from './support/browser';
import { signInAndStartReport } from './support/active_report';
import { openDialogs, pressInDialog } from './support/dialogs';
import { sentMails, storedObjects } from './support/inspection';
import { topRoute } from './support/routes';
import { readSavedMap } from './support/saved_state';

// Review, upload, full save, preview and sending through the relay, against the stand-ins.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function referenceOf(page: Page): Promise<string> {
  const saved = await readSavedMap<{ report: { referenceId: string } }>(page, 'AppBloc');
  return saved!.report.referenceId;
}

/** Signs in, starts a report, writes a note and opens the send tab. */
async function reachSendStep(page: Page, note: string): Promise<string> {
  await signInAndStartReport(page);
  const reference = await referenceOf(page);

  await topRoute(page).getByRole('button', { name: 'MORE' }).click();
  await page.getByRole('button', { name: 'NOTEPAD' }).click();
  await page.locator('[data-route="/notepad"] textarea').fill(note);
  await page.locator('[data-route="/notepad"]').getByRole('button', { name: 'DONE' }).click();
  await page.locator('[data-route="/notepad"]').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '5 Send Report' }).click();
  const steps = page.locator('[data-route="/reportingSteps"]');
  await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('send');
  await steps.getByText('Review before sending').waitFor();
  await openDialogs(page).getByText('HELP: REVIEW AND SEND').waitFor();
  await pressInDialog(page, 'OK');
  return reference;
}

async function previewAndSend(page: Page): Promise<void> {
  const steps = page.locator('[data-route="/reportingSteps"]');
  await steps.getByRole('button', { name: 'PREVIEW & SEND' }).click();
  const preview = page.locator('[data-route="/reportPreview"]');
  await preview.waitFor({ timeout: 30_000 });
  const frame = preview.frameLocator('iframe.drevon-preview-frame');
  await frame.getByText('Submitted By').waitFor();
  await preview.getByText('will be sent to: claims@northwind-haulage.example.com').waitFor();
  await expect.poll(() => openDialogs(page).allTextContents(), { timeout: 5000 }).toEqual([]);
  await preview.getByRole('button', { name: 'SEND TO DANA WHITFIELD, FLEET SAFETY' }).click();
}

describe('the send step', () => {
  it('uploads the CSV, previews the report and mails it through the relay', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    const note = 'Blue van <b>cut in</b> & left';
    const reference = await reachSendStep(page, note);
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByText('No photos').waitFor();
    await steps.getByText('Missing all sections').waitFor();

    await previewAndSend(page);
    await steps.getByText('Report Sent!').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => steps.locator('[data-step]').getAttribute('data-step'))
      .toBe('post_send');

    const mail = (await sentMails()).find((m) => m.subject === `Drevon Report (${reference})`);
    expect(mail).toBeDefined();
    expect(mail?.to).toBe('claims@northwind-haulage.example.com');
    expect(mail?.cc).toBe('safety-manager@northwind-haulage.example.com');
    expect(mail?.body).toContain(`ACCIDENT REPORT (${reference})`);
    // The typed note arrives as text, never as markup.
    expect(mail?.body).toContain('Blue van &lt;b&gt;cut in&lt;/b&gt; &amp; left');
    const csvHref = /<a href="([^"]+\.csv)">Download CSV<\/a>/.exec(mail?.body ?? '')?.[1];
    expect(csvHref).toBeDefined();

    // Other files share the stand-ins: this report's CSV is the object its link names.
    const objects = await storedObjects();
    const csv = objects.find((o) => o.key.endsWith('.csv') && csvHref?.endsWith(`/${o.key}`));
    expect(csv?.contentType).toContain('text/csv');
    await context.close();
  });

  it('shows the report as not sent when the relay fails, with a way back', async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await reachSendStep(page, 'second report');
    await devstack('faults', {
      method: 'POST',
      body: JSON.stringify({ endpoint: 'relay', kind: '500', count: 1 }),
    });

    await previewAndSend(page);
    await openDialogs(page).getByText('Error sending report').waitFor({ timeout: 20_000 });
    await pressInDialog(page, 'Okay');
    const steps = page.locator('[data-route="/reportingSteps"]');
    await steps.getByText('Report Not Sent', { exact: false }).waitFor();
    await steps.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect.poll(() => steps.locator('[data-step]').getAttribute('data-step')).toBe('send');
    await context.close();
  });
});

/*
 * Opens the more-info page of a seeded report in the in-app web view and checks what the user sees
 * for three kinds of site. A shared helper sets up the network answer, brings the app to the step
 * and opens the view; each test then checks the message, the frame and the way out to the browser.
 * The answer has to be in place before the view opens, since the outcome depends on how the
 * address responds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, openApp } from './support/browser';
import { seedActiveReport } from './support/active_report';
import { dismissHelp } from './support/report_steps';
import { fleetConfig } from './support/inspection';
import { routeNames } from './support/routes';

// The post-send step's more-info page in the in-app web view, with the fleet's page answered
// here: a site that cannot be reached, one that can only be framed as it is, and one that the
// app's content policy does not let it frame.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page whose site lets only its own pages read it. */
const unreadablePage = {
  contentType: 'text/html',
  headers: { 'access-control-allow-origin': 'https://drevon.example.com' },
  body: '<h1>Accident policy</h1>',
};

const webView = (page: Page) => page.getByRole('dialog', { name: 'More info' });

/**
 * Returns with the web view already open, and the caller closes the context. The answer is
 * registered on the context before the app's page exists, so no request for the address can slip
 * past it. The second callback runs once the app is loaded and its help is dismissed, just before
 * the click that opens the view.
 */
async function openMoreInfo(
  answer: (context: BrowserContext, address: string) => Promise<unknown>,
  beforeOpening?: (page: Page) => Promise<unknown>,
): Promise<{ page: Page; context: BrowserContext; address: string }> {
  const { config } = await fleetConfig();
  // Address and button label are read from the fleet's configuration, so the test follows a change
  // there.
  const postSend = config.postSendStep as { moreInfoUrl: string; moreInfoLabel: string };
  const context = await newPhone(browser, { permissions: ['geolocation'] });
  await answer(context, postSend.moreInfoUrl);
  const page = await openApp(context);
  await seedActiveReport(page, { currentStepIndex: 5 });
  await dismissHelp(page);
  await beforeOpening?.(page);
  const steps = page.locator('[data-route="/reportingSteps"]');
  await steps.getByRole('button', { name: postSend.moreInfoLabel }).click();
  await webView(page).waitFor();
  return { page, context, address: postSend.moreInfoUrl };
}

describe('the more-info web view', () => {
  it('says plainly that a site it cannot reach cannot be shown, and opens it in the browser', async () => {
    // The request fails the way an unknown host name does, with no response at all.
    const { page, context, address } = await openMoreInfo((c, url) =>
      c.route(url, (route) => route.abort('namenotresolved')),
    );
    await webView(page).getByText('This page cannot be shown here.').waitFor();
    await webView(page).getByText('The site could not be reached.').waitFor();
    expect(await webView(page).locator('iframe').count()).toBe(0);

    // A new tab goes to the address.
    const opened = context.waitForEvent(
      'request',
      (request) => request.isNavigationRequest() && request.url() === address,
    );
    // The wait for the request is set up before this click, or a fast request could be missed. It
    // listens on the context because the navigation belongs to a new tab, not to this page.
    await webView(page).getByRole('button', { name: 'OPEN IN BROWSER' }).click();
    await opened;
    await context.close();
  });

  it('frames a page it cannot read under the bar that offers the browser; back closes it', async () => {
    // The allowed origin is not the app's, so a script in the app cannot read the reply, while a
    // frame can still show it because framing needs no such header.
    const { page, context } = await openMoreInfo((c, url) =>
      c.route(url, (route) => route.fulfill(unreadablePage)),
    );
    const view = webView(page);
    await view.frameLocator('iframe').getByText('Accident policy').waitFor();
    await view.getByText('If this page stays blank, open it in the browser.').waitFor();
    await view.getByRole('button', { name: 'OPEN IN BROWSER' }).waitFor();

    // Taken while the view is open and compared after it has closed: back must remove the dialog
    // alone and leave the screens below as they were.
    const routes = await routeNames(page);
    await page.goBack();
    await view.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(routes);
    await context.close();
  });

  it("says so when the app's content policy refuses to frame the page", async () => {
    const { page, context } = await openMoreInfo(
      (c, url) => c.route(url, (route) => route.fulfill(unreadablePage)),
      // A policy that allows frames of the app's own origin only.
      (p) =>
        p.evaluate(() => {
          // A policy in a meta element takes effect when it is added to the head, so the app has
          // loaded without it and only later frames are held to it.
          const policy = document.createElement('meta');
          policy.httpEquiv = 'Content-Security-Policy';
          policy.content = "frame-src 'self'";
          document.head.append(policy);
        }),
    );
    await webView(page).getByText('The site cannot be shown inside the app.').waitFor();
    await webView(page).getByRole('button', { name: 'OPEN IN BROWSER' }).waitFor();
    expect(await webView(page).locator('iframe').count()).toBe(0);
    await context.close();
  });
});

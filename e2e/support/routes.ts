import type { Page } from 'playwright-core';

/** The routes on the app's stack, bottom first, by their `data-route` names. */
export const routeNames = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** The route on top of the stack (the one not hidden from assistive technology). */
export const topRoute = (page: Page) => page.locator('.drevon-route[aria-hidden="false"]');

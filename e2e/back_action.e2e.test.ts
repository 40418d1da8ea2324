/*
 * Runs a table of layer cases through one shared test body in a real browser. A case opens its own
 * layer and hands back the layer's locator and the route stack that should lie beneath it; the
 * body then goes back twice, expecting first the layer alone to go and then the top route. A
 * separate test covers the address dialog of My Info, where going back must also leave no mail
 * behind. The tests share one browser, but each makes its own context, so a report seeded in one
 * is not found by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ALL_PERMISSIONS, launchBrowser, newPhone, openApp } from './support/browser';
import { seedActiveReport } from './support/active_report';
import { openDialogs } from './support/dialogs';
import { dismissHelp } from './support/report_steps';
import { sentMails } from './support/inspection';
import { routeNames } from './support/routes';
import { readSavedMap } from './support/saved_state';

// The system back action over an active report: it closes whatever lies on top of the page
// (a dialog, a sheet, the side menu, a full-screen picture) the way its own cancel would, and
// leaves the pages alone until nothing is left over them.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and the
  // launch error stays the one that is reported.
  await browser?.close();
});

/**
 * Bottom to top. Cases that open a further page spread this list and add their own route at the
 * end.
 */
const STEPS = ['/stepHome', '/reportingSteps'];
const steps = (page: Page) => page.locator('[data-route="/reportingSteps"]');
/**
 * A sheet on its way out may still be in the DOM. Because it is filtered out here, a locator built
 * on this one counts as detached as soon as the sheet begins to close.
 */
const openSheets = (page: Page) => page.locator('.drevon-layer--sheet:not(.drevon-layer--closing)');

/** The report's step screen at the given tab, with nothing over it. */
async function openAtStep(page: Page, tab: number): Promise<void> {
  // The stack is polled since the pages may come up only after seeding returns. Help has to be
  // gone before a case starts, or the first back action would close a help dialog instead of the
  // layer under test.
  await seedActiveReport(page, { currentStepIndex: tab });
  await expect.poll(() => routeNames(page)).toEqual(STEPS);
  await dismissHelp(page);
}

/**
 * The stack comes from open, not from a fixed field, because some cases push a page of their own
 * before the layer appears.
 */
interface LayerCase {
  name: string;
  /**
   * Passed on as currentStepIndex, so the case starts on the tab that holds its first button.
   */
  tab: number;
  /** Opens the layer; answers the layer and the route stack it lies over. */
  open: (page: Page) => Promise<{ layer: Locator; routes: string[] }>;
  /** What must hold once the layer is gone. */
  after?: (page: Page) => Promise<void>;
}

const cases: LayerCase[] = [
  {
    name: 'a fact sheet',
    tab: 3,
    open: async (page) => {
      await steps(page).getByRole('button', { name: 'DAMAGE', exact: true }).click();
      const layer = openSheets(page).getByTestId('facts-sheet');
      await layer.waitFor();
      // This text is what moves the DAMAGE button off its default style, which the check after the
      // back action looks for.
      await layer.getByRole('textbox').first().fill('Dented door');
      return { layer, routes: STEPS };
    },
    // What was typed is kept, as with the sheet's own close.
    after: async (page) =>
      expect
        .poll(() =>
          steps(page)
            .getByRole('button', { name: 'DAMAGE', exact: true })
            .getAttribute('data-style'),
        )
        .not.toBe('elevatedButtonStyleDefault'),
  },
  {
    name: 'the caption sheet',
    tab: 2,
    open: async (page) => {
      await steps(page).getByRole('button', { name: 'TAKE PHOTO' }).click();
      const shutter = page.getByTestId('camera-page').getByRole('button', { name: 'Take photo' });
      // The shutter can be on the page before it can be pressed, so it gets up to 20 seconds to
      // become enabled.
      await expect.poll(() => shutter.isEnabled(), { timeout: 20_000 }).toBe(true);
      await shutter.click();
      // The camera page has to leave before the picture is opened; the stack is then the two step
      // routes with viewPhoto on top.
      await page.getByTestId('camera-page').waitFor({ state: 'detached' });
      await steps(page).getByRole('button', { name: 'Photo #1', exact: true }).click();
      const viewer = page.locator('[data-route="viewPhoto"]');
      await viewer.getByRole('button', { name: 'ADD CAPTION' }).click();
      const layer = openSheets(page);
      await layer.getByLabel('Caption').fill('Rear bumper');
      return { layer, routes: [...STEPS, 'viewPhoto'] };
    },
    // Back is the sheet's CANCEL: the caption being edited is put back.
    after: async (page) =>
      page.locator('[data-route="viewPhoto"]').getByText('No Caption').waitFor(),
  },
  {
    name: 'a confirm dialog',
    tab: 5,
    open: async (page) => {
      await steps(page).getByRole('button', { name: 'CLEAR REPORT' }).click();
      const layer = openDialogs(page).filter({ hasText: 'Clear Report' });
      await layer.waitFor();
      return { layer, routes: STEPS };
    },
    // Clearing would show up in the saved state only after a moment. The short wait gives a
    // wrongly confirmed dialog time to do its damage before the report is checked to be still
    // active.
    after: async (page) => {
      await page.waitForTimeout(300);
      expect((await readSavedMap(page, 'AppBloc'))?.activeReport).toBe(true);
    },
  },
  {
    name: 'the side menu',
    tab: 0,
    open: async (page) => {
      await steps(page).getByRole('button', { name: 'MORE' }).click();
      // The menu is found by its dialog role and adds no route, so the expected stack stays as it
      // was.
      const layer = page.getByRole('dialog', { name: 'Menu' });
      await layer.waitFor();
      return { layer, routes: STEPS };
    },
  },
  {
    name: 'the insurance card picture',
    tab: 0,
    open: async (page) => {
      await steps(page).getByRole('button', { name: 'MY INFO' }).click();
      const myInfo = page.locator('[data-route="/myInfo"]');
      await myInfo.getByText('VIEW CARD').first().click();
      const layer = page.getByRole('dialog', { name: 'Insurance card' });
      await layer.waitFor();
      return { layer, routes: [...STEPS, '/myInfo'] };
    },
  },
];

describe('the back action', () => {
  // Each case is paired with its name so that the title's %s prints the name and not the whole
  // object.
  it.each(cases.map((c) => [c.name, c] as const))(
    'with %s open closes only it, then pops the page',
    async (_name, c) => {
      const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
      const page = await openApp(context);
      await openAtStep(page, c.tab);
      const { layer, routes } = await c.open(page);
      expect(await routeNames(page)).toEqual(routes);

      await page.goBack();
      // Waiting for the layer to go comes first; only then does an unchanged stack show that the
      // back action was used up by the layer.
      await layer.waitFor({ state: 'detached' });
      expect(await routeNames(page)).toEqual(routes);
      await c.after?.(page);

      // With nothing over it, the back action pops the page again.
      await page.goBack();
      // The last route alone is dropped: with the caption case, viewPhoto goes and the two step
      // routes stay; with the fact sheet, only /stepHome is left.
      await expect.poll(() => routeNames(page)).toEqual(routes.slice(0, -1));
      await context.close();
    },
  );

  it("closes My Info's address dialog without sending, and My Info stays", async () => {
    const context = await newPhone(browser, { permissions: ALL_PERMISSIONS });
    const page = await openApp(context);
    await openAtStep(page, 0);
    await steps(page).getByRole('button', { name: 'MY INFO' }).click();
    const myInfo = page.locator('[data-route="/myInfo"]');
    await myInfo.getByRole('button', { name: 'SEND MY INFO TO OTHER DRIVER' }).click();
    // The time in the address makes it unique to this run, so mails left from earlier runs cannot
    // match the filter below.
    const address = `back-${Date.now()}@example.com`;
    const dialog = openDialogs(page).filter({
      hasText: "What is the other driver's email address?",
    });
    await dialog.getByRole('textbox').fill(address);

    await page.goBack();
    await expect.poll(() => openDialogs(page).count()).toBe(0);
    expect(await routeNames(page)).toEqual([...STEPS, '/myInfo']);
    // An absent mail proves something only after a mail sent by mistake has had time to arrive,
    // hence the half second.
    await page.waitForTimeout(500);
    expect((await sentMails()).filter((m) => m.to.includes(address))).toEqual([]);
    await context.close();
  });
});

import type { Page } from 'playwright-core';

/** The stand-ins' demo account (devstack/README.md). */
export const DEMO_FLEET = {
  fleetId: process.env.DEVSTACK_DEMO_FLEET_ID ?? 'demo-fleet',
  password: process.env.DEVSTACK_DEMO_PASSWORD ?? 'drevon-demo',
};

/** From the welcome screen to the permission screen, signed in with the given credentials. */
export async function signInToPermissions(
  page: Page,
  credentials: { fleetId: string; password: string } = DEMO_FLEET,
): Promise<void> {
  await page.locator('[data-route="/marketingScreen"]').waitFor();
  await page.getByRole('button', { name: 'LOG IN', exact: true }).click();
  const login = page.locator('[data-route="/login"]');
  await login.waitFor();
  await login.getByLabel('Fleet ID', { exact: true }).fill(credentials.fleetId);
  await login.getByLabel('Fleet Password', { exact: true }).fill(credentials.password);
  await login.getByRole('button', { name: 'ACCESS DREVON' }).click();
  await page.locator('[data-route="/get-permission"]').waitFor({ timeout: 20_000 });
}

/**
 * From the welcome screen through the permission screen to the start page. The phone's
 * context must already grant geolocation, camera and microphone.
 */
export async function signIn(page: Page): Promise<void> {
  await signInToPermissions(page);
  await page.getByRole('button', { name: 'GRANT PERMISSIONS' }).click();
  await page.locator('[data-route="/home"]').waitFor({ timeout: 20_000 });
}

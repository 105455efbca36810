// Staff sign-in through the app's own form, two-step code included, and moving inside the signed-in app.
import type { Page } from 'playwright-core';

import type { JourneyEnv } from './env';

export type StaffAccount = { email: string; password: string; totpSecret: string };

const ATTEMPT = { timeout: 60_000 };

export async function signInStaff(page: Page, env: JourneyEnv, account: StaffAccount): Promise<void> {
  await page.goto(`${env.origin}/auth/login`);
  await sendStaffSignIn(page, account, env.totp(account.totpSecret));
  await page.waitForURL(/\/practice$/, ATTEMPT);
}

/** Fills the sign-in form already on screen and sends it with the given second factor. */
export async function sendStaffSignIn(page: Page, account: Omit<StaffAccount, 'totpSecret'>, code: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  const field = page.getByLabel('Codice verifica in due passaggi', { exact: true });
  await field.waitFor(ATTEMPT);
  await field.fill(code);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
}

/** Moves inside the running app without reloading it (a reload ends the in-memory session). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname + url.search === path);
}

// Staff sign-in through the app's own form, two-step code included.
import type { Page } from 'playwright-core';

import type { JourneyEnv } from './env';

export type StaffAccount = { email: string; password: string; totpSecret: string };

const ATTEMPT = { timeout: 60_000 };

export async function signInStaff(page: Page, env: JourneyEnv, account: StaffAccount): Promise<void> {
  await page.goto(`${env.origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  const code = page.getByLabel('Codice verifica in due passaggi', { exact: true });
  await code.waitFor(ATTEMPT);
  await code.fill(env.totp(account.totpSecret));
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/practice$/, ATTEMPT);
}

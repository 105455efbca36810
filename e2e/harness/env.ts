// What a journey file needs: the origin of the app under test, fresh pages in Debian's Chromium,
// a reset of the server's data, TOTP codes, and a screenshot kept for every failure.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { REPO_ROOT } from '../../scripts/serverProcess';
import { totpCode } from '../../server/src/auth/totp';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';
import { startTestStack, type TestStack } from './stack';

export { SEED } from '../../scripts/demoAccounts';

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');

export type JourneyEnv = {
  origin: string;
  /** A page in a fresh browser context (its own storage, permissions and geolocation). */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  resetServer(): Promise<void>;
  totp(secret: string, atMs?: number): string;
  close(): Promise<void>;
};

let shared: Promise<JourneyEnv> | undefined;
let extraBrowserArgs: string[] = [];

/**
 * Extra Chromium switches for this journey file's browser (a fake camera feed, for one); call it
 * before the file's first journey starts.
 */
export function withBrowserArgs(args: string[]): void {
  if (shared) throw new Error('withBrowserArgs must be called before the first journey of the file.');
  extraBrowserArgs = [...args];
}

// Registered when a journey file imports this module, so it runs after all of that file's tests.
after(async () => {
  if (shared) await (await shared).close();
});

/** One environment per journey file; closed automatically after the file's tests. */
export function startJourneyEnv(): Promise<JourneyEnv> {
  shared ??= createEnv();
  return shared;
}

async function createEnv(): Promise<JourneyEnv> {
  const executablePath = findChromium();
  let stack: TestStack | undefined;
  let origin = process.env.MOLARIX_E2E_ORIGIN;
  if (!origin) {
    // Run on its own (not through e2e/run.ts): build and serve privately.
    stack = await startTestStack();
    origin = stack.origin;
  }
  const browser: Browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraBrowserArgs], headless: true });
  const contexts: BrowserContext[] = [];
  const appOrigin = origin;

  return {
    origin: appOrigin,
    async newPage(options = {}) {
      // Reduced motion unless a journey asks otherwise: screens are drawn at their final look.
      const context = await browser.newContext({
        locale: 'it-IT',
        timezoneId: 'Europe/Rome',
        baseURL: appOrigin,
        reducedMotion: 'reduce',
        ...options,
      });
      contexts.push(context);
      const page = await context.newPage();
      // Limits for a stuck page, not measures: a busy machine slows every step.
      page.setDefaultTimeout(30_000);
      return page;
    },
    async resetServer() {
      const response = await fetch(`${appOrigin}/api/__test/reset`, { method: 'POST' });
      if (!response.ok) throw new Error(`Server reset failed with HTTP ${response.status}`);
    },
    totp: (secret, atMs = Date.now()) => totpCode(secret, atMs),
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await browser.close();
      await stack?.stop();
    },
  };
}

/**
 * A browser journey: gets a fresh page and keeps a full-page screenshot when it fails.
 * Options are the browser context's (geolocation, permissions, viewport…).
 */
export function journey(
  name: string,
  run: (page: Page, env: JourneyEnv) => Promise<void>,
  contextOptions?: BrowserContextOptions,
): void {
  test(name, async () => {
    const env = await startJourneyEnv();
    const page = await env.newPage(contextOptions);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await run(page, env);
    } catch (error) {
      if (pageErrors.length > 0 && error instanceof Error) {
        error.message += `\nErrors thrown in the page:\n${pageErrors.join('\n')}`;
      }
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      throw error;
    } finally {
      await page.context().close().catch(() => undefined);
    }
  });
}

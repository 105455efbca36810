/*
 * Opens routes in a real browser and checks which scripts, stylesheets and fonts each one
 * downloads. One helper visits a route in a page of its own and gives back the path and bytes of
 * the matching responses; both journeys then assert on that list. The first sets the patient home
 * against three other routes and searches the home's files for text that belongs elsewhere. The
 * second expects a single stylesheet on the search route.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey, type JourneyEnv } from '../harness/env';

type Loaded = { path: string; body: Buffer };

// Opens a route in a fresh context and returns the scripts, stylesheets and fonts it fetched.
async function openAndCollect(env: JourneyEnv, route: string, ready: (page: Page) => Promise<unknown>): Promise<Loaded[]> {
  const page = await env.newPage();
  const loaded: Promise<Loaded | null>[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\.(js|css|ttf|otf|woff2?)$/.test(path)) return;
    // The read starts as soon as the response arrives, and a failed one becomes null, so it drops
    // out of the result instead of rejecting the Promise.all below.
    loaded.push(response.body().then((body) => ({ path, body }), () => null));
  });
  await page.goto(`${env.origin}${route}`);
  await ready(page);
  // The ready check proves only its own condition; files still in flight must land before the
  // context closes.
  await page.waitForLoadState('networkidle');
  await page.context().close();
  return (await Promise.all(loaded)).filter((file): file is Loaded => file !== null);
}

journey('a patient opening "/patient" downloads the home, not sign-in, the search, the map or the practice area', async (_page, env) => {
  const home = await openAndCollect(env, '/patient', (page) => page.getByText('Cerca sulla mappa').waitFor());
  const homePaths = new Set(home.map((file) => file.path));

  // Scripts that only those other routes fetch must not be among the home's.
  const others: [string, (page: Page) => Promise<unknown>][] = [
    ['/auth/login', (page) => page.getByLabel('Password', { exact: true }).waitFor()],
    ['/patient/marketplace', (page) => page.getByLabel('Cerca studio o trattamento').waitFor()],
    ['/practice', (page) => page.waitForURL(/\/practice/)],
  ];
  for (const [route, ready] of others) {
    const theirs = (await openAndCollect(env, route, ready)).map((file) => file.path);
    // If the home fetched a.js and this route a.js and c.js, c.js remains and the check passes; an
    // empty list would mean the home had already downloaded all of this route's scripts.
    const ownScripts = theirs.filter((path) => path.endsWith('.js') && !homePaths.has(path));
    assert.ok(ownScripts.length > 0, `${route} has a chunk of its own`);
  }
  for (const file of home) {
    // latin1 turns each byte into one character, so fonts decode too and ASCII markers stay
    // searchable.
    const text = file.body.toString('latin1');
    assert.ok(!text.includes('LOGIN_CHALLENGE_NOT_SOLVED'), `the sign-in solver is in ${file.path}`);
    assert.ok(!text.includes('Cerca studio o trattamento'), `the marketplace screen is in ${file.path}`);
    assert.ok(!text.includes('maplibregl'), `the map library is in ${file.path}`);
  }

  assert.deepEqual(home.filter((file) => file.path.endsWith('.css')).map((file) => file.path), []);
  const fonts = home.filter((file) => /\.(ttf|otf|woff2?)$/.test(file.path));
  assert.equal(fonts.length, 1);
  assert.ok(fonts[0].body.length <= 50 * 1024, `icon font of ${fonts[0].body.length} bytes`);
});

journey('the search route brings the map and its stylesheet with it', async (_page, env) => {
  const search = await openAndCollect(env, '/patient/marketplace', async (page) => {
    // A link element has no visible box, so the default wait for visibility would time out.
    await page.locator('link[rel="stylesheet"]').waitFor({ state: 'attached' });
    // The map library's own rules apply once its chunk has linked them.
    await page.waitForFunction(() => Array.from(document.styleSheets).some((sheet) => {
      // Reading the rules of a cross-origin sheet throws; that sheet counts as no match and the
      // polling goes on.
      try {
        return Array.from(sheet.cssRules).some((rule) => rule.cssText.startsWith('.maplibregl-map'));
      } catch {
        return false;
      }
    }));
  });
  assert.equal(search.filter((file) => file.path.endsWith('.css')).length, 1);
});

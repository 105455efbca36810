/*
 * Drives the patient home and the marketplace search in a browser, checking both what the screen
 * shows and what the client asks of the practice list endpoint. Journeys that inspect a request
 * start a watcher first, then navigate or type, then compare the captured query parameters and the
 * cards drawn from the answer. The expected parameters depend on the permissions and position
 * passed as the last argument of journey. The remaining journeys follow a practice from a map
 * marker or a list card to its profile.
 */
import assert from 'node:assert/strict';

import type { Page, Request } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey } from '../harness/env';

const FIRENZE = { latitude: 43.7696, longitude: 11.2558 };

/** The next marketplace list request the page sends, as its query parameters. */
function nextSearch(page: Page, accept: (params: URLSearchParams) => boolean = () => true): Promise<URLSearchParams> {
  // Call this before the action that sends the request: waitForRequest does not report requests
  // that have already gone out.
  return page
    .waitForRequest((request: Request) => {
      const url = new URL(request.url());
      return url.pathname === '/api/public/marketplace/practices' && accept(url.searchParams);
    })
    .then((request) => new URL(request.url()).searchParams);
}

async function cardNames(page: Page): Promise<string[]> {
  // evaluateAll reads the buttons present at that moment without waiting, so callers first wait
  // for a text or card that shows the list is drawn.
  const labels = await page.getByRole('button', { name: /^Apri profilo / }).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Apri profilo /, ''));
}

journey('the home lists published practices only', async (page, env) => {
  await page.goto(`${env.origin}/patient`);
  await page.getByRole('button', { name: /^Apri profilo / }).first().waitFor();
  const names = await cardNames(page);
  // Without this check an empty list would satisfy the next assertion.
  assert.ok(names.length > 0);
  assert.ok(!names.includes('Studio Dentistico Nascosto'));
  await expectNoSeriousViolations(page, 'home');
});

journey(
  'without the position the search asks only for the limit; an accented text finds its practices',
  async (page, env) => {
    const first = nextSearch(page);
    await page.goto(`${env.origin}/patient/marketplace`);
    // Comparing the whole entry list means an extra lat, lng or q fails the journey, not just a
    // wrong limit.
    assert.deepEqual([...(await first).entries()], [['limit', '40']]);

    await page.getByRole('button', { name: 'Elenco' }).click();
    // Requests without this exact text are passed over. searchParams decodes percent-encoding, so
    // caff%C3%A8 in the URL compares equal to caffè.
    const accented = nextSearch(page, (params) => params.get('q') === 'caffè');
    await page.getByLabel('Cerca studio o trattamento').fill('caffè');
    const params = await accented;
    assert.equal(params.get('lat'), null);
    await page.getByText('2 studi').waitFor();
    const names = await cardNames(page);
    assert.equal(names.length, 2);
    await expectNoSeriousViolations(page, 'list mode');
  },
  { permissions: [] },
);

journey(
  'with the position granted the search is near the device and nearest first',
  async (page, env) => {
    // Waiting for a request that has lat passes over a search sent before the position is known.
    const located = nextSearch(page, (params) => params.has('lat'));
    await page.goto(`${env.origin}/patient/marketplace`);
    const params = await located;
    // Both sides are rounded to three decimals, giving 43.770 and 11.256, so a client that
    // shortens the coordinates slightly still passes.
    assert.equal(Number(params.get('lat')).toFixed(3), FIRENZE.latitude.toFixed(3));
    assert.equal(Number(params.get('lng')).toFixed(3), FIRENZE.longitude.toFixed(3));
    assert.equal(params.get('radiusKm'), '100');

    await page.getByRole('button', { name: 'Elenco' }).click();
    await page.getByText('Vicino a me').waitFor();
    const names = await cardNames(page);
    assert.equal(names[0], 'Clinica Odontoiatrica Città di Firenze');
    // The cards show their distance, the nearest first.
    const distances = await page.getByText(/^\d+([.,]\d)? km$|^\d+ m$/).allTextContents();
    assert.ok(distances.length >= 1);
  },
  { permissions: ['geolocation'], geolocation: FIRENZE },
);

journey(
  'a marker opens the preview sheet, and the sheet opens the full profile',
  async (page, env) => {
    await page.goto(`${env.origin}/patient/marketplace`);
    const marker = page.getByRole('button', { name: 'Apri anteprima Clinica Odontoiatrica Città di Firenze' });
    await marker.click();
    const open = page.getByRole('button', { name: 'Apri scheda completa Clinica Odontoiatrica Città di Firenze' });
    await open.waitFor();
    await open.click();
    await page.waitForURL(/\/patient\/practice\/prc-citta-firenze$/);
    // The sheet closes as the profile opens.
    await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
    await page.getByRole('main').getByRole('heading', { name: 'Trattamenti e onorari' }).waitFor();
    await expectNoSeriousViolations(page, 'practice profile');
  },
  { permissions: [] },
);

journey(
  'from the list a card opens the profile, and back returns to the search',
  async (page, env) => {
    await page.goto(`${env.origin}/patient/marketplace`);
    await page.getByRole('button', { name: 'Elenco' }).click();
    await page.getByRole('button', { name: 'Apri profilo Clinica Odontoiatrica Città di Firenze' }).click();
    await page.waitForURL(/\/patient\/practice\/prc-citta-firenze$/);
    // This is the app's own back button, not the browser's; the URL must end at the marketplace,
    // with the search field on screen again.
    await page.getByRole('button', { name: 'Indietro' }).click();
    await page.waitForURL(/\/patient\/marketplace$/);
    await page.getByLabel('Cerca studio o trattamento').waitFor();
  },
  { permissions: [] },
);

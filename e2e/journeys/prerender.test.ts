// The pages that the web export renders ahead: each paints its route's first screen before any
// script has run, the script takes that markup over as it is, and what is private stays out.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from '../harness/env';

const CHECKING = 'Verifica account, studio e permessi…';
// No session is ever kept in a browser: a private patient screen opens on its sign-in card.
const SIGNED_OUT = 'Accedi alla tua area';

// Every pre-rendered route and a text of the first screen its page shows before any data.
const PAGES: readonly [route: string, text: string][] = [
  ['/', 'Cerca sulla mappa'],
  ['/patient', 'Cerca sulla mappa'],
  ['/patient/marketplace', 'Cerca dentista'],
  ['/patient/practice/prac-unknown', 'Studio dentistico'],
  ['/patient/appointments', SIGNED_OUT],
  ['/patient/documents', SIGNED_OUT],
  ['/patient/profile', SIGNED_OUT],
  ['/auth/login', 'Accedi a Molarix'],
  ['/demo', 'Richiedi demo'],
  ['/legal', 'La tua privacy, in chiaro'],
  ['/practice', CHECKING],
  ['/practice/appointments', CHECKING],
  ['/practice/patients', CHECKING],
  ['/practice/patient/new', CHECKING],
  ['/practice/patient/pat-1', CHECKING],
  ['/practice/scan-document', CHECKING],
  ['/practice/team', CHECKING],
  ['/practice/voice', CHECKING],
];

// A text of the practice area's own screens, never of the gate.
const PRACTICE_AREA_TEXT = 'Oggi e prossimi appuntamenti';

const rootText = (page: Page) => page.locator('#root').innerText();

journey('with scripts off, every pre-rendered route paints its first screen, private ones without data', async (page) => {
  for (const [route, text] of PAGES) {
    await page.goto(route);
    assert.ok((await rootText(page)).includes(text), `${route} shows "${text}" before any script`);
  }

  await page.goto('/patient');
  const home = await rootText(page);
  for (const piece of [
    'Molarix',
    'La tua area dentale',
    'Dentista vicino.\nSenza perdere tempo.',
    'Trova dentista',
    'Il mio profilo',
    'Studi su Molarix',
    'Sei un dentista?',
    'Caricamento studi…',
    'Profilo',
  ]) {
    assert.ok(home.includes(piece), `the home's page shows "${piece}"`);
  }
  // The symbols come from the icon font the page itself declares and fetches.
  await page.evaluate(() => document.fonts.ready);
  assert.ok(await page.evaluate(() => document.fonts.check('22px MolarixSymbols')), 'the icon font is in');

  // The practice pages hold the gate's check only: nothing of a session, nothing of the area.
  for (const [route, text] of PAGES.filter(([, shown]) => shown === CHECKING)) {
    const html = await (await page.request.get(route)).text();
    assert.ok(html.includes(text), `${route} holds the gate's check`);
    for (const absent of ['Accedi con il tuo account.', 'Area professionisti', PRACTICE_AREA_TEXT]) {
      assert.ok(!html.includes(absent), `${route} holds no "${absent}"`);
    }
  }
}, { javaScriptEnabled: false });

// The entry fades of a page rendered ahead play from its stylesheet, before any script: none for a
// reader who asks for less motion, so the take-over that follows has nothing to cut short.
for (const [motion, reducedMotion, fades] of [
  ['with reduced motion', 'reduce', false],
  ['with motion on', 'no-preference', true],
] as const) {
  journey(`with scripts off and ${motion.slice(5)}, the home's page ${fades ? 'fades its entries in' : 'draws its entries still'}`, async (page) => {
    await page.goto('/patient');
    const animations = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-entry]')).map((element) => getComputedStyle(element).animationName),
    );
    assert.ok(animations.length > 0, 'the home has entry fades');
    assert.deepEqual(animations.filter((name) => (name !== 'none') !== fades), [], `every entry ${fades ? 'fades' : 'is still'}`);
  }, { javaScriptEnabled: false, reducedMotion });
}

// Marks every element of the parsed page before the page's scripts run (they are deferred), and
// lists marked elements that leave the document.
const MARK_PARSED = `(() => {
  window.__removedParsed = [];
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    for (const element of document.querySelectorAll('#root *')) element.__parsed = true;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) if (node.__parsed) window.__removedParsed.push(node.outerHTML.slice(0, 120));
      }
    }).observe(document.getElementById('root'), { childList: true, subtree: true });
  });
})();`;

// The element whose own text is `text`, once React has taken it over: whether it is the parsed one.
async function takenOver(page: Page, text: string): Promise<boolean> {
  const handle = await page.waitForFunction((wanted) => {
    const element = Array.from(document.querySelectorAll('#root *')).find(
      (candidate) => candidate.childElementCount === 0 && candidate.textContent === wanted,
    );
    if (!element || !Object.keys(element).some((key) => key.startsWith('__reactProps'))) return null;
    return { parsed: (element as unknown as { __parsed?: boolean }).__parsed === true };
  }, text);
  return ((await handle.jsonValue()) as { parsed: boolean }).parsed;
}

// Holds every API answer until `release` is called, so no data changes the screen meanwhile.
async function holdApi(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/**', async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

// React reports a page that differs from its first render (a hydration mismatch) through the
// console or as an error of the page, and then draws the route again from scratch.
function watchTakeOver(page: Page): string[] {
  const reports: string[] = [];
  page.on('pageerror', (error) => reports.push(error.message));
  page.on('console', (message) => {
    // The browser's own line for an answer with an error status (an unknown practice's 404) is no report of React's.
    if (message.text().startsWith('Failed to load resource')) return;
    // Nor are the GPU driver's notes that the browser passes on (a map drawn by software GL on a busy machine).
    if (message.text().startsWith('[.WebGL-')) return;
    if (message.type() === 'error' || message.type() === 'warning') reports.push(message.text());
  });
  return reports;
}

const removedParsed = (page: Page) => page.evaluate(() => (window as unknown as { __removedParsed: string[] }).__removedParsed);

for (const [motion, reducedMotion] of [
  ['with reduced motion', 'reduce'],
  ['with motion on', 'no-preference'],
] as const) {
  journey(`${motion}, the script takes over each pre-rendered page as it is, without a second first frame`, async (page) => {
    const reports = watchTakeOver(page);
    await page.addInitScript({ content: MARK_PARSED });
    for (const [route, text] of PAGES) {
      const release = await holdApi(page);
      await page.goto(route);
      assert.ok(await takenOver(page, text), `${route}: React took over the parsed "${text}" instead of drawing it again`);
      // Settled: the renders that follow the take-over (the reader's motion setting, effects) ran.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      assert.deepEqual(await removedParsed(page), [], `${route}: every element of the page stays until data arrive`);
      assert.deepEqual(reports, [], `${route}: nothing reported while taking over`);
      release();
      await page.unrouteAll({ behavior: 'wait' });
    }
  }, { reducedMotion });
}

journey('the home keeps every element of its page until its data arrive, and "/" opens it at "/patient"', async (page) => {
  await page.addInitScript({ content: MARK_PARSED });
  const release = await holdApi(page);
  await page.goto('/');
  assert.ok(await takenOver(page, 'Cerca sulla mappa'));
  await page.waitForURL(/\/patient$/);
  assert.deepEqual(await removedParsed(page), []);
  // "/" is not left behind: back leaves the app.
  assert.equal(await page.evaluate(() => history.length), 2);
  release();
  await page.getByText('Caricamento studi…').waitFor({ state: 'detached' });
});

journey('the home’s scripts, icon font and practices request start from its page’s head', async (page) => {
  await page.goto('/patient');
  await page.getByText('Caricamento studi…').waitFor({ state: 'detached' });
  const started = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname + new URL(entry.name).search,
      by: (entry as PerformanceResourceTiming).initiatorType,
    })),
  );
  const practices = started.filter((entry) => entry.path === '/api/public/marketplace/practices?limit=3');
  assert.deepEqual(practices, [{ path: '/api/public/marketplace/practices?limit=3', by: 'link' }], 'one request, the page’s own');
  const scripts = started.filter((entry) => entry.path.endsWith('.js'));
  assert.ok(scripts.some((entry) => /\/entry-[^/]+\.js$/.test(entry.path)), 'the entry is among them');
  assert.deepEqual(scripts.filter((entry) => entry.by !== 'link'), [], 'every script the page links starts from its head');
  assert.deepEqual(
    started.filter((entry) => entry.path.endsWith('.ttf')).map((entry) => entry.by),
    ['link'],
    'the icon font starts from the head',
  );
});

journey('"/practice" signed out shows its blocked view without fetching the practice area', async (page) => {
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.text().catch(() => ''));
  });
  await page.goto('/practice');
  await page.getByText('Accedi con il tuo account.').waitFor();
  await page.getByRole('button', { name: 'Accedi' }).waitFor();
  const bodies = await Promise.all(scripts);
  assert.ok(bodies.length > 0);
  assert.deepEqual(
    bodies.filter((body) => body.includes(PRACTICE_AREA_TEXT)).length,
    0,
    'no script of the practice area was fetched',
  );
});

// The marketplace in the browser: how long the list takes to draw once a search has settled,
// and what the map costs the bundle. Answers are served by the page's own route handler, so the
// figures are the app's drawing, not the server's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startWebStack } from '../scripts/webStack';
import type { BenchFigure, BenchModule } from './types';

const RUNS = 15;

/**
 * The tag goes into both id and name, so answers to different texts share no practice and the
 * probe can tell their cards apart. Prices differ by practice too: treatment 2 of practice 7 costs
 * 10,007 cents.
 */
function practice(index: number, tag: string) {
  return {
    id: `bench-${tag}-${index}`,
    name: `Studio ${tag} ${index}`,
    addressLine1: `Via Roma ${index}`,
    postalCode: '20121',
    city: 'Milano',
    province: 'MI',
    latitude: 45.4 + index / 200,
    longitude: 9.1 + index / 200,
    description: 'Studio di prova.',
    phone: '+39 02 0000 0000',
    email: `studio${index}@example.it`,
    hasVerifiedDentist: index % 2 === 0,
    services: [1, 2, 3, 4].map((n) => ({
      id: `s-${tag}-${index}-${n}`,
      name: `Trattamento ${n}`,
      category: 'Igiene',
      basePriceCents: 5_000 * n + index,
      currency: 'EUR',
      durationMinutes: 30,
      publicNote: null,
    })),
    doctors: [],
  };
}

const HUGE_ANSWER = 20_000;
/**
 * Fewer runs than RUNS, as each one builds and serialises 20,000 practices with four services
 * apiece, 80,000 services in all.
 */
const HUGE_RUNS = 3;

// "tanti…" texts answer 40 practices, "enorme…" 20,000 (whatever the server may send), anything else 3.
function answerFor(url: URL) {
  const q = url.searchParams.get('q') ?? '';
  const count = q.startsWith('enorme') ? HUGE_ANSWER : q === '' || q.startsWith('tanti') ? 40 : 3;
  // Strips the same characters as searchInList does when it builds the card name to wait for; the
  // two must stay alike or the wait never ends. An empty search gets the tag "tutti".
  const tag = q.replace(/\W+/g, '') || 'tutti';
  return { practices: Array.from({ length: count }, (_, index) => practice(index, tag)) };
}

/**
 * Runs in the page ahead of the app's own scripts, so the app's requests go through the wrapped
 * fetch. requestAt holds the time of the latest marketplace request, and both waiters subtract it
 * from the moment their cards are found. They look once per animation frame, so a result is only
 * as fine as a frame. The waiters match the start of the cards' aria-label, which must keep the
 * "Apri profilo" wording.
 */
const PAGE_PROBE = `
  window.__bench = { requestAt: 0 };
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/api/public/marketplace/practices')) window.__bench.requestAt = performance.now();
    return realFetch(input, init);
  };
  // The longest gap between two animation frames: how long the page stayed without drawing.
  window.__longestFrameGap = 0;
  let lastFrame = performance.now();
  const onFrame = (now) => {
    window.__longestFrameGap = Math.max(window.__longestFrameGap, now - lastFrame);
    lastFrame = now;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  window.__waitForFirstCard = (name) => new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[aria-label^="Apri profilo ' + name + '"]')) resolve(performance.now() - window.__bench.requestAt);
      else requestAnimationFrame(check);
    };
    check();
  });
  window.__waitForCards = (name, count) => new Promise((resolve) => {
    const check = () => {
      const cards = document.querySelectorAll('[aria-label^="Apri profilo ' + name + '"]');
      if (cards.length === count) resolve(performance.now() - window.__bench.requestAt);
      else requestAnimationFrame(check);
    };
    check();
  });
`;

/**
 * Waits until exactly `count` cards carry the prefix, so it suits short lists whose cards are all
 * in the page. fromRequest leaves out the pause between typing and the request, while fromTyping
 * includes it. Both ends of fromTyping are read from the page's clock, because the clock of the
 * Node process has a different origin.
 */
async function searchAndMeasure(page: Page, text: string, cardPrefix: string, count: number): Promise<{ fromRequest: number; fromTyping: number }> {
  const box = page.getByLabel('Cerca studio o trattamento');
  const typedAt = await page.evaluate(() => performance.now());
  await box.fill(text);
  // The function is serialised and run in the page, where it can't see this scope, so the prefix
  // and the count travel as arguments.
  const fromRequest = await page.evaluate(([name, n]) => (window as unknown as { __waitForCards: (a: string, b: number) => Promise<number> }).__waitForCards(name as string, n as number), [cardPrefix, count] as const);
  const fromTyping = (await page.evaluate(() => performance.now())) - typedAt;
  return { fromRequest, fromTyping };
}

type ProbedWindow = { __longestFrameGap: number; __waitForFirstCard: (name: string) => Promise<number> };

/** A search in the list: when its first cards show, and the longest the page went without a frame. */
async function searchInList(page: Page, text: string): Promise<{ firstCards: number; longestFrameGap: number }> {
  // Without this reset the gap would still hold the worst frame of an earlier search or of the
  // page's loading, since the probe only ever raises it.
  await page.evaluate(() => {
    (window as unknown as ProbedWindow).__longestFrameGap = 0;
  });
  await page.getByLabel('Cerca studio o trattamento').fill(text);
  // The space that ends the name matters: "Studio tanti1 " doesn't match the cards of "tanti10",
  // which the bare prefix would.
  const firstCards = await page.evaluate(
    (name) => (window as unknown as ProbedWindow).__waitForFirstCard(name),
    `Studio ${text.replace(/\W+/g, '')} `,
  );
  // Let the list settle: the batches drawn after the first cards count too.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  // Read after the pause, so it covers the span from the reset, through typing and the first
  // cards, to the later batches.
  const longestFrameGap = await page.evaluate(() => (window as unknown as ProbedWindow).__longestFrameGap);
  return { firstCards, longestFrameGap };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Measures the exported files on disk, without the browser. Each script is gzipped by itself and
 * the sizes are added up, since the files are separate downloads.
 */
function bundleSizes(outDir: string): BenchFigure[] {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const size = (name: string) => statSync(join(jsDir, name)).size;
  const gz = (name: string) => gzipSync(readFileSync(join(jsDir, name))).length;
  // Every script the page links itself (runtime, shared chunk, entry) loads on every page.
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Keeps the last path segment of each script's src, so "/_expo/static/js/web/entry-1.js" becomes
  // "entry-1.js" and can be compared with the folder's listing. The set counts a script linked
  // twice once.
  const linked = new Set([...html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+)"/g)].map((match) => match[1]));
  const entry = files.filter((name) => linked.has(name));
  // The map is found by the start of its file name alone. If no script begins with "map", the two
  // map figures read 0 and nothing fails.
  const map = files.filter((name) => name.startsWith('map'));
  const sum = (names: string[], of: (name: string) => number) => names.reduce((total, name) => total + of(name), 0);
  // Rounds after the sum, so small files don't each add a rounding error: two files of 700 bytes
  // make 1 KiB.
  const kb = (bytes: number) => Math.round(bytes / 1024);
  return [
    { label: 'JS loaded on every page (linked by the page)', value: kb(sum(entry, size)), unit: 'KiB' },
    { label: 'JS loaded on every page, gzip', value: kb(sum(entry, gz)), unit: 'KiB' },
    { label: 'map chunk, loaded when the search opens', value: kb(sum(map, size)), unit: 'KiB' },
    { label: 'map chunk, gzip', value: kb(sum(map, gz)), unit: 'KiB' },
    { label: 'all JS with the map', value: kb(sum(files, size)), unit: 'KiB' },
  ];
}

export const marketplaceBench: BenchModule = {
  name: 'marketplace',
  async run() {
    const stack = await startWebStack();
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    try {
      const sizes = bundleSizes(stack.outDir);
      // A phone-sized viewport with no permission granted, so the page can't get a position from
      // the browser.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: [] });
      const page = await context.newPage();
      // The probe and the route handler must both be in place before goto, or the first request
      // would go past them to the server.
      await page.addInitScript(PAGE_PROBE);
      await page.route('**/api/public/marketplace/practices**', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify(answerFor(new URL(route.request().url()))) }),
      );
      await page.goto(`${stack.origin}/patient/marketplace`);
      await page.getByRole('button', { name: 'Elenco' }).click();
      // The empty search answers with 40 practices; waiting for a first card makes the first run
      // start from a drawn list.
      await page.getByRole('button', { name: /^Apri profilo / }).first().waitFor();

      const list40: number[] = [];
      const filter: number[] = [];
      const filterTyping: number[] = [];
      // Each pass goes from 3 cards to 40 and back to 3, so the filter figure is taken with the
      // long list on screen. The first pass starts from the 40 of the empty search.
      for (let run = 0; run < RUNS; run += 1) {
        // 40 fresh practices (a new text each time, so nothing is drawn from the cache)...
        const many = `tanti${run}`;
        // The list is virtualised: "drawn" is its first cards on screen, not all 40 in the page.
        list40.push((await searchInList(page, many)).firstCards);
        // ...then a filtering text that leaves three.
        const few = await searchAndMeasure(page, `pochi${run}`, `Studio pochi${run} `, 3);
        filter.push(few.fromRequest);
        filterTyping.push(few.fromTyping);
      }
      const hugeFirst: number[] = [];
      const hugeFrameGap: number[] = [];
      const afterHuge: number[] = [];
      for (let run = 0; run < HUGE_RUNS; run += 1) {
        // The run number makes the text new, so a repeat can't be answered from the results of the
        // run before.
        const huge = await searchInList(page, `enorme${run}`);
        hugeFirst.push(huge.firstCards);
        hugeFrameGap.push(huge.longestFrameGap);
        // The screen still answers: the next search replaces the huge list.
        afterHuge.push((await searchAndMeasure(page, `dopo${run}`, `Studio dopo${run} `, 3)).fromRequest);
      }
      return {
        name: 'marketplace',
        figures: [
          { label: `list mode, ${HUGE_ANSWER.toLocaleString('en')} results: first cards drawn after the settled search (median of ${HUGE_RUNS})`, value: median(hugeFirst), unit: 'ms' },
          { label: `list mode, ${HUGE_ANSWER.toLocaleString('en')} results: longest gap between two drawn frames (median of ${HUGE_RUNS})`, value: median(hugeFrameGap), unit: 'ms' },
          { label: 'the next search after the huge list, drawn after its request (median)', value: median(afterHuge), unit: 'ms' },
          { label: `list mode, 40 results: first cards drawn after the settled search (median of ${RUNS})`, value: median(list40), unit: 'ms' },
          { label: 'list mode, 40 results, slowest run', value: Math.max(...list40), unit: 'ms' },
          { label: `filter 40 → 3 results drawn after the settled search (median of ${RUNS})`, value: median(filter), unit: 'ms' },
          { label: 'filter 40 → 3, from typing to drawn (includes the 280 ms settling)', value: median(filterTyping), unit: 'ms' },
          ...sizes,
        ],
        notes: ['headless Chromium at 390×844; answers served in the page, so times are the app’s own'],
      };
    } finally {
      // The browser goes first, so no page is still loading from the stack while it stops.
      await browser.close();
      await stack.stop();
    }
  },
};

// What a first visit to the web app costs: the entry script, the icon font, the stylesheets and
// the JS each route adds, and how long a cold load of the patient home takes on a slow phone
// (headless Chromium, CPU throttled 4×, empty cache every run).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startWebStack } from '../scripts/webStack';
import { findFreePort, startSubstituteServer } from '../scripts/serverProcess';
import { buildBareApp } from './bareApp';
import type { BenchFigure, BenchModule } from './types';

const RUNS = 9;
const CPU_THROTTLING = 4;
// A mid-range phone on a mobile network: round trips and bandwidth, as Chromium's DevTools emulate them.
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (12_000_000 / 8), uploadThroughput: (3_000_000 / 8) };

const FONT_TARGET_KIB = 50;
// Cold patient home before screens were split by route and the icon font was cut (mean of two
// bench runs on this machine, medians 1,804 and 1,947 ms): the time to halve.
const BEFORE_INTERACTIVE_MS = 1_876;

const ROUTES = [
  '/patient',
  '/patient/marketplace',
  '/patient/appointments',
  '/patient/documents',
  '/patient/profile',
  '/patient/practice/bench-missing',
  '/auth/login',
  '/demo',
  '/legal',
  '/practice',
];

const FONT_FILE = /\.(ttf|otf|woff2?)$/;

// The JS an exported build's page links, by path, and its size on disk.
function linkedScripts(outDir: string): { path: string; bytes: number }[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => ({
    path: match[1],
    bytes: statSync(join(outDir, match[1])).size,
  }));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const kib = (bytes: number) => Math.round(bytes / 1024);
const kib1 = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Resources of one cold page load, by path, with their size on disk in the build.
async function loadedFiles(browser: Browser, url: string, outDir: string, waitFor: () => Promise<void> | void = () => undefined) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const paths = new Set<string>();
  page.on('requestfinished', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith('/api/')) paths.add(decodeURIComponent(pathname));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  const onDisk = (path: string) => {
    try {
      return statSync(join(outDir, path)).size;
    } catch {
      return 0;
    }
  };
  return [...paths].map((path) => ({ path, bytes: onDisk(path) })).filter((file) => file.bytes > 0);
}

// In the page, from the start of navigation: until the home's main button is drawn and the main
// thread is free again (a task queued after the next frame runs), and until the icon font is in
// (the bare app has none).
const waitForInteractive = (withIcons: boolean) => `new Promise((resolve) => {
  let interactive = 0;
  const iconsIn = () => !${withIcons} || (document.fonts.size > 0 && [...document.fonts].every((face) => face.status === 'loaded'));
  const check = () => {
    const button = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent?.includes('Cerca sulla mappa'));
    if (button && !interactive) {
      requestAnimationFrame(() => setTimeout(() => { interactive = performance.now(); check(); }, 0));
      return;
    }
    if (interactive && iconsIn()) resolve({ interactive, icons: performance.now() });
    else requestAnimationFrame(check);
  };
  check();
})`;

async function coldLoad(
  browser: Browser,
  origin: string,
  { onMobileNetwork = false, withIcons = true } = {},
): Promise<{ interactive: number; icons: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    if (onMobileNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    }
    await page.goto(`${origin}/patient`, { waitUntil: 'commit' });
    return (await page.evaluate(waitForInteractive(withIcons))) as { interactive: number; icons: number };
  } finally {
    await context.close();
  }
}

export const startupBench: BenchModule = {
  name: 'startup',
  async run() {
    const stack = await startWebStack();
    const bare = await buildBareApp();
    const bareServer = await startSubstituteServer({ port: await findFreePort(), dbPath: ':memory:', staticDir: bare.outDir });
    const bareOrigin = `http://127.0.0.1:${bareServer.port}`;
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    try {
      const bareEntryKib = kib(linkedScripts(bare.outDir).reduce((total, file) => total + file.bytes, 0));
      const files = filesUnder(stack.outDir).map((file) => ({ path: `/${relative(stack.outDir, file)}`, bytes: statSync(file).size }));
      // Every script the page itself links (runtime, shared chunk, entry) loads before any screen.
      const entry = linkedScripts(stack.outDir);
      const entryScript = entry.filter((file) => /\/entry-[^/]*\.js$/.test(file.path));
      const entryBytes = entry.reduce((total, file) => total + file.bytes, 0);
      const entryGzip = entry.reduce((total, file) => total + gzipSync(readFileSync(join(stack.outDir, file.path))).length, 0);
      const fonts = files.filter((file) => FONT_FILE.test(file.path));

      const figures: BenchFigure[] = [
        {
          label: 'JS linked from every page (entry, runtime and shared chunk)',
          value: kib(entryBytes),
          unit: 'KiB',
          target: `≤ bare app of the same stack (${bareEntryKib} KiB)`,
          met: kib(entryBytes) <= bareEntryKib,
        },
        { label: 'JS linked from every page, gzip', value: kib(entryGzip), unit: 'KiB' },
        { label: 'of which the entry script (framework, start-up gate, root and patient layouts)', value: kib(entryScript.reduce((total, file) => total + file.bytes, 0)), unit: 'KiB' },
        // Code that two or more lazy routes share goes here and loads on every page.
        { label: 'of which the shared chunk (pieces two or more lazy routes share)', value: kib(entry.filter((file) => file.path.includes('/__common-')).reduce((total, file) => total + file.bytes, 0)), unit: 'KiB' },
        ...fonts.map((font) => ({
          label: `icon font ${font.path.split('/').pop()?.replace(/\.[0-9a-f]{32}\./, '.')}`,
          value: kib1(font.bytes),
          unit: 'KiB',
          target: `≤ ${FONT_TARGET_KIB} KiB`,
          met: font.bytes <= FONT_TARGET_KIB * 1024,
        })),
      ];

      const perRoute: { route: string; js: number; css: number; font: number }[] = [];
      for (const route of ROUTES) {
        const loaded = await loadedFiles(browser, `${stack.origin}${route}`, stack.outDir);
        const sum = (pattern: RegExp, exclude: string[] = []) =>
          loaded.filter((file) => pattern.test(file.path) && !exclude.includes(file.path)).reduce((total, file) => total + file.bytes, 0);
        perRoute.push({
          route,
          js: sum(/\.js$/, entry.map((file) => file.path)),
          css: sum(/\.css$/),
          font: sum(FONT_FILE),
        });
      }
      const patient = perRoute[0];
      figures.push({ label: 'CSS loaded on "/patient"', value: kib1(patient.css), unit: 'KiB', target: '0 (the map styles come with the map)', met: patient.css === 0 });
      figures.push({ label: 'font loaded on "/patient"', value: kib1(patient.font), unit: 'KiB', target: `≤ ${FONT_TARGET_KIB} KiB`, met: patient.font <= FONT_TARGET_KIB * 1024 });
      for (const { route, js, css } of perRoute) {
        figures.push({ label: `JS beyond the entry on opening "${route}"${css ? ` (+${kib(css)} KiB CSS)` : ''}`, value: kib(js), unit: 'KiB' });
      }

      const times: number[] = [];
      const iconTimes: number[] = [];
      const bareTimes: number[] = [];
      // Warms the servers and the disk, not the pages.
      await coldLoad(browser, stack.origin);
      await coldLoad(browser, bareOrigin, { withIcons: false });
      // The two alternate, so a busy moment of the machine weighs on both alike.
      for (let run = 0; run < RUNS; run += 1) {
        const load = await coldLoad(browser, stack.origin);
        times.push(load.interactive);
        iconTimes.push(load.icons);
        bareTimes.push((await coldLoad(browser, bareOrigin, { withIcons: false })).interactive);
      }
      const interactive = median(times);
      figures.push({
        label: `cold "/patient" to interactive, CPU ${CPU_THROTTLING}× slower (median of ${RUNS})`,
        value: Math.round(interactive),
        unit: 'ms',
        target: `≤ half of before (${BEFORE_INTERACTIVE_MS} ms)`,
        met: interactive <= BEFORE_INTERACTIVE_MS / 2,
      });
      figures.push({ label: 'cold "/patient" to interactive, slowest run', value: Math.round(Math.max(...times)), unit: 'ms' });
      figures.push({ label: `bare app of the same stack, cold "/patient" to its button interactive (median of ${RUNS}, alternating)`, value: Math.round(median(bareTimes)), unit: 'ms' });
      figures.push({ label: `cold "/patient" to its icons drawn (median of ${RUNS})`, value: Math.round(median(iconTimes)), unit: 'ms' });

      const onNetwork: number[] = [];
      const iconsOnNetwork: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const load = await coldLoad(browser, stack.origin, { onMobileNetwork: true });
        onNetwork.push(load.interactive);
        iconsOnNetwork.push(load.icons);
      }
      figures.push({ label: `same, also on a mobile network (150 ms round trip, 12 Mbit/s), to interactive (median of ${RUNS})`, value: Math.round(median(onNetwork)), unit: 'ms' });
      figures.push({ label: 'same, to its icons drawn', value: Math.round(median(iconsOnNetwork)), unit: 'ms' });

      return {
        name: 'startup',
        figures,
        notes: [
          'headless Chromium at 390×844, fresh browser context (empty cache) per page load; build and server on loopback',
          'interactive: the home’s "Cerca sulla mappa" button is drawn and a task queued after the next frame has run',
        ],
      };
    } finally {
      await browser.close();
      await bareServer.stop();
      bare.remove();
      await stack.stop();
    }
  },
};

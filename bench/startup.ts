// What a first visit to the web app costs: the entry script, the icon font, the stylesheets and
// the JS each route adds, and a cold load of the patient home on a slow phone (headless Chromium,
// CPU throttled 4×, empty cache every run), on loopback and on a mobile network: first contentful
// paint, interactive, long tasks and elements, beside a bare app of the same stack measured in
// the same run, as ratios to it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startWebStack } from '../scripts/webStack';
import { findFreePort, startSubstituteServer } from '../scripts/serverProcess';
import { buildBareApp } from './bareApp';
import type { BenchFigure, BenchModule } from './types';

// At least 9; MOLARIX_BENCH_STARTUP_RUNS asks for more.
const RUNS = Math.max(9, Number(process.env.MOLARIX_BENCH_STARTUP_RUNS) || 0);
const CPU_THROTTLING = 4;
// A mid-range phone on a mobile network: round trips and bandwidth, as Chromium's DevTools emulate them.
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (12_000_000 / 8), uploadThroughput: (3_000_000 / 8) };

const FONT_TARGET_KIB = 50;
const MOBILE_INTERACTIVE_TARGET_MS = 1_400;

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

// The JS that the page of "/patient" links in an exported build (a build rendered in the browser
// only has one page for every route), by path, and its size on disk.
function linkedScripts(outDir: string): { path: string; bytes: number }[] {
  const page = join(outDir, 'patient', 'index.html');
  const html = readFileSync(existsSync(page) ? page : join(outDir, 'index.html'), 'utf8');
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

// Set up before any script of the page: long tasks and paints of the whole load.
const OBSERVE_LOAD = `(() => {
  const load = { longTasks: [], firstPaint: null };
  window.__startupBench = load;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) load.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') load.firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})()`;

// In the page, from the start of navigation: until the home's main button is drawn and answers
// presses (React has attached its handlers, whether it rendered the button or took over the
// pre-rendered one) and the main thread is free again (a task queued after the next frame runs),
// and until the icon font is in (the bare app has none). The paint entry is reported a little after
// its frame was shown, so the figures wait for it too.
const waitForInteractive = (withIcons: boolean) => `new Promise((resolve) => {
  let interactive = 0;
  const iconsIn = () => !${withIcons} || (document.fonts.size > 0 && [...document.fonts].every((face) => face.status === 'loaded'));
  const live = (element) => Object.keys(element).some((key) => key.startsWith('__reactProps'));
  const check = () => {
    const button = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent?.includes('Cerca sulla mappa'));
    if (button && live(button) && !interactive) {
      requestAnimationFrame(() => setTimeout(() => { interactive = performance.now(); check(); }, 0));
      return;
    }
    const load = window.__startupBench;
    if (interactive && iconsIn() && load.firstPaint !== null) {
      const longTasks = load.longTasks
        .filter(([start]) => start < interactive)
        .reduce((total, [, duration]) => total + duration, 0);
      resolve({
        firstPaint: load.firstPaint,
        interactive,
        longTasks,
        elements: document.querySelectorAll('#root *').length,
        icons: performance.now(),
      });
    } else requestAnimationFrame(check);
  };
  check();
})`;

type ColdLoad = { firstPaint: number; interactive: number; longTasks: number; elements: number; icons: number };

async function coldLoad(
  browser: Browser,
  origin: string,
  { onMobileNetwork = false, withIcons = true } = {},
): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_LOAD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    if (onMobileNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    }
    await page.goto(`${origin}/patient`, { waitUntil: 'commit' });
    return (await page.evaluate(waitForInteractive(withIcons))) as ColdLoad;
  } finally {
    await context.close();
  }
}

// Cold loads of the app and the bare app, alternating, so a busy moment of the machine weighs on both alike.
async function besideTheBareApp(browser: Browser, origin: string, bareOrigin: string, onMobileNetwork: boolean) {
  const app: ColdLoad[] = [];
  const bare: ColdLoad[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    app.push(await coldLoad(browser, origin, { onMobileNetwork }));
    bare.push(await coldLoad(browser, bareOrigin, { onMobileNetwork, withIcons: false }));
  }
  const of = (loads: ColdLoad[], key: keyof ColdLoad) => median(loads.map((load) => load[key]));
  return { app, bare, of };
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
          label: 'JS the "/patient" page links (entry, runtime and shared chunk)',
          value: kib(entryBytes),
          unit: 'KiB',
          target: `≤ bare app of the same stack (${bareEntryKib} KiB)`,
          met: kib(entryBytes) <= bareEntryKib,
        },
        { label: 'JS the "/patient" page links, gzip', value: kib(entryGzip), unit: 'KiB' },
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
      let practiceLoaded: string[] = [];
      for (const route of ROUTES) {
        const loaded = await loadedFiles(browser, `${stack.origin}${route}`, stack.outDir);
        if (route === '/practice') practiceLoaded = loaded.map((file) => file.path);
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
        figures.push({ label: `JS beyond the entry on opening "${route}"${css ? ` (+${kib(css)} KiB CSS)` : ''}`, value: kib1(js), unit: 'KiB' });
      }
      // A visitor who is not signed in gets the gate's blocked view; the practice screens' chunk stays on the server.
      const area = files.filter((file) => /\/practiceArea-[^/]*\.js$/.test(file.path));
      const areaFetched = area.filter((file) => practiceLoaded.includes(file.path));
      figures.push({
        label: 'practice area chunk fetched by "/practice" for a visitor not signed in',
        value: kib1(areaFetched.reduce((total, file) => total + file.bytes, 0)),
        unit: 'KiB',
        target: `0 of its ${kib1(area.reduce((total, file) => total + file.bytes, 0))} KiB`,
        met: area.length === 1 && areaFetched.length === 0,
      });

      // Warms the servers and the disk, not the pages.
      await coldLoad(browser, stack.origin);
      await coldLoad(browser, bareOrigin, { withIcons: false });
      const conditions = [
        { name: 'loopback', onMobileNetwork: false, label: `CPU ${CPU_THROTTLING}× slower, loopback` },
        { name: 'mobile', onMobileNetwork: true, label: `CPU ${CPU_THROTTLING}× slower, mobile network (150 ms round trip, 12 Mbit/s)` },
      ];
      for (const condition of conditions) {
        const { app, bare, of } = await besideTheBareApp(browser, stack.origin, bareOrigin, condition.onMobileNetwork);
        const ratio = (key: keyof ColdLoad) => Math.round((of(app, key) / of(bare, key)) * 100) / 100;
        const runs = `median of ${RUNS}, alternating with the bare app`;
        const paintRatio = ratio('firstPaint');
        const interactiveRatio = ratio('interactive');
        figures.push(
          { label: `${condition.label}: first contentful paint (${runs})`, value: Math.round(of(app, 'firstPaint')), unit: 'ms' },
          { label: `${condition.label}: bare app's first contentful paint`, value: Math.round(of(bare, 'firstPaint')), unit: 'ms' },
          {
            label: `${condition.label}: first contentful paint / bare app's`,
            value: paintRatio,
            unit: '×',
            target: '≤ 0.6× (content painted before the framework runs)',
            met: paintRatio <= 0.6,
          },
          { label: `${condition.label}: cold "/patient" to interactive (${runs})`, value: Math.round(of(app, 'interactive')), unit: 'ms' },
          { label: `${condition.label}: bare app's "/patient" to interactive`, value: Math.round(of(bare, 'interactive')), unit: 'ms' },
          {
            label: `${condition.label}: interactive / bare app's`,
            value: interactiveRatio,
            unit: '×',
            target: '≤ 1.2×',
            met: interactiveRatio <= 1.2,
          },
          { label: `${condition.label}: long tasks until interactive`, value: Math.round(of(app, 'longTasks')), unit: 'ms' },
          { label: `${condition.label}: bare app's long tasks until interactive`, value: Math.round(of(bare, 'longTasks')), unit: 'ms' },
          { label: `${condition.label}: long tasks / bare app's`, value: ratio('longTasks'), unit: '×' },
          { label: `${condition.label}: elements in the page at interactive (bare app: ${of(bare, 'elements')})`, value: of(app, 'elements'), unit: '' },
          { label: `${condition.label}: cold "/patient" to its icons drawn`, value: Math.round(of(app, 'icons')), unit: 'ms' },
        );
        if (condition.onMobileNetwork) {
          const interactive = of(app, 'interactive');
          figures.push({
            label: `${condition.label}: interactive`,
            value: Math.round(interactive),
            unit: 'ms',
            target: `≤ ${MOBILE_INTERACTIVE_TARGET_MS} ms`,
            met: interactive <= MOBILE_INTERACTIVE_TARGET_MS,
          });
        } else {
          figures.push({ label: `${condition.label}: cold "/patient" to interactive, slowest run`, value: Math.round(Math.max(...app.map((load) => load.interactive))), unit: 'ms' });
        }
      }

      return {
        name: 'startup',
        figures,
        notes: [
          'headless Chromium at 390×844, fresh browser context (empty cache) per page load; build and server on loopback',
          'interactive: the home’s "Cerca sulla mappa" button is drawn with React’s handlers on it and a task queued after the next frame has run',
          'long tasks: the main-thread tasks over 50 ms that started before interactive, summed',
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

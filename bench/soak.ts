// The practice app open all day: a receptionist's round (dashboard, patients, a search, a patient,
// back, the agenda, home by the logo) a few hundred times in Chromium. Per round: script heap after
// a forced collection, DOM nodes, mounted screens and the main thread's work for the round.
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { totpCode } from '../server/src/auth/totp';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { SEED } from '../scripts/demoAccounts';
import { startWebStack } from '../scripts/webStack';
import type { BenchModule } from './types';

/**
 * Unset means 200 rounds. The figures need at least WARM_UP + 2 rounds, so that both halves of the
 * work comparison hold a sample.
 */
const ROUNDS = Number(process.env.MOLARIX_SOAK_ROUNDS ?? 200);
const WARM_UP = 10;
const TARGET_HEAP_SLOPE_KB = 20;
const TARGET_NODE_SLOPE = 5;
/**
 * Largest accepted quotient of late to early work per round: 1.2 lets the last rounds cost up to a
 * fifth more than the first settled ones.
 */
const TARGET_TIME_RATIO = 1.2;

type Sample = { heapKb: number; nodes: number; screens: number; workMs: number };

function median(values: number[]): number {
  // Sorts a copy because sort works in place, and compares as numbers because the default order is
  // by text, which puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count has no middle value, so the two around it are averaged: 1, 2, 3, 10 gives 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Least-squares slope of the values against their round number. */
function slope(values: number[]): number {
  const n = values.length;
  // Round numbers run from 0 to n - 1, so their mean needs no summing.
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((sum, value) => sum + value, 0) / n;
  let numerator = 0;
  let denominator = 0;
  values.forEach((value, x) => {
    numerator += (x - meanX) * (value - meanY);
    denominator += (x - meanX) ** 2;
  });
  // For 100, 120, 140 the sums are 40 and 2, a slope of 20 per round, which misses a target of "<
  // 20". One value, or none, leaves the denominator at 0 and counts as flat.
  return denominator === 0 ? 0 : numerator / denominator;
}

async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.dentist.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.dentist.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  const code = page.getByLabel('Codice verifica in due passaggi', { exact: true });
  await code.waitFor({ timeout: 60_000 });
  // Computed only once the field is showing, because the code depends on the current time and
  // expires soon after.
  await code.fill(totpCode(SEED.dentist.totpSecret, Date.now()));
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/practice$/, { timeout: 60_000 });
}

async function round(page: Page) {
  // A locator is looked up again at each use, so this one still works after the screens have
  // changed between the two clicks.
  const brand = page.getByRole('button', { name: 'Vai alla home professionisti' }).first();
  await page.getByRole('button', { name: /^Pazienti/ }).click();
  await page.waitForURL(/\/practice\/patients$/);
  await page.getByLabel('Cerca nome o telefono', { exact: true }).fill('ro');
  await page.getByTestId('practice.patients.card').first().click();
  // The slash after "patient" matters: without it the list's own address, /practice/patients,
  // would already match.
  await page.waitForURL(/\/practice\/patient\//);
  await page.getByRole('button', { name: 'Indietro' }).first().click();
  await page.waitForURL(/\/practice\/patients$/);
  await brand.click();
  await page.waitForURL(/\/practice$/);
  await page.getByRole('button', { name: /^Agenda/ }).click();
  await page.waitForURL(/\/practice\/appointments$/);
  await brand.click();
  await page.waitForURL(/\/practice$/);
  // The address can change before the dashboard is drawn. Waiting for its button ends every round
  // in the state the first sample was taken in, and charges the drawing to this round.
  await page.getByRole('button', { name: /^Agenda/ }).waitFor();
}

/**
 * Main-thread task time in seconds as a running total, so only the difference between two readings
 * means anything.
 */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function sample(page: Page, cdp: CDPSession, workMs: number): Promise<Sample> {
  // Without a collection first, garbage awaiting pickup would count as used heap and blur the
  // slope.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { nodes, screens } = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    // Every screen draws its own header bar.
    screens: document.querySelectorAll('[role="banner"]').length,
  }));
  return { heapKb: heap.usedSize / 1024, nodes, screens, workMs };
}

export const soakBench: BenchModule = {
  name: 'soak',
  async run() {
    const stack = await startWebStack();
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'it-IT', timezoneId: 'Europe/Rome', reducedMotion: 'reduce' });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await signIn(page, stack.origin);
      await page.getByRole('button', { name: /^Agenda/ }).waitFor();
      // Baseline at index 0, before any round; its workMs of 0 is a placeholder that the medians
      // leave out.
      const samples: Sample[] = [await sample(page, cdp, 0)];
      for (let index = 0; index < ROUNDS; index += 1) {
        const before = await taskSeconds(cdp);
        await round(page);
        // Arguments are evaluated before the call, so the work is read before sample() forces its
        // collection and queries the page; neither is charged to the round. A difference of 0.25 s
        // becomes 250 ms.
        samples.push(await sample(page, cdp, ((await taskSeconds(cdp)) - before) * 1000));
      }
      // Drops the baseline as well as the warm-up: 200 rounds give 201 samples, of which 190
      // remain.
      const settled = samples.slice(1 + WARM_UP);
      const heapSlope = slope(settled.map((entry) => entry.heapKb));
      const nodeSlope = slope(settled.map((entry) => entry.nodes));
      // At most half of the settled samples, so the first and last windows never overlap: 190
      // samples give 20, 12 give 6.
      const window = Math.min(20, Math.floor(settled.length / 2));
      const firstWork = median(settled.slice(0, window).map((entry) => entry.workMs));
      const lastWork = median(settled.slice(-window).map((entry) => entry.workMs));
      const last = samples[samples.length - 1];
      return {
        name: 'soak',
        figures: [
          { label: 'rounds', value: ROUNDS, unit: 'rounds' },
          { label: 'script heap after collection, start → end', value: last.heapKb / 1024, unit: `MB (start ${(samples[0].heapKb / 1024).toFixed(1)} MB)` },
          { label: 'heap slope after warm-up', value: heapSlope, unit: 'KB/round', target: `< ${TARGET_HEAP_SLOPE_KB} KB/round`, met: heapSlope < TARGET_HEAP_SLOPE_KB },
          { label: 'DOM nodes at the end', value: last.nodes, unit: `nodes (start ${samples[0].nodes})` },
          { label: 'DOM node slope after warm-up', value: nodeSlope, unit: 'nodes/round', target: `< ${TARGET_NODE_SLOPE} nodes/round`, met: nodeSlope < TARGET_NODE_SLOPE },
          { label: 'mounted screens at the end', value: last.screens, unit: `screens (start ${samples[0].screens})` },
          { label: `main-thread work per round, median of the first ${window}`, value: firstWork, unit: 'ms' },
          {
            label: `main-thread work per round, median of the last ${window} against the first`,
            value: lastWork / firstWork,
            unit: '×',
            target: `≤ ${TARGET_TIME_RATIO}×`,
            met: lastWork / firstWork <= TARGET_TIME_RATIO,
          },
        ],
        notes: [`headless Chromium at 1280×800, ${WARM_UP} warm-up rounds left out of the slopes; MOLARIX_SOAK_ROUNDS sets the number of rounds`],
      };
    } finally {
      // Runs after a failed round too, and closes the page before the servers it talks to go away.
      await browser.close();
      await stack.stop();
    }
  },
};

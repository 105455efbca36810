// The patients list of a practice with 5,000 patients in the browser: how long a keystroke in the
// search takes to reach the screen, and how many patient cards are mounted at once.
import { chromium, type Page } from 'playwright-core';

import { totpCode } from '../server/src/auth/totp';
import { BENCH_ACCOUNT } from '../server/src/seed/accounts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium';
import { startWebStack } from '../scripts/webStack';
import type { BenchModule } from './types';

/**
 * A web stack is started with the patient count in its environment, and a headless page signs in,
 * opens the patients list and types the searches. A probe injected into the page keeps the
 * patients from the overview answer and the time of the last key press. After each key the probe
 * works out which patient should come first and waits until that card is on screen. The Node side
 * collects these times, counts mounted cards at rest, while typing and after scrolling, and
 * compares both with the targets.
 */
const PATIENTS = 5_000;
const TARGET_KEYSTROKE_MS = 50;
// A 390×844 screen shows about eight cards; two screenfuls and the list's own margin of batches.
const TARGET_MOUNTED_CARDS = 40;
// Names, a name with its surname, and pieces of phone numbers, typed one key at a time.
const SEARCHES = ['rossi', 'giulia', 'marco b', '333', '+39 3', 'ferrari', 'anna', 'zzz'];

// The overview's patients, kept in the page so it can tell when the screen shows the right list.
const PAGE_PROBE = `
  window.__patients = null;
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/api/mobile/practice/overview')) {
      response.clone().json().then((body) => { window.__patients = body.patients; }, () => {});
    }
    return response;
  };
  window.__lastKeyAt = 0;
  document.addEventListener('keydown', (event) => { window.__lastKeyAt = event.timeStamp; }, true);
  const text = (v) => (typeof v === 'string' ? v : '');
  const label = (p) => {
    const name = text(p.firstName) !== '' && text(p.lastName) !== '' ? text(p.lastName) + ' ' + text(p.firstName) : 'Paziente protetto';
    const contact = text(p.phone) || text(p.email) || 'Scheda paziente';
    return [name, contact];
  };
  window.__expectedFirst = (search) => {
    const needle = search.trim().toLowerCase();
    const match = (window.__patients || []).find((p) =>
      needle === '' || (text(p.firstName) + ' ' + text(p.lastName) + ' ' + text(p.phone)).toLowerCase().includes(needle));
    return match ? label(match) : null;
  };
  window.__cards = () => document.querySelectorAll('[data-testid="practice.patients.card"]');
  window.__waitDrawn = (search) => new Promise((resolve) => {
    const expected = window.__expectedFirst(search);
    const check = () => {
      const first = window.__cards()[0];
      const lines = first ? first.innerText.split('\\n') : null;
      const drawn = expected === null
        ? lines === null
        : lines !== null && lines.includes(expected[0]) && lines.includes(expected[1]);
      if (drawn) requestAnimationFrame(() => resolve(performance.now() - window.__lastKeyAt));
      else requestAnimationFrame(check);
    };
    check();
  });
`;

/**
 * Sorts a copy, so the list of keystrokes stays in typing order. The searches add up to 40 keys,
 * an even count, so the result is the average of the 20th and 21st fastest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The same button is pressed twice: first for e-mail and password, then for the second-factor code
 * whose field appears in between.
 */
async function signIn(page: Page, origin: string) {
  await page.goto(`${origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(BENCH_ACCOUNT.email);
  await page.getByLabel('Password', { exact: true }).fill(BENCH_ACCOUNT.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  const code = page.getByLabel('Codice verifica in due passaggi', { exact: true });
  await code.waitFor({ timeout: 60_000 });
  // The code is computed after its field has appeared, not earlier, because a time-based code is
  // valid for a short while and the first step may take long.
  await code.fill(totpCode(BENCH_ACCOUNT.totpSecret as string, Date.now()));
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  // Returning before this address is reached would let the caller click in a page that is still
  // signing in.
  await page.waitForURL(/\/practice$/, { timeout: 60_000 });
}

export const patientsBench: BenchModule = {
  name: 'patients',
  async run() {
    // The variable belongs to the whole process, which other benchmarks share, so its earlier
    // value is kept for putting back.
    const previous = process.env.MOLARIX_BENCH_PATIENTS;
    process.env.MOLARIX_BENCH_PATIENTS = String(PATIENTS);
    // The count needs to be set just while the stack starts, and finally restores it whether the
    // start succeeds or fails. An unset variable has to be deleted, since assigning undefined to
    // process.env stores the text "undefined".
    const stack = await startWebStack().finally(() => {
      if (previous === undefined) delete process.env.MOLARIX_BENCH_PATIENTS;
      else process.env.MOLARIX_BENCH_PATIENTS = previous;
    });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    try {
      // The viewport height decides how many cards fit on the screen, so the mounted-card target
      // holds for this size.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT', timezoneId: 'Europe/Rome' });
      const page = await context.newPage();
      page.setDefaultTimeout(30_000);
      // Must come before the first navigation. Init scripts run ahead of the page's own scripts,
      // so the wrapped fetch is in place when the app asks for the overview.
      await page.addInitScript(PAGE_PROBE);
      await signIn(page, stack.origin);
      await page.getByRole('button', { name: /^Pazienti/ }).click();
      await page.waitForURL(/\/practice\/patients$/);
      await page.getByTestId('practice.patients.card').first().waitFor();
      // If the probe has seen no overview answer, its list is null and the figure reads 0
      // patients.
      const listed = await page.evaluate(() => ((window as unknown as { __patients: unknown[] }).__patients ?? []).length);
      // Gives the list time to finish mounting its batches, so the count is taken at rest and not
      // halfway.
      await page.waitForTimeout(500);
      const mountedAtRest = await page.evaluate(() => document.querySelectorAll('[data-testid="practice.patients.card"]').length);

      const box = page.getByLabel('Cerca nome o telefono');
      const keystrokes: number[] = [];
      let mountedMax = mountedAtRest;
      for (const search of SEARCHES) {
        // Filling the box sends no keydown, so the probe's last key time stays as it was. The
        // pause lets the full list come back before the next search is timed.
        await box.fill('');
        await page.waitForTimeout(200);
        await box.focus();
        // Mirrors what the box holds. The probe needs the whole text so far, not the single key:
        // "anna" is checked as "a", "an", "ann" and "anna".
        let typed = '';
        for (const key of search) {
          typed += key;
          await page.keyboard.type(key);
          // Start and end are both read on the page's own clock, the key event's timestamp and
          // performance.now(), so no offset between the Node and browser clocks enters. When no
          // patient matches, the probe waits until no card is left.
          keystrokes.push(
            await page.evaluate((text) => (window as unknown as { __waitDrawn: (t: string) => Promise<number> }).__waitDrawn(text), typed),
          );
          // Counted after every key, because the most cards may be mounted at any stage of the
          // filtering and not at its end.
          mountedMax = Math.max(mountedMax, await page.evaluate(() => document.querySelectorAll('[data-testid="practice.patients.card"]').length));
        }
      }
      // Scrolled deep into the whole list, the window of mounted cards moves with it.
      await box.fill('');
      await page.waitForTimeout(300);
      // Wheel events go to whatever lies under the pointer, so it is first moved over the list, at
      // the middle of the 390-pixel width.
      await page.mouse.move(195, 600);
      // Twenty steps of 2,000 pixels ask for 40,000 in total, sent in pieces so that the list has
      // to move its window repeatedly.
      for (let step = 0; step < 20; step += 1) await page.mouse.wheel(0, 2_000);
      await page.waitForTimeout(800);
      const mountedScrolled = await page.evaluate(() => document.querySelectorAll('[data-testid="practice.patients.card"]').length);
      mountedMax = Math.max(mountedMax, mountedScrolled);

      const keystrokeMedian = median(keystrokes);
      return {
        name: 'patients',
        figures: [
          { label: 'patients in the overview', value: listed, unit: 'patients' },
          {
            label: `keystroke in "Cerca nome o telefono" to the filtered list drawn (median of ${keystrokes.length})`,
            value: keystrokeMedian,
            unit: 'ms',
            target: `< ${TARGET_KEYSTROKE_MS} ms`,
            met: keystrokeMedian < TARGET_KEYSTROKE_MS,
          },
          { label: 'keystroke to drawn, slowest', value: Math.max(...keystrokes), unit: 'ms' },
          { label: 'patient cards mounted at rest', value: mountedAtRest, unit: 'cards', target: `≤ ${TARGET_MOUNTED_CARDS}`, met: mountedAtRest <= TARGET_MOUNTED_CARDS },
          { label: 'patient cards mounted, most at any point (typing, scrolled deep)', value: mountedMax, unit: 'cards', target: `≤ ${TARGET_MOUNTED_CARDS}`, met: mountedMax <= TARGET_MOUNTED_CARDS },
        ],
        notes: ['headless Chromium at 390×844, web build against the substitute server with MOLARIX_BENCH_PATIENTS=5000'],
      };
    } finally {
      // The browser goes first, so the page is not left open against a stack that has stopped.
      await browser.close();
      await stack.stop();
    }
  },
};

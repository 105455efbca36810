// A receptionist's day: screens underneath keep what the user left on them.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED } from '../harness/env';
import { signInStaff } from '../harness/staff';

/**
 * Only the two journeys that pass this use it. The short height matters to the scroll check: on a
 * screen tall enough to show nine cards the list would not move, and `scrolled > 0` would fail.
 */
const PHONE = { viewport: { width: 390, height: 700 } };

/** The scroll offset of the nearest scrolling ancestor of the patients' first card. */
function listScroll(page: Page): Promise<number> {
  return page
    .getByTestId('practice.patients.card')
    .first()
    .evaluate((card) => {
      // Runs inside the browser, climbing from the first card's parent until an ancestor
      // qualifies, so the nearest scroller wins over any outer one.
      for (let element: HTMLElement | null = card.parentElement; element; element = element.parentElement) {
        // Both conditions are needed: content can overflow a box whose overflow is visible without
        // that box scrolling. A pane 600 high holding 1400 of cards qualifies only if its computed
        // overflow is something other than visible.
        if (element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible') return element.scrollTop;
      }
      // No real offset to compare with: a list without a scroller gives -1, which fails the
      // `scrolled > 0` check instead of passing for a list at its top.
      return -1;
    });
}

/**
 * Computed styles report colours in rgb() form, so the value is written that way for `deepEqual`;
 * a hex string would never match.
 */
const ACCENT_RING = { style: 'solid', colour: 'rgb(15, 122, 99)' };

/** The outline of the focused field itself, or of the box it sits in. */
function fieldRing(page: Page, of: 'field' | 'box'): Promise<{ style: string; colour: string }> {
  // The callback is serialised and run in the page, where it cannot close over `of`; the choice
  // travels as an argument. The answer depends on the current focus, so callers tab to the field
  // first.
  return page.evaluate((which) => {
    const field = document.activeElement as HTMLElement;
    const drawn = which === 'box' ? field.parentElement! : field;
    return { style: getComputedStyle(drawn).outlineStyle, colour: getComputedStyle(drawn).outlineColor };
  }, of);
}

journey(
  'back from a patient, the list keeps its search text and its scroll position',
  async (page, env) => {
    await env.resetServer();
    await signInStaff(page, env, SEED.dentist);
    await page.getByRole('button', { name: /^Pazienti/ }).click();
    const search = page.getByLabel('Cerca nome o telefono', { exact: true });
    await search.fill('r');
    const cards = page.getByTestId('practice.patients.card');
    // `nth` counts from zero, so this is the ninth card: the one-letter search must leave at least
    // nine matches.
    await cards.nth(8).waitFor();
    // Scrolling happens before the offset is read, because a click also scrolls its target into
    // view and could otherwise move the list after the measurement.
    await cards.nth(8).scrollIntoViewIfNeeded();
    const scrolled = await listScroll(page);
    assert.ok(scrolled > 0, 'the list scrolled');

    await cards.nth(8).click();
    await page.waitForURL(/\/practice\/patient\//);
    await page.getByRole('button', { name: 'Indietro' }).first().click();
    await page.waitForURL(/\/practice\/patients$/);
    // The offset and the search text are read once, without retries, so the list has to be drawn
    // again first.
    await cards.nth(8).waitFor();
    assert.equal(await search.inputValue(), 'r');
    assert.equal(await listScroll(page), scrolled);
  },
  PHONE,
);

journey('"Esci" from a deeper screen leaves no practice route behind in the history', async (page, env) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.dentist);
  await page.getByRole('button', { name: /^Pazienti/ }).click();
  await page.getByTestId('practice.patients.card').first().click();
  await page.waitForURL(/\/practice\/patient\//);
  await page.getByRole('button', { name: "Esci dall'area professionisti" }).first().click();
  await page.waitForURL(/\/auth\/login$/);
  await page.goBack();
  // `goBack` may settle before the app has changed route; the path is judged only once it has left
  // the login screen.
  await page.waitForURL((url) => !url.pathname.startsWith('/auth/login'));
  assert.ok(!new URL(page.url()).pathname.startsWith('/practice'), `back landed on ${page.url()}`);
  // `count` does not wait and includes hidden elements, so a practice screen still mounted out of
  // sight would fail here too.
  assert.equal(await page.getByText('Area professionisti', { exact: true }).count(), 0);
});

journey('a round of the desk ending on the logo leaves the page as it found it', async (page, env) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.dentist);
  // Locators are looked up again at each use, so these two can be made once and serve every round,
  // even after the screens have been redrawn.
  const dashboard = page.getByRole('button', { name: /^Agenda/ });
  const brand = page.getByRole('button', { name: 'Vai alla home professionisti' }).first();
  async function round() {
    await page.getByRole('button', { name: /^Pazienti/ }).click();
    await page.getByLabel('Cerca nome o telefono', { exact: true }).fill('ro');
    await page.getByTestId('practice.patients.card').first().click();
    await page.waitForURL(/\/practice\/patient\//);
    await page.getByRole('button', { name: 'Indietro' }).first().click();
    await page.waitForURL(/\/practice\/patients$/);
    await brand.click();
    await page.waitForURL(/\/practice$/);
    await dashboard.click();
    await page.waitForURL(/\/practice\/appointments$/);
    await brand.click();
    await page.waitForURL(/\/practice$/);
    // The address can change before the home screen is drawn; waiting for its button keeps the
    // node count from being taken halfway.
    await dashboard.waitFor();
  }
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  await round();
  // The baseline follows the first round, not the sign-in, since screens that stay mounted after a
  // first visit are allowed. Only growth after that counts: one node left behind per round would
  // show as three more at the end.
  const afterFirst = await nodes();
  for (let index = 0; index < 3; index += 1) await round();
  assert.equal(await nodes(), afterFirst, 'the same screens are mounted after four rounds as after one');
});

journey('what a screen announced is not read again on the next screen', async (page, env) => {
  await page.goto(`${env.origin}/patient`);
  await page.getByRole('button', { name: 'Apri menu Molarix' }).first().waitFor();
  // `pushState` fires no event by itself, so `popstate` is dispatched for the router to notice. A
  // `goto` would load a new document with a fresh announcement region, and the journey would prove
  // nothing.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/auth/login');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.waitForURL(/\/auth\/login$/);
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill('Sbagliata-2026!');
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  const region = page.getByTestId('a11y.announcements');
  // Without this wait the final check for an empty region could pass merely because the failed
  // sign-in had not been announced yet.
  await page.waitForFunction(() => (document.querySelector('[data-testid="a11y.announcements"]')?.textContent ?? '') !== '');
  await page.goBack();
  await page.waitForURL(/\/patient$/);
  assert.equal(await region.textContent(), '');
});

journey('Enter sends the sign-in from the password and from the code field', async (page, env) => {
  await env.resetServer();
  await page.goto(`${env.origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.dentist.email);
  const password = page.getByLabel('Password', { exact: true });
  await password.fill(SEED.dentist.password);
  await password.press('Enter');
  const code = page.getByLabel('Codice verifica in due passaggi', { exact: true });
  await code.waitFor({ timeout: 60_000 });
  // The code is computed only once its field is showing, since a time-based code is valid for a
  // short while and the password step may be slow.
  await code.fill(env.totp(SEED.dentist.totpSecret));
  await code.press('Enter');
  await page.waitForURL(/\/practice$/, { timeout: 60_000 });
});

/** The accessible name (or text) of what holds the focus. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Inputs have no text content, so a field is recognised by its `aria-label`; buttons without
    // one, and titles, fall back to their trimmed text.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });
}

/** Tab until the named element holds the focus; how many presses it took. */
async function tabTo(page: Page, name: string, limit = 40): Promise<number> {
  // The key is pressed before the first look, so the result is at least 1 and an element that
  // already holds the focus is not counted until the focus comes round to it again.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === name) return presses;
  }
  throw new Error(`"${name}" was not reached in ${limit} tab stops`);
}

journey(
  'by keyboard alone: find a patient by tax code with Enter, book from the agenda with the patient filter and Enter',
  async (page, env) => {
    await env.resetServer();
    await signInStaff(page, env, SEED.dentist);
    await page.getByRole('button', { name: /^Pazienti/ }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/practice\/patients$/);
    // Arrived: the focus is on the screen's title, not on the page.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Pazienti');

    const search = page.getByLabel('Cerca nome o telefono', { exact: true });
    await tabTo(page, 'Cerca nome o telefono');
    assert.deepEqual(await fieldRing(page, 'box'), ACCENT_RING, 'the search box shows the ring');
    await page.keyboard.type('rossi mario');
    await page.getByRole('button', { name: 'Cancella ricerca' }).waitFor();
    await expectNoSeriousViolations(page, 'patients list with a search (phone)');
    // At a desk's width the list is a pane of its own, audited with a search in the desk journeys.
    // The clear button empties the field and gives it the focus back.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'Cancella ricerca');
    await page.keyboard.press('Enter');
    assert.equal(await search.inputValue(), '');
    assert.equal(await focused(page), 'Cerca nome o telefono');

    // Nothing focuses the field here: typing relies on the clear button having handed the focus
    // back. Lower case also checks that the search ignores the case of the tax code.
    await page.keyboard.type(SEED.patient.taxCode.toLowerCase());
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/practice\/patient\/pat-rossi-mario$/);
    await page.waitForFunction(() => document.activeElement?.textContent === 'Rossi Mario');

    // Screens underneath can stay mounted with the same button, so only the visible one is taken;
    // a locator matching several elements would make `focus` throw.
    await page.getByRole('button', { name: 'Vai alla home professionisti' }).filter({ visible: true }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/practice$/);
    await page.getByRole('button', { name: /^Agenda/ }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/practice\/appointments$/);
    await page.waitForFunction(() => document.activeElement?.textContent === 'Agenda');

    // The filter sits before the chips: a few tab stops, whatever the number of patients.
    const stops = await tabTo(page, 'Cerca paziente');
    assert.ok(stops <= 6, `the patient filter is tab stop ${stops}`);
    assert.deepEqual(await fieldRing(page, 'field'), ACCENT_RING, 'the patient filter shows the ring');
    await page.keyboard.type('bianchi bianca');
    await page.keyboard.press('Enter');
    await page.getByText('Paziente: Bianchi Bianca', { exact: true }).waitFor();
    assert.equal(await focused(page), 'Cerca paziente');
    const toDate = await tabTo(page, 'Data');
    assert.ok(toDate <= 3, `the date is ${toDate} tab stops after the filter`);
    // The `en-CA` format gives year-month-day, and the zone is fixed so the runner's own does not
    // matter: at 23:30 UTC on 1 March it is already 2 March in Rome.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());
    // Selecting everything first makes the typed date replace whatever the field holds instead of
    // being added to it; the time below is entered the same way.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(today);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('23:10');
    await page.keyboard.press('Enter');
    await page.getByText('Appuntamento creato.', { exact: true }).waitFor();
    // Sent from the field, which keeps the focus.
    assert.equal(await focused(page), 'Ora');
    await expectNoSeriousViolations(page, 'agenda after a booking (phone)');
    // Resizing keeps the same page and its new booking, so the wide layout is audited in the same
    // state as the narrow one.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectNoSeriousViolations(page, 'agenda after a booking (desktop)');
    // `Number` drops the leading zeros, which the shown date lacks: 2030-03-05 is looked for as
    // 5/3/2030.
    const [year, month, day] = today.split('-').map(Number);
    await page.getByText(`${day}/${month}/${year}, 23:10:00 · SCHEDULED`, { exact: true }).first().waitFor();
  },
  PHONE,
);

/*
 * Drives the app with a real keyboard and checks where focus lands, in what order Tab moves, and
 * how large or centred some elements are drawn. The journeys read focus through focusedName, or
 * from document.activeElement when they must poll for it or want the role. The first journey
 * resets the server and signs in through signInAndLink; the others use screens that need no
 * session. Within a journey the steps share the page's focus, so a step that moves it changes what
 * the next Tab press reaches.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED } from '../harness/env';

const PHONE = { viewport: { width: 390, height: 844 } };
/**
 * The centring check at the end repeats 1280 as a literal, so the two must change together.
 */
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** The accessible name (or text) of the focused element. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // An aria-label wins over the text, even when it is empty, because ?? falls through on null
    // alone. When nothing has focus the active element is normally the body, and the result is
    // then the text of the whole page.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });
}

/**
 * Presses Tab from wherever focus is now and returns the number of presses: 3 means the third
 * press reached the name. An element that already has focus at the start is not counted, because
 * the press comes before the check.
 */
async function tabUntil(page: Page, name: string, limit = 40): Promise<number> {
  for (let stop = 1; stop <= limit; stop += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return stop;
  }
  throw new Error(`"${name}" was not reached in ${limit} tab stops`);
}

/**
 * Expects a patient with no record linked, and ends on the profile once the linked record is shown
 * there.
 */
async function signInAndLink(page: Page) {
  await page.goto('/auth/login');
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.patient.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/patient\/profile$/, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Collega cartella' }).click();
  await page.getByLabel('Codice fiscale', { exact: true }).fill(SEED.patient.taxCode);
  await page.getByLabel('Data di nascita, anno mese giorno').fill(SEED.patient.birthDate);
  await page.getByRole('button', { name: 'Collega in modo sicuro' }).click();
  // Waiting for the linked text keeps the caller from moving on before the server has answered.
  // The visibility filter leaves out hidden copies, which would otherwise make the locator
  // ambiguous.
  await page.getByText('Cartella collegata • Studio Dentistico Rossi', { exact: true }).filter({ visible: true }).waitFor();
}

journey(
  'the image viewer opens on its close button, and Escape closes it at once; the unlink dialog keeps Tab inside',
  async (page, env) => {
    await env.resetServer();
    await signInAndLink(page);
    await page.getByRole('tab', { name: 'Documenti' }).click();
    const opener = page.getByRole('button', { name: /^Radiografia panoramica/ });
    await opener.click();
    const close = page.getByRole('button', { name: 'Chiudi documento' });
    await close.waitFor();
    // Polled, because the button can be in the page before focus has moved to it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chiudi documento');
    // Straight away, while the viewer is still fading in.
    await page.keyboard.press('Escape');
    await close.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Profilo' }).click();
    const unlink = page.getByRole('button', { name: 'Scollega cartella da questa sessione' });
    // Opened from the keyboard with focus on this button, so the last assertion can check that
    // focus comes back to it.
    await unlink.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    assert.equal(await focusedName(page), 'Annulla');
    const names = [];
    // Four presses go twice round the two buttons, starting from "Annulla". If Tab escaped from
    // the dialog, another name would appear in the list.
    for (let stop = 0; stop < 4; stop += 1) {
      await page.keyboard.press('Tab');
      names.push(await focusedName(page));
    }
    assert.deepEqual(names, ['Scollega', 'Annulla', 'Scollega', 'Annulla']);
    // Focus is on "Annulla", the first button, so going backwards has to wrap to "Scollega".
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedName(page), 'Scollega');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), 'Scollega cartella da questa sessione');
  },
  PHONE,
);

journey(
  'menu and preview sheet open on their close buttons; their backdrops are no tab stops; the sheet is named and scrolls by keyboard',
  async (page) => {
    await page.goto('/patient');
    await page.getByRole('button', { name: 'Apri menu Molarix' }).first().click();
    await page.getByRole('menu').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chiudi menu Molarix');
    const menuStops = [];
    for (let stop = 0; stop < 10; stop += 1) {
      await page.keyboard.press('Tab');
      menuStops.push(await focusedName(page));
    }
    // Compares whole names, so the close button "Chiudi menu Molarix" does not count as "Chiudi
    // menu".
    assert.ok(!menuStops.includes('Chiudi menu'), `menu tab stops: ${menuStops.join(', ')}`);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await page.goto('/patient/marketplace');
    await page.getByRole('button', { name: 'Apri anteprima Clinica Odontoiatrica Città di Firenze' }).click();
    const sheet = page.getByRole('dialog', { name: 'Clinica Odontoiatrica Città di Firenze' });
    await sheet.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chiudi');
    const sheetStops = [];
    for (let stop = 0; stop < 4; stop += 1) {
      await page.keyboard.press('Tab');
      // Records an explicit role attribute first and the aria-label otherwise, which is how the
      // scrolling area shows up as "region".
      sheetStops.push(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.getAttribute('aria-label')));
    }
    assert.ok(sheetStops.includes('region'), `sheet tab stops: ${sheetStops.join(', ')}`);
    assert.ok(!sheetStops.includes('Chiudi anteprima studio'));
    await expectNoSeriousViolations(page, 'preview sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  },
  PHONE,
);

journey(
  'on the marketplace the search comes before the map; the clear button stays in the box; fields show one ring; buttons beside them the accent ring',
  async (page) => {
    await page.goto('/patient/marketplace');
    // Waits for a practice to be listed, so the tab stops are counted on a filled screen.
    await page.getByRole('button', { name: /^Apri anteprima / }).first().waitFor();
    const searchStop = await tabUntil(page, 'Cerca studio o trattamento');
    assert.ok(searchStop <= 3, `the search is tab stop ${searchStop}`);
    // Carries on from the search field, where tabUntil left the focus; nothing in between may move
    // it.
    for (const next of ['Mappa', 'Elenco', 'Usa la mia posizione']) {
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), next);
    }

    const search = page.getByLabel('Cerca studio o trattamento');
    await search.fill('Studio odontoiatrico con un nome davvero molto lungo');
    const clear = page.getByRole('button', { name: 'Cancella ricerca' });
    // toJSON turns the browser's DOMRect into a plain object that can be passed back to the test.
    const [box, clearBox] = await Promise.all([
      search.evaluate((input) => input.parentElement!.getBoundingClientRect().toJSON()),
      clear.boundingBox(),
    ]);
    // Compares right edges: a box at 16 that is 358 wide ends at 374, so a button at 330 that is
    // 44 wide just fits. The bounding box is null when the button is not visible, and that fails
    // too.
    assert.ok(clearBox && clearBox.x + clearBox.width <= box.x + box.width, 'the clear button is inside the search box');

    await search.focus();
    const ring = await search.evaluate((input) => ({
      input: getComputedStyle(input).outlineStyle,
      box: getComputedStyle(input.parentElement!).outlineStyle,
      colour: getComputedStyle(input.parentElement!).outlineColor,
    }));
    // The ring is drawn by the parent box and the input has none of its own, otherwise two rings
    // would show.
    assert.deepEqual(ring, { input: 'none', box: 'solid', colour: 'rgb(15, 122, 99)' });

    await page.goto('/auth/login');
    const email = page.getByLabel('Email', { exact: true });
    await email.focus();
    const emailRing = await email.evaluate((input) => ({ style: getComputedStyle(input).outlineStyle, colour: getComputedStyle(input).outlineColor }));
    assert.deepEqual(emailRing, { style: 'solid', colour: 'rgb(15, 122, 99)' });
    // A small control beside a field takes the buttons' ring from the keyboard.
    await page.getByLabel('Password', { exact: true }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), 'Mostra password');
    const eyeRing = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, colour: style.outlineColor };
    });
    assert.deepEqual(eyeRing, { style: 'solid', colour: 'rgb(15, 122, 99)' });
  },
  PHONE,
);

journey('the legal screen has one tab stop per link', async (page) => {
  await page.goto('/legal');
  await page.getByRole('link', { name: 'Apri Privacy policy' }).waitFor();
  const stops = [];
  for (let stop = 0; stop < 3; stop += 1) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  // A second tab stop inside the first link would push "Apri Termini e condizioni" out of second
  // place.
  assert.deepEqual(stops, ['Apri Privacy policy', 'Apri Termini e condizioni', 'Apri Cookie policy']);
});

journey('opened by its address, a screen’s back button goes to its natural parent', async (page) => {
  for (const [path, parent] of [
    ['/patient/practice/prc-citta-firenze', /\/patient\/marketplace$/],
    ['/demo', /\/patient$/],
  ] as const) {
    // On the second round the marketplace lies behind /demo in the browser's history, so a plain
    // step back would not end at /patient.
    await page.goto(path);
    await page.getByRole('button', { name: 'Indietro' }).first().click();
    await page.waitForURL(parent);
  }
});

journey(
  'at 390 points every tab label is whole',
  async (page) => {
    await page.goto('/patient');
    const label = page.getByRole('tab', { name: 'Appuntamenti' }).getByText('Appuntamenti', { exact: true });
    await label.waitFor();
    // Clipped text makes scrollWidth larger than clientWidth: 88 pixels of text in an 80 pixel box
    // would fail.
    const fits = await label.evaluate((node) => node.scrollWidth <= node.clientWidth);
    assert.ok(fits, 'the label "Appuntamenti" is not cut');
    const height = await page.getByRole('tab', { name: 'Appuntamenti' }).evaluate((node) => node.getBoundingClientRect().height);
    assert.ok(height >= 44, `tab height ${height}`);
  },
  PHONE,
);

journey(
  'on a wide window the content keeps a readable width, centred',
  async (page) => {
    // The const assertion keeps 'main' a literal type, which getByRole needs.
    for (const [path, landmark] of [
      ['/patient', 'main'],
      ['/auth/login', 'main'],
    ] as const) {
      await page.goto(path);
      const main = page.getByRole(landmark).first();
      await main.waitFor();
      const box = (await main.boundingBox())!;
      assert.ok(box.width <= 960, `${path}: content ${box.width} wide`);
      const left = box.x;
      const right = 1280 - (box.x + box.width);
      // Content 960 wide at x 160 leaves 1280 - 1120 = 160 on the right, a difference of 0. Two
      // pixels of difference are tolerated.
      assert.ok(Math.abs(left - right) <= 2, `${path}: centred (${left} / ${right})`);
    }
  },
  DESKTOP,
);

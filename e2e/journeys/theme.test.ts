/*
 * Checks the dark theme in the browser, first by comparing computed colours with the palette, then
 * by running the accessibility scan on public, patient and practice screens. The journeys get the
 * dark colour scheme through their options, so pages are dark from their first load. The last
 * journey keeps a patient page and a staff page open against the same server: the patient links a
 * record, staff revoke the link, and the patient's page then has to show it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DARK_PALETTE, LIGHT_PALETTE } from '../../src/theme/paletteValues';
import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED, type JourneyEnv } from '../harness/env';
import { openInApp, signInStaff } from '../harness/staff';

/**
 * The const assertion keeps the type at the literal 'dark'; a plain string would not fit the
 * colour scheme option.
 */
const DARK = { colorScheme: 'dark' as const };
const ATTEMPT = { timeout: 60_000 };

/** The colour the browser computed, as #RRGGBB, for comparison with a palette value. */
function hex(rgb: string): string {
  // Takes the first three numbers and ignores an alpha: "rgb(13, 17, 23)" gives #0D1117. The
  // padding keeps a small part at two digits, 5 becoming 05.
  const parts = rgb.match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
  return `#${parts.map((part) => part.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Leaves the patient on the profile with a linked record. It needs an account that is not linked
 * yet, as the button for linking must be there. The visible filter at the end passes over copies
 * of the text that are not on show.
 */
async function signInLinkedPatient(page: Page, env: JourneyEnv) {
  await page.goto(`${env.origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.patient.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/patient\/profile$/, ATTEMPT);
  await page.getByRole('button', { name: 'Collega cartella' }).click();
  await page.getByLabel('Codice fiscale', { exact: true }).fill(SEED.patient.taxCode);
  await page.getByLabel('Data di nascita, anno mese giorno').fill(SEED.patient.birthDate);
  await page.getByRole('button', { name: 'Collega in modo sicuro' }).click();
  await page.getByText('Cartella collegata • Studio Dentistico Rossi', { exact: true }).filter({ visible: true }).waitFor();
}

journey('the page is dark before any script runs, and follows a change of the system theme at once', async (page, env) => {
  // Without scripts only the page's head can colour it: no light frame before the app starts.
  const bare = await env.newPage({ ...DARK, javaScriptEnabled: false });
  await bare.goto(`${env.origin}/patient`);
  // Playwright can evaluate in a page even when the page's own scripts are disabled.
  assert.equal(hex(await bodyBackground(bare)), DARK_PALETTE.pageBackground);
  await bare.context().close();

  await page.goto(`${env.origin}/patient`);
  // A section title on the page: drawn in ink.
  const title = page.getByText('Studi su Molarix', { exact: true });
  await title.waitFor();
  assert.equal(hex(await bodyBackground(page)), DARK_PALETTE.pageBackground);
  // A function, not a value, so that the colour is read afresh after the theme changes.
  const inkOf = () => title.evaluate((node) => getComputedStyle(node).color);
  assert.equal(hex(await inkOf()), DARK_PALETTE.ink);

  // The system turns light while the app runs: the same page takes the light roles, no reload.
  await page.emulateMedia({ colorScheme: 'light' });
  // Read straight after the switch with no wait in between, so a delayed or animated change of
  // colour would fail.
  assert.equal(hex(await bodyBackground(page)), LIGHT_PALETTE.pageBackground);
  assert.equal(hex(await inkOf()), LIGHT_PALETTE.ink);
}, DARK);

journey('the public screens in the dark theme: home, marketplace map and list, sign-in', async (page, env) => {
  await page.goto(`${env.origin}/patient`);
  await page.getByRole('heading').first().waitFor();
  await expectNoSeriousViolations(page, 'home (dark)');

  await page.goto(`${env.origin}/patient/marketplace`);
  const canvas = page.locator('.maplibregl-canvas');
  await canvas.waitFor();
  // The map's daylight tiles are dimmed to a night look.
  assert.match(await canvas.evaluate((node) => getComputedStyle(node).filter), /invert/);
  await expectNoSeriousViolations(page, 'marketplace map (dark)');
  await page.getByRole('button', { name: 'Elenco' }).click();
  // Accepts both the singular and the plural, "1 studio" and "12 studi"; the count appearing means
  // the list is drawn before the scan.
  await page.getByText(/^\d+ stud(i|io)$/).first().waitFor();
  await expectNoSeriousViolations(page, 'marketplace list (dark)');

  await page.goto(`${env.origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'sign-in (dark)');
}, { ...DARK, permissions: [] });

journey('the patient area in the dark theme, linked and after the practice revoked the link', async (page, env) => {
  // Clears a link left on the server by an earlier run, which signInLinkedPatient could not start
  // from.
  await env.resetServer();
  await signInLinkedPatient(page, env);
  await expectNoSeriousViolations(page, 'patient profile (dark)');
  await page.getByRole('tab', { name: 'Documenti' }).click();
  await page.getByText('File condivisi da Studio Dentistico Rossi', { exact: true }).filter({ visible: true }).waitFor();
  await expectNoSeriousViolations(page, 'patient documents (dark)');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.waitForURL(/\/patient$/);
  await expectNoSeriousViolations(page, 'patient home (dark)');

  // A second page at desktop width; the patient's page stays open with its linked view while staff
  // work here.
  const staff = await env.newPage({ ...DARK, viewport: { width: 1280, height: 800 } });
  await signInStaff(staff, env, SEED.dentist);
  await expectNoSeriousViolations(staff, 'practice dashboard (dark)');
  await openInApp(staff, '/practice/patient/pat-rossi-mario');
  await staff.getByRole('heading', { name: 'Rossi Mario' }).waitFor();
  await expectNoSeriousViolations(staff, 'patient detail (dark)');
  await staff.getByRole('button', { name: 'Revoca accessi app attivi' }).click();
  // Looked up inside the dialog, because on the whole page this name would also match the longer
  // button that opened it.
  await staff.getByRole('alertdialog').getByRole('button', { name: 'Revoca accessi' }).click();
  await staff.getByRole('alert').filter({ hasText: 'Accessi app attivi revocati.' }).waitFor();

  // The patient's page is not reloaded. Opening a document is what brings it the server's refusal,
  // and with it the notice.
  await page.getByRole('tab', { name: 'Documenti' }).click();
  await page.getByRole('button', { name: /^Preventivo implantologia/ }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'Lo studio ha revocato l’accesso alla tua cartella da questa app.', visible: true })
    .waitFor();
  await expectNoSeriousViolations(page, 'revoked link card (dark)');
}, { ...DARK, viewport: { width: 390, height: 844 } });

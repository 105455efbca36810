/*
 * Drives the patient area in a real browser through two independent journeys. The first resets the
 * server, signs in and links the record, downloads a visit as a calendar file and parses it, then
 * signs out and replays the captured bearer token against the server to prove that the session
 * ended there too. The second needs no account: it opens a practice's public profile and checks
 * the address of the map tab. Waits on visible text or on the address separate the steps, because
 * the assertions that follow read the page once.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';
import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED } from '../harness/env';

// Tab screens stay in the page once visited; only the focused one is visible.
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Expects a record that is not linked yet, since it presses "Collega cartella"; the caller
 * therefore resets the server first. It returns only once the linked record is shown, so the
 * visits can be opened straight after.
 */
async function signInAndLink(page: Page, origin: string) {
  await page.goto(`${origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.patient.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/patient\/profile$/, { timeout: 60_000 });
  await page.getByRole('button', { name: 'Collega cartella' }).click();
  await page.getByLabel('Codice fiscale', { exact: true }).fill(SEED.patient.taxCode);
  await page.getByLabel('Data di nascita, anno mese giorno').fill(SEED.patient.birthDate);
  await page.getByRole('button', { name: 'Collega in modo sicuro' }).click();
  await visible(page, 'Cartella collegata • Studio Dentistico Rossi').waitFor();
}

journey('a patient saves a visit to the calendar, then signs out and the session is gone', async (page, env) => {
  await env.resetServer();
  await signInAndLink(page, env.origin);

  // The next visit as an .ics file, read back by an iCalendar parser.
  await page.getByRole('tab', { name: 'Appuntamenti' }).click();
  await page.waitForURL(/\/patient\/appointments$/);
  const add = page.getByRole('button', { name: /^Aggiungi al calendario: Inserimento impianto/ });
  // The wait for the download starts before the click; started afterwards, it could miss a
  // download that fires at once.
  const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
  assert.match(download.suggestedFilename(), /^molarix-visita-\d{8}-\d{4}\.ics$/);
  const ics = await readFile((await download.path())!, 'utf8');
  const event = new ICAL.Event(new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!);
  assert.equal(event.summary, 'Inserimento impianto – Studio Dentistico Rossi');
  assert.equal(event.location, 'Studio Dentistico Rossi, Via Brera 12, 20121 Milano MI');
  // 90 * 60 is 5400 seconds, a visit of an hour and a half.
  assert.equal(event.duration.toSeconds(), 90 * 60);
  assert.ok(event.startDate.toJSDate().getTime() > Date.now());
  await visible(page, 'File del calendario scaricato: aprilo per aggiungere la visita.').waitFor();
  await expectNoSeriousViolations(page, 'appointments with calendar buttons');

  // Sign out from the profile, keyboard only for the confirmation.
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL(/\/patient\/profile$/);
  const signOut = page.getByRole('button', { name: "Esci dall'account" });
  await signOut.click();
  const dialog = page.getByRole('alertdialog', { name: "Esci dall'account" });
  await dialog.waitFor();
  await expectNoSeriousViolations(page, 'sign-out confirmation');
  // Escape cancels and gives the focus back.
  await page.keyboard.press('Escape');
  // The dialog must be gone from the page before sign-out is pressed again, because the same
  // locator then has to find the newly opened one.
  await dialog.waitFor({ state: 'detached' });
  await visible(page, 'Cartella collegata • Studio Dentistico Rossi').waitFor();

  // Listening starts after the cancelled attempt, so the single entry expected below belongs to
  // the confirmed sign-out. The bearer is copied from the request itself, to be tried again once
  // the page has signed out.
  const revocations: { status: number; bearer: string }[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/mobile/auth/logout')) return;
    revocations.push({ status: response.status(), bearer: response.request().headers().authorization ?? '' });
  });
  await signOut.click();
  await dialog.getByRole('button', { name: 'Esci' }).click();
  // The end anchor matters: /patient/profile, where the press happens, does not match, so this
  // waits until the page has really left it.
  await page.waitForURL(/\/patient$/);
  assert.equal(revocations.length, 1);
  assert.equal(revocations[0].status, 200);
  // The token that was revoked is refused from now on.
  const afterwards = await fetch(`${env.origin}/api/mobile/auth/session`, {
    headers: { Authorization: revocations[0].bearer },
  });
  // A request without the header is recorded as an empty string. Without this check, the 401 below
  // could merely mean that no token was sent.
  assert.match(revocations[0].bearer, /^Bearer \S+$/);
  assert.equal(afterwards.status, 401);

  // A guest again: the profile offers the sign-in, the visits are gone.
  // Every patient tab drawn so far shows the sign-in card now.
  await page.getByRole('tab', { name: 'Profilo' }).click();
  await page.waitForURL(/\/patient\/profile$/);
  // Several tabs may hold the card, and a locator that matches more than one element makes waitFor
  // fail, hence first().
  await visible(page, 'Accedi alla tua area').first().waitFor();
  assert.equal(await page.getByRole('button', { name: "Esci dall'account" }).count(), 0);
  await page.getByRole('tab', { name: 'Appuntamenti' }).click();
  await page.waitForURL(/\/patient\/appointments$/);
  await visible(page, 'Accedi alla tua area').first().waitFor();
  assert.equal(await page.getByText('Inserimento impianto').filter({ visible: true }).count(), 0);
});

journey('directions to a practice open OpenStreetMap at the practice', async (page, env) => {
  // Nothing leaves the machine: the map site is answered locally.
  await page.context().route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>OpenStreetMap</title>' }),
  );
  await page.goto(`${env.origin}/patient/practice/prc-rossi-milano`);
  await visible(page, 'Studio Dentistico Rossi').waitFor();
  const directions = page.getByRole('button', { name: 'Indicazioni' });
  await directions.waitFor();
  await expectNoSeriousViolations(page, 'practice profile with directions');

  // Keyboard only: the button is reachable and Enter opens the page in a new tab.
  await directions.focus();
  // The new tab belongs to the browser context, not to this page, so the context is what waits for
  // it, again from before the key press.
  const [mapTab] = await Promise.all([page.context().waitForEvent('page'), page.keyboard.press('Enter')]);
  const url = new URL(mapTab.url());
  assert.equal(url.origin, 'https://www.openstreetmap.org');
  assert.equal(url.pathname, '/directions');
  // Nothing may stand before the semicolon, so only the destination is given:
  // ";45.471234,9.188765" passes, while a route with a starting point, or with fewer than six
  // decimals, fails.
  assert.match(url.searchParams.get('route') ?? '', /^;45\.\d{6},9\.\d{6}$/);
  await mapTab.close();
});

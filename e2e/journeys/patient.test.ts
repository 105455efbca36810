/*
 * Follows two visitors from start to end: a patient who links a record, reads visits and documents
 * and unlinks again, and a dentist who sends a demo request. The patient journey is one chain, in
 * which each part relies on the session and the linked record left by the parts before it. Screens
 * are checked with axe after a text or role shows that they have been drawn.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED } from '../harness/env';

/**
 * Returns once the profile address is reached, so callers can use the session straight away. It
 * does not wait for the profile's content.
 */
async function signInAsPatient(page: Page, origin: string) {
  await page.goto(`${origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.patient.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/patient\/profile$/, { timeout: 60_000 });
}

// Tab screens stay in the page once visited; only the focused one is visible.
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Waits for the address and not for the screen, so callers go on to wait for something the screen
 * shows. The path goes into a regular expression unescaped and is matched at the end of the URL.
 */
async function openTab(page: Page, label: string, path: string) {
  await page.getByRole('tab', { name: label }).click();
  await page.waitForURL(new RegExp(`${path}$`));
}

journey('a patient links the record, reads visits and documents, then unlinks', async (page, env) => {
  // The journey starts from the link card, so the patient must have no linked record when signing
  // in.
  await env.resetServer();
  await signInAsPatient(page, env.origin);

  // Signed in, nothing linked yet: the link card opens the form.
  await visible(page, 'Collega la tua cartella').waitFor();
  await page.getByRole('button', { name: 'Collega cartella' }).click();
  await page.getByLabel('Codice fiscale', { exact: true }).fill(SEED.patient.taxCode);
  await page.getByLabel('Data di nascita, anno mese giorno').fill(SEED.patient.birthDate);
  await page.getByRole('button', { name: 'Collega in modo sicuro' }).click();

  await visible(page, 'Cartella collegata • Studio Dentistico Rossi').waitFor();
  await visible(page, SEED.patient.taxCode).waitFor();
  await expectNoSeriousViolations(page, 'profile');

  // Appointments: earliest first, the future ones marked.
  await openTab(page, 'Appuntamenti', '/patient/appointments');
  await visible(page, 'Le tue visite').waitFor();
  // The test id prefix catches past and upcoming cards alike, in document order, so the list below
  // checks the sorting as well as the markers.
  const cards = page.locator('[data-testid^="appointments.card."]').filter({ visible: true });
  // evaluateAll does not wait for elements; the wait for the heading above has to come first.
  const markers = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  assert.deepEqual(markers, [
    'appointments.card.past',
    'appointments.card.past',
    'appointments.card.upcoming',
    'appointments.card.upcoming',
  ]);
  // Index 2 is the third card, the first of the two upcoming visits.
  assert.match(await cards.nth(2).innerText(), /Inserimento impianto/);
  await expectNoSeriousViolations(page, 'appointments');

  // Documents: the JPEG in the app's viewer, the PDF in a new tab.
  await openTab(page, 'Documenti', '/patient/documents');
  await visible(page, 'File condivisi da Studio Dentistico Rossi').waitFor();
  await expectNoSeriousViolations(page, 'documents');

  await page.getByRole('button', { name: /^Radiografia panoramica/ }).click();
  const closeViewer = page.getByRole('button', { name: 'Chiudi documento' });
  await closeViewer.waitFor();
  const image = page.getByRole('img', { name: 'Radiografia panoramica' });
  await image.waitFor();
  // A failed image also counts as complete, but its natural width is 0, so both conditions are
  // needed to know that a picture was really decoded.
  await page.waitForFunction(() =>
    Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/')),
  );
  // The layer takes the dialog role once its entrance has finished.
  await page.getByRole('dialog').waitFor();
  await expectNoSeriousViolations(page, 'document viewer');
  await closeViewer.click();
  await closeViewer.waitFor({ state: 'detached' });

  // The wait for the new tab is set up before the click, otherwise a tab that opens quickly could
  // be missed.
  const [pdfTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: /^Preventivo implantologia/ }).click(),
  ]);
  // The load state of a tab showing a PDF is not what is tested, so a failure to reach it is
  // ignored; the address and the response are checked instead.
  await pdfTab.waitForLoadState('domcontentloaded').catch(() => undefined);
  // The document must come from an http address on the local machine with a port, so a blob:
  // address would fail.
  assert.match(pdfTab.url(), /^http:\/\/127\.0\.0\.1:\d+\//);
  // Fetches the same address again with the browser context's cookies, to read the content type
  // from the server's answer instead of from the PDF viewer.
  const pdf = await page.request.get(pdfTab.url());
  assert.equal(pdf.headers()['content-type'], 'application/pdf');
  await pdfTab.close();

  // Unlink from the profile: confirmation, information, then the link card and an empty form.
  await openTab(page, 'Profilo', '/patient/profile');
  await page.getByRole('button', { name: 'Scollega cartella da questa sessione' }).click();
  const confirmation = page.getByRole('alertdialog');
  // Searching inside the dialog keeps this from matching the profile's own "Scollega cartella da
  // questa sessione" button.
  await confirmation.getByRole('button', { name: 'Scollega' }).click();
  // Both dialogs have the alertdialog role, so the second is told apart by its text.
  const information = page.getByRole('alertdialog').filter({ hasText: 'Cartella scollegata' });
  await information.waitFor();
  await information.getByRole('button').first().click();

  // Every mounted tab now shows a link prompt; the profile's has the empty form.
  await visible(page, 'Collega la tua cartella').first().waitFor();
  assert.equal(await page.getByLabel('Codice fiscale', { exact: true }).inputValue(), '');

  // The other tabs have no record left to show.
  await openTab(page, 'Documenti', '/patient/documents');
  await page.getByRole('button', { name: 'Vai al profilo' }).filter({ visible: true }).waitFor();
  // count() does not wait, so the zero means something only after the link prompt above has
  // appeared.
  assert.equal(await visible(page, 'File condivisi da Studio Dentistico Rossi').count(), 0);
});

journey('a dentist asks for a demo and the sent view replaces the form', async (page, env) => {
  await page.goto(`${env.origin}/legal`);
  await page.getByRole('link', { name: 'Apri Privacy policy' }).waitFor();
  await expectNoSeriousViolations(page, 'legal');

  await page.goto(`${env.origin}/demo`);
  await page.getByText('Sei un dentista?', { exact: true }).waitFor();
  await expectNoSeriousViolations(page, 'demo');

  await page.getByLabel('Nome', { exact: true }).fill('Anna');
  await page.getByLabel('Cognome', { exact: true }).fill('Bianchi');
  await page.getByLabel('Studio', { exact: true }).fill('Studio Bianchi');
  await page.getByLabel('Email', { exact: true }).fill('Anna.Bianchi@Example.IT');
  // The field itself lowers the case while it is being filled, before anything is sent.
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), 'anna.bianchi@example.it');
  await page.getByLabel('Telefono', { exact: true }).fill('06 5550 1234');
  await page.getByRole('switch').click();
  await page.getByRole('button', { name: 'Richiedi demo', exact: true }).click();

  await page.getByText('Richiesta inviata', { exact: true }).waitFor();
  // Zero matches mean that the form has left the page and is not merely hidden under the sent
  // view.
  assert.equal(await page.getByLabel('Nome', { exact: true }).count(), 0);
  await expectNoSeriousViolations(page, 'demo sent');

  await page.getByRole('button', { name: 'Torna a Molarix' }).click();
  await page.waitForURL(/\/patient$/);
});

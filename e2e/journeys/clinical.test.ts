import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { expectNoSeriousViolations } from '../harness/axe';
import { journey, SEED, type JourneyEnv } from '../harness/env';
import { openInApp, signInStaff } from '../harness/staff';

const ATTEMPT = { timeout: 60_000 };
const PRIVATE_TITLE = 'Nota clinica interna';
const CLAIM_REVOKED = 'Lo studio ha revocato l’accesso alla tua cartella da questa app.';
const PHONE = { viewport: { width: 390, height: 844 } };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** Every sign-in of the browser app starts a new in-memory session; the record link stays stored. */
async function signInPatient(page: Page, env: JourneyEnv) {
  await page.goto(`${env.origin}/auth/login`);
  await page.getByLabel('Email', { exact: true }).fill(SEED.patient.email);
  await page.getByLabel('Password', { exact: true }).fill(SEED.patient.password);
  await page.getByRole('button', { name: 'Accedi', exact: true }).click();
  await page.waitForURL(/\/patient\/profile$/, ATTEMPT);
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const revokedNotice = (page: Page) => page.getByRole('alert').filter({ hasText: CLAIM_REVOKED, visible: true });

async function openPatientDocuments(page: Page) {
  await page.getByRole('tab', { name: 'Documenti' }).click();
  await page.waitForURL(/\/patient\/documents$/);
}

/** Staff go from the dashboard to the patients list and open one patient by searching. */
async function openPatientFromList(page: Page, search: string, cardName: RegExp) {
  await page.getByRole('button', { name: /^Pazienti/ }).click();
  await page.waitForURL(/\/practice\/patients$/);
  await page.getByLabel('Cerca nome o telefono').fill(search);
  await page.getByRole('button', { name: cardName }).click();
  // The pattern wants exactly one segment after "patient/", so the list address
  // "/practice/patients" cannot satisfy it.
  await page.waitForURL(/\/practice\/patient\/[^/]+$/);
}

// The patient area keeps its overview fresh for 20 s; a tab opened later loads it again.
const PATIENT_OVERVIEW_FRESH_MS = 20_000;

/** Signs the patient in and links the record; returns when the overview was loaded. */
async function linkedPatient(env: JourneyEnv): Promise<{ page: Page }> {
  const page = await env.newPage(PHONE);
  // The page's clock runs on, but the journey can move it past the overview's freshness.
  await page.clock.install();
  await signInPatient(page, env);
  await page.getByRole('button', { name: 'Collega cartella' }).click();
  await page.getByLabel('Codice fiscale', { exact: true }).fill(SEED.patient.taxCode);
  await page.getByLabel('Data di nascita, anno mese giorno').fill(SEED.patient.birthDate);
  await page.getByRole('button', { name: 'Collega in modo sicuro' }).click();
  await visible(page, 'Cartella collegata • Studio Dentistico Rossi').waitFor();
  return { page };
}

/** Opens the documents tab for the first time once the overview of the link is no longer fresh. */
async function openDocumentsWhenStale(patient: { page: Page }) {
  await patient.page.clock.fastForward(PATIENT_OVERVIEW_FRESH_MS + 1_000);
  await openPatientDocuments(patient.page);
}

journey('staff share a private document, the patient sees it; staff revoke app access, the patient gets the link card with the reason', async (staff, env) => {
  await env.resetServer();
  // Two devices of the linked patient, each with the documents tab not yet opened.
  const first = await linkedPatient(env);
  const second = await linkedPatient(env);

  await signInStaff(staff, env, SEED.dentist);
  await openPatientFromList(staff, 'mario rossi', /Rossi Mario/);
  await staff.getByRole('heading', { name: 'Rossi Mario' }).waitFor();
  await staff.getByText('Privato — solo studio', { exact: true }).waitFor();
  await expectNoSeriousViolations(staff, 'patient detail (desktop)');

  await staff.getByRole('button', { name: `Condividi con il paziente ${PRIVATE_TITLE}` }).click();
  const confirmShare = staff.getByRole('alertdialog');
  await confirmShare.getByText('Il paziente collegato potrà vedere e scaricare questo documento. Confermi?').waitFor();
  await expectNoSeriousViolations(staff, 'share confirmation');
  await confirmShare.getByRole('button', { name: 'Condividi', exact: true }).click();
  await staff.getByRole('alert').filter({ hasText: 'Documento condiviso con il paziente.' }).waitFor();
  await staff.getByRole('button', { name: `Revoca condivisione di ${PRIVATE_TITLE}` }).waitFor();

  // The patient's next overview lists it.
  await openDocumentsWhenStale(first);
  await visible(first.page, PRIVATE_TITLE).waitFor();

  await staff.getByRole('button', { name: 'Revoca accessi app attivi' }).click();
  await staff.getByRole('alertdialog').getByRole('button', { name: 'Revoca accessi' }).click();
  await staff.getByRole('alert').filter({ hasText: 'Accessi app attivi revocati.' }).waitFor();
  await expectNoSeriousViolations(staff, 'patient detail after revocation');

  // The link of the other device is refused now: its documents tab asks to link the record again.
  await openDocumentsWhenStale(second);
  await second.page.getByRole('button', { name: 'Vai al profilo' }).filter({ visible: true }).waitFor();
  assert.equal(await visible(second.page, PRIVATE_TITLE).count(), 0);
  await revokedNotice(second.page).waitFor();
  await expectNoSeriousViolations(second.page, 'patient documents after revocation (phone)');

  // The device that still shows the record learns it at its next press, and every tab agrees.
  await first.page.getByRole('button', { name: new RegExp(`^${PRIVATE_TITLE}`) }).click();
  await revokedNotice(first.page).waitFor();
  assert.equal(await visible(first.page, PRIVATE_TITLE).count(), 0);
  assert.equal(await visible(first.page, 'Documento non disponibile in questo momento.').count(), 0);
  await first.page.getByRole('tab', { name: 'Profilo' }).click();
  await first.page.waitForURL(/\/patient\/profile$/);
  await revokedNotice(first.page).waitFor();
  await first.page.getByRole('button', { name: 'Collega cartella' }).filter({ visible: true }).waitFor();
  assert.equal(await visible(first.page, 'Cartella collegata • Studio Dentistico Rossi').count(), 0);
  await expectNoSeriousViolations(first.page, 'patient profile after revocation (phone)');
}, DESKTOP);

journey('staff book a visit from the patient detail with the patient preselected and find it in the agenda', async (page, env) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.dentist);
  await openPatientFromList(page, 'mario rossi', /Rossi Mario/);
  await page.getByRole('button', { name: 'Fissa una visita' }).click();
  await page.waitForURL(/\/practice\/appointments\?patientId=pat-rossi-mario$/);
  await page.getByText('Paziente: Rossi Mario', { exact: true }).waitFor();
  // The address and the label show which patient was passed on; aria-pressed shows that the form
  // has really selected them.
  assert.equal(await page.getByRole('button', { name: 'Rossi Mario', exact: true }).getAttribute('aria-pressed'), 'true');
  await expectNoSeriousViolations(page, 'agenda (phone)');

  // Today, late in the evening (Italian time), so it sits among the next appointments.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());
  await page.getByLabel('Data', { exact: true }).fill(today);
  await page.getByLabel('Ora', { exact: true }).fill('22:40');
  await page.getByLabel('Minuti', { exact: true }).fill('20');
  await page.getByLabel('Titolo', { exact: true }).fill('Controllo serale');
  await page.getByRole('button', { name: 'Salva appuntamento' }).click();
  await page.getByText('Appuntamento creato.', { exact: true }).waitFor();
  // Number drops leading zeros, so month "03" and day "07" give 3 and 7, and the expected text
  // starts with "7/3/". The form takes the padded order, the agenda shows the unpadded one.
  const [year, month, day] = today.split('-').map(Number);
  await page.getByText(`${day}/${month}/${year}, 22:40:00 · SCHEDULED`, { exact: true }).waitFor();
}, PHONE);

journey('a doctor-scoped clinician sees only their patients; another patient’s address shows the error view', async (page, env) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.hygienist);
  await page.getByRole('button', { name: /^Pazienti/ }).click();
  await page.waitForURL(/\/practice\/patients$/);
  await page.getByText('Ambito professionista', { exact: true }).waitFor();
  await page
    .getByText('Per i professionisti clinici l’elenco è limitato ai pazienti collegati agli appuntamenti del dottore nello studio attivo.')
    .waitFor();
  const cards = page.getByTestId('practice.patients.card');
  // Waiting for the first card keeps the count below from being read on an empty list.
  await cards.first().waitFor();
  // The exact number depends on the seeded patients and their appointments, so changing that data
  // can change it.
  assert.equal(await cards.count(), 10);
  assert.equal(await page.getByRole('button', { name: 'Nuovo paziente' }).count(), 0);
  await expectNoSeriousViolations(page, 'patients list (phone, doctor scope)');

  // A patient of another practice: the server answers as for any patient out of reach.
  await openInApp(page, '/practice/patient/pat-bianchi-bianca');
  await page.getByText('Cartella non disponibile. Verifica accesso e connessione.', { exact: true }).waitFor();
  // Checked after the error text has appeared, so the missing quick actions belong to the error
  // view and not to a page still loading.
  assert.equal(await page.getByText('Azioni rapide', { exact: true }).count(), 0);
  await expectNoSeriousViolations(page, 'patient detail error (phone)');
}, PHONE);

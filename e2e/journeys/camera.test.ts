/*
 * Drives the app's document scanning in a real browser whose camera plays a drawn identity card,
 * and checks what the OCR puts in the forms and what the server files. Loading the module fixes
 * the path of the video and hands it to the browser's switches; a hook then writes the video
 * before the first journey launches the browser. Each journey resets the server, signs in through
 * the form and moves on without a reload, since the session lives in memory. The filing journeys
 * also ask the server directly, with the bearer caught from the page's own requests, so a message
 * on screen is not taken as proof.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before } from 'node:test';

import type { Page } from 'playwright-core';

import { drawIdentityCardJpeg, sampleIdentityCard } from '../../server/test/ocr/identityCard';
import { expectNoSeriousViolations, nextFrames } from '../harness/axe';
import { journey, SEED, withBrowserArgs, type JourneyEnv } from '../harness/env';
import { writeY4mFromJpeg } from '../harness/fakeCameraFeed';
import { signInStaff as signInThroughForm, type StaffAccount } from '../harness/staff';

// The card Chromium's fake camera films: a person the seed does not know, so the form can create them.
const CARD = sampleIdentityCard({
  documentNumber: 'CA48213KD',
  firstName: 'CHIARA',
  lastName: 'MARINO',
  gender: 'F',
  birthDate: '1992-04-17',
  birthPlace: 'TORINO',
  birthProvince: 'TO',
});
/**
 * The path has to exist at load time because the browser switch below carries it, while the file
 * itself is written later. A new temporary directory per load keeps parallel runs from sharing a
 * feed.
 */
const FEED = path.join(mkdtempSync(path.join(tmpdir(), 'molarix-camera-')), 'card.y4m');
// The hook returns the promise, so the runner waits for the complete file before the first journey
// starts the browser.
before(() => writeY4mFromJpeg(drawIdentityCardJpeg(CARD, { width: 1280 }), FEED));
// Must stay at module level: the switches are read once, when the browser launches, and
// withBrowserArgs throws after the first journey has begun. The fake UI switch answers the media
// permission request without a dialog that nobody could click.
withBrowserArgs(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${FEED}`]);

/**
 * Replaces the page's default limit of 30 seconds for steps that wait on OCR, the camera or the
 * server.
 */
const SLOW = { timeout: 45_000 };
const PHONE = { viewport: { width: 390, height: 844 } };
const PATIENT = 'pat-rossi-bianca';

/** Signs in through the form and keeps the bearer the app sends, to check the server's records. */
async function signInStaff(page: Page, env: JourneyEnv, account: StaffAccount): Promise<() => string> {
  // The listener is attached before the sign-in so that it sees the first authorised request. A
  // getter is returned instead of the value because the header may change: a later call gives the
  // latest one, with its "Bearer " prefix, ready to be sent as it is.
  let bearer = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) bearer = header;
  });
  await signInThroughForm(page, env, account);
  return () => bearer;
}

/** Moves inside the app as a link would: a reload would drop the in-memory session. */
async function openInApp(page: Page, url: string) {
  // pushState changes the address without firing popstate, so the event is dispatched by hand to
  // tell the running app about the move.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  // Path and query are compared as one string, so the url must be given exactly as the browser
  // will report it, query order and encoding included.
  await page.waitForURL((current) => current.pathname + current.search === url);
}

/**
 * The permission view shows while the browser has not granted the camera; Chromium's fake media
 * UI may report it granted already, and then the main view comes straight away.
 */
async function allowCameraIfAsked(page: Page) {
  const allow = page.getByRole('button', { name: 'Consenti fotocamera' });
  const open = page.getByRole('button', { name: 'Apri fotocamera' });
  // Waits for whichever view comes up. first() is needed because a locator that matches both
  // buttons would fail Playwright's strict mode.
  await allow.or(open).first().waitFor();
  // isVisible answers at once without waiting, so it is only meaningful after the wait above. The
  // camera itself is not opened here; that stays with the caller.
  if (await allow.isVisible()) await allow.click();
}

/** The live view shows a frame of the fake feed. */
async function waitForVideoFrame(page: Page) {
  // A video element alone proves nothing: readyState 4 means enough data to play, and a width
  // above 0 means the picture's size is known. The undefined fills the place of the page
  // function's argument, so that SLOW is taken as the options.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 4 && video.videoWidth > 0;
  }, undefined, SLOW);
}

/**
 * The request comes from the test process, not the page, so page.route handlers and page request
 * listeners do not touch it. Titles keep the order of the server's reply, which the first journey
 * relies on.
 */
async function documentTitles(env: JourneyEnv, bearer: string, patientId: string): Promise<string[]> {
  const response = await fetch(`${env.origin}/api/mobile/practice/patients/${patientId}/documents`, {
    headers: { Accept: 'application/json', Authorization: bearer },
  });
  assert.equal(response.status, 200);
  const body = (await response.json()) as { documents: { title: string }[] };
  return body.documents.map((document) => document.title);
}

/** Staff go from the practice home to the patients list. */
async function openPatientsList(page: Page) {
  // The pattern is anchored only at the start, so text after the word in the button's name does
  // not matter.
  await page.getByRole('button', { name: /^Pazienti/ }).click();
  await page.waitForURL(/\/practice\/patients$/);
}

/** The titles the patient detail lists under "Documenti", once the list has loaded. */
async function listedDocumentTitle(page: Page, title: string) {
  // The heading comes first on purpose: before the section is drawn there is no loading indicator
  // either, and waiting for its absence would succeed too early.
  await page.getByRole('heading', { name: 'Documenti', exact: true }).waitFor(SLOW);
  await page.getByLabel('Aggiornamento documenti').waitFor({ state: 'detached', ...SLOW });
  // A locator is returned, not a result: it looks at the page again on each use, so the caller can
  // wait on it and count later. Hidden copies of the title are left out.
  return page.getByText(title, { exact: true }).filter({ visible: true });
}

/**
 * Gives the aria-label if there is one, otherwise the element's own text. It does not work out the
 * full accessible name, so a field named only by a separate label element would not be recognised.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/** Tabs forward until the named control has the focus; fails if it is not in the Tab order. */
async function tabTo(page: Page, name: string, maxPresses = 40) {
  // Starts from the current focus and presses before it compares, so a control that already has
  // the focus is found only if Tab comes round to it again. The limit stops the loop when the name
  // is not in the Tab order.
  for (let presses = 0; presses < maxPresses; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  assert.fail(`"${name}" was not reached with Tab`);
}

/** The names of the controls that take the focus, one Tab after another. */
async function focusOrder(page: Page, presses: number): Promise<string[]> {
  // The list begins with the control after the one now focused, and the focus is left on the last
  // one named.
  const names: string[] = [];
  for (let index = 0; index < presses; index += 1) {
    await page.keyboard.press('Tab');
    names.push(await focusedName(page));
  }
  return names;
}

/** The focused control shows a visible focus ring. */
async function assertFocusVisible(page: Page) {
  const ring = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return null;
    const style = getComputedStyle(element);
    // Style and width are tested together because an outline with style none is not drawn,
    // whatever its width. An outline or a box shadow is enough.
    return { outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0, shadow: style.boxShadow !== 'none' };
  });
  assert.ok(ring !== null && (ring.outline || ring.shadow), 'the focused control has no visible focus ring');
}

// Follows one card from the shutter to the patient's record, mostly by keyboard. The card names
// someone other than the open patient, so the save has to pass a question: the first answer must
// leave the server's list as it was, the second must add exactly one document.
journey('staff photograph a patient’s card, correct the OCR and file it in the patient’s documents', async (page, env) => {
  await env.resetServer();
  const bearer = await signInStaff(page, env, SEED.dentist);
  await openPatientsList(page);
  await page.getByLabel('Cerca nome o telefono').fill('bianca');
  await page.getByRole('button', { name: /Bianchi Bianca/ }).click();
  await page.waitForURL(new RegExp(`/practice/patient/${PATIENT}$`));
  // The detail has loaded with the session's bearer by now.
  const before = await documentTitles(env, bearer(), PATIENT);
  // The record may already hold documents with this title, so the end of the journey compares with
  // this count and not with 1.
  const filedBefore = await (await listedDocumentTitle(page, 'documento_identita fronte')).count();
  await page.getByRole('button', { name: 'Fotografa e OCR documento' }).click();
  await page.waitForURL(new RegExp(`/practice/scan-document\\?patientId=${PATIENT}$`));

  await allowCameraIfAsked(page);
  await page.getByRole('button', { name: 'Apri fotocamera' }).focus();
  await page.keyboard.press('Enter');
  await waitForVideoFrame(page);
  await page.waitForFunction(() => document.querySelector('[aria-label="Scatta foto del documento"]')?.getAttribute('aria-disabled') !== 'true');
  // By keyboard: the open camera hands the focus to the shutter, Cancel comes before it, as on screen.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Scatta foto del documento');
  await assertFocusVisible(page);
  // Going back to Cancel and forward again leaves the focus on the shutter, so the Enter below
  // takes the picture.
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedName(page), 'Annulla');
  await assertFocusVisible(page);
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Scatta foto del documento');
  await page.keyboard.press('Enter');

  await page.getByText('OCR completato. Controlla i dati prima di salvare.').waitFor(SLOW);
  assert.equal(await page.getByLabel('Codice fiscale', { exact: true }).inputValue(), CARD.taxCode);
  assert.equal(await page.getByLabel('Nascita', { exact: true }).inputValue(), CARD.birthDate);
  assert.equal(await page.getByLabel('Numero', { exact: true }).inputValue(), CARD.documentNumber);
  // The card is described with "MARINO" and the form shows "Marino", so the expected surname is
  // written out instead of taken from CARD.
  assert.equal(await page.getByLabel('Cognome', { exact: true }).inputValue(), 'Marino');
  // The reading hands the focus to the first field, so the check starts at the top.
  assert.equal(await focusedName(page), 'Tipo');
  await expectNoSeriousViolations(page, 'document camera with the OCR form');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectNoSeriousViolations(page, 'document camera with the OCR form (desktop)');
  // Back to the size in PHONE: the remaining steps are meant for the phone layout.
  await page.setViewportSize({ width: 390, height: 844 });

  // Changes only the last letter, D to E, as staff would correct a misread number.
  await page.getByLabel('Numero', { exact: true }).fill('CA48213KE');
  // The form reads in visual order: Numero, then Codice fiscale.
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Codice fiscale');
  // The card is not the patient's: the screen says so, announced as an alert, before any save.
  const warning = page.getByRole('alert').filter({ hasText: 'Il documento non sembra intestato a Bianca Bianchi.' });
  await warning.waitFor();
  await tabTo(page, 'Salva documento verificato');
  await assertFocusVisible(page);
  await page.keyboard.press('Space');
  // The first press only asks, and the focus goes to the answer that files nothing.
  const question = page.getByText('Vuoi salvarlo comunque nella cartella di Bianca Bianchi?', { exact: true });
  await question.waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Non salvare');
  await assertFocusVisible(page);
  await expectNoSeriousViolations(page, 'document camera asking before filing a card of someone else');
  // The focus is on "Non salvare", so Enter declines.
  await page.keyboard.press('Enter');
  await question.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Salva documento verificato');
  // The server is asked, not the screen: declining must not have filed anything. The warning
  // stays, because the card still belongs to someone else.
  assert.equal((await documentTitles(env, bearer(), PATIENT)).length, before.length);
  assert.equal(await warning.count(), 1);

  // Asked again, the second and explicit answer files it.
  await page.keyboard.press('Enter');
  await question.waitFor();
  // When the question opens, the focus is on the declining answer, so one Tab reaches the one that
  // files.
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Salva comunque');
  await assertFocusVisible(page);
  await page.keyboard.press('Enter');
  await page.getByText('Documento salvato nella cartella paziente.').waitFor(SLOW);
  assert.equal(await warning.count(), 0);
  await page.getByRole('button', { name: 'Apri fotocamera' }).waitFor();
  assert.equal(await page.getByLabel('Numero', { exact: true }).count(), 0);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Apri fotocamera');

  const after = await documentTitles(env, bearer(), PATIENT);
  assert.equal(after.length, before.length + 1);
  // The newest document is expected first in the server's reply.
  assert.equal(after[0], 'documento_identita fronte');

  await page.getByRole('button', { name: 'Indietro', exact: true }).filter({ visible: true }).click();
  await page.waitForURL(new RegExp(`/practice/patient/${PATIENT}$`));
  const filed = await listedDocumentTitle(page, 'documento_identita fronte');
  // nth counts from 0, so this waits for the one extra entry: with 2 before, nth(2) is the third.
  // Counting without this wait could read the list before the new entry is drawn.
  await filed.nth(filedBefore).waitFor(SLOW);
  assert.equal(await filed.count(), filedBefore + 1);
}, PHONE);

// Covers a patient who does not exist yet: the scan fills the form, and the picture can be filed
// only once the creation has given the patient an id.
journey('the new-patient form fills from a scanned card and creates the patient with the front filed', async (page, env) => {
  await env.resetServer();
  const bearer = await signInStaff(page, env, SEED.dentist);
  await openPatientsList(page);
  await page.getByRole('button', { name: 'Nuovo paziente' }).click();
  await page.waitForURL(/\/practice\/patient\/new$/);
  await page.getByRole('heading', { name: 'Registra paziente' }).waitFor();
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectNoSeriousViolations(page, 'new-patient form (desktop)');
  await page.setViewportSize({ width: 390, height: 844 });
  await expectNoSeriousViolations(page, 'new-patient form');
  // Typed before the scan and checked again after it: the reading must not wipe a field that the
  // card does not supply.
  await page.getByLabel('Telefono', { exact: true }).fill('+39 333 7654321');

  // By keyboard: after the header, Tab walks the screen top to bottom, and Enter opens the scanner.
  const back = page.getByRole('button', { name: 'Indietro', exact: true }).filter({ visible: true });
  // Gives Tab a known starting point, whatever had the focus before.
  await back.focus();
  await tabTo(page, 'Scansiona');
  assert.deepEqual(await focusOrder(page, 9), [
    'Nome',
    'Cognome',
    'Codice fiscale',
    'Data di nascita (AAAA-MM-GG)',
    'Email',
    'Telefono',
    'Città',
    'Provincia',
    'CAP',
  ]);
  // focusOrder left the focus on "CAP", so the walk to the scanner starts again from the header.
  await back.focus();
  await tabTo(page, 'Scansiona');
  await assertFocusVisible(page);
  await page.keyboard.press('Enter');
  await waitForVideoFrame(page);
  assert.equal(await focusedName(page), 'Scatta e leggi');
  await page.keyboard.press('Enter');
  await page.getByText('Documento letto. Il fronte verrà salvato nella cartella paziente dopo la creazione; potrai acquisire anche il retro dalla scheda.').waitFor(SLOW);
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Scansiona');

  assert.equal(await page.getByLabel('Nome', { exact: true }).inputValue(), 'Chiara');
  assert.equal(await page.getByLabel('Cognome', { exact: true }).inputValue(), 'Marino');
  assert.equal(await page.getByLabel('Codice fiscale', { exact: true }).inputValue(), CARD.taxCode);
  assert.equal(await page.getByLabel('Data di nascita (AAAA-MM-GG)', { exact: true }).inputValue(), CARD.birthDate);
  assert.equal(await page.getByLabel('Telefono', { exact: true }).inputValue(), '+39 333 7654321');
  await expectNoSeriousViolations(page, 'new-patient form after a scan');

  await page.getByRole('button', { name: 'Crea paziente e salva documento' }).click();
  // The page is already at /practice/patient/new, which a plain pattern would match at once. The
  // lookahead rejects exactly that ending, so the wait lasts until the last segment is a real id.
  await page.waitForURL(/\/practice\/patient\/(?!new$)[^/]+$/, SLOW);
  const patientId = new URL(page.url()).pathname.split('/').pop()!;
  // A patient just created has no earlier documents, so the whole list is compared: one front, not
  // two.
  assert.deepEqual(await documentTitles(env, bearer(), patientId), ['documento_identita fronte']);
  const filed = await listedDocumentTitle(page, 'documento_identita fronte');
  await filed.first().waitFor(SLOW);
  assert.equal(await filed.count(), 1);
}, PHONE);

// Splits the two server steps behind one button: creating the patient succeeds and filing the
// document fails. The retry must then repeat only the second step, or the practice would end up
// with the same patient twice.
journey('a created patient whose document was refused is never created again: the retry files it, by keyboard', async (page, env) => {
  await env.resetServer();
  const bearer = await signInStaff(page, env, SEED.dentist);
  await openPatientsList(page);
  await page.getByRole('button', { name: 'Nuovo paziente' }).click();
  await page.waitForURL(/\/practice\/patient\/new$/);
  await page.getByRole('button', { name: 'Scansiona' }).click();
  await waitForVideoFrame(page);
  await page.getByRole('button', { name: 'Scatta e leggi' }).click();
  await page.getByText('Documento letto. Il fronte verrà salvato nella cartella paziente dopo la creazione; potrai acquisire anche il retro dalla scheda.').waitFor(SLOW);

  // The server's disk is full when the front is filed: the patient exists, the document does not.
  const creations: string[] = [];
  // Stays attached through the failure and the retry, so it counts creations over both. The exact
  // path comparison leaves out the filing requests, whose path continues with the patient's id and
  // "documents".
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/mobile/practice/patients') creations.push(request.url());
  });
  const FILING = '**/api/mobile/practice/patients/*/documents';
  // Only the POST is answered here, without reaching the server. Other methods on the same address
  // go through, so reading the list of documents still works.
  await page.route(FILING, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 507, contentType: 'application/json', body: '{"error":"STORAGE_FULL"}' })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Crea paziente e salva documento' }).click();
  await page.getByText('STORAGE_FULL', { exact: true }).waitFor(SLOW);
  await page.getByText('Lo spazio di archiviazione del server è pieno: i dati non sono stati salvati. Riprova più tardi.', { exact: true }).waitFor();
  // With the patient created, the button that would create them again must be gone, while the page
  // stays on the form.
  assert.equal(await page.getByRole('button', { name: 'Crea paziente e salva documento' }).count(), 0);
  assert.equal(new URL(page.url()).pathname, '/practice/patient/new');
  await expectNoSeriousViolations(page, 'new patient created, document refused (phone)');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectNoSeriousViolations(page, 'new patient created, document refused (desktop)');
  await page.setViewportSize({ width: 390, height: 844 });

  // From here filing reaches the real server, so the retry can succeed.
  await page.unroute(FILING);
  const retry = page.getByRole('button', { name: 'Riprova a salvare il documento' });
  await retry.focus();
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Apri la scheda del paziente');
  // Returns to the retry button, which the Enter below presses.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/practice\/patient\/(?!new$)[^/]+$/, SLOW);
  const patientId = new URL(page.url()).pathname.split('/').pop()!;
  assert.equal(creations.length, 1);
  assert.deepEqual(await documentTitles(env, bearer(), patientId), ['documento_identita fronte']);
  // Arrived at the record: its title has the focus.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Marino Chiara', undefined, SLOW);
}, PHONE);

// Counts calls to the browser's camera and permission functions while a signed-in user opens two
// screens they are not authorised for. Both counts must stay at zero, because a prompt could
// appear even if the screen then refused.
journey('a clinician without the camera grant never sees a camera prompt', async (page, env) => {
  await env.resetServer();
  // An init script runs before the page's own scripts in each document that loads, so it has to be
  // added before the sign-in opens the app. Otherwise the app could call the original functions
  // uncounted.
  await page.addInitScript(() => {
    const seen = { getUserMedia: 0, permissionQueries: 0 };
    (window as unknown as { __hardwareCalls: typeof seen }).__hardwareCalls = seen;
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices out on insecure origins, so its presence is checked before
    // wrapping.
    if (media) {
      // bind keeps the receiver, without which the native function throws when called on its own.
      // The wrapper counts and then passes the call on, so the app behaves as usual.
      const getUserMedia = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints) => {
        seen.getUserMedia += 1;
        return getUserMedia(constraints);
      };
    }
    const permissions = navigator.permissions;
    if (permissions) {
      const query = permissions.query.bind(permissions);
      permissions.query = (descriptor) => {
        seen.permissionQueries += 1;
        return query(descriptor);
      };
    }
  });
  await signInStaff(page, env, SEED.hygienist);
  // Moving without a reload also keeps the counters: a new document would run the init script
  // again and start from zero.
  await openInApp(page, `/practice/scan-document?patientId=${PATIENT}`);
  await page.getByText('Funzione non autorizzata').waitFor();
  await openInApp(page, '/practice/patient/new');
  await page.getByText('Funzione non autorizzata').waitFor();
  // A camera component asks when it mounts: by the next frames it would have asked.
  await nextFrames(page);
  const calls = await page.evaluate(() => (window as unknown as { __hardwareCalls: object }).__hardwareCalls);
  assert.deepEqual(calls, { getUserMedia: 0, permissionQueries: 0 });
  assert.equal(await page.locator('video').count(), 0);
});

// Audits the camera screen before opening and with the live picture, since dark colours can fail
// contrast where light ones pass. The colour scheme is a browser context option, so it holds from
// the first page load.
journey('the document camera in the dark theme: the permission or opening view, the live picture with its controls', async (page, env) => {
  await env.resetServer();
  await signInStaff(page, env, SEED.dentist);
  await openInApp(page, `/practice/scan-document?patientId=${PATIENT}`);
  await allowCameraIfAsked(page);
  const open = page.getByRole('button', { name: 'Apri fotocamera' });
  // After a permission click the opening view takes a moment to appear, and the audit should
  // measure that view.
  await open.waitFor();
  await expectNoSeriousViolations(page, 'document camera before opening (dark)');
  await open.click();
  await waitForVideoFrame(page);
  await page.getByRole('button', { name: 'Scatta foto del documento' }).waitFor();
  await nextFrames(page);
  await expectNoSeriousViolations(page, 'document camera live (dark)');
}, { ...PHONE, colorScheme: 'dark' });

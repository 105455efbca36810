/*
 * Drives the new-patient form through its route against the test server, with a fake camera.
 * openForm signs in, can put a local server in front of the reading, upload and creation requests,
 * starts recording what is sent and renders the form. scan then takes a queued photo, and the
 * tests compare the screen, the recorded requests and the server's own lists. The recorder, token
 * and view are module state set by openForm, so it has to run before anything that reads them. The
 * two pure form functions are tested first, without rendering.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeCamera, heldPhoto, photo } from '../../../test/fakes/camera';
import { SEED, serverOrigin } from '../../../test/harness/server';
import { photoFolderOfThisFile } from '../../../test/support/cardPhotos';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import {
  forwardEdited,
  forwardToServer,
  startLocalServer,
  watchApiRequests,
  type LocalAnswer,
  type LocalServer,
  type ReceivedRequest,
} from '../../../test/support/localServer';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { recordSentBodies } from '../../../test/support/sentForms';
import type { PracticeOverview } from '../../session/practice';
import { applyScanToForm, buildNewPracticePatient, EMPTY_NEW_PATIENT_FORM, NEW_PATIENT_TEXTS } from './NewPatientScreen';
import { SCANNER_TEXTS } from './RegistrationOcrScanner';

// Jest lifts this call above the imports, so the screen loads the fake instead of the device
// camera. The factory requires the module itself because it may not use imported variables. It is
// the module imported above, so what a test sets on fakeCamera is what the screen meets.
jest.mock('../../platform/camera', () => jest.requireActual('../../../test/fakes/camera'));

jest.setTimeout(40_000);

const OCR = '/api/mobile/practice/ocr-document';
const PATIENTS = '/api/mobile/practice/patients';

const photos = photoFolderOfThisFile();
let recorder: ReturnType<typeof recordSentBodies> | undefined;
let local: LocalServer | undefined;
let token = '';
let view: ReturnType<typeof renderPracticeArea>;

startEachTestAfresh();
beforeEach(() => fakeCamera.reset());

// 'lost': the server carries the request out, and its answer never reaches the app.
type Answering = (index: number) => LocalAnswer | 'forward' | 'lost';

/**
 * For 'lost' the request is carried out in full before the connection is dropped. The app sees a
 * failure although the data is already stored, which makes its retry a real duplicate.
 */
async function answerWith(answer: LocalAnswer | 'forward' | 'lost', request: ReceivedRequest): Promise<LocalAnswer> {
  if (answer === 'forward') return forwardToServer(request);
  if (answer === 'lost') {
    await forwardToServer(request);
    return { hangUp: true };
  }
  return answer;
}
/**
 * Anchored at both ends with a single segment for the patient, so a longer path below /documents
 * does not count as an upload.
 */
const UPLOAD = /^\/api\/mobile\/practice\/patients\/[^/]+\/documents$/;

/**
 * Without options no request is redirected. Each callback gets the number of earlier calls of its
 * own kind, starting at 0, so a test can refuse the first upload and let the second through
 * whatever else was sent between them.
 */
async function openForm(
  options: { withoutDocuments?: boolean; ocr?: (index: number) => LocalAnswer; upload?: Answering; create?: Answering } = {},
) {
  token = await signInStaff(SEED.dentist);
  let ocrCalls = 0;
  let uploadCalls = 0;
  let createCalls = 0;
  if (options.withoutDocuments || options.ocr || options.upload || options.create) {
    // Each "!" holds because a path is sent here only when its option was given. What remains
    // after the three tests is the overview, which is redirected whenever this server runs.
    local = await startLocalServer((request) => {
      if (request.path.startsWith(OCR)) return options.ocr!(ocrCalls++);
      if (UPLOAD.test(request.path)) return answerWith(options.upload!(uploadCalls++), request);
      if (request.path === PATIENTS) return answerWith(options.create!(createCalls++), request);
      // Forwards the overview and changes one capability in the answer, so the account on the
      // server keeps its grant and only the app sees it withdrawn.
      return forwardEdited<PracticeOverview>(request, (body) => {
        if (options.withoutDocuments) body.capabilities.manageDocuments = false;
      });
    });
    watchApiRequests([
      { path: '/api/mobile/practice/overview', to: local.origin },
      ...(options.ocr ? [{ path: OCR, to: local.origin }] : []),
      ...(options.upload ? [{ method: 'POST', path: UPLOAD, to: local.origin }] : []),
      ...(options.create ? [{ method: 'POST', path: PATIENTS, to: local.origin }] : []),
    ], { ownConnections: true });
  }
  // Started after the sign-in and before the render, so the record covers what the form sends and
  // not the login.
  recorder = recordSentBodies(serverOrigin());
  // The patient's record is an empty screen here: tests check arrival by the path, and the
  // record's own requests do not mix with the form's.
  view = renderPracticeArea('/practice/patient/new', { 'practice/patient/[patientId]': () => null });
  await screen.findByText(NEW_PATIENT_TEXTS.heading);
}

const input = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Takes one photo from opening the scanner to the end of the reading. The photo is queued before
 * the shutter is pressed, since the fake hands it out at that moment. The end is recognised by the
 * capture button going away, so this suits successful readings only: after a failure the camera
 * stays open. The long wait leaves room for a real reading.
 */
async function scan(uri: string) {
  fakeCamera.setPermission('granted');
  fakeCamera.queuePhotos(photo(uri));
  await act(async () => {
    fireEvent.press(button(SCANNER_TEXTS.start));
  });
  const capture = await screen.findByRole('button', { name: SCANNER_TEXTS.capture });
  await act(async () => {
    fireEvent.press(capture);
  });
  await waitFor(() => expect(screen.queryByRole('button', { name: SCANNER_TEXTS.capture })).toBeNull(), { timeout: 20_000 });
}

const ocrAnswer = (fields: Record<string, string | null>): LocalAnswer => ({ body: { fields, rawText: 'LETTO' } });

describe('the new-patient form rules', () => {
  it('sends names as typed, optional members only when filled, and "IT" last', () => {
    // The spaces around the name must survive, and the empty members must not appear in the body.
    expect(buildNewPracticePatient({ ...EMPTY_NEW_PATIENT_FORM, firstName: ' Anna ', lastName: 'Neri' })).toEqual({
      firstName: ' Anna ',
      lastName: 'Neri',
      countryCode: 'IT',
    });
    // toEqual ignores the order of members and passes over undefined ones, so the names are
    // compared as a list: this fixes both which members are present and their order.
    const full = buildNewPracticePatient({ ...EMPTY_NEW_PATIENT_FORM, firstName: 'A', lastName: 'B', city: 'Roma', taxCode: 'X' });
    expect(Object.keys(full)).toEqual(['firstName', 'lastName', 'taxCode', 'city', 'countryCode']);
  });

  it.each<[string, Record<string, string | null>, Partial<typeof EMPTY_NEW_PATIENT_FORM>]>([
    ['a scan without a first name keeps the typed one', { firstName: null, lastName: 'Verdi' }, { firstName: 'Anna', lastName: 'Verdi' }],
    ['a scan with an empty name keeps the typed one', { firstName: '', lastName: '' }, { firstName: 'Anna', lastName: 'Neri' }],
    ['a scan with names replaces them', { firstName: 'Maria', lastName: 'Rossi' }, { firstName: 'Maria', lastName: 'Rossi' }],
    ['a tax code in small letters is stored in capitals', { taxCode: 'rssmra85m01f205z' }, { taxCode: 'RSSMRA85M01F205Z' }],
    ['a scan without a tax code upper-cases the kept one', { taxCode: null }, { taxCode: 'ABC' }],
    ['a birth date comes from the scan', { birthDate: '1985-08-01' }, { birthDate: '1985-08-01' }],
  ])('%s', (_name, fields, expected) => {
    // The tax code is in small letters on purpose, to show when a scan changes it; no scan row
    // touches the e-mail.
    const typed = { ...EMPTY_NEW_PATIENT_FORM, firstName: 'Anna', lastName: 'Neri', taxCode: 'abc', email: 'a@b.it' };
    // A row lists just what it expects to differ. 'ABC' stands before the row's own values because
    // a kept tax code is upper-cased by any scan. The first row thus expects Anna, Verdi, ABC and
    // the same e-mail.
    expect(applyScanToForm(typed, fields)).toEqual({ ...typed, taxCode: 'ABC', ...expected });
  });
});

describe('NewPatientScreen', () => {
  it('with the documents grant offers the scanner; without it only the manual form, "Crea paziente" and no upload', async () => {
    await openForm({ withoutDocuments: true });
    expect(screen.getByText(NEW_PATIENT_TEXTS.introManual)).toBeOnTheScreen();
    expect(screen.queryByText(SCANNER_TEXTS.title)).toBeNull();
    expect(screen.queryByText(NEW_PATIENT_TEXTS.scanNote)).toBeNull();
    // Not even the permission is read, whereas the form with the scanner reads it as soon as it
    // appears.
    expect(fakeCamera.calls).toEqual([]);

    fireEvent.changeText(input('Nome'), 'Anna');
    fireEvent.changeText(input('Cognome'), 'Neri');
    fireEvent.press(button(NEW_PATIENT_TEXTS.create));
    // The form's own path would also fit "patient/ and something", so (?!new) makes the wait end
    // only after the form has been left.
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/practice\/patient\/(?!new)/));
    // Requests with parts are form uploads, so an empty list means that no file was sent.
    expect(recorder!.sent.filter((request) => request.parts !== null)).toEqual([]);
  });

  it('stores the tax code and province in capitals and the e-mail in small letters as typed, and sends them', async () => {
    await openForm();
    expect(screen.getByText(NEW_PATIENT_TEXTS.introWithScan)).toBeOnTheScreen();
    fireEvent.changeText(input('Nome'), ' Giulia ');
    fireEvent.changeText(input('Cognome'), 'Verdi');
    fireEvent.changeText(input('Codice fiscale'), 'vrdglu90a41h501w');
    fireEvent.changeText(input('Email'), 'Giulia.Verdi@Example.IT');
    fireEvent.changeText(input('Provincia'), 'rm');
    fireEvent.changeText(input('Città'), 'Roma');
    // Read before the button is pressed, which shows that the letters change while typing and not
    // just on sending.
    expect(input('Codice fiscale')).toHaveDisplayValue('VRDGLU90A41H501W');
    expect(input('Email')).toHaveDisplayValue('giulia.verdi@example.it');
    expect(input('Provincia')).toHaveDisplayValue('RM');

    fireEvent.press(button(NEW_PATIENT_TEXTS.create));
    // Whatever the server thinks of the data, the attempt ends before the test does.
    await waitFor(() => expect(view.getPathname() !== '/practice/patient/new' || screen.queryByRole('alert') !== null).toBe(true));
    // The body is compared whole, so a blank phone or birth date sent as an empty string would
    // fail here.
    expect(recorder!.to(PATIENTS)[0].json).toEqual({
      firstName: ' Giulia ',
      lastName: 'Verdi',
      taxCode: 'VRDGLU90A41H501W',
      email: 'giulia.verdi@example.it',
      city: 'Roma',
      province: 'RM',
      countryCode: 'IT',
    });
  });

  it('keeps the button disabled while a name is only spaces', async () => {
    await openForm();
    // Three spaces are not a name for the button, although a real name is sent with its spaces
    // untouched. A single letter is enough to enable it.
    fireEvent.changeText(input('Nome'), '   ');
    fireEvent.changeText(input('Cognome'), 'Verdi');
    expect(button(NEW_PATIENT_TEXTS.create)).toBeDisabled();
    fireEvent.changeText(input('Nome'), 'A');
    expect(button(NEW_PATIENT_TEXTS.create)).toBeEnabled();
  });

  it('two presses before the busy state is drawn create one patient', async () => {
    await openForm();
    fireEvent.changeText(input('Nome'), 'Anna');
    fireEvent.changeText(input('Cognome'), 'Neri');
    const create = button(NEW_PATIENT_TEXTS.create);
    // The same element is pressed twice with no wait between, so the second press arrives while
    // the first creation is still under way.
    fireEvent.press(create);
    fireEvent.press(create);
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/practice\/patient\/(?!new)/));
    expect(recorder!.to(PATIENTS).filter((request) => request.method === 'POST')).toHaveLength(1);
  });

  it('a refused creation shows the client’s status text and uploads nothing', async () => {
    await openForm();
    fireEvent.changeText(input('Nome'), 'Anna');
    fireEvent.changeText(input('Cognome'), 'Neri');
    // The form does not stop this value: it goes out, and the refusal comes from the server.
    fireEvent.changeText(input('Codice fiscale'), 'NONVALIDO');
    fireEvent.press(button(NEW_PATIENT_TEXTS.create));
    expect(await screen.findByText('API request failed with HTTP 400')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/practice/patient/new');
    expect(recorder!.sent.filter((request) => request.parts !== null)).toEqual([]);
  });

  it('asks for the camera only on "Scansiona", and says so when refused', async () => {
    await openForm();
    fakeCamera.answerRequestWith('denied');
    // Waiting for the read made on opening keeps the exact list below independent of timing. The
    // request may follow only after the press.
    await waitFor(() => expect(fakeCamera.calls).toEqual(['read-permission']));
    await act(async () => {
      fireEvent.press(button(SCANNER_TEXTS.start));
    });
    expect(await screen.findByText('Permesso fotocamera necessario.')).toBeOnTheScreen();
    expect(fakeCamera.calls).toEqual(['read-permission', 'request-permission']);
  });

  it('fills names, tax code and birth date from a real card, then creates the patient with the front filed as read', async () => {
    await openForm();
    // No reading is supplied to openForm, so the picture goes through the test server's own OCR.
    // The expected tax code comes from the generated card.
    const { uri, card } = photos.card('front', { firstName: 'GIULIA', lastName: 'BIANCHI', gender: 'F', birthDate: '1990-01-01', birthPlace: 'ROMA', birthProvince: 'RM' });
    // Typed before the scan, to show that a reading leaves alone what it does not cover.
    fireEvent.changeText(input('Telefono'), '+39 333 1234567');
    await scan(uri);

    // The scanner asks for a finer picture than the document camera, which uses 0.86. A single
    // entry also means a single shot.
    expect(fakeCamera.qualities).toEqual([0.92]);
    // The card is printed in capitals, while the form shows the names with one capital each.
    expect(input('Nome')).toHaveDisplayValue('Giulia');
    expect(input('Cognome')).toHaveDisplayValue('Bianchi');
    expect(input('Codice fiscale')).toHaveDisplayValue(card.taxCode);
    expect(input('Data di nascita (AAAA-MM-GG)')).toHaveDisplayValue('1990-01-01');
    expect(input('Telefono')).toHaveDisplayValue('+39 333 1234567');
    expect(screen.getByText(NEW_PATIENT_TEXTS.scanNote)).toBeOnTheScreen();
    const [ocr] = recorder!.to(OCR);
    // Text parts are listed by name and files by file name, so the exact list proves that the
    // photo is the only part.
    expect(ocr.parts?.map(([name, value]) => (typeof value === 'string' ? name : value.fileName))).toEqual(['documento-identita.jpg']);

    // Edited after the reading to tell two things apart: the patient is created with the corrected
    // name, while the fields filed with the document keep "Giulia" as it was read.
    fireEvent.changeText(input('Nome'), 'Giulia Maria');
    fireEvent.press(button(NEW_PATIENT_TEXTS.createWithDocument));
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/practice\/patient\/(?!new)/), { timeout: 10_000 });

    const [created] = recorder!.to(PATIENTS).filter((request) => request.method === 'POST' && request.json !== undefined);
    expect(created.json).toMatchObject({ firstName: 'Giulia Maria', taxCode: card.taxCode, birthDate: '1990-01-01' });
    const upload = recorder!.sent.find((request) => request.parts !== null && request.path.endsWith('/documents'))!;
    // The path begins with a slash, so the first piece is empty: '', api, mobile, practice,
    // patients, and the id at index 5.
    const newId = upload.path.split('/')[5];
    expect(view.getPathname()).toBe(`/practice/patient/${newId}`);
    expect(upload.parts![0][1]).toMatchObject({ fileName: 'documento-identita-fronte.jpg' });
    const sentFields = JSON.parse(upload.parts!.find(([name]) => name === 'extractedFieldsJson')![1] as string);
    expect(sentFields.firstName).toBe('Giulia');
    // Asked of the server directly, so the check does not depend on anything the app has cached.
    const listed = await serverJson<{ documents: { title: string }[] }>(`${PATIENTS}/${newId}/documents`, token);
    expect(listed.body.documents.map((document) => document.title)).toEqual(['documento_identita fronte']);
  });

  it('a second scan replaces the first and fills the form again by the same rule', async () => {
    // The second reading has neither first name nor tax code. "Anna" and the already upper-cased
    // "X" stay from the first scan, while "Neri" gives way to "Blu".
    await openForm({ ocr: (index) => (index === 0 ? ocrAnswer({ firstName: 'Anna', lastName: 'Neri', taxCode: 'x' }) : ocrAnswer({ firstName: null, lastName: 'Blu', taxCode: null })) });
    await scan(photos.card('one').uri);
    expect(input('Nome')).toHaveDisplayValue('Anna');
    await scan(photos.card('two').uri);
    expect(input('Nome')).toHaveDisplayValue('Anna');
    expect(input('Cognome')).toHaveDisplayValue('Blu');
    expect(input('Codice fiscale')).toHaveDisplayValue('X');
  });

  it('the scanner shoots without waiting for the view to report ready, once per press, and names a missing picture', async () => {
    await openForm();
    fakeCamera.setPermission('granted');
    // The view never reports ready, and the button has to be enabled all the same; the document
    // camera, by contrast, passes waitsForReady.
    fakeCamera.holdReadiness();
    // The shot stays unfinished until releaseHeld, so the second press falls in the middle of the
    // first and must not take another photo.
    fakeCamera.queuePhotos(heldPhoto);
    await act(async () => {
      fireEvent.press(button(SCANNER_TEXTS.start));
    });
    const capture = await screen.findByRole('button', { name: SCANNER_TEXTS.capture });
    expect(capture).toBeEnabled();
    await act(async () => {
      fireEvent.press(capture);
    });
    await act(async () => {
      fireEvent.press(capture);
    });
    expect(fakeCamera.count('take-photo')).toBe(1);
    // The shot ends without a picture. The camera stays open with its button enabled, so the user
    // can try again.
    await act(async () => fakeCamera.releaseHeld(null));
    expect(await screen.findByText('FOTO_NON_DISPONIBILE')).toBeOnTheScreen();
    expect(button(SCANNER_TEXTS.capture)).toBeEnabled();
  });

  it('a failed OCR shows its code in the open camera', async () => {
    // scan() cannot be used here: it waits for the capture button to go away, and after a failed
    // reading the button stays.
    await openForm({ ocr: () => ({ status: 413, body: { error: 'IMAGE_TOO_LARGE' } }) });
    fakeCamera.setPermission('granted');
    fakeCamera.queuePhotos(photo(photos.card('big').uri));
    await act(async () => {
      fireEvent.press(button(SCANNER_TEXTS.start));
    });
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: SCANNER_TEXTS.capture }));
    });
    expect(await screen.findByText('IMAGE_TOO_LARGE')).toBeOnTheScreen();
    expect(screen.getByText('La foto ha troppi pixel per essere letta: scattane una nuova.')).toBeOnTheScreen();
    expect(button(SCANNER_TEXTS.capture)).toBeEnabled();
  });

  // Counts creations as they were sent, whatever the answer, so a refused or repeated one shows up
  // too.
  const creations = () => recorder!.to(PATIENTS).filter((request) => request.method === 'POST' && request.json !== undefined);

  it('a created patient whose document upload fails stays on the form with the upload’s code, never creates twice, and opens the record', async () => {
    // The reading is answered locally so that a file that is no image gets past it. The upload is
    // not redirected, so the refusal comes from the test server itself.
    await openForm({ ocr: () => ocrAnswer({ firstName: 'Anna', lastName: 'Neri' }) });
    await scan(photos.notAnImage('broken'));
    fireEvent.press(button(NEW_PATIENT_TEXTS.createWithDocument));
    expect(await screen.findByText('UNSUPPORTED_FILE_TYPE')).toBeOnTheScreen();
    expect(screen.getByText('Il file non è una foto JPEG o PNG: scattane una nuova.')).toBeOnTheScreen();
    expect(screen.getByText(NEW_PATIENT_TEXTS.createdNote)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/practice/patient/new');
    const { body } = await serverJson<PracticeOverview>('/api/mobile/practice/overview', token);
    // The patient exists although the upload failed, which is why the form may no longer offer the
    // creation.
    const made = body.patients.filter((patient) => patient.lastName === 'Neri' && patient.firstName === 'Anna');
    expect(made).toHaveLength(1);

    // No way to create again: the retry files the document for the same patient.
    expect(screen.queryByRole('button', { name: NEW_PATIENT_TEXTS.createWithDocument })).toBeNull();
    // The patient is already stored, so a change typed now would not reach the record.
    expect(input('Nome').props.editable).toBe(false);
    fireEvent.press(button(NEW_PATIENT_TEXTS.retryUpload));
    // The error of the first upload may still be on the screen, so the second request is awaited
    // before the text is looked for again.
    await waitFor(() => expect(recorder!.sent.filter((request) => request.parts !== null && UPLOAD.test(request.path))).toHaveLength(2));
    expect(await screen.findByText('UNSUPPORTED_FILE_TYPE')).toBeOnTheScreen();
    // Two uploads to the same record leave one path in the set, and it must be that of the patient
    // made by the first press.
    expect(new Set(recorder!.sent.filter((request) => request.parts !== null && UPLOAD.test(request.path)).map((request) => request.path))).toEqual(
      new Set([`${PATIENTS}/${made[0].id}/documents`]),
    );

    fireEvent.press(button(NEW_PATIENT_TEXTS.openRecord));
    await waitFor(() => expect(view.getPathname()).toBe(`/practice/patient/${made[0].id}`));
    expect(creations()).toHaveLength(1);
  });

  it('a retry after a refused upload files the document in the created record and opens it', async () => {
    await openForm({
      ocr: () => ocrAnswer({ firstName: 'Bruna', lastName: 'Sala' }),
      // The first upload is refused before it reaches the test server; the second is forwarded and
      // stored.
      upload: (index) => (index === 0 ? { status: 507, body: { error: 'STORAGE_FULL' } } : 'forward'),
    });
    await scan(photos.card('retry').uri);
    fireEvent.press(button(NEW_PATIENT_TEXTS.createWithDocument));
    expect(await screen.findByText('STORAGE_FULL')).toBeOnTheScreen();
    expect(screen.getByText('Lo spazio di archiviazione del server è pieno: i dati non sono stati salvati. Riprova più tardi.')).toBeOnTheScreen();
    fireEvent.press(button(NEW_PATIENT_TEXTS.retryUpload));
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/practice\/patient\/(?!new)/), { timeout: 10_000 });
    // The leading slash gives an empty first piece, so the id in /practice/patient/ID is at index
    // 3.
    const newId = view.getPathname().split('/')[3];
    expect(creations()).toHaveLength(1);
    const listed = await serverJson<{ documents: { title: string }[] }>(`${PATIENTS}/${newId}/documents`, token);
    // The stand-in reading named no document type.
    expect(listed.body.documents.map((document) => document.title)).toEqual(['Documento']);
  });

  it('a creation and a filing whose answers were lost are sent again under their keys: one patient, one document', async () => {
    await openForm({
      ocr: () => ocrAnswer({ firstName: 'Carla', lastName: 'Fabbri' }),
      // The sequence is creation lost, creation repeated, upload lost, upload repeated. Each first
      // request has already taken effect on the server when its answer disappears.
      create: (index) => (index === 0 ? 'lost' : 'forward'),
      upload: (index) => (index === 0 ? 'lost' : 'forward'),
    });
    await scan(photos.card('lost-answers').uri);
    fireEvent.press(button(NEW_PATIENT_TEXTS.createWithDocument));
    // The creation's answer is lost: nothing is known to be created, the same press is offered again.
    await screen.findByRole('alert');
    fireEvent.press(button(NEW_PATIENT_TEXTS.createWithDocument));
    // Now the filing's answer is lost, for the patient the server gave back.
    await screen.findByText(NEW_PATIENT_TEXTS.createdNote);
    // The note can appear while the upload is still running, and a press on a disabled button does
    // nothing, so the button has to be enabled first.
    await waitFor(() => expect(button(NEW_PATIENT_TEXTS.retryUpload)).toBeEnabled());
    fireEvent.press(button(NEW_PATIENT_TEXTS.retryUpload));
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/practice\/patient\/(?!new)/), { timeout: 10_000 });

    const newId = view.getPathname().split('/')[3];
    const { body } = await serverJson<PracticeOverview>('/api/mobile/practice/overview', token);
    // Comparing the list of ids proves two things at once: there is one such patient, and it is
    // the one whose record was opened.
    expect(body.patients.filter((patient) => patient.lastName === 'Fabbri' && patient.firstName === 'Carla').map((patient) => patient.id)).toEqual([newId]);
    const listed = await serverJson<{ documents: { title: string }[] }>(`${PATIENTS}/${newId}/documents`, token);
    expect(listed.body.documents).toHaveLength(1);
    // Two creations and two filings went out, each pair under one key.
    const keysOf = (match: (path: string) => boolean) =>
      local!.received.filter((request) => request.method === 'POST' && match(request.path)).map((request) => request.headers['idempotency-key']);
    for (const keys of [keysOf((path) => path === PATIENTS), keysOf((path) => UPLOAD.test(path))]) {
      expect(keys).toHaveLength(2);
      // Two absent headers would also be equal to each other, so the key is checked for its form
      // first: 36 characters of small hexadecimal digits and hyphens.
      expect(keys[0]).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
      expect(keys[1]).toBe(keys[0]);
    }
    // Four requests leave two different keys, so the creation and the filing do not share one.
    expect(new Set([...keysOf((path) => path === PATIENTS), ...keysOf((path) => UPLOAD.test(path))]).size).toBe(2);
  });

  // Each row gives the texts by label, the status expected from the server and a fragment of the
  // explanation. The first row relies on the test server already having that patient.
  it.each<[string, Record<string, string>, number, string]>([
    ['an existing patient', { Nome: 'Mario', Cognome: 'Rossi', 'Data di nascita (AAAA-MM-GG)': '1985-08-01' }, 409, 'cercalo nell’elenco dei pazienti'],
    ['a wrong check letter of the tax code', { Nome: 'Anna', Cognome: 'Neri', 'Codice fiscale': 'NRENNA90A41H501A' }, 400, 'l’ultima lettera, che è quella di controllo'],
  ])('a creation refused for %s keeps the status text and says why beneath it', async (_case, typed, status, sentence) => {
    await openForm();
    for (const [label, text] of Object.entries(typed)) fireEvent.changeText(input(label), text);
    fireEvent.press(button(NEW_PATIENT_TEXTS.create));
    expect(await screen.findByText(`API request failed with HTTP ${status}`)).toBeOnTheScreen();
    // The fragment becomes a pattern so that it can match inside a longer sentence; a new row
    // containing characters special to patterns would need them escaped.
    expect(screen.getByText(new RegExp(sentence))).toBeOnTheScreen();
    // Nothing was created: the form offers the creation again.
    expect(button(NEW_PATIENT_TEXTS.create)).toBeEnabled();
  });

  it('Enter in a field creates the patient as the button does', async () => {
    await openForm();
    fireEvent.changeText(input('Nome'), 'Carla');
    fireEvent.changeText(input('Cognome'), 'Bassi');
    // A text input reports Enter as submitEditing. Città is left empty, so the two names alone are
    // enough to create the patient this way.
    fireEvent(input('Città'), 'submitEditing');
    await waitFor(() => expect(view.getPathname()).toMatch(/^\/practice\/patient\/(?!new)/));
    expect(creations()).toHaveLength(1);
  });
});

/*
 * Drives the document scan screen through its real route, from choosing the patient to the filed
 * document, with a fake camera and a seeded test server. A typical test signs in, opens the route,
 * queues a photo, shoots, waits for the reading, edits fields and saves. It then checks the result
 * on the screen, in the recorded request bodies or in the server's own document list. Where a
 * failure is needed, a local server takes over a single path and the other requests go on as
 * usual. Photos, permission answers and local servers have to be set up before the step that uses
 * them.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { fakeCamera, heldPhoto, noPhoto, photo } from '../../../test/fakes/camera';
import { SEED, serverOrigin } from '../../../test/harness/server';
import { photoFolderOfThisFile } from '../../../test/support/cardPhotos';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { forwardToServer, startLocalServer, watchApiRequests, type LocalServer } from '../../../test/support/localServer';
import { renderPracticeArea } from '../../../test/support/practiceRoutes';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { recordSentBodies } from '../../../test/support/sentForms';
import type { PracticeOverview } from '../../session/practice';
import { CAMERA_TEXTS, notThisPatient, saveAnywayQuestion } from './CameraFoundation';
import { HARDWARE_GATE_TEXTS } from '../hardware/PracticeHardwareGate';
import { patientDocumentsPath } from '../data/practiceUploads';

// Jest lifts this call above the imports, so the screen already loads the fake. requireActual
// returns the same module instance that is imported above, which is why fakeCamera controls the
// very view the screen mounts.
jest.mock('../../platform/camera', () => jest.requireActual('../../../test/fakes/camera'));

// One wait for a reading may take 20 seconds and one test reads two cards, so 2 × 20 gives 40;
// Jest's usual five seconds would end such tests early.
jest.setTimeout(40_000);

const OCR = '/api/mobile/practice/ocr-document';

const photos = photoFolderOfThisFile();
/**
 * Not cleared in this file between tests: a test that looks at uploads has to start its own
 * recorder first, or it would read the one of an earlier test.
 */
let recorder: ReturnType<typeof recordSentBodies> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();
// The fake camera is one shared object, so its call list and queued photos would otherwise run
// over into the next test.
beforeEach(() => fakeCamera.reset());

type Session = { token: string; patientId: string };

const ROSSI_MARIO = 'pat-rossi-mario';

/**
 * Sets the permission before rendering, because the screen reads it as soon as it appears. The
 * patient is looked up in the overview, so a seed without that record fails here and not later as
 * a locked card.
 */
async function openScanner(options: { permission?: 'granted' | 'denied' | 'undetermined' } = {}): Promise<Session> {
  fakeCamera.setPermission(options.permission ?? 'granted');
  const token = await signInStaff(SEED.dentist);
  const { body } = await serverJson<PracticeOverview>('/api/mobile/practice/overview', token);
  // Mario Rossi, the holder of the generated cards unless a test draws someone else's.
  const patientId = body.patients.find((patient) => patient.id === ROSSI_MARIO)!.id;
  renderPracticeArea(`/practice/scan-document?patientId=${patientId}`);
  return { token, patientId };
}

const button = (name: string) => screen.getByRole('button', { name });

/**
 * Returns once the shutter is on the screen, which does not mean it can be pressed: with readiness
 * held back it is still disabled.
 */
async function openCamera() {
  fireEvent.press(await screen.findByRole('button', { name: CAMERA_TEXTS.open }));
  await screen.findByRole('button', { name: CAMERA_TEXTS.shutter });
}

// The fake camera answers at once: its answer is taken inside act.
async function shoot() {
  await act(async () => {
    fireEvent.press(button(CAMERA_TEXTS.shutter));
  });
}

/**
 * Asks the server directly, so the tests compare what was stored and not what the screen claims.
 */
async function documentTitles(session: Session): Promise<string[]> {
  const { body } = await serverJson<{ documents: { title: string }[] }>(patientDocumentsPath(session.patientId), session.token);
  return body.documents.map((document) => document.title);
}

function field(label: string) {
  return screen.getByLabelText(label);
}

/**
 * Needs a recorder started before the save. With no upload recorded the index is -1 and the result
 * is undefined.
 */
function lastUpload(session: Session) {
  const uploads = recorder!.to(patientDocumentsPath(session.patientId));
  return uploads[uploads.length - 1];
}

describe('ScanDocumentScreen', () => {
  it('without a patient in the route asks to choose one and creates no camera', async () => {
    await signInStaff(SEED.dentist);
    renderPracticeArea('/practice/scan-document');
    expect(await screen.findByText('Seleziona prima un paziente dalla lista.')).toBeOnTheScreen();
    expect(screen.getByText('Acquisisci documento')).toBeOnTheScreen();
    // Reading the permission is recorded as a call too, so an empty list proves that not even that
    // was done.
    expect(fakeCamera.calls).toEqual([]);
  });

  // The second id decodes to two spaces. It counts as an unknown patient and gets the locked card,
  // not the request to choose a patient that a route without an id shows.
  it.each([
    ['a patient the overview does not list', 'pat-nessuno'],
    ['a patient made of spaces', '%20%20'],
  ])('for %s shows the locked card and never touches the camera', async (_name, patientId) => {
    await signInStaff(SEED.dentist);
    renderPracticeArea(`/practice/scan-document?patientId=${patientId}`);
    expect(await screen.findByText(HARDWARE_GATE_TEXTS.deniedBody)).toBeOnTheScreen();
    expect(fakeCamera.calls).toEqual([]);
  });

  it('a clinician without the camera grant is stopped by the practice gate, camera untouched', async () => {
    const token = await signInStaff(SEED.hygienist);
    // The patient comes from this clinician's own overview, so the refusal can only be about the
    // missing grant and not about an unlisted patient.
    const { body } = await serverJson<PracticeOverview>('/api/mobile/practice/overview', token);
    renderPracticeArea(`/practice/scan-document?patientId=${body.patients[0].id}`);
    expect(await screen.findByText('Funzione non autorizzata')).toBeOnTheScreen();
    expect(fakeCamera.calls).toEqual([]);
  });

  it('reads the permission without asking, and asks only on "Consenti fotocamera"', async () => {
    fakeCamera.answerRequestWith('granted');
    await openScanner({ permission: 'undetermined' });
    expect(await screen.findByText(CAMERA_TEXTS.permissionBody)).toBeOnTheScreen();
    // The whole list is compared: one silent read and no request yet. The press below adds exactly
    // one request to it.
    expect(fakeCamera.calls).toEqual(['read-permission']);

    fireEvent.press(button(CAMERA_TEXTS.allow));
    expect(await screen.findByRole('button', { name: CAMERA_TEXTS.open })).toBeOnTheScreen();
    expect(fakeCamera.calls).toEqual(['read-permission', 'request-permission']);
  });

  it('a refused permission keeps the request view', async () => {
    fakeCamera.answerRequestWith('denied');
    await openScanner({ permission: 'denied' });
    fireEvent.press(await screen.findByRole('button', { name: CAMERA_TEXTS.allow }));
    // The permission text was there before the press as well; waiting for the request first makes
    // the check below speak of the state after it.
    await waitFor(() => expect(fakeCamera.count('request-permission')).toBe(1));
    expect(screen.getByText(CAMERA_TEXTS.permissionBody)).toBeOnTheScreen();
    expect(fakeCamera.count('view-created')).toBe(0);
  });

  it('reads a card, lets staff correct it and files it; emptied "Tipo" stays text, emptied "Numero" becomes null', async () => {
    const session = await openScanner();
    const { uri, card } = photos.card('front');
    fakeCamera.queuePhotos(photo(uri));
    await openCamera();
    await shoot();

    expect(await screen.findByText(CAMERA_TEXTS.ocrDone, {}, { timeout: 20_000 })).toBeOnTheScreen();
    // Exactly one photo was taken, at this screen's own quality, and the next check shows that the
    // camera was unmounted once the card was read.
    expect(fakeCamera.qualities).toEqual([0.86]);
    expect(fakeCamera.mountedViews).toBe(0);
    expect(field('Codice fiscale')).toHaveDisplayValue(card.taxCode);
    expect(field('Numero')).toHaveDisplayValue(card.documentNumber);
    expect(field('Nascita')).toHaveDisplayValue(card.birthDate);
    expect(field('Scadenza')).toHaveDisplayValue(card.expiryDate);
    expect(field('Cognome')).toHaveDisplayValue('Rossi');
    expect(screen.getByLabelText(CAMERA_TEXTS.photo)).toBeOnTheScreen();
    expect(button(CAMERA_TEXTS.retake)).toBeOnTheScreen();

    fireEvent.changeText(field('Tipo'), '');
    fireEvent.changeText(field('Numero'), '');
    fireEvent.changeText(field('Nome'), 'MARIA');
    // Started after the reading, so it holds only what is sent from the save onwards.
    recorder = recordSentBodies(serverOrigin());
    fireEvent.press(button(CAMERA_TEXTS.save));

    expect(await screen.findByText(CAMERA_TEXTS.saved)).toBeOnTheScreen();
    // Each part is a pair of name and value in the order sent; the photo comes first, which is why
    // its file name is looked up in parts[0] below.
    const parts = lastUpload(session).parts!;
    const sentFields = JSON.parse(parts.find(([name]) => name === 'extractedFieldsJson')![1] as string);
    expect(sentFields.documentType).toBe('');
    expect(sentFields.documentNumber).toBeNull();
    expect(sentFields.firstName).toBe('MARIA');
    // The order the server sent stays; the edits changed values only.
    expect(Object.keys(sentFields)[0]).toBe('documentType');
    // The emptied number is left out as a part of its own, while the raw text still contains the
    // number printed on the card: corrections do not rewrite what the OCR read.
    expect(parts.map(([name]) => name)).not.toContain('documentNumber');
    expect(parts.find(([name]) => name === 'ocrRawText')![1]).toContain(card.documentNumber);
    expect(parts[0][1]).toMatchObject({ fileName: expect.stringMatching(/^documento-\d{13}\.jpg$/) });
    // With "Tipo" emptied the title starts with "Documento"; left at its default, the same side is
    // titled "documento_identita fronte", as the next test shows.
    expect(await documentTitles(session)).toContain('Documento fronte');

    // Back to the start: no photo, no form.
    expect(button(CAMERA_TEXTS.open)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Tipo')).toBeNull();
    expect(screen.queryByRole('button', { name: CAMERA_TEXTS.save })).toBeNull();
  });

  it('a failed OCR keeps the camera open with no message; after "Annulla" the photo, default fields and code show, and saving files the defaults', async () => {
    local = await startLocalServer(() => ({ status: 503, body: { error: 'OCR_BUSY' } }));
    // Only the OCR path is sent to the failing server. The save further down still reaches the
    // seeded one, so the document can really be filed.
    watchApiRequests([{ path: OCR, to: local.origin }]);
    const session = await openScanner();
    fakeCamera.queuePhotos(photo(photos.card('busy').uri));
    await openCamera();
    await shoot();

    await waitFor(() => expect(local?.received).toHaveLength(1));
    // The shutter is enabled again only when the capture is over. Without this wait the code would
    // be missing below simply because the answer had not been handled yet.
    await waitFor(() => expect(button(CAMERA_TEXTS.shutter)).toBeEnabled());
    expect(screen.queryByText('OCR_BUSY')).toBeNull();
    expect(fakeCamera.mountedViews).toBe(1);

    // Cancelling closes the camera but keeps the photo already taken, so the form appears with
    // default values in place of a reading.
    fireEvent.press(button(CAMERA_TEXTS.cancel));
    expect(await screen.findByText('OCR_BUSY')).toBeOnTheScreen();
    // The code stays; what it means is said beneath it.
    expect(screen.getByText('Il server sta leggendo molte altre foto: riprova tra qualche istante.')).toBeOnTheScreen();
    expect(field('Tipo')).toHaveDisplayValue('documento_identita');
    expect(field('Lato')).toHaveDisplayValue('fronte');
    expect(field('Codice fiscale')).toHaveDisplayValue('');

    fireEvent.press(button(CAMERA_TEXTS.save));
    expect(await screen.findByText(CAMERA_TEXTS.saved)).toBeOnTheScreen();
    expect(await documentTitles(session)).toContain('documento_identita fronte');
  });

  it.each([
    ['no picture from the camera', () => fakeCamera.queuePhotos(noPhoto), 'FOTO_NON_CREATA'],
    [
      'an OCR answer without a payload',
      async () => {
        // The picture itself is good here; it is the empty body of the answer that makes the
        // capture fail.
        fakeCamera.queuePhotos(photo(photos.card('empty').uri));
        local = await startLocalServer(() => ({ rawBody: '' }));
        watchApiRequests([{ path: OCR, to: local.origin }]);
      },
      'OCR_RISPOSTA_VUOTA',
    ],
  ])('%s fails the capture with its code', async (_name, arrange, code) => {
    // Runs before the screen opens, so the photo is queued and the OCR path rerouted by the time
    // the shutter is pressed.
    await arrange();
    await openScanner();
    await openCamera();
    await shoot();
    await waitFor(() => expect(fakeCamera.count('take-photo')).toBe(1));
    await waitFor(() => expect(button(CAMERA_TEXTS.shutter)).toBeEnabled());
    fireEvent.press(button(CAMERA_TEXTS.cancel));
    expect(await screen.findByText(code)).toBeOnTheScreen();
  });

  it('the shutter waits for the camera to be ready, and a second press while capturing does nothing', async () => {
    fakeCamera.holdReadiness();
    // The held photo stays pending until releaseHeld, which keeps the capture open long enough for
    // a second press to fall into it.
    fakeCamera.queuePhotos(heldPhoto);
    await openScanner();
    await openCamera();
    expect(button(CAMERA_TEXTS.shutter)).toBeDisabled();
    act(() => fakeCamera.becomeReady());
    expect(button(CAMERA_TEXTS.shutter)).toBeEnabled();

    await shoot();
    await shoot();
    expect(fakeCamera.count('take-photo')).toBe(1);
    expect(button(CAMERA_TEXTS.shutter)).toBeDisabled();
    // Ends the pending capture without a picture; the shutter must come back even then, or the
    // user could not try again.
    await act(async () => fakeCamera.releaseHeld(null));
    await waitFor(() => expect(button(CAMERA_TEXTS.shutter)).toBeEnabled());
  });

  describe('a card that names someone else', () => {
    // Both texts name the holder of the open record, not the person on the card.
    const WARNING = notThisPatient('Mario Rossi');
    const QUESTION = saveAnywayQuestion('Mario Rossi');

    async function readStrangersCard(): Promise<Session> {
      const session = await openScanner();
      // The surname, first name and birth date drawn on this card all differ from those of Mario
      // Rossi, whose record is open.
      fakeCamera.queuePhotos(photo(photos.card('stranger', { lastName: 'BIANCHI', firstName: 'LUCA', birthDate: '1990-01-01' }).uri));
      await openCamera();
      await shoot();
      await screen.findByText(CAMERA_TEXTS.ocrDone, {}, { timeout: 20_000 });
      recorder = recordSentBodies(serverOrigin());
      return session;
    }

    it('is announced before saving, and is filed only after a second, explicit confirmation', async () => {
      const session = await readStrangersCard();
      expect(screen.getByRole('alert', { name: WARNING })).toBeOnTheScreen();

      // The first press asks; "Non salvare" files nothing and hands the question back.
      fireEvent.press(button(CAMERA_TEXTS.save));
      expect(await screen.findByText(QUESTION)).toBeOnTheScreen();
      fireEvent.press(button(CAMERA_TEXTS.keepUnsaved));
      expect(screen.queryByText(QUESTION)).toBeNull();
      expect(screen.getByText(WARNING)).toBeOnTheScreen();

      // Asked again, pressing save once more is still no answer; only "Salva comunque" files it.
      fireEvent.press(button(CAMERA_TEXTS.save));
      fireEvent.press(button(CAMERA_TEXTS.save));
      await screen.findByText(QUESTION);
      // Save has been pressed three times by now, once before "Non salvare" and twice after it,
      // and nothing was sent. The single press on "Salva comunque" then makes exactly one upload.
      expect(recorder!.to(patientDocumentsPath(session.patientId))).toHaveLength(0);
      fireEvent.press(button(CAMERA_TEXTS.saveAnyway));
      expect(await screen.findByText(CAMERA_TEXTS.saved)).toBeOnTheScreen();
      expect(recorder!.to(patientDocumentsPath(session.patientId))).toHaveLength(1);
      expect(screen.queryByText(WARNING)).toBeNull();
    });

    it('an edit lapses a question already asked, and a correction to the record’s holder ends the warning', async () => {
      const session = await readStrangersCard();
      fireEvent.press(button(CAMERA_TEXTS.save));
      await screen.findByText(QUESTION);
      // The number says nothing about whose card it is, yet changing it withdraws the question: a
      // confirmation must not cover values edited after it was asked. The warning stays because
      // the names still differ.
      fireEvent.changeText(field('Numero'), 'CA00000AA');
      expect(screen.queryByText(QUESTION)).toBeNull();
      expect(screen.getByText(WARNING)).toBeOnTheScreen();

      // Brings the fields that identify the person in line with the record. The capitals typed
      // here match the holder shown as "Mario Rossi", so the save below goes through at the first
      // press, with no question.
      for (const [label, value] of [['Codice fiscale', 'RSSMRA85M01F205Z'], ['Nome', 'MARIO'], ['Cognome', 'ROSSI'], ['Nascita', '1985-08-01']]) {
        fireEvent.changeText(field(label), value);
      }
      expect(screen.queryByText(WARNING)).toBeNull();
      fireEvent.press(button(CAMERA_TEXTS.save));
      expect(await screen.findByText(CAMERA_TEXTS.saved)).toBeOnTheScreen();
      expect(recorder!.to(patientDocumentsPath(session.patientId))).toHaveLength(1);
    });
  });

  it('the patient’s own card is filed at the first press, and the same side filed twice keeps two titles', async () => {
    const session = await openScanner();
    // Counted first because the record may already hold such documents; the test relies on the
    // increase of two and not on a total.
    const before = (await documentTitles(session)).filter((title) => title.startsWith('documento_identita fronte')).length;
    for (const name of ['own-1', 'own-2']) {
      fakeCamera.queuePhotos(photo(photos.card(name).uri));
      await openCamera();
      await shoot();
      await screen.findByText(CAMERA_TEXTS.ocrDone, {}, { timeout: 20_000 });
      expect(screen.queryByText(notThisPatient('Mario Rossi'))).toBeNull();
      fireEvent.press(button(CAMERA_TEXTS.save));
      expect(await screen.findByText(CAMERA_TEXTS.saved)).toBeOnTheScreen();
    }
    const titles = (await documentTitles(session)).filter((title) => title.startsWith('documento_identita fronte'));
    expect(titles).toHaveLength(before + 2);
    // The titles are filtered by their beginning, so one with something added still counts. A set
    // as large as the list means no two are the same.
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('a filing stored whose answer was lost, saved again, is one document', async () => {
    const session = await openScanner();
    const before = (await documentTitles(session)).length;
    fakeCamera.queuePhotos(photo(photos.card('lost-answer').uri));
    let isCut = true;
    local = await startLocalServer(async (request) => {
      // The request reaches the real server before the connection is dropped: the document is
      // stored, but the app sees a failure. Only the first request is cut; the second gets its
      // answer back.
      const answer = await forwardToServer(request);
      if (!isCut) return answer;
      isCut = false;
      return { hangUp: true };
    });
    // Limited to POST, so reading the document list at the same path does not pass through the
    // server that hangs up.
    watchApiRequests([{ method: 'POST', path: patientDocumentsPath(session.patientId), to: local.origin }]);
    await openCamera();
    await shoot();
    await screen.findByText(CAMERA_TEXTS.ocrDone, {}, { timeout: 20_000 });
    fireEvent.press(button(CAMERA_TEXTS.save));
    await waitFor(() => expect(button(CAMERA_TEXTS.save)).toBeEnabled());
    expect(screen.queryByText(CAMERA_TEXTS.saved)).toBeNull();

    fireEvent.press(button(CAMERA_TEXTS.save));
    expect(await screen.findByText(CAMERA_TEXTS.saved)).toBeOnTheScreen();
    expect(await documentTitles(session)).toHaveLength(before + 1);
    const [first, again] = local.received.map((request) => request.headers['idempotency-key']);
    // Checks the form of the key before comparing the two: if neither request carried one,
    // undefined would equal undefined and the next line would pass for nothing.
    expect(first).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(again).toBe(first);
  });

  it('a refused save shows the status code and keeps photo and fields for another try', async () => {
    const session = await openScanner();
    fakeCamera.queuePhotos(photo(photos.card('retry').uri));
    // A plain text body carries no error code, so the screen has only the status to go by and
    // shows it as HTTP_500.
    local = await startLocalServer(() => ({ status: 500, rawBody: 'down', contentType: 'text/plain' }));
    watchApiRequests([{ method: 'POST', path: patientDocumentsPath(session.patientId), to: local.origin }]);
    await openCamera();
    await shoot();
    await screen.findByText(CAMERA_TEXTS.ocrDone, {}, { timeout: 20_000 });
    // Edited before the refused save, so the value found afterwards must be the one typed by staff
    // and not a fresh copy of the reading.
    fireEvent.changeText(field('Numero'), 'AB123');

    fireEvent.press(button(CAMERA_TEXTS.save));
    expect(await screen.findByText('HTTP_500')).toBeOnTheScreen();
    expect(field('Numero')).toHaveDisplayValue('AB123');
    expect(button(CAMERA_TEXTS.save)).toBeEnabled();
  });
});

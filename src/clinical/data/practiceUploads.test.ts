/*
 * Checks the multipart requests that have a photographed document read and then filed, along with
 * the helpers that shape the title and the OCR result. Tests that need real reading or filing sign
 * in as seeded staff and use the harness server; those about failures, headers or the bearer get a
 * fixed answer from a local one. What was sent is seen in two ways: `recorder` holds the form
 * parts, and `local.received` the headers as they arrived. Both are set inside the tests that need
 * them, before the call under test.
 */
import { SEED, serverOrigin } from '../../../test/harness/server';
import { photoFolderOfThisFile } from '../../../test/support/cardPhotos';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { refusingOrigin, startLocalServer, watchApiRequests, type LocalAnswer, type LocalServer } from '../../../test/support/localServer';
import { serverJson, signInStaff } from '../../../test/support/practiceSession';
import { recordSentBodies } from '../../../test/support/sentForms';
import type { PracticeOverview } from '../../session/practice';
import { setUnlockedSessionForCurrentProcess } from '../../session/sessionStore';
import {
  authenticatedForm,
  defaultDocumentOcrFields,
  documentTitle,
  ocrPatientDocument,
  patientDocumentsPath,
  readDocumentOcrResult,
  uploadPatientDocument,
  type DocumentOcrFields,
} from './practiceUploads';

// In milliseconds, well above Jest's default of five seconds, as some tests sign in, send a photo
// and wait for it to be read.
jest.setTimeout(30_000);

const photos = photoFolderOfThisFile();
let recorder: ReturnType<typeof recordSentBodies> | undefined;
let local: LocalServer | undefined;

startEachTestAfresh();

/**
 * Gives the same answer to whatever request reaches the local server. Call it before the request
 * under test, since it is what points `path` at that server; it also sets `local` for later
 * checks.
 */
async function answerLocally(path: string, answer: LocalAnswer) {
  local = await startLocalServer(() => answer);
  watchApiRequests([{ path, to: local.origin }]);
}

/**
 * Relies on the signed-in account seeing at least one patient: with an empty list, reading `id`
 * would throw.
 */
async function firstPatient(token: string): Promise<string> {
  const { body } = await serverJson<PracticeOverview>('/api/mobile/practice/overview', token);
  return body.patients[0].id;
}

describe('documentTitle', () => {
  // Empty, null and absent members count alike: a missing type becomes "Documento", a missing side
  // leaves a trailing space that is trimmed. Trimming touches the ends alone, so " tessera " and "
  // retro " joined by a space keep three spaces between the words.
  it.each<[Partial<DocumentOcrFields>, string]>([
    [defaultDocumentOcrFields(), 'documento_identita fronte'],
    [{ documentType: '', documentSide: 'fronte' }, 'Documento fronte'],
    [{ documentType: null, documentSide: 'retro' }, 'Documento retro'],
    [{ documentType: 'patente', documentSide: null }, 'patente'],
    [{ documentType: 'patente', documentSide: '' }, 'patente'],
    [{}, 'Documento'],
    [{ documentType: ' tessera ', documentSide: ' retro ' }, 'tessera   retro'],
  ])('%j → %s', (fields, title) => {
    expect(documentTitle(fields)).toBe(title);
  });
});

describe('readDocumentOcrResult', () => {
  it.each<[string, unknown]>([
    ['no payload', undefined],
    ['null', null],
    ['an array', []],
    ['no fields', { rawText: 'x' }],
    ['fields as a list', { fields: [], rawText: 'x' }],
  ])('%s gives nothing to fill the form with', (_name, payload) => {
    expect(readDocumentOcrResult(payload)).toBeNull();
  });

  it('keeps text and null members in their order, drops other values, and defaults the text', () => {
    // `birthDate` is a number here, so it is dropped rather than turned into text, while the null
    // `documentType` stays. With no `rawText` in the answer, the result holds an empty string.
    const result = readDocumentOcrResult({ fields: { taxCode: 'X', documentType: null, birthDate: 19850801, firstName: 'A' } });
    expect(result).toEqual({ fields: { taxCode: 'X', documentType: null, firstName: 'A' }, rawText: '' });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(result!.fields)).toEqual(['taxCode', 'documentType', 'firstName']);
  });
});

describe('ocrPatientDocument', () => {
  it('reads a card through the server: patient first, then the photo as image/jpeg, bearer and no cookies', async () => {
    const token = await signInStaff(SEED.dentist);
    const patientId = await firstPatient(token);
    const { uri, card } = photos.card('front');
    recorder = recordSentBodies(serverOrigin());

    const result = await ocrPatientDocument(patientId, uri);

    // Picks the OCR request by its path.
    const [sent] = recorder.to('/api/mobile/practice/ocr-document');
    expect(sent.parts).toEqual([
      ['patientId', patientId],
      ['file', { fileName: 'documento.jpg', type: 'image/jpeg', size: expect.any(Number) }],
    ]);
    // The whole set of headers given to fetch, with no Content-Type: fetch must write that one
    // itself, because it carries the boundary that separates the parts.
    expect(sent.headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${token}` });
    expect(sent.credentials).toBe('omit');
    // The values are compared with those of the card in the photo, so this covers the full way
    // from image to parsed result.
    expect(result?.fields.taxCode).toBe(card.taxCode);
    expect(result?.fields.birthDate).toBe(card.birthDate);
    expect(result?.rawText).toContain(card.documentNumber);
  });

  it('without a patient sends only the file, under the name it was given', async () => {
    await signInStaff(SEED.dentist);
    await answerLocally('/api/mobile/practice/ocr-document', { body: { fields: {}, rawText: '' } });
    recorder = recordSentBodies(serverOrigin());
    await ocrPatientDocument(null, photos.card('plain').uri, 'documento-identita.jpg');
    // An empty patient id is treated like null, and the omitted name falls back to
    // "documento.jpg".
    await ocrPatientDocument('', photos.card('plain').uri);
    // Reduces a request to its part names, with the file name added for a file. A stray
    // `patientId` part would show up as an extra entry.
    expect(recorder.sent.map((request) => request.parts?.map(([name, value]) => (typeof value === 'string' ? name : `${name}:${value.fileName}`)))).toEqual([
      ['file:documento-identita.jpg'],
      ['file:documento.jpg'],
    ]);
  });

  it('sends no Authorization header without a session', async () => {
    await answerLocally('/api/mobile/practice/ocr-document', { status: 401, body: { error: 'UNAUTHORIZED' } });
    await expect(ocrPatientDocument(null, photos.card('anon').uri)).rejects.toThrow(new Error('UNAUTHORIZED'));
    // Read from the request as it arrived, so a header added by fetch itself would be seen too.
    expect(local?.received[0].headers.authorization).toBeUndefined();
    expect(local?.received[0].headers.cookie).toBeUndefined();
    expect(local?.received[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('a successful answer with an empty body gives no result', async () => {
    await signInStaff(SEED.dentist);
    await answerLocally('/api/mobile/practice/ocr-document', { rawBody: '' });
    // An empty body is no failure when the status is a success: it is not a record, so
    // `readDocumentOcrResult` returns null.
    await expect(ocrPatientDocument(null, photos.card('empty').uri)).resolves.toBeNull();
  });
});

describe('authenticatedForm failures', () => {
  // The error code wins when the body parses as JSON, whatever its content type, and `error` holds
  // something: 42 becomes "42". An empty or null error, an array or unparsable text falls back to
  // the status, as in "HTTP_409".
  it.each<[string, LocalAnswer, string]>([
    ['the payload’s error code', { status: 400, body: { error: 'VOICE_TEXT_REQUIRED' } }, 'VOICE_TEXT_REQUIRED'],
    ['the status for a body that is not JSON', { status: 400, rawBody: '<html>nope</html>', contentType: 'text/html' }, 'HTTP_400'],
    ['the status for an empty error', { status: 409, body: { error: '' } }, 'HTTP_409'],
    ['the status for a null error', { status: 502, body: { error: null } }, 'HTTP_502'],
    ['the status for an array payload', { status: 500, body: ['OOPS'] }, 'HTTP_500'],
    ['an error that is not text, as text', { status: 422, body: { error: 42 } }, '42'],
    ['JSON sent as plain text', { status: 503, rawBody: '{"error":"OCR_BUSY"}', contentType: 'text/plain' }, 'OCR_BUSY'],
  ])('fail with %s', async (_name, answer, message) => {
    await answerLocally('/api/mobile/practice/ocr-document', answer);
    // The form is left empty, so the outcome depends on the answer alone. Passing an `Error` to
    // `toThrow` compares the whole message.
    await expect(authenticatedForm('/api/mobile/practice/ocr-document', () => {})).rejects.toThrow(new Error(message));
  });

  it('a refused connection fails with the HTTP client’s own error', async () => {
    const closed = await refusingOrigin();
    watchApiRequests([{ path: '/api/mobile/practice/ocr-document', to: closed.origin }]);
    // A plain string matches as part of the message, so this allows for more text around it.
    await expect(authenticatedForm('/api/mobile/practice/ocr-document', () => {})).rejects.toThrow('fetch failed');
  });
});

describe('the bearer of a multipart call', () => {
  it.each<[string, (uri: string) => Promise<unknown>]>([
    ['ocrPatientDocument', (uri) => ocrPatientDocument(null, uri)],
    ['uploadPatientDocument', (uri) => uploadPatientDocument({ patientId: 'p-1', uri, name: 'x.jpg', fields: {}, rawText: '' })],
  ])('%s reads it once, before the file: a session change meanwhile does not reach the request', async (_name, call) => {
    local = await startLocalServer(() => ({ body: { ok: true } }));
    watchApiRequests([{ path: /^\/api\/mobile\/practice\//, to: local.origin }]);
    setUnlockedSessionForCurrentProcess('token-di-partenza');
    // Not awaited on purpose. The call runs synchronously as far as its first wait, and
    // `authenticatedForm` reads the token before it fills the form, so the first token is already
    // taken when the next line replaces it. Reading it after the file would send
    // "token-successivo".
    const pending = call(photos.card('bearer').uri);
    setUnlockedSessionForCurrentProcess('token-successivo');
    await pending;
    expect(local.received).toHaveLength(1);
    expect(local.received[0].headers.authorization).toBe('Bearer token-di-partenza');
  });
});

describe('uploadPatientDocument', () => {
  it('sends the photo, the filled fields, the whole record, the text and the title, in that order', async () => {
    const token = await signInStaff(SEED.dentist);
    const patientId = await firstPatient(token);
    // Mixes filled, empty and null values: the empty `documentNumber` and the null `firstName` get
    // no part of their own below, yet both remain in `extractedFieldsJson`.
    const fields: DocumentOcrFields = {
      taxCode: 'RSSMRA85M01F205Z',
      documentType: 'documento_identita',
      documentNumber: '',
      documentSide: 'retro',
      firstName: null,
    };
    recorder = recordSentBodies(serverOrigin());
    await uploadPatientDocument({ patientId, uri: photos.card('upload').uri, name: 'documento-1.jpg', fields, rawText: 'TESTO' });

    const [sent] = recorder.to(patientDocumentsPath(patientId));
    expect(sent.credentials).toBe('omit');
    // An array comparison, so the order of the parts counts as well as their content.
    expect(sent.parts).toEqual([
      ['file', { fileName: 'documento-1.jpg', type: 'image/jpeg', size: expect.any(Number) }],
      ['taxCode', 'RSSMRA85M01F205Z'],
      ['documentType', 'documento_identita'],
      ['documentSide', 'retro'],
      ['extractedFieldsJson', JSON.stringify(fields)],
      ['ocrRawText', 'TESTO'],
      ['title', 'documento_identita retro'],
    ]);
    // Asks the server again, to show that the title was stored and not merely sent.
    const listed = await serverJson<{ documents: { title: string }[] }>(patientDocumentsPath(patientId), token);
    expect(listed.body.documents[0].title).toBe('documento_identita retro');
  });

  it('percent-encodes the patient in the path', async () => {
    await signInStaff(SEED.dentist);
    recorder = recordSentBodies(serverOrigin());
    // The refusal is expected and its code does not matter here; the recorder has the path even
    // though the call fails.
    await expect(
      uploadPatientDocument({ patientId: 'a/b?c d', uri: photos.card('odd').uri, name: 'x.jpg', fields: {}, rawText: '' }),
    ).rejects.toThrow();
    expect(recorder.sent[0].path).toBe('/api/mobile/practice/patients/a%2Fb%3Fc%20d/documents');
  });

  it('a photo that is no image is refused by the server with its code', async () => {
    const token = await signInStaff(SEED.dentist);
    const patientId = await firstPatient(token);
    await expect(
      uploadPatientDocument({ patientId, uri: photos.notAnImage('text'), name: 'x.jpg', fields: defaultDocumentOcrFields(), rawText: '' }),
    ).rejects.toThrow(new Error('UNSUPPORTED_FILE_TYPE'));
  });
});

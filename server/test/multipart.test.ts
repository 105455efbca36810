// The one multipart reader behind every route that takes a file: the same limits and the same
// answer for the same fault, whether the form went to the OCR, to the filing or to the voice engine.
import { PATIENT_IDS } from '../src/domain/seedIds';
import { FORM_FIELD_LIMIT_BYTES, FORM_FILE_LIMIT_BYTES, FORM_LIMITS } from '../src/http/multipart';
import { DEFAULT_VOICE_SETTINGS } from '../src/voice/settings';
import { drawIdentityCardJpeg, sampleIdentityCard } from './ocr/identityCard';
import { STAFF, staffToken } from './practiceSupport';
import { alignToStepStart, startTestServer, type TestServer } from './support';

// Whole files at the size limit travel over HTTP, which can outlast Jest's default of five
// seconds.
jest.setTimeout(30_000);

/**
 * Drawn once for all tests. It must stay smaller than the file limit, or the padding sizes
 * computed from it turn negative and Buffer.alloc throws.
 */
const card = drawIdentityCardJpeg(sampleIdentityCard(), { width: 600 });

/** The three routes, with the name of their file part and a file they take. */
const ROUTES = [
  { name: 'the OCR', path: '/api/mobile/practice/ocr-document', fileField: 'file', type: 'image/jpeg', missing: 'FILE_REQUIRED' },
  { name: 'the filing', path: `/api/mobile/practice/patients/${PATIENT_IDS.paziente}/documents`, fileField: 'file', type: 'image/jpeg', missing: 'FILE_REQUIRED' },
  // The voice screen tells its users about its own code.
  { name: 'the voice engine', path: '/api/voice-control', fileField: 'audio', type: 'audio/mp4', missing: 'VOICE_AUDIO_REQUIRED' },
] as const;
type Route = (typeof ROUTES)[number];

/**
 * One server serves the whole file, so documents filed by one test remain for the next; no test
 * here counts them.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  // No spoken replies and no recogniser: a recording is answered that it is not transcribed here.
  server = await startTestServer({ voice: { ...DEFAULT_VOICE_SETTINGS, espeakCommand: null, recognizerCommand: null } });
  alignToStepStart(server);
  token = await staffToken(server, STAFF.dentist);
});
afterAll(() => server.close());

/**
 * The length tells the two kinds apart: two members make a text field, three a file with its name.
 */
type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string];

/**
 * The content type is left to fetch, which adds the boundary it chose. File parts carry the
 * route's own type whatever their bytes are.
 */
async function send(route: Route, parts: Part[]): Promise<[number, unknown]> {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: route.type }), part[2]);
  }
  const response = await fetch(`${server.origin}${route.path}`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    body: form,
  });
  return [response.status, await response.json()];
}

/**
 * Sends the body and content type exactly as given, for requests that FormData cannot produce.
 */
async function sendRaw(route: Route, contentType: string, body: string): Promise<[number, unknown]> {
  const response = await fetch(`${server.origin}${route.path}`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, 'content-type': contentType },
    body,
  });
  return [response.status, await response.json()];
}

/**
 * The part name comes from the route, so the same test sends 'file' to the document routes and
 * 'audio' to the voice engine.
 */
const file = (route: Route, bytes: Buffer = card, name = 'upload'): Part => [route.fileField, bytes, name];

describe.each(ROUTES)('a form sent to %s', (route) => {
  it('over the file limit by one byte is 413 FILE_TOO_LARGE', async () => {
    // Zeros after a real card bring the total to the limit plus one, so size is the one thing
    // wrong with the form.
    const bytes = Buffer.concat([card, Buffer.alloc(FORM_FILE_LIMIT_BYTES + 1 - card.length)]);
    expect(await send(route, [file(route, bytes)])).toEqual([413, { error: 'FILE_TOO_LARGE' }]);
  });

  it.each([
    ['no file', () => [['audioDurationMs', '1800']] as Part[]],
    ['an empty file', () => [file(route, Buffer.alloc(0))]],
  ])('with %s is 400 with the route\'s missing-file code', async (_case, parts) => {
    // A part that has a file name but no bytes counts as no file at all.
    expect(await send(route, parts())).toEqual([400, { error: route.missing }]);
  });

  it('with two files is 400 TOO_MANY_FILES, and with the file under another name 400 UNEXPECTED_FILE', async () => {
    expect(await send(route, [file(route), file(route)])).toEqual([400, { error: 'TOO_MANY_FILES' }]);
    // No route calls its file 'photo', so the name is wrong for all three.
    expect(await send(route, [['photo', card, 'upload']])).toEqual([400, { error: 'UNEXPECTED_FILE' }]);
  });

  it('with a text part over its limit is 413 FIELD_TOO_LARGE, with too many parts 413 TOO_MANY_PARTS', async () => {
    // Each x is one byte in UTF-8, so the text exceeds its limit by exactly one.
    expect(await send(route, [file(route), ['note', 'x'.repeat(FORM_FIELD_LIMIT_BYTES + 1)]])).toEqual([413, { error: 'FIELD_TOO_LARGE' }]);
    // One text more than allowed, each a single byte, so the number of parts is at fault and not
    // their size.
    const texts = Array.from({ length: FORM_LIMITS.fields + 1 }, (_value, index): Part => [`note${index}`, 'x']);
    expect(await send(route, [file(route), ...texts])).toEqual([413, { error: 'TOO_MANY_PARTS' }]);
  });

  it('that breaks off, or has no boundary, is 400 INVALID_MULTIPART', async () => {
    const boundary = 'molarix-broken';
    // The part's headers are complete but the body ends after abc, without the closing
    // --molarix-broken-- line, so the reader is left in the middle of the file.
    const broken = `--${boundary}\r\nContent-Disposition: form-data; name="${route.fileField}"; filename="upload"\r\nContent-Type: ${route.type}\r\n\r\nabc`;
    expect(await sendRaw(route, `multipart/form-data; boundary=${boundary}`, broken)).toEqual([400, { error: 'INVALID_MULTIPART' }]);
    expect(await sendRaw(route, 'multipart/form-data', 'abc')).toEqual([400, { error: 'INVALID_MULTIPART' }]);
  });
});

it('takes a file of exactly the limit', async () => {
  // Taken by position, so reordering ROUTES would send these forms to other routes.
  const [, filing, voice] = ROUTES;
  // With the test one byte over, this pins the limit as inclusive.
  const bytes = Buffer.concat([card, Buffer.alloc(FORM_FILE_LIMIT_BYTES - card.length)]);
  const filed = await send(filing, [file(filing, bytes, 'documento.jpg')]);
  expect(filed[0]).toBe(201);
  const spoken = await send(voice, [file(voice, Buffer.alloc(FORM_FILE_LIMIT_BYTES, 1))]);
  // This server has no recogniser, so being told that transcription is unavailable shows the
  // recording got past the form reader.
  expect(spoken).toEqual([200, expect.objectContaining({ code: 'VOICE_TRANSCRIPTION_UNAVAILABLE' })]);
});

it('answers a body that is no form 415 MULTIPART_REQUIRED on the document routes; the voice engine reads it as a typed turn', async () => {
  const [ocr, filing, voice] = ROUTES;
  for (const route of [ocr, filing]) {
    expect(await sendRaw(route, 'application/json', '{"text":"ripeti"}')).toEqual([415, { error: 'MULTIPART_REQUIRED' }]);
  }
  // The transcript is the typed text itself, so the turn was understood without any recording.
  expect(await sendRaw(voice, 'application/json', '{"text":"ripeti","speak":false}')).toEqual([200, expect.objectContaining({ transcript: 'ripeti' })]);
});

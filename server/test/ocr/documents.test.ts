// The document camera's endpoints over real HTTP, with real OCR of generated cards.
import sharp from 'sharp';

import { BODY_LIMIT_BYTES } from '../../src/app';
import { PATIENT_IDS } from '../../src/domain/seedIds';
import { FORM_FILE_LIMIT_BYTES } from '../../src/http/multipart';
import { USER_IDS } from '../../src/seed/accountIds';
import { linkedPatient, STAFF, staffToken as signInStaff } from '../practiceSupport';
import { alignToStepStart, call, login, startTestServer, type TestServer } from '../support';
import { brokenJpeg, jpegHeader, pngHeader } from './imageFixtures';
import { drawIdentityCardJpeg, randomIdentityCard, sampleIdentityCard, seededRandom } from './identityCard';

const PATIENT = { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' };

const OCR_PATH = '/api/mobile/practice/ocr-document';
/**
 * The identifier is escaped so that it stays a single path segment, whatever characters a test
 * puts in it.
 */
const documentsPath = (patientId: string) => `/api/mobile/practice/patients/${encodeURIComponent(patientId)}/documents`;

// A real read takes about a second per card, more on a busy machine running other suites.
jest.setTimeout(30_000);

// The case tables below are built when the file loads, so the card is drawn then too.
const card = drawIdentityCardJpeg(sampleIdentityCard(), { rotationDeg: 1, noise: 0.01, seed: 5 });

let server: TestServer;
// Each test runs against its own server, assigned here and closed by the hook below. The case
// tables are built before any hook runs, so they may hold bytes and identifiers but nothing that
// needs `server`, such as a token.
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

const staffToken = (account = STAFF.dentist) => signInStaff(server, account);

/**
 * Two members make a text field, four make a file with its name and declared type. `postForm`
 * tells them apart by length alone.
 */
type Part = [name: string, value: string] | [name: string, bytes: Buffer, fileName: string, type: string];

/**
 * Sends the parts in the order given, duplicates included, and returns the status with the parsed
 * body. Refusals come back as ordinary answers, so tests compare them directly instead of catching
 * errors.
 */
async function postForm(path: string, parts: Part[], token?: string) {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1]);
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[3] }), part[2]);
  }
  // No content type is set by hand: fetch derives it from the FormData together with the boundary,
  // and a fixed header would lack that boundary.
  const response = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: form,
  });
  // Read as text first because `response.json()` throws on an empty body; here an empty body
  // becomes null. A body that is neither empty nor JSON still throws and fails the test.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * The declared type stays image/jpeg whatever the bytes are, so the PNG headers passed through
 * here also travel as JPEGs.
 */
const photo = (bytes = card, name = 'documento.jpg'): Part => ['file', bytes, name, 'image/jpeg'];
/**
 * Counts the rows of all patients, so a document filed under the wrong patient shows up too.
 */
const documentCount = () => (server.ctx.db.prepare('SELECT COUNT(*) AS count FROM documents').get() as { count: number }).count;

// The parts in the order the app sends them.
function uploadParts(fields: Record<string, string | null>, rawText: string, bytes = card): Part[] {
  // Empty and null fields get no part of their own and survive only inside `extractedFieldsJson`.
  // Of the eleven entries in `FIELDS` below, seven go out as parts; lastName, birthPlace,
  // issueDate and issuingAuthority do not.
  const texts = Object.entries(fields).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
  return [photo(bytes), ...texts, ['extractedFieldsJson', JSON.stringify(fields)], ['ocrRawText', rawText], ['title', 'documento_identita fronte']];
}

describe('reading a photographed card', () => {
  it('reads tax code and birth date of generated cards, with or without a patient', async () => {
    const token = await staffToken();
    // The fixed seed draws the same person on every run. The expectations below still come from
    // `other`, so changing the seed needs no new literals.
    const other = randomIdentityCard(seededRandom(42));
    // Both photos are sent at once, one with a patient and one without, so each answer must also
    // belong to its own card.
    const [sample, random] = await Promise.all([
      postForm(OCR_PATH, [['patientId', PATIENT_IDS.paziente], photo()], token),
      postForm(OCR_PATH, [photo(drawIdentityCardJpeg(other, { rotationDeg: -1.5, seed: 9 }))], token),
    ]);
    expect(sample.status).toBe(200);
    // The code and the date must agree: 85M01 in the tax code is 1 August 1985, with M standing
    // for August. The card prints ROSSI, while the field comes back in title case.
    expect(sample.body.fields).toMatchObject({ taxCode: 'RSSMRA85M01F205T', birthDate: '1985-08-01', lastName: 'Rossi', documentType: 'documento_identita' });
    expect(sample.body.rawText).toContain('COGNOME');
    expect(random.status).toBe(200);
    expect(random.body.fields).toMatchObject({ taxCode: other.taxCode, birthDate: other.birthDate });
    expect(documentCount()).toBe(3); // the seed's; reading files nothing
  });

  it('keeps answering other requests while a photo is being read', async () => {
    const token = await staffToken();
    const order: string[] = [];
    // Not awaited here, so the read is under way while the next request goes out. Each answer adds
    // its entry when it arrives, which makes `order` the order of completion.
    const reading = postForm(OCR_PATH, [photo()], token).then((answer) => order.push(`ocr ${answer.status}`));
    // Give the upload a moment to reach the engine, then ask something else.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await call(server, '/api/mobile/auth/session', { token }).then((answer) => order.push(`session ${answer.status}`));
    await reading;
    // If the read held up the server's event loop, the session answer would come second. The order
    // also depends on the read outlasting the 150 ms pause and the session call.
    expect(order).toEqual(['session 200', 'ocr 200']);
  });

  // Each row gives the case, the parts, the status and the error code. The card cut to 40 bytes is
  // refused as an unsupported type, whereas the one cut at 60% further down counts as an
  // unreadable image. The 20,000 × 20,000 header declares 400 million pixels.
  it.each([
    ['no file', [['patientId', PATIENT_IDS.paziente]] as Part[], 400, 'FILE_REQUIRED'],
    ['a text file', [['file', Buffer.from('not a photo'), 'note.txt', 'text/plain']] as Part[], 415, 'UNSUPPORTED_FILE_TYPE'],
    ['text sent as a JPEG', [['file', Buffer.from('not a photo'), 'documento.jpg', 'image/jpeg']] as Part[], 415, 'UNSUPPORTED_FILE_TYPE'],
    ['a truncated JPEG', [['file', card.subarray(0, 40), 'documento.jpg', 'image/jpeg']] as Part[], 415, 'UNSUPPORTED_FILE_TYPE'],
    ['a JPEG whose picture is broken', [photo(brokenJpeg(card))] as Part[], 422, 'IMAGE_UNREADABLE'],
    ['an image of too many pixels', [photo(pngHeader(20_000, 20_000))] as Part[], 413, 'IMAGE_TOO_LARGE'],
    ['two files', [photo(), photo()] as Part[], 400, 'TOO_MANY_FILES'],
    ['the photo in a part of another name', [['image', card, 'documento.jpg', 'image/jpeg']] as Part[], 400, 'UNEXPECTED_FILE'],
  ])('refuses %s', async (_case, parts, status, code) => {
    const answer = await postForm(OCR_PATH, parts, await staffToken());
    // `toEqual` on the whole answer also pins the body to the error code alone: any extra detail
    // in a refusal fails here.
    expect(answer).toEqual({ status, body: { error: code } });
  });

  it('refuses a body that is not a form, and a patient outside the user’s scope', async () => {
    const token = await staffToken();
    const json = await call(server, OCR_PATH, { method: 'POST', token, body: { file: 'x' } });
    expect(json).toMatchObject({ status: 415, body: { error: 'MULTIPART_REQUIRED' } });
    // A readable card goes along, so the refusal can only be about the patient.
    const elsewhere = await postForm(OCR_PATH, [['patientId', PATIENT_IDS.doppioBianchi], photo()], token);
    expect(elsewhere).toEqual({ status: 403, body: { error: 'PATIENT_NOT_ACCESSIBLE' } });
  });
});

describe('filing a photo in the patient’s record', () => {
  // One empty text and three nulls are mixed in with the filled fields, so the stored JSON has to
  // keep "empty" and "null" apart.
  const FIELDS = {
    documentType: 'documento_identita',
    documentSide: 'fronte',
    documentNumber: 'CA12345AB',
    taxCode: 'RSSMRA85M01F205T',
    firstName: 'Mario',
    lastName: '',
    birthPlace: null,
    birthDate: '1985-08-01',
    issueDate: null,
    expiryDate: '2031-08-01',
    issuingAuthority: null,
  };

  it('stores photo, fields and text, and the patient sees it once it is shared', async () => {
    const token = await staffToken();
    const before = documentCount();
    const answer = await postForm(documentsPath(PATIENT_IDS.paziente), uploadParts(FIELDS, 'COGNOME ROSSI'), token);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ ok: true, document: { title: 'documento_identita fronte', sharedWithPatient: false } });
    expect(documentCount()).toBe(before + 1);

    // Read from the table itself, since the checks below cover the stored bytes, the raw text and
    // the author as well.
    const row = server.ctx.db
      .prepare(
        `SELECT patient_id AS patientId, practice_id AS practiceId, document_type AS type, document_side AS side, file_name AS fileName,
           content_type AS contentType, content, extracted_fields_json AS fieldsJson, ocr_raw_text AS rawText, created_by AS createdBy
         FROM documents WHERE id = ?`,
      )
      .get(answer.body.document.id) as Record<string, unknown>;
    expect(row).toMatchObject({ patientId: PATIENT_IDS.paziente, type: 'documento_identita', side: 'fronte', fileName: 'documento.jpg' });
    expect(row).toMatchObject({ contentType: 'image/jpeg', rawText: 'COGNOME ROSSI', createdBy: USER_IDS.dentista });
    // Zero means identical bytes: the photo is stored as it was sent, not compressed again or
    // resized.
    expect(Buffer.compare(row.content as Buffer, card)).toBe(0);
    // The record as the app sent it: member order, empty texts and nulls kept.
    expect(row.fieldsJson).toBe(JSON.stringify(FIELDS));

    // In the practice's list of the patient's documents at once, to the patient once shared.
    const id = answer.body.document.id;
    const list = await call(server, documentsPath(PATIENT_IDS.paziente), { token });
    // Index 0 expects the new document at the head of the list, ahead of those already there.
    expect(list.body.documents[0]).toMatchObject({ id, title: 'documento_identita fronte', sharedWithPatient: false });
    const patient = await linkedPatient(server);
    // A function rather than a value, because the overview has to be fetched afresh before and
    // after sharing. The request carries the patient's claim in a header beside the token.
    const patientDocuments = async () => {
      const overview = await call(server, '/api/mobile/patient/overview', { token: patient.token, headers: { 'x-molarix-patient-claim': patient.claim } });
      expect(overview.status).toBe(200);
      return overview.body.documents.map((document: { id: string }) => document.id);
    };
    expect(await patientDocuments()).not.toContain(id);
    // Sharing goes to the same path as filing, with the document named in the body instead of the
    // URL.
    const shared = await call(server, documentsPath(PATIENT_IDS.paziente), { method: 'PATCH', token, body: { documentId: id, sharedWithPatient: true } });
    expect(shared.body).toEqual({ ok: true, documentId: id, sharedWithPatient: true });
    expect(await patientDocuments()).toContain(id);
  });

  it('makes the title from the fields when none is sent, and keeps only the file name’s last segment', async () => {
    const token = await staffToken();
    // The name loses its folders and its control character, giving passwd.jpg. With no title part
    // and an empty type, the title falls back to "Documento" plus the side, and the stored type
    // becomes "documento".
    const parts: Part[] = [photo(card, '../../etc/passwd\u0007.jpg'), ['extractedFieldsJson', JSON.stringify({ ...FIELDS, documentType: '', documentSide: 'retro' })]];
    const answer = await postForm(documentsPath(PATIENT_IDS.paziente), parts, token);
    expect(answer.status).toBe(201);
    expect(answer.body.document.title).toBe('Documento retro');
    const row = server.ctx.db.prepare('SELECT file_name AS fileName, document_type AS type FROM documents WHERE id = ?').get(answer.body.document.id);
    expect(row).toEqual({ fileName: 'passwd.jpg', type: 'documento' });
  });

  it('files a phone photo far larger than the JSON body limit', async () => {
    // Neighbouring bytes differ by 138 modulo 251, a pattern JPEG compresses badly. The raw
    // picture is 1600 × 1200 × 3 = 5,760,000 bytes, and the fixed formula makes it the same on
    // every run.
    const noise = Buffer.from(Array.from({ length: 1600 * 1200 * 3 }, (_value, index) => (index * 7919) % 251));
    const large = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
    // Guards the premise: should the JSON limit ever exceed this photo, the test would pass
    // without proving anything.
    expect(large.length).toBeGreaterThan(BODY_LIMIT_BYTES);
    const answer = await postForm(documentsPath(PATIENT_IDS.paziente), [photo(large)], await staffToken());
    expect(answer.status).toBe(201);
    // On a blob SQLite's `length` counts bytes, so the size can be compared without loading the
    // photo again.
    const row = server.ctx.db.prepare('SELECT length(content) AS size FROM documents WHERE id = ?').get(answer.body.document.id);
    expect(row).toEqual({ size: large.length });
  });

  it('files a PNG as a PNG, whatever type the part declared', async () => {
    const png = await sharp(card).png().toBuffer();
    // The bytes are PNG, the part says JPEG and the name has no extension. The stored type follows
    // the bytes, and the name is kept without one being added.
    const answer = await postForm(documentsPath(PATIENT_IDS.paziente), [['file', png, 'scansione', 'image/jpeg']], await staffToken());
    expect(answer.status).toBe(201);
    const row = server.ctx.db.prepare('SELECT content_type AS type, file_name AS name FROM documents WHERE id = ?').get(answer.body.document.id);
    expect(row).toEqual({ type: 'image/png', name: 'scansione' });
  });

  // The oversized photo starts with the real card, so it still opens as a JPEG and exceeds the
  // limit by exactly the card's length. Control characters in a title are refused, unlike the one
  // in the file name above, which is dropped.
  it.each([
    ['a file that is not an image', [['file', Buffer.from('%PDF-1.7'), 'documento.jpg', 'image/jpeg']] as Part[], 415, 'UNSUPPORTED_FILE_TYPE'],
    ['a photo over the limit', [photo(Buffer.concat([card, Buffer.alloc(FORM_FILE_LIMIT_BYTES)]))] as Part[], 413, 'FILE_TOO_LARGE'],
    ['no photo', [['ocrRawText', 'x']] as Part[], 400, 'FILE_REQUIRED'],
    ['an image of too many pixels', [photo(pngHeader(20_000, 20_000))] as Part[], 413, 'IMAGE_TOO_LARGE'],
    ['fields that are not a record', [photo(), ['extractedFieldsJson', '[1,2]']] as Part[], 400, 'INVALID_FIELDS'],
    ['a field that is not text', [photo(), ['extractedFieldsJson', '{"taxCode": 5}']] as Part[], 400, 'INVALID_FIELDS'],
    ['fields that are not JSON', [photo(), ['extractedFieldsJson', '{taxCode']] as Part[], 400, 'INVALID_FIELDS'],
    ['a title too long', [photo(), ['title', 'x'.repeat(400)]] as Part[], 400, 'INVALID_TITLE'],
    ['a title with a control character', [photo(), ['title', 'documento\u0000identita']] as Part[], 400, 'INVALID_TITLE'],
    ['a title with a right-to-left override', [photo(), ['title', '\u202eetnorf']] as Part[], 400, 'INVALID_TITLE'],
    ['a text part over the limit', [photo(), ['ocrRawText', 'x'.repeat(200 * 1024)]] as Part[], 413, 'FIELD_TOO_LARGE'],
  ])('refuses %s and stores nothing', async (_case, parts, status, code) => {
    const token = await staffToken();
    // Counted after signing in and just before the request, so the comparison covers this upload
    // alone.
    const before = documentCount();
    const answer = await postForm(documentsPath(PATIENT_IDS.paziente), parts, token);
    expect(answer).toEqual({ status, body: { error: code } });
    expect(documentCount()).toBe(before);
  });
});

// Both endpoints read a photo by the same rules: what the OCR refuses is not filed either.
describe('reading and filing judge a photo alike', () => {
  // 7071 × 7071 is 49,999,041 pixels. At four channels of two bytes that makes 399,992,328 bytes;
  // the CMYK JPEG, at four single bytes, needs about 200 MB. Both must be refused for their
  // decoded size, as the pixel cap lets them through. The 640 × 480 headers are small enough, so
  // they fail as unreadable instead.
  const CASES: [string, Buffer, number, string][] = [
    ['a JPEG cut off in its picture', card.subarray(0, Math.floor(card.length * 0.6)), 422, 'IMAGE_UNREADABLE'],
    ['a JPEG whose picture is broken', brokenJpeg(card), 422, 'IMAGE_UNREADABLE'],
    ['a PNG header with no pixels', pngHeader(640, 480), 422, 'IMAGE_UNREADABLE'],
    ['a JPEG frame header with no picture', jpegHeader(640, 480), 422, 'IMAGE_UNREADABLE'],
    // Under the 50-megapixel cap, but 400 MB once decoded.
    ['a 7071 × 7071 PNG of 16-bit colour and alpha', pngHeader(7071, 7071, { bitDepth: 16, colourType: 6 }), 413, 'IMAGE_TOO_LARGE'],
    ['a 7071 × 7071 JPEG in CMYK', jpegHeader(7071, 7071, { components: 4 }), 413, 'IMAGE_TOO_LARGE'],
  ];

  it.each(CASES)('%s: the same refusal from both, and nothing is stored', async (_case, bytes, status, code) => {
    const token = await staffToken();
    const before = documentCount();
    const read = await postForm(OCR_PATH, [photo(bytes)], token);
    // The form is otherwise complete and valid, which leaves the photo as the only ground for
    // refusal.
    const filed = await postForm(documentsPath(PATIENT_IDS.paziente), uploadParts({ documentType: 'documento_identita' }, '', bytes), token);
    expect(read).toEqual({ status, body: { error: code } });
    expect(filed).toEqual({ status, body: { error: code } });
    expect(documentCount()).toBe(before);
  });

  it('a real 7071 × 7071 bomb of a few hundred kilobytes is refused before it is decoded', async () => {
    // A single flat colour compresses to very little, while `rgb16` doubles each channel to two
    // bytes, matching the 16-bit PNG case above.
    const bomb = await sharp({ create: { width: 7071, height: 7071, channels: 4, background: { r: 1, g: 2, b: 3, alpha: 1 } } })
      .toColourspace('rgb16')
      .png({ compressionLevel: 9 })
      .toBuffer();
    // Keeps the upload under the file limit; otherwise the answer would be FILE_TOO_LARGE, which
    // is also a 413, and the pixel check would not be reached.
    expect(bomb.length).toBeLessThan(FORM_FILE_LIMIT_BYTES);
    const token = await staffToken();
    expect(await postForm(OCR_PATH, [photo(bomb)], token)).toEqual({ status: 413, body: { error: 'IMAGE_TOO_LARGE' } });
    expect(await postForm(documentsPath(PATIENT_IDS.paziente), [photo(bomb)], token)).toEqual({ status: 413, body: { error: 'IMAGE_TOO_LARGE' } });
  });
});

describe('who may read and file documents', () => {
  it('answers 401 without a session and 403 to a patient', async () => {
    expect(await postForm(OCR_PATH, [photo()])).toEqual({ status: 401, body: { error: 'UNAUTHORIZED' } });
    expect((await postForm(documentsPath(PATIENT_IDS.paziente), [photo()])).status).toBe(401);
    // The patient signs in with valid credentials, so the 403 below concerns what the account may
    // do, not a missing session.
    const patientToken = (await login(server, PATIENT)).body.accessToken;
    expect((await postForm(OCR_PATH, [photo()], patientToken)).status).toBe(403);
    expect((await postForm(documentsPath(PATIENT_IDS.paziente), [photo()], patientToken)).status).toBe(403);
  });

  // A foreign patient and a missing one get the same answer, so a caller cannot learn which
  // identifiers exist. The last row needs a seeded identifier with a lower-case letter in it, or
  // it would name the visible patient.
  it.each([
    ['of another practice', PATIENT_IDS.doppioBianchi],
    ['that does not exist', 'pat-nessuno'],
    ['whose identifier differs from a visible one only in letter case', PATIENT_IDS.paziente.toUpperCase()],
  ])('gives the same 403 for a patient %s, and stores nothing', async (_case, patientId) => {
    const token = await staffToken();
    const before = documentCount();
    expect(await postForm(documentsPath(patientId), uploadParts({ documentType: 'x' }, ''), token)).toEqual({
      status: 403,
      body: { error: 'PATIENT_NOT_ACCESSIBLE' },
    });
    expect(documentCount()).toBe(before);
  });

  it('keeps a clinician under doctor scope to their own patients', async () => {
    const token = await staffToken(STAFF.twoPractices);
    // This success shows that the account may file documents, so the refusals that follow are
    // about the patient and not the role.
    const own = await postForm(documentsPath(PATIENT_IDS.paziente), uploadParts({ documentType: 'x' }, ''), token);
    expect(own.status).toBe(201);
    const notOwn = await postForm(documentsPath(PATIENT_IDS.nonverificato), uploadParts({ documentType: 'x' }, ''), token);
    expect(notOwn).toEqual({ status: 403, body: { error: 'PATIENT_NOT_ACCESSIBLE' } });
    // The OCR stores nothing, yet a patient named in its form is held to the same scope.
    const ocr = await postForm(OCR_PATH, [['patientId', PATIENT_IDS.nonverificato], photo()], token);
    expect(ocr).toEqual({ status: 403, body: { error: 'PATIENT_NOT_ACCESSIBLE' } });
  });

  it('needs the camera and document grants of the user’s roles', async () => {
    // The hygienist has neither.
    const token = await staffToken(STAFF.hygienist);
    // The code is PERMISSION_DENIED rather than PATIENT_NOT_ACCESSIBLE: the refusal names the
    // missing grant, not the patient.
    expect(await postForm(OCR_PATH, [photo()], token)).toEqual({ status: 403, body: { error: 'PERMISSION_DENIED' } });
    expect(await postForm(documentsPath(PATIENT_IDS.paziente), [photo()], token)).toEqual({
      status: 403,
      body: { error: 'PERMISSION_DENIED' },
    });
  });
});

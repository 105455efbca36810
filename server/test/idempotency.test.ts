// Creations sent with an Idempotency-Key: a retry of the same request gets the first answer and
// nothing is done twice; the same key on another request is refused; keys belong to their caller
// and last a day.
import { randomUUID } from 'node:crypto';

import sharp from 'sharp';

import { PATIENT_IDS, PRACTICE_IDS } from '../src/domain/seedIds';
import { IDEMPOTENCY_TTL_MS } from '../src/http/idempotency';
import { pngHeader } from './ocr/imageFixtures';
import { STAFF, staffToken } from './practiceSupport';
import { alignToStepStart, call, login, startTestServer, type Answer, type TestServer } from './support';

/**
 * The server and both tokens are replaced before each test, so keys and row counts never carry
 * over. The photo is plain bytes that nothing alters, and is made once.
 */
let server: TestServer;
let dentist: string;
let patient: string;
let photo: Buffer;

beforeAll(async () => {
  // A real JPEG, because an upload whose picture cannot be decoded is refused before its key is
  // considered.
  photo = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#d8d0c0' } }).jpeg().toBuffer();
});
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
  dentist = await staffToken(server, STAFF.dentist);
  patient = (await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' })).body.accessToken;
});
afterEach(() => server.close());

/**
 * The table name is written into the SQL because a placeholder can stand for a value but not for a
 * table.
 */
const count = (table: string) => (server.ctx.db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
/**
 * A null key leaves the header out altogether rather than sending it empty.
 */
const keyed = (key: string | null): Record<string, string> => (key === null ? {} : { 'idempotency-key': key });

/**
 * The title tells one variant from another. Each call builds a new form, and fetch gives it a
 * boundary of its own, so a retry is recognised only if the server compares what the form holds
 * and not the raw body.
 */
async function upload(token: string, key: string | null, title: string, bytes: Buffer = photo): Promise<Answer> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'documento.jpg');
  form.append('extractedFieldsJson', '{}');
  form.append('title', title);
  const response = await fetch(`${server.origin}/api/mobile/practice/patients/${PATIENT_IDS.paziente}/documents`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: `Bearer ${token}`, ...keyed(key) },
    body: form,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

/**
 * Variants lie an hour apart and last half an hour: 0 is 08:00 to 08:30 UTC on 10 March 2099, 1 is
 * 09:00 to 09:30. They never overlap, so one booking cannot stand in the way of the other.
 */
const visitAt = (variant: number) => {
  const startsAt = Date.UTC(2099, 2, 10, 8, 0) + variant * 60 * 60_000;
  return { patientId: PATIENT_IDS.paziente, startsAt: new Date(startsAt).toISOString(), endsAt: new Date(startsAt + 30 * 60_000).toISOString() };
};
/**
 * The surname changes with the variant, so two variants registered in one test do not meet as the
 * same person, which would be answered 409.
 */
const newPatient = (variant: number) => ({ firstName: 'Giada', lastName: ['Neri', 'Bruni', 'Conti'][variant], birthDate: '1991-04-12' });

/**
 * The table is where the work shows as one more row. Calling send twice with the same key and
 * variant must describe the same request.
 */
type Creation = { table: string; send(key: string | null, variant: number): Promise<Answer> };

// Variant 0 and 1 are two different requests to the same creation.
const CREATIONS: [string, Creation][] = [
  ['registration', { table: 'patients', send: (key, variant) => call(server, '/api/mobile/practice/patients', { method: 'POST', token: dentist, headers: keyed(key), body: newPatient(variant) }) }],
  ['filing and upload', { table: 'documents', send: (key, variant) => upload(dentist, key, `Carta d’identità ${variant}`) }],
  ['booking', { table: 'appointments', send: (key, variant) => call(server, '/api/mobile/practice/appointments', { method: 'POST', token: dentist, headers: keyed(key), body: visitAt(variant) }) }],
  [
    'invitation',
    {
      table: 'anamnesis_questionnaires',
      // The body is empty for both variants and the patient differs in the path alone, so the path
      // has to count as part of the request for the 422 below to come.
      send: (key, variant) =>
        call(server, `/api/mobile/practice/patients/${[PATIENT_IDS.paziente, PATIENT_IDS.doppioRossi][variant]}/anamnesis-invites`, { method: 'POST', token: dentist, headers: keyed(key), body: {} }),
    },
  ],
  [
    'record link',
    {
      table: 'patient_claims',
      // The same identity written another way is still another request.
      send: (key, variant) =>
        call(server, '/api/mobile/patient/claim', { method: 'POST', token: patient, headers: keyed(key), body: { taxCode: ['RSSMRA85M01F205Z', 'rssmra85m01f205z'][variant], birthDate: '1985-08-01' } }),
    },
  ],
];

describe.each(CREATIONS)('%s', (_name, creation) => {
  it('gives the first answer again for the same key and request, does the work once, and refuses the key on another request', async () => {
    const key = randomUUID();
    // The seed already fills some tables, so the tests compare with a count taken beforehand
    // instead of a fixed number.
    const before = count(creation.table);
    const first = await creation.send(key, 0);
    expect(first.status).toBeGreaterThanOrEqual(200);
    expect(first.status).toBeLessThan(300);
    const again = await creation.send(key, 0);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    // Status and body are equal by design, so this header is how a caller can tell a replay from a
    // first answer.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(count(creation.table)).toBe(before + 1);

    const other = await creation.send(key, 1);
    expect([other.status, other.body]).toEqual([422, { error: 'IDEMPOTENCY_KEY_REUSED' }]);
    expect(count(creation.table)).toBe(before + 1);
  });

  it('does the work once when the retry arrives while the first is still running', async () => {
    const key = randomUUID();
    const before = count(creation.table);
    // Neither request waits for the other, so a lookup of finished answers alone could miss both
    // and do the work twice. Which one arrives first is not fixed, hence the answers are compared
    // with each other.
    const [one, two] = await Promise.all([creation.send(key, 0), creation.send(key, 0)]);
    expect(two.body).toEqual(one.body);
    expect(count(creation.table)).toBe(before + 1);
  });
});

it('keeps nothing of a refusal: the key then serves the corrected request', async () => {
  const key = randomUUID();
  const refused = await call(server, '/api/mobile/practice/patients', { method: 'POST', token: dentist, headers: keyed(key), body: { ...newPatient(0), taxCode: 'RSSMRA85M01F205A' } });
  expect(refused.body).toEqual({ error: 'INVALID_TAX_CODE' });
  // Leaving out the tax code makes this a different request. Had the refusal claimed the key, the
  // answer would be 422 instead of 201.
  const corrected = await call(server, '/api/mobile/practice/patients', { method: 'POST', token: dentist, headers: keyed(key), body: newPatient(0) });
  expect(corrected.status).toBe(201);
});

// The picture is judged before the key is looked up: a retry meets the caps a first try meets.
it.each([
  ['a picture over the decoded-bytes cap', pngHeader(7071, 7071, { bitDepth: 16, colourType: 6 }), 413, 'IMAGE_TOO_LARGE'],
  ['a picture that does not decode', pngHeader(640, 480), 422, 'IMAGE_UNREADABLE'],
])('refuses %s sent under a key already used, as without one, and the key still gives its answer', async (_case, bytes, status, code) => {
  // The oversized case declares 7071 × 7071 pixels with four channels of 16 bits: 49,999,041 × 8 =
  // 399,992,328 bytes once decoded, however few bytes are sent.
  const key = randomUUID();
  const first = await upload(dentist, key, 'Carta d’identità');
  const before = count('documents');
  // Same key and title, other bytes: were the key looked up first, this would come back as
  // IDEMPOTENCY_KEY_REUSED.
  const refused = await upload(dentist, key, 'Carta d’identità', bytes);
  expect([refused.status, refused.body]).toEqual([status, { error: code }]);
  expect(count('documents')).toBe(before);
  expect((await upload(dentist, key, 'Carta d’identità')).body).toEqual(first.body);
});

it('keys belong to their caller: another member of staff with the same key gets work of their own', async () => {
  const admin = await staffToken(server, STAFF.admin, PRACTICE_IDS.rossi);
  const key = randomUUID();
  const byDentist = await call(server, '/api/mobile/practice/patients', { method: 'POST', token: dentist, headers: keyed(key), body: newPatient(0) });
  const byAdmin = await call(server, '/api/mobile/practice/patients', { method: 'POST', token: admin, headers: keyed(key), body: newPatient(1) });
  // The two bodies differ, so a key shared between callers would have refused the second with 422.
  expect([byDentist.status, byAdmin.status]).toEqual([201, 201]);
  expect(byAdmin.body.id).not.toBe(byDentist.body.id);
  // A new sign-in of the same account is the same caller.
  const dentistAgain = await staffToken(server, STAFF.dentist);
  // The token is new but the account is not, so the key must hang on the account rather than on
  // the session.
  expect((await call(server, '/api/mobile/practice/patients', { method: 'POST', token: dentistAgain, headers: keyed(key), body: newPatient(0) })).body).toEqual(byDentist.body);
});

it('holds a key for 24 hours, after which it is free again', async () => {
  const key = randomUUID();
  // The token is read at each call, not when the function is made, so the sign-in further down
  // takes effect here.
  const booking = (variant: number) => call(server, '/api/mobile/practice/appointments', { method: 'POST', token: dentist, headers: keyed(key), body: visitAt(variant) });
  const first = await booking(0);
  // Stops the server's clock one minute short of the limit, where the key must still replay its
  // answer and still refuse another request.
  server.advance(IDEMPOTENCY_TTL_MS - 60_000);
  // Staff sessions last 12 hours: the caller signs in again, as they would.
  dentist = await staffToken(server, STAFF.dentist);
  expect((await booking(0)).body).toEqual(first.body);
  expect((await booking(1)).status).toBe(422);
  // From one minute before the limit to one minute past it.
  server.advance(120_000);
  // The request refused a moment ago now goes through, which shows that the key is free and not
  // merely replaying. Its hour is another one, so the first visit does not clash with it.
  const later = await booking(1);
  expect(later.status).toBe(201);
  expect(later.body.appointment.id).not.toBe(first.body.appointment.id);
});

it.each([
  ['too short', 'abc123'],
  ['with a space', 'chiave con spazi interni 12345'],
  ['too long', 'k'.repeat(129)],
])('refuses a key %s and does nothing', async (_label, key) => {
  const before = count('patients');
  // The body is a registration that succeeds under a good key, so the 400 is owed to the key
  // alone.
  const answer = await call(server, '/api/mobile/practice/patients', { method: 'POST', token: dentist, headers: keyed(key), body: newPatient(0) });
  expect([answer.status, answer.body]).toEqual([400, { error: 'INVALID_IDEMPOTENCY_KEY' }]);
  expect(count('patients')).toBe(before);
});

it('keeps neither the key nor the answer readable: a record link’s token is not in the database', async () => {
  const key = randomUUID();
  const linked = await call(server, '/api/mobile/patient/claim', { method: 'POST', token: patient, headers: keyed(key), body: { taxCode: 'RSSMRA85M01F205Z', birthDate: '1985-08-01' } });
  const rows = server.ctx.db.prepare('SELECT * FROM idempotent_answers').all() as Record<string, unknown>[];
  // The sign-ins of the setup leave no row here; the one row belongs to the record link.
  expect(rows).toHaveLength(1);
  // Binary columns are written out both as UTF-8 and as base64url, so a token kept as text or as
  // its raw bytes would show up in the search.
  const stored = Object.values(rows[0])
    .map((value) => (Buffer.isBuffer(value) ? `${value.toString('utf8')} ${value.toString('base64url')}` : String(value)))
    .join(' ');
  expect(stored).not.toContain(linked.body.claim);
  expect(stored).not.toContain(key);
});

it('lets the web app send the header across origins', async () => {
  // A browser sends this preflight before a cross-origin request with a header of this kind, and
  // blocks the request unless the answer lists the header.
  const answer = await call(server, '/api/mobile/practice/patients', {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'idempotency-key' },
  });
  expect(answer.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
});

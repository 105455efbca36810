/*
 * Exercises the staff-side patient and appointment routes over HTTP: access, patient detail,
 * document sharing, portal access, anamnesis invitations, booking and registration. A typical test
 * gets a token from staffToken for one of the STAFF accounts, sends a request with call, and
 * compares the status and the exact error code. Where a refusal must leave no trace, the test then
 * reads the server's database directly. The module-level server is replaced before each test, so
 * the helpers look it up when they are called, and the exact row counts hold only against freshly
 * seeded data.
 */
import { DOCTOR_IDS, DOCUMENT_IDS, PATIENT_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { computeTaxCode } from '../../src/domain/taxCode';
import { italianDay, italianWallTime } from '../../src/domain/time';
import { USER_IDS } from '../../src/seed/accountIds';
import { linkedPatient, overviewOf, STAFF, staffToken } from '../practiceSupport';
import { alignToStepStart, call, login, startTestServer, type TestServer } from '../support';

/**
 * Assigned in beforeEach, so it is still undefined while the describe bodies run to collect the
 * tests. Anything that touches it must sit inside a test or a function called from one.
 */
let server: TestServer;
// A new server per test keeps written rows apart. One test registers a patient and expects 41,
// others expect the count to be still 40; a shared server would make these depend on running
// order.
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

/**
 * The same address serves two purposes: a POST to it registers a patient, and with an id appended
 * it leads to one patient's routes.
 */
const PATIENTS = '/api/mobile/practice/patients';
const APPOINTMENTS = '/api/mobile/practice/appointments';
/**
 * The main subject of these tests. Several expectations rest on this patient's seeded rows: four
 * visits, three documents, and one of those documents not shared.
 */
const MARIO = PATIENT_IDS.paziente;

/**
 * The path is a function of the patient id, so one entry can be aimed at any patient while its
 * method and body stay the same.
 */
type Request = { method: string; path: (patientId: string) => string; body?: unknown };

// Every request about one patient, with a body each would accept.
const PATIENT_REQUESTS: [string, Request][] = [
  ['detail', { method: 'GET', path: (id) => `${PATIENTS}/${encodeURIComponent(id)}` }],
  ['documents', { method: 'GET', path: (id) => `${PATIENTS}/${encodeURIComponent(id)}/documents` }],
  ['sharing', { method: 'PATCH', path: (id) => `${PATIENTS}/${encodeURIComponent(id)}/documents`, body: { documentId: DOCUMENT_IDS.privato, sharedWithPatient: true } }],
  ['portal access', { method: 'DELETE', path: (id) => `${PATIENTS}/${encodeURIComponent(id)}/portal-access` }],
  ['anamnesis invitation', { method: 'POST', path: (id) => `${PATIENTS}/${encodeURIComponent(id)}/anamnesis-invites`, body: {} }],
];

/**
 * Passing undefined as the token stands for a request without a session. Entries that have no body
 * pass undefined for it too.
 */
const send = (token: string | undefined, request: Request, patientId: string) =>
  call(server, request.path(patientId), { method: request.method, token, body: request.body });

/**
 * Counts from the server's own clock rather than the process clock, so the day is tomorrow as the
 * server sees it. The last argument moves the date one day on before the wall-clock time is turned
 * into an instant.
 */
const tomorrowAt = (hour: number, minute = 0) => italianWallTime(italianDay(server.now()), hour, minute, 1);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Builds a body the booking route accepts by default. The length is in minutes, so 30 adds
 * 1,800,000 ms and 12.5 adds 750,000 ms. The extra fields are spread last, so they replace a
 * default such as the title or the status.
 */
const booking = (patientId: string, startsAt: number, minutes = 30, extra: Record<string, unknown> = {}) => ({
  patientId,
  title: 'Visita di controllo',
  startsAt: iso(startsAt),
  endsAt: iso(startsAt + minutes * 60_000),
  status: 'SCHEDULED',
  ...extra,
});

describe('who reaches which patient', () => {
  // The identical answer matters: a caller cannot tell a patient who exists elsewhere from an id
  // that was never used. encodeURIComponent keeps the odd ids in one path segment, for example
  // 'pat/../pat-rossi-mario' travels as 'pat%2F..%2Fpat-rossi-mario'. The sharing request names a
  // document that does exist under another patient, yet the answer is 403 and not 404, so patient
  // access is decided before the document is looked up.
  it.each(PATIENT_REQUESTS)('%s: another practice’s patient, an unknown id and odd ids all get the same 403', async (_label, request) => {
    const token = await staffToken(server, STAFF.dentist);
    for (const patientId of [PATIENT_IDS.doppioBianchi, 'pat-nobody', 'pat/../pat-rossi-mario', ' ', 'x'.repeat(100)]) {
      const answer = await send(token, request, patientId);
      // The id is put on both sides only so that a failed comparison shows which of the five ids
      // caused it.
      expect([patientId, answer.status, answer.body]).toEqual([patientId, 403, { error: 'PATIENT_NOT_ACCESSIBLE' }]);
      // Refusals must carry the header as well, so that no cache keeps the answer to a request
      // about a patient.
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  // For this account the portal-access route would be refused by role in any case, yet the
  // expected code is PATIENT_NOT_ACCESSIBLE. The patient's scope is therefore checked before the
  // permission; swapping the two checks would change the answer here.
  it.each(PATIENT_REQUESTS)('%s: a doctor-scoped clinician reaches only their own patients', async (_label, request) => {
    const token = await staffToken(server, STAFF.twoPractices);
    // Lucia Colombo is a Milan patient, but never saw Dr. Galli.
    expect((await send(token, request, 'pat-rossi-colombo')).body).toEqual({ error: 'PATIENT_NOT_ACCESSIBLE' });
    // Sent as a GET whatever the entry's own method is, because this account lacks the permission
    // to revoke portal access and a real DELETE would give a 403 for that other reason. The
    // assertion claims only that the patient is not out of reach, not that the request succeeds.
    expect((await send(token, { method: 'GET', path: request.path }, 'pat-rossi-ricci')).status).not.toBe(403);
  });

  // Separates the two kinds of refusal: 401 means there is no live session, 403 means the session
  // is valid but is not a staff one. The patient signs in and asks for their own record, and is
  // still turned away from the practice routes.
  it.each(PATIENT_REQUESTS)('%s: 401 without a session, after logout, and 403 for a patient session', async (_label, request) => {
    expect((await send(undefined, request, MARIO)).status).toBe(401);
    const token = await staffToken(server, STAFF.dentist);
    // The same token is used again after this call, so the 401 that follows proves logout ended
    // the session on the server. The 200 is checked first, since a failed logout would make the
    // next line misleading.
    expect((await call(server, '/api/mobile/auth/logout', { method: 'POST', token })).status).toBe(200);
    expect((await send(token, request, MARIO)).status).toBe(401);
    const patient = (await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' })).body.accessToken;
    expect((await send(patient, request, MARIO)).status).toBe(403);
  });

  // One token is used throughout and no new one is taken from the switch. The active practice
  // therefore belongs to the session on the server and is applied to each request, and the
  // reachable patients change with it in both directions.
  it('follows the practice the session acts for: after a switch the other practice’s patients are out of reach', async () => {
    const token = await staffToken(server, STAFF.twoPractices, PRACTICE_IDS.rossi);
    expect((await call(server, `${PATIENTS}/${MARIO}`, { token })).status).toBe(200);
    await call(server, '/api/mobile/auth/switch-practice', { method: 'POST', token, body: { practiceId: PRACTICE_IDS.bianchi } });
    expect((await call(server, `${PATIENTS}/${MARIO}`, { token })).body).toEqual({ error: 'PATIENT_NOT_ACCESSIBLE' });
    expect((await call(server, `${PATIENTS}/${PATIENT_IDS.doppioBianchi}`, { token })).status).toBe(200);
  });
});

describe('patient detail', () => {
  it('gives the record, every grant of a practice admin and the visits, coming ones first then the history', async () => {
    const answer = await call(server, `${PATIENTS}/${MARIO}`, { token: await staffToken(server, STAFF.dentist) });
    expect(answer.status).toBe(200);
    expect(answer.body.patient).toMatchObject({
      id: MARIO, firstName: 'Mario', lastName: 'Rossi', email: 'paziente@demo.molarix.it', phone: '+39 333 120 4567', taxCode: 'RSSMRA85M01F205Z',
    });
    // toEqual compares the whole object, so adding a capability to the response fails this test
    // until it is listed here. That makes a new grant a deliberate change.
    expect(answer.body.capabilities).toEqual({
      identity: true, documents: true, manageDocuments: true, managePortalAccess: true, editAnamnesis: true,
      appointments: true, manageAppointments: true, voice: true,
    });
    // The array comparison checks order as well as content: the coming visits 3 and 4 stand first,
    // then 2 and 1 from the history.
    expect(answer.body.appointments.map((visit: { id: string }) => visit.id)).toEqual(['apt-mario-3', 'apt-mario-4', 'apt-mario-2', 'apt-mario-1']);
    expect(answer.body.appointments[0]).toMatchObject({ title: 'Inserimento impianto', status: 'CONFIRMED', startsAt: expect.stringMatching(/Z$/) });
  });

  // These grants are mirrored by the refusals further down. The practice manager, for instance,
  // has no 'documents' here and gets PERMISSION_DENIED when reading them.
  it.each([
    ['the hygienist on her patient', STAFF.hygienist, MARIO, ['identity', 'documents', 'appointments']],
    ['the two-practice dentist on his patient', STAFF.twoPractices, 'pat-rossi-ricci', ['identity', 'documents', 'manageDocuments', 'editAnamnesis', 'appointments', 'manageAppointments', 'voice']],
    ['the practice manager', STAFF.manager, MARIO, ['identity', 'appointments']],
  ])('grants %s exactly what the roles allow', async (_label, account, patientId, granted) => {
    const answer = await call(server, `${PATIENTS}/${patientId}`, { token: await staffToken(server, account) });
    // Object.keys follows the order of the keys in the response and the array comparison is strict
    // about order. The expected names must therefore be listed in that order, not alphabetically.
    expect(Object.keys(answer.body.capabilities).filter((name) => answer.body.capabilities[name] === true)).toEqual(granted);
  });

  it('shows a confidential record to the practice manager without name or contacts, and with its name to the admin', async () => {
    const manager = await call(server, `${PATIENTS}/pat-rossi-serra`, { token: await staffToken(server, STAFF.manager) });
    expect(manager.status).toBe(200);
    // Comparing the whole object means an extra field would fail. Three fields are present but
    // null, while the first name and the e-mail are left out altogether; a client has to cope with
    // both forms.
    expect(manager.body.patient).toEqual({ id: 'pat-rossi-serra', lastName: null, phone: null, taxCode: null, protected: true });
    expect('firstName' in manager.body.patient).toBe(false);
    expect('email' in manager.body.patient).toBe(false);
    expect(manager.body.capabilities.identity).toBe(false);
    // Searches the complete response as text, so the name would also be caught if it came through
    // a visit or another nested field, not just through the patient object.
    expect(JSON.stringify(manager.body)).not.toMatch(/Ludovica|Serra|ludovica/);

    const admin = await call(server, `${PATIENTS}/pat-rossi-serra`, { token: await staffToken(server, STAFF.dentist) });
    expect(admin.body.patient).toMatchObject({ firstName: 'Ludovica', lastName: 'Serra' });
  });
});

describe('documents and sharing', () => {
  // Pairs of id and flag are compared as a list, so both the order and the sharing state of each
  // document are fixed.
  it('lists the patient’s documents, latest first, with their sharing state', async () => {
    const answer = await call(server, `${PATIENTS}/${MARIO}/documents`, { token: await staffToken(server, STAFF.dentist) });
    expect(answer.body.documents.map((document: { id: string; sharedWithPatient: boolean }) => [document.id, document.sharedWithPatient])).toEqual([
      [DOCUMENT_IDS.privato, false],
      [DOCUMENT_IDS.preventivo, true],
      [DOCUMENT_IDS.panoramica, true],
    ]);
    expect(answer.body.documents[0]).toMatchObject({ title: 'Nota clinica interna', createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/) });
  });

  it('a confirmed share reaches the linked patient’s own overview, and an unshare takes it away again', async () => {
    const staff = await staffToken(server, STAFF.dentist);
    const patient = await linkedPatient(server);
    // Asks again on each call, using the patient's own session and the claim header that belongs
    // to the link. The change is thus seen from the patient's side instead of being taken from the
    // staff answer.
    const sharedIds = async () => {
      const overview = await call(server, '/api/mobile/patient/overview', { token: patient.token, headers: { 'x-molarix-patient-claim': patient.claim } });
      return overview.body.documents.map((document: { id: string }) => document.id);
    };
    // The starting point has to be checked first; otherwise finding the document after the share
    // would not prove that the share put it there.
    expect(await sharedIds()).not.toContain(DOCUMENT_IDS.privato);

    const shared = await call(server, `${PATIENTS}/${MARIO}/documents`, {
      method: 'PATCH', token: staff, body: { documentId: DOCUMENT_IDS.privato, sharedWithPatient: true },
    });
    expect(shared.status).toBe(200);
    expect(shared.body).toEqual({ ok: true, documentId: DOCUMENT_IDS.privato, sharedWithPatient: true });
    expect(await sharedIds()).toContain(DOCUMENT_IDS.privato);

    const unshared = await call(server, `${PATIENTS}/${MARIO}/documents`, {
      method: 'PATCH', token: staff, body: { documentId: DOCUMENT_IDS.privato, sharedWithPatient: false },
    });
    expect(unshared.body).toEqual({ ok: true, documentId: DOCUMENT_IDS.privato, sharedWithPatient: false });
    expect(await sharedIds()).not.toContain(DOCUMENT_IDS.privato);
  });

  // The flag must be a real boolean: the text 'true' and the number 1 are refused and not
  // converted. A list is refused as a body before its contents matter, which is why it has its own
  // code.
  it.each([
    ['the flag as text', { documentId: DOCUMENT_IDS.privato, sharedWithPatient: 'true' }, 400, 'INVALID_SHARED_WITH_PATIENT'],
    ['the flag as a number', { documentId: DOCUMENT_IDS.privato, sharedWithPatient: 1 }, 400, 'INVALID_SHARED_WITH_PATIENT'],
    ['no flag', { documentId: DOCUMENT_IDS.privato }, 400, 'INVALID_SHARED_WITH_PATIENT'],
    ['no document', { sharedWithPatient: true }, 400, 'INVALID_DOCUMENT_ID'],
    ['a list', [DOCUMENT_IDS.privato, true], 400, 'INVALID_BODY'],
    ['a document of another patient', { documentId: 'dcm-nobody', sharedWithPatient: true }, 404, 'DOCUMENT_NOT_FOUND'],
  ])('refuses %s and changes nothing', async (_label, body, status, code) => {
    const answer = await call(server, `${PATIENTS}/${MARIO}/documents`, { method: 'PATCH', token: await staffToken(server, STAFF.dentist), body });
    expect([answer.status, answer.body]).toEqual([status, { error: code }]);
    // Reads the stored flag instead of asking the API, so a write that happened before the refusal
    // would show. The document starts unshared, hence 0 is the unchanged value.
    const row = server.ctx.db.prepare('SELECT shared_with_patient AS shared FROM documents WHERE id = ?').get(DOCUMENT_IDS.privato);
    expect(row).toEqual({ shared: 0 });
  });

  // The dentist account can reach both patients and the document exists, so only the mismatch
  // between the document and the patient in the path can cause the 404. Without that check, any
  // document id could be changed through any reachable patient.
  it('refuses another patient’s document through this patient’s address', async () => {
    const answer = await call(server, `${PATIENTS}/pat-rossi-colombo/documents`, {
      method: 'PATCH', token: await staffToken(server, STAFF.dentist), body: { documentId: DOCUMENT_IDS.privato, sharedWithPatient: true },
    });
    expect([answer.status, answer.body]).toEqual([404, { error: 'DOCUMENT_NOT_FOUND' }]);
  });

  // Each account here can open this patient, and the bodies are well formed, so the role alone
  // explains the refusal. That is why the code differs from PATIENT_NOT_ACCESSIBLE.
  it.each([
    ['the hygienist changing a share', STAFF.hygienist, 'PATCH', '/documents', { documentId: DOCUMENT_IDS.privato, sharedWithPatient: true }],
    ['the practice manager reading documents', STAFF.manager, 'GET', '/documents', undefined],
    ['the hygienist revoking app access', STAFF.hygienist, 'DELETE', '/portal-access', undefined],
    ['the two-practice dentist revoking app access', STAFF.twoPractices, 'DELETE', '/portal-access', undefined],
    ['the practice manager inviting to anamnesis', STAFF.manager, 'POST', '/anamnesis-invites', {}],
  ])('refuses %s (403 PERMISSION_DENIED)', async (_label, account, method, suffix, body) => {
    const answer = await call(server, `${PATIENTS}/${MARIO}${suffix}`, { method, token: await staffToken(server, account), body });
    expect([answer.status, answer.body]).toEqual([403, { error: 'PERMISSION_DENIED' }]);
  });
});

describe('portal access', () => {
  it('revokes every link of the patient: the next private request is refused, and linking again works', async () => {
    const staff = await staffToken(server, STAFF.dentist);
    // Each call to linkedPatient makes a separate link for the same patient, as two devices would.
    // This is where the count of 2 in the revocation comes from.
    const phone = await linkedPatient(server);
    const tablet = await linkedPatient(server);
    const overview = (device: { token: string; claim: string }) =>
      call(server, '/api/mobile/patient/overview', { token: device.token, headers: { 'x-molarix-patient-claim': device.claim } });
    expect((await overview(phone)).status).toBe(200);

    const revoked = await call(server, `${PATIENTS}/${MARIO}/portal-access`, { method: 'DELETE', token: staff });
    expect(revoked.status).toBe(200);
    expect(revoked.body).toEqual({ ok: true, revokedLinks: 2 });
    // Both devices must be refused, since revocation is per patient and not per device. The 401
    // carries its own code, which lets the app tell a revoked link from other failures.
    for (const device of [phone, tablet]) {
      const refused = await overview(device);
      expect([refused.status, refused.body]).toEqual([401, { error: 'PATIENT_CLAIM_REVOKED' }]);
    }
    // Nothing left to revoke is still a confirmed revocation.
    expect((await call(server, `${PATIENTS}/${MARIO}/portal-access`, { method: 'DELETE', token: staff })).body).toEqual({ ok: true, revokedLinks: 0 });
    // Revocation ends the links that exist at that moment and does not block the patient, so a
    // link made afterwards is accepted.
    expect((await overview(await linkedPatient(server))).status).toBe(200);
  });
});

describe('anamnesis invitations', () => {
  it('records the invitation for the patient', async () => {
    const answer = await call(server, `${PATIENTS}/${MARIO}/anamnesis-invites`, { method: 'POST', token: await staffToken(server, STAFF.dentist), body: {} });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ ok: true, invite: { id: expect.any(String), status: 'INVITED' } });
    // The request body is empty, so the patient in the row can come only from the path and the
    // creator only from the session.
    const row = server.ctx.db.prepare('SELECT patient_id AS patientId, status, created_by AS createdBy FROM anamnesis_questionnaires WHERE id = ?').get(answer.body.invite.id);
    expect(row).toEqual({ patientId: MARIO, status: 'INVITED', createdBy: USER_IDS.dentista });
  });

  // The missing contact gives 409 because the request itself is valid and the state of the record
  // stands in the way. The array gives 400: it is valid JSON, but not the object the route
  // expects.
  it.each([
    ['a patient with neither e-mail nor phone', 'pat-rossi-greco', {}, 409, 'PATIENT_CONTACT_REQUIRED'],
    ['a body that is not an object', MARIO, [], 400, 'INVALID_BODY'],
  ])('refuses %s and records nothing', async (_label, patientId, body, status, code) => {
    const answer = await call(server, `${PATIENTS}/${patientId}/anamnesis-invites`, { method: 'POST', token: await staffToken(server, STAFF.dentist), body });
    expect([answer.status, answer.body]).toEqual([status, { error: code }]);
    // Counts over the whole table, which works because the seeded data holds no questionnaire in
    // the INVITED state. Seeding one would break this check.
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS count FROM anamnesis_questionnaires WHERE status = 'INVITED'").get()).toEqual({ count: 0 });
  });
});

describe('booking a visit', () => {
  // The body names no doctor, so the expected doctorId is chosen by the server for the signed-in
  // account. The agenda is then read through a separate request, which shows the visit was stored
  // and joined to its patient.
  it('books for a patient of the practice; the visit shows in the agenda with the patient’s name', async () => {
    const token = await staffToken(server, STAFF.dentist);
    const startsAt = tomorrowAt(9, 30);
    const answer = await call(server, APPOINTMENTS, { method: 'POST', token, body: booking('pat-rossi-bassi', startsAt) });
    expect(answer.status).toBe(201);
    expect(answer.body.appointment).toMatchObject({
      patientId: 'pat-rossi-bassi', doctorId: DOCTOR_IDS.ferriRossi, title: 'Visita di controllo', startsAt: iso(startsAt), status: 'SCHEDULED',
    });
    const agenda = (await overviewOf(server, token)).appointments;
    expect(agenda.find((visit: { id: string }) => visit.id === answer.body.appointment.id)).toMatchObject({ patientName: 'Paolo Bassi', startsAt: iso(startsAt) });
  });

  // The doctor follows from the session here too. Booking must not become a way around the
  // clinician's scope: a patient of the same practice whom this doctor does not treat is refused
  // as on the other routes.
  it('books a clinician’s visit into their own agenda, and keeps the patient in their scope', async () => {
    const token = await staffToken(server, STAFF.twoPractices);
    const answer = await call(server, APPOINTMENTS, { method: 'POST', token, body: booking('pat-rossi-ricci', tomorrowAt(8)) });
    expect(answer.body.appointment.doctorId).toBe(DOCTOR_IDS.galliRossi);
    expect((await call(server, APPOINTMENTS, { method: 'POST', token, body: booking('pat-rossi-colombo', tomorrowAt(8)) })).body).toEqual({
      error: 'PATIENT_NOT_ACCESSIBLE',
    });
  });

  // Both limits are inclusive: 10 and 240 minutes pass here, while 9 and 241 are refused further
  // down. The length need not be a whole number of minutes, so 12.5 is accepted as 750,000 ms.
  it.each([
    ['ten minutes', 10],
    ['four hours', 240],
    ['twelve and a half minutes', 12.5],
  ])('accepts %s', async (_label, minutes) => {
    const answer = await call(server, APPOINTMENTS, { method: 'POST', token: await staffToken(server, STAFF.dentist), body: booking('pat-rossi-bassi', tomorrowAt(9), minutes) });
    expect(answer.status).toBe(201);
  });

  // A title of spaces counts as no title and gets the default, whereas a title that is not text is
  // an error.
  it('gives an untitled visit the default title', async () => {
    const answer = await call(server, APPOINTMENTS, {
      method: 'POST', token: await staffToken(server, STAFF.dentist), body: booking('pat-rossi-bassi', tomorrowAt(9), 30, { title: '  ' }),
    });
    expect(answer.body.appointment.title).toBe('Visita odontoiatrica');
  });

  // Kept as a function, and the bodies below as functions too, because the table is built while
  // tests are collected, when there is no server clock to ask yet.
  const start = () => tomorrowAt(10);
  // An end equal to the start is reported as END_BEFORE_START, not as a length out of range, so
  // the order of the two times is checked before the length. A time without a zone has to be
  // refused because JavaScript would read it in the server's local zone, and 30 February because a
  // lenient parser could roll it into March.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['an end before the start', () => ({ ...booking('pat-rossi-bassi', start()), endsAt: iso(start() - 60_000) }), 400, 'APPOINTMENT_END_BEFORE_START'],
    ['an end equal to the start', () => ({ ...booking('pat-rossi-bassi', start()), endsAt: iso(start()) }), 400, 'APPOINTMENT_END_BEFORE_START'],
    ['nine minutes', () => booking('pat-rossi-bassi', start(), 9), 400, 'APPOINTMENT_LENGTH_OUT_OF_RANGE'],
    ['four hours and a minute', () => booking('pat-rossi-bassi', start(), 241), 400, 'APPOINTMENT_LENGTH_OUT_OF_RANGE'],
    ['a day that does not exist', () => ({ ...booking('pat-rossi-bassi', start()), startsAt: '2027-02-30T09:00:00.000Z' }), 400, 'INVALID_APPOINTMENT_TIME'],
    ['a time without its zone', () => ({ ...booking('pat-rossi-bassi', start()), startsAt: '2027-03-05T09:00:00' }), 400, 'INVALID_APPOINTMENT_TIME'],
    ['a number for a time', () => ({ ...booking('pat-rossi-bassi', start()), startsAt: start() }), 400, 'INVALID_APPOINTMENT_TIME'],
    ['a status other than booked', () => booking('pat-rossi-bassi', start(), 30, { status: 'COMPLETED' }), 400, 'INVALID_APPOINTMENT_STATUS'],
    ['a title that is not text', () => booking('pat-rossi-bassi', start(), 30, { title: 7 }), 400, 'INVALID_APPOINTMENT_TITLE'],
    ['no patient', () => booking('', start()), 400, 'INVALID_PATIENT_ID'],
    ['a patient of another practice', () => booking(PATIENT_IDS.doppioBianchi, start()), 403, 'PATIENT_NOT_ACCESSIBLE'],
    ['a patient who does not exist', () => booking('pat-nobody', start()), 403, 'PATIENT_NOT_ACCESSIBLE'],
  ])('refuses %s and books nothing', async (_label, body, status, code) => {
    const token = await staffToken(server, STAFF.dentist);
    // Compared with the count after the request, so this check does not depend on how many visits
    // the seed holds.
    const before = server.ctx.db.prepare('SELECT COUNT(*) AS count FROM appointments').get();
    const answer = await call(server, APPOINTMENTS, { method: 'POST', token, body: body() });
    expect([answer.status, answer.body]).toEqual([status, { error: code }]);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS count FROM appointments').get()).toEqual(before);
  });

  it('refuses a visit over another of the same patient, but not one that touches it or one over a cancelled visit', async () => {
    const token = await staffToken(server, STAFF.dentist);
    const mario3 = server.ctx.db.prepare("SELECT starts_at AS startsAt, ends_at AS endsAt FROM appointments WHERE id = 'apt-mario-3'").get() as { startsAt: number; endsAt: number };
    // Starts 30 minutes into the existing visit, so the seeded visit must last longer than that.
    // If it were shortened to 30 minutes, the two would only touch and no clash would be found.
    const overlapping = await call(server, APPOINTMENTS, { method: 'POST', token, body: booking(MARIO, mario3.startsAt + 30 * 60_000) });
    expect([overlapping.status, overlapping.body]).toEqual([409, { error: 'APPOINTMENT_OVERLAP' }]);
    // Starts exactly when the other visit ends. The end is thus not part of the visit, and
    // back-to-back bookings are allowed.
    expect((await call(server, APPOINTMENTS, { method: 'POST', token, body: booking(MARIO, mario3.endsAt) })).status).toBe(201);
    // Another patient at the very same time is a matter for the agenda, not a clash of this patient.
    expect((await call(server, APPOINTMENTS, { method: 'POST', token, body: booking('pat-rossi-bassi', mario3.startsAt) })).status).toBe(201);
    // The time is taken from the cancelled visit itself, so the new booking covers it from its
    // first moment. A clash test that ignored the status would answer 409.
    const cancelled = server.ctx.db.prepare("SELECT starts_at AS startsAt FROM appointments WHERE id = 'apt-marino-2'").get() as { startsAt: number };
    expect((await call(server, APPOINTMENTS, { method: 'POST', token, body: booking('pat-rossi-marino', cancelled.startsAt) })).status).toBe(201);
  });

  it.each([
    ['the practice manager', STAFF.manager],
    ['the hygienist', STAFF.hygienist],
  ])('refuses %s, who may not book (403 PERMISSION_DENIED)', async (_label, account) => {
    const answer = await call(server, APPOINTMENTS, { method: 'POST', token: await staffToken(server, account), body: booking(MARIO, tomorrowAt(8)) });
    expect([answer.status, answer.body]).toEqual([403, { error: 'PERMISSION_DENIED' }]);
  });
});

describe('creating a patient', () => {
  // The stray spaces are intended: the created record must come back with both names trimmed. The
  // refusal cases spread this object and spoil one field each, so the rest of the body stays
  // valid.
  const NEW = { firstName: 'Carla ', lastName: ' Bellini', countryCode: 'IT' };
  // Computed rather than written out, so its check letter is right and the refusal cases can
  // derive faulty codes from it. It needs no server, so it may run during collection.
  const bellini = computeTaxCode({ firstName: 'Carla', lastName: 'Bellini', sex: 'F', birthDate: '1990-04-02', birthPlaceCode: 'F205' });

  it('creates the record in the active practice; it shows in the list and opens', async () => {
    const token = await staffToken(server, STAFF.dentist);
    // Three fields are sent in the wrong case to show what is normalised: the tax code and the
    // province are stored in capitals, the e-mail in lower case.
    const body = { ...NEW, taxCode: bellini.toLowerCase(), birthDate: '1990-04-02', email: 'Carla.Bellini@Example.it', phone: '+39 333 000 1122', city: 'Milano', province: 'mi', postalCode: '20121' };
    const answer = await call(server, PATIENTS, { method: 'POST', token, body });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ id: expect.any(String), firstName: 'Carla', lastName: 'Bellini', taxCode: bellini, email: 'carla.bellini@example.it', province: 'MI' });
    const overview = await overviewOf(server, token);
    expect(overview.patients.map((patient: { id: string }) => patient.id)).toContain(answer.body.id);
    // The 40 seeded patients of this practice plus the new one.
    expect(overview.stats.visiblePatients).toBe(41);
    expect((await call(server, `${PATIENTS}/${answer.body.id}`, { token })).body.patient).toMatchObject({ firstName: 'Carla', taxCode: bellini });
  });

  it('creates a record with the names alone', async () => {
    const answer = await call(server, PATIENTS, { method: 'POST', token: await staffToken(server, STAFF.dentist), body: NEW });
    expect(answer.status).toBe(201);
    // Optional fields left out of the request are returned as null, not dropped from the answer.
    expect(answer.body).toMatchObject({ taxCode: null, birthDate: null, email: null, countryCode: 'IT' });
  });

  it('refuses the same person twice in a practice, by tax code or by name and birth date, but not in another practice', async () => {
    const token = await staffToken(server, STAFF.dentist);
    const fumagalli = server.ctx.db.prepare("SELECT tax_code AS taxCode FROM patients WHERE id = 'pat-rossi-fumagalli'").get() as { taxCode: string };
    // Only the tax code matches here; the name sent is a different one. The code alone is
    // therefore enough to find the duplicate.
    const again = await call(server, PATIENTS, { method: 'POST', token, body: { ...NEW, taxCode: fumagalli.taxCode } });
    expect([again.status, again.body]).toEqual([409, { error: 'PATIENT_ALREADY_EXISTS' }]);

    // No tax code is sent, so the match rests on name and birth date, and the odd letter case
    // shows that case is ignored. Changing just the year to 1980 makes it another person and the
    // record is created.
    const byName = { firstName: 'andrea', lastName: 'FUMAGALLI', birthDate: '1979-02-14' };
    expect((await call(server, PATIENTS, { method: 'POST', token, body: byName })).body).toEqual({ error: 'PATIENT_ALREADY_EXISTS' });
    expect((await call(server, PATIENTS, { method: 'POST', token, body: { ...byName, birthDate: '1980-02-14' } })).status).toBe(201);

    // Lorenzo Marchetti is on file in Rome; Milan may register him too.
    const rome = server.ctx.db.prepare("SELECT tax_code AS taxCode FROM patients WHERE id = 'pat-bianchi-marchetti'").get() as { taxCode: string };
    expect((await call(server, PATIENTS, { method: 'POST', token, body: { firstName: 'Lorenzo', lastName: 'Marchetti', taxCode: rome.taxCode } })).status).toBe(201);
  });

  // A missing or blank name is PATIENT_NAME_REQUIRED, but one of the wrong type is
  // INVALID_PATIENT_NAME. The wrong check letter replaces the 16th character with 'A', or with 'B'
  // when it already is 'A', so it differs from the right one whatever the computed code is.
  it.each<[string, Record<string, unknown>, string]>([
    ['no first name', { lastName: 'Bellini' }, 'PATIENT_NAME_REQUIRED'],
    ['a blank last name', { firstName: 'Carla', lastName: '   ' }, 'PATIENT_NAME_REQUIRED'],
    ['a name that is not text', { firstName: 7, lastName: 'Bellini' }, 'INVALID_PATIENT_NAME'],
    ['a tax code with a wrong check letter', { ...NEW, taxCode: `${bellini.slice(0, 15)}${bellini[15] === 'A' ? 'B' : 'A'}` }, 'INVALID_TAX_CODE'],
    ['a tax code one character short', { ...NEW, taxCode: bellini.slice(0, 15) }, 'INVALID_TAX_CODE'],
    ['a day that does not exist', { ...NEW, birthDate: '1990-02-30' }, 'INVALID_BIRTH_DATE'],
    ['a birth date in the future', { ...NEW, birthDate: '2999-01-01' }, 'INVALID_BIRTH_DATE'],
    ['a birth date written the Italian way', { ...NEW, birthDate: '02/04/1990' }, 'INVALID_BIRTH_DATE'],
    ['an e-mail without a domain', { ...NEW, email: 'carla@' }, 'INVALID_EMAIL'],
    ['a phone with letters', { ...NEW, phone: 'tre tre tre' }, 'INVALID_PHONE'],
    ['a province written out', { ...NEW, province: 'Milano' }, 'INVALID_PROVINCE'],
    ['an Italian postcode of four digits', { ...NEW, postalCode: '2012' }, 'INVALID_POSTAL_CODE'],
    ['a country code of three letters', { ...NEW, countryCode: 'ITA' }, 'INVALID_COUNTRY_CODE'],
  ])('refuses %s and creates nothing', async (_label, body, code) => {
    const answer = await call(server, PATIENTS, { method: 'POST', token: await staffToken(server, STAFF.dentist), body });
    expect([answer.status, answer.body]).toEqual([400, { error: code }]);
    // Limited to the dentist's active practice, where a wrongly created record would raise the
    // seeded count of 40.
    expect(server.ctx.db.prepare("SELECT COUNT(*) AS count FROM patients WHERE practice_id = ?").get(PRACTICE_IDS.rossi)).toEqual({ count: 40 });
  });

  // The same body is accepted from the dentist account above, so the refusal can come only from
  // the role.
  it.each([
    ['the two-practice dentist', STAFF.twoPractices],
    ['the practice manager', STAFF.manager],
  ])('refuses %s, who may not register patients', async (_label, account) => {
    const answer = await call(server, PATIENTS, { method: 'POST', token: await staffToken(server, account), body: NEW });
    expect([answer.status, answer.body]).toEqual([403, { error: 'PERMISSION_DENIED' }]);
  });
});

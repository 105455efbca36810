/*
 * Sends the practice's patient and appointment requests to a local HTTP server and checks what
 * arrives there: method, escaped path, bearer and exact body text. The server, the redirection to
 * it and an unlocked session are set up before a test and undone after it, and the request tests
 * read their evidence from `local.received`. The later groups send nothing: they hand plain values
 * to the two readers and check what is kept, defaulted, dropped or refused.
 */
import { startLocalServer, watchApiRequests, type LocalServer } from '../../../test/support/localServer';
import { ApiError } from '../../session/apiClient';
import { setUnlockedSessionForCurrentProcess } from '../../session/sessionStore';
import {
  createPracticeAppointment,
  createPracticePatient,
  getPracticePatient,
  getPracticePatientDocuments,
  readPracticePatientDetail,
  readPracticePatientDocuments,
  revokePracticePatientPortalAccess,
  sendAnamnesisInvite,
  setPracticePatientDocumentSharing,
} from './practiceApi';

let local: LocalServer;
let watcher: ReturnType<typeof watchApiRequests>;

beforeEach(async () => {
  // The path picks the answer: a patient id of "fail" puts that word in the URL and draws a 403.
  // The other body suits both readers, since `documents` is present as a list and a patient detail
  // may lack all its members.
  local = await startLocalServer((request) => (request.path.includes('fail') ? { status: 403, body: { error: 'PERMISSION_DENIED' } } : { body: { ok: true, documents: [] } }));
  watcher = watchApiRequests([{ path: /^\/api\/mobile\/practice\//, to: local.origin }]);
  setUnlockedSessionForCurrentProcess('token-di-prova');
});

afterEach(async () => {
  watcher.restore();
  // Clears the token, which is held for the whole process and would otherwise carry over into the
  // next test.
  setUnlockedSessionForCurrentProcess(null);
  await local.close();
});

/**
 * The slash, question mark and hash would split the path or start a query or fragment if sent raw;
 * "é" is escaped as two UTF-8 bytes.
 */
const ODD_ID = 'a/b?c d#é';
/**
 * Written out rather than computed with `encodeURIComponent`, so the test does not repeat the code
 * it checks.
 */
const ENCODED = 'a%2Fb%3Fc%20d%23%C3%A9';

describe('practice patient requests', () => {
  it.each([
    ['getPracticePatient', () => getPracticePatient(ODD_ID), 'GET', `/api/mobile/practice/patients/${ENCODED}`],
    ['getPracticePatientDocuments', () => getPracticePatientDocuments(ODD_ID), 'GET', `/api/mobile/practice/patients/${ENCODED}/documents`],
    ['setPracticePatientDocumentSharing', () => setPracticePatientDocumentSharing(ODD_ID, 'doc-1', true), 'PATCH', `/api/mobile/practice/patients/${ENCODED}/documents`],
    ['revokePracticePatientPortalAccess', () => revokePracticePatientPortalAccess(ODD_ID), 'DELETE', `/api/mobile/practice/patients/${ENCODED}/portal-access`],
    ['sendAnamnesisInvite', () => sendAnamnesisInvite(ODD_ID), 'POST', `/api/mobile/practice/patients/${ENCODED}/anamnesis-invites`],
  ])('%s encodes the patient identifier as one path segment', async (_name, call, method, path) => {
    await call();
    // Exactly one request: a hidden retry or an extra lookup would fail here.
    expect(local.received).toHaveLength(1);
    expect(local.received[0]).toMatchObject({ method, path });
    expect(local.received[0].headers.authorization).toBe('Bearer token-di-prova');
  });

  it('sends the documented bodies, in key order', async () => {
    await setPracticePatientDocumentSharing('p', 'doc-1', false);
    await sendAnamnesisInvite('p');
    await revokePracticePatientPortalAccess('p');
    await createPracticeAppointment({ patientId: 'p', title: '', startsAt: 'S', endsAt: 'E', status: 'SCHEDULED' });
    await createPracticePatient({ firstName: ' Anna ', lastName: 'Neri', taxCode: '', email: 'anna@example.it', phone: '', countryCode: 'IT' });
    // The calls above are awaited one by one, so the requests arrive in this order.
    const [sharing, invite, revoke, appointment, patient] = local.received;
    // Bodies are compared as text, not parsed, because parsing would hide a change of key order.
    expect(sharing.body).toBe('{"documentId":"doc-1","sharedWithPatient":false}');
    expect(sharing.headers['content-type']).toBe('application/json');
    expect(invite.body).toBe('{}');
    expect(revoke.body).toBe('');
    // An appointment keeps its empty title; only the new patient's optional members are left out
    // when empty.
    expect(appointment.body).toBe('{"patientId":"p","title":"","startsAt":"S","endsAt":"E","status":"SCHEDULED"}');
    // The empty `taxCode` and `phone` are gone, while " Anna " keeps its spaces: `newPatientBody`
    // skips empty text but trims nothing.
    expect(patient.body).toBe('{"firstName":" Anna ","lastName":"Neri","email":"anna@example.it","countryCode":"IT"}');
  });

  it('a refusal is an ApiError with the status and the fixed message', async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `failure`
    // would be a detail record and the `ApiError` check would fail.
    const failure = await getPracticePatient('fail').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
    expect((failure as ApiError).message).toBe('API request failed with HTTP 403');
  });
});

const NO_GRANTS = {
  identity: false,
  documents: false,
  manageDocuments: false,
  managePortalAccess: false,
  editAnamnesis: false,
  appointments: false,
  manageAppointments: false,
  voice: false,
};

describe('reading a patient’s detail', () => {
  it.each<[string, unknown, unknown]>([
    [
      'keeps an absent name or e-mail key absent, and a null one null',
      { patient: { lastName: 'Rossi', email: null, phone: '333' }, capabilities: { identity: true }, appointments: [] },
      { patient: { lastName: 'Rossi', email: null, phone: '333' }, capabilities: { ...NO_GRANTS, identity: true }, appointments: [] },
    ],
    ['reads a missing patient, grants and visits as none', {}, { patient: null, capabilities: NO_GRANTS, appointments: [] }],
    [
      'drops visits that are null or lack a usable id, and counts only grants exactly true',
      { capabilities: { appointments: true, voice: 'true' }, appointments: [null, { id: 3, title: 'x' }, { title: 'senza id' }, { id: 'v-1', title: 'Controllo' }] },
      { patient: null, capabilities: { ...NO_GRANTS, appointments: true }, appointments: [{ id: 'v-1', title: 'Controllo', startsAt: '', status: '' }] },
    ],
  ])('%s', (_case, answer, expected) => {
    // Strict equality tells an absent key from one set to undefined, which `toEqual` does not. The
    // first case needs it: `firstName` must stay absent.
    expect(readPracticePatientDetail(answer)).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no answer', null],
    ['a patient that is a text', { patient: 'Rossi' }],
    ['a name that is an object', { patient: { firstName: { it: 'Mario' } } }],
    ['grants that are a list', { capabilities: ['identity'] }],
    ['visits that are not a list', { appointments: { id: 'v-1' } }],
  ])('refuses %s with PRACTICE_PATIENT_DETAIL_INVALID', (_case, answer) => {
    expect(() => readPracticePatientDetail(answer)).toThrow(new Error('PRACTICE_PATIENT_DETAIL_INVALID'));
  });
});

describe('reading a patient’s documents', () => {
  it('drops documents that are null, lack a usable id or whose sharing is not a boolean', () => {
    // Of five items two survive: "d-0" goes because its sharing is the text "true", the third
    // because its id is empty. "d-1" stays, its missing title and date read as empty text.
    const documents = [null, { id: 'd-0', title: 'Forse', sharedWithPatient: 'true' }, { id: '', sharedWithPatient: true }, { id: 'd-1', sharedWithPatient: false }, { id: 'd-2', title: 'RX', createdAt: '2026-01-02', sharedWithPatient: true }];
    expect(readPracticePatientDocuments({ documents })).toEqual({
      documents: [
        { id: 'd-1', title: '', createdAt: '', sharedWithPatient: false },
        { id: 'd-2', title: 'RX', createdAt: '2026-01-02', sharedWithPatient: true },
      ],
    });
  });

  // A missing list is refused here, whereas a patient detail without `appointments` reads as
  // having none.
  it.each<[string, unknown]>([
    ['no answer', null],
    ['an answer without the list', { ok: true }],
    ['a list that is a text', { documents: 'RX' }],
  ])('refuses %s with PRACTICE_PATIENT_DOCUMENTS_INVALID', (_case, answer) => {
    expect(() => readPracticePatientDocuments(answer)).toThrow(new Error('PRACTICE_PATIENT_DOCUMENTS_INVALID'));
  });
});

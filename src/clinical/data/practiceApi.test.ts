import { startLocalServer, watchApiRequests, type LocalServer } from '../../../test/support/localServer';
import { ApiError } from '../../session/apiClient';
import { setUnlockedSessionForCurrentProcess } from '../../session/sessionStore';
import {
  createPracticeAppointment,
  createPracticePatient,
  getPracticePatient,
  getPracticePatientDocuments,
  revokePracticePatientPortalAccess,
  sendAnamnesisInvite,
  setPracticePatientDocumentSharing,
} from './practiceApi';

let local: LocalServer;
let watcher: ReturnType<typeof watchApiRequests>;

beforeEach(async () => {
  local = await startLocalServer((request) => (request.path.includes('fail') ? { status: 403, body: { error: 'PERMISSION_DENIED' } } : { body: { ok: true, documents: [] } }));
  watcher = watchApiRequests([{ path: /^\/api\/mobile\/practice\//, to: local.origin }]);
  setUnlockedSessionForCurrentProcess('token-di-prova');
});

afterEach(async () => {
  watcher.restore();
  setUnlockedSessionForCurrentProcess(null);
  await local.close();
});

const ODD_ID = 'a/b?c d#é';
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
    const [sharing, invite, revoke, appointment, patient] = local.received;
    expect(sharing.body).toBe('{"documentId":"doc-1","sharedWithPatient":false}');
    expect(sharing.headers['content-type']).toBe('application/json');
    expect(invite.body).toBe('{}');
    expect(revoke.body).toBe('');
    expect(appointment.body).toBe('{"patientId":"p","title":"","startsAt":"S","endsAt":"E","status":"SCHEDULED"}');
    expect(patient.body).toBe('{"firstName":" Anna ","lastName":"Neri","email":"anna@example.it","countryCode":"IT"}');
  });

  it('a refusal is an ApiError with the status and the fixed message', async () => {
    const failure = await getPracticePatient('fail').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(403);
    expect((failure as ApiError).message).toBe('API request failed with HTTP 403');
  });
});

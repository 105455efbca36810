// Registration tells a caller that a person is already on file only when the caller may see that
// record by name; otherwise the record is made as for anyone new and the pair is left for review.
import { createSession } from '../../src/auth/sessions';
import { DOCTOR_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { computeTaxCode } from '../../src/domain/taxCode';
import { USER_IDS } from '../../src/seed/accountIds';
import { STAFF, staffToken } from '../practiceSupport';
import { alignToStepStart, call, startTestServer, type TestServer } from '../support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

const PATIENTS = '/api/mobile/practice/patients';
const SERRA = 'pat-rossi-serra';
const FUMAGALLI = 'pat-rossi-fumagalli';

const record = (id: string) =>
  server.ctx.db
    .prepare('SELECT first_name AS firstName, last_name AS lastName, tax_code AS taxCode, birth_date AS birthDate, duplicate_of AS duplicateOf FROM patients WHERE id = ?')
    .get(id) as { firstName: string; lastName: string; taxCode: string; birthDate: string; duplicateOf: string | null };

/** The secretary at the front desk: registers patients, sees a confidential record only as protected. */
const secretary = () => createSession(server.ctx, USER_IDS.nuovo, 'staff', PRACTICE_IDS.rossi).token;

/** The two-practice dentist, given the front desk's tools in Milan but still held to his own patients. */
function scopedRegistrar(): string {
  server.ctx.db
    .prepare('UPDATE practice_memberships SET role_codes = ?, doctor_scope = 1 WHERE user_id = ? AND practice_id = ?')
    .run(JSON.stringify(['dentist', 'clinic_staff']), USER_IDS.duestudi, PRACTICE_IDS.rossi);
  server.ctx.db.prepare('DELETE FROM appointments WHERE patient_id = ? AND doctor_id = ?').run(FUMAGALLI, DOCTOR_IDS.galliRossi);
  return createSession(server.ctx, USER_IDS.duestudi, 'staff', PRACTICE_IDS.rossi).token;
}

type Case = [label: string, caller: () => string, original: string, body: (original: ReturnType<typeof record>) => Record<string, unknown>];

const CASES: Case[] = [
  ['the front desk, a confidential record by tax code', secretary, SERRA, (o) => ({ firstName: o.firstName, lastName: o.lastName, taxCode: o.taxCode })],
  ['the front desk, a confidential record by name and birth date', secretary, SERRA, (o) => ({ firstName: 'ludovica', lastName: 'SERRA', birthDate: o.birthDate })],
];

describe.each(CASES)('%s', (_label, caller, originalId, bodyOf) => {
  it('is answered as for a new person, and the new record is marked for review', async () => {
    const token = caller();
    const body = bodyOf(record(originalId));
    const answer = await call(server, PATIENTS, { method: 'POST', token, body });
    expect(answer.status).toBe(201);
    expect(JSON.stringify(answer.body)).not.toContain(originalId);

    // The same answer, member for member, as for a person nobody has on file.
    const stranger = computeTaxCode({ firstName: 'Ada', lastName: 'Nuvoli', sex: 'F', birthDate: '1991-03-03', birthPlaceCode: 'F205' });
    const fresh = await call(server, PATIENTS, { method: 'POST', token, body: { ...body, firstName: 'Ada', lastName: 'Nuvoli', ...('taxCode' in body ? { taxCode: stranger } : { birthDate: '1991-03-03' }) } });
    expect(fresh.status).toBe(201);
    expect(Object.keys(answer.body)).toEqual(Object.keys(fresh.body));

    expect(record(answer.body.id).duplicateOf).toBe(originalId);
    expect(record(fresh.body.id).duplicateOf).toBeNull();

    // Opened by the caller, the new record says nothing of the other one either.
    const opened = await call(server, `${PATIENTS}/${answer.body.id}`, { token });
    expect(opened.status).toBe(200);
    expect(opened.body.patient.possibleDuplicates).toEqual([]);
    expect(JSON.stringify(opened.body)).not.toContain(originalId);
    const freshOpened = await call(server, `${PATIENTS}/${fresh.body.id}`, { token });
    expect(Object.keys(freshOpened.body.patient)).toEqual(Object.keys(opened.body.patient));

    // The practice's admin sees both by name and finds the pair flagged, from either side.
    const admin = await staffToken(server, STAFF.dentist);
    const original = record(originalId);
    const fromNew = await call(server, `${PATIENTS}/${answer.body.id}`, { token: admin });
    expect(fromNew.body.patient.possibleDuplicates).toEqual([{ id: originalId, firstName: original.firstName, lastName: original.lastName }]);
    const fromOriginal = await call(server, `${PATIENTS}/${originalId}`, { token: admin });
    expect(fromOriginal.body.patient.possibleDuplicates).toEqual([{ id: answer.body.id, firstName: expect.any(String), lastName: expect.any(String) }]);
  });

  it('the same registration a second time meets the caller’s own record: 409, as for anyone', async () => {
    const token = caller();
    const body = bodyOf(record(originalId));
    expect((await call(server, PATIENTS, { method: 'POST', token, body })).status).toBe(201);
    const again = await call(server, PATIENTS, { method: 'POST', token, body });
    expect([again.status, again.body]).toEqual([409, { error: 'PATIENT_ALREADY_EXISTS' }]);
  });
});

it('a clinician held to his own patients is not told that a patient of another doctor is on file', async () => {
  const token = scopedRegistrar();
  const fumagalli = record(FUMAGALLI);
  const answer = await call(server, PATIENTS, { method: 'POST', token, body: { firstName: fumagalli.firstName, lastName: fumagalli.lastName, taxCode: fumagalli.taxCode } });
  expect(answer.status).toBe(201);
  expect(JSON.stringify(answer.body)).not.toContain(FUMAGALLI);
  expect(record(answer.body.id).duplicateOf).toBe(FUMAGALLI);
});

it('a caller who sees the record by name is still told it exists, and nothing is made', async () => {
  const admin = await staffToken(server, STAFF.dentist);
  const serra = record(SERRA);
  const count = () => server.ctx.db.prepare('SELECT COUNT(*) AS count FROM patients').get();
  const before = count();
  for (const body of [
    { firstName: serra.firstName, lastName: serra.lastName, taxCode: serra.taxCode },
    { firstName: serra.firstName, lastName: serra.lastName, birthDate: serra.birthDate },
  ]) {
    const answer = await call(server, PATIENTS, { method: 'POST', token: admin, body });
    expect([answer.status, answer.body]).toEqual([409, { error: 'PATIENT_ALREADY_EXISTS' }]);
  }
  expect(count()).toEqual(before);
  // Her own detail lists no duplicate while there is none.
  expect((await call(server, `${PATIENTS}/${SERRA}`, { token: admin })).body.patient.possibleDuplicates).toEqual([]);
});

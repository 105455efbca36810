/*
 * Checks what the practice overview shows to staff with different roles: patients, agenda, team,
 * clinicians, capabilities and the counts beside them. overviewAs signs an account in, in a chosen
 * practice if need be, has the server lay out visits for today and returns the overview, which the
 * tests compare with seeded ids or with counts read from the same database. Days are Rome calendar
 * days taken from the server's clock, so a test that adds visits works out the day's bounds from
 * server.now().
 */
import { USER_IDS } from '../../src/seed/accountIds';
import { DOCTOR_IDS, PATIENT_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { italianDayBounds } from '../../src/domain/time';
import { overviewOf, STAFF, staffToken, type StaffAccount } from '../practiceSupport';
import { alignToStepStart, startTestServer, stayClearOfMidnight, type TestServer } from '../support';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

/**
 * The visits have to be seeded before the overview is read, because tests below expect fixed
 * numbers of them for today.
 */
async function overviewAs(account: StaffAccount, practiceId?: string) {
  const token = await staffToken(server, account, practiceId);
  server.seedVisitsForToday();
  return overviewOf(server, token);
}
/**
 * Keeps the server's order, for lists whose order is part of the check; sortedIds is for lists
 * where just the members count. Its sort works on the new array from map, so the overview itself
 * is not reordered.
 */
const ids = (items: { id: string }[]) => items.map((item) => item.id);
const sortedIds = (items: { id: string }[]) => ids(items).sort();

/**
 * The query must name its result `count`; under another alias this returns undefined despite the
 * declared type.
 */
function countInDb(sql: string, ...params: unknown[]): number {
  return (server.ctx.db.prepare(sql).get(...params) as { count: number }).count;
}

it('a practice-wide member sees every patient, the agenda from today, the team and the clinicians', async () => {
  const overview = await overviewAs(STAFF.dentist);
  expect(overview.practice.id).toBe(PRACTICE_IDS.rossi);

  const patients = overview.patients as { id: string; firstName: string; lastName: string }[];
  expect(patients).toHaveLength(40);
  expect(ids(patients)).toEqual(expect.arrayContaining([PATIENT_IDS.paziente, PATIENT_IDS.doppioRossi, PATIENT_IDS.nonverificato]));
  // The record at the other practice must stay out, even though the same session kind sees the
  // whole patient list here.
  expect(ids(patients)).not.toContain(PATIENT_IDS.doppioBianchi);
  // Compares the surnames with a sorted copy, ignoring case. The sort goes by character code, so a
  // surname starting with an accented letter would be expected after z.
  expect(patients.map((patient) => patient.lastName.toLowerCase())).toEqual(
    [...patients.map((patient) => patient.lastName.toLowerCase())].sort(),
  );
  expect(overview.stats.visiblePatients).toBe(40);

  const { start, end } = italianDayBounds(server.now());
  const starts = overview.appointments.map((appointment: { startsAt: string }) => Date.parse(appointment.startsAt));
  expect(starts.every((startsAt: number) => startsAt >= start)).toBe(true);
  // Sorting a copy matters: sort works in place, so sorting `starts` itself would make the
  // comparison true for any order.
  expect([...starts].sort((a, b) => a - b)).toEqual(starts);
  // Counts the day's visits independently of the overview, with the start included, the end
  // excluded and cancelled visits left out.
  const bookedToday = countInDb(
    "SELECT COUNT(*) AS count FROM appointments WHERE practice_id = ? AND starts_at >= ? AND starts_at < ? AND status <> 'CANCELLED'",
    PRACTICE_IDS.rossi, start, end,
  );
  // A full day of visits, one of them cancelled and not counted.
  expect(bookedToday).toBeGreaterThanOrEqual(12);
  expect(overview.stats.appointmentsToday).toBe(bookedToday);
  // If the patient had no visit in the agenda, reading patientName on the next line would throw
  // and fail the test.
  const mario = overview.appointments.find((appointment: { patientId: string }) => appointment.patientId === PATIENT_IDS.paziente);
  expect(mario.patientName).toBe('Mario Rossi');

  const me = overview.teamMembers.find((member: { id: string }) => member.id === USER_IDS.dentista);
  // toEqual fails on an additional field that has a value, so this also pins down what a team
  // entry discloses. The order of the role names counts too.
  expect(me).toEqual({ id: USER_IDS.dentista, firstName: 'Giulia', lastName: 'Ferri', roleNames: ['clinic_admin', 'dentist'], isCurrentUser: true });
  expect(overview.teamMembers.filter((member: { isCurrentUser: boolean }) => member.isCurrentUser)).toHaveLength(1);
  expect(overview.teamMembers.length).toBeGreaterThanOrEqual(6);
  expect(overview.teamMembers.find((member: { id: string }) => member.id === USER_IDS.gestione).roleNames).toEqual([
    'practice_manager',
    'administration',
  ]);

  // Compared without sorting, so the order of the clinicians is fixed as well.
  expect(ids(overview.doctors)).toEqual([DOCTOR_IDS.ferriRossi, DOCTOR_IDS.galliRossi, DOCTOR_IDS.salaRossi]);
  expect(overview.doctors[0]).toMatchObject({ isCurrentUser: true, specialization: 'Implantologia e chirurgia orale' });
  expect(overview.stats.doctors).toBe(3);
});

it('the two-practice dentist sees only their own patients and agenda, different in each practice', async () => {
  // One account signs in twice on the same server, and the practice id decides which patients and
  // visits it sees.
  const milan = await overviewAs(STAFF.twoPractices, PRACTICE_IDS.rossi);
  expect(milan).toMatchObject({ doctorScopeEnforced: true, multiPracticeDoctor: true });
  // Patients with at least one visit with Dr. Galli in Milan, past or future.
  expect(sortedIds(milan.patients)).toEqual(
    [
      PATIENT_IDS.paziente, PATIENT_IDS.doppioRossi, 'pat-rossi-ricci', 'pat-rossi-pozzi-alice', 'pat-rossi-pozzi-lorenzo',
      'pat-rossi-mariani', 'pat-rossi-vitale', 'pat-rossi-ferraro',
    ].sort(),
  );
  // The count follows the narrowed list, not the 40 patients of the whole practice.
  expect(milan.stats.visiblePatients).toBe(milan.patients.length);
  // Needed because `every` is true for an empty array, so an empty agenda would pass the next
  // check.
  expect(milan.appointments.length).toBeGreaterThan(0);
  expect(milan.appointments.every((appointment: { doctorId: string }) => appointment.doctorId === DOCTOR_IDS.galliRossi)).toBe(true);
  expect(milan.stats.appointmentsToday).toBe(3);
  expect(milan.doctors.find((doctor: { id: string }) => doctor.id === DOCTOR_IDS.galliRossi).isCurrentUser).toBe(true);

  const rome = await overviewAs(STAFF.twoPractices, PRACTICE_IDS.bianchi);
  expect(rome.practice).toEqual({ id: PRACTICE_IDS.bianchi, name: 'Studio Odontoiatrico Bianchi', city: 'Roma' });
  expect(sortedIds(rome.patients)).toEqual(
    [PATIENT_IDS.doppioBianchi, 'pat-bianchi-lombardi', 'pat-bianchi-marchetti', 'pat-bianchi-santoro'].sort(),
  );
  expect(rome.appointments.every((appointment: { doctorId: string }) => appointment.doctorId === DOCTOR_IDS.galliBianchi)).toBe(true);
  // Four patients are visible with no visit today, since a visit on another day is enough. The
  // clinician count is 2, so it is not narrowed to the signed-in dentist.
  expect(rome.stats).toEqual({ appointmentsToday: 0, visiblePatients: 4, doctors: 2 });
});

it('the hygienist sees her own patients, without camera, voice or patient management', async () => {
  const overview = await overviewAs(STAFF.hygienist);
  expect(overview.doctorScopeEnforced).toBe(true);
  // The two flags are independent: the narrowing to one's own patients applies here although the
  // account works in one practice.
  expect(overview.multiPracticeDoctor).toBe(false);
  // The full object is compared, so a capability added later fails this test until its value for
  // this role is decided.
  expect(overview.capabilities).toEqual({
    appointments: true, patients: true, team: true, manageAppointments: false, managePatients: false,
    manageDocuments: false, camera: false, voice: false,
  });
  expect(sortedIds(overview.patients)).toEqual(
    [
      PATIENT_IDS.paziente, 'pat-rossi-colombo', 'pat-rossi-brambilla', 'pat-rossi-longhi', 'pat-rossi-sironi', 'pat-rossi-villa',
      'pat-rossi-gatti', 'pat-rossi-monti', 'pat-rossi-perego', 'pat-rossi-ferrario',
    ].sort(),
  );
  expect(overview.appointments.every((appointment: { doctorId: string }) => appointment.doctorId === DOCTOR_IDS.salaRossi)).toBe(true);
});

describe('a confidential record', () => {
  // Searches by id because a protected entry has no name to look for.
  const serra = (overview: { patients: { id: string }[] }) => overview.patients.find((patient) => patient.id === 'pat-rossi-serra');

  it('is protected for the practice manager: id only in the list, no name in the agenda', async () => {
    const overview = await overviewAs(STAFF.manager);
    expect(overview.capabilities).toMatchObject({ patients: true, appointments: true, team: true, managePatients: false, camera: false });
    // An exact match: a name, tax code or other detail left in the entry would fail here.
    expect(serra(overview)).toEqual({ id: 'pat-rossi-serra', protected: true });
    // The visit itself stays in the agenda with its time slot and title; the blank name is what
    // protects the patient.
    const visit = overview.appointments.find((appointment: { patientId: string }) => appointment.patientId === 'pat-rossi-serra');
    expect(visit).toMatchObject({ patientName: '', title: 'Consulenza implantologica' });
    // Every other record keeps its name.
    expect(overview.patients.filter((patient: { firstName?: string }) => patient.firstName === undefined)).toHaveLength(1);
  });

  it('shows its name to the practice admin who treats it', async () => {
    expect(serra(await overviewAs(STAFF.dentist))).toMatchObject({ firstName: 'Ludovica', lastName: 'Serra' });
  });

  it('carries the tax code, by which the list finds a patient, only with the name', async () => {
    const mario = (overview: { patients: { id: string }[] }) => overview.patients.find((patient) => patient.id === PATIENT_IDS.paziente);
    expect(mario(await overviewAs(STAFF.dentist))).toMatchObject({ firstName: 'Mario', taxCode: 'RSSMRA85M01F205Z' });
    // Since the list can be searched by tax code, leaving it on a protected entry would let a
    // search identify the patient.
    expect(serra(await overviewAs(STAFF.manager))).not.toHaveProperty('taxCode');
  });
});

it('counts today on the Italian calendar: a visit just before Rome’s midnight is yesterday', async () => {
  const token = await staffToken(server, STAFF.dentist);
  // The first count, the day's start and the second count must all belong to one Rome day. If
  // midnight fell between them, the comparison by +1 would mix two days.
  stayClearOfMidnight(server);
  // Comparing with a first reading makes the test independent of how many visits the seed put on
  // today.
  const before = (await overviewOf(server, token)).stats.appointmentsToday;
  const { start } = italianDayBounds(server.now());
  // The boundary really is midnight on the wall clocks of Rome.
  expect(new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(start)).toBe('00:00');
  const insert = server.ctx.db.prepare(
    `INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at)
     VALUES (?, ?, 'pat-rossi-bassi', ?, 'Urgenza', ?, ?, 'SCHEDULED', 0)`,
  );
  // Runs from 60 s to 30 s before midnight, so the whole visit lies in yesterday.
  insert.run('apt-late-yesterday', PRACTICE_IDS.rossi, DOCTOR_IDS.ferriRossi, start - 60_000, start - 30_000);
  // Starts exactly on the boundary, which has to count as today.
  insert.run('apt-first-today', PRACTICE_IDS.rossi, DOCTOR_IDS.ferriRossi, start, start + 30 * 60_000);
  const after = await overviewOf(server, token);
  // Two visits were added and the count rises by one; a day starting at another zone's midnight
  // would take in both or neither.
  expect(after.stats.appointmentsToday).toBe(before + 1);
  expect(ids(after.appointments)).toContain('apt-first-today');
  expect(ids(after.appointments)).not.toContain('apt-late-yesterday');
});

import { USER_IDS } from '../../src/seed/accountIds';
import { DOCTOR_IDS, PATIENT_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { italianDayBounds } from '../../src/domain/time';
import { alignToStepStart, call, codeAt, login, startTestServer, type TestServer } from '../support';

const DENTIST = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
const TWO_PRACTICES = { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  alignToStepStart(server);
});
afterEach(() => server.close());

async function overviewAs(account: { email: string; password: string; secret: string }, practiceId?: string) {
  const signedIn = await login(server, { email: account.email, password: account.password, mfaCode: codeAt(server, account.secret) });
  expect(signedIn.status).toBe(200);
  let token: string = signedIn.body.accessToken;
  if (practiceId) {
    const switched = await call(server, '/api/mobile/auth/switch-practice', { method: 'POST', token, body: { practiceId } });
    expect(switched.status).toBe(200);
    token = switched.body.accessToken ?? token;
  }
  const answer = await call(server, '/api/mobile/practice/overview', { token });
  expect(answer.status).toBe(200);
  return answer.body;
}

const ids = (items: { id: string }[]) => items.map((item) => item.id);

it('a practice-wide member sees every patient, the agenda from today, the team and the clinicians', async () => {
  const overview = await overviewAs(DENTIST);
  expect(overview.practice.id).toBe(PRACTICE_IDS.rossi);

  const patients = overview.patients as { id: string; firstName: string; lastName: string }[];
  expect(ids(patients)).toEqual(expect.arrayContaining([PATIENT_IDS.paziente, PATIENT_IDS.doppioRossi, PATIENT_IDS.nonverificato]));
  expect(ids(patients)).not.toContain(PATIENT_IDS.doppioBianchi);
  expect(patients.map((patient) => patient.lastName)).toEqual(
    [...patients.map((patient) => patient.lastName)].sort((a, b) => a.localeCompare(b, 'it')),
  );
  expect(overview.stats.visiblePatients).toBe(patients.length);

  const { start, end } = italianDayBounds(server.now());
  const starts = overview.appointments.map((appointment: { startsAt: string }) => Date.parse(appointment.startsAt));
  expect(starts.length).toBeGreaterThan(0);
  expect(starts.every((startsAt: number) => startsAt >= start)).toBe(true);
  expect([...starts].sort((a, b) => a - b)).toEqual(starts);
  const todayBooked = overview.appointments.filter(
    (appointment: { startsAt: string; status: string }) =>
      Date.parse(appointment.startsAt) < end && appointment.status !== 'CANCELLED',
  );
  expect(overview.stats.appointmentsToday).toBe(todayBooked.length);
  expect(overview.stats.appointmentsToday).toBeGreaterThan(0);
  const mario = overview.appointments.find((appointment: { patientId: string }) => appointment.patientId === PATIENT_IDS.paziente);
  expect(mario.patientName).toBe('Mario Rossi');

  const me = overview.teamMembers.find((member: { id: string }) => member.id === USER_IDS.dentista);
  expect(me).toEqual({ id: USER_IDS.dentista, firstName: 'Giulia', lastName: 'Ferri', roleNames: ['clinic_admin', 'dentist'], isCurrentUser: true });
  expect(overview.teamMembers.filter((member: { isCurrentUser: boolean }) => member.isCurrentUser)).toHaveLength(1);

  expect(ids(overview.doctors)).toEqual([DOCTOR_IDS.ferriRossi, DOCTOR_IDS.galliRossi, DOCTOR_IDS.salaRossi]);
  expect(overview.doctors[0]).toMatchObject({ isCurrentUser: true, specialization: 'Implantologia e chirurgia orale' });
  expect(overview.stats.doctors).toBe(3);
});

it('a clinician under doctor scope sees only their own patients and agenda, in each practice', async () => {
  const milan = await overviewAs(TWO_PRACTICES, PRACTICE_IDS.rossi);
  expect(milan.doctorScopeEnforced).toBe(true);
  // Patients with at least one visit with Dr. Galli in Milan, past or future.
  expect(ids(milan.patients).sort()).toEqual([PATIENT_IDS.paziente, PATIENT_IDS.doppioRossi, 'pat-rossi-ricci'].sort());
  expect(milan.appointments.every((appointment: { doctorId: string }) => appointment.doctorId === DOCTOR_IDS.galliRossi)).toBe(true);
  expect(milan.appointments.length).toBeGreaterThan(0);
  expect(milan.doctors.find((doctor: { id: string }) => doctor.id === DOCTOR_IDS.galliRossi).isCurrentUser).toBe(true);

  alignToStepStart(server);
  const rome = await overviewAs(TWO_PRACTICES, PRACTICE_IDS.bianchi);
  expect(rome.practice.id).toBe(PRACTICE_IDS.bianchi);
  expect(ids(rome.patients).sort()).toEqual([PATIENT_IDS.doppioBianchi, 'pat-bianchi-lombardi'].sort());
});

// Signed-in staff and the two ways the app talks to the voice engine: JSON text turns and multipart audio.
import { DOCTOR_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { italianDay, italianDayBounds, italianWallTime } from '../../src/domain/time';
import { DEFAULT_VOICE_SETTINGS, type VoiceSettings } from '../../src/voice/settings';
import { alignToStepStart, call, codeAt, login, startTestServer, type Answer, type TestServer } from '../support';

export type StaffAccount = { email: string; password: string; secret: string };

export const DENTIST: StaffAccount = { email: 'dentista@demo.molarix.it', password: 'Dentista2026!', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' };
export const HYGIENIST: StaffAccount = { email: 'igienista@demo.molarix.it', password: 'Igienista2026!', secret: 'OBQXG43XN5ZGIZLMNFTWSZLOMFZHI2LB' };
export const SCOPED_DENTIST: StaffAccount = { email: 'duestudi@demo.molarix.it', password: 'DueStudi2026!', secret: 'MFRGGZDFMZTWQ2LKNNWG23TPOBYXE43U' };

/** A fresh practice session; each sign-in spends its own TOTP step. */
export async function signIn(server: TestServer, account: StaffAccount = DENTIST): Promise<string> {
  alignToStepStart(server);
  const answer = await login(server, { email: account.email, password: account.password, mfaCode: codeAt(server, account.secret) });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  // A sign-in just before midnight ends on the next day: the agenda laid out for "today" follows it.
  server.seedVisitsForToday();
  const agenda = laidAgendas.get(server);
  if (agenda && agenda.dayStart !== italianDayBounds(server.now()).start) replaceAgenda(server, agenda.today, agenda.tomorrow);
  return answer.body.accessToken;
}

export function say(server: TestServer, token: string | undefined, body: unknown): Promise<Answer> {
  return call(server, '/api/voice-control', { method: 'POST', token, body });
}

/** A text turn without speech, as the app's controls send it; fails the test on any non-200. */
export async function turn(server: TestServer, token: string, body: Record<string, unknown>): Promise<any> {
  const answer = await say(server, token, { speak: false, ...body });
  if (answer.status !== 200) throw new Error(`voice turn failed with ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** The multipart body of an audio turn, parts in the app's order. */
export async function sendAudio(
  server: TestServer,
  token: string | undefined,
  audio: Buffer | null,
  fields: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  if (audio) form.append('audio', new Blob([new Uint8Array(audio)], { type: 'audio/mp4' }), 'molarix-voice.m4a');
  form.append('audioDurationMs', fields.audioDurationMs ?? '1800');
  for (const [name, value] of Object.entries(fields)) {
    if (name !== 'audioDurationMs') form.append(name, value);
  }
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.origin}/api/voice-control`, { method: 'POST', headers, body: form });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
}

export const labels = (answer: { suggestions: { label: string }[] }) => answer.suggestions.map((suggestion) => suggestion.label);

/** [patient, doctor, title, hour, minute, status] of one visit on the Milan practice's calendar. */
export type Visit = [patientId: string, doctorId: string | null, title: string, hour: number, minute: number, status?: string];

/** The Milan agenda the voice tests read: four visits today, none tomorrow. */
export const TODAY_VISITS: Visit[] = [
  ['pat-rossi-colombo', DOCTOR_IDS.salaRossi, 'Igiene orale professionale', 9, 0, 'CONFIRMED'],
  ['pat-rossi-romano', DOCTOR_IDS.ferriRossi, 'Controllo protesi', 11, 30],
  ['pat-rossi-ricci', DOCTOR_IDS.galliRossi, 'Controllo allineatori', 16, 0],
  ['pat-rossi-marino', DOCTOR_IDS.ferriRossi, 'Estrazione dente del giudizio', 18, 0],
];

type LaidAgenda = { dayStart: number; today: readonly Visit[]; tomorrow: readonly Visit[] };
const laidAgendas = new WeakMap<TestServer, LaidAgenda>();

/** Replaces whatever the seed booked in Milan today and tomorrow, so answers do not follow seed changes. */
export function replaceAgenda(server: TestServer, today: readonly Visit[] = TODAY_VISITS, tomorrow: readonly Visit[] = []): void {
  // On the seed's day, or the seed's own visits of that day would stay beside these.
  server.seedVisitsForToday();
  const day = italianDay(server.now());
  const db = server.ctx.db;
  db.prepare('DELETE FROM appointments WHERE practice_id = ? AND ((starts_at >= ? AND starts_at < ?) OR id LIKE ?)').run(
    PRACTICE_IDS.rossi,
    italianWallTime(day, 0, 0),
    italianWallTime(day, 0, 0, 2),
    // What an earlier call laid out on another day.
    'apt-voice-%',
  );
  laidAgendas.set(server, { dayStart: italianWallTime(day, 0, 0), today, tomorrow });
  const insert = db.prepare(
    `INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  [today, tomorrow].forEach((visits, dayOffset) => {
    visits.forEach(([patientId, doctorId, title, hour, minute, status = 'SCHEDULED'], index) => {
      const startsAt = italianWallTime(day, hour, minute, dayOffset);
      insert.run(`apt-voice-${dayOffset}-${index}`, PRACTICE_IDS.rossi, patientId, doctorId, title, startsAt, startsAt + 1_800_000, status, server.now());
    });
  });
}

/** A server with these voice settings and the voice tests' own Milan agenda. */
export async function startVoiceServer(voice: Partial<VoiceSettings> = {}): Promise<TestServer> {
  const server = await startTestServer({ voice: { ...DEFAULT_VOICE_SETTINGS, ...voice } });
  replaceAgenda(server);
  return server;
}

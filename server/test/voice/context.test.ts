/*
 * Checks how the patient in focus passes between app and server. The app sends contextPatientId
 * with each turn, and the answer says through the same member whether to keep, clear or replace
 * it. The tests cover commands that use the context, leave it or change it, and the scope check
 * for audio turns.
 */
import { PATIENT_IDS } from '../../src/domain/seedIds';
import type { TestServer } from '../support';
import { sendAudio, signIn, startVoiceServer, turn } from './voiceSupport';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await startVoiceServer({ espeakCommand: null });
  token = await signIn(server);
});
afterEach(() => server.close());

// The answer's member: absent keeps the app's context patient, null clears it, a text replaces it.
it.each([
  ['no context, a command about the agenda', undefined, 'prossimo appuntamento', 'absent'],
  ['an empty context is no context', '', 'prossimo appuntamento', 'absent'],
  ['the context patient, a command about them', PATIENT_IDS.paziente, 'documenti del paziente', 'absent'],
  ['the context patient, then leaving them', PATIENT_IDS.paziente, 'esci dal paziente', null],
  ['no context, leaving it anyway', undefined, 'nessun paziente', null],
  ['the context patient, then choosing another', PATIENT_IDS.paziente, 'paziente Lucia Colombo', 'pat-rossi-colombo'],
  ['the context patient, then naming them again', PATIENT_IDS.paziente, 'documenti di Mario Rossi', 'absent'],
])('%s', async (_case, contextPatientId, text, expected) => {
  // An undefined case leaves the member out altogether, while '' is really sent, so both ways of
  // having no context are tested.
  const answer = await turn(server, token, { text, ...(contextPatientId === undefined ? {} : { contextPatientId }) });
  // Absent and null mean different things to the app, so the test looks for the member itself and
  // not just for an empty value.
  if (expected === 'absent') expect(answer).not.toHaveProperty('contextPatientId');
  else expect(answer.contextPatientId).toBe(expected);
});

it('a command about "the patient" reads the context patient, and without one asks which', async () => {
  // The same words without a context patient are a command about the agenda; here they are
  // answered for Giuseppe Verdi.
  const withContext = await turn(server, token, { text: 'prossimo appuntamento', contextPatientId: PATIENT_IDS.nonverificato });
  expect(withContext.assistantReply.startsWith('Il prossimo appuntamento di Giuseppe Verdi è')).toBe(true);
  const empty = await turn(server, token, { text: 'documenti del paziente', contextPatientId: '' });
  expect(empty.intent).toBe('pick_patient');
});

it('choosing a patient offers what can be asked about them', async () => {
  const answer = await turn(server, token, { text: 'paziente Lucia Colombo' });
  // The offered transcripts name no one, only "the patient", so they depend on the app sending the
  // chosen patient back as context.
  expect(answer).toMatchObject({
    kind: 'result',
    assistantReply: 'Paziente selezionato: Lucia Colombo. Cosa vuoi sapere?',
    guidedWorkflow: true,
    suggestions: [
      { label: 'Documenti del paziente', transcript: 'documenti del paziente' },
      { label: 'Prossimo appuntamento', transcript: 'prossimo appuntamento' },
      { label: 'Appuntamenti del paziente', transcript: 'appuntamenti del paziente' },
    ],
  });
});

it('an audio turn carries its context patient in the multipart part and is checked the same way', async () => {
  // The bytes need not be a recording: this server has no recogniser, so an allowed turn ends with
  // 200 before the audio matters, and the status shows only the scope check.
  const allowed = await sendAudio(server, token, Buffer.from('not really audio'), { contextPatientId: PATIENT_IDS.paziente });
  expect(allowed.status).toBe(200);
  const refused = await sendAudio(server, token, Buffer.from('not really audio'), { contextPatientId: 'pat-bianchi-esposito' });
  expect(refused.status).toBe(403);
  expect(refused.body).toEqual({ error: 'VOICE_PATIENT_SCOPE_FORBIDDEN' });
});

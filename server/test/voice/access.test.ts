/*
 * Checks who may use the voice endpoints and which patients a turn may reveal, by sending turns
 * over HTTP and comparing status, error code and reply. The session comes first, then the roles,
 * then the patient scope, and last the guided sessions, where a choice such as "1" refers back to
 * an earlier agenda reply. Several tests edit the database behind a live token, so that a right
 * remembered from sign-in would show up as a wrong answer.
 */
import { DOCTOR_IDS, PATIENT_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { USER_IDS } from '../../src/seed/accountIds';
import { call, login, type TestServer } from '../support';
import { HYGIENIST, replaceAgenda, say, SCOPED_DENTIST, sendAudio, signIn, startVoiceServer, turn } from './voiceSupport';

let server: TestServer;
// Each test gets its own server, since several of them change roles or delete rows that the others
// count on.
beforeEach(async () => {
  server = await startVoiceServer({ espeakCommand: null });
});
afterEach(() => server.close());

/**
 * Shared by the tests where only the status or error matters; the scope tests spread it and add a
 * contextPatientId.
 */
const TEXT_TURN = { text: 'appuntamenti di oggi', speak: false };

it.each([
  ['no bearer token', undefined],
  ['a token the server never issued', 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtbm90LWF0LWFsbA'],
])('%s is refused before anything is read, for text and audio turns alike', async (_case, token) => {
  const text = await say(server, token, TEXT_TURN);
  expect([text.status, text.body]).toEqual([401, { error: 'VOICE_PRACTICE_SESSION_REQUIRED' }]);
  const audio = await sendAudio(server, token, Buffer.from('audio'));
  expect([audio.status, audio.body]).toEqual([401, { error: 'VOICE_PRACTICE_SESSION_REQUIRED' }]);
});

it('a patient’s session and an ended session get no voice engine', async () => {
  const patient = await login(server, { email: 'paziente@demo.molarix.it', password: 'Paziente2026!' });
  const refused = await say(server, patient.body.accessToken, TEXT_TURN);
  // The error code is the one a missing token gets, but the status is 403 instead of 401: this
  // session is valid, only of the wrong kind.
  expect([refused.status, refused.body]).toEqual([403, { error: 'VOICE_PRACTICE_SESSION_REQUIRED' }]);

  // The token is kept after the logout and sent again, so the 401 shows that the server has ended
  // the session and not merely that the client forgot it.
  const token = await signIn(server);
  await call(server, '/api/mobile/auth/logout', { method: 'POST', token });
  expect((await say(server, token, TEXT_TURN)).status).toBe(401);
});

it('roles without the voice tool are refused, on the live session as soon as the practice changes them', async () => {
  const token = await signIn(server);
  // This success has to come first. It proves that the token could use voice, so the refusal below
  // can only come from the changed roles.
  expect((await say(server, token, TEXT_TURN)).status).toBe(200);
  // The row is changed directly and nobody signs in again. Roles copied into the session at
  // sign-in would still let the next turn through.
  server.ctx.db
    .prepare('UPDATE practice_memberships SET role_codes = ? WHERE user_id = ? AND practice_id = ?')
    .run(JSON.stringify(['secretary']), USER_IDS.dentista, PRACTICE_IDS.rossi);
  const refused = await say(server, token, TEXT_TURN);
  expect([refused.status, refused.body]).toEqual([403, { error: 'VOICE_PERMISSION_DENIED' }]);
});

it('a hygienist, whose roles leave the voice tool out, is refused', async () => {
  const token = await signIn(server, HYGIENIST);
  const answer = await say(server, token, TEXT_TURN);
  expect([answer.status, answer.body]).toEqual([403, { error: 'VOICE_PERMISSION_DENIED' }]);
});

it('a confidential record is never named to someone who may not read its name', async () => {
  // A dentist at the front desk too, and not this patient's clinician: practice-wide, but no name.
  const db = server.ctx.db;
  db.prepare('UPDATE practice_memberships SET role_codes = ? WHERE user_id = ? AND practice_id = ?')
    .run(JSON.stringify(['dentist', 'secretary']), USER_IDS.dentista, PRACTICE_IDS.rossi);
  // Her other visits go first, so the only one left is the 13:00 visit laid below under another
  // doctor, and no earlier visit ties her to this dentist.
  db.prepare("DELETE FROM appointments WHERE patient_id = 'pat-rossi-serra'").run();
  replaceAgenda(server, [['pat-rossi-serra', DOCTOR_IDS.salaRossi, 'Consulenza implantologica', 13, 0]]);
  const token = await signIn(server);

  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  expect(agenda.assistantReply).toContain('1. 13:00 · Paziente riservato · Consulenza implantologica');
  expect(JSON.stringify(agenda)).not.toMatch(/Serra|Ludovica/);
  // The choice still works on the masked entry: the reply carries her id as context, while neither
  // part of her name may appear anywhere in it.
  const chosen = await turn(server, token, { text: '1', guidedSessionId: agenda.guidedSessionId });
  expect(chosen.contextPatientId).toBe('pat-rossi-serra');
  expect(JSON.stringify(chosen)).not.toMatch(/Serra|Ludovica/);
  // The reply repeats only the word that was asked for, in lower case. It is the same sentence an
  // unmatched name gets, so it does not give away that such a record exists.
  expect((await turn(server, token, { text: 'documenti di Serra' })).assistantReply).toBe('Non trovo pazienti che corrispondono a «serra».');
  // Nor is it offered among the patients to pick, where it could not be told apart.
  const ask = await turn(server, token, { text: 'documenti del paziente' });
  // The id is checked here and not the name, because a masked entry in the list would pass a check
  // on the name.
  expect(JSON.stringify(ask)).not.toContain('pat-rossi-serra');
});

// The three cases share one status and one code, so the answer does not tell a record held
// elsewhere from an id that exists nowhere.
it.each([
  ['a patient of another practice', 'pat-bianchi-esposito'],
  ['a patient who does not exist', 'pat-nobody'],
  ['the same person’s record at the other practice', PATIENT_IDS.doppioBianchi],
])('a context patient outside the practice (%s) is VOICE_PATIENT_SCOPE_FORBIDDEN', async (_case, contextPatientId) => {
  const token = await signIn(server);
  const answer = await say(server, token, { ...TEXT_TURN, contextPatientId });
  expect([answer.status, answer.body]).toEqual([403, { error: 'VOICE_PATIENT_SCOPE_FORBIDDEN' }]);
});

describe('a clinician limited to their own patients', () => {
  let token: string;
  beforeEach(async () => {
    token = await signIn(server, SCOPED_DENTIST);
  });

  it('cannot name a practice patient who is not theirs as context', async () => {
    const answer = await say(server, token, { ...TEXT_TURN, contextPatientId: 'pat-rossi-colombo' });
    expect([answer.status, answer.body]).toEqual([403, { error: 'VOICE_PATIENT_SCOPE_FORBIDDEN' }]);
    // The same token and turn succeed with a patient of their own, which shows that the refusal
    // above depends on the patient and not on the role.
    expect((await say(server, token, { ...TEXT_TURN, contextPatientId: 'pat-rossi-ricci' })).status).toBe(200);
  });

  it('hears only their own agenda and finds only their own patients by name', async () => {
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    // The heading counts only what this clinician may see: one visit, so the total does not hint
    // at colleagues' visits either.
    expect(agenda.assistantReply).toContain('Oggi c’è 1 appuntamento:\n1. 16:00 · Chiara Ricci · Controllo allineatori');
    expect(agenda.assistantReply).not.toContain('Colombo');
    const other = await turn(server, token, { text: 'documenti di Colombo' });
    expect(other.assistantReply).toBe('Non trovo pazienti che corrispondono a «colombo».');
    const ask = await turn(server, token, { text: 'documenti del paziente' });
    // The whole list is compared, so one extra patient offered for picking would fail the test.
    expect(ask.suggestions.map((suggestion: { label: string }) => suggestion.label)).toEqual(['Chiara Ricci']);
  });
});

it('a guided session belongs to the sign-in that opened it', async () => {
  const owner = await signIn(server);
  const agenda = await turn(server, owner, { text: 'appuntamenti di oggi' });
  // Both sign-ins use the same default account, so the guided session is tied to the single
  // sign-in and not to the user.
  const other = await signIn(server);
  const stranger = await turn(server, other, { text: '1', guidedSessionId: agenda.guidedSessionId });
  expect(stranger).toMatchObject({ kind: 'result', assistantReply: 'La sessione guidata è scaduta. Ripeti il comando dall’inizio.' });
  expect(stranger).not.toHaveProperty('contextPatientId');
  // The stranger's attempt must not use up or close the step: the owner's "1" still opens the
  // first visit, Colombo's.
  const stillOpen = await turn(server, owner, { text: '1', guidedSessionId: agenda.guidedSessionId });
  expect(stillOpen).toMatchObject({ intent: 'appointment', contextPatientId: 'pat-rossi-colombo' });
});

it('a choice whose patient left the user’s scope in the meantime is not opened', async () => {
  const token = await signIn(server);
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  // The row goes after the agenda was offered, so "1" has to be checked against the patients as
  // they are now and not as the step remembered them.
  server.ctx.db.prepare("DELETE FROM patients WHERE id = 'pat-rossi-colombo'").run();
  const answer = await turn(server, token, { text: '1', guidedSessionId: agenda.guidedSessionId });
  // The step itself names her, so it is not shown again either: the guided session is over.
  expect(answer).toMatchObject({ kind: 'result', assistantReply: 'La sessione guidata è scaduta. Ripeti il comando dall’inizio.' });
  expect(JSON.stringify(answer)).not.toContain('Colombo');
  expect(answer).not.toHaveProperty('contextPatientId');
});

// What the engine remembers of a sign-in (the last reply, guided steps) is bound to the practice
// and the access it was made with, and checked again when it is used.
import { DOCTOR_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import { USER_IDS } from '../../src/seed/accountIds';
import { TEXTS } from '../../src/voice/engine';
import { call, type TestServer } from '../support';
import { DENTIST, say, SCOPED_DENTIST, sendAudio, signIn, startVoiceServer, turn } from './voiceSupport';

/**
 * Many cases edit membership, appointment or patient rows and never put them back, so each test
 * runs against a server started just for it.
 */
let server: TestServer;
beforeEach(async () => {
  // The agenda laid out here books Chiara Ricci today at 16:00 with galliRossi, which is why
  // today's agenda and her own queries can both name her.
  server = await startVoiceServer({ espeakCommand: null });
});
afterEach(() => server.close());

/**
 * The status is asserted here because a refused switch would leave the sign-in in Milan, and the
 * checks that follow would then test something else. The caller goes on using the same token
 * afterwards.
 */
const switchTo = async (token: string, practiceId: string) => {
  const answer = await call(server, '/api/mobile/auth/switch-practice', { method: 'POST', token, body: { practiceId } });
  expect(answer.status).toBe(200);
};

/**
 * Role codes are read as the stored text and not parsed, so they can be written back exactly as
 * they were.
 */
const membershipOfRossi = () =>
  server.ctx.db
    .prepare('SELECT role_codes AS roles, doctor_scope AS scope FROM practice_memberships WHERE user_id = ? AND practice_id = ?')
    .get(USER_IDS.duestudi, PRACTICE_IDS.rossi) as { roles: string; scope: number };

/**
 * The row has to be read before it is deleted, since the returned function rebuilds it from that
 * copy. Calling that function is optional: one case leaves the membership out for good.
 */
function dropMembershipOfRossi(): () => void {
  const kept = membershipOfRossi();
  server.ctx.db.prepare('DELETE FROM practice_memberships WHERE user_id = ? AND practice_id = ?').run(USER_IDS.duestudi, PRACTICE_IDS.rossi);
  return () =>
    server.ctx.db
      .prepare('INSERT INTO practice_memberships (user_id, practice_id, role_codes, doctor_scope) VALUES (?, ?, ?, ?)')
      .run(USER_IDS.duestudi, PRACTICE_IDS.rossi, kept.roles, kept.scope);
}

// Between the Milan agenda and the "ripeti": what happens to the sign-in of the two-practice dentist.
const BETWEEN: [string, (token: string) => Promise<void>][] = [
  ['a switch to Rome', (token) => switchTo(token, PRACTICE_IDS.bianchi)],
  ['a switch to Rome and back to Milan', async (token) => {
    await switchTo(token, PRACTICE_IDS.bianchi);
    // Once back in Milan, the practice equals the one the reply was made in. Comparing practices
    // only at the time of "ripeti" would find no difference, so this case needs the switch itself
    // to end the memory.
    await switchTo(token, PRACTICE_IDS.rossi);
  }],
  ['the Milan membership removed, then a switch to Rome', async (token) => {
    dropMembershipOfRossi();
    // Without the Milan membership a turn there is refused, and turn() throws on anything but 200.
    // The switch gives the next "ripeti" a practice where it can be answered.
    await switchTo(token, PRACTICE_IDS.bianchi);
  }],
  ['the Milan membership removed (a turn refused meanwhile) and given back', async (token) => {
    const restore = dropMembershipOfRossi();
    // say() is used because turn() would throw on the expected 403. The refused turn falls while
    // the access is gone; the restored row then has the same roles and scope as before, yet the
    // reply must stay forgotten.
    expect((await say(server, token, { text: 'aiuto', speak: false })).status).toBe(403);
    restore();
  }],
  ['the Milan roles changed', async () => {
    server.ctx.db
      .prepare('UPDATE practice_memberships SET role_codes = ? WHERE user_id = ? AND practice_id = ?')
      .run(JSON.stringify(['dentist', 'aso']), USER_IDS.duestudi, PRACTICE_IDS.rossi);
  }],
];

describe('"ripeti" never replays what was said in another practice or under other access', () => {
  it.each(BETWEEN)('after %s, the last reply is forgotten', async (_case, between) => {
    const token = await signIn(server, SCOPED_DENTIST);
    const agenda = await turn(server, token, { text: 'prossimo appuntamento di Ricci' });
    expect(agenda.assistantReply).toContain('Chiara Ricci');
    // Proves that the reply can be repeated before anything changes, so the later "nothing to
    // repeat" is owed to the step in between.
    expect((await turn(server, token, { text: 'ripeti' })).assistantReply).toBe(agenda.assistantReply);

    await between(token);
    const repeated = await turn(server, token, { text: 'ripeti' });
    expect(repeated.assistantReply).toBe(TEXTS.nothingToRepeat);
    // The whole answer is searched as text, so the name would also be caught in a suggestion or
    // another field, not just in the spoken reply.
    expect(JSON.stringify(repeated)).not.toContain('Ricci');
  });

  it.each(BETWEEN)('after %s, the guided agenda is over', async (_case, between) => {
    const token = await signIn(server, SCOPED_DENTIST);
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    expect(agenda).toMatchObject({ kind: 'guided' });
    expect(agenda.assistantReply).toContain('Chiara Ricci');

    await between(token);
    // A recording that is not transcribed offers the open step again after its notice: not this one.
    const audio = await sendAudio(server, token, Buffer.from('audio'), { guidedSessionId: agenda.guidedSessionId });
    expect(audio.status).toBe(200);
    expect(audio.body.kind).toBe('result');
    expect(JSON.stringify(audio.body)).not.toContain('Ricci');
    // The old guided session id is sent each time, so a repeat, a choice by number and a step back
    // all try to re-enter the closed agenda.
    for (const text of ['ripeti', '1', 'indietro']) {
      const answer = await turn(server, token, { text, guidedSessionId: agenda.guidedSessionId });
      expect(answer.kind).toBe('result');
      expect(JSON.stringify(answer)).not.toContain('Ricci');
    }
  });
});

describe('what is repeated is checked against the user’s access at the moment it is repeated', () => {
  // Chiara Ricci is the two-practice dentist's patient through her visits with him in Milan.
  const leaveHisCare = () =>
    server.ctx.db
      .prepare("UPDATE appointments SET doctor_id = ? WHERE patient_id = 'pat-rossi-ricci' AND doctor_id = ?")
      .run(DOCTOR_IDS.salaRossi, DOCTOR_IDS.galliRossi);

  it.each([
    ['her documents', 'documenti di Ricci'],
    ['her next visit', 'prossimo appuntamento di Ricci'],
    ['her visits', 'appuntamenti di Ricci'],
    ['choosing her', 'paziente Ricci'],
  ])('%s, once the patient has left his care, are not repeated', async (_case, text) => {
    const token = await signIn(server, SCOPED_DENTIST);
    const first = await turn(server, token, { text });
    expect(first.assistantReply).toContain('Chiara Ricci');
    // Only the appointments change hands here. Token, practice and roles stay the same, so the
    // refusal has to come from looking at the patient again.
    leaveHisCare();
    const repeated = await turn(server, token, { text: 'ripeti' });
    expect(repeated.assistantReply).toBe(TEXTS.nothingToRepeat);
    // Forgotten, not merely withheld: given back, the old reply does not return.
    server.ctx.db
      .prepare("UPDATE appointments SET doctor_id = ? WHERE patient_id = 'pat-rossi-ricci' AND id = 'apt-voice-0-2'")
      .run(DOCTOR_IDS.galliRossi);
    // The visit given back is apt-voice-0-2, day offset 0 and index 2 of the laid-out agenda. She
    // is his patient again, but the refused repeat has already dropped the reply.
    expect((await turn(server, token, { text: 'ripeti' })).assistantReply).toBe(TEXTS.nothingToRepeat);
  });

  it('a guided agenda whose visit moved out of his agenda is closed instead of shown again', async () => {
    const token = await signIn(server, SCOPED_DENTIST);
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    expect(agenda.assistantReply).toContain('Chiara Ricci');
    leaveHisCare();
    const again = await turn(server, token, { text: 'ripeti', guidedSessionId: agenda.guidedSessionId });
    expect(again.kind).toBe('result');
    expect(JSON.stringify(again)).not.toContain('Ricci');
  });

  it('a reply that named a record is not repeated once the record is protected from the user', async () => {
    // Front desk and dentist, not an admin: confidential records outside their own care show no name.
    server.ctx.db
      .prepare('UPDATE practice_memberships SET role_codes = ? WHERE user_id = ? AND practice_id = ?')
      .run(JSON.stringify(['dentist', 'secretary']), USER_IDS.dentista, PRACTICE_IDS.rossi);
    // Colombo's visit in the laid-out agenda is with salaRossi, so it is not touched by this
    // delete.
    server.ctx.db.prepare("DELETE FROM appointments WHERE patient_id = 'pat-rossi-colombo' AND doctor_id = ?").run(DOCTOR_IDS.ferriRossi);
    // The roles were changed before this sign-in, so the confidential flag set further down is the
    // one change between the reply and its repeat.
    const token = await signIn(server, DENTIST);
    const first = await turn(server, token, { text: 'documenti di Colombo' });
    expect(first.assistantReply).toContain('Lucia Colombo');
    server.ctx.db.prepare("UPDATE patients SET confidential = 1 WHERE id = 'pat-rossi-colombo'").run();
    const repeated = await turn(server, token, { text: 'ripeti' });
    expect(repeated.assistantReply).toBe(TEXTS.nothingToRepeat);
    expect(JSON.stringify(repeated)).not.toContain('Colombo');
  });

  it('with nothing changed, a repeat and a guided step still come back (the check is no blanket refusal)', async () => {
    const token = await signIn(server, SCOPED_DENTIST);
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    const again = await turn(server, token, { text: 'ripeti', guidedSessionId: agenda.guidedSessionId });
    expect(again).toMatchObject({ kind: 'guided', assistantReply: agenda.assistantReply });
    expect((await turn(server, token, { text: '1', guidedSessionId: agenda.guidedSessionId })).kind).toBe('guided');
    // Sent without a guided session id, so this covers the plain repeat as well as the guided one
    // above.
    expect((await turn(server, token, { text: 'ripeti' })).assistantReply).toContain('Chiara Ricci');
  });
});

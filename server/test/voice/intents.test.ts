/*
 * Checks how spoken Italian becomes an intent and what the server answers for it from the
 * practice's data. The first group calls the parser alone, without a server. The second sends
 * whole turns to a new server for each test and reads the reply text, suggestions, panel and
 * patient context. Some tests rewrite appointments or patients in the database first, so the
 * expected answer follows from rows the test controls.
 */
import { parseIntent } from '../../src/voice/language';
import { DOCTOR_IDS, PATIENT_IDS, PRACTICE_IDS } from '../../src/domain/seedIds';
import type { TestServer } from '../support';
import { labels, replaceAgenda, signIn, startVoiceServer, TODAY_VISITS, turn, type Visit } from './voiceSupport';

describe('how a turn is understood', () => {
  // The table sets close phrases side by side. Case, accents and punctuation must not matter, and
  // neither may polite wording around a command. An ordinal wins over the noun after it, so "il
  // quarto appuntamento" is a choice, and "apri" selects a patient when a name follows but a
  // choice when an ordinal does. A day after "appuntamenti di" means the agenda, while a surname
  // means that patient's visits.
  it.each([
    ['appuntamenti di oggi', 'agenda'],
    ['APPUNTAMENTI DI OGGI!', 'agenda'],
    ['Quali sono gli appuntamenti di oggi?', 'agenda'],
    ['l’agenda di oggi', 'agenda'],
    ['prossimo appuntamento', 'next'],
    ['Qual è il prossimo appuntamento?', 'next'],
    ['prossima visita', 'next'],
    ['documenti del paziente', 'documents'],
    ['appuntamenti del paziente', 'patientAppointments'],
    ['gli appuntamenti di Verdi', 'patientAppointments'],
    ['appuntamenti di domani', 'agenda'],
    ['Documénti del pazïente', 'documents'],
    ['ripeti', 'repeat'],
    ['Puoi ripetere?', 'repeat'],
    ['indietro', 'back'],
    ['torna indietro', 'back'],
    ['annulla', 'cancel'],
    ['Annullà.', 'cancel'],
    ['lascia perdere', 'cancel'],
    ['aiuto', 'help'],
    ['esci dal paziente', 'clearPatient'],
    ['nessun paziente', 'clearPatient'],
    ['paziente Rossi', 'selectPatient'],
    ['2', 'choice'],
    ['la seconda', 'choice'],
    ['scelta numero tre', 'choice'],
    ['il quarto appuntamento', 'choice'],
    ['apri il secondo', 'choice'],
    ['apri Rossi', 'selectPatient'],
    ['che tempo fa', 'unknown'],
  ])('%j is %s', (text, kind) => {
    expect(parseIntent(text).kind).toBe(kind);
  });

  // Names come out as lower-case words, with courtesy titles such as "signora" removed. Words like
  // "oggi" or "del paziente" must leave the list empty, otherwise the server would search for a
  // patient called that.
  it.each([
    ['documenti di Mario Rossi', ['mario', 'rossi']],
    ['mostrami i documenti della signora Colombo', ['colombo']],
    ['prossimo appuntamento di Verdi', ['verdi']],
    ['prossimo appuntamento di oggi', []],
    ['documenti del paziente', []],
  ])('%j names the patient %j', (text, name) => {
    // The array has to match in full, length included, so an empty expected list really means that
    // no name was found.
    expect(parseIntent(text)).toMatchObject({ name });
  });
});

describe('answers over the practice data', () => {
  let server: TestServer;
  let token: string;
  // These hooks belong to this group, so the parser cases above run without starting a server.
  beforeEach(async () => {
    server = await startVoiceServer();
    token = await signIn(server);
  });
  afterEach(() => server.close());

  it('"appuntamenti di oggi" reads today’s agenda in order and offers the first two as choices, then the way to the others', async () => {
    const answer = await turn(server, token, { text: 'Appuntamenti di oggi' });
    expect(answer).toMatchObject({ kind: 'guided', intent: 'agenda', transcript: 'Appuntamenti di oggi', guidedWorkflow: true });
    // The id is a prefix plus at least twenty letters, digits, underscores or hyphens. The test
    // fixes its shape, not its value.
    expect(answer.guidedSessionId).toMatch(/^vgs_[A-Za-z0-9_-]{20,}$/);
    expect(answer.assistantReply).toContain('Oggi ci sono 4 appuntamenti:');
    // Collects where each name starts in the reply. A missing name gives -1, which the check below
    // rejects because positions must be above zero, and each later name must start further on than
    // the one before.
    const order = ['Lucia Colombo', 'Francesco Romano', 'Chiara Ricci', 'Alessandro Marino'].map((name) => answer.assistantReply.indexOf(name));
    expect(order.every((position: number, index: number) => position > 0 && (index === 0 || position > order[index - 1]))).toBe(true);
    expect(answer.assistantReply).toContain('1. 09:00 · Lucia Colombo · Igiene orale professionale');
    expect(labels(answer)).toEqual(['09:00 · Lucia Colombo', '11:30 · Francesco Romano', 'Altri risultati']);
    expect(answer.panel).toMatchObject({ title: 'Agenda di oggi', type: 'agenda' });
    expect(answer.panel.description).toMatch(/^4 appuntamenti · /);
    // The agenda concerns no single patient, so the key is left out and not sent as null, which
    // would tell the app to clear its patient.
    expect(answer).not.toHaveProperty('contextPatientId');
  });

  it('a long day lists ten visits, counts the rest, and offers only what it listed', async () => {
    const visits = Array.from({ length: 12 }, (_, index): Visit => ['pat-rossi-greco', null, `Visita ${index + 1}`, 8 + index, 0]);
    replaceAgenda(server, visits);
    const answer = await turn(server, token, { text: 'agenda di oggi' });
    const lines = answer.assistantReply.split('\n');
    expect(lines[0]).toBe('Oggi ci sono 12 appuntamenti:');
    expect(lines[10]).toBe('10. 17:00 · Sofia Greco · Visita 10');
    expect(lines[11]).toBe('…e altri 2.');
    expect(answer.suggestions).toHaveLength(3);
    // The eleventh visit exists in the agenda but was never read out, so its number is refused.
    // The refusal keeps the session open, which is why "10" still works in the next turn.
    const beyond = await turn(server, token, { text: '11', guidedSessionId: answer.guidedSessionId });
    expect(beyond.assistantReply.startsWith('Non c’è la scelta 11.')).toBe(true);
    expect((await turn(server, token, { text: '10', guidedSessionId: answer.guidedSessionId })).intent).toBe('appointment');
  });

  it('an empty day is a plain result without a guided session', async () => {
    // With no visits there is nothing to choose, so no session is opened and the reply carries no
    // id that the app would have to send back.
    const answer = await turn(server, token, { text: 'appuntamenti di domani' });
    expect(answer).toMatchObject({ kind: 'result', intent: 'agenda', assistantReply: 'Domani non ci sono appuntamenti in agenda.', guidedWorkflow: false });
    expect(answer).not.toHaveProperty('guidedSessionId');
  });

  it('"prossimo appuntamento" names the next booked visit, of the context patient or of the whole agenda', async () => {
    // The command names nobody, so the context patient decides whose visit is meant. The pattern
    // leaves the day open and fixes the hour, doctor and title.
    const forMario = await turn(server, token, { text: 'prossimo appuntamento', contextPatientId: PATIENT_IDS.paziente });
    expect(forMario.kind).toBe('result');
    expect(forMario.assistantReply).toMatch(/^Il prossimo appuntamento di Mario Rossi è .+ alle 10:00: Inserimento impianto con Giulia Ferri\.$/);

    // An urgent visit in five minutes, in an hour the seed may have left free or not.
    const soon = server.now() + 5 * 60_000;
    // Clears the practice's appointments up to an hour after the new one, so nothing can come
    // before it. At 11:00, for example, the visit is set for 11:05 and everything starting before
    // 12:05 goes. The insert has to follow, because its own start lies in the deleted range.
    server.ctx.db.prepare('DELETE FROM appointments WHERE practice_id = ? AND starts_at < ?').run(PRACTICE_IDS.rossi, soon + 3_600_000);
    // The visit has no doctor, so the expected sentence ends after the title instead of naming
    // one.
    server.ctx.db
      .prepare(`INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at)
        VALUES ('apt-voice-next', ?, 'pat-rossi-greco', NULL, 'Urgenza', ?, ?, 'SCHEDULED', ?)`)
      .run(PRACTICE_IDS.rossi, soon, soon + 1_800_000, server.now());
    const agendaWide = await turn(server, token, { text: 'quando è il prossimo appuntamento?' });
    // Five minutes ahead can fall after midnight, so both "oggi" and "domani" are accepted.
    expect(agendaWide.assistantReply).toMatch(/^Il prossimo appuntamento è (oggi|domani) alle \d\d:\d\d: Sofia Greco, Urgenza\.$/);
    expect(agendaWide.panel).toMatchObject({ title: 'Prossimo appuntamento', type: 'appointment' });
  });

  it('"appuntamenti del paziente" lists the patient’s coming visits, and without a patient asks which', async () => {
    const mario = await turn(server, token, { text: 'appuntamenti del paziente', contextPatientId: PATIENT_IDS.paziente });
    expect(mario).toMatchObject({ kind: 'result', intent: 'patient_appointments' });
    // Splitting on line breaks and comparing the whole array also proves that nothing follows the
    // second visit.
    expect(mario.assistantReply.split('\n')).toEqual([
      'Appuntamenti in programma di Mario Rossi:',
      expect.stringMatching(/^1\. .+ alle 10:00 · Inserimento impianto con Giulia Ferri$/),
      expect.stringMatching(/^2\. .+ alle 15:30 · Valutazione ortodontica con Marco Galli$/),
    ]);
    expect(mario.panel).toEqual({ title: 'Appuntamenti di Mario Rossi', description: '2 appuntamenti in programma', type: 'route' });

    // The third argument sets visits for the next day, as the "domani alle 10:00" below shows. The
    // patient chosen in this test therefore has a coming visit whose text is known.
    replaceAgenda(server, TODAY_VISITS, [['pat-rossi-romano', DOCTOR_IDS.ferriRossi, 'Rimozione punti', 10, 0]]);
    const ask = await turn(server, token, { text: 'appuntamenti del paziente' });
    expect(ask).toMatchObject({ kind: 'guided', intent: 'pick_patient' });
    expect(ask.assistantReply.startsWith('Di quale paziente vuoi gli appuntamenti?')).toBe(true);
    // The patient step remembers which command raised it: choosing a person here answers with
    // appointments, whereas the same kind of question raised by a documents command answers with
    // documents.
    const romano = await turn(server, token, { text: '2', guidedSessionId: ask.guidedSessionId });
    expect(romano).toMatchObject({ intent: 'patient_appointments', contextPatientId: 'pat-rossi-romano' });
    expect(romano.assistantReply).toContain('domani alle 10:00 · Rimozione punti con Giulia Ferri');
  });

  it('"documenti del paziente" lists the context patient’s documents, newest first, pointing to the record', async () => {
    const answer = await turn(server, token, { text: 'documenti del paziente', contextPatientId: PATIENT_IDS.paziente });
    expect(answer).toMatchObject({ kind: 'result', intent: 'documents' });
    expect(answer.assistantReply.split('\n')).toEqual([
      'Mario Rossi ha 3 documenti:',
      expect.stringMatching(/^1\. Nota clinica interna · \d\d\/\d\d\/\d{4} · solo per lo studio$/),
      expect.stringMatching(/^2\. Preventivo implantologia · .+ · condiviso con il paziente$/),
      expect.stringMatching(/^3\. Radiografia panoramica · .+ · condiviso con il paziente$/),
    ]);
    // The two counts differ because the internal note is included in the total but not among the
    // shared documents.
    expect(answer.panel).toEqual({ title: 'Documenti di Mario Rossi', description: '3 documenti, 2 condivisi con il paziente', type: 'route' });
  });

  // The second row misspells the surname by its last letter and still has to find the patient. No
  // row sends a context, so the id in the answer can only come from the name.
  it.each([
    ['documenti di Mario Rossi', PATIENT_IDS.paziente, 'Mario Rossi ha 3 documenti:'],
    ['documenti della signora Lucia Colombi', 'pat-rossi-colombo', 'Per Lucia Colombo non ci sono documenti.'],
    ['prossimo appuntamento di Verdi', PATIENT_IDS.nonverificato, 'Il prossimo appuntamento di Giuseppe Verdi è'],
  ])('%j finds the patient by name, forgiving a letter, and makes them the context', async (text, patientId, start) => {
    const answer = await turn(server, token, { text });
    expect(answer.kind).toBe('result');
    expect(answer.contextPatientId).toBe(patientId);
    expect(answer.assistantReply.startsWith(start)).toBe(true);
  });

  it('a name nobody in the practice has is said so, and one shared by two patients asks which', async () => {
    // With no match there is nothing to offer, so the answer is a plain result and leaves the
    // patient context alone instead of opening a question.
    const unknown = await turn(server, token, { text: 'documenti di Zanetti' });
    expect(unknown).toMatchObject({ kind: 'result', assistantReply: 'Non trovo pazienti che corrispondono a «zanetti».' });
    expect(unknown).not.toHaveProperty('contextPatientId');

    // A second patient with the same surname turns a request that was answered directly above into
    // a question. The row is inserted before the turn that searches for it.
    server.ctx.db
      .prepare("INSERT INTO patients (id, practice_id, first_name, last_name, created_at) VALUES ('pat-rossi-anna', ?, 'Anna', 'Rossi', ?)")
      .run(PRACTICE_IDS.rossi, server.now());
    const ambiguous = await turn(server, token, { text: 'documenti di Rossi' });
    expect(ambiguous).toMatchObject({ kind: 'guided', intent: 'pick_patient' });
    // The labels are sorted because the test requires both patients to be offered, not a
    // particular order.
    expect(labels(ambiguous).sort()).toEqual(['Anna Rossi', 'Mario Rossi']);
    // The first name alone is enough to settle the question, and the documents command that raised
    // it is then carried out.
    const chosen = await turn(server, token, { text: 'Anna', guidedSessionId: ambiguous.guidedSessionId });
    expect(chosen).toMatchObject({ kind: 'result', contextPatientId: 'pat-rossi-anna', assistantReply: 'Per Anna Rossi non ci sono documenti.' });
  });

  it('"ripeti" outside a guided session repeats the last answer of this sign-in, a cancel aside', async () => {
    // This must be the first turn after signing in, since any earlier answer would give the server
    // something to repeat.
    const nothing = await turn(server, token, { text: 'ripeti' });
    expect(nothing.assistantReply).toBe('Non c’è ancora nulla da ripetere.');
    const first = await turn(server, token, { text: 'aiuto' });
    // The cancel sits between the answer and its repetition on purpose. If its reply were
    // remembered as the last answer, the next turn would repeat that instead of the help text.
    await turn(server, token, { text: 'annulla' });
    const again = await turn(server, token, { text: 'ripeti' });
    expect(again).toMatchObject({ kind: 'result', assistantReply: first.assistantReply, suggestions: first.suggestions });
  });

  it('an unknown command explains what can be said and offers the main commands', async () => {
    // The sentence contains "domani" yet must not be taken for a request for tomorrow's agenda: a
    // day word alone does not make a command.
    const answer = await turn(server, token, { text: 'che tempo fa domani?' });
    expect(answer).toMatchObject({ kind: 'result', intent: 'unknown', guidedWorkflow: true });
    expect(answer.assistantReply.startsWith('Non ho capito il comando.')).toBe(true);
    // guidedWorkflow is true here although no session is open. The suggestions are complete
    // commands that work as new turns, so they need no session id.
    expect(answer.suggestions).toEqual([
      { label: 'Appuntamenti di oggi', transcript: 'appuntamenti di oggi' },
      { label: 'Prossimo appuntamento', transcript: 'prossimo appuntamento' },
      { label: 'Documenti del paziente', transcript: 'documenti del paziente' },
    ]);
    expect(answer).not.toHaveProperty('guidedSessionId');
  });
});

/*
 * Drives a running voice server through multi-turn conversations in Italian and checks how a
 * guided session opens, moves between steps, pages long lists and ends. The first turn gets a
 * guidedSessionId, and later turns must send it back, since the server uses it to find the open
 * step. The tests compare later replies with the first one, so they pin what is restored or
 * repeated and not just the wording. A session is over once it is cancelled, gives a result, is
 * replaced by a new command or stays idle too long, and later choices sent with its id get one
 * shared expiry reply.
 */
import { PATIENT_IDS } from '../../src/domain/seedIds';
import { GUIDED_SESSION_IDLE_MS } from '../../src/voice/dialogue';
import { TEXTS } from '../../src/voice/engine';
import type { TestServer } from '../support';
import { labels, replaceAgenda, signIn, startVoiceServer, TODAY_VISITS, turn } from './voiceSupport';

let server: TestServer;
let token: string;
// A new server starts before each test, so sessions, agenda changes and clock jumps stay inside
// the test that made them. The sign-in has to come second because it runs against that server.
beforeEach(async () => {
  server = await startVoiceServer();
  token = await signIn(server);
});
afterEach(() => server.close());

/**
 * The same sentence is expected whichever way the session ended: cancel, command result,
 * replacement or idling. A test that sees it knows the id is no longer usable, not why.
 */
const EXPIRED = 'La sessione guidata è scaduta. Ripeti il comando dall’inizio.';

it('a guided agenda: choose, repeat, go back restoring the patient, stay at the first step, cancel', async () => {
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  const session = agenda.guidedSessionId;

  // The digit counts through the agenda as read out, so 2 is the 11:30 visit. Choosing it moves
  // the session to a second step under the same id and makes that visit's patient the context.
  const chosen = await turn(server, token, { text: '2', guidedSessionId: session });
  expect(chosen).toMatchObject({ kind: 'guided', intent: 'appointment', guidedSessionId: session, contextPatientId: 'pat-rossi-romano' });
  expect(chosen.assistantReply).toBe('Francesco Romano, oggi alle 11:30: Controllo protesi con Giulia Ferri. Stato: in programma. Cosa vuoi fare?');
  expect(labels(chosen)).toEqual(['Documenti del paziente', 'Prossimo appuntamento', 'Appuntamenti del paziente']);

  const repeated = await turn(server, token, { text: 'ripeti', guidedSessionId: session, contextPatientId: 'pat-rossi-romano' });
  expect(repeated).toMatchObject({ kind: 'guided', guidedSessionId: session, assistantReply: chosen.assistantReply, suggestions: chosen.suggestions });
  // An absent contextPatientId and a null one are different answers. Repeating says nothing about
  // the patient, so the key is left out, while going back below has to clear the patient and sends
  // null.
  expect(repeated).not.toHaveProperty('contextPatientId');

  // Going back returns the agenda's own text and choices. The context returns to what it was
  // before the choice, which was no patient, even though this turn still sends the chosen one.
  const back = await turn(server, token, { text: 'indietro', guidedSessionId: session, contextPatientId: 'pat-rossi-romano' });
  expect(back).toMatchObject({ kind: 'guided', intent: 'back', assistantReply: agenda.assistantReply, suggestions: agenda.suggestions });
  expect(back.contextPatientId).toBeNull();

  // There is no step before the agenda. A second "indietro" keeps the session open and puts a
  // notice in front of the same list, so the user can still choose.
  const first = await turn(server, token, { text: 'indietro', guidedSessionId: session });
  expect(first.assistantReply.startsWith('Sei già al primo passo.\nOggi ci sono 4 appuntamenti:')).toBe(true);
  expect(first.guidedSessionId).toBe(session);

  const cancelled = await turn(server, token, { text: 'annulla', guidedSessionId: session });
  expect(cancelled).toMatchObject({ kind: 'result', intent: 'cancel', assistantReply: 'Comando annullato.', guidedWorkflow: false, suggestions: [] });
  expect(cancelled).not.toHaveProperty('guidedSessionId');

  // The id is sent again after the cancel to show that the session is really gone: "1" would have
  // been a valid choice a moment earlier.
  const afterCancel = await turn(server, token, { text: '1', guidedSessionId: session });
  expect(afterCancel).toMatchObject({ kind: 'result', assistantReply: EXPIRED });
  // The app's own cancel of a session that is already over still gets a plain confirmation.
  expect((await turn(server, token, { text: 'annulla', guidedSessionId: session })).assistantReply).toBe('Comando annullato.');
});

// Three ways of naming an item lead to the same appointment step. The first two rows pick the
// third and fourth visits, which are not among the choices on the first page, so matching has to
// cover the whole list and not just the visible suggestions.
it.each([
  ['the tapped choice’s transcript', 'Chiara Ricci alle 16:00', 'pat-rossi-ricci'],
  ['a spoken ordinal past the three shown', 'il quarto', 'pat-rossi-marino'],
  ['a digit', '1', 'pat-rossi-colombo'],
])('a choice is taken by %s', async (_how, text, patientId) => {
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  const chosen = await turn(server, token, { text, guidedSessionId: agenda.guidedSessionId });
  expect(chosen).toMatchObject({ intent: 'appointment', contextPatientId: patientId });
});

describe('a list longer than the three choices the app shows', () => {
  it('is offered two at a time, the third choice leading on, and after the last page back to the first', async () => {
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    const session = agenda.guidedSessionId;
    // Four visits do not fit in three places, so two are shown and the third place goes to the
    // paging choice. That is why suggestions[2] is used below to turn the page.
    expect(labels(agenda)).toEqual(['09:00 · Lucia Colombo', '11:30 · Francesco Romano', 'Altri risultati']);

    const second = await turn(server, token, { text: agenda.suggestions[2].transcript, guidedSessionId: session });
    expect(second).toMatchObject({ kind: 'guided', intent: 'more', guidedSessionId: session, assistantReply: 'Risultati da 3 a 4 di 4.' });
    expect(labels(second)).toEqual(['16:00 · Chiara Ricci', '18:00 · Alessandro Marino', 'Torna ai primi risultati']);
    // "ripeti" reads the whole list again and keeps the page the app shows.
    const repeated = await turn(server, token, { text: 'ripeti', guidedSessionId: session });
    // The reply and the choices come from different places here: the text is the full agenda, not
    // "Risultati da 3 a 4 di 4.", while the suggestions stay those of page two.
    expect(repeated.assistantReply).toBe(agenda.assistantReply);
    expect(repeated.suggestions).toEqual(second.suggestions);

    // On the last page the third choice leads back to the start, and its transcript is sent as a
    // tap would send it. The suggestions must equal the opening ones exactly.
    const first = await turn(server, token, { text: second.suggestions[2].transcript, guidedSessionId: session });
    expect(first.assistantReply).toBe('Risultati da 1 a 2 di 4.');
    expect(first.suggestions).toEqual(agenda.suggestions);

    // Any item of any page is taken by its choice, and by the number it has in the list read out.
    const again = await turn(server, token, { text: 'altri', guidedSessionId: session });
    // Index 1 on page two is the fourth visit of the list, so a position on the page must not be
    // mistaken for a position in the agenda.
    const chosen = await turn(server, token, { text: again.suggestions[1].transcript, guidedSessionId: session });
    expect(chosen).toMatchObject({ intent: 'appointment', contextPatientId: 'pat-rossi-marino' });
  });

  it('a page with one item left says so; fewer choices than fit need no pages', async () => {
    // A fifth visit at 19:30 makes pages of two, two and one. The agenda is replaced before the
    // first turn because that turn builds the list the session pages through.
    replaceAgenda(server, [...TODAY_VISITS, ['pat-rossi-greco', null, 'Visita serale', 19, 30]]);
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    // This turn only moves to page two, so its reply is not kept. The next one reaches the last
    // page.
    await turn(server, token, { text: 'altri risultati', guidedSessionId: agenda.guidedSessionId });
    const last = await turn(server, token, { text: 'altri risultati', guidedSessionId: agenda.guidedSessionId });
    expect(last.assistantReply).toBe('Risultato 5 di 5.');
    // With one item left, the way back to the start sits at index 1 instead of 2, so code that
    // looks for the paging choice at a fixed index would miss it here.
    expect(labels(last)).toEqual(['19:30 · Sofia Greco', 'Torna ai primi risultati']);

    const appointment = await turn(server, token, { text: last.suggestions[0].transcript, guidedSessionId: agenda.guidedSessionId });
    // The session is now on the appointment step, whose choices fit without pages. Asking for more
    // must neither fail nor reopen the agenda's pages: the step's own choices come back after a
    // notice.
    const none = await turn(server, token, { text: 'altri risultati', guidedSessionId: agenda.guidedSessionId });
    expect(none.assistantReply.startsWith('Le scelte sono già tutte qui sotto.\n')).toBe(true);
    expect(none.suggestions).toEqual(appointment.suggestions);
  });

  it('outside a guided session there are no other results to show', async () => {
    const answer = await turn(server, token, { text: 'altri risultati' });
    expect(answer).toMatchObject({ kind: 'result', assistantReply: TEXTS.noOpenChoices });
  });
});

it('a command choice ends the session with a result about the step’s patient', async () => {
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  const session = agenda.guidedSessionId;
  const appointment = await turn(server, token, { text: '4', guidedSessionId: session });
  // The first choice of an appointment step is the documents command. Its transcript names no
  // patient, so the answer depends on the patient of the step, here the one of the fourth visit.
  const documents = await turn(server, token, {
    text: appointment.suggestions[0].transcript,
    guidedSessionId: session,
    contextPatientId: 'pat-rossi-marino',
  });
  expect(documents).toMatchObject({ kind: 'result', intent: 'documents', assistantReply: 'Per Alessandro Marino non ci sono documenti.' });
  expect(documents).not.toHaveProperty('guidedSessionId');
  // A result leaves no step to return to, so even "indietro" gets the expiry reply instead of the
  // agenda.
  expect((await turn(server, token, { text: 'indietro', guidedSessionId: session })).assistantReply).toBe(EXPIRED);
});

it('a patient step takes a spoken surname besides its numbered choices', async () => {
  const ask = await turn(server, token, { text: 'documenti del paziente' });
  expect(ask).toMatchObject({ kind: 'guided', intent: 'pick_patient' });
  expect(ask.assistantReply.startsWith('Di quale paziente vuoi i documenti? Di’ il cognome oppure scegli:\n1. Lucia Colombo')).toBe(true);

  // A surname without a match keeps the question open under the same id, so the user can try
  // another. The reply quotes the name in lower case, the form it was searched in.
  const notFound = await turn(server, token, { text: 'Zanetti', guidedSessionId: ask.guidedSessionId });
  expect(notFound).toMatchObject({ kind: 'guided', guidedSessionId: ask.guidedSessionId });
  expect(notFound.assistantReply.startsWith('Non trovo pazienti che corrispondono a «zanetti».')).toBe(true);

  // This surname fits one patient, so the pending question about documents is answered at once,
  // without asking which patient is meant.
  const mario = await turn(server, token, { text: 'Rossi', guidedSessionId: ask.guidedSessionId });
  expect(mario).toMatchObject({ kind: 'result', contextPatientId: PATIENT_IDS.paziente });
  expect(mario.assistantReply.startsWith('Mario Rossi ha 3 documenti:')).toBe(true);
});

it.each([
  ['a choice that is not there', '7', 'Non c’è la scelta 7.'],
  ['words that are no command', 'boh, non so', 'Non ho capito. Scegli una delle opzioni oppure di’ «annulla».'],
  ['a request for help', 'aiuto', TEXTS.help],
])('%s keeps the step open and offers it again', async (_what, text, prefix) => {
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  const answer = await turn(server, token, { text, guidedSessionId: agenda.guidedSessionId });
  expect(answer).toMatchObject({ kind: 'guided', guidedSessionId: agenda.guidedSessionId, suggestions: agenda.suggestions });
  // The notice, a line break and the untouched agenda text make up the whole reply. The equality
  // is exact, so a notice that replaced the list or changed its wording would fail.
  expect(answer.assistantReply).toBe(`${prefix}\n${agenda.assistantReply}`);
});

it('a new command inside a guided session replaces it', async () => {
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  // The sentence is a complete command with its own patient, so it is not read as an attempt to
  // choose from the open agenda. The old id then stops working, as the next turn shows.
  const next = await turn(server, token, { text: 'prossimo appuntamento di Verdi', guidedSessionId: agenda.guidedSessionId });
  expect(next).toMatchObject({ kind: 'result', intent: 'next_appointment', contextPatientId: PATIENT_IDS.nonverificato });
  expect((await turn(server, token, { text: '1', guidedSessionId: agenda.guidedSessionId })).assistantReply).toBe(EXPIRED);
});

it('a guided session left idle expires, and each turn keeps it alive', async () => {
  const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
  // The test moves the server's clock instead of waiting. Each of the first two jumps stops a
  // minute short of the limit, and the turn in between restarts the count; measured from the
  // opening turn alone, the second jump would pass any limit above two minutes.
  server.advance(GUIDED_SESSION_IDLE_MS - 60_000);
  expect((await turn(server, token, { text: 'ripeti', guidedSessionId: agenda.guidedSessionId })).kind).toBe('guided');
  server.advance(GUIDED_SESSION_IDLE_MS - 60_000);
  expect((await turn(server, token, { text: 'ripeti', guidedSessionId: agenda.guidedSessionId })).kind).toBe('guided');
  // One millisecond past the limit is enough to expire the session. The exact limit itself is not
  // tested.
  server.advance(GUIDED_SESSION_IDLE_MS + 1);
  const expired = await turn(server, token, { text: '2', guidedSessionId: agenda.guidedSessionId });
  expect(expired).toMatchObject({ kind: 'result', assistantReply: EXPIRED });
});

it('back and choices outside any guided session say so', async () => {
  expect((await turn(server, token, { text: 'indietro' })).assistantReply).toBe('Non c’è un passo precedente.');
  expect((await turn(server, token, { text: 'la seconda' })).assistantReply).toBe(
    'Non ci sono scelte aperte. Di’ un comando, per esempio «appuntamenti di oggi».',
  );
  // Without a session id there is nothing to cancel and the reply says so. A cancel that carries
  // the id of a finished session gets the plain confirmation instead, as the first test shows.
  expect((await turn(server, token, { text: 'annulla' })).assistantReply).toBe('Non c’è nessun comando in corso da annullare.');
});

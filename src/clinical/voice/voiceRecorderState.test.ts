/*
 * Feeds events straight to the recorder's reducer and compares the states it returns, with no
 * device, store or engine involved. One state in the middle of a dialogue, at generation 4, is the
 * starting point. The first group applies answers of that same generation; the second closes the
 * dialogue, which moves it to generation 5, and shows that events still carrying 4 are ignored.
 */
import type { VoiceCommandResult } from './voiceApi';
import {
  initialVoiceRecorderState,
  NO_RESULT,
  voiceRecorderReducer,
  type VoiceRecorderEvent,
  type VoiceRecorderState,
} from './voiceRecorderState';
import { VOICE_TEXTS } from './voiceText';

// Mid-dialogue: a session open about patient p-1, an earlier error and notice on screen.
const talking: VoiceRecorderState = {
  ...initialVoiceRecorderState('p-1'),
  generation: 4,
  guidedSession: 'vgs_open',
  isBusy: true,
  shown: { ...NO_RESULT, reply: 'Prima.', error: 'Errore precedente', notice: 'Avviso precedente' },
};

/**
 * Generation 4 matches the starting state, so the answer counts as current. Each case starts again
 * from the same shared object, which the reducer therefore must not change in place.
 */
const answered = (answer: VoiceCommandResult) => voiceRecorderReducer(talking, { type: 'answered', generation: 4, answer });

describe('an applied answer', () => {
  // Context and session move independently: clearing the patient leaves vgs_open running, and
  // ending the session leaves p-1 selected. A result wins over a session named in the same answer,
  // so vgs_new is not opened.
  it.each<[string, VoiceCommandResult, string | null, string | null]>([
    ['without the context member keeps context and session', { kind: 'guided' }, 'p-1', 'vgs_open'],
    ['with a null context clears it', { contextPatientId: null }, null, 'vgs_open'],
    ['with an empty context clears it', { contextPatientId: '' }, null, 'vgs_open'],
    ['with another context moves to it', { contextPatientId: 'p-2' }, 'p-2', 'vgs_open'],
    ['naming a session opens that one', { guidedSessionId: 'vgs_new' }, 'p-1', 'vgs_new'],
    ['naming a session but being a result leaves none open', { kind: 'result', guidedSessionId: 'vgs_new' }, 'p-1', null],
    ['being a result ends the open session', { kind: 'result' }, 'p-1', null],
  ])('%s', (_case, answer, context, session) => {
    const after = answered(answer);
    expect(after.contextPatient).toBe(context);
    expect(after.guidedSession).toBe(session);
  });

  // The number 7 is cast past the type to imitate a malformed answer; a reply that is not a string
  // counts as empty, and the fixed text is shown.
  it.each<[string, VoiceCommandResult, string]>([
    ['the assistant reply first', { assistantReply: 'Risposta.', spokenText: 'Detto.' }, 'Risposta.'],
    ['else the spoken text', { assistantReply: '', spokenText: 'Detto.' }, 'Detto.'],
    ['else a fixed reply', { assistantReply: 7 as unknown as string }, VOICE_TEXTS.defaultReply],
  ])('shows %s', (_case, answer, reply) => {
    expect(answered(answer).shown.reply).toBe(reply);
  });

  it('replaces heard text, panel, choices and notice, keeps the error, and offers three choices of a guided answer', () => {
    const suggestions = [1, 2, 3, 4, 5].map((n) => ({ label: `Voce ${n}`, transcript: `${n}` }));
    const after = answered({ transcript: 'aiuto', panel: { title: 'Agenda', type: 'route' }, guidedWorkflow: true, suggestions });
    // The whole shown record is compared, so nothing of the earlier turn may linger except its
    // error. The panel came without a description and gets an empty one, and of five suggestions
    // the first three remain.
    expect(after.shown).toEqual({
      heard: 'aiuto',
      reply: VOICE_TEXTS.defaultReply,
      panel: { title: 'Agenda', description: '', type: 'route' },
      choices: suggestions.slice(0, 3),
      error: 'Errore precedente',
      notice: null,
    });
    // The same five suggestions yield no choices once the answer is not guided.
    expect(answered({ guidedWorkflow: false, suggestions }).shown.choices).toEqual([]);
  });
});

describe('generations', () => {
  const closed = voiceRecorderReducer(talking, { type: 'closed' });

  it('closing advances the generation and ends the session; reopening starts clean for the new patient', () => {
    expect(closed).toMatchObject({ generation: 5, guidedSession: null });
    const reopened = voiceRecorderReducer(closed, { type: 'opened', routePatient: 'p-2' });
    // Everything returns to its initial value except the generation, which stays at 5. Starting
    // the count over could let a late event of an earlier patient match again.
    expect(reopened).toEqual({ ...initialVoiceRecorderState('p-2'), generation: 5 });
  });

  it.each<VoiceRecorderEvent>([
    { type: 'answered', generation: 4, answer: { assistantReply: 'Tardi.', guidedSessionId: 'vgs_late', contextPatientId: 'p-9' } },
    { type: 'failed', generation: 4, error: 'Tardi.' },
    { type: 'noticed', generation: 4, notice: 'Tardi.' },
    { type: 'settled', generation: 4 },
    { type: 'cleared', generation: 4 },
    { type: 'queued', generation: 4, rest: ['data:audio/wav;base64,QQ=='] },
  ])('a late $type of the passed generation changes nothing', (event) => {
    // Identity is checked, not just equality: the reducer must hand back the very same object,
    // which useSyncExternalStore treats as no change, so a late event causes no redraw.
    expect(voiceRecorderReducer(closed, event)).toBe(closed);
  });
});

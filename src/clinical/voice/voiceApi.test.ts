/*
 * Checks what the voice calls send over HTTP and how they turn an answer into a value or an error.
 * Tests of request shape first call capture, which starts a local server with one fixed answer and
 * directs the voice path to it, then make the call and inspect the requests that arrived. Recorded
 * turns are multipart, so their bodies are taken apart before names, order and values are
 * compared. The last group skips capture and asserts the substitute server's own answers and
 * refusal codes.
 */
import { fakeLocalFiles } from '../../../test/fakes/uploadFile';
import { SEED } from '../../../test/harness/server';
import { startEachTestAfresh } from '../../../test/support/eachTest';
import { startLocalServer, watchApiRequests, type LocalAnswer, type LocalServer, type ReceivedRequest } from '../../../test/support/localServer';
import { signOutLocally } from '../../../test/support/patientSession';
import { signInStaff } from '../../../test/support/practiceSession';
import { setUnlockedSessionForCurrentProcess } from '../../session/sessionStore';
import { cancelGuidedVoiceSession, runVoiceCommand, sendGuidedVoiceText, VOICE_CONTROL_PATH } from './voiceApi';

// Replaces Jest's default limit of five seconds, which counts for hooks as well as tests; these
// tests start servers and sign in over HTTP.
jest.setTimeout(20_000);

let local: LocalServer | undefined;

// A fresh server also forgets the one-time codes earlier files used, so the sign-ins here succeed.
startEachTestAfresh();
// The recorded turns below all name this URI, and its content is what must come back as the value
// of the audio part.
beforeEach(() => fakeLocalFiles.put('file:///rec.m4a', 'fake-recording'));

/** Sends the voice requests to a local server that answers `answer` and keeps what it got. */
async function capture(answer: LocalAnswer = { body: { kind: 'result' } }): Promise<ReceivedRequest[]> {
  // Every request gets the same answer, so one capture can serve several calls in a test.
  local = await startLocalServer(() => answer);
  watchApiRequests([{ path: VOICE_CONTROL_PATH, to: local.origin }]);
  // The array is still empty here and fills as requests arrive, so a test may read an entry only
  // after awaiting the call that sends it.
  return local.received;
}

/**
 * The file name and type stay undefined for a part whose head does not carry them.
 */
type Part = { name: string; filename?: string; type?: string; value: string };

function multipartParts(request: ReceivedRequest): Part[] {
  // The boundary may be quoted or bare; whichever form matched fills one of the two groups, and
  // the other is undefined.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  if (!boundary) throw new Error('not multipart');
  // In the body each delimiter is the boundary with two more dashes in front. Splitting on it
  // leaves a piece before the first part and the closing dashes after the last, and the slice
  // drops both.
  const marker = `--${boundary[1] ?? boundary[2]}`;
  return request.body
    .split(marker)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the part's head. Later ones belong to the value, so the
      // remaining pieces are joined again with the same separator.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // The line break before the next delimiter is part of the framing; just that one is removed,
      // so a value ending in its own line break keeps it.
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      return { name, filename, type, value };
    });
}

describe('runVoiceCommand', () => {
  it('sends the recording first, then the duration, context and session as text parts', async () => {
    const received = await capture();
    // The duration is rounded, so 1234.4 arrives as 1234, and the dialogue's context wins over the
    // route patient because it is neither null nor absent.
    await runVoiceCommand('file:///rec.m4a', 'pat-route', 1234.4, 'guided-1', 'pat-context');
    const parts = multipartParts(received[0]);
    expect(parts[0]).toMatchObject({ name: 'audio', filename: 'molarix-voice.m4a', type: 'audio/mp4', value: 'fake-recording' });
    expect(parts.slice(1).map((part) => [part.name, part.value])).toEqual([
      ['audioDurationMs', '1234'],
      ['contextPatientId', 'pat-context'],
      ['guidedSessionId', 'guided-1'],
    ]);
  });

  // Null and undefined fall through to the route patient, while an empty string counts as a chosen
  // context and is then left out of the form. That is how a cleared context can be sent without
  // the route patient returning. A null duration becomes 0, and an empty session is omitted like a
  // null one.
  it.each<[string, string | null, number | null, string | null, string | null | undefined, [string, string][]]>([
    ['a null context falls back to the route patient', 'pat-route', 900, null, null, [['audioDurationMs', '900'], ['contextPatientId', 'pat-route']]],
    ['an absent context falls back too', 'pat-route', 900, null, undefined, [['audioDurationMs', '900'], ['contextPatientId', 'pat-route']]],
    ['an empty context sends none, route patient or not', 'pat-route', 900, null, '', [['audioDurationMs', '900']]],
    ['no patient at all sends no context', null, null, '', null, [['audioDurationMs', '0']]],
    ['a zero duration is written 0', null, 0, 'g-2', null, [['audioDurationMs', '0'], ['guidedSessionId', 'g-2']]],
  ])('%s', async (_case, patientId, duration, guided, context, expected) => {
    const received = await capture();
    await runVoiceCommand('file:///rec.m4a', patientId, duration, guided, context);
    expect(multipartParts(received[0]).slice(1).map((part) => [part.name, part.value])).toEqual(expected);
  });

  it('carries the bearer only while a session is held', async () => {
    const token = await signInStaff(SEED.dentist);
    const received = await capture();
    await runVoiceCommand('file:///rec.m4a', null, 1, null, null);
    expect(received[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(received[0].headers.accept).toBe('application/json');
    signOutLocally();
    // Without a session the request still goes out, merely lacking the header; the refusal is left
    // to the server.
    await runVoiceCommand('file:///rec.m4a', null, 1, null, null);
    expect(received[1].headers.authorization).toBeUndefined();
  });

  it('reads the bearer once, before the recording: a session change meanwhile does not reach the request', async () => {
    const received = await capture();
    setUnlockedSessionForCurrentProcess('token-di-partenza');
    // Deliberately not awaited: the call runs to its first wait and returns, and the token changes
    // while the form is still being built. The first token can arrive only if it was read before
    // that wait.
    const pending = runVoiceCommand('file:///rec.m4a', null, 1, null, null);
    setUnlockedSessionForCurrentProcess('token-successivo');
    await pending;
    expect(received[0].headers.authorization).toBe('Bearer token-di-partenza');
  });
});

describe('voice JSON turns', () => {
  // Bodies are compared as exact strings, so the order of the members counts too: text, speak,
  // session, context.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a text turn speaks unless told not to', () => sendGuidedVoiceText('2', 'g-1', 'pat-1'), '{"text":"2","speak":true,"guidedSessionId":"g-1","contextPatientId":"pat-1"}'],
    ['only an exact false silences it', () => sendGuidedVoiceText('ripeti', null, null, false), '{"text":"ripeti","speak":false}'],
    ['empty session and context are left out', () => sendGuidedVoiceText('indietro', '', ''), '{"text":"indietro","speak":true}'],
    ['the cancel names what it is given', () => cancelGuidedVoiceSession('g-9', null), '{"text":"annulla","speak":false,"guidedSessionId":"g-9"}'],
  ])('%s', async (_case, call, body) => {
    const received = await capture();
    await call();
    expect(received[0].body).toBe(body);
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].method).toBe('POST');
  });
});

describe('failure rule', () => {
  it.each<[string, LocalAnswer, string]>([
    ['the payload code', { status: 400, body: { error: 'VOICE_TEXT_REQUIRED' } }, 'VOICE_TEXT_REQUIRED'],
    ['HTTP_ and the status for a body that is not JSON', { status: 400, rawBody: '<html>', contentType: 'text/html' }, 'HTTP_400'],
    ['HTTP_ and the status for an empty code', { status: 503, body: { error: '' } }, 'HTTP_503'],
    ['the code as text even when it is not one', { status: 409, body: { error: 42 } }, '42'],
  ])('fails with %s', async (_case, answer, message) => {
    await capture(answer);
    // An Error object makes Jest compare the whole message; a plain string would also pass on a
    // partial match such as HTTP_400 inside a longer text.
    await expect(sendGuidedVoiceText('aiuto', null, null)).rejects.toThrow(new Error(message));
    await expect(runVoiceCommand('file:///rec.m4a', null, 1, null, null)).rejects.toThrow(new Error(message));
  });

  it.each<[string, LocalAnswer]>([
    ['an empty body', { rawBody: '' }],
    ['a body that is not JSON', { rawBody: 'ok', contentType: 'text/plain' }],
  ])('a 2xx answer with %s gives no payload', async (_case, answer) => {
    await capture(answer);
    // The call resolves to null instead of failing; the dialogue's applyAnswer is what turns a
    // current null answer into an error.
    await expect(sendGuidedVoiceText('aiuto', null, null)).resolves.toBeNull();
  });
});

describe('against the substitute server', () => {
  it('answers a typed command over the practice data and refuses a patient outside the scope', async () => {
    await signInStaff(SEED.dentist);
    const answer = await sendGuidedVoiceText('appuntamenti di oggi', null, null, false);
    expect(answer).toEqual(expect.objectContaining({ kind: 'guided', guidedSessionId: expect.any(String), assistantReply: expect.any(String) }));
    // The turn was sent with speak false, so the answer must come without spoken clips.
    expect(answer).not.toHaveProperty('audioClips');
    await expect(sendGuidedVoiceText('documenti del paziente', null, 'pat-nobody', false)).rejects.toThrow('VOICE_PATIENT_SCOPE_FORBIDDEN');
  });

  // Needs to start with no session held, so nothing signs in here.
  it('refuses without a session with the server code', async () => {
    await expect(sendGuidedVoiceText('aiuto', null, null)).rejects.toThrow('VOICE_PRACTICE_SESSION_REQUIRED');
  });
});

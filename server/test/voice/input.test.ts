/*
 * Sends badly formed turns to the voice endpoint as JSON, raw HTTP bodies and audio uploads, and
 * checks the status and error code of each refusal. Apart from the field or body under test, a
 * request is kept acceptable, signed-in token included, so the code can be traced to one cause.
 * The last test takes the largest permitted recording to fix the other side of the size limit.
 */
import { FORM_FILE_LIMIT_BYTES } from '../../src/http/multipart';
import type { TestServer } from '../support';
import { say, sendAudio, signIn, startVoiceServer } from './voiceSupport';

let server: TestServer;
let token: string;
beforeEach(async () => {
  // The espeak command is set to null here, while the other voice tests start the server with its
  // defaults.
  server = await startVoiceServer({ espeakCommand: null });
  token = await signIn(server);
});
afterEach(() => server.close());

// The first four rows share one code, so a missing, empty, blank or non-string text counts as no
// text. Rows about other fields send the valid text "ripeti", since a bad text could otherwise be
// what gets reported. The lengths 501 and 129 must be refused as too long, and an array fails as a
// body before its contents matter.
it.each([
  ['no text', { speak: false }, 'VOICE_TEXT_REQUIRED'],
  ['an empty text', { text: '', speak: false }, 'VOICE_TEXT_REQUIRED'],
  ['a text of spaces', { text: '   ', speak: false }, 'VOICE_TEXT_REQUIRED'],
  ['a number for text', { text: 42 }, 'VOICE_TEXT_REQUIRED'],
  ['a text longer than any command', { text: 'a'.repeat(501) }, 'VOICE_TEXT_TOO_LONG'],
  ['speak as a text', { text: 'ripeti', speak: 'yes' }, 'VOICE_SPEAK_INVALID'],
  ['a numeric guided session', { text: 'ripeti', guidedSessionId: 7 }, 'VOICE_GUIDED_SESSION_INVALID'],
  ['a guided session with spaces', { text: 'ripeti', guidedSessionId: 'vgs x' }, 'VOICE_GUIDED_SESSION_INVALID'],
  ['an object as context patient', { text: 'ripeti', contextPatientId: { id: 'x' } }, 'VOICE_CONTEXT_PATIENT_INVALID'],
  ['an over-long context patient', { text: 'ripeti', contextPatientId: 'p'.repeat(129) }, 'VOICE_CONTEXT_PATIENT_INVALID'],
  ['an array body', ['appuntamenti di oggi'], 'INVALID_BODY'],
])('%s is a 400 with a named code', async (_case, body, code) => {
  const answer = await say(server, token, body);
  // Status and body are compared as one pair, so a failure shows both. The equality also rejects
  // extra keys beside the error code.
  expect([answer.status, answer.body]).toEqual([400, { error: code }]);
});

it('malformed JSON and an unknown body type get the server’s own codes', async () => {
  // The JSON breaks off after the key, so parsing fails and none of the field checks above can
  // answer.
  const broken = await say(server, token, '{"text": ');
  expect([broken.status, broken.body]).toEqual([400, { error: 'INVALID_JSON' }]);
  // A direct request is needed to set the XML content type. It carries the token, so the 415 is
  // about the body type and not about signing in.
  const xml = await fetch(`${server.origin}/api/voice-control`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/xml' },
    body: '<text>ripeti</text>',
  });
  expect([xml.status, await xml.json()]).toEqual([415, { error: 'UNSUPPORTED_MEDIA_TYPE' }]);
});

// A null recording stands for no audio part at all, and a zero-byte one is treated the same way.
// Durations travel as form text, so "1.5s" and "-3" arrive as strings and must be rejected as
// numbers. One byte over the limit gives 413 instead of 400.
it.each([
  ['no audio part', null, {}, 400, 'VOICE_AUDIO_REQUIRED'],
  ['an empty recording', Buffer.alloc(0), {}, 400, 'VOICE_AUDIO_REQUIRED'],
  ['a duration that is no number', Buffer.from('audio'), { audioDurationMs: '1.5s' }, 400, 'VOICE_AUDIO_DURATION_INVALID'],
  ['a negative duration', Buffer.from('audio'), { audioDurationMs: '-3' }, 400, 'VOICE_AUDIO_DURATION_INVALID'],
  ['a recording over the size limit', Buffer.alloc(FORM_FILE_LIMIT_BYTES + 1), {}, 413, 'FILE_TOO_LARGE'],
])('an audio turn with %s is refused', async (_case, audio, fields, status, code) => {
  const answer = await sendAudio(server, token, audio, fields);
  expect([answer.status, answer.body]).toEqual([status, { error: code }]);
});

it('a multipart body that breaks off is INVALID_MULTIPART, and the server keeps answering', async () => {
  const boundary = 'molarix-broken';
  // The part opens with proper headers and then stops after "abc" without the closing boundary. A
  // parser that waited for the rest would hang instead of answering 400.
  const response = await fetch(`${server.origin}/api/voice-control`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body: `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="molarix-voice.m4a"\r\nContent-Type: audio/mp4\r\n\r\nabc`,
  });
  expect([response.status, await response.json()]).toEqual([400, { error: 'INVALID_MULTIPART' }]);
  // An ordinary turn right after the broken upload shows that the failure stayed within its own
  // request.
  expect((await say(server, token, { text: 'ripeti', speak: false })).status).toBe(200);
});

it('a multipart body without its boundary is INVALID_MULTIPART', async () => {
  const response = await fetch(`${server.origin}/api/voice-control`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data' },
    body: 'audio',
  });
  expect([response.status, await response.json()]).toEqual([400, { error: 'INVALID_MULTIPART' }]);
});

it('a recording of the maximum size is accepted', async () => {
  // Exactly the limit passes, and the row above with one more byte does not, so the limit is
  // inclusive. The upload gets a 200 although nothing could be transcribed: that outcome is
  // reported by a code in the body, not by an HTTP error.
  const answer = await sendAudio(server, token, Buffer.alloc(FORM_FILE_LIMIT_BYTES, 1));
  expect(answer.status).toBe(200);
  expect(answer.body.code).toBe('VOICE_TRANSCRIPTION_UNAVAILABLE');
});

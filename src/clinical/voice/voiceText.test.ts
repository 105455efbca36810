/*
 * Checks the three voice rules as tables of input and expected output: which clips become a data
 * URI, which Italian text a failure gets, and how a duration reads. Each table row runs as its own
 * test, named after its first values. The functions are pure, so rows share no state and their
 * order does not matter.
 */
import { ApiError } from '../../session/apiClient';
import { elapsedSeconds, MAX_CLIP_BASE64_LENGTH, responseAudioUri, VOICE_TEXTS, voiceErrorMessage } from './voiceText';

describe('responseAudioUri', () => {
  // Uses only a letter of the base64 alphabet, so the length rule alone decides whether this clip
  // is accepted.
  const atLimit = 'A'.repeat(MAX_CLIP_BASE64_LENGTH);

  // The inputs are typed unknown so that rows can pass undefined, null and a number, as a loosely
  // typed answer could. Accepted types keep their capitals in the URI.
  it.each<[string, unknown, unknown, string | null]>([
    ['a WAV clip', 'UklGRg==', 'audio/wav', 'data:audio/wav;base64,UklGRg=='],
    ['a type in capitals, with + . -', 'QUJD', 'Audio/X-Ms.Wma+Foo-1', 'data:Audio/X-Ms.Wma+Foo-1;base64,QUJD'],
    ['one padding sign', 'QUI=', 'audio/mpeg', 'data:audio/mpeg;base64,QUI='],
    ['three padding signs', 'QQ===', 'audio/wav', null],
    ['padding in the middle', 'QQ==QQ', 'audio/wav', null],
    ['a line break', 'UklG\nRg==', 'audio/wav', null],
    ['a trailing line break', 'UklGRg==\n', 'audio/wav', null],
    ['a space', 'UklG Rg==', 'audio/wav', null],
    ['URL-safe minus', 'Ukl-Rg==', 'audio/wav', null],
    ['URL-safe underscore', 'Ukl_Rg==', 'audio/wav', null],
    ['padding only', '==', 'audio/wav', null],
    ['an empty text', '', 'audio/wav', null],
    ['an empty type', 'UklGRg==', '', null],
    ['a video type', 'UklGRg==', 'video/mp4', null],
    ['a text type', 'UklGRg==', 'text/html', null],
    ['an audio type with parameters', 'UklGRg==', 'audio/wav;codecs=1', null],
    ['an audio type with nothing after the slash', 'UklGRg==', 'audio/', null],
    ['a type that only contains audio/', 'UklGRg==', 'x-audio/wav', null],
    ['a type with a line break', 'UklGRg==', 'audio/wav\n', null],
    ['no text', undefined, 'audio/wav', null],
    ['no type', 'UklGRg==', null, null],
    ['a number for the text', 12, 'audio/wav', null],
  ])('%s', (_case, base64, type, expected) => {
    expect(responseAudioUri(base64, type)).toBe(expected);
  });

  it('plays a clip of exactly 8,000,000 characters and skips one of 8,000,001', () => {
    expect(responseAudioUri(atLimit, 'audio/wav')).toBe(`data:audio/wav;base64,${atLimit}`);
    expect(responseAudioUri(`${atLimit}A`, 'audio/wav')).toBeNull();
  });
});

describe('voiceErrorMessage', () => {
  // Only the message of an Error counts: a bare string holding a known code gets the generic text,
  // and so does an ApiError that carries the code in its body.
  it.each<[unknown, string]>([
    [new Error('VOICE_PRACTICE_SESSION_REQUIRED'), VOICE_TEXTS.unauthorized],
    [new Error('VOICE_PERMISSION_DENIED'), VOICE_TEXTS.unauthorized],
    [new Error('VOICE_PATIENT_SCOPE_FORBIDDEN'), VOICE_TEXTS.unauthorized],
    [new Error('VOICE_AUDIO_REQUIRED'), VOICE_TEXTS.notReceived],
    [new Error('VOICE_TEXT_REQUIRED'), VOICE_TEXTS.notReceived],
    [new Error('VOICE_TEXT_TOO_LONG'), VOICE_TEXTS.generic],
    [new Error('HTTP_502'), VOICE_TEXTS.generic],
    [new TypeError('fetch failed'), VOICE_TEXTS.generic],
    [new ApiError(403, { error: 'VOICE_PERMISSION_DENIED' }), VOICE_TEXTS.generic],
    ['VOICE_PERMISSION_DENIED', VOICE_TEXTS.generic],
    [null, VOICE_TEXTS.generic],
  ])('%p shows its fixed text', (failure, text) => {
    expect(voiceErrorMessage(failure)).toBe(text);
  });
});

describe('elapsedSeconds', () => {
  // Halves go up: 1,499 ms is 1.499 and reads 1 s, while 2,500 ms is 2.5 and reads 3 s. NaN and
  // negative durations read 0 s.
  it.each<[number, string]>([
    [0, '0 s'],
    [499, '0 s'],
    [500, '1 s'],
    [1_499, '1 s'],
    [2_500, '3 s'],
    [Number.NaN, '0 s'],
    [-20, '0 s'],
  ])('%p ms reads "%s"', (ms, text) => {
    expect(elapsedSeconds(ms)).toBe(text);
  });
});

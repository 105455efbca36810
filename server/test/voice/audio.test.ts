import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ffmpegArguments, sniffAudio } from '../../src/voice/audioFormat';
import { recognizerArguments } from '../../src/voice/recognizer';
import type { VoiceSettings } from '../../src/voice/settings';
import type { TestServer } from '../support';
import { sendAudio, signIn, startVoiceServer, turn } from './voiceSupport';

const FAKE_RECOGNIZER = join(__dirname, 'fixtures', 'recognizer.js');

// A real recording as the phone sends it: eSpeak NG's Italian voice, encoded as AAC in MPEG-4;
// and the same words in the other containers browsers and phones record.
let recording: Buffer;
/**
 * One folder for the whole run. The tests for refused files write into it too, and build their
 * input from the same spoken WAV.
 */
let workDir: string;
let spokenWav: string;
const encodings: Record<string, Buffer> = {};
/**
 * This list is a constant because it.each needs the names while tests are being collected, before
 * beforeAll has run. The bytes are looked up by name later, inside the test.
 */
const ENCODINGS: [name: string, args: string[]][] = [
  ['WebM with Opus (a browser)', ['-c:a', 'libopus', '-f', 'webm']],
  ['Ogg with Opus', ['-c:a', 'libopus', '-f', 'ogg']],
  ['Ogg with Vorbis', ['-c:a', 'libvorbis', '-f', 'ogg']],
  ['raw AAC (ADTS)', ['-c:a', 'aac', '-f', 'adts']],
  ['16-bit WAV', ['-c:a', 'pcm_s16le', '-f', 'wav']],
  ['MPEG-4 audio', ['-c:a', 'aac', '-f', 'ipod']],
];
beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'voice-audio-test-'));
  spokenWav = join(workDir, 'spoken.wav');
  const m4a = join(workDir, 'molarix-voice.m4a');
  execFileSync('espeak-ng', ['-v', 'it', '-w', spokenWav, 'appuntamenti di oggi']);
  // With -nostdin ffmpeg does not read the test runner's input, and -y overwrites without asking,
  // so the call cannot stop at a prompt.
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', spokenWav, '-c:a', 'aac', '-b:a', '96k', m4a]);
  recording = readFileSync(m4a);
  ENCODINGS.forEach(([name, args], index) => {
    // The file name has no extension to infer a format from, so each entry in ENCODINGS names its
    // container with -f.
    const out = join(workDir, `encoded-${index}`);
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', spokenWav, ...args, out]);
    encodings[name] = readFileSync(out);
  });
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

let server: TestServer | null = null;
// Closing here also covers a test that failed halfway. The variable is reset so that tests which
// start no server, such as those on arguments, do not close the last one again.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The server is also kept in the outer variable, where afterEach finds it. Call this once per
 * test: a second call would replace the first server, which would then stay open.
 */
async function serverWith(voice: Partial<VoiceSettings>): Promise<{ server: TestServer; token: string }> {
  server = await startVoiceServer(voice);
  return { server, token: await signIn(server) };
}

/**
 * Runs the script with Node and passes the words as its last argument: hearing('la seconda') gives
 * the arguments script, {wav}, "la seconda", with {wav} standing for the path of the converted
 * recording.
 */
const hearing = (words: string): Partial<VoiceSettings> => ({
  recognizerCommand: process.execPath,
  recognizerArgs: [FAKE_RECOGNIZER, '{wav}', words],
});

describe('without a recogniser', () => {
  it('an audio turn is told honestly that speech is not transcribed here, with commands to tap', async () => {
    const { server, token } = await serverWith({});
    const answer = await sendAudio(server, token, recording);
    expect(answer.status).toBe(200);
    // The turn still succeeds with status 200: a server that cannot transcribe is a normal state
    // with a reply to show, not an error.
    expect(answer.body).toMatchObject({
      kind: 'result',
      code: 'VOICE_TRANSCRIPTION_UNAVAILABLE',
      transcript: '',
      assistantReply: 'Su questo server la trascrizione della voce non è disponibile. Scegli un comando qui sotto oppure scrivilo nel campo «Scrivi un comando».',
      guidedWorkflow: true,
    });
    expect(answer.body.suggestions.map((suggestion: { transcript: string }) => suggestion.transcript)).toEqual([
      'appuntamenti di oggi',
      'prossimo appuntamento',
      'documenti del paziente',
    ]);
    // Speech output is not switched off in this test, unlike in most of the others, so the reply
    // also comes with clips to play.
    expect(answer.body.audioClips).toHaveLength(2);
    // The offered commands work as text turns.
    expect((await turn(server, token, { text: answer.body.suggestions[0].transcript })).intent).toBe('agenda');
  });

  it('inside a guided session the open step is offered again and stays open', async () => {
    const { server, token } = await serverWith({ espeakCommand: null });
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    const answer = await sendAudio(server, token, recording, { guidedSessionId: agenda.guidedSessionId });
    // Both the session id and the suggestions must equal those of the agenda turn, so the user can
    // go on by tapping after the recording was not understood.
    expect(answer.body).toMatchObject({ kind: 'guided', guidedSessionId: agenda.guidedSessionId, suggestions: agenda.suggestions });
    // Only the start is compared, which leaves room for the step's own text after the notice.
    expect(answer.body.assistantReply.startsWith('Su questo server la trascrizione della voce non è disponibile.')).toBe(true);
  });

  it('a configured recogniser without ffmpeg to convert the recording counts as none', async () => {
    // The recogniser itself would work here. Only the ffmpeg path is broken, and the answer is the
    // same code as with no recogniser at all.
    const { server, token } = await serverWith({ ...hearing('appuntamenti di oggi'), ffmpegCommand: '/nonexistent/ffmpeg' });
    expect((await sendAudio(server, token, recording)).body.code).toBe('VOICE_TRANSCRIPTION_UNAVAILABLE');
  });
});

describe('with a recogniser command', () => {
  it('the recording is converted to 16 kHz mono WAV, transcribed and answered like typed text', async () => {
    // The stray spaces and the bell character stand for untidy recogniser output. The transcript
    // below must come back trimmed, with single spaces and without the control character.
    const { server, token } = await serverWith({ ...hearing('  Appuntamenti   di oggi \u0007'), espeakCommand: null });
    const answer = await sendAudio(server, token, recording, { audioDurationMs: '1600' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ kind: 'guided', intent: 'agenda', transcript: 'Appuntamenti di oggi' });
    expect(answer.body.assistantReply.startsWith('Oggi ci sono 4 appuntamenti:')).toBe(true);
    // With espeakCommand null there is no voice to answer with, and the reply has to say so.
    expect(answer.body).toHaveProperty('audioUnavailable', true);
  });

  it('an audio answer to a guided step takes the choice', async () => {
    const { server, token } = await serverWith({ ...hearing('la seconda'), espeakCommand: null });
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi' });
    const answer = await sendAudio(server, token, recording, { guidedSessionId: agenda.guidedSessionId });
    // "la seconda" picks the second entry of the agenda, Romano, where a typed "1" would pick
    // Colombo.
    expect(answer.body).toMatchObject({ intent: 'appointment', contextPatientId: 'pat-rossi-romano' });
  });

  // Silence is a valid result, so it gets 200 and a reply asking to try again. A recogniser that
  // fails or cannot be started is a fault behind the server, hence 502.
  it.each([
    ['hears nothing', hearing('   '), 200, { code: 'VOICE_NOTHING_HEARD', assistantReply: 'Non ho sentito nessun comando. Riprova.' }],
    ['fails', hearing('--fail'), 502, { error: 'VOICE_RECOGNIZER_FAILED' }],
    ['is missing', { recognizerCommand: '/nonexistent/recognizer' }, 502, { error: 'VOICE_RECOGNIZER_FAILED' }],
  ])('a recogniser that %s gets a clear answer', async (_case, voice, status, body) => {
    const { server, token } = await serverWith({ ...voice, espeakCommand: null });
    const answer = await sendAudio(server, token, recording);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(body);
  });

  it('bytes that are no recording are VOICE_AUDIO_UNREADABLE, and no turn leaves files behind', async () => {
    // A folder of this test's own: other servers on the machine make their turns' folders too.
    const workDir = mkdtempSync(join(tmpdir(), 'molarix-audio-test-'));
    try {
      // This workDir is the test's own folder, which hides the shared one of the same name and is
      // handed to the server as its setting.
      const { server, token } = await serverWith({ ...hearing('appuntamenti di oggi'), espeakCommand: null, workDir });
      const answer = await sendAudio(server, token, Buffer.from('certainly not an MPEG-4 file'));
      expect([answer.status, answer.body]).toEqual([422, { error: 'VOICE_AUDIO_UNREADABLE' }]);
      expect((await sendAudio(server, token, recording)).status).toBe(200);
      // Checked after one refused and one transcribed recording, so cleaning up is proved on both
      // paths.
      expect(readdirSync(workDir)).toEqual([]);
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  });
});

describe('the recording’s container, told by its bytes', () => {
  it.each(ENCODINGS.map(([name]) => [name]))('%s is converted and transcribed', async (name) => {
    const { server, token } = await serverWith({ ...hearing('appuntamenti di oggi'), espeakCommand: null });
    const answer = await sendAudio(server, token, encodings[name]);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ intent: 'agenda', transcript: 'appuntamenti di oggi' });
  });

  // Each is something ffmpeg would read if it were left to guess.
  const REFUSED: [string, () => Buffer][] = [
    ['an HLS playlist naming a file of the server', () => Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nfile:${spokenWav}\n#EXT-X-ENDLIST\n`)],
    ['an HLS playlist naming an address', () => Buffer.from('#EXTM3U\n#EXTINF:10,\nhttp://127.0.0.1:9/segment.wav\n#EXT-X-ENDLIST\n')],
    ['a concat script', () => Buffer.from(`ffconcat version 1.0\nfile '${spokenWav}'\n`)],
    ['Matroska that is not WebM', () => {
      // The codec is Opus, as in the accepted WebM file, so the refusal can only turn on the
      // container.
      const out = join(workDir, 'other.mka');
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', spokenWav, '-c:a', 'libopus', '-f', 'matroska', out]);
      return readFileSync(out);
    }],
    ['MP3', () => {
      // A proper recording that ffmpeg could decode. It is refused because its format is not among
      // the accepted ones, not because it is damaged.
      const out = join(workDir, 'other.mp3');
      execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', spokenWav, '-c:a', 'libmp3lame', '-f', 'mp3', out]);
      return readFileSync(out);
    }],
  ];

  // The files are made by functions called inside the test, since spokenWav has no value yet when
  // the list is built. The recogniser would answer with a valid command whatever it was given, so
  // a 422 means the turn stopped before it.
  it.each(REFUSED)('%s is VOICE_AUDIO_UNREADABLE, and nothing reaches the recogniser', async (_case, make) => {
    const { server, token } = await serverWith({ ...hearing('appuntamenti di oggi'), espeakCommand: null });
    const answer = await sendAudio(server, token, make());
    expect([answer.status, answer.body]).toEqual([422, { error: 'VOICE_AUDIO_UNREADABLE' }]);
  });

  it('an allowed container holding another codec is not decoded', async () => {
    // MPEG-4 is an accepted container, so looking at the container alone would let this through.
    // The MP3 audio inside has to be stopped by the limit on decoders.
    const out = join(workDir, 'mp3-in-mp4.m4a');
    execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', spokenWav, '-c:a', 'libmp3lame', '-f', 'mp4', out]);
    const { server, token } = await serverWith({ ...hearing('appuntamenti di oggi'), espeakCommand: null });
    const answer = await sendAudio(server, token, readFileSync(out));
    expect([answer.status, answer.body]).toEqual([422, { error: 'VOICE_AUDIO_UNREADABLE' }]);
  });

  it('ffmpeg is told the container, its decoders and the one protocol, before the input', () => {
    const args = ffmpegArguments(sniffAudio(recording)!, '/work/x/recording', '/work/x/recording.wav');
    // ffmpeg applies options to the next file on its command line, so a restriction placed after
    // -i would bind the output and leave the input open.
    const input = args.indexOf('-i');
    const before = args.slice(0, input);
    // The file: prefix names the protocol outright, so nothing in the path can be read as another
    // one.
    expect(args[input + 1]).toBe('file:/work/x/recording');
    // arrayContaining ignores order and neighbours, so the two checks after it make sure that
    // "file" and "mov" directly follow their own options.
    expect(before).toEqual(expect.arrayContaining(['-protocol_whitelist', 'file', '-f', 'mov', '-codec_whitelist', '-enable_drefs']));
    expect(before[before.indexOf('-protocol_whitelist') + 1]).toBe('file');
    expect(before[before.indexOf('-f') + 1]).toBe('mov');
  });
});

it.each([
  [['{wav}', 'it'], ['/tmp/x/recording.wav', 'it']],
  [['-l', 'it'], ['-l', 'it', '/tmp/x/recording.wav']],
  [[], ['/tmp/x/recording.wav']],
])('recogniser arguments %j become %j', (args, expected) => {
  // A {wav} placeholder is replaced where it stands. Without one the path goes last, so -l it
  // becomes -l it /tmp/x/recording.wav, and an empty list becomes the path alone.
  expect(recognizerArguments(args, '/tmp/x/recording.wav')).toEqual(expected);
});

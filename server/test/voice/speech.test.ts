/*
 * Checks the speech side of a turn: when a reply carries audio clips, whether they are playable
 * WAV files, and what happens when the synthesiser cannot run. The first group shares one server
 * and needs a working eSpeak NG; the rest either start a server without it or call sealWav and
 * taskLimiter directly. readWav takes the header apart for both the real clips and the hand-made
 * ones.
 */
import { sealWav, taskLimiter } from '../../src/voice/speech';
import type { TestServer } from '../support';
import { say, signIn, startVoiceServer, turn } from './voiceSupport';

/** The parts of a PCM WAV header that a player relies on, read from the bytes. */
function readWav(bytes: Buffer) {
  // The search starts at byte 12, past "RIFF", the size and "WAVE", because other chunks may stand
  // before the data. The 8 bytes of the chunk's own name and size are taken off dataBytes, so it
  // can be compared with the declared dataSize.
  const dataAt = bytes.indexOf('data', 12, 'ascii');
  return {
    riff: bytes.toString('ascii', 0, 4),
    riffSize: bytes.readUInt32LE(4),
    wave: bytes.toString('ascii', 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    bitsPerSample: bytes.readUInt16LE(34),
    dataSize: bytes.readUInt32LE(dataAt + 4),
    dataBytes: bytes.length - dataAt - 8,
  };
}

/**
 * Refuses an empty string and the URL variant of Base64, which uses - and _.
 */
const STANDARD_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

describe('with eSpeak NG installed', () => {
  let server: TestServer;
  let token: string;
  // One server serves the whole group, since these turns leave the practice data as it is.
  beforeAll(async () => {
    server = await startVoiceServer();
    token = await signIn(server);
  });
  afterAll(() => server.close());

  it('a spoken reply is a sealed Italian WAV clip the app can play', async () => {
    const answer = await turn(server, token, { text: 'appuntamenti di domani', speak: true });
    expect(answer.audioClips).toHaveLength(1);
    const [clip] = answer.audioClips;
    expect(clip.audioType).toBe('audio/wav');
    expect(clip.audioBase64).toMatch(STANDARD_BASE64);
    expect(clip.audioBase64.length).toBeLessThanOrEqual(8_000_000);
    const bytes = Buffer.from(clip.audioBase64, 'base64');
    const wav = readWav(bytes);
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, sampleRate: 22050, bitsPerSample: 16 });
    // A RIFF size leaves out the first 8 bytes, the "RIFF" mark and the size field itself.
    expect(wav.riffSize).toBe(bytes.length - 8);
    expect(wav.dataSize).toBe(wav.dataBytes);
    // "Domani non ci sono appuntamenti in agenda." takes a couple of seconds to say.
    const seconds = wav.dataBytes / (22050 * 2);
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(6);
    expect(answer).not.toHaveProperty('audioUnavailable');
  });

  it('choices that the reply does not read out get a clip of their own, after the reply', async () => {
    const agenda = await turn(server, token, { text: 'appuntamenti di oggi', speak: true });
    // The agenda reads its list itself: intro, items, prompt.
    expect(agenda.audioClips).toHaveLength(3);
    // The appointment's reply does not read its choices, so they come as a second clip. More than
    // 22050 bytes means over half a second of sound.
    const appointment = await turn(server, token, { text: '1', guidedSessionId: agenda.guidedSessionId, speak: true });
    expect(appointment.audioClips).toHaveLength(2);
    const choices = Buffer.from(appointment.audioClips[1].audioBase64, 'base64');
    expect(readWav(choices).dataBytes).toBeGreaterThan(22050);
  });

  it('a text turn that leaves speak out is spoken', async () => {
    // Uses say because turn would fill in speak: false.
    const answer = await say(server, token, { text: 'appuntamenti di domani' });
    expect(answer.body.audioClips).toHaveLength(1);
  });

  it('speak false, as the app’s cancel sends it, gets no audio at all', async () => {
    // audioUnavailable is for speech that was wanted and failed, so a turn that asked for none has
    // neither key.
    const answer = await turn(server, token, { text: 'annulla', speak: false });
    expect(answer).not.toHaveProperty('audioClips');
    expect(answer).not.toHaveProperty('audioUnavailable');
  });
});

it.each([
  ['turned off', null],
  ['missing from this machine', '/nonexistent/espeak-ng'],
])('with the synthesiser %s the reply says audioUnavailable and the text is whole', async (_case, espeakCommand) => {
  const server = await startVoiceServer({ espeakCommand });
  try {
    const token = await signIn(server);
    const answer = await turn(server, token, { text: 'appuntamenti di domani', speak: true });
    expect(answer).toMatchObject({ audioUnavailable: true, assistantReply: 'Domani non ci sono appuntamenti in agenda.' });
    expect(answer).not.toHaveProperty('audioClips');
  } finally {
    // The server is started inside the test, so it must be closed here even when an expectation
    // fails.
    await server.close();
  }
});

describe('sealWav', () => {
  // What eSpeak NG writes to a pipe: sizes it cannot know yet.
  function streamedWav(samples: number): Buffer {
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'ascii');
    // The RIFF placeholder is the data placeholder 0x7ffff000 plus 36, the header bytes that
    // follow this size field.
    header.writeUInt32LE(0x7ffff024, 4);
    header.write('WAVEfmt ', 8, 'ascii');
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(22050, 24);
    header.writeUInt32LE(44100, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36, 'ascii');
    header.writeUInt32LE(0x7ffff000, 40);
    return Buffer.concat([header, Buffer.alloc(samples * 2, 7)]);
  }

  it('writes the real sizes and keeps the samples', () => {
    const sealed = sealWav(streamedWav(100));
    expect(sealed).not.toBeNull();
    const wav = readWav(sealed!);
    // 100 samples of 2 bytes are 200 data bytes; with the 44-byte header the file has 244, and 244
    // - 8 = 236.
    expect([wav.riffSize, wav.dataSize]).toEqual([236, 200]);
    expect(sealed!.subarray(44)).toEqual(Buffer.alloc(200, 7));
  });

  // Each row spoils one thing only: the length, the first four bytes, or the chunk name at offset
  // 36. sealWav must answer null rather than throw.
  it.each([
    ['too short for a header', Buffer.from('RIFF')],
    ['that is no RIFF file', Buffer.concat([Buffer.from('RIFX'), streamedWav(10).subarray(4)])],
    ['without a data chunk', Buffer.concat([streamedWav(10).subarray(0, 36), Buffer.from('JUNK'), streamedWav(10).subarray(40)])],
  ])('refuses a file %s', (_case, bytes) => {
    expect(sealWav(bytes)).toBeNull();
  });
});

it('the synthesiser limiter runs at most its number of tasks at once, in arrival order', async () => {
  const limit = taskLimiter(2);
  let running = 0;
  let peak = 0;
  const order: number[] = [];
  await Promise.all(
    [0, 1, 2, 3, 4].map((index) =>
      limit(async () => {
        running += 1;
        peak = Math.max(peak, running);
        // Holds the slot for one turn of the event loop. Without this wait a task would finish
        // before the next began, and peak would stay at 1.
        await new Promise((resolve) => setImmediate(resolve));
        order.push(index);
        running -= 1;
      }),
    ),
  );
  // Exactly 2 shows both that the limit holds and that tasks really overlap.
  expect(peak).toBe(2);
  expect(order).toEqual([0, 1, 2, 3, 4]);
});

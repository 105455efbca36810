// Spoken replies: Italian WAV clips from eSpeak NG, run as a separate program.
import { runProgram } from './program';

export type SpeechSynthesizer = {
  /** A complete WAV file, or null when this text could not be spoken. */
  synthesize(text: string): Promise<Buffer | null>;
};

const SYNTH_TIMEOUT_MS = 10_000;
// About three minutes of 22 kHz mono speech; the app refuses clips over 8,000,000 base64 characters.
export const MAX_CLIP_BYTES = 5_900_000;
const WAV_HEADER_BYTES = 12;

/**
 * eSpeak NG streams its WAV to stdout with placeholder sizes; some players refuse such a file.
 * Rewrites the RIFF and data sizes to the real ones, or gives null when this is no WAV at all.
 */
export function sealWav(wav: Buffer): Buffer | null {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') return null;
  const sealed = Buffer.from(wav);
  sealed.writeUInt32LE(sealed.length - 8, 4);
  let offset = WAV_HEADER_BYTES;
  while (offset + 8 <= sealed.length) {
    const id = sealed.toString('ascii', offset, offset + 4);
    if (id === 'data') {
      sealed.writeUInt32LE(sealed.length - offset - 8, offset + 4);
      return sealed;
    }
    const size = sealed.readUInt32LE(offset + 4);
    offset += 8 + size + (size % 2);
  }
  return null;
}

// A burst of turns queues here instead of starting a process per clip all at once.
const MAX_RUNNING_SYNTHS = 4;

/** Runs at most `max` tasks at a time, the rest in arrival order. */
export function taskLimiter(max: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

/** eSpeak NG with its Italian voice; the text goes in on stdin, so it can never be read as an option. */
export function espeakSynthesizer(command: string): SpeechSynthesizer {
  const limit = taskLimiter(MAX_RUNNING_SYNTHS);
  return {
    synthesize: (text) => limit(async () => {
      try {
        const result = await runProgram(command, ['-v', 'it', '-s', '160', '-b', '1', '--stdout'], {
          input: text,
          timeoutMs: SYNTH_TIMEOUT_MS,
          maxOutputBytes: MAX_CLIP_BYTES,
        });
        if (result.exitCode !== 0 || result.timedOut || result.tooLarge) return null;
        return sealWav(result.stdout);
      } catch {
        return null;
      }
    }),
  };
}

/** Whether the synthesiser program answers at all; checked once, when the routes are set up. */
export async function isProgramAvailable(command: string, args: readonly string[]): Promise<boolean> {
  try {
    const result = await runProgram(command, args, { timeoutMs: 5_000, maxOutputBytes: 64 * 1024 });
    return result.exitCode === 0;
  } catch {
    return false;
  }
}

// Speech in: audio goes in, text comes out. The server ships no recogniser of its own; an operator
// may plug in a program that reads a WAV file and prints the words.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ffmpegArguments, sniffAudio } from './audioFormat';
import { runProgram } from './program';

export type Recognition = { kind: 'text'; text: string } | { kind: 'unreadable' } | { kind: 'failed' };

export type SpeechRecognizer = {
  transcribe(audio: Buffer): Promise<Recognition>;
};

const CONVERT_TIMEOUT_MS = 20_000;
const MAX_WAV_BYTES = 64 * 1024 * 1024;
const MAX_TRANSCRIPT_BYTES = 64 * 1024;
export const MAX_TRANSCRIPT_LENGTH = 500;
const WAV_ARGUMENT = '{wav}';

export type CommandRecognizerOptions = {
  command: string;
  args: readonly string[];
  ffmpegCommand: string;
  timeoutMs: number;
  workDir?: string;
};

/** The recogniser's arguments with the WAV path in place of "{wav}", or appended when there is none. */
export function recognizerArguments(args: readonly string[], wavPath: string): string[] {
  if (!args.includes(WAV_ARGUMENT)) return [...args, wavPath];
  return args.map((arg) => (arg === WAV_ARGUMENT ? wavPath : arg));
}

/** Control characters out, runs of white space as one, at most the transcript length. */
export function cleanTranscript(raw: string): string {
  return raw
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_TRANSCRIPT_LENGTH);
}

export function commandRecognizer(options: CommandRecognizerOptions): SpeechRecognizer {
  return {
    async transcribe(audio) {
      // Told by its bytes, before ffmpeg sees it: anything but a recording is not converted at all.
      const container = sniffAudio(audio);
      if (!container) return { kind: 'unreadable' };
      // A private directory per turn; the file names are ours, never the client's.
      const dir = await mkdtemp(join(options.workDir ?? tmpdir(), 'molarix-voice-'));
      try {
        const input = join(dir, 'recording');
        const wav = join(dir, 'recording.wav');
        await writeFile(input, audio, { mode: 0o600 });
        const converted = await runProgram(options.ffmpegCommand, ffmpegArguments(container, input, wav), {
          timeoutMs: CONVERT_TIMEOUT_MS,
          maxOutputBytes: MAX_WAV_BYTES,
        }).catch(() => null);
        if (!converted) return { kind: 'failed' };
        if (converted.exitCode !== 0 || converted.timedOut) return { kind: 'unreadable' };

        const recognised = await runProgram(options.command, recognizerArguments(options.args, wav), {
          timeoutMs: options.timeoutMs,
          maxOutputBytes: MAX_TRANSCRIPT_BYTES,
        }).catch(() => null);
        if (!recognised || recognised.exitCode !== 0 || recognised.timedOut || recognised.tooLarge) return { kind: 'failed' };
        return { kind: 'text', text: cleanTranscript(recognised.stdout.toString('utf8')) };
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}

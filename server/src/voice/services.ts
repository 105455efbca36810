// The voice engine's programs on this machine: eSpeak NG for the spoken replies, a recogniser (with
// ffmpeg to convert the recording) for audio turns, each only when it answers.
import type { ServerContext } from '../context';
import { commandRecognizer, type SpeechRecognizer } from './recognizer';
import { espeakSynthesizer, isProgramAvailable, type SpeechSynthesizer } from './speech';

export type VoiceServices = { synthesizer: SpeechSynthesizer | null; recognizer: SpeechRecognizer | null };

/** What this machine offers, found once at start-up. */
export async function voiceServices(ctx: ServerContext): Promise<VoiceServices> {
  const settings = ctx.settings.voice;
  const [hasSynth, hasConverter] = await Promise.all([
    settings.espeakCommand ? isProgramAvailable(settings.espeakCommand, ['--version']) : false,
    settings.recognizerCommand && settings.ffmpegCommand ? isProgramAvailable(settings.ffmpegCommand, ['-version']) : false,
  ]);
  return {
    synthesizer: hasSynth && settings.espeakCommand ? espeakSynthesizer(settings.espeakCommand) : null,
    recognizer:
      hasConverter && settings.recognizerCommand && settings.ffmpegCommand
        ? commandRecognizer({
            command: settings.recognizerCommand,
            args: settings.recognizerArgs,
            ffmpegCommand: settings.ffmpegCommand,
            timeoutMs: settings.recognizerTimeoutMs,
            workDir: settings.workDir,
          })
        : null,
  };
}

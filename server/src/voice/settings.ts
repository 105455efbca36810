// Settings of the voice engine: which programs speak, convert and transcribe.
export type VoiceSettings = {
  /** eSpeak NG program (name on PATH or path); null turns spoken replies off. */
  espeakCommand: string | null;
  /** ffmpeg program that turns recordings into 16 kHz mono WAV for the recogniser. */
  ffmpegCommand: string | null;
  /** A program that reads a WAV file and prints what was said; null: audio turns are not transcribed. */
  recognizerCommand: string | null;
  /** Its arguments; the element "{wav}" becomes the WAV file's path, else the path is appended. */
  recognizerArgs: string[];
  recognizerTimeoutMs: number;
  /** Where each turn's private folder is made; the system's temporary folder when absent. */
  workDir?: string;
};

export const DEFAULT_VOICE_SETTINGS: VoiceSettings = {
  espeakCommand: 'espeak-ng',
  ffmpegCommand: 'ffmpeg',
  recognizerCommand: null,
  recognizerArgs: [],
  recognizerTimeoutMs: 30_000,
};

/** Empty keeps the default, "off" turns the program off. */
function programSetting(env: NodeJS.ProcessEnv, name: string, fallback: string | null): string | null {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw === 'off' ? null : raw;
}

function argumentList(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name]?.trim();
  if (!raw) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error(`${name} must be a JSON array of texts.`);
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) {
    throw new Error(`${name} must be a JSON array of texts.`);
  }
  return parsed;
}

function timeoutSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1_000 || value > 600_000) {
    throw new Error(`${name} must be an integer between 1000 and 600000.`);
  }
  return value;
}

export function readVoiceSettings(env: NodeJS.ProcessEnv = process.env): VoiceSettings {
  return {
    espeakCommand: programSetting(env, 'MOLARIX_VOICE_ESPEAK_COMMAND', DEFAULT_VOICE_SETTINGS.espeakCommand),
    ffmpegCommand: programSetting(env, 'MOLARIX_VOICE_FFMPEG_COMMAND', DEFAULT_VOICE_SETTINGS.ffmpegCommand),
    recognizerCommand: programSetting(env, 'MOLARIX_VOICE_RECOGNIZER_COMMAND', null),
    recognizerArgs: argumentList(env, 'MOLARIX_VOICE_RECOGNIZER_ARGS'),
    recognizerTimeoutMs: timeoutSetting(env, 'MOLARIX_VOICE_RECOGNIZER_TIMEOUT_MS', DEFAULT_VOICE_SETTINGS.recognizerTimeoutMs),
  };
}

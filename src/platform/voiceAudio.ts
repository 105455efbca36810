// Voice recorder and player on phones; a recording is uploaded straight from its local file.
export {
  RECORDER_STATUS_INTERVAL_MS,
  requestMicrophonePermission,
  setVoiceAudioMode,
  useVoicePlayerDevice,
  useVoiceRecorderDevice,
  type VoicePlayerDevice,
  type VoiceRecorderDevice,
  type VoiceRecorderStatus,
} from './voiceAudioDevice';

export type LocalFile = { uri: string; name: string; type: string };

/** Adds a local file as a file part; the phone's HTTP client streams it from disk. */
export async function appendRecordingFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  // React Native's FormData takes a file as { uri, name, type }.
  form.append(field, file as unknown as Blob);
}

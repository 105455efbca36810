// Voice recorder and player in a browser; a recording lives in a blob address of the page.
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

/** Reads the recording out of its blob address and adds it under the given name and type. */
export async function appendRecordingFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}

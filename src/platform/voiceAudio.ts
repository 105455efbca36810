// The microphone and speaker of the voice recorder, on expo-audio (its MediaRecorder path in a
// browser). A finished recording is uploaded like any local file (`uploadFile`).
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioPlayer,
  useAudioPlayerStatus,
  useAudioRecorder,
  useAudioRecorderState,
  type AudioStatus,
} from 'expo-audio';
import { useEffect, useEffectEvent, useMemo, useRef } from 'react';

/** How often the recorder's status (recording, duration) is read. */
export const RECORDER_STATUS_INTERVAL_MS = 200;

export type VoiceRecorderStatus = { isRecording: boolean; durationMillis: number };

export type VoiceRecorderDevice = {
  /** Readies a new recording; needed before every one (a browser recorder is spent by `stop`). */
  prepare(): Promise<void>;
  start(): void;
  /** Stops and gives the duration read just before: a browser recorder forgets it on stopping. */
  stop(): Promise<number>;
  /** The file of the last finished recording, if any. */
  fileUri(): string | null;
};

export type VoicePlayerDevice = {
  /** Replaces the source; null leaves the player silent. */
  setSource(uri: string | null): void;
  play(): void;
  pause(): void;
};

export async function requestMicrophonePermission(): Promise<boolean> {
  const answer = await requestRecordingPermissionsAsync();
  return answer.granted === true;
}

/** Audio-session mode; replies always play with the phone on silent. */
export function setVoiceAudioMode(allowsRecording: boolean): Promise<void> {
  return setAudioModeAsync({ allowsRecording, playsInSilentMode: true });
}

export function useVoiceRecorderDevice(): { device: VoiceRecorderDevice; status: VoiceRecorderStatus } {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const state = useAudioRecorderState(recorder, RECORDER_STATUS_INTERVAL_MS);
  const device = useMemo<VoiceRecorderDevice>(
    () => ({
      prepare: () => recorder.prepareToRecordAsync(),
      start: () => recorder.record(),
      async stop() {
        const duration = recorder.getStatus().durationMillis;
        await recorder.stop();
        return duration;
      },
      fileUri: () => recorder.uri ?? recorder.getStatus().url ?? null,
    }),
    [recorder],
  );
  return { device, status: { isRecording: state.isRecording === true, durationMillis: state.durationMillis ?? 0 } };
}

/**
 * The reply's player. `onFinished` runs exactly once per source that plays to its end: a browser
 * reports the end more than once (the pause at the end, a late time update), a phone once.
 */
export function useVoicePlayerDevice(onFinished: () => void): { device: VoicePlayerDevice; isPlaying: boolean } {
  const player = useAudioPlayer(null, { updateInterval: RECORDER_STATUS_INTERVAL_MS });
  const status = useAudioPlayerStatus(player);
  const reportFinished = useEffectEvent(onFinished);
  const sourceRef = useRef({ serial: 0, finished: true });

  useEffect(() => {
    const subscription = player.addListener('playbackStatusUpdate', (update: AudioStatus) => {
      const source = sourceRef.current;
      if (!update.didJustFinish || source.finished) return;
      source.finished = true;
      reportFinished();
    });
    return () => subscription.remove();
  }, [player]);

  const device = useMemo<VoicePlayerDevice>(
    () => ({
      setSource(uri) {
        sourceRef.current = { serial: sourceRef.current.serial + 1, finished: uri === null };
        player.replace(uri === null ? null : { uri });
      },
      play: () => player.play(),
      pause: () => player.pause(),
    }),
    [player],
  );
  return { device, isPlaying: status.playing === true };
}

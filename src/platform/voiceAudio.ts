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
import { useCallback, useEffect, useMemo, useRef } from 'react';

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

// expo-audio's web player starts its media element and drops the promise of the element's
// play(): a source that does not decode, or a pause before the start, would reject it with nobody
// listening. Each new element's play() is wrapped, so the rejection is caught and told instead.
function catchRefusedStarts(player: unknown, onRefused: () => void): void {
  const media = (player as { media?: unknown }).media;
  if (typeof HTMLMediaElement === 'undefined' || !(media instanceof HTMLMediaElement)) return;
  media.play = function play(this: HTMLMediaElement) {
    const started = HTMLMediaElement.prototype.play.call(this);
    started.catch(onRefused);
    return started;
  };
}

/**
 * The reply's player. Each source that is given comes to one end, told once: `onFinished` when it
 * played to its end (a browser reports that more than once, a phone once), `onFailed` when it
 * cannot play (it does not decode, its start is refused or broken off). A source replaced or
 * cleared before its end tells nothing.
 */
export function useVoicePlayerDevice(
  onFinished: () => void,
  onFailed: () => void,
): { device: VoicePlayerDevice; isPlaying: boolean } {
  const player = useAudioPlayer(null, { updateInterval: RECORDER_STATUS_INTERVAL_MS });
  const status = useAudioPlayerStatus(player);
  // The latest callbacks, read when a source ends: player events and caught starts come later.
  const reports = useRef({ onFinished, onFailed });
  useEffect(() => {
    reports.current = { onFinished, onFailed };
  }, [onFinished, onFailed]);
  const sourceRef = useRef({ serial: 0, ended: true });

  const end = useCallback((serial: number, failed: boolean) => {
    const source = sourceRef.current;
    if (source.serial !== serial || source.ended) return;
    source.ended = true;
    if (failed) reports.current.onFailed();
    else reports.current.onFinished();
  }, []);

  useEffect(() => {
    const subscription = player.addListener('playbackStatusUpdate', (update: AudioStatus) => {
      const { serial } = sourceRef.current;
      if (update.didJustFinish) end(serial, false);
      else if (typeof update.error === 'string' && update.error !== '') end(serial, true);
    });
    return () => subscription.remove();
  }, [player, end]);

  const device = useMemo<VoicePlayerDevice>(
    () => ({
      setSource(uri) {
        const serial = sourceRef.current.serial + 1;
        sourceRef.current = { serial, ended: uri === null };
        player.replace(uri === null ? null : { uri });
        catchRefusedStarts(player, () => end(serial, true));
      },
      play: () => player.play(),
      pause: () => player.pause(),
    }),
    [player, end],
  );
  return { device, isPlaying: status.playing === true };
}

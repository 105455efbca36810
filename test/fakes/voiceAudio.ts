// The voice recorder and player, as the adapter offers them, driven by the test: permission
// answers, recorder steps that can be held, and a speaker that records what it played.
import { act } from '@testing-library/react-native';
import { useEffect, useSyncExternalStore } from 'react';

import type { VoicePlayerDevice, VoiceRecorderDevice, VoiceRecorderStatus } from '../../src/platform/voiceAudio';
import { fakeLocalFiles } from './uploadFile';

export const RECORDER_STATUS_INTERVAL_MS = 200;
export type { VoicePlayerDevice, VoiceRecorderDevice, VoiceRecorderStatus };

type Step = 'prepare' | 'start' | 'stop' | 'play';

// A recorder stop the test holds until it lets it go.
let heldStop: Promise<void> | null = null;

const listeners = new Set<() => void>();
let snapshot = 0;
function changed(): void {
  snapshot += 1;
  for (const listener of Array.from(listeners)) listener();
}
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
function useFakeChanges(): number {
  return useSyncExternalStore(subscribe, () => snapshot);
}

function initialState() {
  return {
    permission: true as boolean,
    /** Step names that throw when called. */
    failing: new Set<Step>(),
    /** The file a finished recording leaves, with what it holds; null for none. */
    recordingUri: 'file:///fake/molarix-voice.m4a' as string | null,
    recordingBytes: 'fake-recording',
    isRecording: false,
    durationMillis: 0,
    lastFile: null as string | null,
    /** Every call, in order ("prepare", "start", "stop", "mode:recording", "mode:playback", "play", "pause", "source:…"). */
    calls: [] as string[],
    /** The sources that started playing, in order. */
    played: [] as string[],
    source: null as string | null,
    isPlaying: false,
  };
}

export const fakeVoiceAudio = {
  state: initialState(),

  reset(): void {
    this.state = initialState();
    sourceFinished = true;
    heldStop = null;
    changed();
  },

  /** The next recorder stops wait until the returned release is called, as a slow device would. */
  holdStop(): () => void {
    let release: () => void = () => undefined;
    heldStop = new Promise<void>((resolve) => {
      release = () => {
        heldStop = null;
        resolve();
      };
    });
    return release;
  },

  /** Advances the recorder's clock, as its 200 ms status reading would show. */
  setDuration(durationMillis: number): void {
    act(() => {
      this.state.durationMillis = durationMillis;
      changed();
    });
  },

  /** The current clip plays to its end; `times` > 1 repeats the end report, as a browser does. */
  finishClip(times = 1): void {
    act(() => {
      this.state.isPlaying = false;
      changed();
      for (let index = 0; index < times; index += 1) reportEnd(false);
    });
  },

  /** The current clip cannot play: it does not decode, or its start was broken off. */
  failClip(): void {
    act(() => {
      this.state.isPlaying = false;
      changed();
      reportEnd(true);
    });
  },
};

function fail(step: Step): void {
  if (fakeVoiceAudio.state.failing.has(step)) throw new Error(`FAKE_${step.toUpperCase()}_FAILED`);
}

export async function requestMicrophonePermission(): Promise<boolean> {
  fakeVoiceAudio.state.calls.push('permission');
  return fakeVoiceAudio.state.permission;
}

export async function setVoiceAudioMode(allowsRecording: boolean): Promise<void> {
  fakeVoiceAudio.state.calls.push(allowsRecording ? 'mode:recording' : 'mode:playback');
}

const recorderDevice: VoiceRecorderDevice = {
  async prepare() {
    fakeVoiceAudio.state.calls.push('prepare');
    fail('prepare');
  },
  start() {
    fakeVoiceAudio.state.calls.push('start');
    fail('start');
    fakeVoiceAudio.state.isRecording = true;
    fakeVoiceAudio.state.durationMillis = 0;
    changed();
  },
  async stop() {
    fakeVoiceAudio.state.calls.push('stop');
    if (heldStop !== null) await heldStop;
    const duration = fakeVoiceAudio.state.durationMillis;
    fakeVoiceAudio.state.isRecording = false;
    fakeVoiceAudio.state.durationMillis = 0;
    changed();
    fail('stop');
    const { recordingUri, recordingBytes } = fakeVoiceAudio.state;
    // Uploaded through the file-part fake, like any local file.
    if (recordingUri !== null) fakeLocalFiles.put(recordingUri, recordingBytes);
    fakeVoiceAudio.state.lastFile = recordingUri;
    return duration;
  },
  fileUri: () => fakeVoiceAudio.state.lastFile,
};

export function useVoiceRecorderDevice(): { device: VoiceRecorderDevice; status: VoiceRecorderStatus } {
  useFakeChanges();
  return {
    device: recorderDevice,
    status: { isRecording: fakeVoiceAudio.state.isRecording, durationMillis: fakeVoiceAudio.state.durationMillis },
  };
}

// One end report per source, finished or failed, as the adapter promises.
let sourceFinished = true;
let endListeners: { onFinished: () => void; onFailed: () => void } | null = null;

const playerDevice: VoicePlayerDevice = {
  setSource(uri) {
    fakeVoiceAudio.state.calls.push(`source:${uri === null ? 'none' : 'clip'}`);
    fakeVoiceAudio.state.source = uri;
    fakeVoiceAudio.state.isPlaying = false;
    sourceFinished = uri === null;
    changed();
  },
  play() {
    fakeVoiceAudio.state.calls.push('play');
    fail('play');
    if (fakeVoiceAudio.state.source === null) return;
    fakeVoiceAudio.state.played.push(fakeVoiceAudio.state.source);
    fakeVoiceAudio.state.isPlaying = true;
    changed();
  },
  pause() {
    fakeVoiceAudio.state.calls.push('pause');
    fakeVoiceAudio.state.isPlaying = false;
    changed();
  },
};

function reportEnd(failed: boolean): void {
  if (sourceFinished) return;
  sourceFinished = true;
  if (failed) endListeners?.onFailed();
  else endListeners?.onFinished();
}

export function useVoicePlayerDevice(
  onFinished: () => void,
  onFailed: () => void,
): { device: VoicePlayerDevice; isPlaying: boolean } {
  useFakeChanges();
  useEffect(() => {
    const listeners = { onFinished, onFailed };
    endListeners = listeners;
    return () => {
      if (endListeners === listeners) endListeners = null;
    };
  }, [onFinished, onFailed]);
  return { device: playerDevice, isPlaying: fakeVoiceAudio.state.isPlaying };
}

// The recorder's steps against the devices and the voice engine: start a recording, stop and send
// it, send a tapped text, play the spoken reply. The state lives in one store (voiceRecorderState);
// each step notes the generation when it starts and, after every wait that precedes an effect,
// goes on only while it is still current.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { showAlert } from '../../platform/alert';
import {
  requestMicrophonePermission,
  setVoiceAudioMode,
  useVoicePlayerDevice,
  useVoiceRecorderDevice,
  type VoicePlayerDevice,
  type VoiceRecorderDevice,
} from '../../platform/voiceAudio';
import { isRecord } from '../../session/apiClient';
import { cancelGuidedVoiceSession, runVoiceCommand, sendGuidedVoiceText, type VoiceCommandResult } from './voiceApi';
import { openedGuidedSession, replySources } from './voiceAnswer';
import { createVoiceRecorderStore, type VoiceRecorderState, type VoiceRecorderStore } from './voiceRecorderState';
import { VOICE_TEXTS, voiceErrorMessage } from './voiceText';

type Devices = { recorder: VoiceRecorderDevice; player: VoicePlayerDevice };

/**
 * Stops all audio: used as the recorder ends too, when the devices may already be released, so
 * nothing here may throw.
 */
function stopAllAudio(store: VoiceRecorderStore, devices: Devices | null): void {
  store.dispatch({ type: 'queueDropped' });
  if (devices === null) return;
  if (store.get().isRecording) {
    store.dispatch({ type: 'recordingStopped' });
    try {
      devices.recorder.stop().catch(() => undefined);
    } catch {
      // A recorder already gone has nothing to stop.
    }
  }
  try {
    devices.player.pause();
    devices.player.setSource(null);
  } catch {
    // Likewise for a released player.
  }
  setVoiceAudioMode(false).catch(() => undefined);
}

export type VoiceDialogue = {
  state: VoiceRecorderState;
  /** The recorder's own status or the flag of a recording started here. */
  isRecording: boolean;
  /** As the recorder's status, read every 200 ms, last reported it. */
  durationMillis: number;
  isPlaying: boolean;
  startRecording: () => void;
  /** True once the command's answer was applied. */
  stopAndSend: () => Promise<boolean>;
  /** A tapped choice or one of the fixed controls; true once its answer was applied. */
  sendText: (text: string) => Promise<boolean>;
  /** A typed command; true once its answer was applied. */
  sendTyped: (text: string) => Promise<boolean>;
  /** What is shown now, read after a wait (the drawn state may be a render behind). */
  latest: () => VoiceRecorderState['shown'];
};

export function useVoiceDialogue(routePatient: string | null): VoiceDialogue {
  const recorder = useVoiceRecorderDevice();
  const [store] = useState(() => createVoiceRecorderStore(routePatient));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  const devicesRef = useRef<Devices | null>(null);
  const isCurrent = (generation: number) => store.get().generation === generation;

  // Stable: reads the devices and the queue as they are when a clip ends, so the player subscribes once.
  const onClipFinished = useCallback(() => {
    const { queue, generation } = store.get();
    const devices = devicesRef.current;
    if (queue === null || devices === null || queue.generation !== generation) return;
    const [next, ...rest] = queue.rest;
    if (next === undefined) {
      store.dispatch({ type: 'queueDropped' });
      return;
    }
    store.dispatch({ type: 'queued', generation, rest });
    try {
      devices.player.pause();
      devices.player.setSource(next);
      devices.player.play();
    } catch {
      store.dispatch({ type: 'queueDropped' });
      store.dispatch({ type: 'noticed', generation, notice: VOICE_TEXTS.playbackFailed });
    }
  }, [store]);
  // A clip that cannot play (it does not decode, its start was broken off) costs only itself: the
  // notice tells the written reply stays, and the queue goes on with the next clip.
  const onClipFailed = useCallback(() => {
    const { queue, generation } = store.get();
    if (queue === null || queue.generation !== generation) return;
    store.dispatch({ type: 'noticed', generation, notice: VOICE_TEXTS.playbackFailed });
    onClipFinished();
  }, [store, onClipFinished]);
  const player = useVoicePlayerDevice(onClipFinished, onClipFailed);

  useLayoutEffect(() => {
    devicesRef.current = { recorder: recorder.device, player: player.device };
  }, [recorder.device, player.device]);

  // A layout effect: the new patient's generation starts in the commit that first draws it, before
  // any late answer of the old one can land.
  useLayoutEffect(() => {
    store.dispatch({ type: 'opened', routePatient });
    stopAllAudio(store, devicesRef.current);
    return () => {
      const open = store.get().guidedSession;
      store.dispatch({ type: 'closed' });
      if (open !== null) cancelGuidedVoiceSession(open, null).catch(() => undefined);
      stopAllAudio(store, devicesRef.current);
    };
  }, [routePatient, store]);

  function silencePlayer() {
    store.dispatch({ type: 'queueDropped' });
    player.device.pause();
    player.device.setSource(null);
  }

  async function playReply(answer: VoiceCommandResult, generation: number) {
    store.dispatch({ type: 'queueDropped' });
    const { first, rest } = replySources(answer);
    if (answer.audioUnavailable) store.dispatch({ type: 'noticed', generation, notice: VOICE_TEXTS.audioUnavailable });
    if (first === null || !isCurrent(generation)) return;
    try {
      player.device.pause();
      player.device.setSource(first);
      store.dispatch({ type: 'queued', generation, rest });
      await setVoiceAudioMode(false);
      if (isCurrent(generation)) {
        player.device.play();
      } else {
        silencePlayer();
      }
    } catch {
      store.dispatch({ type: 'noticed', generation, notice: VOICE_TEXTS.playbackFailed });
    }
  }

  async function applyAnswer(answer: VoiceCommandResult | null, generation: number) {
    if (!isCurrent(generation)) {
      // Nothing of a late answer shows or plays; a session it opened must not stay open.
      const opened = openedGuidedSession(answer);
      if (opened !== null) cancelGuidedVoiceSession(opened, null).catch(() => undefined);
      return;
    }
    if (!isRecord(answer)) throw new Error('VOICE_ANSWER_EMPTY');
    store.dispatch({ type: 'answered', generation, answer });
    await playReply(answer, generation);
  }

  async function startRecording() {
    if (store.get().isStarting) return;
    store.dispatch({ type: 'startingChanged', isStarting: true });
    const { generation } = store.get();
    try {
      silencePlayer();
      const granted = await requestMicrophonePermission();
      if (!isCurrent(generation)) return;
      if (!granted) {
        showAlert(VOICE_TEXTS.permissionTitle, VOICE_TEXTS.permissionMessage);
        return;
      }
      store.dispatch({ type: 'cleared', generation });
      await setVoiceAudioMode(true);
      if (!isCurrent(generation)) return;
      await recorder.device.prepare();
      if (!isCurrent(generation)) return;
      recorder.device.start();
      store.dispatch({ type: 'recordingStarted' });
    } catch (failure) {
      store.dispatch({ type: 'failed', generation, error: voiceErrorMessage(failure) });
    } finally {
      store.dispatch({ type: 'startingChanged', isStarting: false });
    }
  }

  async function stopAndSend(): Promise<boolean> {
    // The recorder takes a moment to stop, and busy comes only after it: a second press meanwhile
    // would stop and send the same recording again.
    if (store.get().isStopping || store.get().isBusy) return false;
    const lastReported = recorder.status.durationMillis;
    const { generation } = store.get();
    let duration: number;
    let uri: string | null;
    store.dispatch({ type: 'stoppingChanged', isStopping: true });
    try {
      try {
        duration = await recorder.device.stop();
      } catch (failure) {
        store.dispatch({ type: 'recordingStopped' });
        store.dispatch({ type: 'failed', generation, error: voiceErrorMessage(failure) });
        return false;
      }
      store.dispatch({ type: 'recordingStopped' });
      if (!isCurrent(generation)) return false;
      uri = recorder.device.fileUri();
      if (uri === null || uri === '') {
        store.dispatch({ type: 'failed', generation, error: VOICE_TEXTS.noRecording });
        return false;
      }
      store.dispatch({ type: 'sent' });
    } finally {
      store.dispatch({ type: 'stoppingChanged', isStopping: false });
    }
    const { guidedSession, contextPatient } = store.get();
    try {
      const answer = await runVoiceCommand(uri, routePatient, duration > 0 ? duration : lastReported, guidedSession, contextPatient);
      await applyAnswer(answer, generation);
      return isCurrent(generation);
    } catch (failure) {
      store.dispatch({ type: 'failed', generation, error: voiceErrorMessage(failure) });
      return false;
    } finally {
      store.dispatch({ type: 'settled', generation });
    }
  }

  /** Sends a text turn; true when its answer was applied for this generation. */
  async function sendText(text: string): Promise<boolean> {
    if (store.get().isBusy || store.get().isStopping) return false;
    silencePlayer();
    if (store.get().isRecording) {
      try {
        await recorder.device.stop();
        store.dispatch({ type: 'recordingStopped' });
      } catch (failure) {
        store.dispatch({ type: 'failed', generation: store.get().generation, error: voiceErrorMessage(failure) });
        return false;
      }
    }
    const { generation } = store.get();
    store.dispatch({ type: 'sent' });
    const { guidedSession, contextPatient } = store.get();
    try {
      const answer = await sendGuidedVoiceText(text, guidedSession, contextPatient, true);
      await applyAnswer(answer, generation);
      return isCurrent(generation);
    } catch (failure) {
      store.dispatch({ type: 'failed', generation, error: voiceErrorMessage(failure) });
      return false;
    } finally {
      store.dispatch({ type: 'settled', generation });
    }
  }

  return {
    state,
    isRecording: recorder.status.isRecording || state.isRecording,
    durationMillis: recorder.status.durationMillis,
    isPlaying: player.isPlaying,
    startRecording: () => void startRecording(),
    stopAndSend,
    sendText,
    sendTyped: (text) => (text.trim() === '' ? Promise.resolve(false) : sendText(text.trim())),
    latest: () => store.get().shown,
  };
}

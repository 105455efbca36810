// Records a spoken command, sends it to the voice engine and shows and plays its answer; guided
// sessions continue by tapped choices. Every answer, error and sound is used only in the generation
// its request started in: a new route patient or the end of the component starts a new one.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import {
  requestMicrophonePermission,
  setVoiceAudioMode,
  useVoicePlayerDevice,
  useVoiceRecorderDevice,
  type VoicePlayerDevice,
  type VoiceRecorderDevice,
} from '../../platform/voiceAudio';
import { AppSymbol } from '../../ui/AppSymbol';
import { PALETTE } from '../../theme/palette';
import { cancelGuidedVoiceSession, runVoiceCommand, sendGuidedVoiceText, type VoiceCommandResult } from './voiceApi';
import { choiceLabel, elapsedSeconds, responseAudioUri, VOICE_TEXTS, voiceErrorMessage } from './voiceText';

const MAX_CHOICES = 3;
const NOTICE_INK = '#7A4F00';
const NOTICE_BACKGROUND = '#FFF3D6';
const CANCEL_BACKGROUND = '#FBEAE8';

type Choice = { label: string; transcript: string };
type Panel = { title: string; description: string; type: string };

type Shown = {
  heard: string;
  reply: string;
  panel: Panel | null;
  choices: Choice[];
  error: string | null;
  notice: string | null;
};

const EMPTY: Shown = { heard: '', reply: '', panel: null, choices: [], error: null, notice: null };

type Queue = { generation: number; rest: string[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function panelOf(value: unknown): Panel | null {
  if (!isRecord(value)) return null;
  return { title: textOf(value.title), description: textOf(value.description), type: textOf(value.type) };
}

function choicesOf(answer: VoiceCommandResult): Choice[] {
  if (!answer.guidedWorkflow || !Array.isArray(answer.suggestions)) return [];
  return answer.suggestions
    .slice(0, MAX_CHOICES)
    .filter(isRecord)
    .map((suggestion) => ({ label: textOf(suggestion.label), transcript: textOf(suggestion.transcript) }));
}

/** The data URIs of the usable clips, in order. */
function clipUris(answer: VoiceCommandResult): string[] {
  if (!Array.isArray(answer.audioClips)) return [];
  const uris: string[] = [];
  for (const clip of answer.audioClips) {
    const uri = isRecord(clip) ? responseAudioUri(clip.audioBase64, clip.audioType) : null;
    if (uri !== null) uris.push(uri);
  }
  return uris;
}

export type VoiceRecorderProps = { patientId: string | null };

type Devices = { recorder: VoiceRecorderDevice; player: VoicePlayerDevice };

/** What the recorder works with but does not draw; read and changed by its steps, never by drawing. */
class VoiceWork {
  generation = 0;
  lastRoutePatient: string | null;
  guidedSession: string | null = null;
  contextPatient: string | null;
  isRecording = false;
  isBusy = false;
  isStarting = false;
  queue: Queue | null = null;
  devices: Devices | null = null;

  constructor(routePatient: string | null) {
    this.lastRoutePatient = routePatient;
    this.contextPatient = routePatient;
  }

  /** Called while drawing: a new route patient starts a new generation at once. */
  noticeRoutePatient(routePatient: string | null): void {
    if (routePatient === this.lastRoutePatient) return;
    this.lastRoutePatient = routePatient;
    this.generation += 1;
  }

  /** Every change of the working state goes through here. */
  update(change: Partial<Omit<VoiceWork, 'generation' | 'lastRoutePatient'>>): void {
    Object.assign(this, change);
  }

  /** The recorder ends, or its patient changes: whatever is still under way belongs to the past. */
  advance(): void {
    this.generation += 1;
  }

  isCurrent(generation: number): boolean {
    return this.generation === generation;
  }
}

/**
 * Stops all audio: used as the component ends too, when the devices may already be released, so
 * nothing here may throw. The recorder's flag is the working state's; drawing follows on its own.
 */
function stopAllAudio(work: VoiceWork): void {
  work.update({ queue: null });
  const devices = work.devices;
  if (devices === null) return;
  if (work.isRecording) {
    work.update({ isRecording: false });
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

export function VoiceRecorder({ patientId }: VoiceRecorderProps) {
  const recorder = useVoiceRecorderDevice();
  const [work] = useState(() => new VoiceWork(patientId));
  work.noticeRoutePatient(patientId);

  const [shown, setShown] = useState<Shown>(EMPTY);
  const [isBusy, setIsBusyState] = useState(false);
  const [isRecordingFlag, setIsRecordingFlag] = useState(false);
  const [guidedSession, setGuidedSessionState] = useState<string | null>(null);
  const [shownRoutePatient, setShownRoutePatient] = useState(patientId);
  if (shownRoutePatient !== patientId) {
    // A new patient starts clean: nothing of the old dialogue stays on screen.
    setShownRoutePatient(patientId);
    setShown(EMPTY);
    setIsBusyState(false);
    setIsRecordingFlag(false);
    setGuidedSessionState(null);
  }

  const setBusy = (next: boolean) => {
    work.update({ isBusy: next });
    setIsBusyState(next);
  };
  const setRecording = (next: boolean) => {
    work.update({ isRecording: next });
    setIsRecordingFlag(next);
  };
  const setGuided = (next: string | null) => {
    work.update({ guidedSession: next });
    setGuidedSessionState(next);
  };
  const show = (change: Partial<Shown>) => setShown((previous) => ({ ...previous, ...change }));
  const isCurrent = (generation: number) => work.isCurrent(generation);

  // Stable: reads the devices through the working state, so the player subscribes once.
  const onClipFinished = useCallback(() => {
    const queue = work.queue;
    const devices = work.devices;
    if (queue === null || devices === null || queue.generation !== work.generation) return;
    const next = queue.rest.shift();
    if (next === undefined) {
      work.update({ queue: null });
      return;
    }
    try {
      devices.player.pause();
      devices.player.setSource(next);
      devices.player.play();
    } catch {
      work.update({ queue: null });
      setShown((previous) => ({ ...previous, notice: VOICE_TEXTS.playbackFailed }));
    }
  }, [work]);
  const player = useVoicePlayerDevice(onClipFinished);

  useLayoutEffect(() => {
    work.update({ devices: { recorder: recorder.device, player: player.device } });
  }, [work, recorder.device, player.device]);

  function silencePlayer() {
    work.update({ queue: null });
    player.device.pause();
    player.device.setSource(null);
  }

  useEffect(() => {
    work.update({ contextPatient: patientId, guidedSession: null, isBusy: false });
    stopAllAudio(work);
    return () => {
      work.advance();
      const open = work.guidedSession;
      work.update({ guidedSession: null });
      if (open !== null) cancelGuidedVoiceSession(open, null).catch(() => undefined);
      stopAllAudio(work);
    };
  }, [patientId, work]);

  async function playReply(answer: VoiceCommandResult, generation: number) {
    work.update({ queue: null });
    const uris = clipUris(answer);
    const first = uris.shift() ?? responseAudioUri(answer.audioBase64, answer.audioType);
    if (answer.audioUnavailable && isCurrent(generation)) show({ notice: VOICE_TEXTS.audioUnavailable });
    if (first === null || first === undefined || !isCurrent(generation)) return;
    try {
      player.device.pause();
      player.device.setSource(first);
      work.update({ queue: { generation, rest: uris } });
      await setVoiceAudioMode(false);
      if (isCurrent(generation)) {
        player.device.play();
      } else {
        silencePlayer();
      }
    } catch {
      if (isCurrent(generation)) show({ notice: VOICE_TEXTS.playbackFailed });
    }
  }

  async function applyAnswer(answer: VoiceCommandResult | null, generation: number) {
    if (!isCurrent(generation)) {
      // Nothing of a late answer shows or plays; a session it opened must not stay open.
      if (isRecord(answer) && typeof answer.guidedSessionId === 'string' && answer.guidedSessionId !== '') {
        cancelGuidedVoiceSession(answer.guidedSessionId, null).catch(() => undefined);
      }
      return;
    }
    if (!isRecord(answer)) throw new Error('VOICE_ANSWER_EMPTY');

    if ('contextPatientId' in answer) {
      const next = answer.contextPatientId;
      work.update({ contextPatient: typeof next === 'string' && next !== '' ? next : null });
    }
    if (typeof answer.guidedSessionId === 'string' && answer.guidedSessionId !== '') setGuided(answer.guidedSessionId);
    if (answer.kind === 'result') setGuided(null);

    const reply = textOf(answer.assistantReply) || textOf(answer.spokenText) || VOICE_TEXTS.defaultReply;
    show({
      heard: textOf(answer.transcript),
      reply,
      panel: panelOf(answer.panel),
      choices: choicesOf(answer),
      notice: null,
    });
    await playReply(answer, generation);
  }

  async function startRecording() {
    if (work.isStarting) return;
    work.update({ isStarting: true });
    const generation = work.generation;
    try {
      silencePlayer();
      const granted = await requestMicrophonePermission();
      if (!isCurrent(generation)) return;
      if (!granted) {
        showAlert(VOICE_TEXTS.permissionTitle, VOICE_TEXTS.permissionMessage);
        return;
      }
      show({ heard: '', reply: '', panel: null, choices: [], error: null, notice: null });
      await setVoiceAudioMode(true);
      if (!isCurrent(generation)) return;
      await recorder.device.prepare();
      if (!isCurrent(generation)) return;
      recorder.device.start();
      setRecording(true);
    } catch (failure) {
      if (isCurrent(generation)) show({ error: voiceErrorMessage(failure) });
    } finally {
      work.update({ isStarting: false });
    }
  }

  async function stopAndSend() {
    const lastReported = recorder.status.durationMillis;
    const generation = work.generation;
    let duration: number;
    try {
      duration = await recorder.device.stop();
    } catch (failure) {
      setRecording(false);
      if (isCurrent(generation)) show({ error: voiceErrorMessage(failure) });
      return;
    }
    setRecording(false);
    if (!isCurrent(generation)) return;
    const uri = recorder.device.fileUri();
    if (uri === null || uri === '') {
      show({ error: VOICE_TEXTS.noRecording });
      return;
    }
    setBusy(true);
    show({ error: null });
    try {
      const answer = await runVoiceCommand(uri, patientId, duration > 0 ? duration : lastReported, work.guidedSession, work.contextPatient);
      await applyAnswer(answer, generation);
    } catch (failure) {
      if (isCurrent(generation)) show({ error: voiceErrorMessage(failure) });
    } finally {
      if (isCurrent(generation)) setBusy(false);
    }
  }

  async function sendText(text: string) {
    if (work.isBusy) return;
    silencePlayer();
    if (work.isRecording) {
      try {
        await recorder.device.stop();
        setRecording(false);
      } catch (failure) {
        show({ error: voiceErrorMessage(failure) });
        return;
      }
    }
    const generation = work.generation;
    setBusy(true);
    show({ error: null });
    try {
      const answer = await sendGuidedVoiceText(text, work.guidedSession, work.contextPatient, true);
      await applyAnswer(answer, generation);
    } catch (failure) {
      if (isCurrent(generation)) show({ error: voiceErrorMessage(failure) });
    } finally {
      if (isCurrent(generation)) setBusy(false);
    }
  }

  const isRecording = recorder.status.isRecording || isRecordingFlag;
  const isLocked = isBusy || isRecording;
  const hasAnswerBox = shown.reply !== '' || shown.panel !== null;

  const onMainPress = () => {
    if (isBusy) return;
    if (isRecording) void stopAndSend();
    else void startRecording();
  };

  return (
    <View style={styles.card}>
      <View style={[styles.tile, isRecording && styles.tileRecording]} aria-hidden>
        <AppSymbol name="microphone" size={28} color={isRecording ? PALETTE.surface : PALETTE.accent} />
      </View>
      <Text style={styles.title} role="heading">
        {isRecording ? VOICE_TEXTS.titleRecording : VOICE_TEXTS.titleIdle}
      </Text>
      {isRecording ? (
        <Text style={styles.elapsed} aria-live="polite">
          {elapsedSeconds(recorder.status.durationMillis)}
        </Text>
      ) : (
        <Text style={styles.hint}>{VOICE_TEXTS.hint}</Text>
      )}

      {isBusy ? <ActivityIndicator color={PALETTE.accent} accessibilityLabel={VOICE_TEXTS.busyLabel} aria-label={VOICE_TEXTS.busyLabel} role="progressbar" /> : null}

      {shown.heard !== '' ? (
        <View style={styles.box}>
          <Text style={styles.boxHeading}>{VOICE_TEXTS.heardHeading}</Text>
          <Text style={styles.boxText}>{shown.heard}</Text>
        </View>
      ) : null}

      {hasAnswerBox ? (
        <View style={styles.box}>
          <Text style={styles.boxHeading}>{shown.panel?.title || VOICE_TEXTS.defaultPanelTitle}</Text>
          {shown.panel && shown.panel.description !== '' ? <Text style={styles.boxText}>{shown.panel.description}</Text> : null}
          {shown.reply !== '' ? <Text style={styles.boxText}>{shown.reply}</Text> : null}
          {shown.panel?.type === 'route' ? <Text style={styles.boxHint}>{VOICE_TEXTS.routeHint}</Text> : null}
          {player.isPlaying ? <Text style={styles.playing}>{VOICE_TEXTS.playing}</Text> : null}
        </View>
      ) : null}

      {shown.choices.length > 0 ? (
        <View style={styles.choices}>
          {shown.choices.map((choice, index) => (
            <Pressable
              key={`${index}-${choice.label}`}
              role="button"
              accessibilityLabel={choiceLabel(index + 1, choice.label)}
              aria-label={choiceLabel(index + 1, choice.label)}
              disabled={isLocked}
              aria-disabled={isLocked}
              onPress={() => void sendText(choice.transcript)}
              style={({ pressed }) => [styles.choice, isLocked && styles.dimmed, pressed && styles.pressed]}
            >
              <Text style={styles.choiceNumber}>{index + 1}</Text>
              {/* Keeps the number and the label apart in the text a browser reads off the button. */}
              <Text> </Text>
              <Text style={styles.choiceLabel}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {guidedSession !== null ? (
        <View style={styles.controls}>
          <ControlButton text={VOICE_TEXTS.repeat} disabled={isLocked} onPress={() => void sendText('ripeti')} />
          <ControlButton text={VOICE_TEXTS.back} disabled={isLocked} onPress={() => void sendText('indietro')} />
          <ControlButton text={VOICE_TEXTS.cancel} disabled={isLocked} onPress={() => void sendText('annulla')} isCancel />
        </View>
      ) : null}

      {shown.error !== null ? (
        <Text style={styles.error} role="alert">
          {shown.error}
        </Text>
      ) : null}
      {shown.notice !== null ? (
        <Text style={styles.notice} role="alert">
          {shown.notice}
        </Text>
      ) : null}

      <Pressable
        role="button"
        accessibilityLabel={isRecording ? VOICE_TEXTS.stopLabel : VOICE_TEXTS.start}
        aria-label={isRecording ? VOICE_TEXTS.stopLabel : VOICE_TEXTS.start}
        disabled={isBusy}
        aria-disabled={isBusy}
        onPress={onMainPress}
        style={({ pressed }) => [styles.main, isRecording && styles.mainRecording, isBusy && styles.dimmed, pressed && styles.pressed]}
      >
        <AppSymbol name="microphone" size={20} color={PALETTE.surface} />
        <Text style={styles.mainText}>{isRecording ? VOICE_TEXTS.stop : VOICE_TEXTS.start}</Text>
      </Pressable>
    </View>
  );
}

function ControlButton({ text, disabled, onPress, isCancel = false }: { text: string; disabled: boolean; onPress: () => void; isCancel?: boolean }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={text}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.control, isCancel && styles.controlCancel, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Text style={[styles.controlText, isCancel && styles.controlCancelText]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: 22,
    padding: 20,
    gap: 14,
    alignItems: 'stretch',
  },
  tile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignSelf: 'center',
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileRecording: { backgroundColor: PALETTE.danger },
  title: { color: PALETTE.ink, fontSize: 21, fontWeight: '800', textAlign: 'center' },
  elapsed: { color: PALETTE.danger, fontSize: 17, fontWeight: '700', textAlign: 'center', fontVariant: ['tabular-nums'] },
  hint: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  box: { backgroundColor: PALETTE.pageBackground, borderColor: PALETTE.hairline, borderWidth: 1, borderRadius: 16, padding: 14, gap: 6 },
  boxHeading: { color: PALETTE.deepAccent, fontSize: 12, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
  boxText: { color: PALETTE.ink, fontSize: 15, lineHeight: 21 },
  boxHint: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 18 },
  playing: { color: PALETTE.deepAccent, fontSize: 13, fontWeight: '700' },
  choices: { gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: PALETTE.hairline,
    backgroundColor: PALETTE.surface,
  },
  choiceNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 28,
    backgroundColor: PALETTE.softTint,
    color: PALETTE.deepAccent,
    fontWeight: '800',
  },
  choiceLabel: { flex: 1, color: PALETTE.ink, fontSize: 15, fontWeight: '600' },
  controls: { flexDirection: 'row', gap: 8 },
  control: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  controlCancel: { backgroundColor: CANCEL_BACKGROUND },
  controlText: { color: PALETTE.deepAccent, fontSize: 14, fontWeight: '700' },
  controlCancelText: { color: PALETTE.danger },
  error: { color: PALETTE.danger, fontSize: 14, lineHeight: 20 },
  notice: { color: NOTICE_INK, backgroundColor: NOTICE_BACKGROUND, borderRadius: 12, padding: 10, fontSize: 14, lineHeight: 20 },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 52,
    borderRadius: 16,
    backgroundColor: PALETTE.accent,
  },
  mainRecording: { backgroundColor: PALETTE.danger },
  mainText: { color: PALETTE.surface, fontSize: 16, fontWeight: '800' },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
});

// Records a spoken command, sends it to the voice engine and shows and plays its answer; guided
// sessions continue by tapped choices. The dialogue's state and steps are in useVoiceDialogue;
// this is what it looks like.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { announcePolitely, focusAccessibilityElement } from '../../platform/accessibility';
import { AppSymbol } from '../../ui/AppSymbol';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { TEXT_FIELD_STYLE } from '../../ui/formStyles';
import { SUBMITS_FORM, TextField } from '../../ui/TextField';
import { PALETTE } from '../../theme/palette';
import { useVoiceDialogue } from './voiceDialogue';
import { choiceLabel, elapsedSeconds, MAX_TYPED_COMMAND_LENGTH, VOICE_TEXTS } from './voiceText';


/**
 * The patient is handed to the dialogue as given; null is accepted and gets no special treatment
 * in this component.
 */
export type VoiceRecorderProps = { patientId: string | null };

/**
 * Two paths lead to an answer. The main button, the choices and the guided controls end in
 * focusAnswer, which moves the focus to the answer; a typed command ends in sendTyped, which has
 * the reply spoken. What is heard, answered and offered comes from the dialogue; only the typed
 * text and the focus bookkeeping are kept here.
 */
export function VoiceRecorder({ patientId }: VoiceRecorderProps) {
  const dialogue = useVoiceDialogue(patientId);
  const { isBusy, guidedSession, shown } = dialogue.state;
  const { isRecording, sendText } = dialogue;
  // Locks the choices and the guided controls, which must not send while a recording runs. The
  // main button is locked by isBusy alone, because during a recording it is the way to stop.
  const isLocked = isBusy || isRecording;
  // Either part is enough: a panel without a reply still opens the box, and so does a reply
  // without a panel.
  const hasAnswerBox = shown.reply !== '' || shown.panel !== null;
  // Without a recogniser (or a microphone) a command can be typed; the engine answers it the same way.
  const [typed, setTyped] = useState('');
  // Spaces alone do not count as a command: "   " trims to nothing and the send button stays
  // disabled.
  const canSendTyped = !isBusy && typed.trim() !== '';

  async function sendTyped() {
    // Checked here too, since Enter in the field calls this function directly and a disabled
    // button does not stop it.
    if (!canSendTyped) return;
    // When the dialogue reports that the command did not go through, the text stays in the field
    // and can be sent again without retyping.
    if (!(await dialogue.sendTyped(typed))) return;
    setTyped('');
    // Read afresh after the wait: dialogue.state in this closure belongs to the render in which
    // the sending began, so its reply would be the earlier one.
    const { reply } = dialogue.latest();
    // An empty reply is not announced, as there would be nothing to say.
    if (reply !== '') announcePolitely(reply);
  }

  // An answer to a pressed button takes the focus; one to a typed command is said, and the field keeps it.
  const answerRef = useRef<View>(null);
  // The answer may be drawn a moment after its request settles: then it is focused once drawn.
  const focusesAnswer = useRef(false);
  // Runs once a spoken or tapped command settles. If nothing was applied, the focus stays where it
  // is. If the answer box is already mounted it takes the focus at once; otherwise the wish is
  // noted in focusesAnswer and the effect below carries it out.
  const focusAnswer = (isApplied: boolean) => {
    if (!isApplied) return;
    if (answerRef.current !== null) focusAccessibilityElement(answerRef);
    else focusesAnswer.current = true;
  };
  // No dependency list, so it runs after every render and catches the first one in which the box
  // exists. React attaches refs before it runs effects, so answerRef is already set by then. On
  // other renders the flag is false and it returns at once.
  useEffect(() => {
    if (!focusesAnswer.current || answerRef.current === null) return;
    // Lowered before focusing, so that the wish is used once. Left up, each later render, even a
    // keystroke in the typed field, would pull the focus back to the answer.
    focusesAnswer.current = false;
    focusAccessibilityElement(answerRef);
  });
  // Shared by the choices and the guided controls, so every tapped command handles the focus in
  // the same way.
  const send = (text: string) => void sendText(text).then(focusAnswer);

  // One button for both steps: the first press starts recording, the next stops it and sends. Only
  // stopping brings an answer, so only that branch is followed by focusAnswer.
  const onMainPress = () => {
    if (isBusy) return;
    // Depends on isRecording from the dialogue and not on a flag of its own, so the button's
    // label, its colour and what it does cannot drift apart.
    if (isRecording) void dialogue.stopAndSend().then(focusAnswer);
    else dialogue.startRecording();
  };

  // A choice shows its label but sends its transcript, and the guided controls send fixed words
  // whatever their labels say, so rewording a button does not change the command. Choices are
  // numbered from 1, so the one at index 0 is announced and drawn as 1; the index is also in the
  // key because two choices may share a label. An empty panel title falls back to the default
  // heading, as a missing one does.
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
          {elapsedSeconds(dialogue.durationMillis)}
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
        <View ref={answerRef} testID="voice.answer" style={styles.box}>
          <Text style={styles.boxHeading}>{shown.panel?.title || VOICE_TEXTS.defaultPanelTitle}</Text>
          {shown.panel && shown.panel.description !== '' ? <Text style={styles.boxText}>{shown.panel.description}</Text> : null}
          {shown.reply !== '' ? <Text style={styles.boxText}>{shown.reply}</Text> : null}
          {shown.panel?.type === 'route' ? <Text style={styles.boxHint}>{VOICE_TEXTS.routeHint}</Text> : null}
          {dialogue.isPlaying ? <Text style={styles.playing}>{VOICE_TEXTS.playing}</Text> : null}
        </View>
      ) : null}

      {shown.choices.length > 0 ? (
        <View style={styles.choices}>
          {shown.choices.map((choice, index) => (
            <Pressable
              {...FOCUS_RING_PROPS}
              key={`${index}-${choice.label}`}
              role="button"
              accessibilityLabel={choiceLabel(index + 1, choice.label)}
              aria-label={choiceLabel(index + 1, choice.label)}
              disabled={isLocked}
              aria-disabled={isLocked}
              onPress={() => send(choice.transcript)}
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
          <ControlButton text={VOICE_TEXTS.repeat} disabled={isLocked} onPress={() => send('ripeti')} />
          <ControlButton text={VOICE_TEXTS.back} disabled={isLocked} onPress={() => send('indietro')} />
          <ControlButton text={VOICE_TEXTS.cancel} disabled={isLocked} onPress={() => send('annulla')} isCancel />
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
        {...FOCUS_RING_PROPS}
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

      <View style={styles.typed}>
        <Text style={styles.typedLabel} aria-hidden>
          {VOICE_TEXTS.typedLabel}
        </Text>
        <View style={styles.typedRow}>
          <TextField
            value={typed}
            onChangeText={setTyped}
            aria-label={VOICE_TEXTS.typedLabel}
            placeholder={VOICE_TEXTS.typedHint}
            placeholderTextColor={PALETTE.mutedInk}
            maxLength={MAX_TYPED_COMMAND_LENGTH}
            autoCorrect={false}
            {...SUBMITS_FORM}
            returnKeyType="send"
            onSubmitEditing={() => void sendTyped()}
            style={[TEXT_FIELD_STYLE, styles.typedInput]}
          />
          <Pressable
            {...FOCUS_RING_PROPS}
            role="button"
            aria-label={VOICE_TEXTS.typedSendLabel}
            disabled={!canSendTyped}
            aria-disabled={!canSendTyped}
            onPress={() => void sendTyped()}
            style={({ pressed }) => [styles.typedSend, !canSendTyped && styles.dimmed, pressed && styles.pressed]}
          >
            <Text style={styles.typedSendText}>{VOICE_TEXTS.typedSend}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * One of the guided session's controls. The three share a row in equal widths, and isCancel
 * changes only the colours, not what a press does.
 */
function ControlButton({ text, disabled, onPress, isCancel = false }: { text: string; disabled: boolean; onPress: () => void; isCancel?: boolean }) {
  // The disabled flag goes three ways: it blocks the press, tells assistive technology, and dims
  // the button so that the lock is also seen.
  return (
    <Pressable
      {...FOCUS_RING_PROPS}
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

/**
 * Some values depend on each other. A choice's number is a circle because its radius of 14 is half
 * of its 28 by 28 size, and the line height of 28 centres the digit; change one and the others
 * must follow. Tabular figures give all digits one width, so the centred recording time does not
 * shift as it counts. The typed field has a minWidth of 0 so that it can shrink beside the send
 * button, and the row stretches both to one height.
 */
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
  controlCancel: { backgroundColor: PALETTE.dangerTint },
  controlText: { color: PALETTE.deepAccent, fontSize: 14, fontWeight: '700' },
  controlCancelText: { color: PALETTE.danger },
  error: { color: PALETTE.danger, fontSize: 14, lineHeight: 20 },
  notice: { color: PALETTE.warningInk, backgroundColor: PALETTE.warningTint, borderRadius: 12, padding: 10, fontSize: 14, lineHeight: 20 },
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
  typed: { gap: 6 },
  typedLabel: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '700' },
  typedRow: { flexDirection: 'row', gap: 8, alignItems: 'stretch' },
  typedInput: { flex: 1, minWidth: 0 },
  typedSend: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  typedSendText: { color: PALETTE.deepAccent, fontSize: 15, fontWeight: '800' },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
});

// The one way into a session: credentials, second factor, practice choice, and the two-step
// enrollment with its recovery codes, all on one screen whose state ends with it.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { announcePolitely } from '../../platform/accessibility';
import { useAppIsForeground } from '../../platform/appState';
import { useEmailKeyboard } from '../../platform/emailKeyboard';
import { AppSymbol } from '../../ui/AppSymbol';
import { LOGO_MARK } from '../../ui/logo';
import { useFieldFocus } from '../../ui/fieldFocus';
import { FOCUSED_FIELD_STYLE, TEXT_FIELD_STYLE } from '../../ui/formStyles';
import { PALETTE } from '../../theme/palette';
import { Screen } from '../../ui/Screen';
import { TextField } from '../../ui/TextField';
import { clearPrivateMobileCache } from '../queryCache';
import { biometricAvailability, clearOpaqueSession, saveOpaqueSession } from '../sessionStore';
import { runSignInSteps } from '../signInSteps';
import {
  canSubmitCredentials,
  confirmationDigits,
  enrollmentErrorMessage,
  groupSecretForSpeech,
  isSixDigitCode,
  loginFailureOutcome,
  practiceSubtitle,
  requestEnrollmentBegin,
  requestEnrollmentCancel,
  requestAbandonedSessionEnd,
  requestEnrollmentConfirm,
  requestMobileLogin,
  routeAfterSignIn,
  SECOND_FACTOR_MAX_LENGTH,
  CONFIRMATION_CODE_LENGTH,
  CONFIRMATION_PASTE_MAX_LENGTH,
  type Enrollment,
  type PendingSession,
  type PracticeChoice,
} from './loginFlow';
import { ENROLLMENT_MESSAGES, ENROLLMENT_TEXTS, LOGIN_TEXTS } from './texts';

export function LoginScreen() {
  const router = useRouter();
  const isForeground = useAppIsForeground();
  const emailKeyboard = useEmailKeyboard();
  const passwordFocus = useFieldFocus();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordShown, setIsPasswordShown] = useState(false);
  const [secondFactorCode, setSecondFactorCode] = useState('');
  const [biometricChoice, setBiometricChoice] = useState(false);
  const [areBiometricsAvailable, setAreBiometricsAvailable] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [isSecondFactorShown, setIsSecondFactorShown] = useState(false);
  const [practiceChoices, setPracticeChoices] = useState<PracticeChoice[]>([]);
  const [chosenPractice, setChosenPractice] = useState<string | null>(null);
  const [enrollment, setEnrollment] = useState<Enrollment | null>(null);
  const [confirmationCode, setConfirmationCode] = useState('');
  const [pendingSession, setPendingSession] = useState<PendingSession | null>(null);
  const [recoveryCodes, setRecoveryCodes] = useState<string[]>([]);
  const [areCodesSaved, setAreCodesSaved] = useState(false);

  // Presses that arrive before the busy render lands must not start a second operation.
  const busyRef = useRef(false);
  function startBusy(): boolean {
    if (busyRef.current) return false;
    busyRef.current = true;
    setIsBusy(true);
    return true;
  }
  function endBusy(): void {
    busyRef.current = false;
    setIsBusy(false);
  }

  // An attempt belongs to the screen that started it: leaving the screen abandons it, so a late
  // answer adopts no session, persists nothing and navigates nowhere.
  const screenVisitRef = useRef(0);
  useEffect(
    () => () => {
      screenVisitRef.current += 1;
    },
    [],
  );
  function visitCheck(): () => boolean {
    const visit = screenVisitRef.current;
    return () => screenVisitRef.current === visit;
  }
  function leaveWithoutSignIn() {
    screenVisitRef.current += 1;
    router.replace('/patient');
  }

  useEffect(() => {
    let isShown = true;
    biometricAvailability()
      .then(({ available }) => {
        if (!isShown) return;
        setAreBiometricsAvailable(available);
        setBiometricChoice(available);
      })
      .catch(() => {
        // A failed probe keeps biometrics off.
      });
    return () => {
      isShown = false;
    };
  }, []);

  useEffect(() => {
    if (message) announcePolitely(message);
  }, [message]);

  const canSubmit = canSubmitCredentials({ email, password, secondFactorCode, isSecondFactorShown, isBusy });
  const shouldPersist = () => biometricChoice && areBiometricsAvailable;

  function changeEmail(next: string) {
    if (next !== email && isSecondFactorShown) {
      // Another account: the code typed for the previous one means nothing now.
      setIsSecondFactorShown(false);
      setSecondFactorCode('');
      setMessage(null);
    }
    setEmail(next);
    setPracticeChoices([]);
    setChosenPractice(null);
  }

  function changePassword(next: string) {
    setPassword(next);
    setPracticeChoices([]);
    setChosenPractice(null);
  }

  async function beginEnrollment(token: string): Promise<void> {
    const started = await requestEnrollmentBegin(token);
    setEnrollment(started);
    setConfirmationCode('');
    setPassword('');
    setSecondFactorCode('');
    setIsSecondFactorShown(false);
    setPracticeChoices([]);
    setMessage(ENROLLMENT_MESSAGES.started);
  }

  async function login(practiceId: string | null) {
    if (!canSubmit || !startBusy()) return;
    setMessage(null);
    const attemptCode = secondFactorCode;
    const isStillShown = visitCheck();
    try {
      await clearPrivateMobileCache();
      const answer = await requestMobileLogin({ email, password, secondFactorCode: attemptCode, practiceId });
      if (!(await adoptSession(answer, isStillShown))) return;
    } catch (error) {
      if (!isStillShown()) return;
      const outcome = loginFailureOutcome(error, attemptCode);
      if (outcome.kind === 'message') {
        setMessage(outcome.message);
      } else if (outcome.kind === 'enroll') {
        try {
          await beginEnrollment(outcome.enrollmentToken);
        } catch (beginFailure) {
          setMessage(enrollmentErrorMessage(beginFailure));
        }
      } else {
        setIsSecondFactorShown(outcome.isSecondFactorShown);
        if (outcome.secondFactorCode !== undefined) setSecondFactorCode(outcome.secondFactorCode);
        if (outcome.practiceChoices !== undefined) {
          setPracticeChoices(outcome.practiceChoices);
          setChosenPractice(null);
        }
        setMessage(outcome.message);
      }
    } finally {
      endBusy();
    }
  }

  /** Adopts a session the server issued, unless the screen was left meanwhile; true when adopted. */
  async function adoptSession(session: PendingSession, isStillShown: () => boolean): Promise<boolean> {
    if (!isStillShown()) {
      void requestAbandonedSessionEnd(session.accessToken);
      return false;
    }
    // What the rest of the app clears on every sign-in (the patient record link among them).
    await runSignInSteps();
    if (!isStillShown()) {
      void requestAbandonedSessionEnd(session.accessToken);
      return false;
    }
    await saveOpaqueSession(session.accessToken, shouldPersist());
    if (!isStillShown()) {
      // Left while the session was being saved: it goes again, here and on the server.
      await clearOpaqueSession().catch(() => undefined);
      await clearPrivateMobileCache();
      void requestAbandonedSessionEnd(session.accessToken);
      return false;
    }
    await clearPrivateMobileCache();
    router.replace(routeAfterSignIn(session.mode));
    return true;
  }

  function choosePractice(practiceId: string) {
    if (!canSubmit) return;
    setChosenPractice(practiceId);
    void login(practiceId);
  }

  async function confirmEnrollment() {
    if (!enrollment || !isSixDigitCode(confirmationCode) || !startBusy()) return;
    setMessage(null);
    const isStillShown = visitCheck();
    try {
      const confirmed = await requestEnrollmentConfirm(enrollment.token, confirmationCode);
      if (!isStillShown()) {
        void requestAbandonedSessionEnd(confirmed.session.accessToken);
        return;
      }
      setEnrollment(null);
      setConfirmationCode('');
      setPendingSession(confirmed.session);
      setRecoveryCodes(confirmed.recoveryCodes);
      setAreCodesSaved(false);
      setMessage(ENROLLMENT_MESSAGES.confirmed);
    } catch (error) {
      setMessage(enrollmentErrorMessage(error));
    } finally {
      endBusy();
    }
  }

  async function finishEnrollment() {
    if (!pendingSession || !areCodesSaved || recoveryCodes.length === 0 || !startBusy()) return;
    setMessage(null);
    const isStillShown = visitCheck();
    try {
      if (!(await adoptSession(pendingSession, isStillShown))) return;
      setRecoveryCodes([]);
      setAreCodesSaved(false);
      setPendingSession(null);
    } catch {
      if (!isStillShown()) return;
      // The codes stay on screen: the user must not lose them because saving failed.
      setMessage(ENROLLMENT_MESSAGES.notSaved);
    } finally {
      endBusy();
    }
  }

  async function cancelEnrollment() {
    if (!startBusy()) return;
    try {
      if (enrollment) await requestEnrollmentCancel(enrollment.token);
    } finally {
      setEnrollment(null);
      setConfirmationCode('');
      setMessage(ENROLLMENT_MESSAGES.cancelled);
      endBusy();
    }
  }

  let content: ReactNode;
  if (pendingSession) {
    content = (
      <RecoveryCodesView
        codes={recoveryCodes}
        isForeground={isForeground}
        areCodesSaved={areCodesSaved}
        onCodesSavedChange={setAreCodesSaved}
        message={message}
        isBusy={isBusy}
        onFinish={finishEnrollment}
      />
    );
  } else if (enrollment) {
    content = (
      <EnrollmentView
        enrollment={enrollment}
        isForeground={isForeground}
        confirmationCode={confirmationCode}
        onConfirmationCodeChange={(text) => setConfirmationCode(confirmationDigits(text))}
        message={message}
        isBusy={isBusy}
        onConfirm={confirmEnrollment}
        onCancel={cancelEnrollment}
      />
    );
  } else {
    content = (
      <>
        <Text style={styles.title} accessibilityRole="header">
          {LOGIN_TEXTS.title}
        </Text>
        <Text style={styles.body}>{LOGIN_TEXTS.body}</Text>

        <TextField
          style={styles.input}
          value={email}
          onChangeText={changeEmail}
          placeholder={LOGIN_TEXTS.emailPlaceholder}
          placeholderTextColor={PALETTE.mutedInk}
          accessibilityLabel={LOGIN_TEXTS.emailPlaceholder}
          {...emailKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />

        <View style={[styles.input, styles.passwordRow, passwordFocus.isFocused && FOCUSED_FIELD_STYLE]}>
          <TextInput
            onFocus={passwordFocus.onFocus}
            onBlur={passwordFocus.onBlur}
            style={styles.passwordInput}
            value={password}
            onChangeText={changePassword}
            placeholder={LOGIN_TEXTS.passwordPlaceholder}
            placeholderTextColor={PALETTE.mutedInk}
            accessibilityLabel={LOGIN_TEXTS.passwordPlaceholder}
            secureTextEntry={!isPasswordShown}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isPasswordShown ? LOGIN_TEXTS.hidePassword : LOGIN_TEXTS.showPassword}
            onPress={() => setIsPasswordShown((shown) => !shown)}
            hitSlop={8}
            style={styles.eyeButton}>
            <AppSymbol name={isPasswordShown ? 'eyeOff' : 'eye'} size={20} color={PALETTE.mutedInk} />
          </Pressable>
        </View>

        {isSecondFactorShown ? (
          <View style={styles.group}>
            <Text style={styles.label}>{LOGIN_TEXTS.secondFactorLabel}</Text>
            <Text style={styles.hint}>{LOGIN_TEXTS.secondFactorHint}</Text>
            <TextField
              style={styles.input}
              value={secondFactorCode}
              onChangeText={(text) => setSecondFactorCode(text.toUpperCase())}
              placeholder={LOGIN_TEXTS.secondFactorPlaceholder}
              placeholderTextColor={PALETTE.mutedInk}
              accessibilityLabel={LOGIN_TEXTS.secondFactorAccessibilityLabel}
              maxLength={SECOND_FACTOR_MAX_LENGTH}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              keyboardType="default"
            />
          </View>
        ) : null}

        {practiceChoices.length > 0 ? (
          <View style={styles.group}>
            <Text style={styles.label}>{LOGIN_TEXTS.practiceLabel}</Text>
            <Text style={styles.hint}>{LOGIN_TEXTS.practiceHint}</Text>
            {practiceChoices.map((practice) => {
              const subtitle = practiceSubtitle(practice);
              const isChosen = practice.id === chosenPractice;
              return (
                <Pressable
                  key={practice.id}
                  accessibilityRole="button"
                  accessibilityLabel={subtitle ? `${practice.name}, ${subtitle}` : practice.name}
                  accessibilityState={{ disabled: !canSubmit, selected: isChosen }}
                  disabled={!canSubmit}
                  onPress={() => choosePractice(practice.id)}
                  style={[styles.practiceButton, isChosen && styles.practiceButtonChosen, !canSubmit && styles.faded]}>
                  <Text style={styles.practiceName}>{practice.name}</Text>
                  {subtitle ? <Text style={styles.hint}>{subtitle}</Text> : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}

        <View style={styles.biometricRow}>
          <View style={styles.biometricText}>
            <Text style={styles.label}>{LOGIN_TEXTS.biometricLabel}</Text>
            <Text style={styles.hint}>
              {areBiometricsAvailable ? LOGIN_TEXTS.biometricAvailable : LOGIN_TEXTS.biometricUnavailable}
            </Text>
          </View>
          <Switch
            accessibilityLabel={LOGIN_TEXTS.biometricLabel}
            value={biometricChoice}
            onValueChange={setBiometricChoice}
            disabled={!areBiometricsAvailable}
            trackColor={{ true: PALETTE.accent, false: PALETTE.hairline }}
          />
        </View>

        <StatusMessage message={message} tone="danger" />

        <PrimaryButton
          label={isBusy ? LOGIN_TEXTS.submitting : LOGIN_TEXTS.submit}
          isEnabled={canSubmit}
          isBusy={isBusy}
          onPress={() => void login(chosenPractice)}
        />

        <Pressable accessibilityRole="link" onPress={leaveWithoutSignIn} style={styles.link}>
          <Text style={styles.linkText}>{LOGIN_TEXTS.continueWithout}</Text>
        </Pressable>
      </>
    );
  }

  return (
    <Screen>
      <View style={styles.card}>
        <View style={styles.logoTile}>
          <Image source={LOGO_MARK} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
        {content}
      </View>
    </Screen>
  );
}

type EnrollmentViewProps = {
  enrollment: Enrollment;
  isForeground: boolean;
  confirmationCode: string;
  onConfirmationCodeChange: (text: string) => void;
  message: string | null;
  isBusy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

function EnrollmentView(props: EnrollmentViewProps) {
  const { enrollment, isForeground, isBusy } = props;
  const canConfirm = !isBusy && props.confirmationCode.length === CONFIRMATION_CODE_LENGTH;
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {ENROLLMENT_TEXTS.title}
      </Text>
      <Text style={styles.body}>{ENROLLMENT_TEXTS.body(enrollment.email)}</Text>
      {isForeground ? (
        <Image
          source={{ uri: enrollment.qrDataUrl }}
          style={styles.qr}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={ENROLLMENT_TEXTS.qrLabel(enrollment.email)}
        />
      ) : (
        <Text style={[styles.hint, styles.hiddenNotice]}>{ENROLLMENT_TEXTS.qrHidden}</Text>
      )}
      <Text style={styles.label}>{ENROLLMENT_TEXTS.manualKeyLabel}</Text>
      {isForeground ? (
        <Text
          selectable
          style={styles.secret}
          accessibilityLabel={ENROLLMENT_TEXTS.manualKeyAccessibilityLabel(groupSecretForSpeech(enrollment.secret))}>
          {enrollment.secret}
        </Text>
      ) : null}
      <Text style={styles.hint}>{ENROLLMENT_TEXTS.hint}</Text>
      <TextField
        style={styles.input}
        value={props.confirmationCode}
        onChangeText={props.onConfirmationCodeChange}
        placeholder={ENROLLMENT_TEXTS.codePlaceholder}
        placeholderTextColor={PALETTE.mutedInk}
        accessibilityLabel={ENROLLMENT_TEXTS.codeAccessibilityLabel}
        keyboardType="number-pad"
        // The six-digit limit is applied to the digits: "123 456" pasted from an authenticator must fit.
        maxLength={CONFIRMATION_PASTE_MAX_LENGTH}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
      />
      <StatusMessage message={props.message} tone="muted" />
      <PrimaryButton
        label={isBusy ? ENROLLMENT_TEXTS.confirming : ENROLLMENT_TEXTS.confirm}
        isEnabled={canConfirm}
        isBusy={isBusy}
        onPress={props.onConfirm}
      />
      <Pressable
        accessibilityRole="link"
        accessibilityState={{ disabled: isBusy }}
        disabled={isBusy}
        onPress={props.onCancel}
        style={[styles.link, isBusy && styles.faded]}>
        <Text style={styles.linkText}>{ENROLLMENT_TEXTS.cancel}</Text>
      </Pressable>
    </>
  );
}

type RecoveryCodesViewProps = {
  codes: string[];
  isForeground: boolean;
  areCodesSaved: boolean;
  onCodesSavedChange: (saved: boolean) => void;
  message: string | null;
  isBusy: boolean;
  onFinish: () => void;
};

function RecoveryCodesView(props: RecoveryCodesViewProps) {
  const { codes, isForeground, isBusy } = props;
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {ENROLLMENT_TEXTS.codesTitle}
      </Text>
      <Text style={styles.body}>{ENROLLMENT_TEXTS.codesBody}</Text>
      {isForeground ? (
        <Text selectable style={styles.codes} accessibilityLabel={ENROLLMENT_TEXTS.codesAccessibilityLabel(codes)}>
          {codes.join('\n')}
        </Text>
      ) : (
        <Text style={[styles.hint, styles.hiddenNotice]}>{ENROLLMENT_TEXTS.codesHidden}</Text>
      )}
      <Text style={styles.hint}>{ENROLLMENT_TEXTS.codesHint}</Text>
      <View style={styles.biometricRow}>
        <Text style={[styles.label, styles.biometricText]}>{ENROLLMENT_TEXTS.savedLabel}</Text>
        <Switch
          accessibilityLabel={ENROLLMENT_TEXTS.savedAccessibilityLabel}
          value={props.areCodesSaved}
          onValueChange={props.onCodesSavedChange}
          trackColor={{ true: PALETTE.accent, false: PALETTE.hairline }}
        />
      </View>
      <StatusMessage message={props.message} tone="muted" />
      <PrimaryButton
        label={isBusy ? ENROLLMENT_TEXTS.finishing : ENROLLMENT_TEXTS.finish}
        isEnabled={!isBusy && props.areCodesSaved}
        isBusy={isBusy}
        onPress={props.onFinish}
      />
    </>
  );
}

function StatusMessage({ message, tone }: { message: string | null; tone: 'danger' | 'muted' }) {
  if (!message) return null;
  return (
    // The polite announcement is made once, by the screen; the text itself must not speak again.
    <Text
      accessibilityRole="alert"
      aria-live="off"
      style={[styles.message, { color: tone === 'danger' ? PALETTE.danger : PALETTE.mutedInk }]}>
      {message}
    </Text>
  );
}

function PrimaryButton(props: { label: string; isEnabled: boolean; isBusy: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.isEnabled, busy: props.isBusy }}
      disabled={!props.isEnabled}
      onPress={props.onPress}
      style={[styles.primaryButton, !props.isEnabled && styles.faded]}>
      <Text style={styles.primaryButtonText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 24,
    padding: 22,
    gap: 14,
  },
  logoTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 40, height: 40 },
  title: { color: PALETTE.ink, fontSize: 24, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  group: { gap: 8 },
  label: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  hint: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 18 },
  input: TEXT_FIELD_STYLE,
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingRight: 6 },
  passwordInput: { flex: 1, paddingVertical: 12, fontSize: 16, color: PALETTE.ink },
  eyeButton: { padding: 8 },
  practiceButton: {
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 2,
    backgroundColor: PALETTE.surface,
  },
  practiceButtonChosen: { borderColor: PALETTE.accent, backgroundColor: PALETTE.softTint },
  practiceName: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  biometricRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  biometricText: { flex: 1, gap: 2 },
  message: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  primaryButton: {
    backgroundColor: PALETTE.accent,
    borderRadius: 16,
    paddingVertical: 15,
    alignItems: 'center',
  },
  primaryButtonText: { color: PALETTE.surface, fontSize: 16, fontWeight: '800' },
  faded: { opacity: 0.5 },
  link: { alignItems: 'center', paddingVertical: 8 },
  linkText: { color: PALETTE.accent, fontSize: 15, fontWeight: '700' },
  qr: { width: '100%', maxWidth: 260, aspectRatio: 1, alignSelf: 'center' },
  hiddenNotice: { textAlign: 'center', paddingVertical: 24 },
  secret: { color: PALETTE.ink, fontSize: 17, fontWeight: '700', letterSpacing: 1.5, fontVariant: ['tabular-nums'] },
  codes: { color: PALETTE.ink, fontSize: 17, fontWeight: '700', lineHeight: 28, letterSpacing: 1 },
});

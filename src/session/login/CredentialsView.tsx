// "Accedi a Molarix": email, password, the second factor and the practice list when the server
// asks for them, the biometric switch, and the way out without signing in.
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useEmailKeyboard } from '../../platform/emailKeyboard';
import { AppSymbol } from '../../ui/AppSymbol';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { useFieldFocus } from '../../ui/fieldFocus';
import { FOCUSED_FIELD_STYLE } from '../../ui/formStyles';
import { PALETTE } from '../../theme/palette';
import { SUBMITS_FORM, TextField } from '../../ui/TextField';
import type { BiometricChoice } from './biometricChoice';
import type { CredentialsStep } from './credentialsStep';
import { loginStyles, PrimaryButton, StatusMessage } from './loginParts';
import { practiceSubtitle, SECOND_FACTOR_MAX_LENGTH } from './loginFlow';
import { LOGIN_TEXTS } from './texts';

/**
 * The view holds no form values of its own: it draws what these props say and reports each change
 * back through them. The only state it asks for directly is the focus of the password field.
 */
type CredentialsViewProps = {
  credentials: CredentialsStep;
  /**
   * When `areAvailable` is false the switch is disabled but still shows `choice`, and the hint
   * under its label changes to say so.
   */
  biometrics: BiometricChoice;
  message: string | null;
  /**
   * Changes the label of the main button and is handed on to it. It does not gate anything else
   * here: the practice buttons and the main button's enabled state follow `canSubmit`.
   */
  isBusy: boolean;
  /**
   * Its link is tied neither to `isBusy` nor to `canSubmit`, so it can be called while a sign-in
   * is under way.
   */
  onContinueWithout: () => void;
};

/**
 * Draws one form that grows with the server's answers: the code field appears once
 * `isSecondFactorShown` is set, the practice list once there is at least one choice, and the email
 * and password stay in place above them. Submitting from the keyboard in any field calls the same
 * `credentials.submit` as the main button, but without a `canSubmit` check in this view.
 */
export function CredentialsView({ credentials, biometrics, message, isBusy, onContinueWithout }: CredentialsViewProps) {
  // Spread into the email field ahead of the explicit capitalisation, correction and autofill
  // props, so those win over anything of the same name in here. Moving the spread below them would
  // reverse that.
  const emailKeyboard = useEmailKeyboard();
  // The password input shares its bordered row with the eye button, so the focus style has to go
  // on the row around both. That is why this field tracks focus by hand around a bare TextInput
  // while the others use TextField.
  const passwordFocus = useFieldFocus();
  const { form, canSubmit } = credentials;

  // The practice group is tested with `length > 0` because a bare `length` of 0 would be rendered
  // as a number outside a Text, which React Native rejects.
  return (
    <>
      <Text style={loginStyles.title} accessibilityRole="header">
        {LOGIN_TEXTS.title}
      </Text>
      <Text style={loginStyles.body}>{LOGIN_TEXTS.body}</Text>

      <TextField
        style={loginStyles.input}
        value={form.email}
        onChangeText={credentials.changeEmail}
        placeholder={LOGIN_TEXTS.emailPlaceholder}
        placeholderTextColor={PALETTE.mutedInk}
        accessibilityLabel={LOGIN_TEXTS.emailPlaceholder}
        {...emailKeyboard}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        {...SUBMITS_FORM}
        onSubmitEditing={credentials.submit}
      />

      <View style={[loginStyles.input, styles.passwordRow, passwordFocus.isFocused && FOCUSED_FIELD_STYLE]}>
        <TextInput
          onFocus={passwordFocus.onFocus}
          onBlur={passwordFocus.onBlur}
          style={styles.passwordInput}
          value={form.password}
          onChangeText={credentials.changePassword}
          placeholder={LOGIN_TEXTS.passwordPlaceholder}
          placeholderTextColor={PALETTE.mutedInk}
          accessibilityLabel={LOGIN_TEXTS.passwordPlaceholder}
          secureTextEntry={!form.isPasswordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          {...SUBMITS_FORM}
          onSubmitEditing={credentials.submit}
        />
        <Pressable
          {...FOCUS_RING_PROPS}
          accessibilityRole="button"
          accessibilityLabel={form.isPasswordShown ? LOGIN_TEXTS.hidePassword : LOGIN_TEXTS.showPassword}
          onPress={credentials.togglePasswordShown}
          hitSlop={8}
          style={styles.eyeButton}>
          <AppSymbol name={form.isPasswordShown ? 'eyeOff' : 'eye'} size={20} color={PALETTE.mutedInk} />
        </Pressable>
      </View>

      {form.isSecondFactorShown ? (
        <View style={loginStyles.group}>
          <Text style={loginStyles.label}>{LOGIN_TEXTS.secondFactorLabel}</Text>
          <Text style={loginStyles.hint}>{LOGIN_TEXTS.secondFactorHint}</Text>
          <TextField
            style={loginStyles.input}
            value={form.secondFactorCode}
            onChangeText={credentials.changeSecondFactorCode}
            placeholder={LOGIN_TEXTS.secondFactorPlaceholder}
            placeholderTextColor={PALETTE.mutedInk}
            accessibilityLabel={LOGIN_TEXTS.secondFactorAccessibilityLabel}
            maxLength={SECOND_FACTOR_MAX_LENGTH}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            keyboardType="default"
            {...SUBMITS_FORM}
            onSubmitEditing={credentials.submit}
          />
        </View>
      ) : null}

      {form.practiceChoices.length > 0 ? (
        <View style={loginStyles.group}>
          <Text style={loginStyles.label}>{LOGIN_TEXTS.practiceLabel}</Text>
          <Text style={loginStyles.hint}>{LOGIN_TEXTS.practiceHint}</Text>
          {form.practiceChoices.map((practice) => {
            // Used twice, so that what is heard matches what is seen: "Studio A" with the subtitle
            // "Bari" is announced as "Studio A, Bari", and without a subtitle both the comma and
            // the second line are left out.
            const subtitle = practiceSubtitle(practice);
            // Compared by id, since two practices may share a name. The result drives both the
            // coloured border and the `selected` state that screen readers announce.
            const isChosen = practice.id === form.chosenPractice;
            // The id is also the list key, so ids must be unique within the choices. While
            // `canSubmit` is false the press is blocked, announced as disabled and shown faded;
            // these three belong together.
            return (
              <Pressable
                {...FOCUS_RING_PROPS}
                key={practice.id}
                accessibilityRole="button"
                accessibilityLabel={subtitle ? `${practice.name}, ${subtitle}` : practice.name}
                accessibilityState={{ disabled: !canSubmit, selected: isChosen }}
                disabled={!canSubmit}
                onPress={() => credentials.choosePractice(practice.id)}
                style={[styles.practiceButton, isChosen && styles.practiceButtonChosen, !canSubmit && loginStyles.faded]}>
                <Text style={styles.practiceName}>{practice.name}</Text>
                {subtitle ? <Text style={loginStyles.hint}>{subtitle}</Text> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <View style={loginStyles.switchRow}>
        <View style={loginStyles.switchText}>
          <Text style={loginStyles.label}>{LOGIN_TEXTS.biometricLabel}</Text>
          <Text style={loginStyles.hint}>
            {biometrics.areAvailable ? LOGIN_TEXTS.biometricAvailable : LOGIN_TEXTS.biometricUnavailable}
          </Text>
        </View>
        <Switch
          accessibilityLabel={LOGIN_TEXTS.biometricLabel}
          value={biometrics.choice}
          onValueChange={biometrics.setChoice}
          disabled={!biometrics.areAvailable}
          trackColor={{ true: PALETTE.accent, false: PALETTE.hairline }}
        />
      </View>

      <StatusMessage message={message} tone="danger" />

      <PrimaryButton
        label={isBusy ? LOGIN_TEXTS.submitting : LOGIN_TEXTS.submit}
        isEnabled={canSubmit}
        isBusy={isBusy}
        onPress={credentials.submit}
      />

      <Pressable accessibilityRole="link" onPress={onContinueWithout} style={loginStyles.link}>
        <Text style={loginStyles.linkText}>{LOGIN_TEXTS.continueWithout}</Text>
      </Pressable>
    </>
  );
}

/**
 * `passwordRow` is applied after the shared input style, so its zero vertical padding wins and the
 * inner input brings its own 12 instead. The eye button measures 20 for the icon plus 8 of padding
 * on each side, 36 in all, and its hit slop of 8 raises the touch target to 52.
 * `practiceButtonChosen` changes colours only, so choosing a practice does not shift the layout.
 */
const styles = StyleSheet.create({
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
});

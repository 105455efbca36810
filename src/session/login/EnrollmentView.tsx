// "Attiva la verifica in due passaggi": the QR and the manual key, hidden while the app is in the
// background, and the current code that confirms the authenticator.
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { PALETTE } from '../../theme/palette';
import { FOCUS_RING_PROPS } from '../../ui/focusRing';
import { SUBMITS_FORM, TextField } from '../../ui/TextField';
import { loginStyles, PrimaryButton, StatusMessage } from './loginParts';
import { CONFIRMATION_CODE_LENGTH, CONFIRMATION_PASTE_MAX_LENGTH, groupSecretForSpeech, type Enrollment } from './loginFlow';
import { ENROLLMENT_TEXTS } from './texts';

type EnrollmentViewProps = {
  enrollment: Enrollment;
  /**
   * When false, the QR and the manual key are not just covered but left out of the tree. A notice
   * takes the place of the QR, while the code field keeps its text, so the user can go to the
   * authenticator and come back.
   */
  isForeground: boolean;
  confirmationCode: string;
  /**
   * Receives the raw text of the field. The owner has to reduce it to digits before passing it
   * back as `confirmationCode`: "123 456" is seven characters long and would not match the six
   * that confirming needs.
   */
  onConfirmationCodeChange: (text: string) => void;
  message: string | null;
  isBusy: boolean;
  onConfirm: () => void;
  /**
   * Its link is disabled while `isBusy`, so a confirmation already sent cannot be abandoned from
   * here.
   */
  onCancel: () => void;
};

export function EnrollmentView(props: EnrollmentViewProps) {
  const { enrollment, isForeground, isBusy } = props;
  // Gates both ways of confirming, the button and the keyboard. The length must match exactly, and
  // being busy turns it off, so a second press does not send the same code again.
  const canConfirm = !isBusy && props.confirmationCode.length === CONFIRMATION_CODE_LENGTH;
  return (
    <>
      <Text style={loginStyles.title} accessibilityRole="header">
        {ENROLLMENT_TEXTS.title}
      </Text>
      <Text style={loginStyles.body}>{ENROLLMENT_TEXTS.body(enrollment.email)}</Text>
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
        <Text style={[loginStyles.hint, loginStyles.hiddenNotice]}>{ENROLLMENT_TEXTS.qrHidden}</Text>
      )}
      <Text style={loginStyles.label}>{ENROLLMENT_TEXTS.manualKeyLabel}</Text>
      {isForeground ? (
        <Text
          selectable
          style={styles.secret}
          accessibilityLabel={ENROLLMENT_TEXTS.manualKeyAccessibilityLabel(groupSecretForSpeech(enrollment.secret))}>
          {enrollment.secret}
        </Text>
      ) : null}
      <Text style={loginStyles.hint}>{ENROLLMENT_TEXTS.hint}</Text>
      <TextField
        style={loginStyles.input}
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
        {...SUBMITS_FORM}
        onSubmitEditing={() => {
          // The keyboard's submit key works whatever state the button is in, so the condition is
          // tested again here.
          if (canConfirm) props.onConfirm();
        }}
      />
      <StatusMessage message={props.message} tone="muted" />
      <PrimaryButton
        label={isBusy ? ENROLLMENT_TEXTS.confirming : ENROLLMENT_TEXTS.confirm}
        isEnabled={canConfirm}
        isBusy={isBusy}
        onPress={props.onConfirm}
      />
      <Pressable
        {...FOCUS_RING_PROPS}
        accessibilityRole="link"
        accessibilityState={{ disabled: isBusy }}
        disabled={isBusy}
        onPress={props.onCancel}
        style={[loginStyles.link, isBusy && loginStyles.faded]}>
        <Text style={loginStyles.linkText}>{ENROLLMENT_TEXTS.cancel}</Text>
      </Pressable>
    </>
  );
}

/**
 * The QR fills the width up to 260 and stays square: a parent 320 wide gives 260 by 260, one 200
 * wide gives 200 by 200. The key's letter spacing and equal-width digits help when it is copied by
 * eye.
 */
const styles = StyleSheet.create({
  qr: { width: '100%', maxWidth: 260, aspectRatio: 1, alignSelf: 'center' },
  secret: { color: PALETTE.ink, fontSize: 17, fontWeight: '700', letterSpacing: 1.5, fontVariant: ['tabular-nums'] },
});

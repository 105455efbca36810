// "Salva i codici di recupero": the codes shown once, hidden while the app is in the background;
// the session they came with is adopted only when the user says they are saved.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { PALETTE } from '../../theme/palette';
import { loginStyles, PrimaryButton, StatusMessage } from './loginParts';
import { ENROLLMENT_TEXTS } from './texts';

/**
 * The view keeps no state of its own: the codes, the saved flag, the message and the busy flag
 * come from its caller, and the toggle and the press go back through callbacks.
 */
type RecoveryCodesViewProps = {
  codes: string[];
  /**
   * While this is false the codes are not rendered at all, neither as text nor as accessibility
   * label; a notice takes their place. They come back on return because the caller still holds
   * them.
   */
  isForeground: boolean;
  areCodesSaved: boolean;
  onCodesSavedChange: (saved: boolean) => void;
  message: string | null;
  isBusy: boolean;
  /**
   * Reached through a button that is enabled only with the switch on and nothing running. The
   * enrollment step tests both conditions again, and also refuses to finish with an empty list of
   * codes.
   */
  onFinish: () => void;
};

export function RecoveryCodesView(props: RecoveryCodesViewProps) {
  const { codes, isForeground, isBusy } = props;
  return (
    <>
      <Text style={loginStyles.title} accessibilityRole="header">
        {ENROLLMENT_TEXTS.codesTitle}
      </Text>
      <Text style={loginStyles.body}>{ENROLLMENT_TEXTS.codesBody}</Text>
      {isForeground ? (
        <Text selectable style={styles.codes} accessibilityLabel={ENROLLMENT_TEXTS.codesAccessibilityLabel(codes)}>
          {codes.join('\n')}
        </Text>
      ) : (
        <Text style={[loginStyles.hint, loginStyles.hiddenNotice]}>{ENROLLMENT_TEXTS.codesHidden}</Text>
      )}
      <Text style={loginStyles.hint}>{ENROLLMENT_TEXTS.codesHint}</Text>
      <View style={loginStyles.switchRow}>
        <Text style={[loginStyles.label, loginStyles.switchText]}>{ENROLLMENT_TEXTS.savedLabel}</Text>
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

const styles = StyleSheet.create({
  codes: { color: PALETTE.ink, fontSize: 17, fontWeight: '700', lineHeight: 28, letterSpacing: 1 },
});

// What the three views of the sign-in screen share: the message line, the main button and the
// card's text styles.
import { StyleSheet, Text } from 'react-native';

import { Button } from '../../ui/Button';
import { TEXT_FIELD_STYLE } from '../../ui/formStyles';
import { PALETTE } from '../../theme/palette';

export function StatusMessage({ message, tone }: { message: string | null; tone: 'danger' | 'muted' }) {
  if (!message) return null;
  return (
    // The polite announcement is made once, by the screen; the text itself must not speak again.
    <Text
      accessibilityRole="alert"
      aria-live="off"
      style={[loginStyles.message, { color: tone === 'danger' ? PALETTE.danger : PALETTE.mutedInk }]}>
      {message}
    </Text>
  );
}

/** The form's main action: the app's one button, saying what it does or what it is doing. */
export function PrimaryButton(props: { label: string; isEnabled: boolean; isBusy: boolean; onPress: () => void }) {
  return <Button label={props.label} busy={props.isBusy} busyLabel={props.label} disabled={!props.isEnabled} onPress={props.onPress} />;
}

export const loginStyles = StyleSheet.create({
  title: { color: PALETTE.ink, fontSize: 24, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  group: { gap: 8 },
  label: { color: PALETTE.ink, fontSize: 15, fontWeight: '700' },
  hint: { color: PALETTE.mutedInk, fontSize: 13, lineHeight: 18 },
  input: TEXT_FIELD_STYLE,
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  message: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  faded: { opacity: 0.5 },
  link: { alignItems: 'center', paddingVertical: 8 },
  linkText: { color: PALETTE.accent, fontSize: 15, fontWeight: '700' },
  hiddenNotice: { textAlign: 'center', paddingVertical: 24 },
});

// Buttons and fields shared by the document camera and the new-patient scanner.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';

import { AppSymbol } from '../../ui/AppSymbol';
import { ERROR_TEXT_STYLE, TEXT_FIELD_STYLE } from '../../ui/formStyles';
import { PALETTE } from '../../theme/palette';
import type { AppSymbolName } from '../../ui/symbols';
import { TextField } from '../../ui/TextField';

// The camera views use the app's one button under the name they have always used.
export { Button as ActionButton } from '../../ui/Button';
export { useTakeFocus } from '../../ui/takeFocus';

/**
 * Only the listed input props can be passed. The style, the spoken name and autoCorrect are not
 * among them, so the type refuses a caller that tries to set them.
 */
type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  ref?: (node: unknown) => void;
} & Pick<
  TextInputProps,
  'autoCapitalize' | 'keyboardType' | 'autoComplete' | 'maxLength' | 'editable' | 'returnKeyType' | 'blurOnSubmit' | 'onSubmitEditing'
>;

/**
 * The visible label is hidden from assistive technology because the same text is the input's
 * accessibilityLabel; without that it would be read twice. The caller's props are spread first, so
 * the fixed ones after them win.
 */
export function LabelledField({ label, value, onChangeText, ref, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      <TextField
        {...input}
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        autoCorrect={false}
        style={TEXT_FIELD_STYLE}
      />
    </View>
  );
}

/**
 * Puts fields side by side. LabelledField's own flex of 1 makes the fields share the width
 * equally, so the row sets no widths itself.
 */
export function FieldRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** The failure as the screen names it and, beneath it, what it means in plain Italian. */
export function ErrorLine({ text, detail = null }: { text: string | null; detail?: string | null }) {
  // Only null hides the line. An empty string would still draw the alert box, so a caller clears
  // the error with null.
  if (text === null) return null;
  return (
    // One alert: the code and its sentence are read together.
    <View accessible role="alert" accessibilityLiveRegion="polite" style={styles.error}>
      <Text style={ERROR_TEXT_STYLE}>{text}</Text>
      {detail !== null ? <Text style={styles.errorDetail}>{detail}</Text> : null}
    </View>
  );
}

/**
 * Purely decorative and hidden from assistive technology: whatever the symbol means must also be
 * said in text beside it.
 */
export function SymbolTile({ symbol }: { symbol: AppSymbolName }) {
  return (
    <View style={styles.tile} aria-hidden>
      <AppSymbol name={symbol} size={24} color={PALETTE.accent} />
    </View>
  );
}

/**
 * Exported for the views that build cards from these pieces; the styles further down stay private
 * to the components here.
 */
export const pieceStyles = StyleSheet.create({
  card: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: 1,
    borderRadius: 22,
    padding: 18,
    gap: 14,
  },
  title: { color: PALETTE.ink, fontSize: 19, fontWeight: '800' },
  body: { color: PALETTE.mutedInk, fontSize: 15, lineHeight: 21 },
  note: {
    backgroundColor: PALETTE.softTint,
    borderRadius: 14,
    padding: 12,
    color: PALETTE.deepAccent,
    fontSize: 14,
    lineHeight: 20,
  },
  message: { color: PALETTE.ink, fontSize: 15, lineHeight: 21, fontWeight: '600' },
});

/**
 * The field's minWidth of 0 lets an input shrink below the width of its content, which keeps two
 * fields within a narrow row.
 */
const styles = StyleSheet.create({
  field: { flex: 1, gap: 6, minWidth: 0 },
  error: { gap: 4 },
  errorDetail: { color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
  label: { color: PALETTE.mutedInk, fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 12 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 16,
    backgroundColor: PALETTE.softTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

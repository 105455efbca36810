import { StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { AppSymbol } from './AppSymbol';
import type { AppSymbolName } from './symbols';

/** A short explanation on the soft tint, led by a symbol: what the user may see and why. */
export function InfoNote({ symbol, text }: { symbol: AppSymbolName; text: string }) {
  return (
    <View style={styles.note}>
      <AppSymbol name={symbol} size={20} color={PALETTE.deepAccent} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: SPACE.list,
    backgroundColor: PALETTE.softTint,
    borderRadius: RADIUS.button,
    padding: SPACE.row,
  },
  text: { flex: 1, color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
});

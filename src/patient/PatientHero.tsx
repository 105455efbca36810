import { StyleSheet, Text, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import type { AppSymbolName } from '../ui/symbols';
import { PALETTE } from '../theme/palette';

/** The dark panel that opens the record's screens: a symbol, the screen's heading and a line under it. */
export function PatientHero({ symbol, title, subtitle }: { symbol: AppSymbolName; title: string; subtitle: string }) {
  return (
    <View style={styles.hero}>
      <View style={styles.icon}>
        <AppSymbol name={symbol} size={28} color={PALETTE.mint} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: {
    backgroundColor: PALETTE.ink,
    borderRadius: 24,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginBottom: 4,
  },
  icon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: 'rgba(155, 235, 208, 0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 4 },
  title: { color: PALETTE.surface, fontSize: 22, fontWeight: '800' },
  subtitle: { color: PALETTE.mint, fontSize: 14, fontWeight: '600' },
});

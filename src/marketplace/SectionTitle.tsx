import { StyleSheet, Text, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from '../ui/symbols';

export function SectionTitle({ icon, title }: { icon: AppSymbolName; title: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.tile}>
        <AppSymbol name={icon} size={20} color={PALETTE.accent} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  title: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
});

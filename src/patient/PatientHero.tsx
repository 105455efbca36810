/*
 * Draws a fixed layout from its three props, a large icon beside a heading and a subtitle, and
 * holds no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconTile } from '../ui/IconTile';
import type { AppSymbolName } from '../ui/symbols';
import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';

/** The dark panel that opens the record's screens: a symbol, the screen's heading and a line under it. */
export function PatientHero({ symbol, title, subtitle }: { symbol: AppSymbolName; title: string; subtitle: string }) {
  // Only the title carries the header role, so a screen reader announces it as the heading and the
  // subtitle as plain text.
  return (
    <View style={styles.hero}>
      <IconTile symbol={symbol} size="large" tone="onInk" />
      <View style={styles.text}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * The text column's flex: 1 gives it the width left beside the icon, so a long title wraps inside
 * the panel and does not push past its edge.
 */
const styles = StyleSheet.create({
  hero: {
    backgroundColor: PALETTE.inkPanel,
    borderRadius: RADIUS.panel,
    padding: SPACE.page,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.card,
    marginBottom: SPACE.line,
  },
  text: { flex: 1, gap: SPACE.line },
  title: { color: PALETTE.onInk, fontSize: 22, fontWeight: '800' },
  subtitle: { color: PALETTE.mint, fontSize: 14, fontWeight: '600' },
});

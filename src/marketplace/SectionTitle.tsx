/*
 * Draws a section heading as a small icon tile beside a title, which is marked as a header so
 * screen readers can announce it as one.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconTile } from '../ui/IconTile';
import { PALETTE } from '../theme/palette';
import { SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';

export function SectionTitle({ icon, title }: { icon: AppSymbolName; title: string }) {
  return (
    <View style={styles.row}>
      <IconTile symbol={icon} size="small" />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * marginTop adds to any gap the parent sets, separating a section from the one before.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.list, marginTop: SPACE.inline },
  title: { color: PALETTE.ink, fontSize: 18, fontWeight: '800' },
});

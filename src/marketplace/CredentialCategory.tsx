/*
 * Draws an icon and a title on one row, with the given texts as bullets below. It keeps no state
 * and does not check for an empty list: the title would stand alone, so the caller decides whether
 * the block is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import { SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';

type Props = { icon: AppSymbolName; iconColor: string; title: string; values: string[] };

/** A titled bullet list of a doctor's credentials. */
export function CredentialCategory({ icon, iconColor, title, values }: Props) {
  // The index is part of each key because two credentials may have the same text, and equal keys
  // would clash.
  return (
    <View style={styles.block}>
      <View style={styles.titleRow}>
        <View style={styles.iconTile}>
          <AppSymbol name={icon} size={18} color={iconColor} />
        </View>
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={styles.values}>
        {values.map((value, index) => (
          <Text key={`${index}-${value}`} style={styles.value}>
            {`• ${value}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const ICON_TILE = 30;
/**
 * Used twice: between icon and title, and in the bullets' left padding of ICON_TILE + GAP, which
 * lines them up with the title.
 */
const GAP = SPACE.list;

const styles = StyleSheet.create({
  block: { gap: SPACE.tight },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: GAP },
  iconTile: {
    width: ICON_TILE,
    height: ICON_TILE,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PALETTE.hairline,
  },
  title: { color: PALETTE.ink, fontSize: 14, fontWeight: '700', flexShrink: 1 },
  values: { paddingLeft: ICON_TILE + GAP, gap: SPACE.line },
  value: { color: PALETTE.ink, fontSize: 14, lineHeight: 20 },
});

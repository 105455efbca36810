import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSymbol } from '../ui/AppSymbol';
import { PALETTE } from '../theme/palette';
import type { AppSymbolName } from '../ui/symbols';

type Props = { icon: AppSymbolName; title: string; action?: string; onAction?: () => void };

/** A centred message, with a button only when both its text and its handler are given. */
export function EmptyState({ icon, title, action, onAction }: Props) {
  return (
    <View style={styles.block}>
      <View style={styles.iconTile}>
        <AppSymbol name={icon} size={30} color={PALETTE.accent} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {action && onAction ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { minHeight: 280, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  iconTile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PALETTE.softTint,
  },
  title: { color: PALETTE.ink, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  button: { backgroundColor: PALETTE.accent, borderRadius: 14, paddingHorizontal: 22, paddingVertical: 12 },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});

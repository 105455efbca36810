/*
 * Draws an icon, a heading and at most one button in the middle of a block at least 280 high. It
 * holds no state; what the button does is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { IconTile } from '../ui/IconTile';
import { PALETTE } from '../theme/palette';
import { SPACE } from '../theme/spacing';
import type { AppSymbolName } from '../ui/symbols';

/**
 * The action and its handler are optional separately, so the types allow one without the other;
 * the button is then left out. An empty action text counts as none.
 */
type Props = { icon: AppSymbolName; title: string; action?: string; onAction?: () => void };

/** A centred message, with a button only when both its text and its handler are given. */
export function EmptyState({ icon, title, action, onAction }: Props) {
  return (
    <View style={styles.block}>
      <IconTile symbol={icon} size="xlarge" />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {action && onAction ? <Button label={action} size="medium" onPress={onAction} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { minHeight: 280, alignItems: 'center', justifyContent: 'center', gap: SPACE.row, padding: SPACE.wide },
  title: { color: PALETTE.ink, fontSize: 18, fontWeight: '800', textAlign: 'center' },
});

// One row of a list drawn as a card: a leading tile or symbol, a title with its lines, and
// something at the end. Pressable rows are buttons named by what they show.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';
import { RADIUS, SPACE } from '../theme/spacing';
import { AppSymbol } from './AppSymbol';
import { FOCUS_RING_PROPS } from './focusRing';
import { PRESSED_STYLE } from './pressFeedback';

type Props = {
  title: string;
  /** One muted line under the title, or several. */
  subtitle?: string | readonly string[];
  /** Title and lines cut to one line each (long lists of people). */
  singleLine?: boolean;
  /** Usually an `IconTile`, or a bare symbol for rows of dates. */
  leading?: ReactNode;
  /** At the end of the row, before the chevron. */
  trailing?: ReactNode;
  /** The chevron of a row that opens something. */
  chevron?: boolean;
  /** Makes the row a button. */
  onPress?: () => void;
  /** Reported to screen readers while the row's action runs. */
  busy?: boolean;
  /** The spoken name of a pressable row when its texts run together badly. */
  accessibilityLabel?: string;
  /** `tint` for rows that invite rather than list. */
  tone?: 'surface' | 'tint';
  /** `start` lines the leading piece up with the title, for rows of several lines. */
  align?: 'center' | 'start';
  testID?: string;
  /** Under the lines, inside the text column. */
  children?: ReactNode;
};

export function CardRow({
  title,
  subtitle,
  singleLine = false,
  leading,
  trailing,
  chevron = false,
  onPress,
  busy,
  accessibilityLabel,
  tone = 'surface',
  align = 'center',
  testID,
  children,
}: Props) {
  const lines = subtitle === undefined ? [] : typeof subtitle === 'string' ? [subtitle] : subtitle;
  const numberOfLines = singleLine ? 1 : undefined;
  const rowStyle = [styles.row, tone === 'tint' ? styles.tint : styles.surface, align === 'start' && styles.start];
  const content = (
    <>
      {leading}
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={numberOfLines}>
          {title}
        </Text>
        {lines.map((line, index) => (
          <Text key={index} style={styles.line} numberOfLines={numberOfLines}>
            {line}
          </Text>
        ))}
        {children}
      </View>
      {trailing}
      {chevron ? <AppSymbol name="chevron" size={20} color={PALETTE.mutedInk} /> : null}
    </>
  );

  if (onPress === undefined) {
    return (
      <View style={rowStyle} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-busy={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [rowStyle, pressed && PRESSED_STYLE]}
      {...FOCUS_RING_PROPS}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.item,
    borderRadius: RADIUS.row,
    padding: SPACE.row,
  },
  surface: {
    backgroundColor: PALETTE.surface,
    borderColor: PALETTE.hairline,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tint: { backgroundColor: PALETTE.softTint },
  start: { alignItems: 'flex-start' },
  text: { flex: 1, minWidth: 0, gap: SPACE.line },
  title: { color: PALETTE.ink, fontSize: 16, fontWeight: '800' },
  line: { color: PALETTE.mutedInk, fontSize: 14, lineHeight: 20 },
});

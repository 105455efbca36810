// The rounded square that holds a symbol (or a person's initials) beside a row, a heading or a
// message. Its corner follows its edge, so tiles of one size look alike everywhere.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PALETTE } from '../theme/palette';
import { AppSymbol } from './AppSymbol';
import type { AppSymbolName } from './symbols';

/** `small` beside section titles, `medium` in card rows, `large` in heroes and cards, `xlarge` in empty states. */
export type IconTileSize = 'small' | 'medium' | 'large' | 'xlarge';

/**
 * - `soft`: the soft tint with an accent symbol, the usual tile.
 * - `onInk`: the faint mint of dark panels with a mint symbol.
 * - `highlight`: a stronger tint with an accent border and an ink symbol, for the signed-in user.
 * - `danger`: filled with the danger colour, for a control that is recording.
 */
export type IconTileTone = 'soft' | 'onInk' | 'highlight' | 'danger';

export const ICON_TILE_SIZES: Record<IconTileSize, { edge: number; radius: number; symbol: number }> = {
  small: { edge: 36, radius: 12, symbol: 20 },
  medium: { edge: 44, radius: 14, symbol: 22 },
  large: { edge: 52, radius: 16, symbol: 26 },
  xlarge: { edge: 64, radius: 20, symbol: 30 },
};

const TONES: Record<IconTileTone, { background: string; ink: string; border?: string }> = {
  soft: { background: PALETTE.softTint, ink: PALETTE.accent },
  onInk: { background: PALETTE.inkPanelTint, ink: PALETTE.mint },
  highlight: { background: PALETTE.highlightTint, ink: PALETTE.ink, border: PALETTE.accent },
  danger: { background: PALETTE.danger, ink: PALETTE.onFill },
};

type Props = {
  /** What the tile shows: a symbol, or else up to two initials. */
  symbol?: AppSymbolName;
  initials?: string;
  size?: IconTileSize;
  tone?: IconTileTone;
  /** Placement only (alignment, margins). */
  style?: StyleProp<ViewStyle>;
};

/** Decoration only: the row or heading beside it says what it stands for. */
export function IconTile({ symbol, initials, size = 'medium', tone = 'soft', style }: Props) {
  const metrics = ICON_TILE_SIZES[size];
  const colours = TONES[tone];
  const inkColour = tone === 'soft' && symbol === undefined ? PALETTE.deepAccent : colours.ink;
  return (
    <View
      aria-hidden
      style={[
        styles.tile,
        { width: metrics.edge, height: metrics.edge, borderRadius: metrics.radius, backgroundColor: colours.background },
        colours.border !== undefined && { borderWidth: 1, borderColor: colours.border },
        style,
      ]}
    >
      {symbol !== undefined ? (
        <AppSymbol name={symbol} size={metrics.symbol} color={inkColour} />
      ) : (
        <Text style={[styles.initials, { color: inkColour, fontSize: Math.round(metrics.edge * 0.36) }]}>{initials}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '800' },
});

import { StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';

type Props = { size?: number; background?: string };

/** Stands where a practice logo would be: the records carry none. */
export function BrandTile({ size = 48, background = PALETTE.ink }: Props) {
  return (
    <View
      aria-hidden
      style={[styles.tile, { width: size, height: size, borderRadius: size * 0.28, backgroundColor: background }]}
    >
      <Text allowFontScaling={false} style={[styles.mark, { fontSize: size * 0.36 }]}>
        MX
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  mark: { color: PALETTE.mint, fontWeight: '900', letterSpacing: -0.8 },
});

import { StyleSheet, Text, View } from 'react-native';

import { PALETTE } from '../theme/palette';

type Props = {
  size?: number;
  /** On an ink panel the tile takes the panel's faint mint, so it still stands out. */
  onInkPanel?: boolean;
};

/** Stands where a practice logo would be: the records carry none. */
export function BrandTile({ size = 48, onInkPanel = false }: Props) {
  return (
    <View
      aria-hidden
      style={[
        styles.tile,
        {
          width: size,
          height: size,
          borderRadius: size * 0.28,
          backgroundColor: onInkPanel ? PALETTE.inkPanelTint : PALETTE.inkPanel,
        },
      ]}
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

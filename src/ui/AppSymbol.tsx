import { SymbolView } from '../platform/symbolView';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { PALETTE } from '../theme/palette';
import { fallbackFontSize, symbolRow, type AppSymbolName } from './symbols';

export type AppSymbolProps = {
  name: AppSymbolName;
  /** Edge of the square glyph. */
  size?: number;
  color?: string;
  /** Handed unchanged to the platform symbol view. */
  style?: StyleProp<ViewStyle>;
};

export function AppSymbol({ name, size = 24, color = PALETTE.ink, style }: AppSymbolProps) {
  const row = symbolRow(name);
  if (!row) return null;

  const fallback = (
    <Text
      numberOfLines={1}
      allowFontScaling={false}
      style={{
        color,
        fontSize: fallbackFontSize(size),
        minWidth: 20,
        textAlign: 'center',
        fontWeight: '900',
      }}
    >
      {row.fallback}
    </Text>
  );

  // Symbols are decoration: the control around them carries the label for screen readers.
  return (
    <View aria-hidden style={{ alignItems: 'center', justifyContent: 'center' }}>
      <SymbolView
        name={{ ios: row.ios, android: row.material, web: row.material }}
        size={size}
        tintColor={color}
        fallback={fallback}
        style={style}
      />
    </View>
  );
}

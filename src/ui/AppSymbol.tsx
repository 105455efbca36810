import { SymbolView } from '../platform/symbolView';
import { Platform, Text, View, type StyleProp, type ViewStyle } from 'react-native';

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

const CENTRE: ViewStyle = { alignItems: 'center', justifyContent: 'center' };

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
  const symbol = (
    <SymbolView
      name={{ ios: row.ios, android: row.material, web: row.material }}
      size={size}
      tintColor={color}
      fallback={
        Platform.OS === 'web' ? (
          <View aria-hidden style={CENTRE}>
            {fallback}
          </View>
        ) : (
          fallback
        )
      }
      style={style}
    />
  );
  // The web's glyph is itself a centred box hidden from readers.
  if (Platform.OS === 'web') return symbol;
  return (
    <View aria-hidden style={CENTRE}>
      {symbol}
    </View>
  );
}

// The glyph of the app's icon font, as the Android and web symbol views both draw it.
import { Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { SYMBOL_FONT_FAMILY, SYMBOL_GLYPHS } from '../theme/symbolGlyphs';

/** The character of a catalogue glyph, or null for a name the font lacks. */
export function glyphText(glyph: string | undefined): string | null {
  if (!glyph || !Object.prototype.hasOwnProperty.call(SYMBOL_GLYPHS, glyph)) return null;
  return String.fromCodePoint(SYMBOL_GLYPHS[glyph as keyof typeof SYMBOL_GLYPHS]);
}

type SymbolGlyphProps = { text: string; size: number; tintColor?: ColorValue; style?: StyleProp<ViewStyle> };

/** A square box of `size` holding the glyph. */
export function SymbolGlyph({ text, size, tintColor, style }: SymbolGlyphProps) {
  return (
    <View style={[{ width: size, height: size }, style]}>
      <Text
        allowFontScaling={false}
        style={{ fontFamily: SYMBOL_FONT_FAMILY, color: tintColor, fontSize: size, lineHeight: size }}
      >
        {text}
      </Text>
    </View>
  );
}

// The glyph of the app's icon font, as the Android and web symbol views both draw it.
import { Platform, StyleSheet, Text, View, type ColorValue, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { SYMBOL_FONT_FAMILY, SYMBOL_GLYPHS } from '../theme/symbolGlyphs';

/** The character of a catalogue glyph, or null for a name the font lacks. */
export function glyphText(glyph: string | undefined): string | null {
  if (!glyph || !Object.prototype.hasOwnProperty.call(SYMBOL_GLYPHS, glyph)) return null;
  return String.fromCodePoint(SYMBOL_GLYPHS[glyph as keyof typeof SYMBOL_GLYPHS]);
}

// A screen draws a handful of sizes and tints: each pair is compiled into the page's stylesheet
// once, instead of as inline styles on every symbol at every render.
const webGlyphStyles = new Map<string, TextStyle>();

function webGlyphStyle(size: number, tintColor: ColorValue | undefined): TextStyle {
  const key = `${size}|${String(tintColor)}`;
  let glyph = webGlyphStyles.get(key);
  if (glyph === undefined) {
    glyph = StyleSheet.create({
      glyph: {
        minWidth: size,
        minHeight: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: SYMBOL_FONT_FAMILY,
        color: tintColor,
        fontSize: size,
        lineHeight: size,
      },
    }).glyph;
    webGlyphStyles.set(key, glyph);
  }
  return glyph;
}

type SymbolGlyphProps = { text: string; size: number; tintColor?: ColorValue; style?: StyleProp<ViewStyle> };

/** A square box of `size` holding the glyph. */
export function SymbolGlyph({ text, size, tintColor, style }: SymbolGlyphProps) {
  // On the web the text is the whole symbol: a box of at least `size`, hidden from readers (the
  // control around it carries the label), its glyph centred however the box is stretched, as the
  // other systems' two boxes do. One element per symbol for the page to lay out and the script to
  // take over, where a screen draws dozens.
  if (Platform.OS === 'web') {
    return (
      <Text aria-hidden allowFontScaling={false} style={[webGlyphStyle(size, tintColor), style as StyleProp<TextStyle>]}>
        {text}
      </Text>
    );
  }
  const font = { fontFamily: SYMBOL_FONT_FAMILY, color: tintColor, fontSize: size, lineHeight: size };
  return (
    <View style={[{ width: size, height: size }, style]}>
      <Text allowFontScaling={false} style={font}>
        {text}
      </Text>
    </View>
  );
}

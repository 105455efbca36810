// The icon font file as the exported web build serves it, and the font face that declares it:
// the pre-rendered pages declare it themselves, so their glyphs draw before any script runs.
import { SYMBOL_FONT_FAMILY } from '../theme/symbolGlyphs';

const SYMBOL_FONT_SOURCE: unknown = require('../../assets/fonts/MolarixSymbols.ttf');

/** The font file's address, or null where the bundler hands over no address (the phones). */
export function symbolFontUrl(): string | null {
  if (typeof SYMBOL_FONT_SOURCE === 'string') return SYMBOL_FONT_SOURCE;
  const uri = (SYMBOL_FONT_SOURCE as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : null;
}

/**
 * Nothing is drawn in the font until it is in ("block"): a glyph of the private use area would
 * otherwise show as a box of the fallback font for a moment.
 */
export function symbolFontFaceCss(url: string): string {
  return `@font-face{font-family:${SYMBOL_FONT_FAMILY};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
}

// The icon font of the app: only the Material Symbols glyphs that the symbol catalogue names,
// cut from the full font with HarfBuzz's subsetter. `scripts/make-symbol-font.ts` writes it; the
// tests check that what is committed still matches the catalogue.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { SYMBOL_CATALOGUE } from '../src/ui/symbols';

const ROOT = join(__dirname, '..');

export const SYMBOL_FONT_PATH = join(ROOT, 'assets', 'fonts', 'MolarixSymbols.ttf');
export const SYMBOL_GLYPHS_PATH = join(ROOT, 'src', 'theme', 'symbolGlyphs.ts');

const FULL_FONT_PATH = join(ROOT, 'node_modules', '@expo-google-fonts', 'material-symbols', '400Regular', 'MaterialSymbols_400Regular.ttf');
// Material Symbols name → code point, as published with the font (used here only, never bundled).
const CODEPOINTS_PATH = join(ROOT, 'node_modules', 'expo-symbols', 'build', 'android', 'symbols.json');

/** The catalogue's Material Symbols names, each once, in catalogue order. */
export function catalogueGlyphNames(): string[] {
  return [...new Set(Object.values(SYMBOL_CATALOGUE).map((row) => row.material))];
}

/** Code point of each glyph (the catalogue's by default); fails on a name the font does not have. */
export function catalogueCodepoints(names: string[] = catalogueGlyphNames()): [string, number][] {
  const published = JSON.parse(readFileSync(CODEPOINTS_PATH, 'utf8')) as Record<string, number>;
  return names.map((name) => {
    const codepoint = Object.prototype.hasOwnProperty.call(published, name) ? published[name] : undefined;
    if (typeof codepoint !== 'number' || !Number.isInteger(codepoint)) {
      throw new Error(`Material Symbols has no glyph named "${name}".`);
    }
    return [name, codepoint];
  });
}

export async function buildSymbolFont(codepoints: [string, number][]): Promise<Buffer> {
  const text = codepoints.map(([, codepoint]) => String.fromCodePoint(codepoint)).join('');
  // TrueType rather than WOFF2: Android loads the same file, and the subset is small either way.
  // Ligatures and hinting go: glyphs are drawn by code point at icon sizes.
  return subsetFont(readFileSync(FULL_FONT_PATH), text, { targetFormat: 'truetype', noHinting: true, noLayoutClosure: true });
}

export function glyphModuleSource(codepoints: [string, number][]): string {
  const rows = codepoints.map(([name, codepoint]) => `  ${name}: 0x${codepoint.toString(16)},`).join('\n');
  return [
    '// Written by scripts/make-symbol-font.ts from the symbol catalogue: do not edit by hand.',
    '// The code point of each catalogue glyph in assets/fonts/MolarixSymbols.ttf.',
    '',
    "export const SYMBOL_FONT_FAMILY = 'MolarixSymbols';",
    '',
    'export const SYMBOL_GLYPHS = {',
    rows,
    '} as const satisfies Record<string, number>;',
    '',
  ].join('\n');
}

/**
 * Code points mapped to a real glyph by the font's cmap table (formats 4 and 12, the ones
 * TrueType fonts carry for Unicode).
 */
export function fontCodepoints(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tableCount; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, found);
    if (format === 12) readFormat12(font, at, found);
  }
  return found;
}

function readFormat4(font: Buffer, at: number, found: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment += 1) {
    const end = font.readUInt16BE(ends + segment * 2);
    const start = font.readUInt16BE(starts + segment * 2);
    const delta = font.readInt16BE(deltas + segment * 2);
    const offsetAt = offsets + segment * 2;
    const offset = font.readUInt16BE(offsetAt);
    for (let codepoint = start; codepoint <= end && codepoint !== 0xffff; codepoint += 1) {
      const glyph = offset === 0 ? (codepoint + delta) & 0xffff : font.readUInt16BE(offsetAt + offset + (codepoint - start) * 2);
      if (glyph !== 0) found.add(codepoint);
    }
  }
}

function readFormat12(font: Buffer, at: number, found: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let group = 0; group < groups; group += 1) {
    const record = at + 16 + group * 12;
    const start = font.readUInt32BE(record);
    const end = font.readUInt32BE(record + 4);
    const firstGlyph = font.readUInt32BE(record + 8);
    for (let codepoint = start; codepoint <= end; codepoint += 1) {
      if (firstGlyph + (codepoint - start) !== 0) found.add(codepoint);
    }
  }
}

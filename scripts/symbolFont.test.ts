// The committed icon font and glyph table must follow the symbol catalogue: after adding a symbol,
// `npm run symbols:font` rewrites both, and these checks say so when it was forgotten.
import { readFileSync } from 'node:fs';

import {
  buildSymbolFont,
  catalogueCodepoints,
  fontCodepoints,
  glyphModuleSource,
  SYMBOL_FONT_PATH,
  SYMBOL_GLYPHS_PATH,
} from './symbolFont';
import { SYMBOL_GLYPHS } from '../src/theme/symbolGlyphs';
import { SYMBOL_CATALOGUE } from '../src/ui/symbols';

/**
 * Completes the titles of two tests below, so a failing test's name already gives the command to
 * run.
 */
const REGENERATE = 'out of date with the symbol catalogue: run `npm run symbols:font`';

describe('icon font', () => {
  const font = readFileSync(SYMBOL_FONT_PATH);
  const inFont = fontCodepoints(font);

  const rows = Object.entries(SYMBOL_CATALOGUE).map(([name, row]) => [name, row.material]);

  it.each(rows)('draws %s (%s) from a glyph of the font', (_name, material) => {
    // The cast allows a lookup by any string; a name absent from the table gives undefined, which
    // the next check reports.
    const codepoint = (SYMBOL_GLYPHS as Record<string, number>)[material];
    expect(codepoint).toEqual(expect.any(Number));
    expect(inFont.has(codepoint)).toBe(true);
  });

  it('holds the catalogue glyphs and nothing else, within 50 KB', () => {
    const wanted = catalogueCodepoints().map(([, codepoint]) => codepoint);
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted alike. The Set allows for two names sharing one code point.
    expect([...inFont].sort()).toEqual([...new Set(wanted)].sort());
    expect(font.length).toBeLessThanOrEqual(50 * 1024);
  });

  it(`has a glyph table that is not ${REGENERATE}`, () => {
    expect(readFileSync(SYMBOL_GLYPHS_PATH, 'utf8')).toBe(glyphModuleSource(catalogueCodepoints()));
  });

  it(`is not ${REGENERATE}`, async () => {
    const fresh = await buildSymbolFont(catalogueCodepoints());
    // Compares byte for byte, so it relies on the subsetter giving the same output for the same
    // input.
    expect(fresh.equals(font)).toBe(true);
  });

  it('refuses a glyph name that Material Symbols does not have', () => {
    expect(() => catalogueCodepoints(['home', 'not_a_symbol'])).toThrow('Material Symbols has no glyph named "not_a_symbol".');
    // Plain objects inherit `constructor`, so this name must not pass for a published one.
    expect(() => catalogueCodepoints(['constructor'])).toThrow('no glyph named "constructor"');
  });

  it('reads no glyph from a font without them', async () => {
    // A one-glyph font must yield exactly one code point, which shows that the reader adds none of
    // its own.
    const one = await buildSymbolFont(catalogueCodepoints(['home']));
    expect([...fontCodepoints(one)]).toEqual([SYMBOL_GLYPHS.home]);
  });
});

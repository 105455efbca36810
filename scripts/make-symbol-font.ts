// Writes the app's icon font and its glyph table from the symbol catalogue (src/ui/symbols.ts).
// Run after adding or changing a symbol: npm run symbols:font
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import {
  buildSymbolFont,
  catalogueCodepoints,
  fontCodepoints,
  glyphModuleSource,
  SYMBOL_FONT_PATH,
  SYMBOL_GLYPHS_PATH,
} from './symbolFont';

async function main(): Promise<void> {
  const codepoints = catalogueCodepoints();
  const font = await buildSymbolFont(codepoints);
  const present = fontCodepoints(font);
  const missing = codepoints.filter(([, codepoint]) => !present.has(codepoint)).map(([name]) => name);
  if (missing.length > 0) throw new Error(`The subset lacks: ${missing.join(', ')}`);

  mkdirSync(dirname(SYMBOL_FONT_PATH), { recursive: true });
  writeFileSync(SYMBOL_FONT_PATH, font);
  writeFileSync(SYMBOL_GLYPHS_PATH, glyphModuleSource(codepoints));
  const where = (path: string) => relative(process.cwd(), path);
  process.stdout.write(`${where(SYMBOL_FONT_PATH)}: ${codepoints.length} glyphs, ${font.length} bytes\n${where(SYMBOL_GLYPHS_PATH)}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

// Marks the scripts that the web pages link with V8's compile hint: they run in full at start, so
// Chromium compiles them while they download, off the main thread, instead of one function at a
// time on the main thread as each first runs. Chunks that no page links (those a screen loads
// later, the map's) stay lazily compiled.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { htmlPages, linkedScripts } from './webPages';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the hint to every script that a page in `outDir` links; returns their paths. */
export function addCompileHints(outDir: string): string[] {
  const linked = htmlPages(outDir).flatMap((page) => linkedScripts(readFileSync(path.join(outDir, page), 'utf8')));
  const scripts = [...new Set(linked)].filter((src) => src.startsWith('/')).map((src) => path.join(outDir, src.slice(1)));
  for (const script of scripts) {
    const code = readFileSync(script, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(script, COMPILE_HINT + code);
    // The script now starts one line lower: so must its source map.
    const mapFile = `${script}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings?: string; sections?: { offset: { line: number } }[] };
      if (map.sections) for (const section of map.sections) section.offset.line += 1;
      else map.mappings = `;${map.mappings ?? ''}`;
      writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return scripts;
}

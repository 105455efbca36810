// Marks the scripts that a web page links with V8's compile hint: they run in full at start, so
// Chromium compiles them while they download, off the main thread, instead of one function at a
// time on the main thread as each first runs. Route chunks load later and stay lazily compiled.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the hint to every script `index.html` links in `outDir`; returns their paths. */
export function addCompileHints(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((match) => path.join(outDir, match[1]));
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

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: webCompileHints <export folder>');
  addCompileHints(outDir);
}

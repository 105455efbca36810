// What follows `expo export` of the web build: the pages, then the compile hint on the scripts
// they link (`npm run export:web`, the demo, the benches and the journeys).
import { addCompileHints } from './webCompileHints';
import { finishWebPages } from './webPages';

export function finishWebExport(outDir: string): void {
  finishWebPages(outDir);
  addCompileHints(outDir);
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: finishWebExport <export folder>');
  finishWebExport(outDir);
}

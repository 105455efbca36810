/*
 * Runs the marking over a small build written afresh into a temporary folder for each test,
 * because the marking rewrites scripts and maps in place. The fixture mixes scripts shared by two
 * pages, linked by one and linked by none, with a source map for one of them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addCompileHints, COMPILE_HINT } from './webCompileHints';

describe('addCompileHints', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'compile-hints-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<html><head><script src="/entry-1.js" defer></script><script src="/common-2.js" defer></script></head></html>',
    );
    writeFileSync(path.join(dir, 'entry-1.js'), '__d(function(){},0);\n//# sourceMappingURL=/entry-1.js.map');
    writeFileSync(path.join(dir, 'entry-1.js.map'), JSON.stringify({ version: 3, sources: ['a.js'], mappings: 'AAAA' }));
    writeFileSync(path.join(dir, 'common-2.js'), '__d(function(){},1);');
    // No page links this chunk, so it must come through unchanged.
    writeFileSync(path.join(dir, 'route-3.js'), '__d(function(){},2);');
    // A pre-rendered route's page links its own chunk too.
    writeFileSync(path.join(dir, 'legal.html'), '<html><body><script src="/entry-1.js" defer></script><script src="/legal-4.js" defer></script></body></html>');
    writeFileSync(path.join(dir, 'legal-4.js'), '__d(function(){},3);');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');

  it('marks the scripts some page links only, and shifts their source maps by the added line', () => {
    // Two pages link entry-1.js, yet it is returned once. Sorting keeps the order in which the
    // folder is read out of the comparison.
    expect(addCompileHints(dir).map((file) => path.basename(file)).sort()).toEqual(['common-2.js', 'entry-1.js', 'legal-4.js']);
    expect(read('legal-4.js')).toBe(`${COMPILE_HINT}__d(function(){},3);`);
    expect(read('entry-1.js')).toBe(`${COMPILE_HINT}__d(function(){},0);\n//# sourceMappingURL=/entry-1.js.map`);
    expect(read('common-2.js')).toBe(`${COMPILE_HINT}__d(function(){},1);`);
    expect(read('route-3.js')).toBe('__d(function(){},2);');
    // A semicolon ends a generated line in a source map, so the one in front leaves the hint's
    // line unmapped and moves AAAA from the first line to the second.
    expect(JSON.parse(read('entry-1.js.map')).mappings).toBe(';AAAA');
  });

  it('leaves an already marked build as it is', () => {
    addCompileHints(dir);
    addCompileHints(dir);
    // Two pieces mean the hint occurs once. The map stays right because a marked script is skipped
    // before its map is opened.
    expect(read('entry-1.js').split(COMPILE_HINT)).toHaveLength(2);
    expect(JSON.parse(read('entry-1.js.map')).mappings).toBe(';AAAA');
  });
});

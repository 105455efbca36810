// No folder of the app imports one that imports it back, at the top level (session, ui, clinical…)
// and one level down (clinical/patients, session/practice…): each folder's jobs stand on those below.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..', '..', 'src');
const IMPORT = /(?:from\s+|import\s+|import\s*\(\s*|require\(\s*)['"](\.[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The folder a file or import target counts in, `depth` levels below src; a file of src itself is its own. */
function folderOf(target: string, depth: number): string {
  const parts = path.relative(SRC, target).split(path.sep);
  if (parts.length === 1) return parts[0].replace(/(\.web|\.native|\.ios)?\.tsx?$/, '');
  return parts.slice(0, Math.min(depth, parts.length - 1)).join('/');
}

function folderEdges(depth: number): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const file of sourceFiles(SRC)) {
    const from = folderOf(file, depth);
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const resolved = path.resolve(path.dirname(file), match[1]);
      if (!resolved.startsWith(SRC)) continue;
      const isFolder = statSync(resolved, { throwIfNoEntry: false })?.isDirectory() === true;
      const to = folderOf(isFolder ? path.join(resolved, 'index.ts') : resolved, depth);
      if (to !== from) edges.set(from, (edges.get(from) ?? new Set()).add(to));
    }
  }
  return edges;
}

/** Every loop of folders, as "a -> b -> a". */
function loops(edges: Map<string, Set<string>>): string[] {
  const found = new Set<string>();
  const walk = (start: string, at: string, trail: string[]) => {
    for (const next of edges.get(at) ?? []) {
      if (next === start) found.add([...trail, start].join(' -> '));
      else if (!trail.includes(next)) walk(start, next, [...trail, next]);
    }
  };
  for (const start of edges.keys()) walk(start, start, [start]);
  return [...found].sort();
}

it.each([1, 2])('folders %i level(s) below src import each other in no loop', (depth) => {
  const edges = folderEdges(depth);
  expect(edges.size).toBeGreaterThan(5);
  expect(loops(edges)).toEqual([]);
});

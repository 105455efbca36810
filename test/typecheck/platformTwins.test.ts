// The twin check names every platform twin under src, so a new twin cannot drift unchecked.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const TWIN = /\.(web|native|ios|android)\.tsx?$/;

function twinsUnder(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    // Joined with a plain slash, not `path.join`, so the result matches the import paths on
    // Windows too.
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return twinsUnder(relative);
    // Rows import without an extension, so `src/ui/focusRing.web.ts` would become
    // `src/ui/focusRing.web`.
    return TWIN.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative.replace(/\.tsx?$/, '')] : [];
  });
}

test('every twin under src has its row in the twin check', () => {
  const check = readFileSync(path.join(__dirname, 'platformTwins.ts'), 'utf8');
  // The closing `>` picks out the twin: the plain file's import is followed by a comma.
  const rows = [...check.matchAll(/typeof import\('\.\.\/\.\.\/([^']+)'\)>/g)].map((match) => match[1]);
  // A stale or duplicate row fails as well as an absent one.
  expect(rows.sort()).toEqual(twinsUnder('src').sort());
});

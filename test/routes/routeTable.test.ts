// The root layout's route table names every screen file under src/routes, and nothing else.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROOT_STACK_ROUTES } from '../../src/routes/_layout';

const ROUTES_DIR = path.join(__dirname, '..', '..', 'src', 'routes');

/** Route names of the root stack: a folder with a layout of its own is one route. */
function rootStackRoutes(dir: string, prefix = ''): string[] {
  const entries = readdirSync(dir);
  if (prefix !== '' && entries.some((name) => /^_layout\.[jt]sx?$/.test(name))) return [prefix.slice(0, -1)];
  return entries.flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return rootStackRoutes(full, `${prefix}${name}/`);
    const route = name.replace(/(\.(web|native|ios|android))?\.[jt]sx?$/, '');
    // Layouts and the router's special files (not found…) are not stack entries of the table.
    if (route.startsWith('_') || route.startsWith('+')) return [];
    return [`${prefix}${route}`];
  });
}

test('the route table matches the route files', () => {
  expect([...new Set(rootStackRoutes(ROUTES_DIR))].sort()).toEqual([...ROOT_STACK_ROUTES].sort());
});

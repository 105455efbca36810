// Builds the web app once, serves it with the substitute server and runs every journey file
// against that one origin, one file at a time.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../scripts/serverProcess';
import { findChromium } from '../scripts/chromium';
import { startTestStack } from './harness/stack';

async function main(): Promise<number> {
  findChromium(); // fail now, with the install hint, rather than after the build
  const journeysDir = path.join(REPO_ROOT, 'e2e', 'journeys');
  const filter = process.argv.slice(2);
  const files = readdirSync(journeysDir)
    .filter((name) => name.endsWith('.test.ts'))
    .filter((name) => filter.length === 0 || filter.some((part) => name.includes(part)))
    .sort()
    .map((name) => path.join(journeysDir, name));
  if (files.length === 0) throw new Error('No browser journeys found.');

  const started = Date.now();
  const stack = await startTestStack();
  process.stdout.write(`web build and server ready at ${stack.origin} in ${Math.round((Date.now() - started) / 1000)} s\n`);
  try {
    return await new Promise<number>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
        cwd: REPO_ROOT,
        env: { ...process.env, MOLARIX_E2E_ORIGIN: stack.origin },
        stdio: 'inherit',
      });
      child.on('error', reject);
      child.on('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await stack.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);

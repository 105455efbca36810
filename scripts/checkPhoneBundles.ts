// `npm run check:phone-bundles`: bundles the app for Android and iOS as a release would (Hermes
// bytecode included), into a scratch folder. The tests run the app's code on node and the web,
// so this is what tells that the phone bundles still build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runExpoExport } from './expoExport';

const REPO_ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'molarix-phone-'));
  try {
    for (const platform of PLATFORMS) {
      const started = Date.now();
      await runExpoExport({ cwd: REPO_ROOT, platform, outDir: path.join(root, platform) });
      process.stdout.write(`${platform} bundle built in ${Math.round((Date.now() - started) / 1000)} s\n`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

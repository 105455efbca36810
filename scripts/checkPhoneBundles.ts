// `npm run check:phone-bundles`: bundles the app for Android and iOS as a release would (Hermes
// bytecode included), into a scratch folder. The tests run the app's code on node and the web,
// so this is what tells that the phone bundles still build.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

function exportFor(platform: (typeof PLATFORMS)[number], outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', platform, '--output-dir', outDir],
      { cwd: REPO_ROOT, env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6000)));
    child.stderr.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The ${platform} bundle failed to build (exit ${code}):\n${output}`)),
    );
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(tmpdir(), 'molarix-phone-'));
  try {
    for (const platform of PLATFORMS) {
      const started = Date.now();
      await exportFor(platform, path.join(root, platform));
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

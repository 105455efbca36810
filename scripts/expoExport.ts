// One `expo export` run of a project, its output kept for the error should it fail.
import { spawn } from 'node:child_process';
import path from 'node:path';

const EXPO_CLI = path.resolve(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

export type ExpoExportOptions = {
  /** The project folder. */
  cwd: string;
  platform: 'web' | 'android' | 'ios';
  outDir: string;
  env?: Record<string, string>;
  /** Rebuilds without the bundler's cache. */
  clear?: boolean;
  /** Lets the output through instead of keeping it. */
  quiet?: boolean;
};

export function runExpoExport({ cwd, platform, outDir, env = {}, clear = false, quiet = true }: ExpoExportOptions): Promise<void> {
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export for ${platform} failed with code ${code}\n${output}`)),
    );
  });
}

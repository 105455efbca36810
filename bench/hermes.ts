// Runs a TypeScript entry on the Hermes VM as a release build would: bundled by esbuild,
// classes lowered by Babel (this Hermes has no class syntax), compiled with `hermesc -O`.
import { transformAsync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build } from 'esbuild';

const HERMES_BIN = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const OUT_DIR = join(__dirname, 'out', 'hermes');

export async function runOnHermes(entry: string, timeoutMs = 10 * 60_000): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true });
  const name = basename(entry).replace(/\.[jt]sx?$/, '');
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2017',
    logLevel: 'silent',
  });
  const lowered = await transformAsync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error(`Babel produced no code for ${entry}`);
  const jsFile = join(OUT_DIR, `${name}.js`);
  const bytecodeFile = join(OUT_DIR, `${name}.hbc`);
  writeFileSync(jsFile, lowered.code);
  execFileSync(join(HERMES_BIN, 'hermesc'), ['-O', '-emit-binary', '-out', bytecodeFile, jsFile], { stdio: 'pipe' });
  return execFileSync(join(HERMES_BIN, 'hermes'), [bytecodeFile], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 16 * 1024 * 1024,
  });
}

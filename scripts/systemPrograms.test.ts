/*
 * Checks program lookup against a PATH made of one temporary folder of stub files, so the outcome
 * does not hang on what the machine has installed. The stubs are written while the describe body
 * runs, since the table of cases below needs their paths before a test starts.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { aptInstallCommand, locateProgram, missingPrograms, SYSTEM_PROGRAMS } from './systemPrograms';

const dir = mkdtempSync(path.join(tmpdir(), 'molarix-programs-'));
function executable(name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // A newly written file has no execute bit, and that bit is what the lookup tests.
  chmodSync(file, mode);
  return file;
}
const chromium = SYSTEM_PROGRAMS.find((program) => program.debianPackage === 'chromium')!;

describe('locating the system programs', () => {
  const browser = executable('chromium-browser');
  const plainFile = executable('google-chrome', 0o644);

  // In the third case PATH does hold chromium-browser, yet the answer is null: a setting replaces
  // the list of names, with no fallback to it.
  it.each([
    ['a later name on PATH', { PATH: dir }, browser],
    ['the setting before PATH', { PATH: dir, CHROMIUM_PATH: browser }, browser],
    ['a setting that is not executable', { PATH: dir, CHROMIUM_PATH: plainFile }, null],
    ['nothing on an empty PATH', { PATH: '' }, null],
  ])('finds %s', (_case, env, expected) => {
    expect(locateProgram(chromium, env)).toBe(expected);
  });

  it('lists what is missing with the one apt command that brings it', () => {
    const missing = missingPrograms({ PATH: '' });
    expect(missing.map((program) => program.debianPackage)).toEqual(['chromium', 'espeak-ng', 'ffmpeg']);
    expect(aptInstallCommand(missing)).toBe('sudo apt-get update && sudo apt-get install -y chromium espeak-ng ffmpeg');
  });
});

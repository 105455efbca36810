// The system programs that the tests and the demo rely on, and the Debian packages that bring them.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export type SystemProgram = {
  /** The Debian package that installs it. */
  debianPackage: string;
  /** Names it may have on PATH, in order of preference. */
  commands: readonly string[];
  /** A setting that names the executable instead of a PATH lookup. */
  pathSetting?: string;
  /** What the demo goes without when it is missing. */
  demoWithout: string;
};

export const SYSTEM_PROGRAMS: readonly SystemProgram[] = [
  {
    debianPackage: 'chromium',
    commands: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    pathSetting: 'CHROMIUM_PATH',
    demoWithout: 'nessun effetto sulla demo (serve ai test nel browser)',
  },
  {
    debianPackage: 'espeak-ng',
    commands: ['espeak-ng'],
    pathSetting: 'MOLARIX_VOICE_ESPEAK_COMMAND',
    demoWithout: 'le risposte vocali sono disattivate (solo testo)',
  },
  {
    debianPackage: 'ffmpeg',
    commands: ['ffmpeg'],
    pathSetting: 'MOLARIX_VOICE_FFMPEG_COMMAND',
    demoWithout: 'le registrazioni vocali non possono essere trascritte',
  },
];

export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program's executable: the setting's value when set, else the first of its names on PATH. */
export function locateProgram(program: SystemProgram, env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  const configured = program.pathSetting ? env[program.pathSetting]?.trim() : undefined;
  const names = configured ? [configured] : program.commands;
  for (const name of names) {
    if (name.includes(path.sep)) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (dir === '') continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function missingPrograms(env: Readonly<Record<string, string | undefined>> = process.env): SystemProgram[] {
  return SYSTEM_PROGRAMS.filter((program) => locateProgram(program, env) === null);
}

export function aptInstallCommand(programs: readonly SystemProgram[]): string {
  return `sudo apt-get update && sudo apt-get install -y ${programs.map((program) => program.debianPackage).join(' ')}`;
}

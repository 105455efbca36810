// Finds the system's Chromium: a journey run never downloads a browser of its own.
import { isExecutable, locateProgram, SYSTEM_PROGRAMS } from './systemPrograms';

const CHROMIUM = SYSTEM_PROGRAMS.find((program) => program.debianPackage === 'chromium')!;

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !isExecutable(configured)) {
    throw new Error(`CHROMIUM_PATH points at ${configured}, which is not an executable file.`);
  }
  const found = locateProgram(CHROMIUM);
  if (found) return found;
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian: `sudo apt-get update && sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to its executable, then run the browser journeys again.',
  );
}

// Without the background-networking flags Chromium keeps dialling out, which a closed network refuses.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

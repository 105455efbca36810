// First step of `npm test`: the system programs the journeys and the voice tests need. What is
// missing is installed with apt when this process may do so (root, or sudo without a password);
// otherwise it stops at once with the one command to run.
import { spawnSync } from 'node:child_process';

import { aptInstallCommand, locateProgram, missingPrograms, type SystemProgram } from './systemPrograms';

function succeeds(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

/** The prefix that runs apt as root, or null when this process cannot. */
function aptRunner(): string[] | null {
  if (!succeeds('sh', ['-c', 'command -v apt-get'])) return null;
  if (process.getuid?.() === 0) return [];
  return succeeds('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
}

function install(prefix: string[], programs: readonly SystemProgram[]): boolean {
  const run = (args: string[]) => {
    const [command, ...rest] = [...prefix, ...args];
    return spawnSync(command, rest, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  };
  return run(['apt-get', 'update']) && run(['apt-get', 'install', '-y', ...programs.map((program) => program.debianPackage)]);
}

function main(): number {
  const missing = missingPrograms();
  if (missing.length === 0) return 0;
  const names = missing.map((program) => program.debianPackage).join(', ');
  const prefix = aptRunner();
  if (prefix === null) {
    process.stderr.write(`Missing system programs (${names}); install them with: ${aptInstallCommand(missing)}\n`);
    return 1;
  }
  process.stdout.write(`Installing the missing system programs with apt: ${names}\n`);
  if (!install(prefix, missing)) {
    process.stderr.write(`apt could not install ${names}; install them with: ${aptInstallCommand(missing)}\n`);
    return 1;
  }
  const still = missing.filter((program) => locateProgram(program) === null);
  if (still.length > 0) {
    process.stderr.write(`Still missing after apt: ${still.map((program) => program.debianPackage).join(', ')}\n`);
    return 1;
  }
  return 0;
}

process.exit(main());

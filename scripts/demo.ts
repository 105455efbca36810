// `npm run demo`: the web build against the substitute server with its demo data, on one URL.
import path from 'node:path';

import { exportWebBuild } from './webStack';
import { findFreePort, REPO_ROOT, startSubstituteServer } from './serverProcess';
import { demoAccountLines } from './demoAccounts';
import { missingPrograms } from './systemPrograms';

const HOST = '127.0.0.1';

/**
 * Gives the wanted port if it can be bound, otherwise a free one. Unset means 8787; "abc" becomes
 * NaN and, like 0 or a negative number, goes straight to the free port.
 */
async function choosePort(): Promise<number> {
  const wanted = Number(process.env.MOLARIX_SERVER_PORT ?? 8787);
  // The build needs the port before the server starts: take the wanted one if it is free.
  const free = await findFreePort(HOST);
  if (!Number.isInteger(wanted) || wanted <= 0) return free;
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(free));
    // The probe is closed before the port is handed on, or it would itself keep the server from
    // binding.
    probe.listen(wanted, HOST, () => probe.close(() => resolve(wanted)));
  });
}

async function main(): Promise<void> {
  const port = await choosePort();
  const origin = `http://${HOST}:${port}`;
  const outDir = path.join(REPO_ROOT, 'dist');
  process.stdout.write('Preparing the web build…\n');
  await exportWebBuild({ apiOrigin: origin, outDir });
  const server = await startSubstituteServer({
    port,
    host: HOST,
    dbPath: process.env.MOLARIX_DB_PATH ?? path.join(REPO_ROOT, 'data', 'molarix.sqlite'),
    staticDir: outDir,
    inheritOutput: true,
  });

  // The demo starts without them; it says what is off and how to turn it on.
  const lacking = missingPrograms().map(
    (program) => `  manca ${program.commands[0]}: ${program.demoWithout} (sudo apt-get install -y ${program.debianPackage})`,
  );
  process.stdout.write(
    [
      ...(lacking.length > 0 ? ['', 'Programmi di sistema mancanti:', ...lacking] : []),
      '',
      ...demoAccountLines(),
      '',
      `Apri ${server.origin}/`,
      '',
    ].join('\n'),
  );

  const stop = () => void server.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

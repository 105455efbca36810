// Substitute platform server: `npx tsx server/src/main.ts` (settings from MOLARIX_* variables).
import { buildServer } from './app';
import { prepareDatabase } from './bootstrap';
import type { ServerContext } from './context';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const { db, resetToSeed } = prepareDatabase(settings.dbPath, { benchPatients: settings.benchPatients });
  const ctx: ServerContext = { db, settings, now: () => Date.now() };
  const app = await buildServer(ctx, { resetDatabase: resetToSeed });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard bind is reachable on loopback; that is the address clients should use.
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const host = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`MOLARIX_SERVER_READY http://${host}:${port}\n`);

  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
}

main().catch((error: unknown) => {
  // Only the message: a stack could carry request data.
  process.stderr.write(`Substitute server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

// Substitute platform server: `npx tsx server/src/main.ts` (settings from MOLARIX_* variables).
import { buildServer } from './app';
import { prepareDatabase } from './bootstrap';
import { systemClock, type ServerContext } from './context';
import { listeningOrigin } from './http/origin';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const { db, resetToSeed } = prepareDatabase(settings.dbPath, { benchPatients: settings.benchPatients, clock: systemClock });
  const ctx: ServerContext = { db, settings, now: systemClock };
  const app = await buildServer(ctx, { resetDatabase: resetToSeed });
  await app.listen({ host: settings.host, port: settings.port });
  process.stdout.write(`MOLARIX_SERVER_READY ${listeningOrigin(app, settings)}\n`);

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

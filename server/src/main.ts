// Substitute platform server: `node --import tsx server/src/main.ts` (settings from MOLARIX_* variables).
// Run by node itself, so that SIGTERM and SIGINT reach this process: tsx's launcher would turn a
// signal that a busy server does not acknowledge within milliseconds into SIGKILL.
import type Database from 'better-sqlite3';

import { buildServer } from './app';
import { prepareDatabase } from './bootstrap';
import { systemClock, type ServerContext } from './context';
import { resolveLinkKey } from './domain/linkKey';
import { stopGracefully } from './http/gracefulStop';
import { listeningOrigin } from './http/origin';
import { readSettings } from './settings';

// Beyond the wait for requests: the app's own closing (OCR workers) and the database.
const CLOSING_MARGIN_MS = 5_000;

/** Checkpoints the log into the database file and closes it; true when both went well. */
function closeDatabase(db: Database.Database): boolean {
  let clean = true;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } catch {
    clean = false;
  }
  try {
    db.close();
  } catch {
    clean = false;
  }
  return clean;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const { db, resetToSeed } = prepareDatabase(settings.dbPath, { benchPatients: settings.benchPatients, clock: systemClock });
  const ctx: ServerContext = { db, settings, now: systemClock, linkKey: resolveLinkKey(settings.dbPath, settings.linkSecret) };
  const app = await buildServer(ctx, { resetDatabase: resetToSeed });
  await app.listen({ host: settings.host, port: settings.port });
  process.stdout.write(`MOLARIX_SERVER_READY ${listeningOrigin(app, settings)}\n`);

  let stopping = false;
  const stop = () => {
    // A second signal changes nothing: Ctrl-C reaches both npm and this process, and npm passes
    // its own on.
    if (stopping) return;
    stopping = true;
    const backstop = setTimeout(() => {
      closeDatabase(db);
      process.exit(1);
    }, settings.stopTimeoutMs + CLOSING_MARGIN_MS);
    stopGracefully(app, settings.stopTimeoutMs).then(
      ({ forced }) => {
        clearTimeout(backstop);
        const closed = closeDatabase(db);
        process.exit(forced || !closed ? 1 : 0);
      },
      () => {
        clearTimeout(backstop);
        closeDatabase(db);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  // Only the message: a stack could carry request data.
  process.stderr.write(`Substitute server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

// `npm run totp -- <email>`: the current two-step code of a demo account, for signing in by hand.
import { existsSync } from 'node:fs';

import Database from 'better-sqlite3';

import { normaliseEmail } from './auth/accounts';
import { TOTP_STEP_SECONDS, totpCode } from './auth/totp';
import { BENCH_ACCOUNT, SEED_ACCOUNTS } from './seed/accounts';
import { DEFAULT_SETTINGS } from './settings';

/**
 * Prints the current TOTP code for an email given on the command line. The secret comes from the
 * database file if it has one for an enabled account, otherwise from the seed records, so the tool
 * also works before a database exists. The file is opened read-only and closed again whatever the
 * query does.
 */
function secretFromDatabase(dbPath: string, email: string): string | null {
  if (dbPath === ':memory:' || !existsSync(dbPath)) return null;
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT totp_secret AS secret FROM users WHERE email = ? AND totp_enabled = 1').get(email) as
      | { secret: string | null }
      | undefined;
    return row?.secret ?? null;
  } catch {
    // A failed query, such as on a file without the users table, counts as no secret, so the seed
    // records get their turn.
    return null;
  } finally {
    db.close();
  }
}

function main(): number {
  const raw = process.argv[2];
  if (!raw) {
    process.stderr.write('Uso: npm run totp -- <email>\n');
    // Exit code 2 means a missing argument, 1 that no secret was found.
    return 2;
  }
  const email = normaliseEmail(raw);
  const dbPath = process.env.MOLARIX_DB_PATH?.trim() || DEFAULT_SETTINGS.dbPath;
  // An account enrolled in the app has a secret only the database knows.
  const secret = secretFromDatabase(dbPath, email) ?? [...SEED_ACCOUNTS, BENCH_ACCOUNT].find((account) => account.email === email)?.totpSecret ?? null;
  if (!secret) {
    process.stderr.write(`Nessun codice TOTP per ${email}: account sconosciuto o senza verifica in due passaggi.\n`);
    return 1;
  }
  const now = Date.now();
  // Runs from a full step down to 1: with a step of 30, second 50 leaves 10 and second 60 leaves
  // 30. The same clock reading feeds the code, so both describe one step.
  const secondsLeft = TOTP_STEP_SECONDS - Math.floor(now / 1000) % TOTP_STEP_SECONDS;
  process.stdout.write(`${totpCode(secret, now)}  (valido ancora ${secondsLeft} s)\n`);
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main();

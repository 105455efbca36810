import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Migration = { name: string; statements: string[] };

const coreMigrations: Migration[] = [];

/** Adds a core migration; order of registration is order of application. */
export function registerMigrations(name: string, statements: string[]): void {
  // The name is the primary key in schema_migrations, so two migrations sharing one could not both
  // be recorded.
  if (coreMigrations.some((migration) => migration.name === name)) {
    throw new Error(`Migration ${name} is registered twice.`);
  }
  coreMigrations.push({ name, statements });
}

export function registeredCoreMigrations(): readonly Migration[] {
  return coreMigrations;
}

export function openDatabase(dbPath: string): Database.Database {
  const inMemory = dbPath === ':memory:';
  if (!inMemory) mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    // The library opens WAL databases at NORMAL, which syncs only at checkpoints: an OS crash or a
    // power cut could take back commits already acknowledged. FULL syncs the log at every commit.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  // Two requests touching the same row wait for each other instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies, in one transaction each, every migration not applied yet. */
export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((row) => row.name),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    // Only the name is compared. Editing the statements of an applied migration does nothing to
    // databases that have it, and names built from a position, as for the domain ones, require new
    // entries to go at the end.
    if (applied.has(migration.name)) continue;
    // Schema changes and the record commit together. A failing statement rolls back its own
    // migration and stops the later ones, while earlier ones stay applied.
    db.transaction(() => {
      for (const statement of migration.statements) db.exec(statement);
      record.run(migration.name, Date.now());
    })();
  }
}

type TableSnapshot = { table: string; columns: string[]; rows: unknown[][] };
export type DatabaseSnapshot = TableSnapshot[];

function dataTables(db: Database.Database): string[] {
  // SQLite's internal tables are left out, but schema_migrations is included, so snapshots carry
  // the migration records too.
  return (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((row) => row.name);
}

/** Every row of every table, so a test reset restores the seed without hashing passwords again. */
export function snapshotDatabase(db: Database.Database): DatabaseSnapshot {
  return dataTables(db).map((table) => {
    // Raw mode returns each row as an array in column order, which lets restoreDatabase bind it by
    // position.
    const statement = db.prepare(`SELECT * FROM "${table}"`).raw(true);
    const columns = statement.columns().map((column) => column.name);
    return { table, columns, rows: statement.all() as unknown[][] };
  });
}

export function restoreDatabase(db: Database.Database, snapshot: DatabaseSnapshot): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of dataTables(db)) db.prepare(`DELETE FROM "${table}"`).run();
      for (const { table, columns, rows } of snapshot) {
        if (rows.length === 0) continue;
        const names = columns.map((column) => `"${column}"`).join(', ');
        const marks = columns.map(() => '?').join(', ');
        const insert = db.prepare(`INSERT INTO "${table}" (${names}) VALUES (${marks})`);
        for (const row of rows) insert.run(...row);
      }
    })();
  } finally {
    // Runs after a failure as well, so the connection does not go on without foreign key checks.
    db.pragma('foreign_keys = ON');
  }
}

// Opens, migrates and (when empty) seeds the database; keeps a seed snapshot for fast test resets.
import type Database from 'better-sqlite3';

import './schema';
import { migrate, openDatabase, registeredCoreMigrations, restoreDatabase, snapshotDatabase, type DatabaseSnapshot, type Migration } from './db';
import { domainMigrations, seedDomain } from './domain';
import { seedAccounts } from './seed/accounts';

function allMigrations(): Migration[] {
  return [
    ...registeredCoreMigrations(),
    ...domainMigrations.map((statement, index) => ({ name: `domain-${String(index + 1).padStart(3, '0')}`, statements: [statement] })),
  ];
}

function seedEverything(db: Database.Database): void {
  db.transaction(() => {
    // Practice data and accounts point at each other; checked once both are in.
    db.pragma('defer_foreign_keys = ON');
    seedDomain(db);
    seedAccounts(db);
  })();
}

export type PreparedDatabase = {
  db: Database.Database;
  /** Puts the seed data back as it was after start-up. */
  resetToSeed(): void;
};

export function prepareDatabase(dbPath: string): PreparedDatabase {
  const db = openDatabase(dbPath);
  migrate(db, allMigrations());
  const isEmpty = (db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count === 0;
  if (isEmpty) {
    seedEverything(db);
  }
  return {
    db,
    // From a snapshot of a fresh seed: a file database may hold data of earlier runs.
    resetToSeed: () => restoreDatabase(db, snapshotOfFreshSeed()),
  };
}

let freshSeed: DatabaseSnapshot | null = null;
function snapshotOfFreshSeed(): DatabaseSnapshot {
  if (!freshSeed) {
    const scratch = openDatabase(':memory:');
    try {
      migrate(scratch, allMigrations());
      seedEverything(scratch);
      freshSeed = snapshotDatabase(scratch);
    } finally {
      scratch.close();
    }
  }
  return freshSeed;
}

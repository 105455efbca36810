// Opens, migrates and (when empty) seeds the database; keeps a seed snapshot for fast test resets.
import type Database from 'better-sqlite3';

import './schema';
import { migrate, openDatabase, registeredCoreMigrations, restoreDatabase, snapshotDatabase, type DatabaseSnapshot, type Migration } from './db';
import { domainMigrations, seedDomain } from './domain';
import { seedBenchPractice } from './domain/seed/bench';
import { seedAccounts, seedBenchAccount } from './seed/accounts';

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

export type PrepareOptions = {
  /** Generated patients of the bench practice, made (or remade to this count) at start; 0 adds none. */
  benchPatients?: number;
};

function seedBench(db: Database.Database, count: number): void {
  if (count <= 0) return;
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    seedBenchPractice(db, count, Date.now());
    seedBenchAccount(db);
  })();
}

export type PreparedDatabase = {
  db: Database.Database;
  /** Puts the seed data back as it was after start-up. */
  resetToSeed(): void;
};

export function prepareDatabase(dbPath: string, options: PrepareOptions = {}): PreparedDatabase {
  const benchPatients = options.benchPatients ?? 0;
  const db = openDatabase(dbPath);
  migrate(db, allMigrations());
  const isEmpty = (db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count === 0;
  if (isEmpty) {
    seedEverything(db);
  }
  seedBench(db, benchPatients);
  return {
    db,
    // From a snapshot of a fresh seed: a file database may hold data of earlier runs.
    resetToSeed: () => restoreDatabase(db, snapshotOfFreshSeed(benchPatients)),
  };
}

const freshSeeds = new Map<number, DatabaseSnapshot>();
function snapshotOfFreshSeed(benchPatients: number): DatabaseSnapshot {
  let snapshot = freshSeeds.get(benchPatients);
  if (!snapshot) {
    const scratch = openDatabase(':memory:');
    try {
      migrate(scratch, allMigrations());
      seedEverything(scratch);
      seedBench(scratch, benchPatients);
      snapshot = snapshotDatabase(scratch);
      freshSeeds.set(benchPatients, snapshot);
    } finally {
      scratch.close();
    }
  }
  return snapshot;
}

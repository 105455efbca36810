// Opens, migrates and (when empty) seeds the database; a test reset lays the seed out afresh.
import type Database from 'better-sqlite3';

import { systemClock, type Clock } from './context';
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

function seedEverything(db: Database.Database, now: number): void {
  db.transaction(() => {
    // Practice data and accounts point at each other; checked once both are in.
    db.pragma('defer_foreign_keys = ON');
    seedDomain(db, now);
    seedAccounts(db, now);
  })();
}

export type PrepareOptions = {
  /** Generated patients of the bench practice, made (or remade to this count) at start; 0 adds none. */
  benchPatients?: number;
  /** The server's own clock: the seed's "today" is the day it reads, at start and at every reset. */
  clock?: Clock;
};

function seedBench(db: Database.Database, count: number, now: number): void {
  if (count <= 0) return;
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    seedBenchPractice(db, count, now);
    seedBenchAccount(db, now);
  })();
}

export type PreparedDatabase = {
  db: Database.Database;
  /** The clock's reading at start-up: what a seed made then was laid out at. */
  seededAt: number;
  /** Puts the seed data back, laid out at the clock's reading of now; returns that reading. */
  resetToSeed(): number;
};

export function prepareDatabase(dbPath: string, options: PrepareOptions = {}): PreparedDatabase {
  const benchPatients = options.benchPatients ?? 0;
  const clock = options.clock ?? systemClock;
  const db = openDatabase(dbPath);
  migrate(db, allMigrations());
  const isEmpty = (db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }).count === 0;
  const now = clock();
  if (isEmpty) {
    seedEverything(db, now);
  }
  seedBench(db, benchPatients, now);
  return {
    db,
    seededAt: now,
    // From a fresh seed laid out at this reading of the clock, never a copy of an earlier one: a
    // copy kept from before midnight would bring back yesterday's agenda. A file database may
    // also hold data of earlier runs.
    resetToSeed: () => {
      const at = clock();
      restoreDatabase(db, snapshotOfFreshSeed(benchPatients, at));
      return at;
    },
  };
}

function snapshotOfFreshSeed(benchPatients: number, now: number): DatabaseSnapshot {
  const scratch = openDatabase(':memory:');
  try {
    migrate(scratch, allMigrations());
    seedEverything(scratch, now);
    seedBench(scratch, benchPatients, now);
    return snapshotDatabase(scratch);
  } finally {
    scratch.close();
  }
}

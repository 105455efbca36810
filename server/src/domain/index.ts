// The practice data of the substitute server: its tables and its demo seed (the routes are in routes/).
import type Database from 'better-sqlite3';

import { domainSchema } from './schema';
import { seedPracticeData } from './seed/seedDomain';

export const domainMigrations: string[] = domainSchema;

/** Fills an empty database with the demo practices; visits are placed around `now`. */
export function seedDomain(db: Database.Database, now: number): void {
  seedPracticeData(db, now);
}

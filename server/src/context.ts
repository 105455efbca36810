import type Database from 'better-sqlite3';

import type { ServerSettings } from './settings';

/**
 * What every route handler gets. Read `ctx.db` and `ctx.now()` at call time: tests move the clock,
 * and nothing may keep a clock reading or a statement across requests on purpose.
 */
export type ServerContext = {
  db: Database.Database;
  settings: ServerSettings;
  /** Milliseconds since the Unix epoch; injectable so tests can move time. */
  now(): number;
  /** Signs the short-lived document addresses (domain/linkKey.ts). */
  linkKey: Buffer;
};

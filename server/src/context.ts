import type Database from 'better-sqlite3';

import type { ServerSettings } from './settings';

/** Milliseconds since the Unix epoch. The real server's is `Date.now`; a test's can be pinned and moved. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/**
 * What every route handler gets. Read `ctx.db` and `ctx.now()` at call time: tests move the clock,
 * and nothing may keep a clock reading or a statement across requests on purpose.
 */
export type ServerContext = {
  db: Database.Database;
  settings: ServerSettings;
  /** The one clock of this server: seeds, resets and routes all read it. */
  now: Clock;
  /** Signs the short-lived document addresses (domain/linkKey.ts). */
  linkKey: Buffer;
};

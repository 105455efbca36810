// Failed sign-in attempts per account and per client, counted over a sliding window.
import type { ServerContext } from '../context';
import { rateLimited } from '../http/errors';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_ACCOUNT_FAILURES = 6;
// High enough for a practice behind one address; a guesser spraying accounts still hits it.
export const MAX_CLIENT_FAILURES = 60;
export const CHALLENGE_WINDOW_MS = 60 * 1000;
export const MAX_CHALLENGES_PER_CLIENT = 120;

export const accountKey = (normalisedEmail: string) => `account:${normalisedEmail}`;
export const clientKey = (ip: string) => `client:${ip}`;
export const challengeKey = (ip: string) => `challenge:${ip}`;

function countSince(ctx: ServerContext, key: string, since: number): number {
  const stored = ctx.db.prepare('SELECT COUNT(*) AS count FROM login_failures WHERE key = ? AND at > ?').get(key, since) as { count: number };
  return stored.count + heldCount(ctx, key);
}

function forget(ctx: ServerContext, before: number): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(before);
}

/** 429 when any of these keys already reached its limit inside the window. */
export function assertNotLimited(ctx: ServerContext, limits: { key: string; max: number; windowMs: number }[]): void {
  const now = ctx.now();
  forget(ctx, now - Math.max(FAILURE_WINDOW_MS, CHALLENGE_WINDOW_MS));
  for (const { key, max, windowMs } of limits) {
    if (countSince(ctx, key, now - windowMs) >= max) throw rateLimited();
  }
}

/** Counts one event under each key. */
export function recordEvent(ctx: ServerContext, ...keys: string[]): void {
  const insert = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const now = ctx.now();
  for (const key of keys) insert.run(key, now);
}

// A sign-in is charged before its password check, so that attempts sent at once meet the limit as
// sequential ones do. Until the check has spoken the charge is only a hold, kept in this process's
// memory and never in the database: a crash, a restart or a request that never ends cannot turn
// it into a failure. One process serves a database, so every concurrent attempt sees every hold.
export const HOLD_LIMIT_MS = 2 * 60 * 1000;

type Hold = { keys: string[]; until: number };
const holdsByDatabase = new WeakMap<ServerContext['db'], Set<Hold>>();

function holdsOf(ctx: ServerContext): Set<Hold> {
  let holds = holdsByDatabase.get(ctx.db);
  if (!holds) {
    holds = new Set();
    holdsByDatabase.set(ctx.db, holds);
  }
  return holds;
}

function heldCount(ctx: ServerContext, key: string): number {
  const now = ctx.now();
  let count = 0;
  for (const hold of holdsOf(ctx)) {
    // A check that ran longer than any sign-in can stops weighing on the account.
    if (hold.until <= now) holdsOf(ctx).delete(hold);
    else if (hold.keys.includes(key)) count += 1;
  }
  return count;
}

export type AttemptCharge = {
  /** The check found a wrong password or code: the charge becomes a stored failure. */
  confirm(): void;
  /** Any other outcome: the charge goes. */
  release(): void;
};

export function holdAttempt(ctx: ServerContext, ...keys: string[]): AttemptCharge {
  const holds = holdsOf(ctx);
  const hold: Hold = { keys, until: ctx.now() + HOLD_LIMIT_MS };
  holds.add(hold);
  return {
    confirm: () => {
      if (holds.delete(hold)) recordEvent(ctx, ...hold.keys);
    },
    release: () => {
      holds.delete(hold);
    },
  };
}

/** Forgets the key's failures, those of attempts still being checked included. */
export function clearEvents(ctx: ServerContext, key: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
  for (const hold of holdsOf(ctx)) hold.keys = hold.keys.filter((held) => held !== key);
}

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
  return (ctx.db.prepare('SELECT COUNT(*) AS count FROM login_failures WHERE key = ? AND at > ?').get(key, since) as { count: number })
    .count;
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

/** Counts one event under each key; gives the rows, so an attempt charged up front can be refunded. */
export function recordEvent(ctx: ServerContext, ...keys: string[]): number[] {
  const insert = ctx.db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const now = ctx.now();
  return keys.map((key) => Number(insert.run(key, now).lastInsertRowid));
}

export function refundEvents(ctx: ServerContext, rowIds: number[]): void {
  const remove = ctx.db.prepare('DELETE FROM login_failures WHERE rowid = ?');
  for (const rowId of rowIds) remove.run(rowId);
}

export function clearEvents(ctx: ServerContext, key: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
}

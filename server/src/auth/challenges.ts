// Sign-in proof of work: a single-use token, answered no earlier than 750 ms after issue with a
// counter whose SHA-256 over "{token}.{normalised email}.{counter}" starts with `difficulty` zeros.
import { createHash } from 'node:crypto';

import type { ServerContext } from '../context';
import { badRequest } from '../http/errors';
import { newOpaqueToken, sha256Hex } from './secrets';
import { utf8Bytes } from './utf8';

/** The default wait; `powNotBeforeMs` of the settings is the one in force. */
export const CHALLENGE_NOT_BEFORE_MS = 750;
// The app gives up after 1,500,000 counters; a longer proof cannot be ours.
const MAX_PROOF_DIGITS = 7;

export type IssuedChallenge = { token: string; expiresAt: number; difficulty: number };

export function issueChallenge(ctx: ServerContext): IssuedChallenge {
  const token = newOpaqueToken();
  const issuedAt = ctx.now();
  const expiresAt = issuedAt + ctx.settings.powTtlMs;
  const difficulty = ctx.settings.powDifficulty;
  ctx.db
    .prepare('INSERT INTO login_challenges (token_hash, difficulty, issued_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), difficulty, issuedAt, expiresAt);
  // Spent and stale challenges are of no further use.
  ctx.db.prepare('DELETE FROM login_challenges WHERE expires_at < ?').run(issuedAt - 60 * 60 * 1000);
  return { token, expiresAt, difficulty };
}

/** The trimmed, lower-cased e-mail the proof is bound to (the app hashes the same text). */
export function proofEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function proofDigest(token: string, email: string, proof: string): string {
  return createHash('sha256').update(utf8Bytes(`${token}.${proofEmail(email)}.${proof}`)).digest('hex');
}

/**
 * Spends the challenge and checks the proof. The token is used up by this first check whatever
 * its outcome, so a refused proof cannot be retried against the same token.
 */
export function verifyChallenge(ctx: ServerContext, token: string, email: string, proof: string): void {
  const tokenHash = sha256Hex(token);
  const now = ctx.now();
  const row = ctx.db
    .prepare('SELECT difficulty, issued_at AS issuedAt, expires_at AS expiresAt FROM login_challenges WHERE token_hash = ?')
    .get(tokenHash) as { difficulty: number; issuedAt: number; expiresAt: number } | undefined;
  if (!row) throw badRequest('LOGIN_CHALLENGE_UNKNOWN');
  const spent = ctx.db
    .prepare('UPDATE login_challenges SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
    .run(now, tokenHash);
  if (spent.changes !== 1) throw badRequest('LOGIN_CHALLENGE_ALREADY_USED');
  if (now >= row.expiresAt) throw badRequest('LOGIN_CHALLENGE_EXPIRED');
  if (now < row.issuedAt + ctx.settings.powNotBeforeMs) throw badRequest('LOGIN_CHALLENGE_TOO_EARLY');
  if (!/^(0|[1-9]\d*)$/.test(proof) || proof.length > MAX_PROOF_DIGITS) throw badRequest('LOGIN_CHALLENGE_PROOF_INVALID');
  if (!proofDigest(token, email, proof).startsWith('0'.repeat(row.difficulty))) {
    throw badRequest('LOGIN_CHALLENGE_PROOF_INVALID');
  }
}

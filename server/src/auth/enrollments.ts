// Short-lived enrollment tokens: the bearer of the two-step setup of an account that has none yet.
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { unauthorized } from '../http/errors';
import { bearerToken } from './sessions';
import { newOpaqueToken, sha256Hex } from './secrets';

export const ENROLLMENT_TTL_MS = 10 * 60 * 1000;
export const MAX_ENROLLMENT_CODE_FAILURES = 5;

export type EnrollmentRow = {
  tokenHash: string;
  userId: string;
  practiceId: string | null;
  secret: string | null;
  failedAttempts: number;
};

export function createEnrollment(ctx: ServerContext, userId: string, practiceId: string | null): string {
  const token = newOpaqueToken();
  const now = ctx.now();
  // One open enrollment per account: a new sign-in replaces the earlier token.
  ctx.db.prepare('DELETE FROM mfa_enrollments WHERE user_id = ? OR expires_at <= ?').run(userId, now);
  ctx.db
    .prepare('INSERT INTO mfa_enrollments (token_hash, user_id, practice_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(sha256Hex(token), userId, practiceId, now, now + ENROLLMENT_TTL_MS);
  return token;
}

/** The live enrollment of the request's bearer, or 401 UNAUTHORIZED. */
export function requireEnrollment(ctx: ServerContext, request: FastifyRequest): EnrollmentRow {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const row = ctx.db
    .prepare(
      `SELECT token_hash AS tokenHash, user_id AS userId, practice_id AS practiceId, secret, failed_attempts AS failedAttempts
       FROM mfa_enrollments WHERE token_hash = ? AND expires_at > ?`,
    )
    .get(sha256Hex(token), ctx.now()) as EnrollmentRow | undefined;
  if (!row) throw unauthorized();
  return row;
}

export function deleteEnrollment(ctx: ServerContext, tokenHash: string): void {
  ctx.db.prepare('DELETE FROM mfa_enrollments WHERE token_hash = ?').run(tokenHash);
}

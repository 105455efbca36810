// Opaque bearer sessions: the client holds the token, the server only its SHA-256.
import type { FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { newId, newOpaqueToken, sha256Hex } from './secrets';

export type AccountKind = 'patient' | 'staff' | 'platform_admin';
export type SessionScope = 'PRACTICE' | 'PATIENT' | 'NONE';

/**
 * Times are epoch milliseconds. The scope is not a stored column: findSessionByToken derives it on
 * each lookup from the account kind and the practice id.
 */
export type SessionRow = {
  id: string;
  userId: string;
  kind: AccountKind;
  practiceId: string | null;
  scope: SessionScope;
  expiresAt: number;
};

export type PracticeSessionRow = SessionRow & { practiceId: string; scope: 'PRACTICE' };

export const PATIENT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const STAFF_SESSION_TTL_MS = 12 * 60 * 60 * 1000;
// Longest token we bother hashing; ours are 43 characters.
const MAX_TOKEN_LENGTH = 512;

/** The bearer token of the request, or null when the header is absent or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme name is case-insensitive (RFC 9110 §11.1).
  const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header.trim());
  if (!match || match[1].length > MAX_TOKEN_LENGTH) return null;
  return match[1];
}

/**
 * A practice id decides first, whatever the kind. Without one, a patient gets PATIENT, while staff
 * or a platform_admin gets NONE, which requirePracticeSession refuses.
 */
function scopeOf(kind: AccountKind, practiceId: string | null): SessionScope {
  if (practiceId) return 'PRACTICE';
  return kind === 'patient' ? 'PATIENT' : 'NONE';
}

export function findSessionByToken(ctx: ServerContext, token: string): SessionRow | null {
  // The token is hashed before the lookup because the table holds only hashes. The kind comes from
  // the joined user row, so a change to the account shows on its next request. Expiry is strict: a
  // session whose expires_at equals the current time is already dead.
  const row = ctx.db
    .prepare(
      `SELECT s.id, s.user_id AS userId, u.kind, s.practice_id AS practiceId, s.expires_at AS expiresAt
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
    )
    .get(sha256Hex(token), ctx.now()) as Omit<SessionRow, 'scope'> | undefined;
  if (!row) return null;
  return { ...row, scope: scopeOf(row.kind, row.practiceId) };
}

/** The live session of the request, or 401 UNAUTHORIZED. */
export function requireSession(ctx: ServerContext, request: FastifyRequest): SessionRow {
  const token = bearerToken(request);
  // A missing header, an unknown token and an ended or expired session all give the same 401, so
  // the caller cannot tell them apart.
  const session = token ? findSessionByToken(ctx, token) : null;
  if (!session) throw unauthorized();
  return session;
}

/** A live session acting for a practice, or 401 / 403 FORBIDDEN. */
export function requirePracticeSession(ctx: ServerContext, request: FastifyRequest): PracticeSessionRow {
  const session = requireSession(ctx, request);
  // The caller is authenticated here but acts for no practice, hence 403 instead of 401. This
  // check is also what justifies the cast to a non-null practiceId.
  if (session.scope !== 'PRACTICE' || !session.practiceId) throw forbidden();
  return session as PracticeSessionRow;
}

export type CreatedSession = { id: string; token: string; expiresAt: number };

/**
 * The returned token is the only copy in clear; the insert keeps just its hash, so a lost token
 * cannot be read back from the table.
 */
export function createSession(ctx: ServerContext, userId: string, kind: AccountKind, practiceId: string | null): CreatedSession {
  const token = newOpaqueToken();
  const id = newId('ses');
  const now = ctx.now();
  // Expiry is fixed at creation, and lookups do not extend it. Staff and platform_admin share the
  // 12-hour lifetime.
  const expiresAt = now + (kind === 'patient' ? PATIENT_SESSION_TTL_MS : STAFF_SESSION_TTL_MS);
  ctx.db
    .prepare('INSERT INTO sessions (id, token_hash, user_id, practice_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, sha256Hex(token), userId, practiceId, now, expiresAt);
  return { id, token, expiresAt };
}

/**
 * The ended_at condition keeps the first end time when a session is ended twice; an unknown id
 * changes nothing and raises no error.
 */
export function endSession(ctx: ServerContext, sessionId: string): void {
  ctx.db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(ctx.now(), sessionId);
}

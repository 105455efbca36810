// Creations that a client may safely send again: with the same Idempotency-Key and the same
// request, a caller gets the first answer back and nothing is done twice; the same key with another
// request is refused. Only successes are kept, in the transaction of the work itself, so a refusal
// or a crash leaves nothing that a retry would stumble on.
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { badRequest, HttpError } from './errors';

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const IDEMPOTENT_REPLAY_HEADER = 'idempotent-replayed';
/** How long a caller's key holds its answer. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
// A random identifier (a UUID is 36 characters): short keys would be guessable.
const KEY_PATTERN = /^[\x21-\x7e]{16,128}$/;

export type CreationAnswer = { status: number; body: unknown };

/** What identifies the request beyond its route: the parsed body, or a digest of a form. */
export type RequestFingerprint = { caller: string; scope: string | null; content: unknown };

type StoredAnswer = { fingerprint: string; status: number; sealedBody: Buffer };

/** The key of the request; null without one, 400 for one that cannot be ours. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw badRequest('INVALID_IDEMPOTENCY_KEY');
  return header;
}

/** JSON with object members in name order, so the same content always reads the same. */
function canonicalJson(value: unknown): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

// Both keys come from the client's own key, which the server never keeps: the stored answers (a
// record link's token among them) and the digests of the requests are of no use without it.
function derivedKey(key: string, caller: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, caller, `molarix idempotent ${purpose}`, 32));
}

function seal(key: Buffer, body: unknown): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(body ?? null), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]);
}

function unseal(key: Buffer, stored: Buffer): unknown {
  const decipher = createDecipheriv('aes-256-gcm', key, stored.subarray(0, 12));
  decipher.setAuthTag(stored.subarray(12, 28));
  return JSON.parse(Buffer.concat([decipher.update(stored.subarray(28)), decipher.final()]).toString('utf8'));
}

/** A digest of the form's file, for a fingerprint that does not carry the bytes. */
export function contentDigest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Runs `work` (synchronous, so that looking up, working and keeping the answer are one
 * transaction) once per caller and key, and sends its answer or the kept one.
 */
export function answerOnce(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  fingerprint: RequestFingerprint,
  work: () => CreationAnswer,
): FastifyReply {
  const key = idempotencyKeyOf(request);
  if (key === null) {
    const answer = work();
    return reply.code(answer.status).send(answer.body);
  }
  const sealKey = derivedKey(key, fingerprint.caller, 'answer');
  const requestDigest = createHmac('sha256', derivedKey(key, fingerprint.caller, 'request'))
    .update(canonicalJson([request.method, request.routeOptions.url, request.params, fingerprint.scope, fingerprint.content]))
    .digest('hex');
  const keyHash = createHash('sha256').update(key, 'utf8').digest('hex');

  const { answer, replayed } = ctx.db.transaction(() => {
    const now = ctx.now();
    const kept = ctx.db
      .prepare(
        `SELECT fingerprint, status, sealed_body AS sealedBody FROM idempotent_answers
         WHERE caller_id = ? AND key_hash = ? AND created_at > ?`,
      )
      .get(fingerprint.caller, keyHash, now - IDEMPOTENCY_TTL_MS) as StoredAnswer | undefined;
    if (kept) {
      if (kept.fingerprint !== requestDigest) throw new HttpError(422, 'IDEMPOTENCY_KEY_REUSED');
      return { answer: { status: kept.status, body: unseal(sealKey, kept.sealedBody) }, replayed: true };
    }
    const fresh = work();
    if (fresh.status >= 200 && fresh.status < 300) {
      ctx.db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
      ctx.db
        .prepare(
          `INSERT INTO idempotent_answers (caller_id, key_hash, fingerprint, status, sealed_body, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(fingerprint.caller, keyHash, requestDigest, fresh.status, seal(sealKey, fresh.body), now);
    }
    return { answer: fresh, replayed: false };
  })();
  if (replayed) reply.header(IDEMPOTENT_REPLAY_HEADER, 'true');
  return reply.code(answer.status).send(answer.body);
}

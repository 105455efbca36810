// Demo requests from dentists: validated, stored, and throttled per client and overall.
import { newId, sha256Hex } from '../auth/secrets';
import type { ServerContext } from '../context';
import { badRequest, rateLimited } from '../http/errors';
import { objectBody, requiredText, type JsonObject } from '../http/validate';

export const DEMO_WINDOW_MS = 60 * 60 * 1000;
export const DEMO_LIMIT_PER_CLIENT = 10;
export const DEMO_LIMIT_OVERALL = 200;

// Nothing in an address needs a zero-width joiner; beside a letter it only disguises one.
const EMAIL = /^[^\s@\u200C\u200D]+@[^\s@\u200C\u200D]+\.[^\s@\u200C\u200D]+$/;
// Digits with the usual separators and an optional leading +; 6 to 15 digits as E.164 allows.
const PHONE = /^\+?[0-9 ().\/-]+$/;
const INTEREST = /^[a-z_]{1,40}$/;

export type DemoRequestFields = {
  firstName: string;
  lastName: string;
  practiceName: string;
  email: string;
  phone: string;
  interest: string;
};

export function readDemoRequest(body: unknown): DemoRequestFields {
  const source: JsonObject = objectBody(body);
  // The form has no input for this field: a value means a script filled every field it found.
  const trap = source.website;
  if (trap !== undefined && trap !== null && (typeof trap !== 'string' || trap !== '')) throw badRequest('DEMO_REQUEST_REJECTED');
  // Kept as typed: the form counts a text of spaces as filled, and so does the team reading it.
  // Controls and invisible characters are refused all the same.
  const firstName = requiredText(source, 'nome', { code: 'INVALID_NOME', maxLength: 80, trim: false, plain: true });
  const lastName = requiredText(source, 'cognome', { code: 'INVALID_COGNOME', maxLength: 80, trim: false, plain: true });
  const practiceName = requiredText(source, 'studio', { code: 'INVALID_STUDIO', maxLength: 160, trim: false, plain: true });
  const email = requiredText(source, 'email', { code: 'INVALID_EMAIL', maxLength: 254, plain: true }).toLowerCase();
  if (!EMAIL.test(email)) throw badRequest('INVALID_EMAIL');
  const phone = requiredText(source, 'telefono', { code: 'INVALID_TELEFONO', maxLength: 30 });
  const digits = phone.replace(/\D/g, '').length;
  if (!PHONE.test(phone) || digits < 6 || digits > 15) throw badRequest('INVALID_TELEFONO');
  if (source.privacy !== true) throw badRequest('PRIVACY_CONSENT_REQUIRED');
  const interestValue = source.interesse;
  if (interestValue !== undefined && (typeof interestValue !== 'string' || !INTEREST.test(interestValue))) {
    throw badRequest('INVALID_INTERESSE');
  }
  return { firstName, lastName, practiceName, email, phone, interest: interestValue ?? 'completo' };
}

/** Stores a request from this client, unless it or everyone together sent too many this hour; gives its id. */
export function recordDemoRequest(ctx: ServerContext, fields: DemoRequestFields, clientIp: string): string {
  const now = ctx.now();
  const since = now - DEMO_WINDOW_MS;
  const clientKey = sha256Hex(`demo-client:${clientIp}`);
  const count = (sql: string, ...params: unknown[]) => (ctx.db.prepare(sql).get(...params) as { n: number }).n;
  if (
    count('SELECT COUNT(*) AS n FROM demo_requests WHERE client_key = ? AND created_at > ?', clientKey, since) >=
      DEMO_LIMIT_PER_CLIENT ||
    count('SELECT COUNT(*) AS n FROM demo_requests WHERE created_at > ?', since) >= DEMO_LIMIT_OVERALL
  ) {
    throw rateLimited();
  }
  const id = newId('demo');
  ctx.db
    .prepare(
      `INSERT INTO demo_requests (id, first_name, last_name, practice_name, email, phone, interest, client_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, fields.firstName, fields.lastName, fields.practiceName, fields.email, fields.phone, fields.interest, clientKey, now);
  return id;
}

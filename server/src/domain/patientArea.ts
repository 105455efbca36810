// The patient's own area: linking an account to a practice record (the claim), the record overview
// and the addresses of shared files.
import type { FastifyRequest } from 'fastify';

import { findUserById, normaliseEmail } from '../auth/accounts';
import { constantTimeEqual, newId, newOpaqueToken, sha256Hex } from '../auth/secrets';
import { requireSession, type SessionRow } from '../auth/sessions';
import type { ServerContext } from '../context';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors';
import { objectBody } from '../http/validate';
import { findPatientRecord } from './patientRecord';
import { DOCUMENT_LINK_TTL_MS, signedDocumentPath } from './signedLinks';
import { hasTaxCodeLength } from './taxCode';
import { isoInstant } from './time';

/**
 * Ties a signed-in patient account to one row of `patients` through a bearer token, then serves
 * data on the strength of that token. claimPatientRecord matches the person, stores a hash of a
 * new token in `patient_claims` and hands out the token itself. Later requests carry it in the
 * header below, and requireClaim turns it back into a session and a claim row. The row's patient
 * id is what the overview and the document links work from; neither checks access again, so
 * requireClaim has to come first. Setting `revoked_at`, for one claim or for a whole record, ends
 * the access.
 */
export const PATIENT_CLAIM_HEADER = 'x-molarix-patient-claim';
const MAX_CLAIM_LENGTH = 512;
const MAX_DOCUMENT_ID_LENGTH = 128;

/**
 * A function rather than a shared error object, so each throw gets its own instance and stack
 * trace.
 */
const claimFailure = (code: string) => new HttpError(401, code);

/**
 * `tokenHash` is all that is stored of the token. `revokedAt` is null while the link is live.
 */
export type ClaimRow = { id: string; tokenHash: string; userId: string; patientId: string; revokedAt: number | null };
type ActiveClaim = { session: SessionRow; claim: ClaimRow };

/**
 * Gives null for an absent and for a malformed header alike, so requireClaim answers both with
 * PATIENT_CLAIM_REQUIRED. A custom header sent twice reaches Node joined by a comma, which the
 * pattern refuses.
 */
function claimTokenOf(request: FastifyRequest): string | null {
  const header = request.headers[PATIENT_CLAIM_HEADER];
  if (typeof header !== 'string') return null;
  const token = header.trim();
  if (token.length === 0 || token.length > MAX_CLAIM_LENGTH || !/^[A-Za-z0-9_-]+$/.test(token)) return null;
  return token;
}

/**
 * The session and the claim it presents. The claim must belong to the signed-in account; a revoked
 * claim passes only when `allowRevoked` (an unlink of a link the practice already ended).
 */
export function requireClaim(ctx: ServerContext, request: FastifyRequest, allowRevoked = false): ActiveClaim {
  // The session is settled before the claim is looked at, so a claim token alone opens nothing.
  const session = requireSession(ctx, request);
  const token = claimTokenOf(request);
  if (!token) throw claimFailure('PATIENT_CLAIM_REQUIRED');
  const tokenHash = sha256Hex(token);
  const claim = ctx.db
    .prepare(
      `SELECT id, token_hash AS tokenHash, user_id AS userId, patient_id AS patientId, revoked_at AS revokedAt
       FROM patient_claims WHERE token_hash = ?`,
    )
    .get(tokenHash) as ClaimRow | undefined;
  // An unknown token and one issued to another account get the same code, so the answer does not
  // reveal that a token exists. The revoked check comes after this, and so only the owner learns
  // of a revocation.
  if (!claim || !constantTimeEqual(claim.tokenHash, tokenHash) || claim.userId !== session.userId) {
    throw claimFailure('PATIENT_CLAIM_INVALID');
  }
  if (claim.revokedAt !== null && !allowRevoked) throw claimFailure('PATIENT_CLAIM_REVOKED');
  return { session, claim };
}

/** Ends every app link to this record (the practice revoking portal access); gives how many were live. */
export function revokePatientClaims(ctx: ServerContext, patientId: string): number {
  // The IS NULL condition keeps the time of an earlier revocation and makes `changes` count live
  // links only: with three claims, one already revoked, this returns 2, and a second call returns
  // 0.
  return ctx.db
    .prepare('UPDATE patient_claims SET revoked_at = ? WHERE patient_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), patientId).changes;
}

/**
 * Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, whose month
 * and day no longer match the input, so it is refused. Years before 1900 are refused too.
 */
function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Trims and uppercases because the lookup in claimPatientRecord compares the tax code and birth
 * date exactly, and registration stores tax codes in upper case.
 */
function readClaimIdentity(body: unknown): { taxCode: string; birthDate: string } {
  const source = objectBody(body);
  const { taxCode, birthDate } = source;
  if (typeof taxCode !== 'string' || typeof birthDate !== 'string') throw badRequest('CLAIM_IDENTITY_REQUIRED');
  const normalisedTaxCode = taxCode.trim().toUpperCase();
  const normalisedBirthDate = birthDate.trim();
  // Registration runs isValidTaxCode; here hasTaxCodeLength is enough, because a wrong code that
  // passes simply matches no record and ends as a 404.
  if (!hasTaxCodeLength(normalisedTaxCode) || !isCalendarDate(normalisedBirthDate)) throw badRequest('CLAIM_IDENTITY_REQUIRED');
  return { taxCode: normalisedTaxCode, birthDate: normalisedBirthDate };
}

export function buildPatientOverview(ctx: ServerContext, patientId: string) {
  const patient = findPatientRecord(ctx.db, patientId);
  // The record went away under a live claim: the link is gone with it.
  if (!patient) throw claimFailure('PATIENT_CLAIM_REVOKED');
  const practice = ctx.db
    .prepare(
      `SELECT id, name, address_line1 AS addressLine1, postal_code AS postalCode, city, province, phone, email
       FROM practices WHERE id = ?`,
    )
    .get(patient.practiceId) as Record<string, unknown>;
  // The LEFT JOIN keeps visits that have no doctor; their `doctorName` is null. The id as second
  // sort key gives visits with the same start a stable order.
  const appointments = (
    ctx.db
      .prepare(
        `SELECT a.id, a.title, a.starts_at AS startsAt, a.ends_at AS endsAt, a.status,
           d.first_name AS doctorFirstName, d.last_name AS doctorLastName
         FROM appointments a LEFT JOIN doctors d ON d.id = a.doctor_id
         WHERE a.patient_id = ? ORDER BY a.starts_at, a.id`,
      )
      .all(patientId) as {
      id: string;
      title: string;
      startsAt: number;
      endsAt: number;
      status: string;
      doctorFirstName: string | null;
      doctorLastName: string | null;
    }[]
  ).map((row) => ({
    id: row.id,
    startsAt: isoInstant(row.startsAt),
    endsAt: isoInstant(row.endsAt),
    title: row.title,
    status: row.status,
    doctorName: row.doctorLastName ? `${row.doctorFirstName ?? ''} ${row.doctorLastName}`.trim() : null,
  }));
  // The `shared_with_patient` filter must stay in step with the one in sharedDocumentLink, or the
  // list would offer documents whose link request ends in a 404.
  const documents = (
    ctx.db
      .prepare(
        `SELECT id, title, document_type AS documentType, document_side AS documentSide, content_type AS contentType,
           created_at AS createdAt
         FROM documents WHERE patient_id = ? AND shared_with_patient = 1 ORDER BY created_at DESC, id`,
      )
      .all(patientId) as { id: string; title: string; documentType: string; documentSide: string | null; contentType: string; createdAt: number }[]
  ).map((row) => ({ ...row, createdAt: isoInstant(row.createdAt) }));
  const consents = (
    ctx.db.prepare('SELECT id, title, signed_at AS signedAt FROM consents WHERE patient_id = ? ORDER BY signed_at, id').all(patientId) as {
      id: string;
      title: string;
      signedAt: number;
    }[]
  ).map((row) => ({ ...row, signedAt: isoInstant(row.signedAt) }));
  // An unfinished questionnaire has no completion time, so null is passed through rather than
  // formatted.
  const anamnesis = (
    ctx.db
      .prepare(
        `SELECT id, title, status, created_at AS createdAt, completed_at AS completedAt
         FROM anamnesis_questionnaires WHERE patient_id = ? ORDER BY created_at, id`,
      )
      .all(patientId) as { id: string; title: string; status: string; createdAt: number; completedAt: number | null }[]
  ).map((row) => ({
    ...row,
    createdAt: isoInstant(row.createdAt),
    completedAt: row.completedAt === null ? null : isoInstant(row.completedAt),
  }));
  const treatmentPlans = (
    ctx.db
      .prepare(
        `SELECT id, title, status, total_cents AS totalCents, currency, created_at AS createdAt
         FROM treatment_plans WHERE patient_id = ? ORDER BY created_at, id`,
      )
      .all(patientId) as { id: string; title: string; status: string; totalCents: number; currency: string; createdAt: number }[]
  ).map((row) => ({ ...row, createdAt: isoInstant(row.createdAt) }));

  // The patient's own view names no practice identifier and no country.
  const { practiceId: _practiceId, countryCode: _countryCode, ...patientFields } = patient;
  return { patient: patientFields, practice, appointments, documents, consents, anamnesis, treatmentPlans };
}

/** Links the signed-in patient account to the one practice record of its tax code, birth date and e-mail. */
export function claimPatientRecord(ctx: ServerContext, session: SessionRow, body: unknown): { claim: string } {
  // Account kind and verified e-mail are checked before the body is read. The e-mail is part of
  // the match below, so an unverified one would let an account claim a record by merely stating
  // its address.
  const user = findUserById(ctx, session.userId);
  if (!user || user.kind !== 'patient') throw forbidden('PATIENT_ACCOUNT_REQUIRED');
  if (!user.emailVerified) throw forbidden('PATIENT_EMAIL_VERIFICATION_REQUIRED');
  const identity = readClaimIdentity(body);
  // Two rows are enough to tell a unique match from an ambiguous one. The search spans all
  // practices, so the same person registered at two of them with the same details gives a
  // conflict, not an arbitrary pick. Records with a null tax code, birth date or e-mail never
  // match.
  const matches = ctx.db
    .prepare('SELECT id FROM patients WHERE tax_code = ? AND birth_date = ? AND lower(trim(email)) = ? LIMIT 2')
    .all(identity.taxCode, identity.birthDate, normaliseEmail(user.email)) as { id: string }[];
  if (matches.length === 0) throw notFound('PATIENT_IDENTITY_NOT_FOUND');
  if (matches.length > 1) throw conflict('PATIENT_IDENTITY_AMBIGUOUS');
  // The plain token exists only here and in the answer; a lost one cannot be read back from the
  // table, only replaced by claiming again. Earlier claims are not ended by this.
  const token = newOpaqueToken();
  ctx.db
    .prepare('INSERT INTO patient_claims (id, token_hash, user_id, patient_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(newId('clm'), sha256Hex(token), user.id, matches[0].id, ctx.now());
  return { claim: token };
}

/** Ends this one link (a claim already revoked stays as it is). */
export function endClaim(ctx: ServerContext, claim: ClaimRow): void {
  ctx.db.prepare('UPDATE patient_claims SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(ctx.now(), claim.id);
}

/** A short-lived address of a document shared with the claim's patient, under `origin`. */
export function sharedDocumentLink(ctx: ServerContext, claim: ClaimRow, documentId: string, origin: string) {
  // The patient id comes from the claim, not from the request, so another patient's document id
  // finds nothing. An empty or overlong id skips the query and ends in the same 404.
  const document =
    documentId.length > 0 && documentId.length <= MAX_DOCUMENT_ID_LENGTH
      ? (ctx.db
          .prepare('SELECT id, content_type AS contentType FROM documents WHERE id = ? AND patient_id = ? AND shared_with_patient = 1')
          .get(documentId, claim.patientId) as { id: string; contentType: string } | undefined)
      : undefined;
  // A document that is not shared looks exactly like one that does not exist.
  if (!document) throw notFound('DOCUMENT_NOT_FOUND');
  // Computed once, so the expiry given to the signed path and the one reported to the client are
  // the same instant.
  const expiresAt = ctx.now() + DOCUMENT_LINK_TTL_MS;
  return {
    url: `${origin}${signedDocumentPath(ctx.linkKey, document.id, claim.id, expiresAt)}`,
    contentType: document.contentType,
    expiresAt: isoInstant(expiresAt),
  };
}

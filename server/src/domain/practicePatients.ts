// The work of the practice on one patient: the record, its documents and app links, anamnesis
// invitations, new visits and new records. Every function expects an actor and a patient that
// practiceAccess has already let through.
import { newId } from '../auth/secrets';
import type { ServerContext } from '../context';
import { badRequest, conflict, notFound } from '../http/errors';
import { objectBody, optionalText, plainText, type JsonObject } from '../http/validate';
import { revokePatientClaims } from './patientArea';
import { insertPatientRecord, type NewPatientFields } from './patientRecord';
import { requireVisiblePatient, type PracticeActor, type VisiblePatient } from './practiceAccess';
import { isValidTaxCode } from './taxCode';
import { isoInstant, italianDay, italianDayBounds } from './time';

/**
 * Bounds the document id in setDocumentSharing: 128 characters still pass, 129 are refused before
 * any query runs.
 */
const MAX_ID_LENGTH = 128;

/** The record as the detail shows it; a protected one keeps its id and hides who it is. */
function patientRecord(patient: VisiblePatient) {
  // requireVisiblePatient settled this flag from the identityVisible column. Returning early keeps
  // first name, e-mail, birth date and address out of the reply altogether, so a field added to
  // the full shape below does not leak into the protected one.
  if (!patient.capabilities.identity) {
    return { id: patient.id, lastName: null, phone: null, taxCode: null, protected: true };
  }
  return {
    id: patient.id,
    firstName: patient.firstName,
    lastName: patient.lastName,
    email: patient.email,
    phone: patient.phone,
    taxCode: patient.taxCode,
    birthDate: patient.birthDate,
    addressLine1: patient.addressLine1,
    postalCode: patient.postalCode,
    city: patient.city,
    province: patient.province,
    countryCode: patient.countryCode,
  };
}

/** The record another one of this person may be, when this actor may see it by name; else null. */
function knownRecord(ctx: ServerContext, actor: PracticeActor, patientId: string): VisiblePatient | null {
  try {
    const patient = requireVisiblePatient(ctx, actor, patientId);
    return patient.capabilities.identity ? patient : null;
  } catch {
    return null;
  }
}

/**
 * The records that registration marked as possibly the same person as this one, in either
 * direction, that this actor may see by name. Empty for everyone else, so the list tells nothing.
 */
function possibleDuplicates(ctx: ServerContext, actor: PracticeActor, patient: VisiblePatient) {
  const linked = ctx.db
    .prepare(
      `SELECT id FROM patients WHERE practice_id = ? AND duplicate_of = ?
       UNION SELECT duplicate_of AS id FROM patients WHERE id = ? AND duplicate_of IS NOT NULL
       ORDER BY id`,
    )
    .all(patient.practiceId, patient.id, patient.id) as { id: string }[];
  return linked
    .map((row) => knownRecord(ctx, actor, row.id))
    .filter((other): other is VisiblePatient => other !== null)
    .map((other) => ({ id: other.id, firstName: other.firstName, lastName: other.lastName }));
}

export function patientDetail(ctx: ServerContext, actor: PracticeActor, patient: VisiblePatient) {
  let appointments: unknown[] = [];
  if (patient.capabilities.appointments) {
    const todayStart = italianDayBounds(ctx.now()).start;
    // Today's and the coming visits first, soonest first; then the history, latest first.
    appointments = (
      ctx.db
        .prepare(
          `SELECT a.id, a.title, a.starts_at AS startsAt, a.ends_at AS endsAt, a.status, a.doctor_id AS doctorId,
             d.first_name AS doctorFirstName, d.last_name AS doctorLastName
           FROM appointments a LEFT JOIN doctors d ON d.id = a.doctor_id
           WHERE a.patient_id = ? AND a.practice_id = ?
           ORDER BY CASE WHEN a.starts_at >= ? THEN 0 ELSE 1 END,
             CASE WHEN a.starts_at >= ? THEN a.starts_at ELSE -a.starts_at END, a.id`,
        )
        .all(patient.id, patient.practiceId, todayStart, todayStart) as {
        id: string;
        title: string;
        startsAt: number;
        endsAt: number;
        status: string;
        doctorId: string | null;
        doctorFirstName: string | null;
        doctorLastName: string | null;
      }[]
    ).map((row) => ({
      id: row.id,
      title: row.title,
      startsAt: isoInstant(row.startsAt),
      endsAt: isoInstant(row.endsAt),
      status: row.status,
      doctorId: row.doctorId,
      doctorName: row.doctorLastName ? `${row.doctorFirstName ?? ''} ${row.doctorLastName}`.trim() : null,
    }));
  }
  const record = patient.capabilities.identity ? { ...patientRecord(patient), possibleDuplicates: possibleDuplicates(ctx, actor, patient) } : patientRecord(patient);
  return { patient: record, capabilities: patient.capabilities, appointments };
}

/**
 * Reads only the descriptive columns; the file content and the OCR text are left out of the list.
 * Newest come first, and the id settles the order of documents created in the same millisecond.
 */
export function patientDocuments(ctx: ServerContext, patient: VisiblePatient) {
  const rows = ctx.db
    .prepare(
      `SELECT id, title, document_type AS documentType, content_type AS contentType, shared_with_patient AS shared,
         created_at AS createdAt
       FROM documents WHERE patient_id = ? AND practice_id = ? ORDER BY created_at DESC, id`,
    )
    .all(patient.id, patient.practiceId) as {
    id: string;
    title: string;
    documentType: string;
    contentType: string;
    shared: number;
    createdAt: number;
  }[];
  // shared and createdAt are taken out of the row before the spread, so the raw 0/1 never reaches
  // the client beside the boolean.
  return {
    documents: rows.map(({ shared, createdAt, ...row }) => ({ ...row, createdAt: isoInstant(createdAt), sharedWithPatient: shared === 1 })),
  };
}

export function setDocumentSharing(ctx: ServerContext, patient: VisiblePatient, body: unknown) {
  const source = objectBody(body);
  const { documentId, sharedWithPatient } = source;
  if (typeof documentId !== 'string' || documentId.length === 0 || documentId.length > MAX_ID_LENGTH) {
    throw badRequest('INVALID_DOCUMENT_ID');
  }
  // Exactly a boolean: "true" or 1 would be a guess at what the user asked for.
  if (typeof sharedWithPatient !== 'boolean') throw badRequest('INVALID_SHARED_WITH_PATIENT');
  // The patient and practice conditions tie the id to this record: another patient's document
  // changes no row and gets the same 404 as an unknown id. SQLite counts matched rows even when
  // the value stays the same, so repeating a setting succeeds.
  const changed = ctx.db
    .prepare('UPDATE documents SET shared_with_patient = ? WHERE id = ? AND patient_id = ? AND practice_id = ?')
    .run(sharedWithPatient ? 1 : 0, documentId, patient.id, patient.practiceId).changes;
  if (changed === 0) throw notFound('DOCUMENT_NOT_FOUND');
  return { ok: true, documentId, sharedWithPatient };
}

export function revokePortalAccess(ctx: ServerContext, patient: VisiblePatient) {
  return { ok: true, revokedLinks: revokePatientClaims(ctx, patient.id) };
}

/**
 * Used for both the stored row and the reply, so the two agree.
 */
const ANAMNESIS_TITLE = 'Questionario anamnestico generale';

/**
 * The checks come before the insert, so a refused invitation leaves no row. Each accepted call
 * adds a questionnaire with its own id and does not look for an earlier one.
 */
export function inviteToAnamnesis(ctx: ServerContext, actor: PracticeActor, patient: VisiblePatient, body: unknown) {
  // Nothing to read yet; a body, when there is one, must still be an object.
  if (body !== undefined) objectBody(body);
  // The link goes out by e-mail or text message; without either the invitation would reach nobody.
  if (!patient.email && !patient.phone) throw conflict('PATIENT_CONTACT_REQUIRED');
  const id = newId('anm');
  // Read once, so the reply carries exactly the time that was stored.
  const createdAt = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO anamnesis_questionnaires (id, patient_id, title, status, created_at, created_by)
       VALUES (?, ?, ?, 'INVITED', ?, ?)`,
    )
    .run(id, patient.id, ANAMNESIS_TITLE, createdAt, actor.user.id);
  return { ok: true, invite: { id, title: ANAMNESIS_TITLE, status: 'INVITED', createdAt: isoInstant(createdAt) } };
}

// The agenda form books from 10 minutes to 4 hours.
export const MIN_APPOINTMENT_MINUTES = 10;
export const MAX_APPOINTMENT_MINUTES = 240;
const DEFAULT_APPOINTMENT_TITLE = 'Visita odontoiatrica';
const MAX_TITLE_LENGTH = 120;
/**
 * The statuses a visit may be created in. CANCELLED is not among them; the overlap check in
 * createAppointment ignores visits with that status.
 */
const BOOKABLE_STATUSES = new Set(['SCHEDULED', 'CONFIRMED']);

// An instant with its zone, as clients write them: 2026-03-05T08:00:00.000Z or +01:00.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * Turns the text into epoch milliseconds. The pattern demands a zone, so the result does not
 * depend on the server's own: 2026-03-05T09:00:00+01:00 and 2026-03-05T08:00:00Z give the same
 * number.
 */
function readInstant(value: unknown): number {
  const invalid = badRequest('INVALID_APPOINTMENT_TIME');
  if (typeof value !== 'string') throw invalid;
  const match = INSTANT.exec(value);
  if (!match) throw invalid;
  // Seconds are optional in the pattern; a missing group counts as 0.
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((index) => Number(match[index] ?? 0));
  // Date.UTC rolls impossible days over instead of failing: 2026-02-30 becomes 2 March, whose
  // month and day no longer match the input, so it is refused.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const isRealDay = calendar.getUTCMonth() === month - 1 && calendar.getUTCDate() === day;
  // Groups 8 and 9 are the offset's hours and minutes, and are undefined when the zone is Z.
  const offsetOk = match[8] === undefined || (Number(match[8]) <= 14 && Number(match[9]) < 60);
  if (!isRealDay || hour > 23 || minute > 59 || second > 59 || !offsetOk || year < 2000 || year > 2100) throw invalid;
  const instant = Date.parse(value);
  // NaN must not get out: its comparisons are all false, so it would slip past the order and
  // length checks in readNewAppointment.
  if (!Number.isFinite(instant)) throw invalid;
  return instant;
}

/**
 * Times are epoch milliseconds, as the table stores them. The patientId is only known to be a
 * non-empty string; requireVisiblePatient decides whether the actor may use it.
 */
export type NewAppointment = { patientId: string; title: string; startsAt: number; endsAt: number; status: string };

/** The booking as asked for, before we know whose patient it is. */
export function readNewAppointment(body: unknown): NewAppointment {
  const source = objectBody(body);
  const { patientId } = source;
  if (typeof patientId !== 'string' || patientId.length === 0) throw badRequest('INVALID_PATIENT_ID');
  if (source.title !== undefined && source.title !== null && typeof source.title !== 'string') {
    throw badRequest('INVALID_APPOINTMENT_TITLE');
  }
  const title =
    optionalText(source, 'title', { code: 'INVALID_APPOINTMENT_TITLE', maxLength: MAX_TITLE_LENGTH, plain: true }) ?? DEFAULT_APPOINTMENT_TITLE;
  const startsAt = readInstant(source.startsAt);
  const endsAt = readInstant(source.endsAt);
  if (endsAt <= startsAt) throw badRequest('APPOINTMENT_END_BEFORE_START');
  const minutes = (endsAt - startsAt) / 60_000;
  if (minutes < MIN_APPOINTMENT_MINUTES || minutes > MAX_APPOINTMENT_MINUTES) throw badRequest('APPOINTMENT_LENGTH_OUT_OF_RANGE');
  const status = source.status === undefined || source.status === null ? 'SCHEDULED' : source.status;
  if (typeof status !== 'string' || !BOOKABLE_STATUSES.has(status)) throw badRequest('INVALID_APPOINTMENT_STATUS');
  return { patientId, title, startsAt, endsAt, status };
}

/**
 * The row takes its patient and practice from the checked patient, not from booking.patientId.
 * Doctor ids arrive sorted, so an actor with several doctor records books under the first.
 */
export function createAppointment(ctx: ServerContext, actor: PracticeActor, patient: VisiblePatient, booking: NewAppointment) {
  // A clinician books into their own agenda; the front desk leaves the doctor to the practice.
  const doctorId = actor.doctorIds[0] ?? null;
  // Check and insert form one transaction: a conflict thrown inside rolls back and reaches the
  // caller. The final pair of parentheses runs the function that transaction() returns.
  return ctx.db.transaction(() => {
    // Two visits overlap when each starts before the other ends. Against 09:00 to 09:30, a booking
    // from 09:15 to 09:45 clashes, while 09:30 to 10:00 does not, because ends_at must be later
    // than the new start. The search goes by patient, not by doctor.
    const clash = ctx.db
      .prepare(
        `SELECT id FROM appointments
         WHERE patient_id = ? AND status <> 'CANCELLED' AND starts_at < ? AND ends_at > ? LIMIT 1`,
      )
      .get(patient.id, booking.endsAt, booking.startsAt);
    if (clash) throw conflict('APPOINTMENT_OVERLAP');
    const id = newId('apt');
    ctx.db
      .prepare(
        `INSERT INTO appointments (id, practice_id, patient_id, doctor_id, title, starts_at, ends_at, status, created_at, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, patient.practiceId, patient.id, doctorId, booking.title, booking.startsAt, booking.endsAt, booking.status, ctx.now(), actor.user.id);
    return {
      ok: true,
      appointment: {
        id,
        patientId: patient.id,
        doctorId,
        title: booking.title,
        startsAt: isoInstant(booking.startsAt),
        endsAt: isoInstant(booking.endsAt),
        status: booking.status,
      },
    };
  })();
}

const MAX_NAME_LENGTH = 80;
// Nothing in an address needs a zero-width joiner; beside a letter it only disguises one.
const EMAIL = /^[^\s@\u200C\u200D]+@[^\s@\u200C\u200D]+\.[^\s@\u200C\u200D]+$/;
/**
 * Limits the characters only; "---" would match, which is why readNewPatient also counts the
 * digits.
 */
const PHONE = /^\+?[0-9 ()./-]+$/;

function nameField(source: JsonObject, field: 'firstName' | 'lastName'): string {
  const value = source[field];
  if (value !== undefined && value !== null && typeof value !== 'string') throw badRequest('INVALID_PATIENT_NAME');
  const text = typeof value === 'string' ? plainText(value, 'INVALID_PATIENT_NAME') : '';
  if (text.length === 0) throw badRequest('PATIENT_NAME_REQUIRED');
  if (text.length > MAX_NAME_LENGTH) throw badRequest('INVALID_PATIENT_NAME');
  return text;
}

/**
 * Today itself passes. The rollover test refuses days such as 2023-02-29, and both sides are
 * compared as UTC midnights, so the time of day plays no part. Months in today count from 1.
 */
function isPastCalendarDate(text: string, today: { year: number; month: number; day: number }): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  return Date.UTC(year, month - 1, day) <= Date.UTC(today.year, today.month - 1, today.day);
}

export function readNewPatient(ctx: ServerContext, body: unknown): NewPatientFields {
  const source = objectBody(body);
  const firstName = nameField(source, 'firstName');
  const lastName = nameField(source, 'lastName');

  const taxCode = optionalText(source, 'taxCode', { code: 'INVALID_TAX_CODE', maxLength: 16 })?.toUpperCase() ?? null;
  if (taxCode !== null && !isValidTaxCode(taxCode)) throw badRequest('INVALID_TAX_CODE');

  const birthDate = optionalText(source, 'birthDate', { code: 'INVALID_BIRTH_DATE', maxLength: 10 });
  if (birthDate !== null && !isPastCalendarDate(birthDate, italianDay(ctx.now()))) throw badRequest('INVALID_BIRTH_DATE');

  const email = optionalText(source, 'email', { code: 'INVALID_EMAIL', maxLength: 254, plain: true })?.toLowerCase() ?? null;
  if (email !== null && !EMAIL.test(email)) throw badRequest('INVALID_EMAIL');

  const phone = optionalText(source, 'phone', { code: 'INVALID_PHONE', maxLength: 32, plain: true });
  const phoneDigits = phone?.replace(/\D/g, '').length ?? 0;
  if (phone !== null && (!PHONE.test(phone) || phoneDigits < 6 || phoneDigits > 15)) throw badRequest('INVALID_PHONE');

  const countryCode = optionalText(source, 'countryCode', { code: 'INVALID_COUNTRY_CODE', maxLength: 2 })?.toUpperCase() ?? 'IT';
  if (!/^[A-Z]{2}$/.test(countryCode)) throw badRequest('INVALID_COUNTRY_CODE');

  const city = optionalText(source, 'city', { code: 'INVALID_CITY', maxLength: MAX_NAME_LENGTH, plain: true });
  const province = optionalText(source, 'province', { code: 'INVALID_PROVINCE', maxLength: 2 })?.toUpperCase() ?? null;
  if (province !== null && !/^[A-Z]{2}$/.test(province)) throw badRequest('INVALID_PROVINCE');
  const postalCode = optionalText(source, 'postalCode', { code: 'INVALID_POSTAL_CODE', maxLength: 10, plain: true });
  // Italian postcodes are five digits; other countries write theirs their own way.
  if (postalCode !== null && (countryCode === 'IT' ? !/^\d{5}$/.test(postalCode) : !/^[A-Za-z0-9 -]{2,10}$/.test(postalCode))) {
    throw badRequest('INVALID_POSTAL_CODE');
  }
  return { firstName, lastName, taxCode, birthDate, email, phone, city, province, postalCode, countryCode };
}

/**
 * Shared by the lookup and the index failure in createPatient, so both give the client the same
 * answer.
 */
const duplicate = () => conflict('PATIENT_ALREADY_EXISTS');

/** Records of the practice that are the same person: by tax code, or without one by name and birth date. Originals first. */
function samePersonIds(ctx: ServerContext, practiceId: string, patient: NewPatientFields): string[] {
  const rows = patient.taxCode
    ? ctx.db
        .prepare('SELECT id FROM patients WHERE practice_id = ? AND tax_code = ? ORDER BY duplicate_of IS NOT NULL, created_at, id')
        .all(practiceId, patient.taxCode)
    : patient.birthDate
      ? ctx.db
          .prepare(
            `SELECT id FROM patients WHERE practice_id = ? AND birth_date = ?
               AND lower(first_name) = lower(?) AND lower(last_name) = lower(?)
             ORDER BY duplicate_of IS NOT NULL, created_at, id`,
          )
          .all(practiceId, patient.birthDate, patient.firstName, patient.lastName)
      : [];
  return (rows as { id: string }[]).map((row) => row.id);
}

/**
 * Registers a record. A duplicate the caller may see by name is refused (409); one they may not
 * see, or see only as protected, must not be given away by the answer, so the record is made as
 * for a new person and marked as a possible duplicate of it for someone who sees both to review.
 */
export function createPatient(ctx: ServerContext, actor: PracticeActor, patient: NewPatientFields) {
  const practiceId = actor.practice.id;
  const id = newId('pat');
  ctx.db.transaction(() => {
    const same = samePersonIds(ctx, practiceId, patient);
    if (same.some((existing) => knownRecord(ctx, actor, existing) !== null)) throw duplicate();
    try {
      insertPatientRecord(ctx.db, { ...patient, id, practiceId, addressLine1: null }, ctx.now(), actor.user.id, same[0] ?? null);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicate();
      throw error;
    }
  })();
  return { id, ...patient };
}

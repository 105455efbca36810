// A practice's record of a patient, in one place: the row of the `patients` table that the code
// reads and writes, its columns (for SELECT and INSERT), and the record the rest of the server
// works with. The practice's access rules, the patient's own area and registration all go through
// here; whether a reader may see the name is not part of the record (practiceAccess decides).
import type Database from 'better-sqlite3';

/** The stored columns, as SQLite returns them. */
export type PatientRow = {
  id: string;
  practice_id: string;
  first_name: string;
  last_name: string;
  tax_code: string | null;
  birth_date: string | null;
  email: string | null;
  phone: string | null;
  address_line1: string | null;
  postal_code: string | null;
  city: string | null;
  province: string | null;
  country_code: string;
};

export type PatientRecord = {
  id: string;
  practiceId: string;
  firstName: string;
  lastName: string;
  taxCode: string | null;
  /** YYYY-MM-DD */
  birthDate: string | null;
  email: string | null;
  phone: string | null;
  addressLine1: string | null;
  postalCode: string | null;
  city: string | null;
  province: string | null;
  /** ISO 3166 alpha-2; the table's default is IT. */
  countryCode: string;
};

/** What registration takes from the form: everything but the identifiers and the street address. */
export type NewPatientFields = Omit<PatientRecord, 'id' | 'practiceId' | 'addressLine1'>;

export const PATIENT_COLUMNS = [
  'id',
  'practice_id',
  'first_name',
  'last_name',
  'tax_code',
  'birth_date',
  'email',
  'phone',
  'address_line1',
  'postal_code',
  'city',
  'province',
  'country_code',
] as const satisfies readonly (keyof PatientRow)[];

/** The SELECT list of a whole patient row under a table alias: `p.id, p.practice_id, ...`. */
export function patientColumnsSql(alias: string): string {
  return PATIENT_COLUMNS.map((column) => `${alias}.${column}`).join(', ');
}

export function patientFromRow(row: PatientRow): PatientRecord {
  return {
    id: row.id,
    practiceId: row.practice_id,
    firstName: row.first_name,
    lastName: row.last_name,
    taxCode: row.tax_code,
    birthDate: row.birth_date,
    email: row.email,
    phone: row.phone,
    addressLine1: row.address_line1,
    postalCode: row.postal_code,
    city: row.city,
    province: row.province,
    countryCode: row.country_code,
  };
}

function rowOf(record: PatientRecord): PatientRow {
  return {
    id: record.id,
    practice_id: record.practiceId,
    first_name: record.firstName,
    last_name: record.lastName,
    tax_code: record.taxCode,
    birth_date: record.birthDate,
    email: record.email,
    phone: record.phone,
    address_line1: record.addressLine1,
    postal_code: record.postalCode,
    city: record.city,
    province: record.province,
    country_code: record.countryCode,
  };
}

/** The record by its id alone, whoever asks; the caller has decided that the asker may see it. */
export function findPatientRecord(db: Database.Database, patientId: string): PatientRecord | null {
  const row = db.prepare(`SELECT ${patientColumnsSql('p')} FROM patients p WHERE p.id = ?`).get(patientId) as PatientRow | undefined;
  return row ? patientFromRow(row) : null;
}

/**
 * Writes a new record; `createdBy` is the user who registered it. `duplicateOf` marks it as a
 * possible second record of that patient, left for review.
 */
export function insertPatientRecord(
  db: Database.Database,
  record: PatientRecord,
  createdAt: number,
  createdBy: string,
  duplicateOf: string | null = null,
): void {
  const row = rowOf(record);
  db.prepare(
    `INSERT INTO patients (${PATIENT_COLUMNS.join(', ')}, created_at, created_by, duplicate_of)
     VALUES (${PATIENT_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?)`,
  ).run(...PATIENT_COLUMNS.map((column) => row[column]), createdAt, createdBy, duplicateOf);
}

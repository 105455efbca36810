// The practice data the voice engine reads, always cut to what this user may see.
import type { Capabilities } from '../auth/capabilities';
import type { ServerContext } from '../context';
import { doctorIdsOf, visiblePatientFilter } from '../domain/overview';

export type VoiceAccess = {
  sessionId: string;
  userId: string;
  practiceId: string;
  capabilities: Capabilities;
  /** Only the user's own clinical patients and agenda. */
  doctorScope: boolean;
};

export type VoicePatient = { id: string; firstName: string; lastName: string };
export type VoiceAppointment = {
  id: string;
  patient: VoicePatient;
  doctorName: string | null;
  title: string;
  startsAt: number;
  status: string;
};
export type VoiceDocument = { id: string; title: string; createdAt: number; sharedWithPatient: boolean };

export const fullName = (patient: VoicePatient) => `${patient.firstName} ${patient.lastName}`.trim();

// Visits that are no longer going to happen are left out of the agenda the engine reads out.
const NOT_BOOKED = ['CANCELLED', 'NO_SHOW'];

function scopeOf(ctx: ServerContext, access: VoiceAccess): { sql: string; params: string[] } | null {
  if (!access.doctorScope) return { sql: '', params: [] };
  const doctorIds = doctorIdsOf(ctx, access.practiceId, access.userId);
  if (doctorIds.length === 0) return null;
  return { sql: ` AND a.doctor_id IN (${doctorIds.map(() => '?').join(', ')})`, params: doctorIds };
}

/** The patient when this user may see them in this practice; null otherwise, whether or not they exist. */
export function findVisiblePatient(ctx: ServerContext, access: VoiceAccess, patientId: string): VoicePatient | null {
  const filter = visiblePatientFilter(ctx, access);
  const row = ctx.db
    .prepare(`SELECT p.id, p.first_name AS firstName, p.last_name AS lastName FROM patients p WHERE p.id = ? AND ${filter.sql}`)
    .get(patientId, ...filter.params) as VoicePatient | undefined;
  return row ?? null;
}

export function visiblePatients(ctx: ServerContext, access: VoiceAccess): VoicePatient[] {
  const filter = visiblePatientFilter(ctx, access);
  return ctx.db
    .prepare(
      `SELECT p.id, p.first_name AS firstName, p.last_name AS lastName FROM patients p
       WHERE ${filter.sql} ORDER BY p.last_name COLLATE NOCASE, p.first_name COLLATE NOCASE, p.id`,
    )
    .all(...filter.params) as VoicePatient[];
}

type AppointmentRow = {
  id: string;
  patientId: string;
  firstName: string;
  lastName: string;
  doctorFirstName: string | null;
  doctorLastName: string | null;
  title: string;
  startsAt: number;
  status: string;
};

function toAppointment(row: AppointmentRow): VoiceAppointment {
  return {
    id: row.id,
    patient: { id: row.patientId, firstName: row.firstName, lastName: row.lastName },
    doctorName: row.doctorLastName ? `${row.doctorFirstName ?? ''} ${row.doctorLastName}`.trim() : null,
    title: row.title,
    startsAt: row.startsAt,
    status: row.status,
  };
}

const APPOINTMENT_COLUMNS = `a.id, a.patient_id AS patientId, p.first_name AS firstName, p.last_name AS lastName,
  d.first_name AS doctorFirstName, d.last_name AS doctorLastName, a.title, a.starts_at AS startsAt, a.status
  FROM appointments a JOIN patients p ON p.id = a.patient_id LEFT JOIN doctors d ON d.id = a.doctor_id`;

/** Booked visits starting in [start, end), in order. */
export function agendaBetween(ctx: ServerContext, access: VoiceAccess, start: number, end: number): VoiceAppointment[] {
  const scope = scopeOf(ctx, access);
  if (!scope) return [];
  const rows = ctx.db
    .prepare(
      `SELECT ${APPOINTMENT_COLUMNS}
       WHERE a.practice_id = ? AND a.starts_at >= ? AND a.starts_at < ? AND a.status NOT IN (${NOT_BOOKED.map(() => '?').join(', ')})${scope.sql}
       ORDER BY a.starts_at, a.id`,
    )
    .all(access.practiceId, start, end, ...NOT_BOOKED, ...scope.params) as AppointmentRow[];
  return rows.map(toAppointment);
}

/** The first booked visit from this instant on, of one patient or of the whole (visible) agenda. */
export function nextAppointment(
  ctx: ServerContext,
  access: VoiceAccess,
  from: number,
  patientId: string | null,
): VoiceAppointment | null {
  const scope = scopeOf(ctx, access);
  if (!scope) return null;
  const excluded = [...NOT_BOOKED, 'COMPLETED'];
  const patientSql = patientId ? ' AND a.patient_id = ?' : '';
  const row = ctx.db
    .prepare(
      `SELECT ${APPOINTMENT_COLUMNS}
       WHERE a.practice_id = ? AND a.starts_at >= ? AND a.status NOT IN (${excluded.map(() => '?').join(', ')})${patientSql}${scope.sql}
       ORDER BY a.starts_at, a.id LIMIT 1`,
    )
    .get(access.practiceId, from, ...excluded, ...(patientId ? [patientId] : []), ...scope.params) as AppointmentRow | undefined;
  return row ? toAppointment(row) : null;
}

export function findAppointment(ctx: ServerContext, access: VoiceAccess, appointmentId: string): VoiceAppointment | null {
  const scope = scopeOf(ctx, access);
  if (!scope) return null;
  const row = ctx.db
    .prepare(`SELECT ${APPOINTMENT_COLUMNS} WHERE a.id = ? AND a.practice_id = ?${scope.sql}`)
    .get(appointmentId, access.practiceId, ...scope.params) as AppointmentRow | undefined;
  return row ? toAppointment(row) : null;
}

/** Newest first. */
export function patientDocuments(ctx: ServerContext, access: VoiceAccess, patientId: string): VoiceDocument[] {
  const rows = ctx.db
    .prepare(
      `SELECT id, title, created_at AS createdAt, shared_with_patient AS shared FROM documents
       WHERE practice_id = ? AND patient_id = ? ORDER BY created_at DESC, id`,
    )
    .all(access.practiceId, patientId) as { id: string; title: string; createdAt: number; shared: number }[];
  return rows.map((row) => ({ id: row.id, title: row.title, createdAt: row.createdAt, sharedWithPatient: row.shared === 1 }));
}

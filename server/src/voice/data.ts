// The practice data the voice engine reads, always through the practice's one set of access rules:
// the user's patients and agenda, and names only where the user may read them.
import { patientCapabilitiesFor, type Capabilities, type PatientCapabilities } from '../auth/capabilities';
import type { ServerContext } from '../context';
import {
  identityVisibleSql,
  requireVisiblePatient,
  visibleAppointmentsSql,
  visiblePatientsSql,
  type PracticeActor,
} from '../domain/practiceAccess';
import { HttpError } from '../http/errors';

export type VoiceAccess = {
  actor: PracticeActor;
  sessionId: string;
  practiceId: string;
  capabilities: Capabilities;
  /**
   * Everything that decides what this user may hear in this practice (roles, scope, own doctor
   * records, tools). What the engine remembers is good only while it stays the same.
   */
  accessKey: string;
};

function accessKeyOf(actor: PracticeActor): string {
  return JSON.stringify([
    actor.user.id,
    actor.practice.id,
    [...actor.roleCodes].sort(),
    actor.doctorIds,
    actor.seesConfidential,
    actor.access.doctorScopeEnforced,
    Object.entries(actor.access.capabilities).sort(([a], [b]) => a.localeCompare(b)),
  ]);
}

export function voiceAccessOf(actor: PracticeActor): VoiceAccess {
  return {
    actor,
    sessionId: actor.session.id,
    practiceId: actor.practice.id,
    capabilities: actor.access.capabilities,
    accessKey: accessKeyOf(actor),
  };
}

/** A patient as the engine may mention them; a protected record is never named. */
export type VoicePatient = { id: string; firstName: string; lastName: string; nameVisible: boolean };
export type VoicePatientRecord = VoicePatient & { capabilities: PatientCapabilities };

export type VoiceAppointment = {
  id: string;
  patient: VoicePatient;
  doctorName: string | null;
  title: string;
  startsAt: number;
  status: string;
};
export type VoiceDocument = { id: string; title: string; createdAt: number; sharedWithPatient: boolean };

export const PROTECTED_PATIENT_NAME = 'Paziente riservato';

export function fullName(patient: VoicePatient): string {
  return patient.nameVisible ? `${patient.firstName} ${patient.lastName}`.trim() : PROTECTED_PATIENT_NAME;
}

// Visits that are no longer going to happen are left out of what the engine reads out.
const NOT_BOOKED = ['CANCELLED', 'NO_SHOW'];
const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/** Names need the role's grant and, on a confidential record, a reason to see it. */
function mayReadNames(actor: PracticeActor): boolean {
  return patientCapabilitiesFor(actor.roleCodes, actor.user.kind, { identityAllowed: true }).identity;
}

/** The patient with what this user may do with them; null when out of reach, whether or not they exist. */
export function findVisiblePatient(ctx: ServerContext, access: VoiceAccess, patientId: string): VoicePatientRecord | null {
  try {
    const patient = requireVisiblePatient(ctx, access.actor, patientId);
    return {
      id: patient.id,
      firstName: patient.firstName,
      lastName: patient.lastName,
      nameVisible: patient.capabilities.identity,
      capabilities: patient.capabilities,
    };
  } catch (error) {
    if (error instanceof HttpError && error.status === 403) return null;
    throw error;
  }
}

/** The patients this user may see and name, the ones a spoken name can match. */
export function nameablePatients(ctx: ServerContext, access: VoiceAccess): VoicePatient[] {
  if (!mayReadNames(access.actor)) return [];
  const visible = visiblePatientsSql(access.actor);
  const identity = identityVisibleSql(access.actor);
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.first_name AS firstName, p.last_name AS lastName FROM patients p
       WHERE ${visible.sql} AND ${identity.sql} = 1
       ORDER BY p.last_name COLLATE NOCASE, p.first_name COLLATE NOCASE, p.id`,
    )
    .all(...visible.params, ...identity.params) as Omit<VoicePatient, 'nameVisible'>[];
  return rows.map((row) => ({ ...row, nameVisible: true }));
}

type AppointmentRow = {
  id: string;
  patientId: string;
  firstName: string;
  lastName: string;
  identityVisible: number;
  doctorFirstName: string | null;
  doctorLastName: string | null;
  title: string;
  startsAt: number;
  status: string;
};

function appointmentQuery(ctx: ServerContext, access: VoiceAccess, where: string, params: unknown[], limit: number): VoiceAppointment[] {
  const agenda = visibleAppointmentsSql(access.actor);
  const identity = identityVisibleSql(access.actor);
  const names = mayReadNames(access.actor);
  const rows = ctx.db
    .prepare(
      `SELECT a.id, a.patient_id AS patientId, p.first_name AS firstName, p.last_name AS lastName, ${identity.sql} AS identityVisible,
         d.first_name AS doctorFirstName, d.last_name AS doctorLastName, a.title, a.starts_at AS startsAt, a.status
       FROM appointments a JOIN patients p ON p.id = a.patient_id LEFT JOIN doctors d ON d.id = a.doctor_id
       WHERE ${agenda.sql} AND ${where}
       ORDER BY a.starts_at, a.id LIMIT ${limit}`,
    )
    .all(...identity.params, ...agenda.params, ...params) as AppointmentRow[];
  return rows.map((row) => ({
    id: row.id,
    patient: { id: row.patientId, firstName: row.firstName, lastName: row.lastName, nameVisible: names && row.identityVisible === 1 },
    doctorName: row.doctorLastName ? `${row.doctorFirstName ?? ''} ${row.doctorLastName}`.trim() : null,
    title: row.title,
    startsAt: row.startsAt,
    status: row.status,
  }));
}

// More than a day of any practice's agenda; the engine reads out the first ten.
const MAX_DAY_APPOINTMENTS = 500;

/** Booked visits starting in [start, end), in order. */
export function agendaBetween(ctx: ServerContext, access: VoiceAccess, start: number, end: number): VoiceAppointment[] {
  return appointmentQuery(
    ctx,
    access,
    `a.starts_at >= ? AND a.starts_at < ? AND a.status NOT IN (${marks(NOT_BOOKED)})`,
    [start, end, ...NOT_BOOKED],
    MAX_DAY_APPOINTMENTS,
  );
}

/** The first booked visit from this instant on, of one patient or of the whole visible agenda. */
export function nextAppointment(ctx: ServerContext, access: VoiceAccess, from: number, patientId: string | null): VoiceAppointment | null {
  const excluded = [...NOT_BOOKED, 'COMPLETED'];
  const patientSql = patientId ? ' AND a.patient_id = ?' : '';
  const [first] = appointmentQuery(
    ctx,
    access,
    `a.starts_at >= ? AND a.status NOT IN (${marks(excluded)})${patientSql}`,
    [from, ...excluded, ...(patientId ? [patientId] : [])],
    1,
  );
  return first ?? null;
}

/** A patient's booked visits from this instant on, in order. */
export function upcomingAppointments(ctx: ServerContext, access: VoiceAccess, from: number, patientId: string, limit: number): VoiceAppointment[] {
  const excluded = [...NOT_BOOKED, 'COMPLETED'];
  return appointmentQuery(ctx, access, `a.starts_at >= ? AND a.status NOT IN (${marks(excluded)}) AND a.patient_id = ?`, [from, ...excluded, patientId], limit);
}

export function findAppointment(ctx: ServerContext, access: VoiceAccess, appointmentId: string): VoiceAppointment | null {
  const [found] = appointmentQuery(ctx, access, 'a.id = ?', [appointmentId], 1);
  return found ?? null;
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

// Who is acting for which practice, and which patients and actions that allows: every practice
// endpoint goes through here, so the rules stand once.
import type { FastifyRequest } from 'fastify';

import { findUserById, practiceAccessFor, practiceContextsFor, roleCodesIn, type UserRow } from '../auth/accounts';
import {
  patientCapabilitiesFor,
  seesConfidentialRecords,
  type CapabilityName,
  type PatientCapabilities,
  type PatientCapabilityName,
  type PracticeAccess,
} from '../auth/capabilities';
import type { PracticeContext } from '../auth/practiceDirectory';
import { requirePracticeSession, type PracticeSessionRow } from '../auth/sessions';
import type { ServerContext } from '../context';
import { forbidden, unauthorized } from '../http/errors';
import { patientColumnsSql, patientFromRow, type PatientRecord, type PatientRow } from './patientRecord';

export type PracticeActor = {
  session: PracticeSessionRow;
  user: UserRow;
  practice: PracticeContext;
  roleCodes: string[];
  access: PracticeAccess;
  /** The user's own doctor records in this practice (a clinician has one). */
  doctorIds: string[];
  seesConfidential: boolean;
};

export type SqlFragment = { sql: string; params: string[] };

// Longer than any identifier we hand out; anything longer is not one of ours.
const MAX_PATIENT_ID_LENGTH = 128;

/** The signed-in member of staff and the practice their session acts for, or 401 / 403. */
export function requirePracticeActor(ctx: ServerContext, request: FastifyRequest): PracticeActor {
  const session = requirePracticeSession(ctx, request);
  const user = findUserById(ctx, session.userId);
  if (!user) throw unauthorized();
  // Memberships can change under a live session; every request follows the current ones.
  const practice = practiceContextsFor(ctx, user).find((candidate) => candidate.id === session.practiceId);
  if (!practice) throw forbidden();
  const roleCodes = user.kind === 'staff' ? roleCodesIn(ctx, user.id, practice.id) : [];
  const doctorIds = (
    ctx.db.prepare('SELECT id FROM doctors WHERE practice_id = ? AND user_id = ? ORDER BY id').all(practice.id, user.id) as {
      id: string;
    }[]
  ).map((row) => row.id);
  return {
    session,
    user,
    practice,
    roleCodes,
    access: practiceAccessFor(ctx, user, practice.id),
    doctorIds,
    seesConfidential: seesConfidentialRecords(roleCodes, user.kind),
  };
}

export function requireCapability(actor: PracticeActor, name: CapabilityName): void {
  if (actor.access.capabilities[name] !== true) throw forbidden('PERMISSION_DENIED');
}

function marks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** Patients of the practice (alias `p`) that this actor may see: all, or under doctor scope their own. */
export function visiblePatientsSql(actor: PracticeActor): SqlFragment {
  if (!actor.access.capabilities.patients) return { sql: '0', params: [] };
  if (!actor.access.doctorScopeEnforced) return { sql: 'p.practice_id = ?', params: [actor.practice.id] };
  // A clinician's own patients: at least one visit with them, past or future.
  if (actor.doctorIds.length === 0) return { sql: '0', params: [] };
  return {
    sql: `p.practice_id = ? AND EXISTS (SELECT 1 FROM appointments own WHERE own.patient_id = p.id AND own.doctor_id IN (${marks(actor.doctorIds)}))`,
    params: [actor.practice.id, ...actor.doctorIds],
  };
}

/** 1 where the actor may see the name of patient `p`, 0 where the record stays protected. */
export function identityVisibleSql(actor: PracticeActor): SqlFragment {
  if (actor.seesConfidential) return { sql: '1', params: [] };
  if (actor.doctorIds.length === 0) return { sql: '(p.confidential = 0)', params: [] };
  return {
    sql: `(p.confidential = 0 OR EXISTS (SELECT 1 FROM appointments mine WHERE mine.patient_id = p.id AND mine.doctor_id IN (${marks(actor.doctorIds)})))`,
    params: [...actor.doctorIds],
  };
}

/** Agenda rows (alias `a`) of this actor: the practice's, or under doctor scope their own. */
export function visibleAppointmentsSql(actor: PracticeActor): SqlFragment {
  if (!actor.access.capabilities.appointments) return { sql: '0', params: [] };
  if (!actor.access.doctorScopeEnforced) return { sql: 'a.practice_id = ?', params: [actor.practice.id] };
  if (actor.doctorIds.length === 0) return { sql: '0', params: [] };
  return { sql: `a.practice_id = ? AND a.doctor_id IN (${marks(actor.doctorIds)})`, params: [actor.practice.id, ...actor.doctorIds] };
}

export type VisiblePatient = PatientRecord & { capabilities: PatientCapabilities };

// The practice-wide tool each patient action also needs.
const PRACTICE_COUNTERPART: Partial<Record<PatientCapabilityName, CapabilityName>> = {
  manageDocuments: 'manageDocuments',
  appointments: 'appointments',
  manageAppointments: 'manageAppointments',
  voice: 'voice',
};

/**
 * The patient, when this actor may see them. Another practice's patient, one outside the doctor's
 * scope and an id that exists nowhere all get the same 403, so nothing tells them apart.
 */
export function requireVisiblePatient(ctx: ServerContext, actor: PracticeActor, patientId: unknown): VisiblePatient {
  const notAccessible = forbidden('PATIENT_NOT_ACCESSIBLE');
  if (typeof patientId !== 'string' || patientId.length === 0 || patientId.length > MAX_PATIENT_ID_LENGTH) throw notAccessible;
  const visible = visiblePatientsSql(actor);
  const identity = identityVisibleSql(actor);
  const row = ctx.db
    .prepare(`SELECT ${patientColumnsSql('p')}, ${identity.sql} AS identityVisible FROM patients p WHERE p.id = ? AND ${visible.sql}`)
    .get(...identity.params, patientId, ...visible.params) as (PatientRow & { identityVisible: number }) | undefined;
  if (!row) throw notAccessible;
  const patient = patientFromRow(row);
  const capabilities = patientCapabilitiesFor(actor.roleCodes, actor.user.kind, { identityAllowed: row.identityVisible === 1 });
  for (const [name, practiceName] of Object.entries(PRACTICE_COUNTERPART) as [PatientCapabilityName, CapabilityName][]) {
    if (!actor.access.capabilities[practiceName]) capabilities[name] = false;
  }
  return { ...patient, capabilities };
}

export function requirePatientCapability(patient: VisiblePatient, name: PatientCapabilityName): void {
  if (patient.capabilities[name] !== true) throw forbidden('PERMISSION_DENIED');
}

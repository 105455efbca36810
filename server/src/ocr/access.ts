// Who may photograph, read and file documents, and for which patients.
import type { FastifyRequest } from 'fastify';

import { findUserById, practiceAccessFor, practiceContextsFor } from '../auth/accounts';
import type { CapabilityName } from '../auth/capabilities';
import { requirePracticeSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { visiblePatientFilter } from '../domain/overview';
import { forbidden, unauthorized } from '../http/errors';

export type DocumentActor = { userId: string; practiceId: string; doctorScope: boolean };

/** The signed-in member of staff, acting for their practice with every one of these grants. */
export function requireDocumentActor(ctx: ServerContext, request: FastifyRequest, grants: readonly CapabilityName[]): DocumentActor {
  const session = requirePracticeSession(ctx, request);
  const user = findUserById(ctx, session.userId);
  if (!user) throw unauthorized();
  // Memberships can change under a live session; the grants follow the current ones.
  if (!practiceContextsFor(ctx, user).some((practice) => practice.id === session.practiceId)) throw forbidden();
  const access = practiceAccessFor(ctx, user, session.practiceId);
  if (!access.capabilities.patients || grants.some((grant) => !access.capabilities[grant])) throw forbidden('CAPABILITY_DENIED');
  return { userId: user.id, practiceId: session.practiceId, doctorScope: access.doctorScopeEnforced };
}

/**
 * Refuses a patient outside the actor's practice or doctor scope. A patient that does not exist
 * gets the same answer, so the check tells nothing about records elsewhere.
 */
export function requirePatientInScope(ctx: ServerContext, actor: DocumentActor, patientId: string): void {
  const filter = visiblePatientFilter(ctx, actor);
  const row = ctx.db.prepare(`SELECT 1 FROM patients p WHERE p.id = ? AND ${filter.sql}`).get(patientId, ...filter.params);
  if (!row) throw forbidden('PATIENT_NOT_AUTHORIZED');
}

// Who may photograph, read and file documents, and for which patients.
import type { FastifyRequest } from 'fastify';

import type { CapabilityName } from '../auth/capabilities';
import type { ServerContext } from '../context';
import { requireCapability, requirePracticeActor, requireVisiblePatient, type PracticeActor } from '../domain/practiceAccess';
import { forbidden } from '../http/errors';

export type DocumentActor = { userId: string; practiceId: string; doctorScope: boolean; actor: PracticeActor };

/** The signed-in member of staff, acting for their practice with every one of these grants. */
export function requireDocumentActor(ctx: ServerContext, request: FastifyRequest, grants: readonly CapabilityName[]): DocumentActor {
  const actor = requirePracticeActor(ctx, request);
  if (actor.access.capabilities.patients !== true) throw forbidden('PERMISSION_DENIED');
  for (const grant of grants) requireCapability(actor, grant);
  return { userId: actor.user.id, practiceId: actor.practice.id, doctorScope: actor.access.doctorScopeEnforced, actor };
}

/**
 * Refuses a patient outside the actor's practice or doctor scope. A patient that does not exist
 * gets the same answer, so the check tells nothing about records elsewhere.
 */
export function requirePatientInScope(ctx: ServerContext, actor: DocumentActor, patientId: string): void {
  requireVisiblePatient(ctx, actor.actor, patientId);
}

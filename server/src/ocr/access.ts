// Who may photograph, read and file documents, and for which patients: the practice's one access
// module decides; this names the grants each step needs.
import type { FastifyRequest } from 'fastify';

import type { CapabilityName } from '../auth/capabilities';
import type { ServerContext } from '../context';
import {
  requireCapability,
  requirePatientCapability,
  requirePracticeActor,
  requireVisiblePatient,
  type PracticeActor,
  type VisiblePatient,
} from '../domain/practiceAccess';

/** The signed-in member of staff, acting for their practice with every one of these grants. */
export function requireDocumentActor(ctx: ServerContext, request: FastifyRequest, grants: readonly CapabilityName[]): PracticeActor {
  const actor = requirePracticeActor(ctx, request);
  for (const grant of grants) requireCapability(actor, grant);
  return actor;
}

/**
 * The patient whose documents this actor may file. A patient of another practice, outside the
 * doctor's scope or that does not exist gets the same 403.
 */
export function requireDocumentPatient(ctx: ServerContext, actor: PracticeActor, patientId: string): VisiblePatient {
  const patient = requireVisiblePatient(ctx, actor, patientId);
  requirePatientCapability(patient, 'manageDocuments');
  return patient;
}

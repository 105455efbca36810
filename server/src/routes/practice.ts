// The practice area of the app: the dashboard payload and the work on one patient.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { answerOnce } from '../http/idempotency';
import { buildPracticeOverview } from '../domain/overview';
import {
  type PracticeActor,
  requireCapability,
  requirePatientCapability,
  requirePracticeActor,
  requireVisiblePatient,
} from '../domain/practiceAccess';
import {
  createAppointment,
  createPatient,
  inviteToAnamnesis,
  patientDetail,
  patientDocuments,
  readNewAppointment,
  readNewPatient,
  revokePortalAccess,
  setDocumentSharing,
} from '../domain/practicePatients';

/**
 * The route parameters shared by the handlers below and patientOf, which therefore accepts the
 * request of each of them.
 */
type PatientParams = { Params: { patientId: string } };

/** A creation of this member of staff, for this practice, with this body. */
const creationBy = (actor: PracticeActor, body: unknown) => ({ caller: actor.user.id, scope: actor.practice.id, content: body });

/**
 * The handlers settle who is asking first, then which patient is meant where the path names one,
 * then the capability, and only then do the work. Keep that order when adding a route.
 */
export async function registerPracticeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Private data, failures included: nothing under here may sit in an HTTP cache.
  app.addHook('onSend', async (request, reply) => {
    // The hook sees the replies of the whole scope it is added to; the prefix test leaves the
    // headers of other paths alone.
    if (request.url.startsWith('/api/mobile/practice/')) reply.header('cache-control', 'no-store');
  });

  /** The actor and the patient of a /patients/{patientId} request, or the one 403 for every patient out of reach. */
  const patientOf = (request: FastifyRequest<PatientParams>) => {
    const actor = requirePracticeActor(ctx, request);
    // The patient is looked up for this actor, not by id alone, so a handler that goes through
    // patientOf never holds a patient the actor may not see.
    return { actor, patient: requireVisiblePatient(ctx, actor, request.params.patientId) };
  };

  app.get('/api/mobile/practice/overview', async (request) => {
    const actor = requirePracticeActor(ctx, request);
    const { user, practice, access } = actor;
    // The overview is spread first, so the fields named below win over any of the same name in it.
    // User and practice are copied field by field: a property added to either record later does
    // not reach the client by itself.
    return {
      ...buildPracticeOverview(ctx, actor),
      user: { id: user.id, firstName: user.firstName, lastName: user.lastName, email: user.email },
      practice: { id: practice.id, name: practice.name, city: practice.city },
      capabilities: access.capabilities,
      doctorScopeEnforced: access.doctorScopeEnforced,
      multiPracticeDoctor: access.multiPracticeDoctor,
    };
  });

  app.get<PatientParams>('/api/mobile/practice/patients/:patientId', async (request) => {
    const { actor, patient } = patientOf(request);
    return patientDetail(ctx, actor, patient);
  });

  app.get<PatientParams>('/api/mobile/practice/patients/:patientId/documents', async (request) => {
    const { patient } = patientOf(request);
    // Seeing the patient is not enough. This capability is asked of the patient, not of the actor,
    // so the result can differ from one patient to the next.
    requirePatientCapability(patient, 'documents');
    return patientDocuments(ctx, patient);
  });

  app.patch<PatientParams>('/api/mobile/practice/patients/:patientId/documents', async (request) => {
    const { patient } = patientOf(request);
    // Changing what is shared needs its own capability; the GET on the same path asks only for
    // 'documents'.
    requirePatientCapability(patient, 'manageDocuments');
    return setDocumentSharing(ctx, patient, request.body);
  });

  app.delete<PatientParams>('/api/mobile/practice/patients/:patientId/portal-access', async (request) => {
    const { patient } = patientOf(request);
    requirePatientCapability(patient, 'managePortalAccess');
    return revokePortalAccess(ctx, patient);
  });

  app.post<PatientParams>('/api/mobile/practice/patients/:patientId/anamnesis-invites', async (request, reply) => {
    const { actor, patient } = patientOf(request);
    // Checked outside answerOnce, so a retry must pass it as well before it can get a stored
    // answer.
    requirePatientCapability(patient, 'editAnamnesis');
    return answerOnce(ctx, request, reply, creationBy(actor, request.body), () => ({
      status: 201,
      body: inviteToAnamnesis(ctx, actor, patient, request.body),
    }));
  });

  app.post('/api/mobile/practice/appointments', async (request, reply) => {
    const actor = requirePracticeActor(ctx, request);
    // The actor's general capability comes first because the patient is not known yet: the id is
    // in the body, which is read inside the callback.
    requireCapability(actor, 'manageAppointments');
    return answerOnce(ctx, request, reply, creationBy(actor, request.body), () => {
      const booking = readNewAppointment(request.body);
      // The path names no patient, so this does the work of patientOf with the id from the
      // booking. If reading the body, this lookup or the next check throws, createAppointment is
      // not reached.
      const patient = requireVisiblePatient(ctx, actor, booking.patientId);
      requirePatientCapability(patient, 'manageAppointments');
      return { status: 201, body: createAppointment(ctx, actor, patient, booking) };
    });
  });

  app.post('/api/mobile/practice/patients', async (request, reply) => {
    const actor = requirePracticeActor(ctx, request);
    // There is no patient to ask yet, so the capability of the actor alone decides.
    requireCapability(actor, 'managePatients');
    return answerOnce(ctx, request, reply, creationBy(actor, request.body), () => ({
      status: 201,
      body: createPatient(ctx, actor, readNewPatient(ctx, request.body)),
    }));
  });
}

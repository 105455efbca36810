// The patient's own area in the app: link a practice record, unlink it, its overview, shared files.
import type { FastifyInstance } from 'fastify';

import { requireSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { buildPatientOverview, claimPatientRecord, endClaim, requireClaim, sharedDocumentLink } from '../domain/patientArea';
import { answerOnce } from '../http/idempotency';
import { publicOrigin } from '../http/origin';

export async function registerPatientRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/mobile/patient/')) reply.header('cache-control', 'no-store');
  });

  // A retried link with the same key gets the first answer instead of a second claim.
  app.post('/api/mobile/patient/claim', async (request, reply) => {
    const session = requireSession(ctx, request);
    return answerOnce(ctx, request, reply, { caller: session.userId, scope: null, content: request.body }, () => ({
      status: 200,
      body: claimPatientRecord(ctx, session, request.body),
    }));
  });

  // Ends this device's link. A link the practice already revoked counts as ended: the answer is
  // still true, because after it the claim opens nothing.
  app.delete('/api/mobile/patient/claim', async (request) => {
    const { claim } = requireClaim(ctx, request, true);
    endClaim(ctx, claim);
    return { ok: true };
  });

  app.get('/api/mobile/patient/overview', async (request) => {
    const { claim } = requireClaim(ctx, request);
    return buildPatientOverview(ctx, claim.patientId);
  });

  app.get<{ Params: { documentId: string } }>('/api/mobile/patient/documents/:documentId/link', async (request) => {
    const { claim } = requireClaim(ctx, request);
    return sharedDocumentLink(ctx, claim, request.params.documentId, publicOrigin(app, ctx.settings));
  });
}

// The practice area of the app: the dashboard payload and the work on one patient.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { buildPracticeOverview } from '../domain/overview';
import { requirePracticeActor } from '../domain/practiceAccess';

export async function registerPracticeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Private data, failures included: nothing under here may sit in an HTTP cache.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/mobile/practice/')) reply.header('cache-control', 'no-store');
  });

  app.get('/api/mobile/practice/overview', async (request) => {
    const actor = requirePracticeActor(ctx, request);
    const { user, practice, access } = actor;
    return {
      ...buildPracticeOverview(ctx, actor),
      user: { id: user.id, firstName: user.firstName, lastName: user.lastName, email: user.email },
      practice: { id: practice.id, name: practice.name, city: practice.city },
      capabilities: access.capabilities,
      doctorScopeEnforced: access.doctorScopeEnforced,
      multiPracticeDoctor: access.multiPracticeDoctor,
    };
  });
}

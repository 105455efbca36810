// The practice dashboard payload for the session's active practice.
import type { FastifyInstance } from 'fastify';

import { findUserById, practiceAccessFor, practiceContextsFor } from '../auth/accounts';
import { requirePracticeSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { buildPracticeOverview } from '../domain/overview';
import { forbidden, unauthorized } from '../http/errors';

export async function registerPracticeRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/mobile/practice/overview', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const session = requirePracticeSession(ctx, request);
    const user = findUserById(ctx, session.userId);
    if (!user) throw unauthorized();
    // Memberships can change under a live session; the overview follows the current ones.
    const practice = practiceContextsFor(ctx, user).find((candidate) => candidate.id === session.practiceId);
    if (!practice) throw forbidden();
    const access = practiceAccessFor(ctx, user, practice.id);
    const lists = buildPracticeOverview(ctx, {
      practiceId: practice.id,
      userId: user.id,
      capabilities: access.capabilities,
      doctorScope: access.doctorScopeEnforced,
    });
    return {
      ...lists,
      user: { id: user.id, firstName: user.firstName, lastName: user.lastName, email: user.email },
      practice: { id: practice.id, name: practice.name, city: practice.city },
      capabilities: access.capabilities,
      doctorScopeEnforced: access.doctorScopeEnforced,
      multiPracticeDoctor: access.multiPracticeDoctor,
    };
  });
}

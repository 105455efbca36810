// Who is signed in, and for which practice.
import type { FastifyInstance } from 'fastify';

import { findUserById, practiceContextsFor } from '../auth/accounts';
import { requireSession } from '../auth/sessions';
import type { ServerContext } from '../context';
import { unauthorized } from '../http/errors';

/**
 * Tells the app whose session its token belongs to, which scope is active and which practices can
 * be chosen. User and practices are read again on each call, so a change to either shows without a
 * new sign-in.
 */
export async function registerSessionRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/mobile/auth/session', async (request, reply) => {
    const session = requireSession(ctx, request);
    const user = findUserById(ctx, session.userId);
    if (!user) throw unauthorized();
    reply.header('cache-control', 'no-store');
    // A session with practice p1 gives PRACTICE and p1 as active scope. Without a practice, a
    // patient session points at the user's own id, and any other scope has a null id.
    return {
      session: { id: session.id, expiresAt: new Date(session.expiresAt).toISOString() },
      user: { id: user.id, email: user.email, firstName: user.firstName, lastName: user.lastName, kind: user.kind },
      mode: session.scope === 'PRACTICE' ? 'PRACTICE' : session.scope,
      activeScope: session.practiceId
        ? { scopeType: 'PRACTICE', scopeId: session.practiceId }
        : { scopeType: session.scope, scopeId: session.scope === 'PATIENT' ? user.id : null },
      practiceContexts: practiceContextsFor(ctx, user).map(({ id, name, city, province }) => ({ id, name, city, province })),
    };
  });
}

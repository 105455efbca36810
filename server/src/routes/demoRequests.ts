// Demo requests from dentists, from the public website form.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { readDemoRequest, recordDemoRequest } from '../domain/demoRequests';

/**
 * Takes a demo request without asking for a session: the body is read first, then recorded with
 * the sender's IP address, and the new id is returned with status 201.
 */
export async function registerDemoRequestRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/api/mobile/public/demo-request', async (request, reply) => {
    const id = recordDemoRequest(ctx, readDemoRequest(request.body), request.ip);
    reply.code(201).header('cache-control', 'no-store');
    return { ok: true, id };
  });
}

// Whatever no route answers: the exported web build for a browser's GET or HEAD outside /api (with
// the single-page fallback), when MOLARIX_STATIC_DIR names one; 404 NOT_FOUND for everything else.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { sendStatic } from '../http/static';

export async function registerWebBuildRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.setNotFoundHandler(async (request, reply) => {
    const isApi = request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?');
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isApi && isRead && ctx.settings.staticDir) {
      if (await sendStatic(ctx.settings.staticDir, request.url, reply, request.method === 'HEAD')) return reply;
    }
    return reply.code(404).send({ error: 'NOT_FOUND' });
  });
}

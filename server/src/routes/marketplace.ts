// The public practice directory: search and one profile, for anyone.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { findPublishedPractice, readMarketplaceSearch, searchPractices } from '../domain/marketplace';
import type { QueryRecord } from '../domain/params';
import { notFound } from '../http/errors';

export async function registerMarketplaceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/api/public/marketplace/practices', async (request, reply) => {
    const search = readMarketplaceSearch(request.query as QueryRecord);
    // With no-cache a cache may keep the answer but must check with the server before reusing it,
    // so a changed listing is not hidden behind an old copy.
    reply.header('cache-control', 'no-cache');
    return { practices: searchPractices(ctx, search) };
  });

  app.get<{ Params: { practiceId: string } }>('/api/public/marketplace/practices/:practiceId', async (request, reply) => {
    const practice = findPublishedPractice(ctx, request.params.practiceId);
    // Thrown before the cache header is set, so this handler puts that header only on a profile
    // that was found.
    if (!practice) throw notFound('PRACTICE_NOT_FOUND');
    reply.header('cache-control', 'no-cache');
    return { practice };
  });
}

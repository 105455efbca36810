// Only with MOLARIX_TEST_CONTROL=1 and a way to re-seed: lets test suites start every test from the seed.
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { RouteOptions } from './routeGroup';

export async function registerTestControlRoutes(app: FastifyInstance, ctx: ServerContext, options: RouteOptions): Promise<void> {
  const { resetDatabase } = options;
  if (!ctx.settings.testControl || !resetDatabase) return;
  app.post('/api/__test/reset', async () => {
    resetDatabase();
    return { ok: true };
  });
}

// Only with MOLARIX_TEST_CONTROL=1: lets test suites start every test from the seed.
import type { FastifyInstance } from 'fastify';

export async function registerTestControlRoutes(app: FastifyInstance, resetDatabase: () => void): Promise<void> {
  app.post('/api/__test/reset', async () => {
    resetDatabase();
    return { ok: true };
  });
}

// Query caches for tests: the app's defaults, no garbage-collection timers, and all of them
// (the app's one included) emptied when the test file ends, so no timer outlives it.
import type { DefaultOptions, QueryClient } from '@tanstack/react-query';

import { createQueryClient, queryClient } from '../../src/session/queryCache';

const created: QueryClient[] = [];

/** A fresh cache for one test; `queries` overrides defaults as the app's factory allows. */
export function createTestQueryClient(queries: DefaultOptions['queries'] = {}): QueryClient {
  // An infinite gc time schedules no timer: entries go when the client is cleared.
  const client = createQueryClient({ gcTime: Infinity, ...queries });
  created.push(client);
  return client;
}

/** Empties every cache of this test file, the app's shared one included. */
export function clearTestQueryClients(): void {
  for (const client of created.splice(0)) client.clear();
  queryClient.clear();
}

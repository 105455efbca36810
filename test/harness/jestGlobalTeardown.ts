/*
 * Stops the servers that the global setup left on `globalThis`, or none when it failed before
 * storing them.
 */
import type { SubstituteServer } from '../../scripts/serverProcess';

export default async function globalTeardown(): Promise<void> {
  const started = (globalThis as unknown as { __molarixServers?: { servers: SubstituteServer[] } }).__molarixServers;
  await Promise.all((started?.servers ?? []).map((server) => server.stop()));
}

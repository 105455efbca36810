// What app tests need of their worker's substitute server.
import { totpCode } from '../../server/src/auth/totp';

export { SEED } from '../../scripts/demoAccounts';

export function serverOrigin(): string {
  // Set per worker by test/setup/env.js; without it, the error below carries the reason recorded
  // there or by the global setup.
  const origin = process.env.MOLARIX_TEST_SERVER_ORIGIN;
  if (origin) return origin;
  const reason = process.env.MOLARIX_TEST_SERVER_ERROR ?? 'the jest global setup did not start one';
  throw new Error(`No substitute server for this test: ${reason}`);
}

/** Re-creates and re-seeds the worker's database. */
export async function resetServer(): Promise<void> {
  // A worker without a server fails in `serverOrigin()`, before any request goes out.
  const response = await fetch(`${serverOrigin()}/api/__test/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`Server reset failed with HTTP ${response.status}`);
}

/**
 * `atMs` is in milliseconds; pass it to get the code of a chosen moment.
 */
export function currentTotp(secretBase32: string, atMs: number = Date.now()): string {
  return totpCode(secretBase32, atMs);
}

// Signing out of the app: the server is told first, then the local session and the private cache
// go, and every step that failed is reported in one message.
import { apiJson } from '../apiClient';
import { clearPrivateMobileCache } from '../queryCache';
import { clearOpaqueSession } from '../sessionStore';

export type MobileLogoutSteps = {
  revokeServerSession: () => Promise<unknown>;
  clearSession: () => Promise<unknown>;
  clearPrivateCache: () => Promise<unknown>;
};

export const MOBILE_LOGOUT_INCOMPLETE = 'MOBILE_LOGOUT_INCOMPLETE';

function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message !== '' ? failure.message : fallback;
}

/** Runs every step whatever the earlier ones did; fails with all failures in step order. */
export async function performMobileLogout(steps: MobileLogoutSteps): Promise<void> {
  const failures: string[] = [];
  const run = async (step: () => Promise<unknown>, fallback: string) => {
    try {
      await step();
    } catch (failure) {
      failures.push(messageOf(failure, fallback));
    }
  };
  // Server first: the revocation still carries the bearer that the next step forgets.
  await run(steps.revokeServerSession, 'SERVER_REVOKE_FAILED');
  await run(steps.clearSession, 'LOCAL_SESSION_CLEAR_FAILED');
  await run(steps.clearPrivateCache, 'PRIVATE_CACHE_CLEAR_FAILED');
  if (failures.length > 0) throw new Error(`${MOBILE_LOGOUT_INCOMPLETE}:${failures.join('|')}`);
}

export function logoutMobileSession(): Promise<void> {
  return performMobileLogout({
    revokeServerSession: () => apiJson('/api/mobile/auth/logout', { method: 'POST', cache: 'no-store' }),
    clearSession: clearOpaqueSession,
    clearPrivateCache: () => clearPrivateMobileCache(),
  });
}

// Start-up: restore a persisted session and have the server confirm it before any screen shows.
import { SESSIONS_PERSIST } from '../platform/biometrics';
import { apiJson } from './apiClient';
import { clearPrivateMobileCache } from './queryCache';
import { clearOpaqueSession, setUnlockedSessionForCurrentProcess, unlockSavedSession } from './sessionStore';

export type BootstrapResult = { restored: boolean; serverValidated: boolean };

export type BootstrapSteps = {
  /**
   * False where no session is ever persisted: a new process starts signed out with an empty
   * cache, so there is nothing to unlock or confirm and the screens need not wait.
   */
  restoresSessions?: boolean;
  clearPrivateCache: () => Promise<void>;
  unlockSavedSession: () => Promise<string | null>;
  setCurrentToken: (token: string | null) => void;
  validateServerSession: () => Promise<unknown>;
  clearSession: () => Promise<void>;
};

export async function bootstrapMobileSession(steps: BootstrapSteps): Promise<BootstrapResult> {
  await steps.clearPrivateCache();

  let token: string | null;
  try {
    token = await steps.unlockSavedSession();
  } catch {
    // Unreadable marker or failed probe: start signed out; the persisted pair stays for next time.
    token = null;
  }
  if (token === null || token === undefined) {
    steps.setCurrentToken(null);
    return { restored: false, serverValidated: false };
  }

  steps.setCurrentToken(token);
  try {
    await steps.validateServerSession();
  } catch {
    steps.setCurrentToken(null);
    await steps.clearSession();
    await steps.clearPrivateCache();
    return { restored: false, serverValidated: false };
  }
  return { restored: true, serverValidated: true };
}

export const MOBILE_SESSION_PATH = '/api/mobile/auth/session';

export const mobileBootstrapSteps: BootstrapSteps = {
  restoresSessions: SESSIONS_PERSIST,
  clearPrivateCache: () => clearPrivateMobileCache(),
  unlockSavedSession,
  setCurrentToken: setUnlockedSessionForCurrentProcess,
  // Only the success matters; the identity itself is loaded by the practice gate.
  validateServerSession: () => apiJson(MOBILE_SESSION_PATH, { cache: 'no-store' }),
  clearSession: clearOpaqueSession,
};

// Adopting a session the server issued, by a sign-in or at the end of an enrollment: the sign-in
// steps of the rest of the app, the save (which bumps the epoch), the purge, then the area of the
// account. A screen left meanwhile adopts nothing, and the server's session is ended again.
import { useRouter, type Href } from 'expo-router';

import { clearPrivateMobileCache } from '../queryCache';
import { clearOpaqueSession, saveOpaqueSession } from '../sessionStore';
import { runSignInSteps } from '../signInSteps';
import { requestAbandonedSessionEnd, routeAfterSignIn, type PendingSession } from './loginFlow';
import { staffReturnAddress } from './returnAfterSignIn';

/** True when adopted; false when the screen was left, in which case nothing stays of the session. */
export type AdoptSession = (session: PendingSession, isStillShown: () => boolean) => Promise<boolean>;

/**
 * `shouldPersist`: the biometric choice when the operation was started; `returnAddress`: the
 * address the sign-in was asked to lead back to, if any (honoured for staff only).
 */
export function useSessionAdoption(shouldPersist: boolean, returnAddress = ''): AdoptSession {
  const router = useRouter();
  return async (session, isStillShown) => {
    if (!isStillShown()) {
      void requestAbandonedSessionEnd(session.accessToken);
      return false;
    }
    // What the rest of the app clears on every sign-in (the patient record link among them).
    await runSignInSteps();
    if (!isStillShown()) {
      void requestAbandonedSessionEnd(session.accessToken);
      return false;
    }
    await saveOpaqueSession(session.accessToken, shouldPersist);
    if (!isStillShown()) {
      // Left while the session was being saved: it goes again, here and on the server.
      await clearOpaqueSession().catch(() => undefined);
      await clearPrivateMobileCache();
      void requestAbandonedSessionEnd(session.accessToken);
      return false;
    }
    await clearPrivateMobileCache();
    const home = routeAfterSignIn(session.mode);
    const back = home === '/practice' && returnAddress !== '' ? await staffReturnAddress(returnAddress) : null;
    // Adopted either way; a screen left during the check is not pulled back.
    if (back !== null && !isStillShown()) return true;
    router.replace((back ?? home) as Href);
    return true;
  };
}

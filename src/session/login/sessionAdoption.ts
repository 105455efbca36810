// Adopting a session the server issued, by a sign-in or at the end of an enrollment: the sign-in
// steps of the rest of the app, the save (which bumps the epoch), the purge, then the area of the
// account. A screen left meanwhile adopts nothing, and the server's session is ended again.
import { useRouter } from 'expo-router';

import { clearPrivateMobileCache } from '../queryCache';
import { clearOpaqueSession, saveOpaqueSession } from '../sessionStore';
import { runSignInSteps } from '../signInSteps';
import { requestAbandonedSessionEnd, routeAfterSignIn, type PendingSession } from './loginFlow';

/** True when adopted; false when the screen was left, in which case nothing stays of the session. */
export type AdoptSession = (session: PendingSession, isStillShown: () => boolean) => Promise<boolean>;

/** `shouldPersist`: the biometric choice when the operation was started. */
export function useSessionAdoption(shouldPersist: boolean): AdoptSession {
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
    router.replace(routeAfterSignIn(session.mode));
    return true;
  };
}

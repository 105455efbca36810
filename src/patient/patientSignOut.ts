// A patient ends the session from the profile: the same three steps as the practice exit, with
// the outcome told apart so the screen can say what is left to do.
import { ApiError } from '../session/apiClient';
import { mobileLogoutSteps, performMobileLogout, type MobileLogoutSteps } from '../session/practice/logout';

export type PatientSignOutOutcome =
  /** Server, device and cache all confirmed. */
  | { kind: 'done' }
  /** Signed out on this device; the server did not confirm the revocation. */
  | { kind: 'server-unconfirmed'; failure: string }
  /** The saved session or the private cache may still be on the device: a retry is worth it. */
  | { kind: 'device-incomplete'; failure: string };

export const PATIENT_SIGN_OUT_TEXTS = {
  button: "Esci dall'account",
  busy: 'Uscita…',
  confirmTitle: "Esci dall'account",
  confirmMessage:
    'Vuoi uscire dall’account su questo dispositivo? Per rivedere appuntamenti e documenti dovrai accedere di nuovo.',
  cancel: 'Annulla',
  confirm: 'Esci',
  serverUnconfirmed:
    'Sei uscito da questo dispositivo, ma il server non ha confermato la chiusura della sessione. Controlla la connessione.',
  deviceIncomplete:
    'Uscita non completata: la sessione salvata su questo dispositivo potrebbe non essere stata cancellata. Riprova.',
} as const;

/**
 * Runs the sign-out and sorts its failures. A 401 to the revocation means the server no longer
 * knows the session, which is the state the user asked for.
 */
export async function signOutPatient(steps: MobileLogoutSteps = mobileLogoutSteps()): Promise<PatientSignOutOutcome> {
  let isServerUnconfirmed = false;
  let isDeviceIncomplete = false;
  try {
    await performMobileLogout({
      revokeServerSession: async () => {
        try {
          await steps.revokeServerSession();
        } catch (failure) {
          if (failure instanceof ApiError && failure.status === 401) return;
          isServerUnconfirmed = true;
          throw failure;
        }
      },
      clearSession: async () => {
        try {
          await steps.clearSession();
        } catch (failure) {
          isDeviceIncomplete = true;
          throw failure;
        }
      },
      clearPrivateCache: async () => {
        try {
          await steps.clearPrivateCache();
        } catch (failure) {
          isDeviceIncomplete = true;
          throw failure;
        }
      },
    });
    return { kind: 'done' };
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : String(failure);
    if (isDeviceIncomplete) return { kind: 'device-incomplete', failure: message };
    if (isServerUnconfirmed) return { kind: 'server-unconfirmed', failure: message };
    return { kind: 'device-incomplete', failure: message };
  }
}

export function signOutMessage(outcome: PatientSignOutOutcome): string | null {
  switch (outcome.kind) {
    case 'done':
      return null;
    case 'server-unconfirmed':
      return PATIENT_SIGN_OUT_TEXTS.serverUnconfirmed;
    case 'device-incomplete':
      return PATIENT_SIGN_OUT_TEXTS.deviceIncomplete;
  }
}

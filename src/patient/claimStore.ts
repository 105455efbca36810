// The record-link claim token: one item per device, readable without a biometric prompt.
// The session token is kept differently (biometric-protected); this one is only ever sent
// beside a session, so it needs no prompt of its own.
import { secureStorage } from '../platform/secureStorage';

export const PATIENT_CLAIM_KEY = 'molarix.patient.claim.v1';

export async function savePatientClaim(claim: string): Promise<void> {
  await secureStorage.setItem(PATIENT_CLAIM_KEY, claim, { requireAuthentication: false });
}

export async function loadPatientClaim(): Promise<string | null> {
  const value = await secureStorage.getItem(PATIENT_CLAIM_KEY, { requireAuthentication: false });
  return value ?? null;
}

export async function clearPatientClaim(): Promise<void> {
  await secureStorage.deleteItem(PATIENT_CLAIM_KEY);
}

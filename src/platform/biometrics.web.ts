import type { BiometricProbe } from './biometrics';

export type { BiometricProbe } from './biometrics';

// Browsers offer no biometric-bound storage here, so a session is never persisted on the web.
export const SESSIONS_PERSIST: boolean = false;

export async function probeBiometrics(): Promise<BiometricProbe> {
  return { hasHardware: false, isEnrolled: false, types: [] };
}

import * as LocalAuthentication from 'expo-local-authentication';

/** Whether a session can be kept here behind biometrics (the web never keeps one). */
export const SESSIONS_PERSIST: boolean = true;

export type BiometricProbe = { hasHardware: boolean; isEnrolled: boolean; types: number[] };

/** Asks the three questions at once; fails when any of them fails. */
export async function probeBiometrics(): Promise<BiometricProbe> {
  const [hasHardware, isEnrolled, types] = await Promise.all([
    LocalAuthentication.hasHardwareAsync(),
    LocalAuthentication.isEnrolledAsync(),
    LocalAuthentication.supportedAuthenticationTypesAsync(),
  ]);
  return {
    hasHardware: hasHardware === true,
    isEnrolled: isEnrolled === true,
    types: Array.isArray(types) ? types.map(Number) : [],
  };
}

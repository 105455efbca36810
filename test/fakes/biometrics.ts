/*
 * Answers biometric probes from module state that a test sets beforehand. A set answer stays until
 * it is replaced or reset, whereas a set failure serves one probe and is then cleared.
 */
import type { BiometricProbe } from '../../src/platform/biometrics';

const AVAILABLE: BiometricProbe = { hasHardware: true, isEnrolled: true, types: [1] };

let probe: BiometricProbe = { ...AVAILABLE };
let nextFailure: unknown = undefined;
let probeCount = 0;

/** What the next probes answer; default: hardware present and a fingerprint enrolled. */
export function setFakeBiometrics(next: BiometricProbe): void {
  // The types array is copied here and again on each answer, so neither side can alter the stored
  // probe.
  probe = { ...next, types: [...next.types] };
}

/** The next probe fails with this error. */
export function failNextBiometricProbe(error: unknown = new Error('FAKE_BIOMETRIC_PROBE_FAILURE')): void {
  nextFailure = error;
}

export function fakeBiometricProbeCount(): number {
  return probeCount;
}

export function resetFakeBiometrics(): void {
  probe = { ...AVAILABLE };
  nextFailure = undefined;
  probeCount = 0;
}

export async function probeBiometrics(): Promise<BiometricProbe> {
  // Counted before the failure check, so rejected probes count too.
  probeCount += 1;
  if (nextFailure !== undefined) {
    const failure = nextFailure;
    nextFailure = undefined;
    throw failure;
  }
  return { ...probe, types: [...probe.types] };
}

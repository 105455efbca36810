// The one session of the process: the opaque bearer token in memory, the session epoch, and the
// concrete secure-storage adapter that the persistence layer runs on.
import { useSyncExternalStore } from 'react';

import { probeBiometrics } from '../platform/biometrics';
import { secureStorage } from '../platform/secureStorage';
import {
  clearPersistedOpaqueSession,
  PERSISTED_SESSION_KEY,
  persistOpaqueSession,
  restorePersistedOpaqueSession,
  type SecureItemOptions,
  type SecureSessionAdapter,
} from './persistence';

export { BIOMETRIC_ENABLED_KEY, PERSISTED_SESSION_KEY } from './persistence';

// The marker and the protected item live in keychain services of their own: a biometric-bound
// item needs its own key material, apart from the items that are read without a prompt.
export const SESSION_MARKER_KEYCHAIN_SERVICE = 'mx.mobile.session';
export const SESSION_PROTECTED_KEYCHAIN_SERVICE = 'mx.mobile.session.protected';

export type BiometricAvailability = { available: boolean; types: number[] };

let sessionToken: string | null = null;
let sessionEpoch = 0;
const epochListeners = new Set<() => void>();

function bumpEpoch(): void {
  sessionEpoch += 1;
  // Mounted screens re-render onto keys of the new epoch (see useSessionEpoch).
  for (const listener of Array.from(epochListeners)) {
    try {
      listener();
    } catch {
      // One faulty subscriber must not keep the others on the old context.
    }
  }
}

export function getUnlockedSessionToken(): string | null {
  return sessionToken;
}

export function getSessionEpoch(): number {
  return sessionEpoch;
}

export function markSessionContextChanged(): void {
  bumpEpoch();
}

/** Calls listener after every epoch bump; returns the unsubscribe function. */
export function subscribeSessionEpoch(listener: () => void): () => void {
  epochListeners.add(listener);
  return () => {
    epochListeners.delete(listener);
  };
}

/** The current epoch; the component re-renders whenever it moves. */
export function useSessionEpoch(): number {
  return useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getSessionEpoch);
}

export async function biometricAvailability(): Promise<BiometricAvailability> {
  const probe = await probeBiometrics();
  return {
    available: probe.hasHardware === true && probe.isEnrolled === true,
    types: Array.isArray(probe.types) ? [...probe.types] : [],
  };
}

// The session item always lives in the protected service, also for the delete, which has no options.
function serviceFor(key: string, options?: SecureItemOptions): string {
  return options?.requireAuthentication === true || key === PERSISTED_SESSION_KEY
    ? SESSION_PROTECTED_KEYCHAIN_SERVICE
    : SESSION_MARKER_KEYCHAIN_SERVICE;
}

const platformAdapter: SecureSessionAdapter = {
  store: {
    setItem: (key, value, options) =>
      secureStorage.setItem(key, value, {
        requireAuthentication: options?.requireAuthentication === true,
        prompt: options?.prompt,
        keychainService: serviceFor(key, options),
      }),
    getItem: (key, options) =>
      secureStorage.getItem(key, {
        requireAuthentication: options?.requireAuthentication === true,
        prompt: options?.prompt,
        keychainService: serviceFor(key, options),
      }),
    deleteItem: (key) => secureStorage.deleteItem(key, { keychainService: serviceFor(key) }),
  },
  biometrics: {
    isAvailable: async () => (await biometricAvailability()).available,
  },
};

export async function saveOpaqueSession(token: string, persist: boolean): Promise<void> {
  const result = await persistOpaqueSession(platformAdapter, token, persist);
  sessionToken = result.token;
  bumpEpoch();
}

export async function unlockSavedSession(): Promise<string | null> {
  const restored = await restorePersistedOpaqueSession(platformAdapter);
  sessionToken = restored;
  if (restored !== null) bumpEpoch();
  return restored;
}

export function setUnlockedSessionForCurrentProcess(token: string | null): void {
  sessionToken = token;
  bumpEpoch();
}

export async function clearOpaqueSession(): Promise<void> {
  // Signed out at once; the persisted copy goes afterwards and may fail on its own.
  sessionToken = null;
  bumpEpoch();
  await clearPersistedOpaqueSession(platformAdapter);
}

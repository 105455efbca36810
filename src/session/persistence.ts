// Biometric persistence of the session token under a two-item marker protocol. Stateless: every
// operation works on the adapter it is given and never touches the in-memory session.

export const PERSISTED_SESSION_KEY = 'mx.mobile.opaque-session.v3';
/**
 * The session item counts only while this key holds exactly '1'; a missing marker or another value
 * means that nothing is restored.
 */
export const BIOMETRIC_ENABLED_KEY = 'mx.mobile.biometric-enabled.v3';

export const PERSIST_SESSION_PROMPT = 'Proteggi la sessione Molarix';
export const RESTORE_SESSION_PROMPT = 'Accedi a Molarix con fingerprint / Face ID';

const MARKER_COMMITTED = '1';
const MARKER_INVALIDATED = '0';
const RETRY_ATTEMPTS = 3;

/**
 * The marker is handled with requireAuthentication false, so checking it raises no prompt; the
 * session item is handled with true.
 */
export type SecureItemOptions = {
  requireAuthentication?: boolean;
  prompt?: string;
};

export type SecureSessionStore = {
  setItem(key: string, value: string, options?: SecureItemOptions): Promise<void>;
  /**
   * Null and undefined are treated alike, because callers compare with exact strings or test the
   * type.
   */
  getItem(key: string, options?: SecureItemOptions): Promise<string | null | undefined>;
  deleteItem(key: string): Promise<void>;
};

export type SecureSessionAdapter = {
  store: SecureSessionStore;
  biometrics: { isAvailable(): Promise<boolean> };
};

export type PersistResult = { token: string; persisted: boolean };

/** The failure's own message, or undefined when it carries none. */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message !== '' ? error.message : undefined;
  if (typeof error === 'string' && error !== '') return error;
  return undefined;
}

/**
 * Keeps the original error object if it has a message, and replaces it only if it would tell the
 * caller nothing.
 */
function withFallbackMessage(error: unknown, fallback: string): unknown {
  return failureMessage(error) === undefined ? new Error(fallback) : error;
}

export async function retrySet(
  store: SecureSessionStore,
  key: string,
  value: string,
  options: SecureItemOptions,
  attempts: number = RETRY_ATTEMPTS,
): Promise<void> {
  let lastFailure: unknown;
  // Zero or negative attempts still give one try. Attempts follow each other without a delay, and
  // only the last failure is reported.
  for (let attempt = 0; attempt < Math.max(1, attempts); attempt += 1) {
    try {
      await store.setItem(key, value, options);
      return;
    } catch (error) {
      lastFailure = error;
    }
  }
  throw withFallbackMessage(lastFailure, `SECURESTORE_SET_FAILED:${key}`);
}

export async function retryDelete(
  store: SecureSessionStore,
  key: string,
  attempts: number = RETRY_ATTEMPTS,
): Promise<void> {
  let lastFailure: unknown;
  for (let attempt = 0; attempt < Math.max(1, attempts); attempt += 1) {
    try {
      await store.deleteItem(key);
      return;
    } catch (error) {
      lastFailure = error;
    }
  }
  throw withFallbackMessage(lastFailure, `SECURESTORE_DELETE_FAILED:${key}`);
}

/**
 * Not retried: a single failed read rejects, and each caller decides what that means.
 */
function readMarker(store: SecureSessionStore): Promise<string | null | undefined> {
  return store.getItem(BIOMETRIC_ENABLED_KEY, { requireAuthentication: false });
}

export async function clearPersistedOpaqueSession(adapter: SecureSessionAdapter): Promise<void> {
  const { store } = adapter;
  // Invalidate first: whatever happens next, the session item can no longer be restored.
  await retrySet(store, BIOMETRIC_ENABLED_KEY, MARKER_INVALIDATED, { requireAuthentication: false });
  // Read back because a resolved write is not taken as proof. Without a confirmed '0' nothing is
  // deleted.
  if ((await readMarker(store)) !== MARKER_INVALIDATED) {
    throw new Error('BIOMETRIC_RESTORE_MARKER_INVALIDATION_FAILED');
  }

  // Collected so that a failed delete of the item does not keep the marker from being deleted.
  const failures: unknown[] = [];
  try {
    await retryDelete(store, PERSISTED_SESSION_KEY);
  } catch (error) {
    failures.push(error);
  }
  try {
    await retryDelete(store, BIOMETRIC_ENABLED_KEY);
  } catch (error) {
    failures.push(error);
  }
  if (failures.length === 0) return;

  let marker: string | null | undefined;
  try {
    marker = await readMarker(store);
  } catch {
    // Stands for a marker that could not be read. Together with '1' it is the case where a
    // leftover item might still be restorable.
    marker = 'UNKNOWN';
  }
  if (marker === MARKER_COMMITTED || marker === 'UNKNOWN') {
    throw new Error('SECURE_SESSION_CLEANUP_UNVERIFIED');
  }
  // Item before marker, joined by a bar. If only the marker's delete failed with 'IO', the message
  // ends in ':IO'.
  const details = failures.map((failure) => failureMessage(failure) ?? '').join('|');
  throw new Error(`SECURE_SESSION_CLEANUP_FAILED:${details}`);
}

export async function persistOpaqueSession(
  adapter: SecureSessionAdapter,
  token: string,
  persist: boolean,
): Promise<PersistResult> {
  // The type check turns a non-string from an untyped caller into the empty case instead of a
  // failing trim.
  const trimmed = typeof token === 'string' ? token.trim() : '';
  if (trimmed === '') throw new Error('EMPTY_SESSION_TOKEN');

  if (!persist) {
    // Turning persistence off also removes an earlier session. A failing cleanup rejects, so the
    // caller then gets no result object.
    await clearPersistedOpaqueSession(adapter);
    return { token: trimmed, persisted: false };
  }

  if (!(await adapter.biometrics.isAvailable())) {
    // If this cleanup fails, its error reaches the caller in place of BIOMETRICS_UNAVAILABLE.
    await clearPersistedOpaqueSession(adapter);
    throw new Error('BIOMETRICS_UNAVAILABLE');
  }

  const { store } = adapter;
  try {
    // Marker first: an interrupted write must never look committed.
    await retrySet(store, BIOMETRIC_ENABLED_KEY, MARKER_INVALIDATED, { requireAuthentication: false });
    await retrySet(store, PERSISTED_SESSION_KEY, trimmed, {
      requireAuthentication: true,
      prompt: PERSIST_SESSION_PROMPT,
    });
    // The commit point: until this write the marker is '0', so a half-written or replaced item is
    // ignored on restore.
    await retrySet(store, BIOMETRIC_ENABLED_KEY, MARKER_COMMITTED, { requireAuthentication: false });
    if ((await readMarker(store)) !== MARKER_COMMITTED) {
      throw new Error('BIOMETRIC_RESTORE_MARKER_COMMIT_FAILED');
    }
    return { token: trimmed, persisted: true };
  } catch (writeFailure) {
    try {
      // Removes an older session too, since its item may already be overwritten. The old one
      // survives only if no marker write went through.
      await clearPersistedOpaqueSession(adapter);
    } catch (cleanupFailure) {
      const writeText = failureMessage(writeFailure) ?? 'WRITE_FAILED';
      const cleanupText = failureMessage(cleanupFailure) ?? 'CLEANUP_FAILED';
      throw new Error(`BIOMETRIC_SESSION_TRANSACTION_FAILED:${writeText}:${cleanupText}`);
    }
    // The cleanup is complete, so the caller gets the original error unchanged.
    throw writeFailure;
  }
}

export async function restorePersistedOpaqueSession(adapter: SecureSessionAdapter): Promise<string | null> {
  // Only a committed marker is worth a biometric prompt.
  if ((await readMarker(adapter.store)) !== MARKER_COMMITTED) return null;
  // Nothing is deleted here, so the session can be restored once biometrics are available again.
  if (!(await adapter.biometrics.isAvailable())) return null;

  try {
    const stored = await adapter.store.getItem(PERSISTED_SESSION_KEY, {
      requireAuthentication: true,
      prompt: RESTORE_SESSION_PROMPT,
    });
    // White space alone returns null without a cleanup; only a missing or empty item goes on to
    // it.
    if (typeof stored === 'string' && stored !== '') {
      const token = stored.trim();
      return token === '' ? null : token;
    }
    // Drops a marker that has no item behind it, or each start would prompt for nothing. A failure
    // in here is caught below and gives null as well.
    await clearPersistedOpaqueSession(adapter);
    return null;
  } catch {
    // Cancelled or refused authentication deletes nothing: the next start prompts again.
    return null;
  }
}

// One Idempotency-Key per user intent: made when the user presses, sent again with every retry of
// that press after a network failure or a time-out, so the server carries it out once.

type UuidSources = {
  crypto?: { randomUUID?: () => string };
  // What expo-modules-core installs on the phone, from the platform's secure random source.
  expo?: { uuidv4?: () => string };
};

/** A random version 4 UUID; fails with "IDEMPOTENCY_KEY_UNAVAILABLE" without a secure source. */
export function newIdempotencyKey(sources: UuidSources = globalThis as UuidSources): string {
  if (typeof sources.crypto?.randomUUID === 'function') return sources.crypto.randomUUID();
  if (typeof sources.expo?.uuidv4 === 'function') return sources.expo.uuidv4();
  // A key from a weak source could meet another caller's press; better no key than that.
  throw new Error('IDEMPOTENCY_KEY_UNAVAILABLE');
}

/** The header that carries the key. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

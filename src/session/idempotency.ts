import { useState } from 'react';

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

/** One press of the user, as the server will know it again. `key` is null without a secure source. */
export type Intent = { key: string | null; startedAt: number };

/**
 * The intents of one form. Pressing again for the same request (after a network failure, a
 * time-out or a refusal) is the same intent, with the same key and start; a changed request, or
 * one the server carried out (`done`), starts another.
 */
export class IntentKeys {
  private last: { request: string; intent: Intent } | null = null;

  constructor(
    private readonly makeKey: () => string = newIdempotencyKey,
    private readonly now: () => number = Date.now,
  ) {}

  /** The intent of `request` (any JSON value that tells one request from another). */
  for(request: unknown): Intent {
    const text = JSON.stringify(request) ?? '';
    if (this.last?.request !== text) {
      let key: string | null;
      try {
        key = this.makeKey();
      } catch {
        // No secure source: the request goes without a key, as it did before keys existed.
        key = null;
      }
      this.last = { request: text, intent: { key, startedAt: this.now() } };
    }
    return this.last.intent;
  }

  /** The server answered the last intent: the next press is a new one. */
  done(): void {
    this.last = null;
  }
}

/** The header of an intent, none without a key. */
export function intentHeaders(intent: Intent | undefined): Record<string, string> {
  return intent?.key ? { [IDEMPOTENCY_KEY_HEADER]: intent.key } : {};
}

/** The intents of the form this component draws, kept for its life. */
export function useIntentKeys(): IntentKeys {
  const [keys] = useState(() => new IntentKeys());
  return keys;
}

// In-memory secure storage for app tests. The call log never holds the stored values.
import type { SecureStorageOptions } from '../../src/platform/secureStorage';

type Operation = 'setItem' | 'getItem' | 'deleteItem';

export type FakeSecureStorageCall = {
  op: Operation;
  key: string;
  requireAuthentication: boolean;
  prompt?: string;
  keychainService?: string;
};

const pendingFailures: { op: Operation; error: unknown; promptOnly?: boolean }[] = [];

function takeFailure(op: Operation, options?: SecureStorageOptions): unknown {
  const prompted = options?.requireAuthentication === true;
  const index = pendingFailures.findIndex((failure) => failure.op === op && (!failure.promptOnly || prompted));
  if (index < 0) return undefined;
  const [failure] = pendingFailures.splice(index, 1);
  return failure.error;
}

export const fakeSecureStorage = {
  /** Stored texts by key. */
  items: new Map<string, string>(),
  /** Whether each stored item was written behind biometric authentication. */
  protectedKeys: new Set<string>(),
  calls: [] as FakeSecureStorageCall[],

  reset(): void {
    this.items.clear();
    this.protectedKeys.clear();
    this.calls.length = 0;
    pendingFailures.length = 0;
  },

  /** The next call of `op` rejects (queued: call twice to fail two calls). */
  failNext(op: Operation, error: unknown = new Error('FAKE_SECURESTORE_FAILURE')): void {
    pendingFailures.push({ op, error });
  },

  /** The next biometric prompt (a protected read) fails, as when the user cancels it. */
  failNextPrompt(error: unknown = new Error('FAKE_AUTHENTICATION_CANCELLED')): void {
    pendingFailures.push({ op: 'getItem', error, promptOnly: true });
  },

  /** Biometric prompts shown so far (reads of protected items). */
  prompts(): string[] {
    return this.calls
      .filter((call) => call.op === 'getItem' && call.requireAuthentication)
      .map((call) => call.prompt ?? '');
  },

  record(op: Operation, key: string, options?: SecureStorageOptions): void {
    this.calls.push({
      op,
      key,
      requireAuthentication: options?.requireAuthentication === true,
      prompt: options?.prompt,
      keychainService: options?.keychainService,
    });
  },

  async setItem(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    this.record('setItem', key, options);
    const failure = takeFailure('setItem');
    if (failure !== undefined) throw failure;
    this.items.set(key, value);
    if (options?.requireAuthentication) this.protectedKeys.add(key);
    else this.protectedKeys.delete(key);
  },

  async getItem(key: string, options?: SecureStorageOptions): Promise<string | null> {
    this.record('getItem', key, options);
    const failure = takeFailure('getItem', options);
    if (failure !== undefined) throw failure;
    return this.items.get(key) ?? null;
  },

  async deleteItem(key: string, options?: SecureStorageOptions): Promise<void> {
    this.record('deleteItem', key, options);
    const failure = takeFailure('deleteItem');
    if (failure !== undefined) throw failure;
    this.items.delete(key);
    this.protectedKeys.delete(key);
  },
};

// The adapter module's shape, bound so that destructured calls keep working.
export const secureStorage = {
  setItem: fakeSecureStorage.setItem.bind(fakeSecureStorage),
  getItem: fakeSecureStorage.getItem.bind(fakeSecureStorage),
  deleteItem: fakeSecureStorage.deleteItem.bind(fakeSecureStorage),
};

// Model of secure storage for the persistence layer's tests: every call can be made to fail,
// and the store remembers which token was last committed completely (marker "1" written after
// the session item).
import {
  BIOMETRIC_ENABLED_KEY,
  PERSISTED_SESSION_KEY,
  type SecureItemOptions,
  type SecureSessionAdapter,
} from '../../src/session/persistence';

export type StorageCall = {
  op: 'set' | 'get' | 'delete';
  key: string;
  value?: string;
  options?: SecureItemOptions;
  /** Set once the call was decided. */
  failed?: boolean;
};

export type ModelStoreOptions = {
  /** Decides for each call, by its index, whether it rejects. */
  shouldFail?: (call: StorageCall, index: number) => boolean;
  /** The rejection; a message-less error tests the fallback texts. */
  failure?: (call: StorageCall) => unknown;
  biometricsAvailable?: boolean;
  /** A protected read fails as a cancelled prompt would. */
  cancelPrompt?: boolean;
};

export class ModelSecureStore {
  readonly items = new Map<string, string>();
  readonly calls: StorageCall[] = [];
  /** The session token under the last marker "1" that followed a complete item write; null after invalidation. */
  committedToken: string | null = null;

  constructor(private readonly options: ModelStoreOptions = {}) {}

  seed(marker: string | null, item: string | null): this {
    if (marker !== null) this.items.set(BIOMETRIC_ENABLED_KEY, marker);
    if (item !== null) this.items.set(PERSISTED_SESSION_KEY, item);
    this.committedToken = marker === '1' ? item : null;
    return this;
  }

  private enter(call: StorageCall): void {
    const index = this.calls.length;
    this.calls.push(call);
    call.failed = this.options.shouldFail?.(call, index) === true;
    if (call.failed) {
      throw this.options.failure ? this.options.failure(call) : new Error(`FAKE_${call.op.toUpperCase()}_FAILED`);
    }
  }

  private afterChange(): void {
    const marker = this.items.get(BIOMETRIC_ENABLED_KEY);
    if (marker !== '1') this.committedToken = null;
  }

  adapter(): SecureSessionAdapter {
    return {
      store: {
        setItem: async (key, value, options) => {
          this.enter({ op: 'set', key, value, options });
          this.items.set(key, value);
          if (key === BIOMETRIC_ENABLED_KEY && value === '1') {
            this.committedToken = this.items.get(PERSISTED_SESSION_KEY) ?? null;
          }
          this.afterChange();
        },
        getItem: async (key, options) => {
          this.enter({ op: 'get', key, options });
          if (options?.requireAuthentication && this.options.cancelPrompt) {
            throw new Error('User canceled the authentication');
          }
          return this.items.get(key) ?? null;
        },
        deleteItem: async (key) => {
          this.enter({ op: 'delete', key });
          this.items.delete(key);
          this.afterChange();
        },
      },
      biometrics: { isAvailable: async () => this.options.biometricsAvailable ?? true },
    };
  }

  marker(): string | undefined {
    return this.items.get(BIOMETRIC_ENABLED_KEY);
  }

  sessionItem(): string | undefined {
    return this.items.get(PERSISTED_SESSION_KEY);
  }

  /** The same items in a store that no longer fails: the next process start. */
  restarted(options: ModelStoreOptions = {}): ModelSecureStore {
    const next = new ModelSecureStore(options);
    for (const [key, value] of this.items) next.items.set(key, value);
    next.committedToken = this.committedToken;
    return next;
  }
}

// Encrypted key-value items for the web, where there is no keychain. Values are sealed with an
// AES-GCM key that is generated non-extractable and kept only as a CryptoKey handle, so its bytes
// never leave the browser's crypto engine. Items bound to biometric authentication are refused:
// a browser cannot protect them that way.
import type { SecureStorageOptions } from './secureStorage';

export type VaultRecordStore = {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
};

export type VaultCrypto = {
  subtle: SubtleCrypto;
  getRandomValues<T extends Uint8Array>(array: T): T;
};

type SealedItem = { v: 1; iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const KEY_RECORD = 'key:aes-gcm.v1';
const DEFAULT_SERVICE = 'app';

function itemRecordName(key: string, options?: SecureStorageOptions): string {
  return `item:${options?.keychainService ?? DEFAULT_SERVICE}:${key}`;
}

function isSealedItem(value: unknown): value is SealedItem {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<SealedItem>;
  // Tag checks rather than instanceof: records may come back from another realm.
  const tag = (candidate: unknown) => Object.prototype.toString.call(candidate);
  return record.v === 1 && tag(record.iv) === '[object Uint8Array]' && tag(record.data) === '[object ArrayBuffer]';
}

function refuseAuthenticated(options?: SecureStorageOptions): void {
  if (options?.requireAuthentication === true) {
    throw new Error('SECURESTORE_AUTHENTICATION_UNSUPPORTED');
  }
}

export function createWebSecureVault(records: VaultRecordStore, crypto: VaultCrypto) {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await records.get(KEY_RECORD);
    if (existing && typeof existing === 'object' && (existing as CryptoKey).type === 'secret') {
      return existing as CryptoKey;
    }
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await records.put(KEY_RECORD, key);
    return key;
  }

  function vaultKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadOrCreateKey().catch((error: unknown) => {
        keyPromise = null;
        throw error;
      });
    }
    return keyPromise;
  }

  return {
    async setItem(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
      refuseAuthenticated(options);
      const name = itemRecordName(key, options);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The record name is authenticated too, so a sealed value cannot be moved to another key.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await vaultKey(),
        encoder.encode(value),
      );
      const sealed: SealedItem = { v: 1, iv, data };
      await records.put(name, sealed);
    },

    async getItem(key: string, options?: SecureStorageOptions): Promise<string | null> {
      refuseAuthenticated(options);
      const name = itemRecordName(key, options);
      const sealed = await records.get(name);
      if (sealed === undefined || sealed === null) return null;
      if (!isSealedItem(sealed)) throw new Error('SECURESTORE_ITEM_UNREADABLE');
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          await vaultKey(),
          sealed.data,
        );
      } catch {
        throw new Error('SECURESTORE_ITEM_UNREADABLE');
      }
      return decoder.decode(plain);
    },

    async deleteItem(key: string, options?: SecureStorageOptions): Promise<void> {
      await records.delete(itemRecordName(key, options));
    },
  };
}

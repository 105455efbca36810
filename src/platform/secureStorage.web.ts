// The web has no keychain: items live in IndexedDB, sealed by the vault's non-extractable key.
import { createWebSecureVault, type VaultRecordStore } from './webSecureVault';

export type { SecureStorageOptions } from './secureStorage';

const DATABASE_NAME = 'molarix-secure-storage';
const OBJECT_STORE = 'records';

/**
 * Holds the promise rather than the opened database, so calls that arrive while the first open is
 * still pending wait for that same request.
 */
let databasePromise: Promise<IDBDatabase> | null = null;

/**
 * Opens the database on first use and hands every later caller the same connection. A failed open
 * rejects for those already waiting, but the next call starts afresh.
 */
function openDatabase(): Promise<IDBDatabase> {
  if (!databasePromise) {
    databasePromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('SECURESTORE_UNAVAILABLE'));
        return;
      }
      const request = indexedDB.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(OBJECT_STORE)) {
          // No key path is given, so a record doesn't carry its own name: each put has to pass the
          // name as the second argument.
          request.result.createObjectStore(OBJECT_STORE);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('SECURESTORE_UNAVAILABLE'));
      request.onblocked = () => reject(new Error('SECURESTORE_UNAVAILABLE'));
    }).catch((error: unknown) => {
      // Without this reset, one failed open would be remembered and every later call would fail
      // until the page is reloaded.
      databasePromise = null;
      throw error;
    });
  }
  return databasePromise;
}

/**
 * Runs one request in a transaction of its own. The action must issue its request synchronously,
 * because IndexedDB commits a transaction by itself once nothing is pending in it.
 */
async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const database = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = database.transaction(OBJECT_STORE, mode);
    const request = action(transaction.objectStore(OBJECT_STORE));
    // Resolve on commit, so a write is durable before the caller goes on.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(new Error('SECURESTORE_IO_FAILED'));
    transaction.onabort = () => reject(new Error('SECURESTORE_IO_FAILED'));
  });
}

const indexedDbRecords: VaultRecordStore = {
  // A name with no record resolves to undefined, which the vault's getItem turns into null.
  get: (name) => run('readonly', (store) => store.get(name)),
  put: async (name, value) => {
    await run('readwrite', (store) => store.put(value, name));
  },
  delete: async (name) => {
    await run('readwrite', (store) => store.delete(name));
  },
};

function browserCrypto() {
  const crypto = globalThis.crypto;
  // Browsers leave out subtle on pages outside a secure context, such as plain http on a remote
  // host.
  if (!crypto?.subtle) throw new Error('SECURESTORE_UNAVAILABLE');
  // The arrow keeps crypto as the receiver; a detached getRandomValues throws when called.
  return { subtle: crypto.subtle, getRandomValues: <T extends Uint8Array>(array: T) => crypto.getRandomValues(array) };
}

let vault: ReturnType<typeof createWebSecureVault> | null = null;

function webVault() {
  // One vault serves the whole page, because it caches the key promise that keeps simultaneous
  // first calls from making two keys. If browserCrypto throws, vault stays null and the next call
  // tries again.
  if (!vault) vault = createWebSecureVault(indexedDbRecords, browserCrypto());
  return vault;
}

export const secureStorage = {
  // Being async, these wrappers turn a throw from webVault into a rejected promise, so callers
  // handle a single kind of failure.
  setItem: async (...args: Parameters<ReturnType<typeof createWebSecureVault>['setItem']>) =>
    webVault().setItem(...args),
  getItem: async (...args: Parameters<ReturnType<typeof createWebSecureVault>['getItem']>) =>
    webVault().getItem(...args),
  deleteItem: async (...args: Parameters<ReturnType<typeof createWebSecureVault>['deleteItem']>) =>
    webVault().deleteItem(...args),
};

/*
 * Runs the vault against an in-memory record store and Node's own Web Crypto, so the sealing and
 * opening are real. Each test also holds the map behind the store, which lets it inspect what was
 * written and swap or damage records between calls. A second vault built over the same store plays
 * the part of a page reload: it starts without a cached key and has to find the stored one.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureVault, type VaultRecordStore } from './webSecureVault';

// IndexedDB stand-in: records by name, as the browser would keep them.
function memoryRecords() {
  const records = new Map<string, unknown>();
  const store: VaultRecordStore = {
    get: async (name) => records.get(name),
    put: async (name, value) => {
      records.set(name, value);
    },
    delete: async (name) => {
      records.delete(name);
    },
  };
  // The map is returned beside the store so that tests can reach records without going through the
  // vault.
  return { records, store };
}

const crypto = {
  subtle: webcrypto.subtle as unknown as SubtleCrypto,
  getRandomValues: <T extends Uint8Array>(array: T) => webcrypto.getRandomValues(array),
};

describe('web secure vault', () => {
  it('keeps values encrypted at rest under a key that cannot be exported, and reads them back after a reload', async () => {
    const { records, store } = memoryRecords();
    const vault = createWebSecureVault(store, crypto);
    await vault.setItem('molarix.patient.claim.v1', 'claim-secret-123');

    // The key is kept in the same store under a name starting with "key:", so the prefix leaves
    // just the sealed value.
    const sealed = [...records.entries()].filter(([name]) => name.startsWith('item:'));
    expect(sealed).toHaveLength(1);
    // latin1 maps each byte to one character, so the ASCII secret would show up here if it had
    // been stored in the clear.
    const bytes = Buffer.from((sealed[0][1] as { data: ArrayBuffer }).data).toString('latin1');
    // AES-GCM output is as long as the text plus a 16-byte tag: 16 characters give 32 bytes. The
    // check makes sure that the next one isn't passing on empty data.
    expect(bytes.length).toBeGreaterThanOrEqual('claim-secret-123'.length);
    expect(bytes).not.toContain('claim-secret-123');
    const key = [...records.values()].find((value) => (value as CryptoKey).type === 'secret') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const reloaded = createWebSecureVault(store, crypto);
    await expect(reloaded.getItem('molarix.patient.claim.v1')).resolves.toBe('claim-secret-123');
    await reloaded.deleteItem('molarix.patient.claim.v1');
    // The first vault sees the deletion made by the second, because a vault caches its key but no
    // items.
    await expect(vault.getItem('molarix.patient.claim.v1')).resolves.toBeNull();
  });

  it('refuses items that would need biometric authentication', async () => {
    const { records, store } = memoryRecords();
    const vault = createWebSecureVault(store, crypto);
    await expect(vault.setItem('mx.mobile.opaque-session.v3', 'tok', { requireAuthentication: true })).rejects.toThrow(
      'SECURESTORE_AUTHENTICATION_UNSUPPORTED',
    );
    await expect(vault.getItem('mx.mobile.opaque-session.v3', { requireAuthentication: true })).rejects.toThrow(
      'SECURESTORE_AUTHENTICATION_UNSUPPORTED',
    );
    // The refusal has to come before anything is written, not just before the call returns.
    expect([...records.keys()].some((name) => name.includes('opaque-session'))).toBe(false);
  });

  it('keeps services apart and rejects a sealed value moved to another key or damaged', async () => {
    const { records, store } = memoryRecords();
    const vault = createWebSecureVault(store, crypto);
    await vault.setItem('a', 'one', { keychainService: 'first' });
    await vault.setItem('a', 'two', { keychainService: 'second' });
    await vault.setItem('b', 'three');
    await expect(vault.getItem('a', { keychainService: 'first' })).resolves.toBe('one');
    await expect(vault.getItem('a', { keychainService: 'second' })).resolves.toBe('two');

    const nameOf = (fragment: string) => [...records.keys()].find((name) => name.endsWith(fragment)) as string;
    // The names are item:first:a and item:app:b. The value was sealed with the first name as
    // additional data, so opening it under the second fails authentication although key and bytes
    // are intact.
    records.set(nameOf(':b'), records.get(nameOf('first:a')));
    await expect(vault.getItem('b')).rejects.toThrow('SECURESTORE_ITEM_UNREADABLE');

    // This record has the right shape and gets as far as decryption, where 4 bytes are too few to
    // hold the 16-byte tag.
    records.set(nameOf('second:a'), { v: 1, iv: new Uint8Array(12), data: new ArrayBuffer(4) });
    await expect(vault.getItem('a', { keychainService: 'second' })).rejects.toThrow('SECURESTORE_ITEM_UNREADABLE');
    // A bare string is turned away by the shape check, before any decryption.
    records.set(nameOf('second:a'), 'plain text from an old build');
    await expect(vault.getItem('a', { keychainService: 'second' })).rejects.toThrow('SECURESTORE_ITEM_UNREADABLE');
  });

  it('creates one key even when the first calls run at the same time', async () => {
    const { records, store } = memoryRecords();
    const vault = createWebSecureVault(store, crypto);
    // Both calls ask for the key before either has stored one. If each made its own, the second
    // put would overwrite the first key and leave one value unreadable.
    await Promise.all([vault.setItem('x', '1'), vault.setItem('y', '2')]);
    const keys = [...records.values()].filter((value) => (value as CryptoKey).type === 'secret');
    expect(keys).toHaveLength(1);
    await expect(createWebSecureVault(store, crypto).getItem('y')).resolves.toBe('2');
  });
});

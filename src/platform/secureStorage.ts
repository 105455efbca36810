// Device secure storage (Keychain / Keystore). Every item is readable only while the device is
// unlocked and never leaves this device (no backup, no migration).
import * as SecureStore from 'expo-secure-store';

/**
 * An item stored under a keychainService has to be read and deleted with that same service.
 */
export type SecureStorageOptions = {
  requireAuthentication?: boolean;
  prompt?: string;
  keychainService?: string;
};

/**
 * Authentication is off unless the caller passes exactly true. The prompt and service keys are
 * left out when undefined, so the store applies its own defaults.
 */
function nativeOptions(options?: SecureStorageOptions): SecureStore.SecureStoreOptions {
  return {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: options?.requireAuthentication === true,
    ...(options?.prompt !== undefined ? { authenticationPrompt: options.prompt } : {}),
    ...(options?.keychainService !== undefined ? { keychainService: options.keychainService } : {}),
  };
}

/**
 * All three calls build their options the same way, and a failure in the store rejects to the
 * caller.
 */
export const secureStorage = {
  async setItem(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    await SecureStore.setItemAsync(key, value, nativeOptions(options));
  },
  async getItem(key: string, options?: SecureStorageOptions): Promise<string | null> {
    const value = await SecureStore.getItemAsync(key, nativeOptions(options));
    // An empty string is still a stored value and comes back as such, not as null.
    return typeof value === 'string' ? value : null;
  },
  async deleteItem(key: string, options?: SecureStorageOptions): Promise<void> {
    await SecureStore.deleteItemAsync(key, nativeOptions(options));
  },
};

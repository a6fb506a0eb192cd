import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { StringStore } from '../../core/storage-service';

/**
 * The store mirror: reads come from memory, every change is written through to the Keychain /
 * Keystore-backed secure storage, because the session record carries the member's token.
 */
export async function loadSecureMirror(): Promise<StringStore> {
  const mirror = new Map<string, string>();
  // iOS: the keychain items stay on this device, never in iCloud or a backup for another phone
  // (both calls do nothing on Android). An item takes the new access class when next written.
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  for (const key of await SecureStorage.keys()) {
    const value = await SecureStorage.getItem(key);
    if (value !== null) mirror.set(key, value);
  }
  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem(key, value) {
      mirror.set(key, value);
      void SecureStorage.setItem(key, value);
    },
    removeItem(key) {
      mirror.delete(key);
      void SecureStorage.removeItem(key);
    },
    clear() {
      mirror.clear();
      void SecureStorage.clear();
    },
  };
}

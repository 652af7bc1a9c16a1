import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorePort } from './key-value.port';

/**
 * The Android Keystore / iOS Keychain through @aparajita/capacitor-secure-storage. On iOS every
 * entry is readable only while the phone is unlocked and never leaves this device: not in an
 * iCloud Keychain, not in a backup restored onto another phone (the setting is ignored elsewhere).
 */
@Injectable()
export class CapacitorSecureStore extends SecureStorePort {
  private readonly ready = SecureStorage.setDefaultKeychainAccess(
    KeychainAccess.whenUnlockedThisDeviceOnly,
  ).then(() => SecureStorage.setSynchronize(false));

  async get(key: string): Promise<string | null> {
    await this.ready;
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready;
    return SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    return SecureStorage.removeItem(key);
  }
}

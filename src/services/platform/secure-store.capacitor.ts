import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStorePort } from './key-value.port';

/**
 * The Android Keystore / iOS Keychain through @aparajita/capacitor-secure-storage. On iOS every
 * entry is readable only while the phone is unlocked and never leaves this device: not in an
 * iCloud Keychain (the plugin does not synchronise unless told to), not in a backup restored onto
 * another phone. Android ignores the setting: its Keystore keys never leave the device.
 */
@Injectable()
export class CapacitorSecureStore extends SecureStorePort {
  private readonly ready = SecureStorage.setDefaultKeychainAccess(
    KeychainAccess.whenUnlockedThisDeviceOnly,
  );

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

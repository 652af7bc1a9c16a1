import { Injectable } from '@angular/core';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { SecureStorePort } from './key-value.port';

const PLUGIN = 'SecureStorage';

/**
 * Whether the native build announces the plugin to its web view (Capacitor's plugin headers). The
 * secure-storage plugin's JavaScript forwards each call to its native half; when a build lacks
 * that half, the call comes back to the same JavaScript without end and the page freezes. Such a
 * build fails each call at once instead.
 */
export function nativePluginPresent(
  name: string,
  // The headers are on Capacitor's global object, which its public type leaves out.
  capacitor: { PluginHeaders?: readonly { name: string }[] } = Capacitor as object,
): boolean {
  return capacitor.PluginHeaders?.some((header) => header.name === name) ?? false;
}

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
    await this.available();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.available();
    return SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.available();
    return SecureStorage.removeItem(key);
  }

  private async available(): Promise<void> {
    if (!nativePluginPresent(PLUGIN))
      throw new Error(
        `The "${PLUGIN}" plugin is missing from this ${Capacitor.getPlatform()} build`,
      );
    await this.ready;
  }
}

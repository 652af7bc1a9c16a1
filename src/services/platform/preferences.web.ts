import { Injectable } from '@angular/core';
import { PreferencesPort } from './key-value.port';

/** The prefix under which Capacitor's own web preferences keep their entries. */
const GROUP = 'CapacitorStorage.';

/**
 * The browser's preferences: localStorage, under the same names as Capacitor's web plugin uses
 * (what it stored reads the same). Written here rather than through the plugin, whose web code is
 * loaded on first use: the start-up reads the preferences first, and would wait for that load.
 */
@Injectable()
export class WebPreferences extends PreferencesPort {
  private readonly storage = localStorage;

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(GROUP + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(GROUP + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(GROUP + key);
  }
}

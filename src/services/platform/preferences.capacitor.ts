/*
 * Passes each key-value call on to the Capacitor Preferences plugin, taking the value out of the
 * object it answers with; text goes in and out unchanged, and a key without an entry reads as
 * null.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesPort } from './key-value.port';

/** Preferences through @capacitor/preferences (SharedPreferences, UserDefaults, localStorage). */
@Injectable()
export class CapacitorPreferences extends PreferencesPort {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

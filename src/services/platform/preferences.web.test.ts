/*
 * Checks that WebPreferences and localStorage see the same entries, by going round the class to
 * write and read the raw, prefixed names.
 */
import { WebPreferences } from './preferences.web';

describe('WebPreferences', () => {
  afterEach(() => localStorage.clear());

  it("keeps its entries where Capacitor's web preferences keep theirs", async () => {
    // The stored text keeps its JSON quotes: the class returns it undecoded.
    localStorage.setItem('CapacitorStorage.rememberme', '"true"');
    const preferences = new WebPreferences();
    expect(await preferences.get('rememberme')).toBe('"true"');

    await preferences.set('korvane_clientid', '"100245"');
    expect(localStorage.getItem('CapacitorStorage.korvane_clientid')).toBe('"100245"');
    await preferences.remove('korvane_clientid');
    expect(localStorage.getItem('CapacitorStorage.korvane_clientid')).toBeNull();
    expect(await preferences.get('korvane_clientid')).toBeNull();
  });
});

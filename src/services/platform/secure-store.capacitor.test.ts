/*
 * Runs the secure store where no native half is announced, and tries the header check behind that
 * refusal on lists given to it.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, nativePluginPresent } from './secure-store.capacitor';

describe('CapacitorSecureStore', () => {
  it('fails each call at once in a build whose native projects lack the plugin', async () => {
    const store = new CapacitorSecureStore();
    for (const call of [store.get('k'), store.set('k', 'v'), store.remove('k')])
      await expect(call).rejects.toThrow('The "SecureStorage" plugin is missing from this');
  });

  // Missing headers give false through `?? false`, an empty list through `some`; another plugin's
  // header alone does not count.
  it.each([
    [undefined, false],
    [[], false],
    [[{ name: 'Preferences' }], false],
    [[{ name: 'Preferences' }, { name: 'SecureStorage' }], true],
  ])('knows the plugin is there from the headers the build announces: %j', (headers, present) => {
    expect(nativePluginPresent('SecureStorage', { PluginHeaders: headers })).toBe(present);
  });
});

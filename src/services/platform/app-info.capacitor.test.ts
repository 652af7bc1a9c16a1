/*
 * Checks that, with no native shell around it, the adapter reports the version in package.json,
 * which must start with three numbers, and an empty build.
 */
import packageJson from '../../../package.json';
import { CapacitorAppInfo } from './app-info.capacitor';

describe('CapacitorAppInfo in a browser', () => {
  it('gives the version of package.json the app was built from', async () => {
    const info = new CapacitorAppInfo();
    expect(info.isNative()).toBe(false);
    expect(packageJson.version).toMatch(/^\d+\.\d+\.\d+/);
    expect(await info.getVersion()).toEqual({ version: packageJson.version, build: '' });
  });
});

/*
 * Checks which store class webSecureStore picks for a given page, passed in as a plain object so
 * that no real browser context is needed.
 */
import { webSecureStore } from './platform.providers';
import { MemorySecureStore } from './secure-store.memory';
import { WebSecureStore } from './secure-store.web';

describe('webSecureStore', () => {
  it.each([
    [
      'a secure context with WebCrypto',
      { isSecureContext: true, crypto: { subtle: {} } },
      WebSecureStore,
    ],
    ['a plain-http network address', { isSecureContext: false, crypto: {} }, MemorySecureStore],
    [
      'a secure context without WebCrypto',
      { isSecureContext: true, crypto: {} },
      MemorySecureStore,
    ],
  ])('on %s seals where it can, else keeps the secrets in memory', (_c, page, store) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(webSecureStore(page)).toBe(store);
    // The notice belongs to the memory store alone: one message there, none when secrets are
    // sealed.
    expect(info).toHaveBeenCalledTimes(store === MemorySecureStore ? 1 : 0);
  });
});

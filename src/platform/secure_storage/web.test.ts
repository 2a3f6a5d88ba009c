/*
 * Runs the browser secure store against the test environment's `localStorage`. Values go in
 * through the store and are checked both through it and as raw entries, which pins down the key
 * format as well as the separation of the two sets.
 */
import { webSecureStore } from './web';

// Entries would otherwise carry over from one test to the next.
beforeEach(() => localStorage.clear());

describe('webSecureStore', () => {
  it('keeps each option set under its own prefix', async () => {
    await webSecureStore.write('auth_token', 'session', 'main');
    await webSecureStore.write('disclaimer_accepted', 'true', 'second');

    // The raw key is the set's prefix plus the caller's key; changing a prefix would make values
    // already stored unreachable.
    expect(localStorage.getItem('kova.main.auth_token')).toBe('session');
    expect(localStorage.getItem('kova.second.disclaimer_accepted')).toBe('true');
    // A key is only found under the set it was written with.
    expect(await webSecureStore.read('auth_token', 'second')).toBeNull();
    expect(await webSecureStore.read('disclaimer_accepted', 'main')).toBeNull();
  });

  it('reads, overwrites and deletes within one set', async () => {
    await webSecureStore.write('user_role', 'USER', 'main');
    await webSecureStore.write('user_role', 'MASTER', 'main');
    expect(await webSecureStore.read('user_role', 'main')).toBe('MASTER');
    await webSecureStore.delete('user_role', 'main');
    expect(await webSecureStore.read('user_role', 'main')).toBeNull();
  });

  it('empties one set and leaves the other set and foreign keys alone', async () => {
    await webSecureStore.write('auth_token', 'session', 'main');
    await webSecureStore.write('saved_accounts', '[]', 'main');
    await webSecureStore.write('disclaimer_accepted', 'true', 'second');
    // Written directly, without a prefix, so `deleteAll` must pass over it.
    localStorage.setItem('other-site-key', 'x');

    await webSecureStore.deleteAll('main');

    expect(await webSecureStore.read('auth_token', 'main')).toBeNull();
    expect(await webSecureStore.read('saved_accounts', 'main')).toBeNull();
    expect(await webSecureStore.read('disclaimer_accepted', 'second')).toBe('true');
    expect(localStorage.getItem('other-site-key')).toBe('x');
  });

  it('passes a storage failure on to the caller', async () => {
    // Patches the prototype, where `setItem` is defined; since `write` is async, the throw
    // surfaces as a rejected promise.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    });
    await expect(webSecureStore.write('auth_token', 'session', 'main')).rejects.toThrow('Quota exceeded');
  });
});

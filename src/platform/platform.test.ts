/*
 * Checks which platform object `platform()` answers with, how the browser implementations behave,
 * and how the in-memory secure store simulates failures. The selection tests depend on two pieces
 * of state that outlive a single test: the platform set through `setPlatform` and the
 * `androidBridge` global. Hooks reset both, so each test starts again as a plain browser page.
 */
import { closedNotice, webAppControl } from './app_control/web';
import { osVersionFromUserAgent } from './device_info/web';
import { installFakePlatform } from './fake_platform';
import { isNativeShell, platform, preparePlatform, setPlatform, webPlatform, type ShellGlobals } from './index';
import { FakeSecureStore } from './secure_storage/fake';

afterEach(() => setPlatform(undefined));

describe('platform()', () => {
  it('chooses the browser implementations outside the native shell', () => {
    expect(platform()).toBe(webPlatform);
  });

  // Two rows are near misses: `webkit` without a `bridge` handler does not count as native, and a
  // custom platform named "web" wins over an `androidBridge` on the same page.
  it.each<[string, ShellGlobals, boolean]>([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with other WebKit handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('tells %s by what the shell puts on the page', (_name, globals, native) => {
    expect(isNativeShell(globals)).toBe(native);
  });

  describe('inside the native shell', () => {
    beforeEach(() => {
      (globalThis as ShellGlobals).androidBridge = {};
    });
    afterEach(() => {
      // Left in place, the bridge would make later tests look as if they ran inside the native
      // shell.
      delete (globalThis as ShellGlobals).androidBridge;
    });

    it('refuses to answer before the device implementations are loaded', () => {
      // The pattern makes sure the error names the call that has to come first.
      expect(() => platform()).toThrow(/preparePlatform/);
    });

    it('answers with the Capacitor implementations once they are loaded', async () => {
      await preparePlatform();
      // A repeated dynamic import yields the same module instance, so the identity check with
      // `toBe` holds.
      const { capacitorPlatform } = await import('./capacitor_platform');
      expect(platform()).toBe(capacitorPlatform);
    });
  });

  it('answers with the fakes once they are installed', () => {
    const fakes = installFakePlatform({ secure: { main: { auth_token: 'jwt' } } });
    expect(platform()).toBe(fakes);
    // `peek` reads the "main" set by default, which is where the token was seeded.
    expect(fakes.secureStore.peek('auth_token')).toBe('jwt');
  });
});

describe('browser implementations', () => {
  it('report push as unavailable', async () => {
    expect(await webPlatform.push.requestPermission()).toBe('unavailable');
    expect(await webPlatform.push.getToken()).toBeNull();
  });

  it('tell the device as "Browser" with the version build settings', async () => {
    expect((await webPlatform.deviceInfo.getDevice()).model).toBe('Browser');
    expect(await webPlatform.deviceInfo.getAppVersion()).toEqual({ version: import.meta.env.VITE_APP_VERSION ?? '1.0.0', build: '1' });
  });

  // Underscores in a version come back as dots, so `17_2` gives "17.2"; a user agent without a
  // known system gives an empty string.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', '17.2'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', '10.15.7'],
    ['curl/8.0', ''],
  ])('read the OS version from %s', (userAgent, expected) => {
    expect(osVersionFromUserAgent(userAgent)).toBe(expected);
  });

  it('end the page visibly on exit', () => {
    document.body.innerHTML = '<div id="root"><button>Place order</button></div>';
    // Stubbed so that the call is recorded without closing the test's own window.
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});

    webAppControl.exitApp();

    // Compares the text of the whole body, so leftovers of the old page such as "Place order"
    // would fail it.
    expect(document.body.textContent).toBe(closedNotice);
    expect(document.querySelector('button')).toBeNull();
    expect(close).toHaveBeenCalled();
  });
});

describe('FakeSecureStore', () => {
  it('fails the given number of writes, then works again', async () => {
    const store = new FakeSecureStore();
    // The first write finds 1, lowers it to 0 and rejects; the second finds 0 and stores "b".
    store.failWrites = 1;
    await expect(store.write('auth_token', 'a', 'main')).rejects.toThrow();
    await store.write('auth_token', 'b', 'main');
    expect(store.peek('auth_token')).toBe('b');
    // Both attempts are listed because the store logs a write before it decides whether to fail
    // it.
    expect(store.operations).toEqual(['write main auth_token', 'write main auth_token']);
  });

  it('fails reads only while told to', async () => {
    const store = new FakeSecureStore({ main: { auth_token: 'a' } });
    store.failReads = true;
    await expect(store.read('auth_token', 'main')).rejects.toThrow();
    store.failReads = false;
    expect(await store.read('auth_token', 'main')).toBe('a');
  });
});

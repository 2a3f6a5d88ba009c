/*
 * Runs the app's wiring against a fake platform. One test looks services up in the scope and reads
 * the log to prove when and in what order they are built. The other renders the whole app and
 * drives both back paths, the browser's popstate event and the platform's back key, through the
 * shared navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { buildAppScope, MyApp } from './my_app';
import { installFakePlatform } from './platform/fake_platform';
import { InvestorModeProvider } from './providers/investor_mode_provider';
import { WatchlistProvider } from './providers/watchlist_provider';
import { AdminAccountService } from './services/admin_account_service';
import { AuthService, UserService } from './services/auth_service';
import { KiteService } from './services/kite_service';
import { TradeMetricsProvider } from './providers/trade_metrics_provider';
import { loadSignedInServices } from './signed_in_loader';
import { clearLog, logLines } from './utils/log';
import { appNavigator } from './utils/navigator';

describe('buildAppScope', () => {
  it('builds each entry on first lookup, dependencies first, once; the signed-in part once it has loaded', async () => {
    installFakePlatform();
    clearLog();
    const scope = buildAppScope();
    // Registering a factory runs nothing; the log lines come from inside the factories, at lookup.
    expect(logLines()).toEqual([]);
    scope.get(AuthService);
    scope.get(UserService);
    scope.get(InvestorModeProvider);
    scope.get(TradeMetricsProvider);
    // The watchlist belongs to the signed-in part, so the scope does not provide it until
    // loadSignedInServices has run.
    expect(scope.provides(WatchlistProvider)).toBe(false);
    await loadSignedInServices(scope);
    scope.get(AdminAccountService);
    scope.get(KiteService);
    scope.get(WatchlistProvider);
    expect(scope.get(WatchlistProvider)).toBe(scope.get(WatchlistProvider));
    // The exact list proves order and single building. AuthService asks for ApiService before it
    // logs, so ApiService comes first, and UserProfileProvider appears just because
    // TradeMetricsProvider looks it up.
    expect(logLines().filter((l) => l.startsWith('   Creating'))).toEqual([
      expect.stringMatching(/^ {3}Creating ApiService with URL: http/),
      '   Creating AuthService',
      '   Creating UserService',
      '   Creating UserProfileProvider',
      '   Creating TradeMetricsProvider',
      '   Creating AdminAccountService',
      '   Creating KiteService',
      '   Creating WatchlistProvider',
    ]);
  });
});

describe('MyApp', () => {
  beforeEach(() => {
    // With these timers faked, no timeout or interval set while rendering can fire and change the
    // page midway.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts on the splash and wires the back key and the browser back button to the navigator', () => {
    // Must come before the render, whose effect registers the back key with the platform.
    const fakes = installFakePlatform();
    render(<MyApp />);
    expect(appNavigator.pageNames).toEqual(['initial']);
    expect(screen.getByText('YOUR EDGE IN THE MARKET')).toBeInTheDocument();

    act(() => {
      void appNavigator.push(() => <p>second page</p>, 'second');
    });
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(appNavigator.pageNames).toEqual(['initial']);

    act(() => {
      void appNavigator.push(() => <p>second page</p>, 'second');
    });
    act(() => fakes.appControl.pressBack());
    expect(appNavigator.pageNames).toEqual(['initial']);
    expect(fakes.appControl.exited).toBe(false);

    // Only the first page is left, so the navigator has nothing to pop and the back key exits the
    // app.
    act(() => fakes.appControl.pressBack());
    expect(fakes.appControl.exited).toBe(true);
  });
});

/**
 * The root component: the app-wide holders and services, the theme, and the
 * phone-width column in which every page, dialog, sheet and message bar lives.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from './app_config';
import { LazyForcePasswordResetPage } from './features/sign_in/lazy_screens';
import { HomeScreen } from './home_screen_route';
import { LoginPage } from './features/sign_in/login_page';
import { InitialScreen } from './features/sign_in/initial_screen';
import { platform } from './platform';
import { AppScope, AppScopeProvider } from './providers/app_scope';
import { InvestorModeProvider } from './providers/investor_mode_provider';
import { TradeMetricsProvider } from './providers/trade_metrics_provider';
import { UserProfileProvider } from './providers/user_profile_provider';
import { forcedResetRoute, homeRoute, loginRoute, SessionProvider, sessionClaimsIn } from './providers/session_provider';
import { AnnouncementService } from './services/announcement_service';
import { ApiService } from './services/api_service';
import { AuthService, UserService } from './services/auth_service';
import { FirebaseService } from './services/firebase_service';
import { MultiAccountService } from './services/multi_account_service';
import { ProfileService } from './services/profile_service';
import { SecureStorageService } from './services/secure_storage_service';
import { TradeService } from './services/trade_service';
import { TradeSoundService } from './services/trade_sound_service';
import type { LiveSocketFactory } from './services/live_price_service';
import { LiveSocketSource } from './services/live_socket_source';
import { loadSignedInServices, signedInServicesOf } from './signed_in_loader';
import { appTheme, brand } from './theme';
import { devLog } from './utils/log';
import { NavigatorHost } from './widgets/app_navigator';
import { appNavigator, type AppNavigator } from './utils/navigator';
import { MessageBarHost } from './widgets/message_bar';
import { ErrorBoundary, FailureScreen } from './widgets/error_boundary';

/**
 * The holders and services in the order the app provides them; each is built
 * on first lookup. There is one `ApiService` and one `SecureStorageService`:
 * every service and holder gets them from here.
 */
export interface AppScopeOptions {
  /** Opens the live-price sockets; the platform's WebSocket when not given (tests hand in their own). */
  createSocket?: LiveSocketFactory;
}

export function buildAppScope(navigator: AppNavigator = appNavigator, options: AppScopeOptions = {}): AppScope {
  const storage = new SecureStorageService();
  return new AppScope()
    .provide(ApiService, () => {
      devLog(`   Creating ApiService with URL: ${appConfig.baseUrl}`);
      return new ApiService(appConfig.baseUrl, storage);
    })
    .provide(AuthService, (scope) => {
      const api = scope.get(ApiService);
      devLog('   Creating AuthService');
      const auth = new AuthService(api, storage);
      FirebaseService.instance.useBackend(auth);
      return auth;
    })
    .provide(UserService, () => {
      devLog('   Creating UserService');
      return new UserService();
    })
    .provide(UserProfileProvider, (scope) => {
      devLog('   Creating UserProfileProvider');
      return new UserProfileProvider(scope.get(ProfileService), storage, sessionClaimsIn(scope));
    })
    .provide(TradeMetricsProvider, (scope) => {
      scope.get(UserProfileProvider);
      devLog('   Creating TradeMetricsProvider');
      return new TradeMetricsProvider(scope.get(TradeService));
    })
    .provide(InvestorModeProvider, () => new InvestorModeProvider())
    .provide(MultiAccountService, () => new MultiAccountService())
    .provide(SecureStorageService, () => storage)
    .provideValue(LiveSocketSource, new LiveSocketSource(options.createSocket))
    .provide(ProfileService, (scope) => new ProfileService(scope.get(ApiService)))
    .provide(TradeService, (scope) => new TradeService(scope.get(ApiService)))
    .provide(AnnouncementService, (scope) => new AnnouncementService(scope.get(ApiService)))
    .provide(TradeSoundService, (scope) => new TradeSoundService(scope.get(AuthService)))
    .provide(SessionProvider, (scope) => {
      const session = new SessionProvider({
        api: scope.get(ApiService),
        auth: scope.get(AuthService),
        storage,
        accounts: scope.get(MultiAccountService),
        profile: scope.get(UserProfileProvider),
        metrics: scope.get(TradeMetricsProvider),
        watchlist: {
          loadWatchlist: async () => (await loadSignedInServices(scope)).watchlist.loadWatchlist(),
          // Nothing to close when the store was never loaded.
          closeConnection: () => signedInServicesOf(scope)?.watchlist.closeConnection(),
        },
        investor: scope.get(InvestorModeProvider),
        push: FirebaseService.instance,
        navigator,
      });
      return session;
    });
}

/** The app's named routes: the screens that the session roads end on. */
export function registerRoutes(navigator: AppNavigator): void {
  navigator.registerRoute(loginRoute, () => <LoginPage />);
  navigator.registerRoute(homeRoute, () => <HomeScreen title="KOVA" />);
  navigator.registerRoute(forcedResetRoute, (args) => <LazyForcePasswordResetPage currentPassword={_currentPassword(args)} />);
}

function _currentPassword(args: unknown): string {
  const value = args !== null && typeof args === 'object' ? (args as { currentPassword?: unknown }).currentPassword : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * The browser's back button: a guard entry in the history is kept while the
 * navigator has something to pop, so a back press pops a page instead of
 * leaving the app. The Android back key comes as its own event.
 */
function useBackWiring(navigator: AppNavigator): void {
  useEffect(() => {
    let armed = false;
    const arm = () => {
      if (armed || !navigator.canPop()) return;
      window.history.pushState({ kovaGuard: true }, '');
      armed = true;
    };
    const onPopState = () => {
      armed = false;
      navigator.handleBack();
      arm();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(arm);
    arm();

    let removeBackKey: (() => void) | undefined;
    try {
      removeBackKey = platform().appControl.onBackButton(() => {
        if (!navigator.handleBack()) platform().appControl.exitApp();
      });
    } catch (error) {
      devLog('⚠️ Back key not available: ', String(error));
    }
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      removeBackKey?.();
    };
  }, [navigator]);
}

/**
 * What the column shows when the navigator itself fails to draw. Trying again
 * draws the same stack; going back first drops whatever was opened last,
 * which is what failed more often than not.
 */
function _rootFailure(error: unknown, retry: () => void) {
  const back = appNavigator.canPop()
    ? () => {
        appNavigator.pop();
        retry();
      }
    : undefined;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <FailureScreen error={error} onRetry={retry} onBack={back} />
    </Box>
  );
}

export function MyApp() {
  const [scope] = useState(() => {
    const built = buildAppScope(appNavigator);
    // Built at once, so that its 401 hook is in place before the first request.
    built.get(SessionProvider);
    return built;
  });
  const column = useRef<HTMLDivElement>(null);

  useState(() => {
    registerRoutes(appNavigator);
    if (appNavigator.entries.length === 0) void appNavigator.push(() => <InitialScreen />, 'initial');
    return true;
  });
  useBackWiring(appNavigator);

  return (
    <AppScopeProvider scope={scope}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <Box sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', bgcolor: { xs: brand.background, sm: '#E2E8F0' } }}>
          <Box
            ref={column}
            data-testid="phone-column"
            sx={{
              position: 'relative',
              width: '100%',
              maxWidth: 480,
              height: '100dvh',
              overflow: 'hidden',
              bgcolor: brand.background,
              // A transformed box is the containing block of fixed-position
              // descendants, so dialogs, sheets and bars stay in the column.
              transform: 'translateZ(0)',
              boxShadow: { xs: 'none', sm: '0 0 40px rgba(15, 23, 42, 0.12)' },
            }}
          >
            {/* A failure of the navigator's own drawing, outside any one page, leaves the column and its message bars. */}
            <ErrorBoundary fallback={_rootFailure}>
              <NavigatorHost navigator={appNavigator} container={() => column.current} />
            </ErrorBoundary>
            <MessageBarHost />
          </Box>
        </Box>
      </ThemeProvider>
    </AppScopeProvider>
  );
}

/**
 * The root component: the app-wide holders and services, the theme, and the
 * phone-width column in which every page, dialog, sheet and message bar lives.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from './app_config';
import { LoginPage } from './pages/login_page';
import { InitialScreen } from './pages/initial_screen';
import { platform } from './platform';
import { AppScope, AppScopeProvider } from './providers/app_scope';
import { InvestorModeProvider } from './providers/investor_mode_provider';
import { TradeMetricsProvider } from './providers/trade_metrics_provider';
import { UserProfileProvider } from './providers/user_profile_provider';
import { WatchlistProvider } from './providers/watchlist_provider';
import { AdminService } from './services/admin_service';
import { ApiService } from './services/api_service';
import { AuthService, UserService } from './services/auth_service';
import { KiteService } from './services/kite_service';
import { MultiAccountService } from './services/multi_account_service';
import { SecureStorageService } from './services/secure_storage_service';
import { appTheme, brand } from './theme';
import { devLog } from './utils/log';
import { NavigatorHost } from './widgets/app_navigator';
import { appNavigator, type AppNavigator } from './utils/navigator';
import { MessageBarHost } from './widgets/message_bar';
import { ErrorBoundary } from './widgets/error_boundary';

/** The holders and services in the order the app provides them; each is built on first lookup. */
export function buildAppScope(): AppScope {
  return new AppScope()
    .provide(ApiService, () => {
      devLog(`   Creating ApiService with URL: ${appConfig.baseUrl}`);
      return new ApiService(appConfig.baseUrl, new SecureStorageService());
    })
    .provide(AuthService, (scope) => {
      const api = scope.get(ApiService);
      devLog('   Creating AuthService');
      return new AuthService(api, new SecureStorageService(), new MultiAccountService());
    })
    .provide(AdminService, (scope) => {
      const api = scope.get(ApiService);
      devLog('   Creating AdminService');
      return new AdminService(api, new SecureStorageService());
    })
    .provide(UserService, () => {
      devLog('   Creating UserService');
      return new UserService();
    })
    .provide(KiteService, (scope) => {
      const api = scope.get(ApiService);
      devLog('   Creating KiteService');
      return new KiteService(api, new SecureStorageService());
    })
    .provide(UserProfileProvider, (scope) => {
      const api = scope.get(ApiService);
      devLog('   Creating UserProfileProvider');
      return new UserProfileProvider(api);
    })
    .provide(TradeMetricsProvider, (scope) => {
      scope.get(UserProfileProvider);
      devLog('   Creating TradeMetricsProvider');
      return new TradeMetricsProvider();
    })
    .provide(WatchlistProvider, (scope) => {
      const metrics = scope.get(TradeMetricsProvider);
      devLog('   Creating WatchlistProvider');
      return new WatchlistProvider(metrics);
    })
    .provide(InvestorModeProvider, () => new InvestorModeProvider());
}

/** Registers the app's one named route. */
export function registerRoutes(navigator: AppNavigator): void {
  navigator.registerRoute('/login', () => <LoginPage />);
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

export function MyApp() {
  const [scope] = useState(buildAppScope);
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
            <ErrorBoundary><NavigatorHost navigator={appNavigator} container={() => column.current} /></ErrorBoundary>
            <MessageBarHost />
          </Box>
        </Box>
      </ThemeProvider>
    </AppScopeProvider>
  );
}

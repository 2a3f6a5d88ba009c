/**
 * The first screen: the splash while the stored session is checked, then the
 * login screen, the pending forced password change or the home screen.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { SavedAccount, savedAccountKey } from '../models/saved_account';
import { useProvider } from '../providers/app_scope';
import { InvestorModeProvider } from '../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../providers/trade_metrics_provider';
import { UserProfileProvider } from '../providers/user_profile_provider';
import { ApiService } from '../services/api_service';
import { MultiAccountService } from '../services/multi_account_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { AppException, errorText } from '../utils/errors';
import { devLog } from '../utils/log';
import { useIsShown, useNavigator } from '../widgets/app_navigator';
import { ForcePasswordResetPage } from './force_password_reset_page';
import { openHomeOrNotice } from './login_disclaimer_dialog';
import { LoginPage } from './login_page';
import { SplashScreen } from './splash_screen';
import { preloadHomeScreen } from './home_screen_route';

/** The splash stays at least this long. */
export const splashMinimumMs = 2000;
/** Allowed for each of the profile and the trade-metrics loads. */
export const startupLoadTimeoutMs = 15000;

/**
 * Fails with `message` when `work` has not settled in time. The abandoned
 * work is not stopped: it may still finish and update its holder.
 */
function _withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      devLog(`⏰ ${message}`);
      reject(new AppException(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function _delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function InitialScreen() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const api = useProvider(ApiService);
  const investor = useProvider(InvestorModeProvider);
  const profile = useProvider(UserProfileProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const storage = useRef(new SecureStorageService()).current;
  const started = useRef(false);

  const _toLogin = () => {
    if (isShown()) void nav.replace(() => <LoginPage />, '/login');
  };

  // Steps 8 on: the profile, the metrics, the saved-account entry, the home
  // screen. A time-out or a storage failure here ends on the login screen.
  const _restoreSession = async (token: string) => {
    try {
      await _withTimeout(profile.fetchProfile(), startupLoadTimeoutMs, 'Profile fetch timed out');
      if (!isShown()) {
        api.setInitializing(false);
        return;
      }
      await _withTimeout(metrics.fetchBaseData(), startupLoadTimeoutMs, 'Base data fetch timed out');
      api.setInitializing(false);
      if (!isShown()) return;
      devLog('✅ Profile loaded, navigating to home');
      await _recordSavedAccount(token);
      if (!isShown()) return;
      await openHomeOrNotice(nav, isShown);
    } catch (error) {
      devLog(`❌ Error during profile fetch: ${errorText(error)}`);
      if (ApiService.initializing) api.setInitializing(false);
      _toLogin();
    }
  };

  // A restored USER or MASTER session becomes the active saved account; an
  // ADMIN session loads no record and so is not recorded here.
  const _recordSavedAccount = async (token: string) => {
    const accounts = new MultiAccountService();
    const saved = await accounts.getSavedAccounts();
    const role = await storage.getRole();
    const username = profile.user?.username || profile.master?.username || '';
    if (!username || !role) return;
    const key = savedAccountKey(username, role, investor.isInvestor);
    if (saved.some((account) => account.key === key)) {
      await accounts.updateToken(key, token);
      await accounts.setActiveKey(key);
      return;
    }
    const name = profile.user?.name || profile.master?.name || username;
    await accounts.saveAccount(new SavedAccount(username, role, token, name, investor.isInvestor));
    await accounts.setActiveKey(key);
    devLog('📦 Migrated existing session to multi-account list');
  };

  const _checkAuthStatus = async () => {
    try {
      devLog('🔐 Checking authentication status...');
      await _delay(splashMinimumMs);
      const token = await storage.getToken();
      devLog(`🔐 Token retrieved: ${token !== null ? 'exists' : 'null'}`);
      if (!isShown()) return;
      if (!token) {
        devLog('❌ No token found, navigating to login');
        _toLogin();
        return;
      }
      devLog('✅ Token found, fetching user profile...');
      if (await storage.isPasswordResetPending()) {
        devLog('🔐 Password reset pending — redirecting to reset screen');
        const currentPassword = await storage.getPasswordResetCurrentPassword();
        if (!isShown()) return;
        void nav.replace(() => <ForcePasswordResetPage currentPassword={currentPassword ?? ''} />, 'force-password-reset');
        return;
      }
      // From here a 401 answer means nothing about the session yet.
      api.setInitializing(true);
      preloadHomeScreen();
      await investor.loadFromStorage();
      await _restoreSession(token);
    } catch (error) {
      devLog(`❌ Error checking auth status: ${errorText(error)}`);
      try {
        if (ApiService.initializing) api.setInitializing(false);
      } catch {
        // Nothing more to undo.
      }
      _toLogin();
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    devLog('🏁 InitialScreen initState called');
    void _checkAuthStatus();
    // The check runs once for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <SplashScreen />
    </Box>
  );
}

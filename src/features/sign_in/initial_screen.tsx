/**
 * The first screen: the splash while the stored session is checked, then the
 * login screen, the pending forced password change or the home screen.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { useProvider } from '../../providers/app_scope';
import { loginRoute, SessionProvider } from '../../providers/session_provider';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { openHomeOrNotice } from './login_disclaimer_dialog';
import { SplashScreen } from './splash_screen';
import { preloadHomeScreen } from '../../home_screen_route';

/** The splash stays at least this long. */
export const splashMinimumMs = 2000;

function _delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function InitialScreen() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const session = useProvider(SessionProvider);
  const started = useRef(false);

  const _checkAuthStatus = async () => {
    try {
      devLog('🔐 Checking authentication status...');
      await _delay(splashMinimumMs);
      if (!isShown()) return;
      const outcome = await session.restore({
        stillWanted: isShown,
        onStep: (step) => {
          if (step === 'restoring') preloadHomeScreen();
        },
      });
      if (!isShown()) return;
      if (outcome.kind === 'home') await openHomeOrNotice(nav, isShown);
      else if (outcome.kind === 'login') void nav.replaceNamed(loginRoute);
    } catch (error) {
      devLog(`❌ Error checking auth status: ${errorText(error)}`);
      if (isShown()) void nav.replaceNamed(loginRoute);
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

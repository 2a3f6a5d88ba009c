/**
 * Screens of the sign-in road that most sign-ins never show (the privacy
 * page, the two-factor dialog, the forced password change, the one-time
 * notice): their code loads
 * when they open, so the login page is interactive sooner.
 */
import { Suspense, type ComponentProps } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { brand } from '../../theme';
import { lazyWithRetry } from '../../widgets/error_boundary';

/**
 * These are created once at module level. Created inside a component, they would be new types on
 * each render, and React would remount the screen and lose its state.
 */
const _WebViewPage = lazyWithRetry(() => import('../profile/web_view_page').then((m) => m.WebViewPage));
const _TotpDialog = lazyWithRetry(() => import('./login_totp_dialog').then((m) => m.TotpDialog));
const _ForcePasswordResetPage = lazyWithRetry(() => import('./force_password_reset_page').then((m) => m.ForcePasswordResetPage));
const _DisclaimerDialog = lazyWithRetry(() => import('./login_disclaimer_view').then((m) => m.DisclaimerDialog));

/**
 * The minimum height keeps the spinner visible inside a dialog, where flex: 1 may have no height
 * to fill.
 */
function LoadingScreen() {
  return (
    <Box sx={{ flex: 1, minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: brand.background }}>
      <CircularProgress size={28} aria-label="Loading" sx={{ color: brand.seed }} />
    </Box>
  );
}

/**
 * The props type is taken from the lazy component, so the wrapper follows the real page's props.
 * Its own Suspense boundary keeps the wait local: the spinner replaces this page and nothing
 * around it.
 */
export function LazyWebViewPage(props: ComponentProps<typeof _WebViewPage>) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <_WebViewPage {...props} />
    </Suspense>
  );
}

export function LazyTotpDialog(props: ComponentProps<typeof _TotpDialog>) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <_TotpDialog {...props} />
    </Suspense>
  );
}

export function LazyForcePasswordResetPage(props: ComponentProps<typeof _ForcePasswordResetPage>) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <_ForcePasswordResetPage {...props} />
    </Suspense>
  );
}

/**
 * Tests must wait for the notice's text, since the spinner can come first.
 */
export function LazyDisclaimerDialog(props: ComponentProps<typeof _DisclaimerDialog>) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <_DisclaimerDialog {...props} />
    </Suspense>
  );
}

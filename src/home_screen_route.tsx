/**
 * The home screen's code is loaded on demand: nothing behind it is needed
 * before the login page is interactive. The sign-in and start-up roads start
 * the download early, while their own loads run. The screen also waits for
 * the signed-in part of the app scope (the watchlist store, the market and
 * admin clients), which loads beside it.
 */
import { Suspense, use, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useScope } from './providers/app_scope';
import { loadSignedInServices } from './signed_in_loader';
import { brand } from './theme';
import { lazyWithRetry } from './widgets/error_boundary';
import { loadOverlayCode } from './widgets/overlay_code';

const _load = () => import('./home_page');

// A failed download shows the page's failure screen; its "Try again" downloads again.
const _LazyHomePage = lazyWithRetry(() => _load().then((m) => m.MyHomePage));

export function preloadHomeScreen(): void {
  void _load();
  // The signed-in screens open sheets and dialogs at a tap.
  loadOverlayCode().catch(() => undefined);
}

export function HomeScreen({ title }: { title: string }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: brand.background }}>
          <CircularProgress size={28} sx={{ color: brand.seed }} />
        </Box>
      }
    >
      <SignedInServicesGate>
        <_LazyHomePage title={title} />
      </SignedInServicesGate>
    </Suspense>
  );
}

function SignedInServicesGate({ children }: { children: ReactNode }) {
  // The same promise on every render: the loader keeps one per scope.
  use(loadSignedInServices(useScope()));
  return children;
}

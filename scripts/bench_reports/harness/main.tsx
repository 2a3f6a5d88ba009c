/**
 * The summary reports on their own, signed in as a MASTER over the canned
 * server: the benchmark opens profit and loss and the account summary from
 * here, and `?screen=` shows one screen for a look (pnl, weekly, summary,
 * sharing, script).
 */
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { buildAppScope } from '../../../src/my_app';
import { Master } from '../../../src/models/master';
import { AppScopeProvider } from '../../../src/providers/app_scope';
import { UserProfileProvider } from '../../../src/providers/user_profile_provider';
import { provideSignedInServices } from '../../../src/signed_in_scope';
import { appTheme, brand } from '../../../src/theme';
import { setConsoleLogging } from '../../../src/utils/log';
import { appNavigator as nav } from '../../../src/utils/navigator';
import { NavigatorHost } from '../../../src/widgets/app_navigator';
import { MessageBarHost } from '../../../src/widgets/message_bar';
import { openAccountSummary, openProfitAndLoss, openScriptQuantityReport, openSharingDetails, openWeeklyAdminReport } from '../../../src/features/reports/summary_screens';

declare global {
  interface Window {
    kovaBench: { open(screen: string): void };
  }
}

setConsoleLogging(false);
// An unsigned session of the right shape: the clients only ask that one is stored.
localStorage.setItem('kova.main.auth_token', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6ImJlbmNoIiwicm9sZSI6Im1hc3RlciJ9.c2ln');
// Stored before the scope is built, so whatever reads the session during setup already finds it.
localStorage.setItem('kova.main.user_role', 'MASTER');

const scope = buildAppScope(nav);
provideSignedInServices(scope);
// The role is also set on the provider itself, after the signed-in services are in place and
// before any screen is pushed.
scope.get(UserProfileProvider).role = 'MASTER';

/**
 * The keys are the names accepted by kovaBench.open and by ?screen=. Each entry is a function, so
 * no screen opens until it is asked for.
 */
const screens: Record<string, () => unknown> = {
  pnl: () => openProfitAndLoss(nav),
  weekly: () => openWeeklyAdminReport(nav),
  summary: () => openAccountSummary(nav),
  // The username matches the master in the canned sharingDetails answer.
  sharing: () => openSharingDetails(nav, { master: Master.fromJson({ id: 'm1', username: 'master1', name: 'Demo Master' }) }),
  script: () => openScriptQuantityReport(nav),
};

window.kovaBench = {
  open(screen: string) {
    // An unknown name does nothing and leaves the current page showing. The result is dropped, so
    // a caller has to wait for the screen's own elements.
    void screens[screen]?.();
  },
};

// Pushed first so that it lies beneath whichever screen is opened later.
void nav.push(() => <Box sx={{ p: 3, color: brand.muted }}>Summary reports</Box>, 'bench');
const screen = new URLSearchParams(location.search).get('screen');
if (screen) window.kovaBench.open(screen);

// The transform makes the column the containing block for fixed-position descendants, which keeps
// them within its 480 pixels. The container is passed as a function because the column is not in
// the document until this render is done.
createRoot(document.getElementById('root') as HTMLElement).render(
  <AppScopeProvider scope={scope}>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box id="column" sx={{ position: 'relative', width: '100%', maxWidth: 480, height: '100dvh', mx: 'auto', overflow: 'hidden', bgcolor: brand.background, transform: 'translateZ(0)' }}>
        <NavigatorHost navigator={nav} container={() => document.getElementById('column')} />
        <MessageBarHost />
      </Box>
    </ThemeProvider>
  </AppScopeProvider>,
);

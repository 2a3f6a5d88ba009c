/**
 * The rule screens on their own, over the canned server: the benchmark opens
 * the brokerage list and the script-quantity editor from here, and
 * `?screen=list` or `?screen=editor` shows one for a look.
 */
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { AddScriptQtyToExchangeView } from '../../../src/features/rules/add_script_qty_to_exchange_view';
import { BrokerageSettingsView } from '../../../src/features/rules/brokerage_settings_view';
import { buildAppScope } from '../../../src/my_app';
import { AppScopeProvider } from '../../../src/providers/app_scope';
import { UserProfileProvider } from '../../../src/providers/user_profile_provider';
import { provideSignedInServices } from '../../../src/signed_in_scope';
import { appTheme, brand } from '../../../src/theme';
import { setConsoleLogging } from '../../../src/utils/log';
import { appNavigator as nav } from '../../../src/utils/navigator';
import { NavigatorHost } from '../../../src/widgets/app_navigator';
import { MessageBarHost } from '../../../src/widgets/message_bar';

declare global {
  interface Window {
    kovaRulesBench: {
      /** The brokerage settings screen, with no exchange chosen yet. */
      openList(): void;
      /** The script-quantity editor of NFO-OPT, which loads its rows as it opens. */
      openEditor(): void;
      /** Closes the screen on top. */
      back(): void;
    };
  }
}

setConsoleLogging(false);
// An unsigned session of the right shape: the admin clients only ask that one is stored.
localStorage.setItem('kova.main.auth_token', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6ImJlbmNoIiwicm9sZSI6ImFkbWluIn0.c2ln');
localStorage.setItem('kova.main.user_role', 'ADMIN');

window.kovaRulesBench = {
  openList() {
    void nav.push(() => <BrokerageSettingsView />, 'BrokerageSettingsView');
  },
  openEditor() {
    void nav.push(() => <AddScriptQtyToExchangeView exchange="NFO-OPT" hasExisting />, 'AddScriptQtyToExchangeView');
  },
  back() {
    nav.pop();
  },
};

const scope = buildAppScope(nav);
// The admin clients belong to a signed-in session's part of the scope.
provideSignedInServices(scope);
scope.get(UserProfileProvider).role = 'ADMIN';
void nav.push(() => <Box sx={{ p: 3, color: brand.muted }}>Rule screens</Box>, 'bench');
const screen = new URLSearchParams(location.search).get('screen');
if (screen === 'list') window.kovaRulesBench.openList();
if (screen === 'editor') window.kovaRulesBench.openEditor();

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

/**
 * The market screens on their own, over the canned server: the benchmark
 * opens the chart and the option chain from here, and `?screen=` shows one
 * screen for a look (chart, chain, depth, hours).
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
import { KiteInstrument } from '../../../src/models/kite_instrument';
import { WatchlistItem } from '../../../src/models/watchlist_item';
import { ChartView } from '../../../src/features/market_info/chart_view';
import { showMarketDepthSheet } from '../../../src/features/market_info/market_depth_sheet';
import { OptionChainView } from '../../../src/features/market_info/option_chain_view';
import { AppScopeProvider } from '../../../src/providers/app_scope';
import { MarketInfoService } from '../../../src/features/market_info/market_info_service';
import { provideSignedInServices } from '../../../src/signed_in_scope';
import { appTheme, brand } from '../../../src/theme';
import { setConsoleLogging } from '../../../src/utils/log';
import { appNavigator as nav } from '../../../src/utils/navigator';
import { NavigatorHost } from '../../../src/widgets/app_navigator';
import { MessageBarHost } from '../../../src/widgets/message_bar';
import { MarketHoursScreen } from '../../../src/features/market_info/market_hours_screen';

/**
 * Declared as present though the assignment below makes it so: a caller from outside has to wait
 * until this module has run.
 */
declare global {
  interface Window {
    kovaBench: {
      /** Opens the chart; answers the milliseconds until its candles are drawn. */
      openChart(): Promise<number>;
      /**
       * Returns as soon as the screen is pushed; unlike openChart, it gives no sign of when
       * anything is drawn.
       */
      openChain(): void;
    };
  }
}

setConsoleLogging(false);
// An unsigned session of the right shape: the market-data clients only ask that one is stored.
localStorage.setItem('kova.main.auth_token', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6ImJlbmNoIiwicm9sZSI6InVzZXIifQ.c2ln');

/**
 * Every screen here shares this item. The canned server matches routes by prefix and ignores the
 * token, but its depth answer is keyed `NFO:NIFTY26JANFUT`, which the exchange and symbol here
 * match.
 */
const future = WatchlistItem.forWatchlist(
  KiteInstrument.fromJson({ instrument_token: 256265, tradingsymbol: 'NIFTY26JANFUT', name: 'NIFTY', expiry: '2026-01-29', instrument_type: 'FUT', segment: 'NFO-FUT', exchange: 'NFO', lot_size: 75, last_price: 24131.4 }),
);

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Resolves once any element carries `data-candles`. It has no time limit, and a chart already on
 * the page satisfies it at once, so a timing means something only when no chart is open yet.
 */
function _drawn(): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (document.querySelector('[data-candles]')) {
        observer.disconnect();
        done();
      }
    };
    const observer = new MutationObserver(check);
    // The mark can arrive on a newly inserted element or be set on an existing one, so both child
    // lists and attributes are watched.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-candles'] });
    // The observer reports only later changes, so a mark already there needs this direct check. It
    // must follow the declaration of `observer`, which `check` reads.
    check();
  });
}

window.kovaBench = {
  async openChart() {
    const start = performance.now();
    void nav.push(() => <ChartView item={future} />, 'ChartView');
    await _drawn();
    // A frame callback runs before its frame is painted, so the second one is what lets the first
    // paint happen. The bare page waits the same two frames, which keeps the figures comparable.
    await frame();
    await frame();
    return performance.now() - start;
  },
  openChain() {
    void nav.push(() => <OptionChainView item={future} onOpenLeg={() => undefined} />, 'OptionChainView');
  },
};

const scope = buildAppScope(nav);
// The market-data clients belong to a signed-in session's part of the scope.
provideSignedInServices(scope);
void nav.push(() => <Box sx={{ p: 3, color: brand.muted }}>Market screens</Box>, 'bench');
/**
 * Without the parameter this is null, no branch matches, and only the base page stays up.
 */
const screen = new URLSearchParams(location.search).get('screen');
if (screen === 'chart') void window.kovaBench.openChart();
if (screen === 'chain') window.kovaBench.openChain();
if (screen === 'depth') showMarketDepthSheet(nav, future);
// The page's own origin sends the holiday and timing requests to the canned server.
if (screen === 'hours') void nav.push(() => <MarketHoursScreen service={new MarketInfoService(location.origin)} />, 'Market Hours');

// `container` is a function because `#column` exists only once this tree is mounted. The transform
// makes the column the containing block for fixed-position descendants, keeping them within its
// 480 pixels.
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

/**
 * The holders and services only a signed-in session uses: the watchlist
 * store with its live-price connection, the market-data clients, the admin
 * clients (accounts, wallets, rules), the master client and the trade
 * history. Their code loads with the home screen's, not before the login
 * page is interactive; the session roads and the home screen wait for
 * `loadSignedInServices` before they use them.
 */
import { appConfig } from './app_config';
import type { AppScope } from './providers/app_scope';
import { SessionProvider, sessionClaimsIn } from './providers/session_provider';
import { TradeMetricsProvider } from './providers/trade_metrics_provider';
import { WatchlistProvider } from './providers/watchlist_provider';
import { AdminAccountService } from './services/admin_account_service';
import { AdminPlatformService } from './services/admin_platform_service';
import { AdminRuleService, AdminStoplossService } from './services/admin_rule_service';
import { AdminWalletService } from './services/admin_wallet_service';
import { ApiService } from './services/api_service';
import { ChartService } from './services/chart_service';
import { KiteService } from './services/kite_service';
import { LivePriceService } from './services/live_price_service';
import { MasterService } from './services/master_service';
import { TradeHistoryService } from './services/trade_history_service';
import { SecureStorageService } from './services/secure_storage_service';
import { WatchlistService } from './services/watchlist_service';
import { LiveSocketSource } from './services/live_socket_source';
import { AppClock } from './utils/app_clock';
import { devLog } from './utils/log';

export interface SignedInServices {
  readonly watchlist: WatchlistProvider;
}

/** Adds the signed-in entries to the scope, each built on first lookup. */
export function provideSignedInServices(scope: AppScope): SignedInServices {
  scope
    .provide(AdminAccountService, (s) => {
      devLog('   Creating AdminAccountService');
      return new AdminAccountService(s.get(ApiService));
    })
    .provide(AdminWalletService, (s) => new AdminWalletService(s.get(ApiService)))
    .provide(AdminRuleService, (s) => new AdminRuleService(s.get(ApiService)))
    .provide(AdminStoplossService, (s) => new AdminStoplossService(s.get(ApiService)))
    .provide(AdminPlatformService, (s) => new AdminPlatformService(s.get(ApiService)))
    .provide(KiteService, (s) => {
      devLog('   Creating KiteService');
      return new KiteService(s.get(ApiService));
    })
    .provide(WatchlistProvider, (s) => {
      const metrics = s.get(TradeMetricsProvider);
      devLog('   Creating WatchlistProvider');
      const storage = s.get(SecureStorageService);
      return new WatchlistProvider(metrics, {
        watchlistService: s.get(WatchlistService),
        liveService: new LivePriceService({ baseUrl: appConfig.baseUrl, storage, createSocket: s.get(LiveSocketSource).create }),
        claims: sessionClaimsIn(s),
        onSessionRefused: (sentToken) => void s.get(SessionProvider).sessionRefused(sentToken),
      });
    })
    .provide(MasterService, (s) => new MasterService(s.get(ApiService)))
    .provide(TradeHistoryService, (s) => new TradeHistoryService(s.get(ApiService)))
    .provide(WatchlistService, (s) => new WatchlistService(s.get(ApiService)))
    .provide(ChartService, (s) => new ChartService(s.get(ApiService)))
    .provide(AppClock, () => new AppClock());
  return {
    get watchlist() {
      return scope.get(WatchlistProvider);
    },
  };
}

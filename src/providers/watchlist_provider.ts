/**
 * The app-wide watchlist store. For now it only holds the metrics holder it
 * feeds; loading the list and its live prices comes with the watchlist.
 */
import { ChangeNotifier } from '../utils/change_notifier';
import type { TradeMetricsProvider } from './trade_metrics_provider';

export class WatchlistProvider extends ChangeNotifier {
  constructor(public tradeMetrics: TradeMetricsProvider) {
    super();
  }

  /** Reloads the watchlist under the stored session (nothing to load yet). */
  async loadWatchlist(): Promise<void> {}
}

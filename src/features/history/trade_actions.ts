/**
 * The two changes the History cards make: cancelling a pending order (every
 * role; refused in investor mode) and deleting a trade (an ADMIN only). Each
 * asks first, sends one request, reloads what it changed and says how it
 * went; a refusal, however it comes (a status other than 200, or a 200 that
 * says "success" false), ends in one red message.
 */
import type { Trade } from '../../models/trade';
import { useProvider } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import type { Outcome } from '../../services/envelope';
import { SecureStorageService } from '../../services/secure_storage_service';
import { TradeHistoryService } from '../../services/trade_history_service';
import { AppException, errorText } from '../../utils/errors';
import { showError, showRefusal, showSuccess } from '../../utils/message_bars';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { cancelOrderTexts, deleteTradeTexts } from './trade_card_rules';

/** The text a refused change fails with: the status when it was not 200, else the server's reason. */
export function refusalText(outcome: Outcome<unknown>, fallback: string): string {
  if (outcome.ok) return '';
  return outcome.status !== 200 ? `Server error: ${outcome.status}` : (outcome.message ?? fallback);
}

export interface TradeActions {
  cancelOrder(trade: Trade): Promise<void>;
  /** `reloadTrades` reloads the first page of the list the trade was deleted from, and settles when it has. */
  deleteTrade(trade: Trade, reloadTrades: () => Promise<void>): Promise<void>;
}

export function useTradeActions(): TradeActions {
  const nav = useNavigator();
  const isShown = useIsShown();
  const investor = useProvider(InvestorModeProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const profile = useProvider(UserProfileProvider);
  const storage = useProvider(SecureStorageService);
  const history = useProvider(TradeHistoryService);

  const authenticated = async () => {
    if (!(await storage.getToken())) throw new AppException('Not authenticated');
  };

  const cancelOrder = async (trade: Trade) => {
    if (investor.isInvestor) {
      showRefusal(cancelOrderTexts.refused, 4000);
      return;
    }
    const yes = await showConfirmDialog(nav, { title: cancelOrderTexts.title, message: cancelOrderTexts.message(trade), confirmLabel: cancelOrderTexts.confirm, cancelLabel: 'No', destructive: true });
    if (!yes) return;
    try {
      await authenticated();
      const outcome = await history.cancelOrder(trade.id);
      if (!outcome.ok) throw new AppException(refusalText(outcome, cancelOrderTexts.fallback));
      await metrics.fetchBaseData();
      if (!isShown()) return;
      await profile.refreshProfile();
      if (isShown()) showSuccess(cancelOrderTexts.done(trade), 4000);
    } catch (error) {
      if (isShown()) showError(`Error: ${errorText(error)}`, 4000);
    }
  };

  const deleteTrade = async (trade: Trade, reloadTrades: () => Promise<void>) => {
    const yes = await showConfirmDialog(nav, { title: deleteTradeTexts.title, message: deleteTradeTexts.message(trade), confirmLabel: deleteTradeTexts.confirm, cancelLabel: 'No', destructive: true });
    if (!yes) return;
    try {
      await authenticated();
      const outcome = await history.deleteTrade(trade.id);
      if (!outcome.ok) throw new AppException(refusalText(outcome, deleteTradeTexts.fallback));
      if (!isShown()) return;
      await reloadTrades();
      if (!isShown()) return;
      await profile.refreshProfile();
      if (isShown()) showSuccess(deleteTradeTexts.done(trade), 4000);
    } catch (error) {
      if (isShown()) showError(`Error: ${errorText(error)}`, 4000);
    }
  };

  return { cancelOrder, deleteTrade };
}

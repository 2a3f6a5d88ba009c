/**
 * The two ways the Orders tab closes a user's positions: the positions the
 * user chose, one opposite market order after the other behind a progress
 * dialog, and once per visit the positions whose instrument has expired.
 * An investor session sends neither.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { PositionAgg } from '../../models/position_agg';
import { useClient, useProvider } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { SecureStorageService } from '../../services/secure_storage_service';
import { brand } from '../../theme';
import { AppClock } from '../../utils/app_clock';
import { AppException, errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { MarketHours } from '../../utils/market_hours';
import { MessageColors, showError, showMessage, showRefusal } from '../../utils/message_bars';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { AppDialog, showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { showProgressDialog } from '../../widgets/progress_dialog';
import { expiredPositionTokens, squareOffPrompt, squareOffSummary, type SquareOffOutcome } from './orders_rules';
import { SquareOffService } from './square_off_service';

export const squareOffRefusal = 'Square off is not available in investor mode';

/** The summary's colours: a partly failed run in orange, a clean one in green. */
export const squareOffColors = { partial: brand.partial, done: '#34C759' } as const;

export interface SquareOffFlow {
  /** Closes the chosen open positions; `onDone` leaves selection mode once the run has been summed up. */
  squareOffSelected(open: readonly PositionAgg[], selected: ReadonlySet<string>, onDone: () => void): Promise<void>;
  /** Runs at most once per visit of the tab, however often it is asked. */
  checkExpired(open: readonly PositionAgg[]): void;
}

export function useSquareOff(): SquareOffFlow {
  const nav = useNavigator();
  const isShown = useIsShown();
  const investor = useProvider(InvestorModeProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const store = useProvider(WatchlistProvider);
  const storage = useProvider(SecureStorageService);
  const clock = useProvider(AppClock);
  const expiryChecked = useRef(false);
  const service = useClient(SquareOffService);

  const squareOffSelected = async (open: readonly PositionAgg[], selected: ReadonlySet<string>, onDone: () => void) => {
    if (investor.isInvestor) {
      showRefusal(squareOffRefusal, 4000);
      return;
    }
    const chosen = open.filter((p) => selected.has(p.instrumentToken));
    if (chosen.length === 0) return;
    const yes = await showConfirmDialog(nav, { title: 'Square Off Positions', message: squareOffPrompt(chosen.length), confirmLabel: 'Square Off', destructive: true });
    if (!yes || !isShown()) return;

    let closeProgress: (() => void) | undefined;
    try {
      if (!(await storage.getToken())) throw new AppException('Not authenticated');
      closeProgress = showProgressDialog(nav, 'Squaring off positions', 'Squaring off positions…');
      const outcome: SquareOffOutcome = { squaredOff: 0, failed: 0, errors: [] };
      const fail = (p: PositionAgg, reason: string) => {
        outcome.failed++;
        outcome.errors.push(`${p.tradingsymbol}: ${reason}`);
      };
      // One after the other: each order is answered before the next goes out.
      for (const position of chosen) {
        const now = clock.now();
        if (!MarketHours.isMarketOpen(position.exchange, position.tradingsymbol, now)) {
          fail(position, MarketHours.getMarketStatusMessage(position.exchange, position.tradingsymbol, now));
          continue;
        }
        try {
          const answer = await service.squareOff(position);
          if (answer.ok) outcome.squaredOff++;
          else fail(position, answer.reason);
        } catch (error) {
          fail(position, errorText(error));
        }
      }
      // The dialog sits above the whole app: it closes even when the tab has gone meanwhile.
      closeProgress();
      closeProgress = undefined;
      if (!isShown()) return;
      await metrics.fetchBaseData();
      if (!isShown()) return;
      onDone();
      const summary = squareOffSummary(outcome);
      showMessage(summary.text, { color: summary.partial ? squareOffColors.partial : squareOffColors.done, durationMs: 3000 });
      if (outcome.errors.length > 0) _showErrors(nav, outcome.errors);
    } catch (error) {
      closeProgress?.();
      if (isShown()) showError(`Error: ${errorText(error)}`);
    }
  };

  const checkExpired = (open: readonly PositionAgg[]) => {
    if (expiryChecked.current) return;
    expiryChecked.current = true;
    // An investor session is read-only: it never asks for a square-off, not even this one.
    if (investor.isInvestor) return;
    const tokens = expiredPositionTokens(open, (token) => store.getByToken(token)?.instrument, clock.now());
    if (tokens.length === 0) return;
    void (async () => {
      try {
        if (!(await storage.getToken())) return;
        const outcome = await service.squareOffExpired(tokens);
        if (!outcome.ok || outcome.value === 0 || !isShown()) return;
        void metrics.fetchBaseData();
        showMessage(`Auto squared off ${outcome.value} expired position(s)`, { color: MessageColors.green });
      } catch (error) {
        devLog(`Error auto-squaring off expired positions: ${errorText(error)}`);
      }
    })();
  };

  return { squareOffSelected, checkExpired };
}

function _showErrors(nav: AppNavigator, errors: readonly string[]): void {
  void nav.showDialog<void>((close) => (
    <AppDialog title="Square Off Errors" actions={<AppButton variant="tonal" label="OK" onClick={() => close()} />}>
      <Box tabIndex={0} aria-label="Errors" sx={{ mt: 1.5, maxHeight: 200, overflowY: 'auto', borderRadius: '10px', bgcolor: brand.redPale, px: 1.5, py: 1 }}>
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.55, color: brand.redDeep, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{errors.join('\n')}</Typography>
      </Box>
    </AppDialog>
  ));
}

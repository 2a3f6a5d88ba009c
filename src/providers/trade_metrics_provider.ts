/**
 * The signed-in account's metrics, wallets, open positions and trades.
 * (Skeleton: signatures fixed, bodies being written.)
 */
import { ChangeNotifier } from './change_notifier';
import type { Trade } from '../models/trade';

export class PositionAgg {
  constructor(
    readonly instrumentToken: string,
    readonly exchange: string,
    readonly tradingsymbol: string,
    readonly lotSize: number,
    readonly segment: string,
    readonly netQty: number,
    readonly avgBuyPrice: number,
    readonly avgSellPrice: number,
    readonly ltp: number,
    readonly cmp: number,
    readonly floatingPnl: number,
  ) {}
}

export class TradeMetricsProvider extends ChangeNotifier {
  isLoading = false;
  trades: Trade[] = [];
  positions: PositionAgg[] = [];
  realisedPnl = 0;
  positionPnl = 0;
  m2mPnl = 0;
  marginUsed = 0;
  equity = 0;
  freeMargin = 0;
  credit = 0;
  userId: string | undefined;
  wallet: Record<string, number> = {};

  fetchBaseData(): Promise<void> { throw new Error('not implemented'); }
  applyServerMetrics(data: unknown): void { void data; throw new Error('not implemented'); }
  clear(): void { throw new Error('not implemented'); }
}

/**
 * The rules of the Orders tab for a master and an admin, and of the
 * drill-down from one instrument to its holders: the figures summed over the
 * listed users, a push patched in by user id, the instrument information
 * written into the rows, the search, the labels, each master's live P&L with
 * the platform's overall figures, and a holder's P&L.
 */
import { positionVolumeLabel } from '../../models/instrument_names';
import type { AggregatedPosition, InstrumentHolder, InstrumentLotInfo, MasterMetricsEntry, MasterPnlUpdate, UserMetricsEntry } from '../../models/master_positions';
import { roundHalfAwayFromZero } from '../../utils/format';

/** Two decimals, halves away from zero; a value that is not finite passes unchanged. */
export function round2(value: number): number {
  return roundHalfAwayFromZero(value, 2);
}

/** What the master view's headline and card show, summed over its users. */
export interface MasterTotals {
  realisedPnl: number;
  positionPnl: number;
  /** Realised and position P&L added before rounding. */
  totalPnl: number;
  equity: number;
  /** Per category, in the order first met; not rounded. */
  walletTotals: Readonly<Record<string, number>>;
}

export const noTotals: MasterTotals = Object.freeze({ realisedPnl: 0, positionPnl: 0, totalPnl: 0, equity: 0, walletTotals: Object.freeze({}) });

/** Adds every wallet's amounts into `into`, per category. */
function _addWallet(into: Record<string, number>, wallet: Readonly<Record<string, number>> | undefined): void {
  if (!wallet) return;
  for (const category in wallet) into[category] = (into[category] ?? 0) + wallet[category];
}

export function masterTotals(entries: Iterable<UserMetricsEntry>): MasterTotals {
  let realised = 0;
  let position = 0;
  let equity = 0;
  const walletTotals: Record<string, number> = {};
  for (const entry of entries) {
    realised += entry.realisedPnl;
    position += entry.positionPnl;
    equity += entry.equity;
    _addWallet(walletTotals, entry.wallet);
  }
  return { realisedPnl: round2(realised), positionPnl: round2(position), totalPnl: round2(realised + position), equity: round2(equity), walletTotals };
}

/**
 * The listed users' figures in the server's order, found by user id through
 * a map: a push patches the users it names in one pass over itself, never a
 * scan of the list per user.
 */
export class UserMetricsBook {
  private readonly _entries: UserMetricsEntry[];
  /** The index of the first entry of each user id. */
  private readonly _firstIndex = new Map<string, number>();

  constructor(entries: readonly UserMetricsEntry[] = []) {
    this._entries = [...entries];
    this._entries.forEach((entry, index) => {
      if (!this._firstIndex.has(entry.userId)) this._firstIndex.set(entry.userId, index);
    });
  }

  get entries(): readonly UserMetricsEntry[] {
    return this._entries;
  }

  /**
   * Puts the figures of each pushed user in place of its listed entry (the
   * first one, should the list name a user twice). Users that are not
   * listed, and pushed entries without a user id, change nothing. Answers
   * whether any listed user was patched.
   */
  patch(pushed: Iterable<UserMetricsEntry>): boolean {
    let patched = false;
    for (const entry of pushed) {
      if (entry.userId === '') continue;
      const index = this._firstIndex.get(entry.userId);
      if (index === undefined) continue;
      this._entries[index] = entry;
      patched = true;
    }
    return patched;
  }
}

/** The rows' distinct non-empty instrument tokens, in row order. */
export function distinctTokens(rows: readonly AggregatedPosition[]): string[] {
  const tokens = new Set<string>();
  for (const row of rows) if (row.instrumentToken !== '') tokens.add(row.instrumentToken);
  return [...tokens];
}

/**
 * The rows with the lot size and segment of their instrument written in
 * (a later entry for a token replaces an earlier one; entries without a
 * token are skipped); rows without an entry stay as they are.
 */
export function withInstrumentInfo(rows: readonly AggregatedPosition[], infos: readonly InstrumentLotInfo[]): AggregatedPosition[] {
  const byToken = new Map<string, InstrumentLotInfo>();
  for (const info of infos) if (info.instrumentToken !== '') byToken.set(info.instrumentToken, info);
  return rows.map((row) => {
    const info = byToken.get(row.instrumentToken);
    return info ? row.withInstrument(info) : row;
  });
}

/** The rows whose raw symbol or exchange contains the query, letter case aside; all rows for an empty query. */
export function matchingPositions(rows: readonly AggregatedPosition[], query: string): readonly AggregatedPosition[] {
  if (query === '') return rows;
  const wanted = query.toUpperCase();
  return rows.filter((row) => row.tradingsymbol.toUpperCase().includes(wanted) || row.exchange.toUpperCase().includes(wanted));
}

/** "+2 LOT" for a long row, "2 LOT" (no sign) for a short one, "0 QTY" for a flat one. */
export function positionChipLabel(row: AggregatedPosition): string {
  return positionVolumeLabel(row.exchange, row.netQty, row.lotSize, row.segment, { showPrefix: row.isLong });
}

/** "1 user", "0 users", "12 users". */
export function userCountLabel(count: number): string {
  return `${count} user${count === 1 ? '' : 's'}`;
}

/** The round avatar's letter: the name's first character in capitals, or `fallback` for an empty name. */
export function avatarLetter(name: string | undefined, fallback: string): string {
  return name ? [...name][0].toUpperCase() : fallback;
}

// ---- the admin view ----

/** A listed master's live P&L right after a load: its realised and position P&L, to two decimals. */
export function loadedMasterPnl(entry: MasterMetricsEntry): number {
  return round2(entry.realisedPnl + entry.positionPnl);
}

/** Stores each listed master's loaded P&L; masters that left the list keep theirs. */
export function storeLoadedPnl(live: Map<string, number>, entries: readonly MasterMetricsEntry[]): void {
  for (const entry of entries) live.set(entry.masterId, loadedMasterPnl(entry));
}

/** Stores each pushed master's P&L as sent, listed or not; elements without a master id are skipped. */
export function storePushedPnl(live: Map<string, number>, updates: readonly MasterPnlUpdate[]): void {
  for (const update of updates) if (update.masterId !== '') live.set(update.masterId, update.totalPnl);
}

/** The admin view's card and sheet. */
export interface AdminOverview {
  overallPnl: number;
  overallEquity: number;
  /** Per category, in the order first met. */
  walletTotals: Readonly<Record<string, number>>;
}

/**
 * Over the listed masters only: each one's equity moved by how far its live
 * P&L stands from the "m2m_pnl" it was listed with, and the live P&L of each
 * listed master once. A push for a master that is not listed, and the last
 * figure of one that has left the list, count nowhere.
 */
export function adminOverview(entries: readonly MasterMetricsEntry[], live: ReadonlyMap<string, number>): AdminOverview {
  let overallEquity = 0;
  let overallPnl = 0;
  const counted = new Set<string>();
  const walletTotals: Record<string, number> = {};
  for (const entry of entries) {
    const pnl = live.get(entry.masterId) ?? entry.m2mPnl;
    overallEquity += entry.equity + (pnl - entry.m2mPnl);
    if (!counted.has(entry.masterId)) {
      counted.add(entry.masterId);
      overallPnl += pnl;
    }
    _addWallet(walletTotals, entry.wallet);
  }
  return { overallPnl, overallEquity, walletTotals };
}

// ---- the drill-down ----

/**
 * A holder's P&L in the instrument: the floating P&L its figures give for
 * the instrument; without one, valued at the last price (a buy from its
 * buying average over its signed quantity, any other side from its selling
 * average over the absolute quantity); nothing before a last price is known.
 */
export function holderPnl(holder: InstrumentHolder, figures: UserMetricsEntry | undefined, instrumentToken: string, lastPrice: number | undefined): number | undefined {
  const floating = figures?.floatingPnlOf(instrumentToken);
  if (floating !== undefined) return floating;
  if (lastPrice === undefined) return undefined;
  return holder.isBuy ? (lastPrice - holder.avgBuyPrice) * holder.netQty : (holder.avgSellPrice - lastPrice) * Math.abs(holder.netQty);
}

/** "BUY 150 QTY", "SELL 75 QTY", "FLAT 0 QTY": always in plain quantity. */
export function holderChipLabel(holder: InstrumentHolder): string {
  return `${holder.side} ${Math.abs(holder.netQty)} QTY`;
}

/** "Net: +150", "Net: -150", "Net: 0". */
export function netQtyLabel(netQty: number): string {
  return `Net: ${netQty >= 1 ? '+' : ''}${netQty}`;
}

/** "1 user with open positions", "3 users with open positions". */
export function holdersCountLine(count: number): string {
  return `${userCountLabel(count)} with open positions`;
}

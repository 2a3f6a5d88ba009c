/**
 * Ticking prices on screen. A screen that shows an instrument's live price
 * reads it here, never from the watchlist store itself: each reader listens
 * to its one instrument, so a tick of another never redraws it.
 *
 *   const row = useLiveRow(item);                     // in a small component of its own
 *   <LiveCell item={item}>{(row) => formatAmount(row.lastPrice ?? 0)}</LiveCell>
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { WatchlistItem } from '../models/watchlist_item';
import { useProvider } from '../providers/app_scope';
import { WatchlistProvider } from '../providers/watchlist_provider';

/**
 * The live row of the item's instrument: the watchlist store's row for its
 * token, else the item itself (an instrument the watchlist does not hold
 * shows the prices it was opened with). Redraws the caller on that
 * instrument's ticks only.
 */
export function useLiveRow(item: WatchlistItem): WatchlistItem {
  const store = useProvider(WatchlistProvider);
  const token = item.instrument.instrumentToken;
  const subscribe = useCallback((listener: () => void) => store.subscribeToken(token, listener), [store, token]);
  return useSyncExternalStore(subscribe, () => store.getByToken(token) ?? item);
}

/** Draws `children` of the live row, so that only this cell redraws on a tick and the row around it stays. */
export function LiveCell({ item, children }: { item: WatchlistItem; children: (row: WatchlistItem) => ReactNode }) {
  return <>{children(useLiveRow(item))}</>;
}

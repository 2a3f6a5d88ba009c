/**
 * One sub-tab list of the History tab: the trades of one status, narrowed by
 * the search, in one white panel. Rows are virtualised and their texts are
 * computed once per list (not on every redraw); a list that pages asks for
 * its next page 200 points before its end, with a spinner row meanwhile.
 */
import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { Trade } from '../../models/trade';
import type { WatchlistProvider } from '../../providers/watchlist_provider';
import { brand, insetFocusRing, shadows } from '../../theme';
import { EmptyState } from '../../widgets/brand_page_scaffold';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { CompletedTradeCard, completedCardHeight, PendingTradeCard, pendingCardHeight, TradeSizingCard, type HistoryRole } from './trade_cards';
import { tradeCardTexts, tradesForList, type TradeCardTexts, type TradeListStatus } from './trade_card_rules';

/** How far before the end of a paged list its next page is asked for. */
const _nextPageDistance = 200;

export interface TradeListProps {
  trades: readonly Trade[];
  status: TradeListStatus;
  query: string;
  role: HistoryRole;
  store: WatchlistProvider;
  /** A spinner in place of the list. */
  loading: boolean;
  emptyText: string;
  /** Without it the list has no pull-to-refresh and its empty text is centred. */
  onRefresh?: () => Promise<unknown>;
  /** Paged lists only. */
  paging?: { loadingMore: boolean; loadMore: () => void };
  /** A new value (a filter applied or cleared) brings the list back to its top. */
  scrollKey?: number;
  onOpenOrder: (trade: Trade) => void;
  onOpenDetail: (trade: Trade, isClosing: boolean) => void;
  onCancel: (trade: Trade) => void;
  onDelete: (trade: Trade) => void;
}

export function TradeList(props: TradeListProps) {
  const { trades, status, query, role, store, loading, emptyText, onRefresh, paging, scrollKey } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The answer for a new filter starts at its newest trade, not where the last list was left.
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [scrollKey]);
  // The rows' handlers keep their identity, so a scroll redraws only the rows it brings in.
  const latest = useRef(props);
  latest.current = props;
  const handlers = useMemo(
    () => ({
      openOrder: (t: TradeCardTexts) => latest.current.onOpenOrder(t.trade),
      openDetail: (t: TradeCardTexts) => latest.current.onOpenDetail(t.trade, t.isClosing),
      cancel: (t: TradeCardTexts) => latest.current.onCancel(t.trade),
      remove: (t: TradeCardTexts) => latest.current.onDelete(t.trade),
    }),
    [],
  );
  // The watchlist names the instruments as the list is built; it is read, not followed.
  const rows = useMemo(() => tradesForList(trades, status, query).map((trade) => tradeCardTexts(trade, (token) => store.getByToken(token)?.instrument)), [trades, status, query, store]);

  if (loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading trades" sx={{ color: brand.seed }} />
      </Box>
    );
  }
  const icon = status === 'completed' ? <ReceiptLongRounded /> : <PendingActionsRounded />;
  if (rows.length === 0) {
    const empty = <EmptyState icon={icon} text={emptyText} />;
    if (!onRefresh) return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>{empty}</Box>;
    // Scrollable, so that a pull on the empty list still refreshes it; where the text does not fit below a filter it
    // scrolls, so it takes the focus to be scrolled by keys too.
    return (
      <PullToRefresh onRefresh={onRefresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box ref={scroller} tabIndex={0} role="region" aria-label={emptyText} sx={{ flex: 1, overflowY: 'auto', pt: '120px', '&:focus-visible': insetFocusRing }}>
          {empty}
        </Box>
      </PullToRefresh>
    );
  }

  const rowHeight = status === 'pending' ? pendingCardHeight(role) : completedCardHeight;
  const extra = paging?.loadingMore ? 1 : 0;
  const renderRow = (index: number) => {
    if (index >= rows.length) {
      return (
        <Box sx={{ height: rowHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={22} aria-label="Loading more trades" sx={{ color: brand.seed }} />
        </Box>
      );
    }
    const texts = rows[index];
    return status === 'pending' ? (
      <PendingTradeCard texts={texts} role={role} onOpen={handlers.openOrder} onCancel={handlers.cancel} onDelete={handlers.remove} />
    ) : (
      <CompletedTradeCard texts={texts} role={role} onOpen={handlers.openDetail} onDelete={handlers.remove} />
    );
  };
  const list = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, overflow: 'hidden' }}>
      <VirtualList
        scrollerRef={scroller}
        aria-label={status === 'completed' ? 'Completed trades' : 'Pending orders'}
        count={rows.length + extra}
        rowHeight={rowHeight}
        sizingRow={<TradeSizingCard status={status} role={role} />}
        keyOf={(index) => (index >= rows.length ? 'more' : `${index}:${rows[index].trade.id}`)}
        renderRow={renderRow}
        onScrollEnd={paging ? (distance) => distance <= _nextPageDistance && paging.loadMore() : undefined}
        sx={{ flex: 1 }}
      />
    </Box>
  );
  return onRefresh ? (
    <PullToRefresh onRefresh={onRefresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {list}
    </PullToRefresh>
  ) : (
    list
  );
}

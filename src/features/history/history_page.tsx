/**
 * The page of the "History" tab: completed trades ("Trade") and pending
 * orders ("Orders"), with a search over the raw symbols and a filter the
 * back end applies. A USER's lists come from the account's metrics, or from
 * its filtered history while a filter is active; a MASTER's or ADMIN's from
 * the paged trades of the accounts below it. The role is settled once, when
 * the page opens; the filter and the search last as long as the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { Trade } from '../../models/trade';
import { TradeFilterResult } from '../../models/trade_filter';
import { useProvider, useSelect } from '../../providers/app_scope';
import { TradeMetricsProvider } from '../../providers/trade_metrics_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { TradeHistoryService } from '../../services/trade_history_service';
import { brand } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useNavigator } from '../../widgets/app_navigator';
import { useLoad, usePagedLoad } from '../../widgets/use_load';
import { TradeCardPage } from '../trade_ticket/trade_card_page';
import { HistoryFrame } from './history_frame';
import { showPortfolioFilterSheet } from './history_filter_sheet';
import { TradeList } from './history_lists';
import { useTradeActions } from './trade_actions';
import { pendingOrderTicket, searchQueryOf } from './trade_card_rules';
import { showTradeDetailSheet } from './trade_detail_sheet';
import type { HistoryRole } from './trade_cards';

const _noTrades: readonly Trade[] = [];

function _roleOf(role: string | undefined): HistoryRole {
  return role === 'ADMIN' || role === 'MASTER' ? role : 'USER';
}

export function PortfolioPage() {
  const nav = useNavigator();
  const profile = useProvider(UserProfileProvider);
  const metrics = useProvider(TradeMetricsProvider);
  const store = useProvider(WatchlistProvider);
  const history = useProvider(TradeHistoryService);
  const actions = useTradeActions();
  const [role] = useState(() => _roleOf(profile.role));
  const manager = role !== 'USER';
  const [tab, setTab] = useState(0);
  const [filter, setFilter] = useState<TradeFilterResult>();
  // Every applied or cleared filter is a new request, even when it names the same pairs.
  const [filterRun, setFilterRun] = useState(0);
  const filterRef = useRef<TradeFilterResult | undefined>(undefined);
  const [showSearch, setShowSearch] = useState(false);
  const [searchText, setSearchText] = useState('');
  const query = searchQueryOf(searchText);
  const active = filter?.hasActiveFilters() ?? false;

  // A USER's own lists follow the metrics holder.
  const ownTrades = useSelect(metrics, (m) => m.trades);
  const ownLoading = useSelect(metrics, (m) => m.isLoading);
  const userId = profile.user?.id;

  // The filtered history last shown: a reload that fails, or that cannot be sent, leaves it on screen.
  const lastFiltered = useRef<readonly Trade[] | undefined>(undefined);
  const filtered = useLoad(
    async () => {
      if (userId === undefined || userId === '') return lastFiltered.current ?? _noTrades;
      try {
        const outcome = await history.getUserTrades({ userId, filter: filterRef.current });
        if (!outcome.ok) throw new Error(`status ${outcome.status}`);
        return outcome.value;
      } catch (error) {
        devLog(`Error fetching filtered user trades: ${errorText(error)}`);
        return lastFiltered.current ?? _noTrades;
      }
    },
    [filterRun],
    { enabled: !manager && active },
  );
  useEffect(() => {
    if (filtered.data !== undefined) lastFiltered.current = filtered.data;
  }, [filtered.data]);

  const paged = usePagedLoad(
    async (page) => {
      try {
        const outcome = await history.getMasterTrades({ page, filter: filterRef.current });
        if (!outcome.ok) throw new Error(`status ${outcome.status}`);
        return { items: outcome.value.trades, hasMore: outcome.value.page < outcome.value.pages };
      } catch (error) {
        devLog(`Error fetching master trades: ${errorText(error)}`);
        throw error;
      }
    },
    [filterRun],
    { enabled: manager, keepPrevious: true },
  );

  const applyFilter = (next: TradeFilterResult | undefined) => {
    filterRef.current = next;
    // Without an active filter the lists are the account's own again; a later filter starts from none.
    if (!next?.hasActiveFilters()) lastFiltered.current = undefined;
    setFilter(next);
    setFilterRun((run) => run + 1);
  };

  const openOrder = useCallback(
    (trade: Trade) => {
      const ticket = pendingOrderTicket(trade, metrics.positions, store.getByToken(trade.instrumentToken));
      void nav.push(() => <TradeCardPage item={ticket.item} executionLabel="Market Execution" initialQuantity={ticket.quantity} allowedSide={ticket.side} />, 'trade-card');
    },
    [nav, metrics, store],
  );
  const openDetail = useCallback((trade: Trade, isClosing: boolean) => showTradeDetailSheet(nav, trade, isClosing), [nav]);
  const cancel = useCallback((trade: Trade) => void actions.cancelOrder(trade), [actions]);
  const remove = useCallback((trade: Trade) => void actions.deleteTrade(trade, () => paged.refresh()), [actions, paged]);

  const common = { query, role, store, scrollKey: filterRun, onOpenOrder: openOrder, onOpenDetail: openDetail, onCancel: cancel, onDelete: remove };
  const lists = manager
    ? [
        <TradeList key="completed" {...common} trades={paged.items} status="completed" loading={paged.loading && paged.items.length === 0} emptyText="No completed trades from users" onRefresh={() => paged.refresh()} paging={paged} />,
        <TradeList key="pending" {...common} trades={paged.items} status="pending" loading={paged.loading && paged.items.length === 0} emptyText="No pending orders from users" onRefresh={() => paged.refresh()} paging={paged} />,
      ]
    : active
      ? [
          <TradeList key="completed" {...common} trades={filtered.data ?? _noTrades} status="completed" loading={filtered.loading} emptyText="No completed trades" onRefresh={() => filtered.refresh()} />,
          <TradeList key="pending" {...common} trades={filtered.data ?? _noTrades} status="pending" loading={filtered.loading} emptyText="No pending orders" onRefresh={() => filtered.refresh()} />,
        ]
      : [
          <TradeList key="completed" {...common} trades={ownTrades} status="completed" loading={ownLoading && ownTrades.length === 0} emptyText="No completed trades" onRefresh={() => metrics.fetchBaseData()} />,
          <TradeList key="pending" {...common} trades={ownTrades} status="pending" loading={ownLoading && ownTrades.length === 0} emptyText="No pending orders" />,
        ];

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.background }}>
      <HistoryFrame
        tab={tab}
        onTab={setTab}
        filter={active ? filter : undefined}
        onFilter={() => showPortfolioFilterSheet(nav, filter, applyFilter)}
        onClearFilter={() => applyFilter(undefined)}
        showSearch={showSearch}
        onSearchToggle={() => {
          if (showSearch) setSearchText('');
          setShowSearch(!showSearch);
        }}
        searchText={searchText}
        onSearchText={setSearchText}
        panels={lists}
      />
    </Box>
  );
}

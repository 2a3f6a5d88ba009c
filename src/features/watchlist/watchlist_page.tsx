/**
 * The page of the "Watchlist" tab: the app-wide watchlist with its live
 * prices. It owns nothing: the rows come from the watchlist store, and each
 * row follows its own instrument's ticks. Only the rows on screen exist.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddchartRounded from '@mui/icons-material/AddchartRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { WatchlistItem } from '../../models/watchlist_item';
import { useProvider, useSelect } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { brand, shadows, visuallyHidden } from '../../theme';
import { showError, showMessage, showRefusal } from '../../utils/message_bars';
import { AnnouncementBanner } from '../../widgets/announcement_banner';
import { AppButton } from '../../widgets/app_button';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { FailureNotice, FailureState } from '../../widgets/load_states';
import { PricesPausedNote } from '../../widgets/prices_paused_note';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { VirtualList } from '../../widgets/virtual_list';
import { InstrumentSearchPage } from './instrument_search_page';
import { TradeCardPage } from '../trade_ticket/trade_card_page';
import { investorWatchlistRefusal, WatchlistRow, watchlistRowHeight, WatchlistSizingRow, watchlistRowKeys } from './watchlist_rows';

/**
 * Chooses what to show in a fixed order: the spinner while isLoading holds, whatever rows there
 * are; then, with no rows, the failure screen or the empty screen depending on loadFailed;
 * otherwise the list. So loadFailed with 0 items fills the page with a retry, while loadFailed
 * with 5 items keeps the 5 rows and puts the notice above them.
 */
export function WatchlistPage() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const store = useProvider(WatchlistProvider);
  const investor = useProvider(InvestorModeProvider);
  const items = useSelect(store, (s) => s.items);
  const isLoading = useSelect(store, (s) => s.isLoading);
  const loadFailed = useSelect(store, (s) => s.loadFailed);

  useEffect(() => {
    // Rows already in the store are shown as they are, without another load. The promise is
    // dropped because the page learns the outcome through the isLoading and loadFailed it selects
    // above.
    if (store.isEmpty) void store.loadWatchlist();
    // Only the first frame of the page looks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openSearch = () => void nav.push(() => <InstrumentSearchPage />, 'instrument-search');
  const reload = () => void store.loadWatchlist();
  // Kept stable across renders because it reaches every mounted WatchlistRow, which is memoised: a
  // new function on each render would redraw them all. openSearch and reload go to no memoised
  // row, so they are plain closures. The row passes the item it reads from the store at the moment
  // of the tap.
  const openTicket = useCallback((item: WatchlistItem) => void nav.push(() => <TradeCardPage item={item} />, 'trade-card'), [nav]);

  // Answers at once, before the request settles, because the row needs to know in the same step
  // whether to slide back. False makes it reset its offset to 0; true lets it stay swiped away. It
  // is memoised for the same reason as openTicket.
  const remove = useCallback(
    (item: WatchlistItem): boolean => {
      // Read when the row asks rather than selected during render, so the mode in force at that
      // moment decides. A refusal returns before the store is touched, and no request is made.
      if (investor.isInvestor) {
        showRefusal(investorWatchlistRefusal, 4000);
        return false;
      }
      // Taken before the request, so either message can name the instrument even though its row
      // may have left the list by then.
      const symbol = item.instrument.tradingsymbol;
      void store.removeInstrument(item.id).then((result) => {
        // Asked when the request settles, not when the row was swiped: if the user has moved away
        // meanwhile, neither message appears. This silences only the message; the removal itself
        // has already been asked for.
        if (!isShown()) return;
        if (result.ok) showMessage(`${symbol} removed from watchlist`, { color: brand.ink });
        else showError(`Could not remove ${symbol}: ${result.message}`);
      });
      return true;
    },
    [investor, store, isShown],
  );

  // The minHeight of 0 on the nested flex columns lets them shrink below their content's height.
  // Without it the list's box could grow with its rows instead of staying within the screen and
  // scrolling inside it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.background }}>
      <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 12px)', pb: 1, display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
        {/* The tab's heading: screen readers land on it when the home screen opens. */}
        <Typography component="h1" tabIndex={-1} sx={visuallyHidden}>
          Watchlist
        </Typography>
        <ButtonBase
          onClick={openSearch}
          aria-label="Search & Add"
          sx={{ height: 48, borderRadius: '14px', bgcolor: brand.surface, border: `1px solid ${brand.border}`, boxShadow: shadows.card, justifyContent: 'flex-start', px: 1.75, gap: 1.25 }}
        >
          <SearchRounded sx={{ color: brand.muted }} />
          <Typography component="span" sx={{ fontSize: 15, color: brand.muted }}>
            Search & Add
          </Typography>
        </ButtonBase>
        <AnnouncementBanner />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: 2, pb: 2 }}>
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading watchlist" sx={{ color: brand.seed }} />
          </Box>
        ) : items.length === 0 ? (
          loadFailed ? (
            <FailureState title={_loadFailedText} onRetry={reload} fill />
          ) : (
            <EmptyWatchlist onAdd={openSearch} onRefresh={reload} />
          )
        ) : (
          <>
            <PricesPausedNote store={store} edge="bottom" />
            {/* A failed refresh leaves the rows it could not replace, under its notice. */}
            <WatchlistCard store={store} items={items} notice={loadFailed ? <FailureNotice title={_loadFailedText} onRetry={reload} /> : undefined} onOpen={openTicket} onRemove={remove} />
          </>
        )}
      </Box>
    </Box>
  );
}

/** A load that failed: alone when there are no rows to show, else over the rows loaded before. */
const _loadFailedText = 'Failed to load watchlist';

/**
 * Reached only when nothing is loading, there are no rows and loadFailed is not set. There is no
 * list to pull here and the page's own load runs just once on mounting, so the refresh button
 * offers the way to ask again.
 */
function EmptyWatchlist({ onAdd, onRefresh }: { onAdd: () => void; onRefresh: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      <AddchartRounded aria-hidden sx={{ fontSize: 72, color: brand.grey }} />
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: brand.muted }}>No instruments in watchlist</Typography>
      <AppButton variant="solid" label="Add Instruments" startIcon={<AddRounded />} onClick={onAdd} />
      <AppButton variant="text" label="Refresh Watchlist" startIcon={<RefreshRounded />} onClick={onRefresh} />
    </Box>
  );
}

interface _CardProps {
  store: WatchlistProvider;
  items: readonly WatchlistItem[];
  /** Shown at the top of the card, over the rows. */
  notice: ReactNode;
  onOpen: (item: WatchlistItem) => void;
  /**
   * False means the row was refused and must slide back; true says nothing yet about whether the
   * removal succeeded.
   */
  onRemove: (item: WatchlistItem) => boolean;
}

/**
 * The notice and the column headings sit beside the list, not in it, so they stay put while the
 * rows scroll. Rows are given their index and token rather than the item: each looks up its
 * current item in the store, which lets prices change without this card rendering.
 */
function WatchlistCard({ store, items, notice, onOpen, onRemove }: _CardProps) {
  // One ref shared by both widgets: VirtualList receives it as its scroller, and PullToRefresh is
  // given the same element. It is null until the list has mounted.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Runs in step with items, since keyOf and renderRow use the same index into both. Tokens A, B,
  // A give the keys A, B, A#1. The memo compares the array's identity, so a list changed in place
  // would keep its old keys.
  const keys = useMemo(() => watchlistRowKeys(items), [items]);

  return (
    <PullToRefresh
      onRefresh={() => store.loadWatchlist()}
      scroller={scroller}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, overflow: 'hidden' }}
    >
      {notice}
      {/* Laid out as the rows are: when the text is so large that a row's prices wrap beneath its title, the headings do too. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5, px: 2, py: 1, borderBottom: `1px solid ${brand.subtle}`, flexShrink: 0 }}>
        <Box sx={{ flex: '1 1 0', minWidth: '6em', fontSize: 14.5 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted }}>SCRIPTS</Typography>
        </Box>
        <Box sx={{ fontSize: 15, width: '12em', maxWidth: '100%', ml: 'auto', flexShrink: 0 }}>
          {[
            ['BID', 'ASK'],
            ['HIGH', 'LOW'],
          ].map(([left, right]) => (
            <Box key={left} sx={{ display: 'flex', fontSize: 11, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted, lineHeight: 1.4 }}>
              <Box component="span" sx={{ flex: 1, textAlign: 'right' }}>
                {left}
              </Box>
              <Box sx={{ width: 17 }} />
              <Box component="span" sx={{ flex: 1, textAlign: 'right' }}>
                {right}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
      <VirtualList
        scrollerRef={scroller}
        aria-label="Watchlist instruments"
        count={items.length}
        rowHeight={watchlistRowHeight}
        sizingRow={<WatchlistSizingRow />}
        keyOf={(index) => keys[index]}
        renderRow={(index, onScreen) => <WatchlistRow store={store} index={index} token={items[index].instrument.instrumentToken} onOpen={onOpen} onRemove={onRemove} onScreen={onScreen} />}
        sx={{ flex: 1 }}
      />
    </PullToRefresh>
  );
}

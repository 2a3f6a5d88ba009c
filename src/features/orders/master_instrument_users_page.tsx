/**
 * The drill-down from one aggregated position of a master's Orders tab: the
 * users holding the instrument, each with side, quantity, average price and
 * P&L, under the instrument, the users' net quantity and its live last
 * price. A tap on a user opens that user's detail screen. The page owns a
 * live-price connection of its own while it is open; the Orders tab's stays
 * open beneath it.
 */
import { memo, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import { InstrumentHolder } from '../../models/master_positions';
import type { User } from '../../models/user';
import { useProvider, useSelect } from '../../providers/app_scope';
import { SessionProvider } from '../../providers/session_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import { MissingDataError, type Outcome } from '../../services/envelope';
import { MasterService } from '../../services/master_service';
import { brand, insetFocusRing, visuallyHidden, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { formatAmount } from '../../utils/format';
import { devLog } from '../../utils/log';
import { showMessage } from '../../utils/message_bars';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';
import { SignedAmount } from '../../widgets/money';
import { showProgressDialog } from '../../widgets/progress_dialog';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useAction } from '../../widgets/use_action';
import { VirtualList } from '../../widgets/virtual_list';
import { UsernameView } from '../accounts/username_view';
import { InstrumentUsersFeed } from './instrument_users_feed';
import { avatarLetter, holderChipLabel, holderPnl, holdersCountLine, netQtyLabel } from './master_orders_rules';
import { RefreshButton, useManagerLiveService } from './manager_view_parts';

/**
 * Symbol, exchange and net quantity are drawn straight from these props, while the holders and the
 * last price come from the feed. A refresh on this page therefore renews the list and leaves the
 * net quantity as the opener passed it.
 */
export interface MasterInstrumentUsersPageProps {
  /**
   * Goes into the feed when the page mounts; a different token on a mounted page would not reach
   * the feed already made, so another instrument needs a newly mounted page.
   */
  instrumentToken: string;
  /** The raw trading symbol, shown as it is. */
  symbol: string;
  exchange: string;
  /** The users' net quantity, whole. */
  netQty: number;
}

/**
 * Given to the list as its row height. The gap between cards is bottom padding on the list item,
 * which is sized border-box, so that padding counts within the item's height instead of adding to
 * it.
 */
export const holderCardHeight = 84;

/** This page's messages stand in the message bar's plain dark colour. */
function _showPlain(text: string): void {
  showMessage(text, { color: brand.ink, durationMs: 4000 });
}

/**
 * One feed serves the whole page. Its loading flag and holders are selected here, but the price is
 * read in the small components that show it, so that a tick need not redraw the page and its list.
 */
export function MasterInstrumentUsersPage({ instrumentToken, symbol, exchange, netQty }: MasterInstrumentUsersPageProps) {
  const nav = useNavigator();
  const master = useProvider(MasterService);
  const accounts = useProvider(AdminAccountService);
  const claims = useProvider(SessionProvider);
  const live = useManagerLiveService();
  // The initialiser form builds the feed once per mount; building it in the render body would make
  // a new feed, with its own state, on every redraw.
  const [feed] = useState(() => new InstrumentUsersFeed(instrumentToken, { master, live, claims }));
  // Starting waits for the effect so that rendering itself opens nothing, and the cleanup closes
  // the same feed when the page goes. The feed keeps its identity between renders, so a redraw
  // does not restart it.
  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);
  const loading = useSelect(feed, (f) => f.loading);
  const holders = useSelect(feed, (f) => f.holders);
  const scroller = useRef<HTMLDivElement | null>(null);

  // The record from the master's own list; an answer other than 200 is asked again of the admin's.
  const [openUser] = useAction(
    async (isShown, userId: string) => {
      // One dialog covers both lookups. It is closed on the failure path and on the answer path,
      // each time before asking whether the page is still shown, so leaving the page early cannot
      // strand it.
      const closeProgress = showProgressDialog(nav, 'Loading user');
      let answer: Outcome<User>;
      try {
        // The second lookup depends on the status, not on an exception: a 404 here goes on to the
        // admin's service, while a throw jumps to the catch and that service is not asked.
        answer = await master.getUserById(userId);
        if (answer.status !== 200) answer = await accounts.getUserById(userId);
      } catch (error) {
        closeProgress();
        devLog(`Error opening user profile: ${errorText(error)}`);
        // A success without a record is a refusal; a record of the wrong kind is an error.
        if (isShown()) _showPlain(error instanceof MissingDataError ? 'Failed to load user details' : `Error: ${errorText(error)}`);
        return;
      }
      closeProgress();
      // If the page went away during the lookup, the answer is dropped: no screen is pushed and no
      // message appears over whatever the user is looking at now.
      if (!isShown()) return;
      // Held in a const so that the check of `ok` still narrows the type inside the arrow function
      // that builds the next screen.
      const user = answer;
      if (user.ok) void nav.push(() => <UsernameView user={user.value} />, 'UsernameView');
      else _showPlain('Failed to load user details');
    },
    { showErrors: false },
  );
  // Keeps one function identity between renders. An inline arrow in renderRow would be new each
  // time and would defeat the memo on HolderCard.
  const open = useCallback((userId: string) => void openUser(userId), [openUser]);

  // Loading is tested first, so a spinner replaces even rows already held; then comes the empty
  // notice, then the list. The net quantity hands SignedAmount just a sign beside its ready text:
  // 150 gives 1, while 0 and -150 both give -1. Row keys join index and user id, so a user listed
  // twice still has two distinct keys.
  return (
    <BrandPageScaffold
      title={symbol}
      body="fill"
      actions={<LastPriceBox feed={feed} />}
      subtitle={
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap', fontSize: 13 }}>
          <Box component="span" sx={{ fontWeight: 600 }}>
            {exchange}
          </Box>
          <Box component="span" aria-hidden sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: brand.grey }} />
          <SignedAmount value={netQty >= 1 ? 1 : -1} text={netQtyLabel(netQty)} data-testid="drill-down-net" sx={{ fontSize: 13 }} />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 2, pt: 0.5, flexShrink: 0 }}>
        <Typography role="status" sx={{ flex: 1, fontSize: 13.5, fontWeight: 600, color: brand.mutedStrong }}>
          {holdersCountLine(holders.length)}
        </Typography>
        {!loading && holders.length > 0 && (
          <RefreshButton label="Refresh users" onClick={() => void feed.fetch()} />
        )}
      </Box>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading users" sx={{ color: brand.seed }} />
        </Box>
      ) : holders.length === 0 ? (
        <EmptyState icon={<PeopleAltRounded />} text="No users with open positions" fill />
      ) : (
        <PullToRefresh onRefresh={() => feed.fetch()} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <VirtualList
            scrollerRef={scroller}
            aria-label="Users with open positions"
            count={holders.length}
            rowHeight={holderCardHeight}
            sizingRow={<HolderCard holder={_sizingHolder} feed={feed} onOpen={_ignore} />}
            keyOf={(index) => `${index}:${holders[index].userId}`}
            renderRow={(index) => <HolderCard holder={holders[index]} feed={feed} onOpen={open} />}
            footerSpace={16}
            sx={{ flex: 1, '& [role="listitem"]': { px: 2, pb: 1, boxSizing: 'border-box' } }}
          />
        </PullToRefresh>
      )}
    </BrandPageScaffold>
  );
}

/**
 * React calls subscribePrice as a bare function, so it must work without a receiver, and it must
 * stay the same function between renders or React would subscribe again. Snapshots are compared by
 * value, so a tick that repeats the price causes no redraw.
 */
function usePrice(feed: InstrumentUsersFeed): number | undefined {
  return useSyncExternalStore(feed.subscribePrice, () => feed.lastPrice);
}

/** "LTP" above the instrument's last price, once a tick has brought one. */
function LastPriceBox({ feed }: { feed: InstrumentUsersFeed }) {
  const price = usePrice(feed);
  // Compared with undefined, not tested for truth, so a price of 0 would still be shown.
  if (price === undefined) return null;
  return (
    <Box role="status" aria-label={`Last price ${formatAmount(price)}`} sx={{ mr: 1, px: 1.25, py: 0.5, borderRadius: '10px', bgcolor: withAlpha(brand.seed, 0.08), textAlign: 'center' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.06em', color: brand.mutedStrong, lineHeight: 1.2 }}>LTP</Typography>
      <Typography data-testid="drill-down-ltp" sx={{ fontSize: 15, fontWeight: 800, color: brand.text, fontVariantNumeric: 'tabular-nums', lineHeight: 1.3 }}>
        {formatAmount(price)}
      </Typography>
    </Box>
  );
}

/**
 * The card is memoised on these three, so each should keep its identity while nothing has changed:
 * the holder comes from the feed's list, the feed from page state and onOpen from a useCallback.
 */
interface _CardProps {
  holder: InstrumentHolder;
  feed: InstrumentUsersFeed;
  onOpen: (userId: string) => void;
}

/**
 * The button's label holds the figures that do not tick, and its description points at the P&L
 * element by id. Until a P&L is known that element does not exist, and the card simply has no
 * description. The chip's value is 1 for a buy and -1 for anything else, including a holder
 * without a side.
 */
const HolderCard = memo(function HolderCard({ holder, feed, onOpen }: _CardProps) {
  // A missing name becomes "Unknown", but an empty string stays empty. The avatar takes the raw
  // name instead, and falls back to "U" in both cases.
  const name = holder.name ?? 'Unknown';
  const chip = holderChipLabel(holder);
  // The average belongs to the holder's own side: a buy with averages of 100 bought and 90 sold
  // shows 100.
  const average = `Avg: ${formatAmount(holder.averagePrice)}`;
  // The P&L ticks: it describes the card from its own element, so a tick redraws that and not the card.
  const pnlId = useId();
  return (
    <ButtonBase
      aria-label={`${name}, @${holder.username}, ${chip}, ${average}`}
      aria-describedby={pnlId}
      data-testid="holder-card"
      data-user={holder.userId}
      onClick={() => {
        // A holder without an id has no record to ask for, so pressing the card does nothing.
        if (holder.userId !== '') onOpen(holder.userId);
      }}
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1,
        textAlign: 'left',
        fontFamily: 'inherit',
        bgcolor: brand.surface,
        borderRadius: '16px',
        border: `1px solid ${brand.border}`,
        '&.Mui-focusVisible': insetFocusRing,
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withAlpha(brand.seed, 0.1), color: brand.seed, fontWeight: 800, fontSize: 16 }}>
        {avatarLetter(holder.name, 'U')}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
          {name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: brand.muted, lineHeight: 1.4 }}>{`@${holder.username}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25, flexShrink: 0 }}>
        <SignedAmount value={holder.isBuy ? 1 : -1} text={chip} look="chip" sx={{ fontSize: 12 }} />
        <Typography sx={{ fontSize: 12.5, color: brand.muted, fontVariantNumeric: 'tabular-nums' }}>{average}</Typography>
        <HolderPnl holder={holder} feed={feed} id={pnlId} />
      </Box>
    </ButtonBase>
  );
});

/** The P&L the user's figures give for the instrument; without one, the value at the last price, which alone ticks. */
function HolderPnl({ holder, feed, id }: { holder: InstrumentHolder; feed: InstrumentUsersFeed; id: string }) {
  const figures = useSelect(feed, (f) => f.figuresOf(holder.userId));
  const floating = figures?.floatingPnlOf(feed.instrumentToken);
  // A floating P&L of 0 is a real figure and is shown; only undefined moves on to the price.
  if (floating !== undefined) return <PnlText value={floating} id={id} />;
  // A hook cannot be called conditionally but a component can be rendered conditionally, so the
  // price subscription lives in PricedPnl and cards with a floating P&L do not redraw on ticks.
  return <PricedPnl holder={holder} feed={feed} id={id} />;
}

function PricedPnl({ holder, feed, id }: { holder: InstrumentHolder; feed: InstrumentUsersFeed; id: string }) {
  const price = usePrice(feed);
  // The figures are passed as undefined because the parent has already found no floating P&L in
  // them. A buy of 10 at 100 with the price at 105 gives 50; a sell at the same prices gives -50.
  // Before a price arrives the result is undefined and nothing is drawn.
  const pnl = holderPnl(holder, undefined, feed.instrumentToken, price);
  return pnl === undefined ? null : <PnlText value={pnl} id={id} />;
}

/**
 * Carries the id that the card's description refers to. Both P&L paths end here and one of them is
 * rendered at a time, so the id stays unique.
 */
function PnlText({ value, id }: { value: number; id: string }) {
  return (
    <Box component="span" id={id}>
      <Box component="span" sx={visuallyHidden}>
        P&L
      </Box>{' '}
      <SignedAmount value={value} plus data-testid="holder-pnl" sx={{ fontSize: 14 }} />
    </Box>
  );
}

// The widest figures a card may show, so the measure holds for all.
const _sizingHolder = new InstrumentHolder('', 'M', 'm', 'SELL', -888888, 0, 88888888.88);
/**
 * Stands in for onOpen on the sizing card, whose empty user id would keep a press from calling it
 * anyway.
 */
const _ignore = () => undefined;

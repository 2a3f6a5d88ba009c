/**
 * The Orders tab of a MASTER: its users' position P&L as the headline,
 * their realised and total P&L and equity (with the wallet sheet), and their
 * open positions merged by instrument, searchable, each opening the
 * drill-down to the users who hold it. The figures follow the page's own
 * live-price connection; ticks move nothing here, so a tick never redraws
 * the view, and a push redraws the figures and not the rows.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { friendlySymbolName } from '../../models/instrument_names';
import { AggregatedPosition } from '../../models/master_positions';
import { useProvider, useSelect } from '../../providers/app_scope';
import { SessionProvider } from '../../providers/session_provider';
import { KiteService } from '../../services/kite_service';
import { MasterService } from '../../services/master_service';
import { brand, insetFocusRing } from '../../theme';
import { useNavigator } from '../../widgets/app_navigator';
import { SignedAmount } from '../../widgets/money';
import { SearchField } from '../../widgets/search_field';
import { MasterInstrumentUsersPage } from './master_instrument_users_page';
import { matchingPositions, positionChipLabel, userCountLabel } from './master_orders_rules';
import { MasterOrdersFeed } from './master_orders_feed';
import { cardRowSx, FigureRow, FiguresCard, ManagerListView, RefreshButton, useManagerLiveService, WalletInfoButton } from './manager_view_parts';
import { showWalletTotalsSheet } from './wallet_breakdown_sheet';

/**
 * Shared by the list and the row's button, whose minimum height is one less, 67 for the 68 here.
 * Change the height in this constant so that the two stay in step.
 */
export const masterPositionRowHeight = 68;

export function OrdersMasterView() {
  const nav = useNavigator();
  const master = useProvider(MasterService);
  const kite = useProvider(KiteService);
  const claims = useProvider(SessionProvider);
  const live = useManagerLiveService();
  // The state initialiser builds one feed for as long as the view is mounted, where a plain `new`
  // in the body would build one on each render. The feed keeps the services of the first render.
  const [feed] = useState(() => new MasterOrdersFeed({ master, kite, live, claims }));
  // The feed starts once the view is mounted and closes with it, so whatever it opened does not
  // outlive the tab.
  useEffect(() => {
    feed.start();
    return () => feed.close();
  }, [feed]);

  const [query, setQuery] = useState('');
  // The totals are not selected here, because that would tie the whole list to each push;
  // MasterFigures selects them for itself.
  const positions = useSelect(feed, (f) => f.positions);
  const loading = useSelect(feed, (f) => f.loadingPositions);
  // Filtering runs again only when the positions or the query change, so a redraw for another
  // reason, such as the loading flag, reuses the same array.
  const shown = useMemo(() => matchingPositions(positions, query), [positions, query]);

  // One function serves every row, since a row hands itself over on a tap. Keeping its identity
  // between renders is what lets the memoised rows skip a redraw.
  const open = useCallback(
    (row: AggregatedPosition) => {
      // The page gets the values of the row that was tapped, and `void` drops the promise because
      // nothing here waits for the page to close.
      void nav.push(() => <MasterInstrumentUsersPage instrumentToken={row.instrumentToken} symbol={row.tradingsymbol} exchange={row.exchange} netQty={row.netQty} />, 'MasterInstrumentUsersPage');
    },
    [nav],
  );

  // The wallet button reads the totals at the click, not at the render, because this component
  // does not redraw when they change. The empty text depends on the raw query, so a query of
  // spaces counts as a search. Row keys join index and token, for example `0:256`, so they stay
  // unique even if a token came twice; a row that moves to another index is mounted anew.
  return (
    <ManagerListView
      label="Positions across users"
      onRefresh={() => feed.refresh()}
      top={
        <>
          <MasterFigures feed={feed} onWallet={() => showWalletTotalsSheet(nav, 'Available Balance', feed.totals.walletTotals)} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <SearchField value={query} onChange={setQuery} hint="Search instrument..." label="Search instrument" sx={{ flex: 1 }} />
            <RefreshButton label="Refresh positions" onClick={() => void feed.refresh()} />
          </Box>
        </>
      }
      loading={loading}
      loadingLabel="Loading positions"
      empty={query === '' ? { icon: <ShowChartRounded />, text: 'No open positions across users' } : { icon: <SearchOffRounded />, text: 'No matching instruments' }}
      count={shown.length}
      rowHeight={masterPositionRowHeight}
      sizingRow={<MasterPositionRow row={_sizingRow} index={0} count={1} onOpen={_ignore} />}
      keyOf={(index) => `${index}:${shown[index].instrumentToken}`}
      renderRow={(index) => <MasterPositionRow row={shown[index]} index={index} count={shown.length} onOpen={open} />}
    />
  );
}

/** The headline and the card; the only part of the view a push redraws. */
function MasterFigures({ feed, onWallet }: { feed: MasterOrdersFeed; onWallet: () => void }) {
  // Selecting here confines a push to this small component; the search field and the rows around
  // it are left alone.
  const totals = useSelect(feed, (f) => f.totals);
  return (
    <>
      <Box sx={{ textAlign: 'center', py: 0.5 }}>
        <SignedAmount value={totals.positionPnl} large data-testid="master-headline" sx={{ display: 'block', fontSize: 34, fontWeight: 800, letterSpacing: '-0.02em', lineHeight: 1.15 }} />
      </Box>
      <FiguresCard>
        <FigureRow label="Realised P&L" amount={totals.realisedPnl} />
        <FigureRow label="TOTAL P&L" amount={totals.totalPnl} />
        <FigureRow label="Equity" amount={totals.equity} kind="equity" trailing={<WalletInfoButton label="Wallet balances" onClick={onWallet} />} />
      </FiguresCard>
    </>
  );
}

interface _RowProps {
  /**
   * The memo compares the four props by identity, so a row redraws when the feed supplies a new
   * object for it.
   */
  row: AggregatedPosition;
  /**
   * Index and count together decide the row's place in the card's styling, so a changed list
   * length redraws the rows that remain.
   */
  index: number;
  count: number;
  onOpen: (row: AggregatedPosition) => void;
}

/** One instrument: its readable name, exchange and holders, and the net volume in its side's colour. */
const MasterPositionRow = memo(function MasterPositionRow({ row, index, count, onOpen }: _RowProps) {
  const name = friendlySymbolName(row.tradingsymbol);
  // The chip text is used twice: drawn at the right of the row and read out as the end of the
  // button's label.
  const chip = positionChipLabel(row);
  // The worded count is for the spoken label only; on screen the bare number stands beside an icon
  // that screen readers skip.
  const holders = userCountLabel(row.userCount);
  // The label on the button replaces its content for screen readers, so it has to carry everything
  // the row shows. The amount passed to the chip is only a sign: long positions of 75 and of 150
  // both give 1, and the visible words come from `text`.
  return (
    <Box sx={cardRowSx(index, count)}>
      <ButtonBase
        aria-label={`${name}, ${row.exchange}, ${holders}, ${chip}`}
        data-testid="master-position"
        data-token={row.instrumentToken}
        onClick={() => onOpen(row)}
        sx={{ width: '100%', height: '100%', minHeight: masterPositionRowHeight - 1, display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, textAlign: 'left', fontFamily: 'inherit', '&.Mui-focusVisible': insetFocusRing }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.4 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700, color: brand.text, lineHeight: 1.3 }}>
            {name}
          </Typography>
          <Typography component="div" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12.5, fontWeight: 600, color: brand.muted, lineHeight: 1.3 }}>
            {row.exchange}
            <span aria-hidden>·</span>
            <PeopleAltRounded aria-hidden sx={{ fontSize: 15 }} />
            {row.userCount}
          </Typography>
        </Box>
        <SignedAmount value={row.isLong ? 1 : -1} text={chip} look="chip" sx={{ flexShrink: 0, fontSize: 12.5 }} />
        <ChevronRightRounded aria-hidden sx={{ color: brand.grey, flexShrink: 0 }} />
      </ButtonBase>
    </Box>
  );
});

// The widest figures a row may show, so the measure holds for all.
const _sizingRow = new AggregatedPosition('', 'M', 'NFO', 888888, 8888);
/**
 * The sizing row exists to be measured, so its tap does nothing.
 */
const _ignore = () => undefined;

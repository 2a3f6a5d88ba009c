/**
 * `UserwisePositionView`: "Userwise Open Position", every open position of
 * the accounts the signed-in account may see. The back end narrows them by
 * exchange and symbol; the search text and the chosen user narrow the rows
 * on the device, without a request. The filter sheet sets all three.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useClient, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand, insetFocusRing, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { formatAmount } from '../../utils/format';
import { showMessage } from '../../utils/message_bars';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { SignedAmount } from '../../widgets/money';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { AuditSearchField, captionGrey, CountBadge, ListEmpty, RefreshButton, SideBadge, sideColor, SquareToggleButton } from './audit_parts';
import { AuditService } from './audit_service';
import { showUserwisePositionFilterBottomSheet } from './userwise_position_filter_bottom_sheet';
import { filterChips, filterPositions, isFilterActive, quantityText, userCellText, type PositionFilters, type UserwisePosition } from './userwise_position_rules';

/**
 * The roles the filter sheet is opened with; a profile role other than ADMIN or MASTER is treated
 * as USER.
 */
type _Role = 'ADMIN' | 'MASTER' | 'USER';

/**
 * Rows pass through three stages: asked decides what is fetched, rows holds the last successful
 * answer, and shown is derived from rows on each render by the search text and the chosen user.
 * Typing therefore redraws without a request, while a result from the sheet changes asked and
 * starts a load.
 */
export function UserwisePositionView() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const profile = useProvider(UserProfileProvider);
  const audit = useClient(AuditService);

  const [search, setSearch] = useState('');
  // Everything in force, the user included. The chips, the button's label and the narrowing by
  // user read this; the request reads asked instead, which carries only exchange and symbol.
  const [filters, setFilters] = useState<PositionFilters>({});
  // A new object asks again, even for the same filters (the sheet's View).
  const [asked, setAsked] = useState<{ exchange?: string | undefined; tradingsymbol?: string | undefined }>({});
  // Held apart from load.data because that is undefined after a refused or failed load, when the
  // earlier rows must stay on screen.
  const [rows, setRows] = useState<readonly UserwisePosition[]>([]);

  // Runs again when asked becomes another object, or through load.reload for the refresh button
  // and the pull. Both kinds of failure end as undefined, but only a thrown error is reported; a
  // refusal is silent.
  const load = useLoad(async () => {
    try {
      const outcome = await audit.getUserwisePositions(asked);
      return outcome.ok ? outcome.value : undefined;
    } catch (error) {
      // The answer may come after the page has been covered or left, so the message is shown only
      // while this page is the one on screen.
      if (isShown()) showMessage(`Error: ${errorText(error)}`, { color: brand.ink });
      return undefined;
    }
  }, [audit, asked]);
  // Only a successful answer replaces the rows; a refusal or a failure keeps them.
  useEffect(() => {
    // An empty list is not undefined, so a successful answer without positions does clear the
    // rows.
    if (load.data !== undefined) setRows(load.data);
  }, [load.data]);

  // A function rather than a value, so the role is read when the sheet opens.
  const role = (): _Role => (profile.role === 'ADMIN' ? 'ADMIN' : profile.role === 'MASTER' ? 'MASTER' : 'USER');

  // Opens the sheet with the current filters so it starts from what is in force, then takes its
  // result as a complete replacement, not a merge: a field the result lacks is no longer filtered
  // on.
  const openFilter = async () => {
    const result = await showUserwisePositionFilterBottomSheet(nav, { ...filters, role: role() });
    // Undefined means the sheet was dismissed, which must change nothing and fetch nothing. The
    // page is checked again because it may have gone from view during the wait.
    if (result === undefined || !isShown()) return;
    setFilters(result);
    // This is a fresh object on each result, so choosing only another user also fetches, with the
    // same path as before.
    setAsked({ exchange: result.exchange, tradingsymbol: result.tradingsymbol });
  };

  // The badge and the list both use this array, so the count is of rows after narrowing, not of
  // rows received.
  const shown = filterPositions(rows, search, filters.userId);
  // Chips are drawn only when this is true, so filters with a user name but no user id, exchange
  // or symbol show none.
  const active = isFilterActive(filters);
  const chips = filterChips(filters);

  return (
    <BrandPageScaffold
      title="Userwise Open Position"
      body="fill"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CountBadge count={shown.length} color={brand.seed} label={`${shown.length} positions shown`} />
          <RefreshButton label="Refresh positions" onClick={load.reload} />
        </Box>
      }
    >
      <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AuditSearchField
              value={search}
              hint="Search user or instrument..."
              leadingSearch
              onChange={setSearch}
              end={search !== '' ? { kind: 'clear', label: 'Clear search', onClear: () => setSearch('') } : { kind: 'none' }}
            />
          </Box>
          <SquareToggleButton label={active ? 'Filters (set)' : 'Filters'} active={active} onClick={() => void openFilter()}>
            <TuneRounded />
          </SquareToggleButton>
        </Box>
        {active && (
          <Box role="list" aria-label="Filters in force" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {chips.map((chip, index) => (
              <Box
                key={`${chip}-${index}`}
                role="listitem"
                sx={{ px: 1.25, py: 0.5, borderRadius: '16px', bgcolor: '#EFF6FF', border: `1px solid ${withAlpha(brand.seed, 0.25)}`, color: brand.seed, fontSize: 12.5, fontWeight: 600, overflowWrap: 'anywhere' }}
              >
                {chip}
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <PositionsBody loading={load.loading} rows={shown} onRefresh={load.reload} />
    </BrandPageScaffold>
  );
}

/**
 * Loading is tested before emptiness; the other way round, the first load would announce "No open
 * positions" before an answer had come. Hiding the list during a load loses nothing, since the
 * rows live in the parent.
 */
function PositionsBody({ loading, rows, onRefresh }: { loading: boolean; rows: readonly UserwisePosition[]; onRefresh: () => void }) {
  // Shared by the list, which is the element that scrolls, and the pull-to-refresh around it. The
  // hook stands above the early returns because hooks must run in the same order on each render.
  const scroller = useRef<HTMLDivElement | null>(null);
  if (loading) return <LoadingState label="Loading positions" fill />;
  // Reached both when the server sent nothing and when the search or user leaves no row. There is
  // no pull here, so refreshing goes through the button in the header.
  if (rows.length === 0) return <ListEmpty icon={<InboxOutlined sx={{ fontSize: 40, color: brand.grey }} />} text="No open positions" circle={false} />;
  return (
    <PullToRefresh onRefresh={onRefresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={scroller} component="ul" aria-label="Open positions" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none', bgcolor: brand.surface, borderTop: `1px solid ${brand.subtle}`, '&:focus-visible': insetFocusRing }}>
        {rows.map((row, index) => (
          <PositionRow key={`${row.userId}-${row.exchange}-${row.tradingsymbol}-${index}`} row={row} />
        ))}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The sign of the quantity and its colour are worked out separately: quantityText adds "-" only
 * for exactly "SELL", while sideColor picks the colour. For -150 at a lot size of 50 on NFO-OPT,
 * sold, the cell reads "-3".
 */
function PositionRow({ row }: { row: UserwisePosition }) {
  return (
    <Box component="li" sx={{ px: 2, py: 1.25, borderBottom: `1px solid ${brand.subtle}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography sx={{ minWidth: 0, fontSize: 14, fontWeight: 700, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`${row.exchange} ${row.tradingsymbol}`}
        </Typography>
        <SideBadge side={row.side} />
        <Box sx={{ ml: 'auto', flexShrink: 0 }}>
          <SignedAmount value={row.floatingPnl} plus look="chip" />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', border: `1px solid ${brand.subtle}`, borderRadius: '10px' }}>
        <GridCell caption="User" value={userCellText(row)} />
        <GridCell caption="Qty" value={quantityText(row)} color={sideColor(row.side)} />
        <GridCell caption="Avg Rate" value={formatAmount(row.avgRate)} />
        <GridCell caption="Margin" value={formatAmount(row.marginUsed)} last />
      </Box>
    </Box>
  );
}

/**
 * Cells share the width equally and may shrink below their text (minWidth 0), so a long value is
 * cut with an ellipsis; the title still gives it in full. The last cell drops its divider, which
 * would otherwise double the frame's border.
 */
function GridCell({ caption, value, color = brand.text, last = false }: { caption: string; value: string; color?: string; last?: boolean }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, px: 1, py: 0.75, borderRight: last ? 'none' : `1px solid ${brand.subtle}` }}>
      <Typography sx={{ fontSize: 11, color: captionGrey }}>{caption}</Typography>
      <Typography title={value} sx={{ fontSize: 13, fontWeight: 600, color, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </Box>
  );
}

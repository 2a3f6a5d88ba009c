/**
 * `DeletedTradeView`: "Deleted Trades", the trades that were deleted, 50 at
 * a time in the back end's order, with a search by script sent on every
 * change and a filter on one day. An ADMIN or MASTER also sees whose trade
 * each was.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useClient, useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand, focusRing, readableShade, tintedBadge } from '../../theme';
import { AppClock } from '../../utils/app_clock';
import { errorText } from '../../utils/errors';
import { formatAmount } from '../../utils/format';
import { showMessage } from '../../utils/message_bars';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { showDatePicker } from '../../widgets/date_picker_dialog';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { usePagedLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { AuditSearchField, captionGrey, CountBadge, ListEmpty, RefreshButton, SquareToggleButton, useScroller, useScrollRest } from './audit_parts';
import { fmtDay, fmtDeletedAt, nextPageDistance, type DeletedTrade } from './audit_list_rules';
import { AuditService } from './audit_service';

/** A refused answer: nothing is said and nothing changes. */
class _Refused extends Error {}

/**
 * 1 January 2024, as months count from zero: the earliest day the date picker offers.
 */
const _firstDay = new Date(2024, 0, 1);
/**
 * Passed to the list as the height of each row; the row itself takes `height: 100%` and does not
 * set its own. `_widest` is drawn as the sizing row, so a change to the row's text sizes or
 * padding should be checked against both.
 */
export const deletedTradeRowHeight = 80;
const _faint = '#FAFBFC';
/** A row of the tallest kind: its second line wraps. */
const _widest: DeletedTrade = {
  tradingsymbol: 'BANKNIFTY26DEC51000CE',
  exchange: 'NFO',
  transactionType: 'SELL',
  quantity: 10500,
  price: 123456.75,
  username: 'username',
  masterUsername: 'master',
  deletedAt: '2025-12-25T10:10:10Z',
};

/**
 * Search text and day are the filters held here, and both are dependencies of the paged load:
 * changing either asks for page 1 again, while a scroll that rests near the end asks for the next
 * page. Rows, total and the loading state belong to the load, so the badge, the body and the
 * refresh button all work from `list`.
 */
export function DeletedTradeView() {
  const nav = useNavigator();
  const isShown = useIsShown();
  const clock = useProvider(AppClock);
  const role = useProvider(UserProfileProvider).role;
  const audit = useClient(AuditService);
  // Decides the USER head, the user cell of each row and that of the sizing row together, so that
  // they agree. Any other role, or none, gets the two-column layout.
  const showUser = role === 'ADMIN' || role === 'MASTER';

  const [search, setSearch] = useState('');
  // Undefined means no filter, and the request then carries no date. The load depends on
  // `getTime()` and not on the object, because two Date objects for the same moment are never
  // identical and would count as a change.
  const [day, setDay] = useState<Date | undefined>();

  // Rows stay on screen until the first page of a new search answers, and through its failure.
  const list = usePagedLoad(
    async (page: number) => {
      try {
        const outcome = await audit.getDeletedTrades({ page, search, day });
        // Thrown, not returned as an empty page: an empty page would replace the rows on screen
        // with "No deleted trades". The class of its own lets the catch below tell a refusal from
        // a failure.
        if (!outcome.ok) throw new _Refused();
        return outcome.value;
      } catch (error) {
        // Only a failure is announced, such as a lost connection; a refusal stays silent. The
        // answer may come after the user has moved on to another screen, hence the check that this
        // one is still shown.
        if (!(error instanceof _Refused) && isShown()) showMessage(`Error: ${errorText(error)}`, { color: brand.ink });
        // Both kinds are passed on so that the load knows the page failed. Without this the
        // function would resolve to undefined, as if that were a page.
        throw error;
      }
    },
    [audit, search, day?.getTime()],
    { keepPrevious: true },
  );

  // The clock is read at each opening, so the last day offered is the current one even if the
  // screen stays open past midnight. The picker starts on the day already filtered, or on today.
  const pickDate = async () => {
    const today = clock.now();
    const picked = await showDatePicker(nav, { first: _firstDay, last: today, initial: day ?? today });
    // Closing the picker without a choice keeps the current filter; only the chip's button removes
    // it. The wait for the dialog is also why the screen is checked again before its state is set.
    if (picked && isShown()) setDay(picked);
  };

  // One scrolling element serves three users: the virtual list attaches it, pull to refresh reads
  // it through `ref`, and the rest watcher below listens to it.
  const scroller = useScroller();
  // Runs when a scroll comes to rest, not while it moves, so a long fling does not ask for pages
  // on its way. Once the rows reach the total, a further rest sends nothing.
  useScrollRest(scroller.element, (toEnd) => {
    if (nextPageDistance.deletedTrades(toEnd)) void list.loadMore();
  });

  // Rows are keyed by position. When a new search puts another trade at index 0, the row there
  // stays mounted and redraws because its `trade` changed.
  const rows = list.items;
  let body;
  // The spinner needs both conditions: with 50 rows held, a new search leaves them in place while
  // it loads. An empty list that is no longer loading gets the placeholder instead, which has no
  // pull to refresh; the button in the header still reloads.
  if (list.loading && rows.length === 0) body = <LoadingState label="Loading deleted trades" fill />;
  else if (rows.length === 0) body = <ListEmpty icon={<DeleteOutlineRounded sx={{ fontSize: 36, color: brand.grey }} />} text="No deleted trades" />;
  else
    body = (
      <PullToRefresh onRefresh={list.refresh} scroller={scroller.ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VirtualList
          scrollerRef={scroller.attach}
          aria-label="Deleted trades"
          count={rows.length}
          rowHeight={deletedTradeRowHeight}
          keyOf={(index) => String(index)}
          renderRow={(index) => <DeletedTradeRow trade={rows[index]} index={index} showUser={showUser} />}
          sizingRow={<DeletedTradeRow trade={_widest} index={0} showUser={showUser} />}
          focusable
          sx={{ flex: 1, bgcolor: brand.surface }}
        />
      </PullToRefresh>
    );

  // The badge shows the total of the whole list, not the rows loaded so far: 120 with only 50 on
  // screen, and 0 until a total is known. The head shares 3, 2 and 3 repeat the flex values of
  // `.script`, `.user` and `.when` in `_Row`, so a change to one needs the other.
  return (
    <BrandPageScaffold
      title="Deleted Trades"
      body="fill"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CountBadge count={list.total ?? 0} color={brand.red} label={`${list.total ?? 0} deleted trades`} />
          <RefreshButton label="Refresh deleted trades" onClick={() => void list.refresh()} />
        </Box>
      }
    >
      <Box sx={{ px: 2, pt: 2, pb: 1.25, display: 'flex', flexDirection: 'column', gap: 1, flexShrink: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AuditSearchField
              value={search}
              hint="Search script..."
              leadingSearch
              onChange={setSearch}
              end={search !== '' ? { kind: 'clear', label: 'Clear search', onClear: () => setSearch('') } : { kind: 'none' }}
            />
          </Box>
          <SquareToggleButton label={day ? `Day: ${fmtDay(day)}` : 'Filter by day'} active={day !== undefined} onClick={() => void pickDate()}>
            <CalendarMonthRounded />
          </SquareToggleButton>
        </Box>
        {day && (
          <Box sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 0.25, pl: 1.5, borderRadius: '16px', bgcolor: brand.seed, color: brand.onSeed }}>
            <Typography component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
              {fmtDay(day)}
            </Typography>
            <IconButton aria-label="Clear day" onClick={() => setDay(undefined)} sx={{ width: 48, height: 48, my: '-4px', color: brand.onSeed, '&.Mui-focusVisible': focusRing }}>
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', px: 2, py: 1, bgcolor: brand.background, borderTop: `1px solid ${brand.border}`, borderBottom: `1px solid ${brand.border}`, flexShrink: 0 }}>
        <ColumnHead text="SCRIPT" share={3} />
        {showUser && <ColumnHead text="USER" share={2} />}
        <ColumnHead text="DELETED AT" share={3} right />
      </Box>
      {body}
    </BrandPageScaffold>
  );
}

/**
 * `share` grows from a basis of zero, so the text's length does not affect the width: shares of 3,
 * 2 and 3 give 3/8, 2/8 and 3/8, and without the user column each of the two gets half.
 */
function ColumnHead({ text, share, right = false }: { text: string; share: number; right?: boolean }) {
  return <Typography sx={{ flex: `${share} 1 0`, minWidth: 0, fontSize: 11, fontWeight: 700, letterSpacing: '0.06em', color: brand.mutedStrong, textAlign: right ? 'right' : 'left' }}>{text}</Typography>;
}

// One style for the whole row, its parts by class: a row is drawn whenever
// it scrolls into view, so it is kept to plain elements.
const _Row = styled('div')({
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 16px',
  borderBottom: `1px solid ${brand.subtle}`,
  boxSizing: 'border-box',
  '&.odd': { background: _faint },
  '&.even': { background: brand.surface },
  '& p': { margin: 0, minWidth: 0 },
  '& .script': { flex: '3 1 0', minWidth: 0 },
  '& .symbol': { fontSize: 13.5, fontWeight: 700, lineHeight: 1.5, color: readableShade(brand.seed, brand.surface), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '&.odd .symbol': { color: readableShade(brand.seed, _faint) },
  '& .detail': { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 4, fontSize: 12, color: captionGrey, lineHeight: 1.6 },
  '& .side': { display: 'inline-block', padding: '1px 6px', borderRadius: 6, fontSize: 11, fontWeight: 700, lineHeight: 1.5 },
  '& .user': { flex: '2 1 0', minWidth: 0 },
  '& .username': { fontSize: 13, fontWeight: 600, lineHeight: 1.5, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .master': { fontSize: 11.5, lineHeight: 1.5, color: captionGrey, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .when': { flex: '3 1 0', fontSize: 12, lineHeight: 1.5, color: brand.textSoft, textAlign: 'right' },
});

/**
 * Worked out once when the module loads, not for each row drawn.
 */
const _sides = { buy: tintedBadge(brand.green), other: tintedBadge(brand.red) };

// A scroll redraws the list every frame: a row on screen already is left as it is.
export const DeletedTradeRow = memo(function DeletedTradeRow({ trade, index, showUser }: { trade: DeletedTrade; index: number; showUser: boolean }) {
  // Only the exact text `BUY` is green; any other value, even an empty one, takes the red badge
  // while its own text is still shown.
  const side = trade.transactionType === 'BUY' ? _sides.buy : _sides.other;
  // Stripes follow the index, starting with `even` at 0, and the `odd` class also picks a symbol
  // colour made readable on the fainter background. An empty master name drops its line, leaving
  // the username centred alone.
  return (
    <_Row className={index % 2 === 1 ? 'odd' : 'even'}>
      <div className="script">
        <p className="symbol">{trade.tradingsymbol}</p>
        <div className="detail">
          <span>{trade.exchange}</span>
          <span aria-hidden>·</span>
          <span className="side" style={{ background: side.bgcolor, color: side.color }}>
            {trade.transactionType}
          </span>
          <span aria-hidden>·</span>
          <span>{`${String(trade.quantity)} @ ${formatAmount(trade.price)}`}</span>
        </div>
      </div>
      {showUser && (
        <div className="user">
          <p className="username">{trade.username}</p>
          {trade.masterUsername !== '' && <p className="master">{trade.masterUsername}</p>}
        </div>
      )}
      <p className="when">{fmtDeletedAt(trade.deletedAt)}</p>
    </_Row>
  );
});

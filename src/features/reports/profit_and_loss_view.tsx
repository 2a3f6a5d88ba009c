/**
 * `ProfitAndLossView`: the realised, M2M and total profit and loss of each
 * account directly below the signed-in one, from the caller's side (every
 * server figure with its sign reversed), with the overall totals, a search
 * and a sort on four columns, all on the device. It loads on opening and
 * on a pull; a failed load leaves what was shown.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand } from '../../theme';
import { fmtSigned } from '../../utils/report_format';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { SearchField } from '../../widgets/search_field';
import { SignedAmount } from '../../widgets/money';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { initialPnlSort, nextPnlSort, shownPnl, sortPnlRows, type PnlSortColumn, type PnlSummaryRow } from './profit_and_loss_rules';
import { cardSx, CountLine, doneValue, RefreshAction, refreshOf, ReportBody, SortHead, useSummaryReports, widestRow } from './summary_parts';
import { countLine, filterBySearch, groupWord } from './summary_rules';

/** Every row's height: one line of figures at their size, with room to spare. */
export const pnlRowHeight = 52;
/**
 * Ground of the rows at odd indexes; the others use the surface colour.
 */
const _oddRow = '#FAFBFC';

/**
 * The answer passes through two steps before it is drawn: it is sorted by the server's values,
 * then narrowed by the search. The sign is reversed only when a figure is drawn, so sorting must
 * keep to the unreversed values.
 */
export function ProfitAndLossView() {
  const reports = useSummaryReports();
  // Read once: the screen lists the accounts of the role it was opened for.
  const word = groupWord(useProvider(UserProfileProvider).role);
  // The load depends on the reports object alone. Adding the sort or the search here would send a
  // request for every tap or keystroke.
  const load = useLoad(() => doneValue(reports.getPnlSummary()), [reports]);
  const [sort, setSort] = useState(initialPnlSort);
  const [field, setField] = useState('');
  // One ref given to both ReportBody and VirtualList, so that the two work with the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Before any data has arrived the list is empty. A refreshed answer runs through this again with
  // the current sort, so the chosen column survives a refresh.
  const sorted = useMemo(() => sortPnlRows(load.data?.rows ?? [], sort.column, sort.ascending), [load.data, sort]);
  // The field keeps the text as typed, spaces included; only the search uses the trimmed form.
  const search = field.trim();
  // Filtering comes after sorting, so a keystroke narrows the sorted list without sorting it
  // again.
  const shown = useMemo(() => filterBySearch(sorted, search), [sorted, search]);
  // Taken from the answer and not summed from the shown rows, so a search leaves the totals as
  // they are. Zeros stand in when nothing has loaded.
  const totals = load.data?.totals ?? { realised: 0, position: 0, m2m: 0 };
  const refresh = refreshOf(load);
  // The numbers index pnlSortKeys, and the labels do not follow the field names: M2M is column 2,
  // position_pnl, while TOTAL is column 3, m2m_pnl. The totals strip and the row cells use the
  // same pairing, so a change to one must be made in all three.
  const heads: Array<[PnlSortColumn, string]> = [
    [0, word.toUpperCase()],
    [1, 'REALISED'],
    [2, 'M2M'],
    [3, 'TOTAL'],
  ];

  // The totals are left out while loading so that zeros are not taken for real figures. The row
  // key includes the index because two rows may carry the same username. The sizing row is picked
  // by the unreversed figures, which does no harm: reversing swaps one sign character for the
  // other and leaves the length alone.
  return (
    <BrandPageScaffold title="Profit & Loss" body="fill" actions={<RefreshAction onRefresh={() => void refresh()} busy={load.loading} />}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pt: 2, pb: 1 }}>
        {!load.loading && (
          <Box data-testid="pnl-totals" sx={{ ...cardSx, display: 'flex', flexShrink: 0 }}>
            <_TotalItem label="Realised" value={shownPnl(totals.realised)} />
            <_TotalItem label="M2M" value={shownPnl(totals.position)} divided />
            <_TotalItem label="Total" value={shownPnl(totals.m2m)} divided />
          </Box>
        )}
        <SearchField value={field} onChange={setField} hint={`Search ${word}...`} />
        <CountLine>{countLine(shown.length, word)}</CountLine>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...cardSx, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', px: 0.5, borderBottom: `1px solid ${brand.subtle}`, flexShrink: 0 }}>
            {heads.map(([column, label]) => (
              <SortHead
                key={column}
                label={label}
                sorted={sort.column === column ? (sort.ascending ? 'ascending' : 'descending') : undefined}
                onSort={() => setSort((current) => nextPnlSort(current, column))}
              />
            ))}
          </Box>
          <ReportBody loading={load.loading} loadingLabel="Loading profit and loss" hasRows={shown.length > 0} emptyText="No data" onRefresh={refresh} scroller={scroller}>
            <VirtualList
              focusable
              scrollerRef={scroller}
              aria-label={word}
              count={shown.length}
              rowHeight={pnlRowHeight}
              keyOf={(index) => `${index}:${shown[index].username}`}
              renderRow={(index) => <_Row row={shown[index]} odd={index % 2 === 1} />}
              sizingRow={shown.length > 0 && <_Row row={widestRow(shown, (r) => [r.realisedPnl, r.positionPnl, r.m2mPnl].map(fmtSigned))} odd={false} />}
              sx={{ flex: 1 }}
            />
          </ReportBody>
        </Box>
      </Box>
    </BrandPageScaffold>
  );
}

/**
 * Expects a value whose sign the caller has already reversed, unlike the row below, which reverses
 * its own; reversing here too would show the server's sign. The first item has no divider, as
 * nothing stands to its left.
 */
function _TotalItem({ label, value, divided = false }: { label: string; value: number; divided?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, py: 1.25, px: 1, textAlign: 'center', borderLeft: divided ? `1px solid ${brand.subtle}` : 'none' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.06em', color: brand.muted }}>{label.toUpperCase()}</Typography>
      <SignedAmount value={value} plus sx={{ fontSize: 14.5, whiteSpace: 'normal', overflowWrap: 'anywhere' }} />
    </Box>
  );
}

/**
 * Takes the row with the server's figures and reverses each one as it is drawn.
 */
function _Row({ row, odd }: { row: PnlSummaryRow; odd: boolean }) {
  // Used for the row's background and also handed to each amount, so the two stay in step.
  const ground = odd ? _oddRow : brand.surface;
  const amount = (value: number) => (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      {/* At a large text size a figure wraps within its column rather than run into the next. */}
      <SignedAmount value={shownPnl(value)} plus ground={ground} sx={{ fontSize: 13, whiteSpace: 'normal', overflowWrap: 'anywhere' }} />
    </Box>
  );
  // The row fills the fixed height the list gives it, and border-box keeps padding and border
  // within that height. The cells must stay in the order of the column heads: account, realised,
  // position, m2m. A long username is cut short on one line instead of widening its column.
  return (
    <Box data-testid="pnl-row" sx={{ height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: ground, borderBottom: `1px solid ${brand.subtle}` }}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
        {row.isMaster && <GroupsRounded aria-label="Master" sx={{ fontSize: 16, color: brand.seed, flexShrink: 0 }} />}
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: brand.text, minWidth: 0 }}>
          {row.username}
        </Typography>
      </Box>
      {amount(row.realisedPnl)}
      {amount(row.positionPnl)}
      {amount(row.m2mPnl)}
    </Box>
  );
}

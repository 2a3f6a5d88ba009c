/**
 * `WeeklyAdminView`: the week's realised and M2M profit and loss, brokerage,
 * admin brokerage and admin profit of each account directly below the
 * signed-in one, one card each, with the overall totals as pills above. The
 * figures keep the signs the back end sends; the cards keep its order and
 * narrow by a search on the device. A failed load leaves what was shown.
 */
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand, insetFocusRing } from '../../theme';
import { fmtSigned } from '../../utils/report_format';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { SearchField } from '../../widgets/search_field';
import { SignedAmount } from '../../widgets/money';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { CardSlot, cardSx, CountLine, doneValue, RefreshAction, refreshOf, ReportBody, useSummaryReports, widestRow } from './summary_parts';
import { countLine, filterBySearch, groupWord } from './summary_rules';
import { weeklyPills, type WeeklyAdminRow } from './weekly_admin_rules';

/** A card and the gap under it. */
export const weeklyCardHeight = 252;
/**
 * Used as the box's background and also passed to `SignedAmount` as its `ground`, so the two have
 * to stay the same colour.
 */
const _boxGround = '#FAFBFC';

/**
 * Loads the report once for all accounts and derives the rest on the device: the search narrows
 * the loaded rows, and the pills come from the totals of the same answer. The search text is not
 * part of the request.
 */
export function WeeklyAdminView() {
  const reports = useSummaryReports();
  // The same noun serves the search hint, the count line and the list's accessible name, so the
  // three agree for a role.
  const word = groupWord(useProvider(UserProfileProvider).role);
  const load = useLoad(() => doneValue(reports.getWeeklyAdminReport()), [reports]);
  // Holds the text exactly as typed. Trimming here would swallow a space while the user is still
  // between two words.
  const [field, setField] = useState('');
  // Handed to both `ReportBody` and `VirtualList`, so that the two work with the same scrolling
  // element.
  const scroller = useRef<HTMLDivElement | null>(null);
  // " demo " and "demo" give the same search, and so the same memoised rows.
  const search = field.trim();
  // Before the first answer there is no data, and the empty list stands in for it, giving a count
  // of 0. The rows are filtered again when the answer or the trimmed search changes.
  const shown = useMemo(() => filterBySearch(load.data?.rows ?? [], search), [load.data, search]);
  // Taken from the answer and not from `shown`, so a search that leaves one card does not change
  // the pills.
  const totals = load.data?.totals;
  // One function for both the header button and the report body, so either way of refreshing runs
  // the same load.
  const refresh = refreshOf(load);

  // The list places rows at the fixed `weeklyCardHeight`: 252 less the slot's gap of 12 leaves 240
  // for the card, so a change to the card's content or the gap must be matched there. `hasRows`
  // looks at the filtered rows, which is why a search without hits also reads "No data". The index
  // in `keyOf` keeps keys distinct when usernames repeat or are empty. The texts given to
  // `widestRow` must match what `_Card` draws, or the sizing row would measure something else. The
  // pills are left out during a load, refreshes included.
  return (
    <BrandPageScaffold title="Weekly Admin Report" body="fill" actions={<RefreshAction onRefresh={() => void refresh()} busy={load.loading} />}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.25, pt: 2 }}>
        {!load.loading && totals && (
          // The pills scroll sideways: the row takes the focus so the keyboard scrolls it too.
          <Box role="group" aria-label="Totals" tabIndex={0} data-testid="weekly-pills" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 0.5, flexShrink: 0, '&:focus-visible': insetFocusRing }}>
            {weeklyPills(totals).map(([label, value]) => (
              <Box key={label} sx={{ ...cardSx, borderRadius: '999px', px: 1.5, py: 0.75, display: 'flex', alignItems: 'baseline', gap: 0.5, flexShrink: 0, whiteSpace: 'nowrap' }}>
                <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, color: brand.muted }}>
                  {label}:
                </Typography>
                <SignedAmount value={value} plus sx={{ fontSize: 13 }} />
              </Box>
            ))}
          </Box>
        )}
        <SearchField value={field} onChange={setField} hint={`Search ${word}...`} sx={{ mx: 2 }} />
        <Box sx={{ px: 2 }}>
          <CountLine>{countLine(shown.length, word)}</CountLine>
        </Box>
        <ReportBody loading={load.loading} loadingLabel="Loading weekly admin report" hasRows={shown.length > 0} emptyText="No data" onRefresh={refresh} scroller={scroller}>
          <VirtualList
            focusable
            scrollerRef={scroller}
            aria-label={word}
            count={shown.length}
            rowHeight={weeklyCardHeight}
            keyOf={(index) => `${index}:${shown[index].username}`}
            renderRow={(index) => (
              <CardSlot gap={12}>
                <_Card row={shown[index]} />
              </CardSlot>
            )}
            sizingRow={
              shown.length > 0 && (
                <CardSlot gap={12}>
                  <_Card row={widestRow(shown, (r) => [r.username, r.parentUsername, ...[r.realisedPnl, r.m2mPnl, r.brokerage, r.adminBrk, r.totalPnl, r.adminProfit, r.totalAdmin].map(fmtSigned)])} />
                </CardSlot>
              )
            }
            footerSpace={8}
            sx={{ flex: 1, px: 2 }}
          />
        </ReportBody>
      </Box>
    </BrandPageScaffold>
  );
}

/**
 * Shows the name line, a two-by-two grid of figures and three summary boxes. Both texts of the
 * name line are cut off instead of wrapping, and its minimum height of 24 holds with or without
 * the parent badge, which keeps cards equally tall for the fixed row height. The badge takes at
 * most 55% of the line, so a long parent name cannot push the username out. An empty parent draws
 * no badge.
 */
function _Card({ row }: { row: WeeklyAdminRow }) {
  return (
    <Box data-testid="weekly-card" sx={{ ...cardSx, boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: brand.seed }}>
          {row.username.toUpperCase()}
        </Typography>
        {row.parentUsername !== '' && (
          <Typography noWrap sx={{ maxWidth: '55%', fontSize: 10.5, fontWeight: 700, color: brand.onSeed, bgcolor: brand.muted, borderRadius: '6px', px: 0.75, py: 0.25 }}>
            PARENT: {row.parentUsername}
          </Typography>
        )}
      </Box>
      <Box sx={{ border: `1px solid ${brand.subtle}`, borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', borderBottom: `1px solid ${brand.subtle}` }}>
          <_StatCell caption="REALISED P&L" value={row.realisedPnl} divided />
          <_StatCell caption="M2M P&L" value={row.m2mPnl} />
        </Box>
        <Box sx={{ display: 'flex' }}>
          <_StatCell caption="BROKERAGE" value={row.brokerage} divided />
          <_StatCell caption="ADMIN BRK" value={row.adminBrk} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <_SummaryBox caption="TOTAL P&L" value={row.totalPnl} />
        <_SummaryBox caption="ADMIN PROFIT" value={row.adminProfit} />
        <_SummaryBox caption="TOTAL ADMIN" value={row.totalAdmin} />
      </Box>
    </Box>
  );
}

/** A caption over the figure, two decimals and only a loss's sign. */
function _StatCell({ caption, value, divided = false }: { caption: string; value: number; divided?: boolean }) {
  // `minWidth: 0` lets the cell shrink below the width of its figure, and the wrapping rules then
  // break a long number inside the cell. Without them one large amount would upset the two equal
  // columns. As `plus` is not set, 2 reads 2.00 while -5 reads -5.00.
  return (
    <Box sx={{ flex: 1, minWidth: 0, px: 1.25, py: 0.75, borderRight: divided ? `1px solid ${brand.subtle}` : 'none' }}>
      <Typography sx={{ fontSize: 10.5, fontWeight: 700, letterSpacing: '0.04em', color: brand.muted }}>{caption}</Typography>
      <SignedAmount value={value} sx={{ fontSize: 13.5, whiteSpace: 'normal', overflowWrap: 'anywhere' }} />
    </Box>
  );
}

/**
 * Unlike the grid cells, a box passes `plus`, so 7.5 reads +7.50 and 0 reads +0.00. The short bar
 * between caption and figure is decoration and is hidden from assistive technology.
 */
function _SummaryBox({ caption, value }: { caption: string; value: number }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, bgcolor: _boxGround, border: `1px solid ${brand.subtle}`, borderRadius: '10px', px: 0.5, py: 0.75, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 10, fontWeight: 700, letterSpacing: '0.03em', color: brand.muted }}>{caption}</Typography>
      <Box aria-hidden sx={{ width: 24, height: '2px', bgcolor: brand.border, mx: 'auto', my: 0.5 }} />
      <SignedAmount value={value} plus ground={_boxGround} sx={{ fontSize: 12.5, whiteSpace: 'normal', overflowWrap: 'anywhere' }} />
    </Box>
  );
}

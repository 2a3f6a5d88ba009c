/**
 * `ScriptQuantityDetailView`: the break quantity, maximum quantity and lot
 * size per script, read only. A USER sees its own limits exchange by
 * exchange under the group assigned to it; every other role sees every lot
 * of every exchange. One load on opening (and on a pull); choosing an
 * exchange or a lot, the search and the sort only change the view.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWatched } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand } from '../../theme';
import { errorText } from '../../utils/errors';
import { showMessage } from '../../utils/message_bars';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { SearchField } from '../../widgets/search_field';
import { RuleDropdown } from '../../widgets/rule_dropdown';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import {
  chooseExchange,
  choiceAfterLoad,
  groupBannerName,
  initialScriptSort,
  lotLabels,
  lotsOf,
  nextScriptSort,
  scriptEmptyMessage,
  scriptFigure,
  shownScripts,
  type ScriptQtyChoice,
  type ScriptQtyData,
  type ScriptQtyInstrument,
  type ScriptSortColumn,
} from './script_quantity_rules';
import { cardSx, RefreshAction, refreshOf, ReportBody, SortHead, useSummaryReports } from './summary_parts';
import type { SummaryReportService } from './summary_report_service';

/**
 * Given to `VirtualList` as the row height, while `_Row` fills its slot with a height of 100%;
 * change the height here, not in the row.
 */
export const scriptRowHeight = 44;
const _oddRow = '#FAFBFC';
/**
 * Each entry is the sort column, its label and its flex share. `_Row` repeats the shares 3, 2, 2,
 * 2 by hand, so a change here needs the same change there or the figures leave their heads; the
 * symbol gets 3 of 9 parts, a third of the width.
 */
const _heads: Array<[ScriptSortColumn, string, number]> = [
  [0, 'Symbol', 3],
  [1, 'Brk Qty', 2],
  [2, 'Max Qty', 2],
  [3, 'Lot Size', 2],
];

/**
 * The role gives `kind`, `kind` picks the request, and the answer runs through `data` together
 * with the choice, search and sort into `shownScripts`. Rows, lots and banner are worked out from
 * these on rendering and are not kept as state, so they cannot drift apart from the answer.
 */
export function ScriptQuantityDetailView() {
  const reports = useSummaryReports();
  const isShown = useIsShown();
  // The layout follows the role the profile holds now; a USER reads its own limits.
  const kind = useWatched(UserProfileProvider).role === 'USER' ? 'user' : 'lots';
  // Nothing is chosen until the first answer arrives; with no exchange chosen the rules give no
  // rows, no lots and no banner.
  const [choice, setChoice] = useState<ScriptQtyChoice>({ exchange: undefined, lot: undefined });
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState(initialScriptSort);
  // Shared by `ReportBody` and `VirtualList`, so that both refer to the same scrolling element.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Depends on `kind` and not on the role itself: going from MASTER to ADMIN leaves it at "lots",
  // while going to or from USER changes it and calls for the other request.
  const load = useLoad<ScriptQtyData>(async () => {
    let answer: ScriptQtyData | undefined;
    try {
      // The await must stay inside the try: a promise handed on unawaited would reject outside it
      // and skip the message.
      answer = await _fetch(reports, kind);
    } catch (error) {
      // Checked once the request has failed, not when it began, because the screen may have been
      // left in the meantime.
      if (isShown()) showMessage(`Error: ${errorText(error)}`, { color: brand.ink });
      // Thrown on so that the load counts as failed instead of finishing with an undefined answer.
      throw error;
    }
    // An answer that is refused or carries no data changes nothing, and says nothing.
    if (answer === undefined) throw new Error('No script quantities in the answer');
    return answer;
  }, [reports, kind]);

  // After a change of role `load.data` can still be the other kind's answer; comparing the tags
  // shows an empty report instead of lots in a USER's layout. The memo also keeps the empty
  // fallback the same object between renders, without which `rows` would be computed anew on every
  // render.
  const data: ScriptQtyData = useMemo(() => (load.data?.kind === kind ? load.data : { kind, exchanges: [] }), [load.data, kind]);
  // Runs after the render that first has the answer, so the opening choice follows one render
  // later. The updater form reads the choice as it is by then, and so keeps one made while a
  // refresh was under way. With nothing chosen, an answer starting with NFO-FUT selects that
  // exchange and its first lot.
  useEffect(() => {
    if (load.data) setChoice((current) => choiceAfterLoad(load.data!, current));
  }, [load.data]);

  // `shownScripts` sorts a filtered copy, so the loaded answer keeps its own order and can be used
  // again for the next sort or search.
  const rows = useMemo(() => shownScripts(data, choice, search, sort), [data, choice, search, sort]);
  // Empty for a USER and for an exchange without lots, which is what hides the Lot dropdown.
  const lots = lotsOf(data, choice);
  const banner = groupBannerName(data, choice);
  const exchangeNames = data.exchanges.map((entry) => entry.exchangeName);
  const refresh = refreshOf(load);

  return (
    <BrandPageScaffold
      title="Script Quantity"
      subtitle={kind === 'lots' ? 'All Lots (Read Only)' : undefined}
      body="fill"
      actions={<RefreshAction onRefresh={() => void refresh()} busy={load.loading} />}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pt: 2, pb: 1 }}>
        {exchangeNames.length > 0 && (
          <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <RuleDropdown label="Exchange" value={choice.exchange ?? ''} items={exchangeNames} onChange={(exchange) => setChoice(chooseExchange(data, exchange))} />
            </Box>
            {lots.length > 0 && (
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <RuleDropdown label="Lot" value={choice.lot ?? ''} items={lots.map((lot) => lot.lotName)} display={lotLabels} onChange={(lot) => setChoice((current) => ({ ...current, lot }))} />
              </Box>
            )}
          </Box>
        )}
        <SearchField value={search} onChange={setSearch} hint="Search script..." />
        {banner !== '' && (
          <Typography data-testid="group-banner" sx={{ ...cardSx, flexShrink: 0, px: 1.5, py: 1, fontSize: 13.5, fontWeight: 600, color: brand.seed, whiteSpace: 'pre' }}>
            {`Group Name :  ${banner}`}
          </Typography>
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...cardSx, overflow: 'hidden' }}>
          <Box sx={{ display: 'flex', px: 0.5, borderBottom: `1px solid ${brand.subtle}`, flexShrink: 0 }}>
            {_heads.map(([column, label, share]) => (
              <SortHead
                key={column}
                label={label}
                flex={share}
                align={column === 0 ? 'left' : 'right'}
                sorted={sort.column === column ? (sort.ascending ? 'ascending' : 'descending') : undefined}
                onSort={() => setSort((current) => nextScriptSort(current, column))}
              />
            ))}
          </Box>
          <ReportBody loading={load.loading} loadingLabel="Loading script quantities" hasRows={rows.length > 0} emptyText={scriptEmptyMessage(data)} onRefresh={refresh} scroller={scroller}>
            <VirtualList
              focusable
              scrollerRef={scroller}
              aria-label="Scripts"
              count={rows.length}
              rowHeight={scriptRowHeight}
              keyOf={(index) => `${index}:${rows[index].symbol}`}
              renderRow={(index) => <_Row row={rows[index]} odd={index % 2 === 1} />}
              sizingRow={<_Row row={rows[0]} odd={false} />}
              sx={{ flex: 1 }}
            />
          </ReportBody>
        </Box>
      </Box>
    </BrandPageScaffold>
  );
}

/** The role's one request; undefined for an answer that is refused or carries no data. */
async function _fetch(reports: SummaryReportService, kind: ScriptQtyData['kind']): Promise<ScriptQtyData | undefined> {
  // The two branches look alike but must stay apart: the test narrows `kind`, which lets the
  // compiler pair "user" with user exchanges and "lots" with lot exchanges.
  if (kind === 'user') {
    const outcome = await reports.getScriptQtyDetails();
    // An empty list is truthy and so passes as a real answer with no exchanges; only a refused
    // answer or a missing value gives undefined, which the caller turns into a failed load.
    return outcome.ok && outcome.value ? { kind, exchanges: outcome.value } : undefined;
  }
  const outcome = await reports.getScriptQtyAllLots();
  return outcome.ok && outcome.value ? { kind, exchanges: outcome.value } : undefined;
}

/**
 * `odd` comes from the position in the shown list, not from the script, so the stripes stay
 * alternating after a sort or a search. Digits of equal width keep the decimals of a column
 * aligned, since `scriptFigure` gives one decimal to each limit.
 */
function _Row({ row, odd }: { row: ScriptQtyInstrument; odd: boolean }) {
  // The figures and the symbol line up with the edges of their column heads.
  const figure = (value: number) => <Box sx={{ flex: 2, minWidth: 0, textAlign: 'right', pr: 0.5, fontSize: 13, fontWeight: 600, color: brand.textSoft, fontVariantNumeric: 'tabular-nums' }}>{scriptFigure(value)}</Box>;
  return (
    <Box data-testid="script-row" sx={{ height: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', px: 0.5, py: 0.75, bgcolor: odd ? _oddRow : brand.surface, borderBottom: `1px solid ${brand.subtle}` }}>
      <Typography noWrap sx={{ flex: 3, minWidth: 0, pl: 0.5, fontSize: 13, fontWeight: 600, color: brand.text }}>
        {row.symbol}
      </Typography>
      {figure(row.breakQty)}
      {figure(row.maxQty)}
      {figure(row.lotSize)}
    </Box>
  );
}

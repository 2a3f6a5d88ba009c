/**
 * The instruments of one lot with their limits, shown as the answer wrote
 * them. An ADMIN deletes single instruments and opens the lot's editor.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { GroupedQuantityRow } from '../../models/rule_records';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { AdminRuleService } from '../../services/admin_rule_service';
import { brand, insetFocusRing } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showSuccess } from '../../utils/message_bars';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { AddInstrumentToLotView } from './add_instrument_to_lot_view';
import { effectiveExchange } from './rule_rules';

export interface GroupQuantityLotDetailViewProps {
  /** As held: GLOBAL stays GLOBAL. */
  exchange: string;
  /**
   * Used as the page title and compared exactly with each row's lot name, so it must be passed on
   * unchanged, spaces included.
   */
  lotName: string;
}

/**
 * Height of one list slot. `LotRow` draws itself at 76 - 8 = 68, which leaves a gap of 8 between
 * cards.
 */
const _rowHeight = 76;

export function GroupQuantityLotDetailView({ exchange, lotName }: GroupQuantityLotDetailViewProps) {
  const rules = useProvider(AdminRuleService);
  // Every role other than exactly 'ADMIN' gets the read-only page: no editor button, no delete
  // button, and cards that do not react to a tap.
  const isAdmin = useProvider(UserProfileProvider).role === 'ADMIN';
  const nav = useNavigator();
  const isShown = useIsShown();
  // Raised when the editor closes and after a successful delete. As a dependency of the load, it
  // makes the rows load again.
  const [round, setRound] = useState(0);
  // Only a successful load replaces the rows: a failed one answers those shown before.
  const rows = useRef<readonly GroupedQuantityRow[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);

  const load = useLoad(
    async (): Promise<readonly GroupedQuantityRow[]> => {
      // Both sides are put in upper case before comparing, so a row written "nfo-fut" belongs to
      // NFO-FUT. The prop itself stays as it was for the subtitle and the editor.
      const key = effectiveExchange(exchange).toUpperCase();
      try {
        // The answer covers the grouped rows of all exchanges and lots; this lot's rows are picked
        // out below.
        const answer = await rules.getAllGroupedQuantities();
        if (!answer.ok) return rows.current;
        // The lot's name counts with its letter case.
        return answer.value.filter((row) => row.exchangeName.toUpperCase() === key && row.lotName === lotName);
      } catch (error) {
        devLog(`❌ Error: ${errorText(error)}`);
        // Answering the earlier rows keeps the list on screen after a failure. Before any
        // successful load that is the empty array, and the page shows its empty text.
        return rows.current;
      }
    },
    [exchange, lotName, round],
  );
  // Set during the render, so the list and the count in the subtitle come from the same rows
  // straight away.
  if (load.data) rows.current = load.data;
  const list = rows.current;

  // Serves the header button and a tap on any card; the editor is opened for the lot as a whole,
  // not for the row tapped.
  const edit = async () => {
    await nav.push(() => <AddInstrumentToLotView exchange={exchange} lotName={lotName} existing />, 'edit-lot');
    // Runs once the editor has closed, whatever was done there, because its result is not looked
    // at.
    setRound((n) => n + 1);
  };

  // Asks first, then deletes by the row's id. The row leaves the list only through the load that
  // follows a success; a refusal or an error leaves the rows untouched and loads nothing.
  const remove = async (row: GroupedQuantityRow) => {
    const yes = await showConfirmDialog(nav, { title: 'Delete Instrument', message: 'Are you sure?', confirmLabel: 'Delete', destructive: true });
    if (!yes) return;
    try {
      const answer = await rules.deleteGroupedQuantity(row.id);
      // The page may have been left during the request; then there is no message and no reload.
      if (!isShown()) return;
      if (answer.ok) {
        showSuccess('Instrument deleted');
        setRound((n) => n + 1);
      } else showError(answer.message ?? 'Failed');
    } catch (error) {
      if (isShown()) showError(`Error: ${errorText(error)}`);
    }
  };

  return (
    <BrandPageScaffold
      title={lotName}
      subtitle={`${exchange} · ${list.length} instruments`}
      body="fill"
      actions={isAdmin ? <AppButton label="Edit Instruments" onClick={() => void edit()} sx={{ minHeight: 40, px: 1.5, mr: 1, fontSize: 13 }} /> : undefined}
    >
      {load.loading ? (
        <LoadingState label="Loading instruments" />
      ) : list.length === 0 ? (
        <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>No instruments added yet</Typography>
      ) : (
        <PullToRefresh onRefresh={load.refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <VirtualList
            scrollerRef={scroller}
            aria-label={`Instruments of ${lotName}`}
            count={list.length}
            rowHeight={_rowHeight}
            keyOf={(index) => list[index].id || `${index}`}
            renderRow={(index) => <LotRow row={list[index]} isAdmin={isAdmin} onOpen={() => void edit()} onDelete={() => void remove(list[index])} />}
            footerSpace={16}
            sx={{ flex: 1, px: 2, pt: 1.5 }}
          />
        </PullToRefresh>
      )}
    </BrandPageScaffold>
  );
}

function LotRow({ row, isAdmin, onOpen, onDelete }: { row: GroupedQuantityRow; isAdmin: boolean; onOpen: () => void; onDelete: () => void }) {
  // The numbers are shown as the text the answer held, so 5.0 reads "Max 5.0". A missing one shows
  // as 0: a row with only a max of 10 gives "Max 10", "Brk 0" and "Lot 0". The prefixes keep the
  // chips distinct, which their use as React keys needs.
  const chips = [`Max ${row.texts.maxQty ?? '0'}`, `Brk ${row.texts.breakQty ?? '0'}`, `Lot ${row.texts.lotSize ?? '0'}`];
  // Built once and placed in either a button or a plain box below, so both roles see the same
  // content.
  const body = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: brand.text }}>
        {row.hasSymbol ? row.instrumentSymbol : 'N/A'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
        {chips.map((chip) => (
          <Box key={chip} component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: brand.subtle, color: brand.mutedStrong, fontSize: 12, fontWeight: 600 }}>
            {chip}
          </Box>
        ))}
      </Box>
    </Box>
  );
  // The delete button stands beside the card's button, not inside it. Nested buttons are invalid
  // HTML, and a click on the inner one would bubble up and open the editor too.
  return (
    <Box sx={{ height: _rowHeight - 8, display: 'flex', alignItems: 'center', bgcolor: brand.surface, borderRadius: '12px', border: `1px solid ${brand.border}` }}>
      {isAdmin ? (
        <ButtonBase onClick={onOpen} sx={{ flex: 1, minWidth: 0, height: '100%', px: 1.5, textAlign: 'left', borderRadius: '12px', '&.Mui-focusVisible': insetFocusRing }}>
          {body}
        </ButtonBase>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, px: 1.5 }}>{body}</Box>
      )}
      {isAdmin && (
        <IconButton aria-label={`Delete ${row.instrumentSymbol}`} onClick={onDelete} sx={{ width: 48, height: 48, color: brand.red, mr: 0.25 }}>
          <DeleteOutlineRounded />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The platform's fresh stop-loss limits, one segment at a time: a time
 * window and a price offset per instrument, edited one by one, changed for
 * the whole segment at once, or created for the whole segment.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import EditOutlined from '@mui/icons-material/EditOutlined';
import type { FreshStoplossLimit } from '../../models/rule_records';
import { useProvider } from '../../providers/app_scope';
import { AdminStoplossService } from '../../services/admin_rule_service';
import { brand, insetFocusRing } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showSuccess } from '../../utils/message_bars';
import { AppDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { ChoiceChip, fadeAtEnd } from '../../widgets/choice_chip';
import { LoadingState } from '../../widgets/load_states';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { effectiveExchange, parseDecimal, parseWhole, ruleExchanges, stoplossInput, wholeText } from './rule_rules';
import { SearchField } from './rule_widgets';

/**
 * Height of one slot handed to `VirtualList`. `LimitCard` draws itself 8 shorter (80 - 8 = 72),
 * and the rest is the gap between cards, so the two numbers must change together.
 */
const _rowHeight = 80;

/**
 * Both fields stay raw text until the dialog has closed. That keeps a blank field apart from a
 * typed 0, which the bulk update depends on.
 */
interface _Values {
  minutes: string;
  price: string;
}

export function FreshStoplossLimitView() {
  const service = useProvider(AdminStoplossService);
  const nav = useNavigator();
  const isShown = useIsShown();
  const [segment, setSegment] = useState<string>(ruleExchanges[0]);
  // The field keeps what is typed; the search is its text trimmed.
  const [searchText, setSearchText] = useState('');
  // Derived on each render and applied only to rows already held, so typing sends no request. A
  // search of spaces alone becomes '' and filters nothing.
  const search = searchText.trim();
  // The number itself means nothing. It is one of the load's dependencies, so raising it loads
  // again even when the segment is the same.
  const [round, setRound] = useState(0);
  // Set only by `run`, for the changes that ask for it. It is joined with the load's own flag
  // below, so a bulk change replaces the list with the spinner.
  const [busy, setBusy] = useState(false);
  // Only a successful load replaces the rows, also after a change of segment: a failed one answers those shown before.
  const rows = useRef<readonly FreshStoplossLimit[]>([]);
  const scroller = useRef<HTMLDivElement | null>(null);

  const load = useLoad(
    async (): Promise<readonly FreshStoplossLimit[]> => {
      try {
        // The bulk changes below pass the segment through the same mapping, so reading and writing
        // address the same exchange. The unmapped `segment` serves the chips and the dialog
        // titles.
        const answer = await service.getFreshStoplossLimits(effectiveExchange(segment));
        // A refusal resolves with the earlier rows just as a thrown error does below, so the load
        // never rejects on account of the service.
        return answer.ok ? answer.value : rows.current;
      } catch (error) {
        devLog(`Error fetching fresh stoploss limits: ${errorText(error)}`);
        return rows.current;
      }
    },
    [segment, round],
  );
  // Written during the render and not in an effect, so `shown` just below already sees the new
  // rows. When there is no data the ref is left alone.
  if (load.data) rows.current = load.data;
  const wanted = search.toLowerCase();
  // Matches anywhere in the name and ignores letter case: "nif" keeps both "NIFTY" and
  // "BANKNIFTY". The order of the rows is kept.
  const shown = wanted === '' ? rows.current : rows.current.filter((row) => row.rawName.toLowerCase().includes(wanted));
  // Uses the updater form, so it counts from the latest value even when called from a closure of
  // an older render, as happens after an awaited dialog.
  const reload = () => setRound((n) => n + 1);

  /** Runs one change; the loading flag stands while it runs, when asked. A refusal is told with its reason. */
  const run = async (send: () => Promise<{ ok: boolean; message?: string }>, done: (message: string | undefined) => string, showBusy: boolean) => {
    // A single edit passes false, so the list stays on screen while its request runs. Both bulk
    // changes pass true.
    if (showBusy) setBusy(true);
    try {
      const answer = await send();
      // The page may have been left while the request ran; then neither a message nor a reload
      // follows. The `finally` block still runs after this return.
      if (!isShown()) return;
      if (answer.ok) {
        showSuccess(done(answer.message));
        // The held rows are not patched here. New values appear only through the fresh load.
        reload();
      } else showError(answer.message ?? 'Failed');
    } catch (error) {
      if (isShown()) showError(`Error: ${errorText(error)}`);
    } finally {
      // Checked once more because this is reached on each way out of the block, including the
      // early return above. The flag is touched only by a call that raised it.
      if (showBusy && isShown()) setBusy(false);
    }
  };

  // Starts the dialog with the row's own texts, then sends both fields, including one that was not
  // changed.
  const edit = async (row: FreshStoplossLimit) => {
    const values = await nav.showDialog<_Values>((close) => (
      <LimitDialog title={row.rawName} initial={{ minutes: row.timeText, price: row.priceText }} confirm="Save" onClose={close} />
    ));
    // Cancel closes the dialog without values, so no request is sent.
    if (!values) return;
    // A field for which the parser answers undefined is sent as 0 here, unlike in the bulk update,
    // where undefined is passed on. The answer's message is ignored in favour of a fixed text.
    await run(() => service.updateFreshStoploss({ limitId: row.id, timeMinutes: parseWhole(values.minutes) ?? 0, priceOffset: parseDecimal(values.price) ?? 0 }), () => 'Updated', false);
  };

  const updateAll = async () => {
    const values = await nav.showDialog<_Values>((close) => (
      <LimitDialog
        title={`Bulk Update ${segment}`}
        message="Update time and/or price for ALL instruments in this segment. Leave blank to keep current value."
        initial={{ minutes: '', price: '' }}
        hint="Leave blank to skip"
        confirm="Update All"
        onClose={close}
      />
    ));
    if (!values) return;
    // No fallback to 0 here: undefined means "keep the current value". With "15" and a blank
    // price, only the time carries a number.
    const timeMinutes = parseWhole(values.minutes);
    const priceOffset = parseDecimal(values.price);
    // With neither field usable there is nothing to change, so the dialog's result is dropped
    // without a request or a message.
    if (timeMinutes === undefined && priceOffset === undefined) return;
    await run(() => service.bulkUpdateFreshStoploss({ exchange: effectiveExchange(segment), timeMinutes, priceOffset }), (message) => message ?? 'Updated', true);
  };

  // The dialog starts with 30 and 100 as real field values, not just placeholders, so confirming
  // at once sends those two. The hints show only after a field has been emptied.
  const createAll = async () => {
    const values = await nav.showDialog<_Values>((close) => (
      <LimitDialog
        title={`Set Limits for ${segment}`}
        message="This will create/update limits for ALL instruments in this segment."
        initial={{ minutes: '30', price: '100' }}
        hints={{ minutes: 'e.g. 30', price: 'e.g. 100' }}
        confirm="Create"
        onClose={close}
      />
    ));
    if (!values) return;
    // Both numbers are sent in each case; a field without a usable number goes as 0, since a new
    // limit has no current value to keep.
    await run(
      () => service.bulkCreateFreshStoploss({ exchange: effectiveExchange(segment), timeMinutes: parseWhole(values.minutes) ?? 0, priceOffset: parseDecimal(values.price) ?? 0 }),
      (message) => message ?? 'Done',
      true,
    );
  };

  // Joins loading and bulk changes into one flag, which hides the count and the list together. The
  // chips, buttons and search field stay in place.
  const loading = load.loading || busy;
  return (
    <BrandPageScaffold title="Fresh Stop-Loss Limits" body="fill">
      <Box sx={{ flexShrink: 0, px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box role="group" aria-label="Segment" sx={{ display: 'flex', gap: 0.5, overflowX: 'auto', mx: -0.5, ...fadeAtEnd }}>
          {ruleExchanges.map((item) => (
            <ChoiceChip
              key={item}
              label={item}
              marked={item === segment}
              onClick={() => {
                setSegment(item);
                // Raising the round as well makes a tap on the chip already marked load again,
                // which setting the same segment would not do. React batches both updates, so a
                // real change of segment still alters the dependencies once.
                reload();
              }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <AppButton label="Create All" onClick={() => void createAll()} sx={{ flex: 1 }} />
          <AppButton variant="tonal" label="Update All" disabled={rows.current.length === 0} onClick={() => void updateAll()} sx={{ flex: 1 }} />
        </Box>
        <SearchField value={searchText} onChange={setSearchText} hint="Search instrument..." />
        {!loading && <Typography sx={{ px: 0.5, fontSize: 13, fontWeight: 600, color: brand.muted }}>{shown.length} instruments</Typography>}
      </Box>
      {loading ? (
        <LoadingState label="Loading limits" />
      ) : shown.length === 0 ? (
        <Typography sx={{ py: 8, px: 4, textAlign: 'center', fontSize: 15, color: brand.muted }}>No limits set. Tap "Create All" to initialize.</Typography>
      ) : (
        <PullToRefresh onRefresh={load.refresh} scroller={scroller} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <VirtualList
            scrollerRef={scroller}
            aria-label="Fresh stop-loss limits"
            count={shown.length}
            rowHeight={_rowHeight}
            keyOf={(index) => shown[index].id || `${index}`}
            renderRow={(index) => <LimitCard row={shown[index]} onEdit={shown[index].id === '' ? undefined : () => void edit(shown[index])} />}
            footerSpace={16}
            sx={{ flex: 1, px: 2, pt: 1 }}
          />
        </PullToRefresh>
      )}
    </BrandPageScaffold>
  );
}

/** A card without `onEdit` (a limit read without an id) is shown but cannot be opened. */
function LimitCard({ row, onEdit }: { row: FreshStoplossLimit; onEdit: (() => void) | undefined }) {
  // The time is printed from the text the row carries, while the price goes through `wholeText`.
  // The edit dialog starts from `priceText` instead, so card and dialog may write the same price
  // differently.
  return (
    <ButtonBase
      onClick={onEdit}
      disabled={onEdit === undefined}
      sx={{ width: '100%', height: _rowHeight - 8, display: 'flex', alignItems: 'center', gap: 1, px: 2, textAlign: 'left', bgcolor: brand.surface, borderRadius: '12px', border: `1px solid ${brand.border}`, '&.Mui-focusVisible': insetFocusRing }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 600, color: brand.text }}>
          {row.rawName}
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.75 }}>
          <ValuePill label="Time" value={`${row.timeText}min`} />
          <ValuePill label="Price" value={wholeText(row.priceOffset)} />
        </Box>
      </Box>
      {onEdit && <EditOutlined sx={{ color: brand.seed, fontSize: 20 }} />}
    </ButtonBase>
  );
}

function ValuePill({ label, value }: { label: string; value: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: brand.subtle, color: brand.mutedStrong, fontSize: 12.5, fontWeight: 600 }}>
      {label}: {value}
    </Box>
  );
}

/** The dialogs' two fields, each letting through digits with at most two decimals. */
function LimitDialog({
  title,
  message,
  initial,
  hint,
  hints,
  confirm,
  onClose,
}: {
  title: string;
  message?: string;
  initial: _Values;
  /**
   * One placeholder for both fields, used where `hints` gives none.
   */
  hint?: string;
  /**
   * A placeholder for each field; it wins over `hint`.
   */
  hints?: { minutes: string; price: string };
  confirm: string;
  /**
   * Called without an argument for Cancel, which the opener reads as "do nothing". On confirm it
   * gets the texts unparsed, so the meaning of a blank field is the opener's decision.
   */
  onClose: (values?: _Values) => void;
}) {
  // `initial` counts only when the dialog mounts; a later change of that prop would not reach the
  // fields.
  const [values, setValues] = useState(initial);
  // Each change hands `stoplossInput` both the new text and the one held before, and stores what
  // it returns. The updater form makes that earlier text the latest one and leaves the other field
  // untouched.
  return (
    <AppDialog
      title={title}
      message={message}
      actions={
        <>
          <AppButton variant="text" label="Cancel" onClick={() => onClose()} />
          <AppButton variant="tonal" label={confirm} onClick={() => onClose(values)} />
        </>
      }
    >
      <DialogField label="Time (minutes)" hint={hints?.minutes ?? hint} value={values.minutes} onChange={(text) => setValues((v) => ({ ...v, minutes: stoplossInput(text, v.minutes) }))} />
      <DialogField label="Price Offset" hint={hints?.price ?? hint} value={values.price} onChange={(text) => setValues((v) => ({ ...v, price: stoplossInput(text, v.price) }))} />
    </AppDialog>
  );
}

/**
 * The wrapping label names the input without an id. The input is controlled, so a keystroke that
 * the parent does not accept leaves the shown text as it was.
 */
function DialogField({ label, hint, value, onChange }: { label: string; hint?: string; value: string; onChange: (text: string) => void }) {
  return (
    <Box component="label" sx={{ display: 'block', mt: 2 }}>
      <Typography component="span" sx={{ display: 'block', mb: 0.5, fontSize: 13, fontWeight: 600, color: brand.textSoft }}>
        {label}
      </Typography>
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        inputProps={{ inputMode: 'decimal' }}
        sx={{ width: '100%', px: 1.5, minHeight: 48, borderRadius: '12px', border: `1px solid ${brand.outline}`, fontSize: 15 }}
      />
    </Box>
  );
}

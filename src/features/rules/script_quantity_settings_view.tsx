/**
 * Script quantity settings: the rows of one exchange (the platform's or one
 * account's) with their maximum and break-up, set on any number of selected
 * rows at once. An ADMIN also deletes rows (the icon, or a swipe to the left)
 * and opens the per-instrument editor.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { ScriptQuantity } from '../../models/rule_records';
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
import { RuleDropdown } from '../../widgets/rule_dropdown';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { AddScriptQtyToExchangeView } from './add_script_qty_to_exchange_view';
import { showPlain } from './rule_bars';
import { SelectMark } from '../../widgets/select_mark';
import { CheckBox, SearchField } from './rule_widgets';
import { effectiveExchange, parseDecimal, ruleExchanges, wholeText } from './rule_rules';
import { SwipeToDelete } from './swipe_to_delete';

/**
 * `ownerId` steers the loading here and is handed on to the editor; `ownerType` is only handed on.
 * Updates and deletes name a row by its id alone.
 */
export interface ScriptQuantitySettingsViewProps {
  /** The account whose rows are meant (a user's id, else a master's); the platform's rows without one. */
  ownerId?: string;
  /** "User" or "Master". */
  ownerType?: string;
}

/**
 * The list gives each row 72 pixels and the card takes 64 of them, which leaves a gap of 8 between
 * cards. Both read this constant and must stay in step.
 */
const _rowHeight = 72;
/**
 * A dropdown item that stands for "nothing chosen yet". It is offered only until an exchange is
 * picked, so there is no way back to it, and choosing it changes nothing.
 */
const _hint = '__hint__';

/**
 * Rows come from `load`, pass through `rowsRef` and `removed` into `all`, and through the search
 * into `shown`, which the list draws. `selected` holds ids apart from that chain, so neither a
 * search nor another exchange empties it.
 */
export function ScriptQuantitySettingsView({ ownerId, ownerType }: ScriptQuantitySettingsViewProps) {
  const rules = useProvider(AdminRuleService);
  // Decides on CREATE, the delete icon and the swipe. Selecting and APPLY are open to the other
  // roles as well.
  const isAdmin = useProvider(UserProfileProvider).role === 'ADMIN';
  const nav = useNavigator();
  const isShown = useIsShown();
  const [exchange, setExchange] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [maxText, setMaxText] = useState('');
  const [brkText, setBrkText] = useState('');
  // Ids in the order they were selected, which is also the order of the updates. They may belong
  // to rows that are not shown at the moment.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Has no meaning but to change: raising it makes `load` run again for the same exchange and
  // owner.
  const [round, setRound] = useState(0);
  // A failed load leaves the rows as they were; a delete takes its row out without a load.
  const rowsRef = useRef<readonly ScriptQuantity[]>([]);
  // Ids to hide from the rows held. They stay here through later loads, so a deleted row stays
  // hidden even if an answer still lists it.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());

  // Gives undefined when there is nothing to ask, when the answer is refused and when the call
  // throws. The three look alike to the code below, which then keeps the rows it has. An empty
  // list is a real answer and does replace them.
  const load = useLoad(
    async (): Promise<readonly ScriptQuantity[] | undefined> => {
      devLog('🔄 Loading script quantities');
      try {
        // An account's screen has nothing to show before an exchange is chosen: the all-rows request names no owner.
        if (exchange === undefined && ownerId) return undefined;
        // `effectiveExchange` turns the name in the dropdown into the one the server uses, GLOBAL
        // into INDICES for example. `exchange` itself keeps the dropdown's name.
        const answer = exchange === undefined ? await rules.getAllScriptQuantities() : await rules.getScriptQuantityByExchange({ exchange: effectiveExchange(exchange), ownerId });
        if (!answer.ok) return undefined;
        devLog(`✅ Loaded ${answer.value.length} script quantities`);
        return answer.value;
      } catch (error) {
        devLog(`❌ Error loading script quantities: ${errorText(error)}`);
        return undefined;
      }
    },
    [exchange, ownerId, round],
  );
  // Written during the render and ahead of the memo below, so new rows are drawn in the same pass.
  // Undefined is skipped; this is what keeps the old rows after a failed load.
  if (load.data !== undefined && load.data !== rowsRef.current) rowsRef.current = load.data;
  // The ref's content is a dependency on purpose: the ref object stays the same, and without its
  // content new rows would not reach the list.
  const all = useMemo(() => rowsRef.current.filter((row) => !removed.has(row.id)), [rowsRef.current, removed]); // eslint-disable-line react-hooks/exhaustive-deps
  const shown = useMemo(() => {
    // Matches any part of the name in either case: "nifty" finds NIFTY and BANKNIFTY. An empty
    // search hands on `all` itself.
    const wanted = search.toLowerCase();
    return wanted === '' ? all : all.filter((row) => row.scriptName.toLowerCase().includes(wanted));
  }, [all, search]);

  // Keeps one identity for the life of the screen, so a memoized row is not drawn again just
  // because its parent was.
  const toggle = useCallback((id: string) => {
    // Works on a copy, since React skips the update when it gets the same set back. Copying keeps
    // the order; a row taken out and selected again moves to the end.
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  // The first test keeps the box unticked on an empty list, where 0 selected would equal 0 shown.
  const allTicked = shown.length > 0 && selected.size === shown.length;
  const toggleAll = () => setSelected(selected.size === shown.length ? new Set() : new Set(shown.map((row) => row.id)));

  // Checks the input, sends one update per selected id, then reports, clears the input and
  // reloads. Both checks come before the first request, so a refused APPLY changes nothing.
  const [apply, applying] = useAction(async (shownNow) => {
    if (selected.size === 0) return showPlain('Please select at least one script');
    const maxQty = parseDecimal(maxText);
    const brkQty = parseDecimal(brkText);
    // Blank text and text that is no number both read as undefined. One usable value is enough;
    // the other quantity is then left out of the request and keeps its stored value.
    if (maxQty === undefined && brkQty === undefined) return showPlain('Please enter at least one value to update');
    devLog(`💾 Updating ${selected.size} script quantities`);
    let updated = 0;
    try {
      // One after another, in the order the rows were selected.
      for (const id of selected) {
        // Fractions are cut off toward zero: 2.9 becomes 2. Undefined is passed on as it is,
        // because truncating it would give NaN.
        const answer = await rules.updateScriptQuantity({ entryId: id, maxQty: maxQty === undefined ? undefined : Math.trunc(maxQty), brkQty: brkQty === undefined ? undefined : Math.trunc(brkQty) });
        // Another status is not counted and does not stop the loop: with three rows and one 500
        // the bar says 2.
        if (answer.status === 200) updated += 1;
      }
    } catch (error) {
      // A throw leaves the loop at once. Updates already answered stand on the server, and the
      // selection and both fields stay as they were for another try.
      devLog(`❌ Error updating script quantities: ${errorText(error)}`);
      if (shownNow()) showPlain(`Error: ${errorText(error)}`);
      return;
    }
    devLog(`✅ Updated ${updated} script quantities`);
    // Checked only after the loop, so leaving the screen does not stop the updates; it drops the
    // bar, the clearing and the reload.
    if (!shownNow()) return;
    showPlain(`Updated ${updated} script quantities successfully`);
    setSelected(new Set());
    setMaxText('');
    setBrkText('');
    // The rows in hand still have the old quantities, so they are fetched again.
    setRound((n) => n + 1);
  });

  // Serves both the icon and the swipe. The result tells whether the row is gone: true after an
  // accepted delete, false after a no, a refusal or an error, and on false a swiped card slides
  // back.
  const remove = useCallback(
    async (row: ScriptQuantity): Promise<boolean> => {
      const yes = await showConfirmDialog(nav, {
        title: 'Delete Script',
        message: `Delete "${row.scriptName}"? This will also remove it from all Masters and Users.`,
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (!yes) return false;
      try {
        const answer = await rules.deleteScriptQuantity(row.id);
        // The user may have left while the request ran; then neither a bar nor a state change
        // follows.
        if (!isShown()) return false;
        if (!answer.ok) {
          showError(answer.message ?? 'Delete failed');
          return false;
        }
        // Takes the row out at once, without waiting for a load.
        setRemoved((current) => new Set(current).add(row.id));
        // Without this the id would stay selected with no row to untick, and APPLY would send an
        // update for a deleted entry.
        setSelected((current) => {
          const next = new Set(current);
          next.delete(row.id);
          return next;
        });
        showSuccess(`"${row.scriptName}" deleted`);
        return true;
      } catch (error) {
        if (isShown()) showError(`Error: ${errorText(error)}`);
        return false;
      }
    },
    [nav, rules, isShown],
  );

  const create = async () => {
    if (exchange === undefined) return showPlain('Select an exchange first');
    // Waits until the editor is closed, so the reload after it picks up what was added there.
    // `hasExisting` looks at the rows shown, not all rows held: a search that hides every one
    // opens the editor as for an empty exchange.
    await nav.push(() => <AddScriptQtyToExchangeView exchange={exchange} hasExisting={shown.length > 0} ownerId={ownerId} ownerType={ownerType} />, 'add-script-qty');
    setRound((n) => n + 1);
  };

  return (
    <BrandPageScaffold
      title="Script Quantity Setting"
      body="fill"
      actions={isAdmin ? <AppButton label="CREATE" onClick={() => void create()} sx={{ minHeight: 40, px: 1.5, mr: 1 }} /> : undefined}
    >
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
        <RuleDropdown label="Exchange" value={exchange ?? _hint} items={exchange === undefined ? [_hint, ...ruleExchanges] : ruleExchanges} display={{ [_hint]: 'Select Exchange' }} onChange={(item) => item !== _hint && setExchange(item)} />
        <SearchField value={search} onChange={setSearch} hint="Search script" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckBox checked={allTicked} label="Select all shown scripts" onToggle={toggleAll} />
          <SmallField label="Max Qty" value={maxText} onChange={setMaxText} />
          <SmallField label="Breakup" value={brkText} onChange={setBrkText} />
          <ButtonBase
            onClick={() => void apply()}
            disabled={applying}
            sx={{ minWidth: 80, minHeight: 48, px: 1.5, borderRadius: '12px', bgcolor: applying ? '#8E8E93' : brand.seed, color: brand.onSeed, fontWeight: 700, fontSize: 13.5, '&.Mui-focusVisible': insetFocusRing }}
          >
            {applying ? <CircularProgress size={16} aria-label="Applying" sx={{ color: brand.onSeed }} /> : 'APPLY'}
          </ButtonBase>
        </Box>
      </Box>
      {load.loading ? (
        <LoadingState label="Loading script quantities" />
      ) : shown.length === 0 ? (
        <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>No script quantities found</Typography>
      ) : (
        <VirtualList
          aria-label="Script quantities"
          count={shown.length}
          rowHeight={_rowHeight}
          keyOf={(index) => shown[index].id}
          renderRow={(index) => <ScriptRow row={shown[index]} selected={selected.has(shown[index].id)} isAdmin={isAdmin} onToggle={toggle} onDelete={remove} />}
          footerSpace={16}
          sx={{ flex: 1, px: 2, pt: 1 }}
        />
      )}
    </BrandPageScaffold>
  );
}

/**
 * Memoized, so ticking one row redraws that row and not its neighbours. This relies on `onToggle`
 * and `onDelete` keeping their identity between renders; an inline function in either place would
 * undo it.
 */
const ScriptRow = memo(function ScriptRow({
  row,
  selected,
  isAdmin,
  onToggle,
  onDelete,
}: {
  row: ScriptQuantity;
  selected: boolean;
  isAdmin: boolean;
  onToggle: (id: string) => void;
  onDelete: (row: ScriptQuantity) => Promise<boolean>;
}) {
  // The checkbox and the delete icon are siblings inside the card, so a click on the icon does not
  // also toggle the row.
  const card = (
    <Box sx={{ height: _rowHeight - 8, display: 'flex', alignItems: 'center', bgcolor: brand.surface, borderRadius: '12px', border: `1px solid ${brand.border}` }}>
      <ButtonBase
        role="checkbox"
        aria-checked={selected}
        aria-label={row.scriptName}
        onClick={() => onToggle(row.id)}
        sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.5, textAlign: 'left', borderRadius: '12px', '&.Mui-focusVisible': insetFocusRing }}
      >
        <SelectMark checked={selected} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: brand.text }}>
            {row.scriptName}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5 }}>
            {[`Lot ${wholeText(row.lotSize)}`, `Brk ${wholeText(row.brkQty)}`, `Max ${wholeText(row.maxQty)}`].map((chip) => (
              <Box key={chip} component="span" sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: brand.subtle, color: brand.mutedStrong, fontSize: 12, fontWeight: 600 }}>
                {chip}
              </Box>
            ))}
          </Box>
        </Box>
      </ButtonBase>
      {isAdmin && (
        <IconButton aria-label={`Delete ${row.scriptName}`} onClick={() => void onDelete(row)} sx={{ width: 48, height: 48, color: brand.red, mr: 0.25 }}>
          <DeleteOutlineRounded />
        </IconButton>
      )}
    </Box>
  );
  // Without the ADMIN role the card is returned bare, so there is no swipe to start a delete.
  return isAdmin ? <SwipeToDelete onSwiped={() => onDelete(row)}>{card}</SwipeToDelete> : card;
});

/**
 * Hands on the text as typed. `inputMode` only suggests a keyboard and blocks no letters, so
 * whether the text is a number is settled in APPLY.
 */
function SmallField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <InputBase
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={label}
      inputProps={{ 'aria-label': label, inputMode: 'decimal' }}
      sx={{ flex: 1, minWidth: 0, minHeight: 48, px: 1.25, fontSize: 14, borderRadius: '12px', bgcolor: brand.surface, border: `1px solid ${brand.border}` }}
    />
  );
}

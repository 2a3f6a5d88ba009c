/**
 * Brokerage settings: the rows of one exchange and type, the platform's or
 * one account's, and one value set on any number of selected scripts at
 * once. An account without rows of its own is shown the platform's; its
 * first Apply gives it its own rows, copied from the platform's values, and
 * only then sets the typed value on the scripts selected.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import { useProvider } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import type { BrokerageRow } from '../../models/rule_records';
import { AdminRuleService } from '../../services/admin_rule_service';
import { brand, insetFocusRing } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showSuccess } from '../../utils/message_bars';
import { useNavigator } from '../../widgets/app_navigator';
import { AppButton } from '../../widgets/app_button';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { RuleDropdown } from '../../widgets/rule_dropdown';
import { useAction } from '../../widgets/use_action';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { AddBrokerageToExchangeView } from './add_brokerage_to_exchange_view';
import { applyAccountBrokerage, applyBrokerage } from './brokerage_rules';
import { showPlain } from './rule_bars';
import { RowFrame, rowClass, SelectionMark } from './rule_rows';
import { CheckBox } from './rule_widgets';
import { brokerageTypeFor, brokerageTypes, digitsOnly, effectiveExchange, isLotWise, parseDecimal, ruleExchanges } from './rule_rules';

export interface BrokerageSettingsViewProps {
  /** The account whose rows are meant (a user's id, else a master's); the platform's rows without one. */
  userId?: string;
  /** "User" or "Master"; accepted, with no effect: both are addressed by "user_id". */
  kind?: string;
}

const _hint = '__hint__';
const _rowHeight = 52;
const _exchangeItems = [_hint, ...ruleExchanges];
const _exchangeDisplay = { [_hint]: 'Exchange' };
const _listSx = { flex: 1, bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}` } as const;

interface _Rows {
  rows: readonly BrokerageRow[];
  /** False when an account's screen shows the platform's rows in place of its own. */
  own: boolean;
}

export function BrokerageSettingsView({ userId }: BrokerageSettingsViewProps) {
  const rules = useProvider(AdminRuleService);
  const isAdmin = useProvider(UserProfileProvider).role === 'ADMIN';
  const nav = useNavigator();
  const [exchange, setExchange] = useState<string | undefined>(undefined);
  const [type, setType] = useState<string>('TURNOVER WISE');
  const [value, setValue] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Bumped to fetch the same exchange and type again (after Apply, after the editor).
  const [round, setRound] = useState(0);
  const kept = useRef<_Rows>({ rows: [], own: true });

  const fetch = useLoad(
    async (): Promise<_Rows> => {
      const key = effectiveExchange(exchange!);
      try {
        const own = await rules.getBrokerageList({ exchange: key, brokerageType: type, userId });
        if (!own.ok) return { rows: [], own: true };
        if (own.value.length === 0 && userId) {
          const platform = await rules.getBrokerageList({ exchange: key, brokerageType: type });
          if (platform.ok) return { rows: platform.value, own: false };
        }
        return { rows: own.value, own: true };
      } catch (error) {
        devLog(`❌ Error: ${errorText(error)}`);
        return { rows: [], own: true };
      }
    },
    [exchange, type, userId, round],
    { enabled: exchange !== undefined },
  );
  // With no exchange chosen nothing is fetched, and the rows shown last stay.
  if (exchange !== undefined && fetch.data) kept.current = fetch.data;
  const shown = exchange === undefined ? kept.current : (fetch.data ?? { rows: [], own: true });
  const rows = shown.rows;
  const loading = exchange !== undefined && fetch.loading;

  // Every fetch starts with nothing selected; the placeholder fetches nothing, so the rows and their selection stay.
  const fetchAgain = () => {
    setSelected(new Set());
    setRound((n) => n + 1);
  };
  const chooseExchange = useCallback((item: string) => {
    if (item === _hint) return setExchange(undefined);
    setSelected(new Set());
    setExchange(item);
    setType(brokerageTypeFor(item));
  }, []);

  const toggle = useCallback((name: string) => {
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  }, []);

  const [apply, applying] = useAction(async (isShown) => {
    let creating = false;
    try {
      if (exchange === undefined) return;
      const amount = parseDecimal(value);
      if (amount === undefined || amount <= 0) return showPlain('Enter a valid value');
      const names = new Set(selected);
      if (names.size === 0) return showPlain('Select at least one script');
      const key = effectiveExchange(exchange);
      // An account's first Apply may have created its rows before it stopped, however it ends:
      // they are fetched again, so the next Apply updates them instead of creating them twice.
      creating = Boolean(userId) && !shown.own;
      const result =
        userId && creating
          ? await applyAccountBrokerage(rules, { exchange: key, brokerageType: type, userId, value: amount, names, platformRows: rows })
          : await applyBrokerage(rules, { brokerageType: type, value: amount, names, rows });
      if (!isShown()) return;
      if (result.kind === 'nothing') {
        showPlain('No records to update');
        if (creating) fetchAgain();
        return;
      }
      if (result.kind === 'done') showSuccess(`Updated ${result.modified} script(s)`);
      else showError(result.message ?? 'Update failed');
      setValue('');
      fetchAgain();
    } catch (error) {
      // An error keeps the value typed, and is told in the default colour.
      if (!isShown()) return;
      showPlain(`Error: ${errorText(error)}`);
      if (creating) fetchAgain();
    }
  });

  const create = async () => {
    if (exchange === undefined) return showPlain('Select an exchange first');
    await nav.push(() => <AddBrokerageToExchangeView exchange={exchange} type={type} hasExisting={rows.length > 0} />, 'add-brokerage');
    fetchAgain();
  };

  // The header's button and the controls stay as they are while only the rows or their selection change.
  const latestCreate = useRef(create);
  latestCreate.current = create;
  const actions = useMemo(
    () => (isAdmin ? <AppButton label="Create" startIcon={<AddRounded />} onClick={() => void latestCreate.current()} sx={{ minHeight: 40, px: 1.5, mr: 1 }} /> : undefined),
    [isAdmin],
  );
  return (
    <BrandPageScaffold title="Brokerage Settings" body="fill" actions={actions}>
      <BrokerageControls exchange={exchange} type={type} value={value} applying={applying} onExchange={chooseExchange} onType={setType} onValue={setValue} onApply={apply} />
      <BrokerageList rows={rows} selected={selected} loading={loading} exchangeChosen={exchange !== undefined} onToggle={toggle} onSelect={setSelected} />
    </BrandPageScaffold>
  );
}

interface _ControlsProps {
  exchange: string | undefined;
  type: string;
  value: string;
  applying: boolean;
  onExchange: (item: string) => void;
  onType: (type: string) => void;
  onValue: (value: string) => void;
  onApply: () => Promise<void>;
}

/** The exchange and type, and the value with Apply. */
const BrokerageControls = memo(function BrokerageControls({ exchange, type, value, applying, onExchange, onType, onValue, onApply }: _ControlsProps) {
  const lotWise = isLotWise(type);
  return (
    <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <RuleDropdown label="Exchange" value={exchange ?? _hint} items={_exchangeItems} display={_exchangeDisplay} onChange={onExchange} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <RuleDropdown label="Brokerage type" value={type} items={brokerageTypes} onChange={exchange === undefined ? onType : undefined} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', borderRadius: '12px', overflow: 'hidden', border: `1px solid ${brand.border}`, bgcolor: brand.surface }}>
        <InputBase
          value={value}
          onChange={(event) => onValue(lotWise ? digitsOnly(event.target.value) : event.target.value)}
          placeholder="Value"
          inputProps={{ 'aria-label': 'Value', inputMode: lotWise ? 'numeric' : 'decimal' }}
          sx={{ flex: 1, px: 1.5, fontSize: 15 }}
        />
        <ButtonBase
          onClick={() => void onApply()}
          disabled={applying}
          sx={{ minWidth: 96, minHeight: 48, px: 2, bgcolor: applying ? '#94A3B8' : brand.seed, color: brand.onSeed, fontWeight: 700, fontSize: 14, '&.Mui-focusVisible': insetFocusRing }}
        >
          {applying ? <CircularProgress size={16} aria-label="Applying" sx={{ color: brand.onSeed }} /> : 'Apply'}
        </ButtonBase>
      </Box>
    </Box>
  );
});

interface _ListProps {
  rows: readonly BrokerageRow[];
  selected: ReadonlySet<string>;
  loading: boolean;
  exchangeChosen: boolean;
  onToggle: (name: string) => void;
  onSelect: (names: ReadonlySet<string>) => void;
}

/** The select-all box and the rows. */
const BrokerageList = memo(function BrokerageList({ rows, selected, loading, exchangeChosen, onToggle, onSelect }: _ListProps) {
  const allSelected = rows.length > 0 && rows.every((row) => selected.has(row.scriptName));
  const toggleAll = () => onSelect(allSelected ? new Set() : new Set(rows.map((row) => row.scriptName)));
  return (
    <>
      {/* In the rows' geometry: the box over the rows' boxes, the captions over their texts. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 4, mt: 1.25, flexShrink: 0 }}>
        <CheckBox checked={allSelected} label="Select all scripts" onToggle={rows.length > 0 ? toggleAll : undefined} flush />
        <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: brand.muted, letterSpacing: '0.04em' }}>SCRIPT</Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: brand.muted, letterSpacing: '0.04em' }}>BRK VALUE</Typography>
      </Box>
      {loading ? (
        <LoadingState label="Loading brokerage settings" />
      ) : rows.length === 0 ? (
        <Typography sx={{ py: 8, textAlign: 'center', fontSize: 15, color: brand.muted }}>{exchangeChosen ? 'No settings found' : 'Select an exchange'}</Typography>
      ) : (
        <RowFrame sx={{ mx: 2, mt: 0.5, mb: 1 }}>
          <VirtualList
            aria-label="Brokerage rows"
            count={rows.length}
            rowHeight={_rowHeight}
            keyOf={(index) => rows[index].id || `${index}`}
            renderRow={(index) => <BrokerageRowView row={rows[index]} selected={selected.has(rows[index].scriptName)} last={index === rows.length - 1} onToggle={onToggle} />}
            sx={_listSx}
          />
        </RowFrame>
      )}
    </>
  );
});

/** One row, the whole of it a checkbox: plain elements under the list frame's class rules (see rule_rows). */
const BrokerageRowView = memo(function BrokerageRowView({ row, selected, last, onToggle }: { row: BrokerageRow; selected: boolean; last: boolean; onToggle: (name: string) => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={selected} aria-label={`${row.scriptName} ${row.brkValueText}`} className={rowClass.pick} data-last={last} onClick={() => onToggle(row.scriptName)}>
      <SelectionMark checked={selected} />
      <span className={rowClass.name}>{row.scriptName}</span>
      <span className={rowClass.value}>{row.brkValueText}</span>
    </button>
  );
});

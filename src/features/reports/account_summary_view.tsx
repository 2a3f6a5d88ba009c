/**
 * `AccountSummaryView`: for a period and, for an ADMIN or MASTER, one user
 * or all, the traded instruments with their quantities, amounts, P&L and
 * brokerage, or in credit mode the credits and debits. The choices change
 * nothing until View; the back end resolves the period and does the sums.
 * An answer for a period, user or mode changed since its View is dropped.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import InputBase from '@mui/material/InputBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { format } from 'date-fns';
import { useWatched } from '../../providers/app_scope';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { brand, insetFocusRing } from '../../theme';
import { showMessage } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { showDatePicker } from '../../widgets/date_picker_dialog';
import { LoadingState } from '../../widgets/load_states';
import { PickerField, type PickerOption } from '../../widgets/picker_field';
import { RuleDropdown } from '../../widgets/rule_dropdown';
import { useLoad } from '../../widgets/use_load';
import { CreditResults, InstrumentResults } from './account_summary_cards';
import {
  initialFlags,
  missingDates,
  periodKeys,
  periodLabels,
  sameRequest,
  summaryMode,
  toggleFlag,
  type PeriodKey,
  type SummaryFlags,
  type SummaryQuery,
  type SummaryUser,
} from './account_summary_rules';
import { useSummaryReports } from './summary_parts';

/** The value of the user choice that means every user. */
const _allUsers = '__all__';
/**
 * Earliest day the date picker offers. Months count from 0 in `Date`, so this is 1 January 2024 in
 * the device's zone.
 */
const _firstDay = new Date(2024, 0, 1);
/**
 * Colours the calendar icon of a date box that is still empty; the caption beside it uses
 * `brand.muted`.
 */
const _placeholder = '#CBD5E1';
/**
 * Shared by the date boxes and the search field, so both keep the same height and border.
 */
const _boxSx = { minHeight: 48, bgcolor: brand.surface, border: `1px solid ${brand.border}`, borderRadius: '12px' } as const;

export function AccountSummaryView() {
  const nav = useNavigator();
  const reports = useSummaryReports();
  const role = useWatched(UserProfileProvider).role;
  // While the role is still undefined this is false, so the user picker is drawn, but with "All
  // Users" alone because the user load waits for a role.
  const isUser = role === 'USER';

  const [period, setPeriod] = useState<PeriodKey>('previous_week');
  // Both dates outlive a switch to another period and are there again on returning to custom;
  // `_view` sends them for custom only.
  const [from, setFrom] = useState<Date | undefined>();
  const [to, setTo] = useState<Date | undefined>();
  const [flags, setFlags] = useState<SummaryFlags>(initialFlags);
  // Undefined stands for every user; the picker shows that as `_allUsers`.
  const [user, setUser] = useState<SummaryUser | undefined>();
  const [field, setField] = useState('');
  /** What the last View asked for; undefined before the first View and after Clear. */
  const [query, setQuery] = useState<SummaryQuery | undefined>();
  // Derived on each render from the live checkboxes, so it can differ from `query.mode` until the
  // next View.
  const mode = summaryMode(flags);

  // The user list is silent: a failure leaves only "All Users".
  const users = useLoad(
    async () => {
      try {
        // An outcome that is not ok and a thrown error both end as an empty list, so this load
        // never sets an error to show.
        const outcome = await reports.getSummaryUsers(role);
        return outcome.ok ? outcome.value : [];
      } catch {
        return [];
      }
    },
    [reports, role],
    { enabled: role !== undefined && !isUser },
  );
  // "All Users" comes first and is the sole option until the list arrives. Options carry the
  // username as their value, which `_chooseUser` later looks up.
  const userOptions: PickerOption[] = useMemo(() => [{ value: _allUsers, label: 'All Users' }, ...(users.data ?? []).map((u) => ({ value: u.username, label: u.label }))], [users.data]);

  // Runs off `query`, not off the live choices: ticking a box or typing a search does not fetch.
  // `_view` builds a new object on each accepted press, and that object is the dependency.
  const result = useLoad(
    async () => {
      // The assertion rests on `enabled` below, which holds the load back while `query` is
      // undefined.
      const sent = query!;
      const outcome = await reports.getAccountSummary(sent);
      // The mode travels with the answer because the checkboxes may change after it arrives; the
      // rendering below compares the two. An outcome that is not ok leaves `summary` undefined,
      // which the results show as having no data.
      return { mode: sent.mode, summary: outcome.ok ? outcome.value : undefined };
    },
    [reports, query],
    { enabled: query !== undefined },
  );

  // Keyed on the error alone, so other renders, such as typing in the search field, do not repeat
  // the message.
  useEffect(() => {
    if (result.error !== undefined) showMessage(`Error: ${result.error}`, { color: brand.ink });
  }, [result.error]);

  // A View still on its way for choices the person has since changed is dropped.
  useEffect(() => {
    // Applies only while loading; an answer already on screen stays when the period changes. For
    // example, View on `previous_week` followed by a switch to custom before the answer clears
    // `query` and ends the wait. The search text is left out of the comparison, so typing does not
    // cancel a load.
    if (query !== undefined && result.loading && !sameRequest(query, { period, from, to, mode, user })) setQuery(undefined);
  }, [query, result.loading, period, from, to, mode, user]);

  const _view = () => {
    if (result.loading) return;
    // Checked before `query` is touched, so a refused View leaves the results already shown in
    // place.
    if (missingDates(period, from, to)) {
      showMessage('Select both dates', { color: brand.ink });
      return;
    }
    const search = field.trim();
    // A snapshot of the choices: later edits do not reach a request already made. Dates are left
    // out unless the period is custom, and a USER sends no user.
    setQuery({ period, ...(period === 'custom' ? { from, to } : {}), mode, user: isUser ? undefined : user, search });
  };

  // Empties the results and the search text only. The period, dates, user and checkboxes keep
  // their values, and with `query` undefined the load is disabled.
  const _clear = () => {
    setQuery(undefined);
    setField('');
  };

  const _pickDate = async (which: 'from' | 'to') => {
    const current = which === 'from' ? from : to;
    // The last day is computed at each opening, so it stays today even if the screen is left open
    // past midnight. An empty box opens on today.
    const picked = await showDatePicker(nav, { first: _firstDay, last: new Date(), initial: current ?? new Date(), title: which === 'from' ? 'From' : 'To' });
    // Closing the picker without a choice keeps the date the box had.
    if (picked === undefined) return;
    if (which === 'from') setFrom(picked);
    else setTo(picked);
  };

  const _chooseUser = (value: string) => {
    // The sentinel is turned back into undefined here so that it never reaches a query. A username
    // missing from the loaded list still gives a user, built from the username alone.
    if (value === _allUsers) setUser(undefined);
    else setUser((users.data ?? []).find((u) => u.username === value) ?? { id: '', username: value, label: value });
  };

  const answer = result.data;
  let results;
  // Loading comes first, so an earlier answer is hidden during a new View. After that the live
  // Credit box picks the layout, and an answer of the other kind is withheld: unticking Credit
  // after a credit answer shows the instrument layout without a summary until the next View.
  if (result.loading) results = <LoadingState label="Loading account summary" fill />;
  else if (flags.credit) results = <CreditResults transactions={answer?.mode === 'credit' ? (answer.summary?.transactions ?? []) : []} />;
  else results = <InstrumentResults summary={answer && answer.mode !== 'credit' ? answer.summary : undefined} showBrk={flags.brk} />;

  return (
    <BrandPageScaffold title="Account Summary" body="fill">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, flexShrink: 0 }}>
          <RuleDropdown label="Period" value={period} items={periodKeys} display={periodLabels} onChange={(value) => setPeriod(value as PeriodKey)} />
          {period === 'custom' && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <_DateBox label="From" date={from} onTap={() => void _pickDate('from')} />
              <_DateBox label="To" date={to} onTap={() => void _pickDate('to')} />
            </Box>
          )}
          {!isUser && <PickerField label="User" options={userOptions} value={user?.username ?? _allUsers} onChange={_chooseUser} searchHint="Search users" />}
          <Box role="group" aria-label="Report content" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <_Box label="P&L" checked={flags.pnl} onChange={(on) => setFlags((f) => toggleFlag(f, 'pnl', on))} />
            <_Box label="Brk" checked={flags.brk} onChange={(on) => setFlags((f) => toggleFlag(f, 'brk', on))} />
            <_Box label="Credit" checked={flags.credit} onChange={(on) => setFlags((f) => toggleFlag(f, 'credit', on))} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <AppButton variant="outline" label="Clear" onClick={_clear} sx={{ flex: 1 }} />
            <AppButton variant="solid" label="View" busy={result.loading} onClick={_view} sx={{ flex: 1 }} />
          </Box>
          <_SearchField value={field} onChange={setField} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{results}</Box>
      </Box>
    </BrandPageScaffold>
  );
}

function _DateBox({ label, date, onTap }: { label: string; date: Date | undefined; onTap: () => void }) {
  const color = date === undefined ? _placeholder : brand.text;
  // 5 March 2025 reads "05-03-2025"; an empty box shows its caption instead.
  const text = date === undefined ? label : format(date, 'dd-MM-yyyy');
  return (
    <ButtonBase aria-label={date === undefined ? label : `${label}: ${text}`} onClick={onTap} sx={{ ..._boxSx, flex: 1, justifyContent: 'flex-start', gap: 1, px: 1.5, '&.Mui-focusVisible': insetFocusRing }}>
      <CalendarMonthRounded aria-hidden sx={{ fontSize: 20, color: date === undefined ? _placeholder : brand.seed }} />
      <Box component="span" sx={{ fontSize: 14.5, fontWeight: 500, color: date === undefined ? brand.muted : color }}>
        {text}
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds no state: the tick moves only once the parent's flags change, so `toggleFlag` decides
 * which boxes end up ticked.
 */
function _Box({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <FormControlLabel
      label={label}
      control={<Checkbox checked={checked} onChange={(event) => onChange(event.target.checked)} sx={{ color: brand.outline, '&.Mui-checked': { color: brand.seed } }} />}
      sx={{ mr: 1, '& .MuiFormControlLabel-label': { fontSize: 14.5, fontWeight: 600, color: brand.text } }}
    />
  );
}

/** The search goes with the next View: the lists shown are never narrowed on the device. */
function _SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Spaces stay in the field as typed; `_view` trims the text when it builds the query.
  return (
    <InputBase
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Search exchange or script"
      inputProps={{ 'aria-label': 'Search exchange or script', autoComplete: 'off', spellCheck: false, enterKeyHint: 'search' }}
      sx={{ ..._boxSx, px: 1.5, fontSize: 15 }}
    />
  );
}

/**
 * "Filter Trades": a script name, a range of days and an exchange for the
 * History lists. The sheet starts from the filter in force and hands back a
 * new one only through SEARCH; CLOSE, a swipe, a tap outside or the back key
 * change nothing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { TradeFilterResult } from '../../models/trade_filter';
import { brand, focusRing } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { useNavigator } from '../../widgets/app_navigator';
import { showDatePicker } from '../../widgets/date_picker_dialog';
import { SheetFrame } from '../../widgets/sheet_frame';
import { endOfPickedDay, filterExchanges, firstFilterDay, startOfPickedDay } from './history_filter_rules';

/**
 * Stands for "no exchange" in the select, which needs a real value to display. It is turned back
 * into undefined on change and so does not reach the filter.
 */
const _allExchanges = 'All Exchanges';

/** Opens the sheet on the filter in force; `onApplied` runs only with the sheet's result. */
export function showPortfolioFilterSheet(nav: AppNavigator, current: TradeFilterResult | undefined, onApplied: (filter: TradeFilterResult) => void): void {
  // The sheet's close function settles this promise. CLOSE passes nothing, so the result is
  // undefined and onApplied is skipped. A filter with no fields set is still an object and does
  // get through, which is how clearing and then searching removes the filter in force.
  void nav.showBottomSheet<TradeFilterResult>((close) => <PortfolioFilterSheet initialFilter={current} onClose={close} />).then((result) => {
    if (result) onApplied(result);
  });
}

/**
 * Holds a draft of the four filter fields. The states take their start from initialFilter on the
 * first render only, and edits stay local until SEARCH builds a new result, so the caller's filter
 * is not modified.
 */
export function PortfolioFilterSheet({ initialFilter, onClose }: { initialFilter: TradeFilterResult | undefined; onClose: (result?: TradeFilterResult) => void }) {
  const nav = useNavigator();
  const [dateFrom, setDateFrom] = useState(initialFilter?.dateFrom);
  const [dateTo, setDateTo] = useState(initialFilter?.dateTo);
  const [exchange, setExchange] = useState(initialFilter?.exchange);
  // The text field needs a string at all times, so a missing script is held as empty text here and
  // converted back when applied.
  const [script, setScript] = useState(initialFilter?.tradingsymbol ?? '');

  // Serves both date fields; isFrom chooses which day is read, titled and stored.
  const pickDate = async (isFrom: boolean) => {
    const today = new Date();
    // The picker opens on the day already chosen for this side, or on today when there is none.
    // Its range runs from firstFilterDay to today for both sides.
    const current = isFrom ? dateFrom : dateTo;
    const day = await showDatePicker(nav, { initial: current ?? today, first: firstFilterDay, last: today, title: isFrom ? 'From' : 'To' });
    // Without a picked day the earlier choice stays; only Clear All empties a date.
    if (!day) return;
    // Widens the choice to whole days, so trades of both end days fall within the range. Picking 1
    // March and 5 March 2024 gives 1 March 00:00:00 to 5 March 23:59:59, whatever time the
    // picker's dates carry.
    if (isFrom) setDateFrom(startOfPickedDay(day));
    else setDateTo(endOfPickedDay(day));
  };
  // Resets the draft but leaves the sheet open. Nothing changes in the lists until SEARCH; leaving
  // with CLOSE keeps the old filter.
  const clearFilters = () => {
    setDateFrom(undefined);
    setDateTo(undefined);
    setExchange(undefined);
    setScript('');
  };
  // Hands the draft over through onClose, which also ends the sheet.
  const applyFilters = () => {
    // Spaces around the script are dropped, and a blank one counts as not set: " NIFTY " is sent
    // as "NIFTY", while "   " becomes undefined. Otherwise the summary would show an empty piece.
    const trimmed = script.trim();
    onClose(new TradeFilterResult(dateFrom, dateTo, exchange, trimmed === '' ? undefined : trimmed));
  };

  return (
    <SheetFrame
      title="Filter Trades"
      maxHeight="85dvh"
      action={<AppButton variant="text" label="Clear All" onClick={clearFilters} sx={{ px: 1.5, color: brand.seed }} />}
      footer={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <AppButton variant="neutral" label="CLOSE" onClick={() => onClose()} sx={{ flex: 1 }} />
          <AppButton variant="solid" label="SEARCH" onClick={applyFilters} sx={{ flex: 1 }} />
        </Box>
      }
    >
      <Label htmlFor="filter-script" first>
        Script Name
      </Label>
      <TextField
        id="filter-script"
        fullWidth
        value={script}
        onChange={(event) => setScript(event.target.value)}
        placeholder="e.g. NIFTY, RELIANCE"
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded sx={{ color: brand.muted }} /></InputAdornment> } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <DateField label="From" day={dateFrom} onTap={() => void pickDate(true)} />
        <DateField label="To" day={dateTo} onTap={() => void pickDate(false)} />
      </Box>
      <Label id="filter-exchange-label">Exchange</Label>
      <TextField
        id="filter-exchange"
        select
        fullWidth
        slotProps={{ select: { labelId: 'filter-exchange-label' } }}
        value={exchange ?? _allExchanges}
        onChange={(event) => setExchange(event.target.value === _allExchanges ? undefined : event.target.value)}
      >
        {[_allExchanges, ...filterExchanges].map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ height: 8 }} />
    </SheetFrame>
  );
}

/**
 * Names a field in one of two ways. The script field is a plain input, reached through htmlFor;
 * the exchange select is not a native one, so it points back at the label's id through labelId.
 * The first label gets a smaller top margin.
 */
function Label({ htmlFor, id, children, first = false }: { htmlFor?: string; id?: string; children: string; first?: boolean }) {
  return (
    <Typography component="label" htmlFor={htmlFor} id={id} sx={{ display: 'block', mt: first ? 0.5 : 2, mb: 0.75, fontSize: 13, fontWeight: 700, color: brand.mutedStrong }}>
      {children}
    </Typography>
  );
}

/**
 * A button that looks like a field, since the day comes from the picker and can't be typed. Its
 * accessible name carries label and value, for example "From: 05/03/2024", or "From: not set" in
 * place of the DD/MM/YYYY hint.
 */
function DateField({ label, day, onTap }: { label: string; day: Date | undefined; onTap: () => void }) {
  const text = day ? format(day, 'dd/MM/yyyy', { locale: enUS }) : 'DD/MM/YYYY';
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ mb: 0.75, fontSize: 13, fontWeight: 700, color: brand.mutedStrong }}>{label}</Typography>
      <ButtonBase
        onClick={onTap}
        aria-label={`${label}: ${day ? text : 'not set'}`}
        sx={{
          width: '100%',
          minHeight: 52,
          px: 1.5,
          gap: 1,
          justifyContent: 'space-between',
          borderRadius: '12px',
          border: `1px solid ${brand.outline}`,
          bgcolor: brand.surface,
          fontFamily: 'inherit',
          '&.Mui-focusVisible': focusRing,
        }}
      >
        <Typography component="span" sx={{ fontSize: 15, fontWeight: day ? 600 : 400, color: day ? brand.text : brand.muted, fontVariantNumeric: 'tabular-nums' }}>
          {text}
        </Typography>
        <CalendarMonthRounded aria-hidden sx={{ fontSize: 20, color: brand.seed }} />
      </ButtonBase>
    </Box>
  );
}

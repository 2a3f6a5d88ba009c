/**
 * The date picker: a month calendar in a dialog between a first and a last
 * day, opened on an initial day, answering the day chosen (local midnight)
 * or nothing when cancelled.
 *
 *   const day = await showDatePicker(nav, { first: new Date(2024, 0, 1), last: new Date(), initial: from ?? new Date() });
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { format, isAfter, isBefore, startOfDay } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { brand } from '../theme';
import type { AppNavigator } from '../utils/navigator';
import { AppButton } from './app_button';
import { OverlayHeading } from './app_dialog';

export interface DatePickerOptions {
  first: Date;
  last: Date;
  /** Where the calendar opens; kept within the first and last days. */
  initial: Date;
  /** The dialog's heading; "Select date" when not given. */
  title?: string;
}

function _clamp(day: Date, first: Date, last: Date): Date {
  const d = startOfDay(day);
  if (isBefore(d, startOfDay(first))) return startOfDay(first);
  if (isAfter(d, startOfDay(last))) return startOfDay(last);
  return d;
}

export function showDatePicker(nav: AppNavigator, options: DatePickerOptions): Promise<Date | undefined> {
  return nav.showDialog<Date>((close) => <DatePickerDialog {...options} onDone={close} />, { maxWidth: 'xs' });
}

export function DatePickerDialog({ first, last, initial, title = 'Select date', onDone }: DatePickerOptions & { onDone: (day?: Date) => void }) {
  const [day, setDay] = useState(() => _clamp(initial, first, last));
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <Box sx={{ pt: 2.5, px: 1, pb: 1.5 }}>
        <OverlayHeading sx={{ px: 2 }}>{title}</OverlayHeading>
        <Box sx={{ px: 2, mt: 0.5, fontSize: 22, fontWeight: 600, color: brand.seed }} aria-live="polite">
          {format(day, 'EEE, dd MMM yyyy', { locale: enUS })}
        </Box>
        <DateCalendar
          value={day}
          onChange={(picked: Date | null) => picked && setDay(startOfDay(picked))}
          minDate={first}
          maxDate={last}
          views={['year', 'day']}
          reduceAnimations={reduceMotion}
          sx={{
            width: '100%',
            maxWidth: 360,
            '& .MuiPickersDay-root.Mui-selected, & .MuiPickersYear-yearButton.Mui-selected': { bgcolor: brand.seed, color: brand.onSeed },
            '& .MuiPickersDay-root.Mui-selected:hover, & .MuiPickersDay-root.Mui-selected:focus': { bgcolor: brand.seed },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1 }}>
          <AppButton variant="text" label="CANCEL" onClick={() => onDone(undefined)} />
          <AppButton variant="tonal" label="OK" onClick={() => onDone(day)} />
        </Box>
      </Box>
    </LocalizationProvider>
  );
}

/**
 * The month calendar of the market timings screen: the date picker
 * library's calendar with a mark under every day for the chosen exchange
 * (a green dot open, an amber half dot partly open, a red cross closed: the
 * shape tells the status to those who cannot tell the colours apart), a
 * header of its own (month and year between two chevrons, no view switch)
 * and month changes by a horizontal swipe.
 */
import { createContext, useContext, useId, useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { PickerDay, pickerDayClasses, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import type { PickersCalendarHeaderProps } from '@mui/x-date-pickers/PickersCalendarHeader';
import { addMonths, format, isAfter, isBefore, startOfMonth } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { brand, insetFocusRing, withAlpha } from '../../theme';
import { calendarFirstDay, calendarLastDay, isWeekend, type DayStatus } from './market_hours_rules';

export const statusColors: Record<DayStatus, string> = { open: brand.green, partial: brand.amber, closed: brand.red };

const _statusWords: Record<DayStatus, string> = { open: 'Open', partial: 'Partial', closed: 'Closed' };

/** The mark of a status, under a day and in the legend. */
export function StatusMark({ status, size = 6 }: { status: DayStatus; size?: number }) {
  const color = statusColors[status];
  return (
    <Box component="svg" aria-hidden data-status={status} viewBox="0 0 8 8" sx={{ display: 'block', width: size, height: size, flexShrink: 0, overflow: 'visible' }}>
      {status === 'open' && <circle cx="4" cy="4" r="4" fill={color} />}
      {status === 'partial' && (
        <>
          <circle cx="4" cy="4" r="3.25" fill="none" stroke={color} strokeWidth="1.5" />
          <path d="M4 0 A4 4 0 0 0 4 8 Z" fill={color} />
        </>
      )}
      {status === 'closed' && <path d="M1 1 L7 7 M7 1 L1 7" stroke={color} strokeWidth="2" strokeLinecap="round" />}
    </Box>
  );
}

/**
 * A column of the month: the weekday names, the days and the empty cells
 * before the 1st and after the last day all take this share of the width,
 * so every week lines up under the names. No margin: each day's touch
 * target is its whole column.
 */
const _column = { flex: '1 1 0', width: 'auto', minWidth: 0, m: 0 } as const;
const _dayHeight = 52;

const _DayStatusContext = createContext<(day: Date) => DayStatus>(() => 'open');

export interface MarketHoursCalendarProps {
  selectedDay: Date;
  onDaySelected: (day: Date) => void;
  /** The chosen exchange's status of a day. */
  statusOf: (day: Date) => DayStatus;
}

export function MarketHoursCalendar({ selectedDay, onDaySelected, statusOf }: MarketHoursCalendarProps) {
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const frame = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ x: number; y: number } | null>(null);

  // A swipe presses the header's own chevrons, so it obeys the same bounds
  // and slides the month the same way.
  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < 48 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    const button = frame.current?.querySelector<HTMLButtonElement>(`[data-month-step="${dx < 0 ? 1 : -1}"]`);
    if (button && !button.disabled) button.click();
  };

  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
      <_DayStatusContext.Provider value={statusOf}>
        <Box ref={frame} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)} sx={{ touchAction: 'pan-y' }}>
          <DateCalendar
            value={selectedDay}
            onChange={(day: Date | null) => day && onDaySelected(day)}
            views={['day']}
            minDate={calendarFirstDay}
            maxDate={calendarLastDay}
            reduceAnimations={reduceMotion}
            dayOfWeekFormatter={(day: Date) => format(day, 'E', { locale: enUS })}
            slots={{ day: MarkedDay, calendarHeader: MonthHeader }}
            sx={{
              width: '100%',
              maxWidth: 'none',
              height: 'auto',
              maxHeight: 'none',
              m: 0,
              '& .MuiDayCalendar-header': { justifyContent: 'space-between', px: 0.5 },
              '& .MuiDayCalendar-weekDayLabel': { ..._column, height: 16, fontSize: 11, fontWeight: 500, color: brand.muted },
              // The library draws the empty cells itself, without the day's own styles.
              [`& .${pickerDayClasses.fillerCell}`]: { ..._column, height: _dayHeight },
              '& .MuiDayCalendar-slideTransition': { minHeight: 6 * _dayHeight + 8 },
              '& .MuiDayCalendar-monthContainer': { position: 'relative' },
              '& .MuiDayCalendar-weekContainer': { m: 0, justifyContent: 'space-between', px: 0.5 },
            }}
          />
        </Box>
      </_DayStatusContext.Provider>
    </LocalizationProvider>
  );
}

/** A day: its number (circled when today or chosen) and the status dot beneath. */
function MarkedDay(props: PickerDayProps) {
  const statusOf = useContext(_DayStatusContext);
  const { day, outsideCurrentMonth, disabled } = props;
  const shown = !outsideCurrentMonth;
  const status = shown && !disabled ? statusOf(day) : undefined;
  const weekend = isWeekend(day);
  return (
    <PickerDay
      {...props}
      aria-label={status ? `${format(day, 'EEEE, d MMMM yyyy', { locale: enUS })}, ${_statusWords[status]}` : undefined}
      sx={{
        ..._column,
        height: _dayHeight,
        borderRadius: '12px',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        pt: '6px',
        bgcolor: 'transparent',
        fontSize: 12,
        fontWeight: 500,
        color: weekend ? brand.muted : brand.textSoft,
        '&:hover, &:focus': { bgcolor: withAlpha(brand.seed, 0.04) },
        // The month slides inside a box that clips what lies outside it.
        '&.Mui-focusVisible, &:focus-visible': insetFocusRing,
        '& .kova-day-number': { width: 32, height: 32, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' },
        [`&.${pickerDayClasses.today}`]: { border: 'none', color: brand.seed, fontWeight: 700 },
        [`&.${pickerDayClasses.today} .kova-day-number`]: { bgcolor: withAlpha(brand.seed, 0.12) },
        [`&.${pickerDayClasses.selected}, &.${pickerDayClasses.selected}:hover, &.${pickerDayClasses.selected}:focus`]: { bgcolor: 'transparent', color: brand.onSeed, fontWeight: 700 },
        [`&.${pickerDayClasses.selected} .kova-day-number`]: { bgcolor: brand.seed, boxShadow: `0 4px 10px -4px ${withAlpha(brand.seed, 0.7)}` },
        [`&.${pickerDayClasses.disabled}`]: { color: brand.borderStrong },
      }}
    >
      {shown && (
        <>
          <span className="kova-day-number">{day.getDate()}</span>
          {status && (
            <Box component="span" sx={{ position: 'absolute', bottom: 4, left: '50%', transform: 'translateX(-50%)' }}>
              <StatusMark status={status} />
            </Box>
          )}
        </>
      )}
    </PickerDay>
  );
}

/** "January 2026" centred between the previous- and next-month chevrons; no switch to other views. */
function MonthHeader({ currentMonth, onMonthChange, minDate, maxDate, labelId }: PickersCalendarHeaderProps) {
  const fallbackId = useId();
  const month = currentMonth as Date;
  const first = startOfMonth(minDate ?? calendarFirstDay);
  const last = startOfMonth(maxDate ?? calendarLastDay);
  const previous = addMonths(month, -1);
  const next = addMonths(month, 1);
  const chevron = { width: 48, height: 48, color: brand.seed, '&.Mui-disabled': { color: brand.borderStrong } };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 0.5, pb: 1 }}>
      <IconButton data-month-step={-1} aria-label="Previous month" disabled={isBefore(startOfMonth(previous), first)} onClick={() => onMonthChange(previous)} sx={chevron}>
        <ChevronLeftRounded sx={{ fontSize: 22 }} />
      </IconButton>
      <Typography id={labelId ?? fallbackId} aria-live="polite" sx={{ fontSize: 15, fontWeight: 700, color: brand.text, textAlign: 'center' }}>
        {format(month, 'MMMM yyyy', { locale: enUS })}
      </Typography>
      <IconButton data-month-step={1} aria-label="Next month" disabled={isAfter(startOfMonth(next), last)} onClick={() => onMonthChange(next)} sx={chevron}>
        <ChevronRightRounded sx={{ fontSize: 22 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The market timings screen: a month calendar whose days carry the chosen
 * exchange's status, and a panel with the chosen day's status, holiday and
 * trading hours. It reads the outside market-information service, not the
 * back end; the fixed hours the trade ticket checks are another matter.
 * Nothing refreshes while it is open: the holidays are asked once per
 * opening and each day's hours once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { appConfig } from '../../app_config';
import type { HolidayRecord, HoursEntry } from '../../models/market_timings';
import { MarketInfoService } from './market_info_service';
import { brand, readableShade, shadows, tintedBadge, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { MarketHoursCalendar, StatusMark, statusColors } from './market_hours_calendar';
import { closedReason, dayLabel, dayText, exchangeHours, formatEpoch, getDayStatus, holidayHours, initialExchange, marketExchanges, type DayStatus } from './market_hours_rules';

export const marketHoursTitle = 'Market Timings';

export interface MarketHoursScreenProps {
  /** The service to read; the build's market-information address when not given. */
  service?: MarketInfoService;
}

/**
 * Holds the chosen day and exchange, the holidays and the hours fetched so far, and derives the
 * calendar's marks and the panel from them on each render. Choosing a day may send a request;
 * choosing an exchange only recomputes, because both answers list their exchanges together.
 */
export function MarketHoursScreen({ service }: MarketHoursScreenProps) {
  // Made once on the first render and kept, so a different service passed later has no effect on
  // an open screen.
  const [marketInfo] = useState(() => service ?? new MarketInfoService(appConfig.marketInfoUrl));
  // Called again after each await, so that an answer arriving once the screen is no longer shown
  // changes no state.
  const isShown = useIsShown();
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [selectedExchange, setSelectedExchange] = useState<string>(initialExchange);
  // Empty until an answer comes, and it stays empty if the request fails: weekdays then read open
  // and weekends closed.
  const [holidays, setHolidays] = useState<ReadonlyMap<string, HolidayRecord>>(new Map());
  // Starts true so that the first render shows the spinner rather than a calendar that marks
  // holidays as open.
  const [loadingHolidays, setLoadingHolidays] = useState(true);
  // Keyed by dayText. A failed request leaves no entry, which is what lets the same day be asked
  // again later.
  const [timingsCache, setTimingsCache] = useState<ReadonlyMap<string, readonly HoursEntry[]>>(new Map());
  // A set rather than a flag, because several days can be loading at once: after quick taps on the
  // 10th and the 15th both are in it, and the panel looks up only the chosen one.
  const [loadingDays, setLoadingDays] = useState<ReadonlySet<string>>(new Set());
  // Read by the fetch, which asks nothing for a day already answered or being asked.
  const cache = useRef(timingsCache);
  // Refreshed on each render, so a fetch started from an older render's closure still sees the
  // newest answers.
  cache.current = timingsCache;
  // A ref because it must change at once: a second tap on the same day before the next render
  // would not yet see the loadingDays state.
  const inFlight = useRef(new Set<string>());

  // A failure is logged and then falls through to the end of loading, so the calendar appears with
  // or without holidays.
  const _fetchHolidays = async () => {
    setLoadingHolidays(true);
    try {
      const answer = await marketInfo.getHolidays();
      if (answer && isShown()) setHolidays(answer);
    } catch (error) {
      devLog(`❌ Holiday fetch error: ${errorText(error)}`);
    }
    if (isShown()) setLoadingHolidays(false);
  };

  // Fetches one day's hours into the cache. An answer with an empty list is stored too and not
  // asked again, while a failure or a missing answer can be retried by choosing the day again.
  const _fetchTimingsForDate = async (day: Date) => {
    const key = dayText(day);
    if (cache.current.has(key) || inFlight.current.has(key)) return;
    // Marked before the first await; any later and a second call could slip past the check above.
    inFlight.current.add(key);
    setLoadingDays((days) => new Set(days).add(key));
    try {
      const timings = await marketInfo.getTimings(key);
      // Builds on the newest map instead of the one this call started with, so two days answered
      // close together both stay. The copy gives React a new object, without which it would not
      // render again.
      if (timings && isShown()) setTimingsCache((before) => new Map(before).set(key, timings));
    } catch (error) {
      devLog(`❌ Timings fetch error: ${errorText(error)}`);
    }
    // Runs after success and failure alike, and even when the screen is gone; a key left behind
    // would block that day from being asked again.
    inFlight.current.delete(key);
    if (isShown()) {
      setLoadingDays((days) => {
        // Copied for the same reason as the cache, and only this day is taken out, so other days
        // still loading keep their spinner.
        const rest = new Set(days);
        rest.delete(key);
        return rest;
      });
    }
  };

  useEffect(() => {
    // Side by side: the calendar waits only for the holidays.
    void _fetchHolidays();
    // These hours may arrive before the holidays do; they then wait in the cache until the panel
    // is drawn.
    void _fetchTimingsForDate(selectedDay);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The day is set before its hours are asked, so the calendar and panel move at once. For a day
  // already in the cache the fetch returns without a request.
  const _onDaySelected = (day: Date) => {
    setSelectedDay(day);
    void _fetchTimingsForDate(day);
  };

  // The calendar hands this function to its day cells through a context. Its identity changes with
  // the exchange or the holidays, which redraws the marks, but not when some day's hours arrive.
  const statusOf = useCallback((day: Date) => getDayStatus(day, selectedExchange, holidays), [selectedExchange, holidays]);

  // One key serves the holidays, the hours cache and the loading set, so the three lookups below
  // always concern the same day.
  const key = dayText(selectedDay);
  return (
    <BrandPageScaffold title={marketHoursTitle}>
      <TextField
        select
        fullWidth
        label="Exchange"
        value={selectedExchange}
        onChange={(event) => setSelectedExchange(event.target.value)}
        sx={{ mb: 2, '& .MuiInputBase-root': { bgcolor: brand.surface } }}
      >
        {marketExchanges.map((exchange) => (
          <MenuItem key={exchange} value={exchange}>
            {exchange}
          </MenuItem>
        ))}
      </TextField>
      {loadingHolidays ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 10 }}>
          <CircularProgress aria-label="Loading holidays" size={30} sx={{ color: brand.seed }} />
        </Box>
      ) : (
        <>
          <Box sx={{ bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, pt: 0.5, pb: 1 }}>
            <MarketHoursCalendar selectedDay={selectedDay} onDaySelected={_onDaySelected} statusOf={statusOf} />
          </Box>
          <DayPanel
            day={selectedDay}
            exchange={selectedExchange}
            status={statusOf(selectedDay)}
            holiday={holidays.get(key)}
            timings={timingsCache.get(key)}
            loading={loadingDays.has(key)}
          />
          <_Legend />
        </>
      )}
    </BrandPageScaffold>
  );
}

export interface DayPanelProps {
  day: Date;
  exchange: string;
  /**
   * Must come from the same day, exchange and holidays as the other props, since the panel does
   * not work it out again.
   */
  status: DayStatus;
  /**
   * Set whenever the day is a listed holiday, even one that leaves the chosen exchange open; its
   * description is shown in that case too.
   */
  holiday: HolidayRecord | undefined;
  /** The day's hours of every exchange, when the service has given them. */
  timings: readonly HoursEntry[] | undefined;
  loading: boolean;
}

const _badgeWords: Record<DayStatus, string> = { open: 'OPEN', partial: 'PARTIAL', closed: 'CLOSED' };

/** The chosen day: its title and status badge, the holiday's name, then its hours or why there are none. */
export function DayPanel({ day, exchange, status, holiday, timings, loading }: DayPanelProps) {
  const color = statusColors[status];
  const partialHours = holidayHours(holiday, exchange);
  const hours = exchangeHours(timings, exchange);
  // The first matching case wins. Loading comes first, so even a weekend shows the spinner while
  // its hours are being asked. Closed comes before any hours, so hours reported for a closed day
  // are not shown.
  let detail;
  if (loading) {
    detail = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        <CircularProgress aria-label="Loading timings" size={20} sx={{ color: brand.seed }} />
      </Box>
    );
  } else if (status === 'closed') {
    detail = (
      <Box sx={{ px: 2, py: 1.5, borderRadius: '12px', bgcolor: withAlpha(brand.red, 0.08), border: `1px solid ${withAlpha(brand.red, 0.2)}` }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: brand.redDeep, textAlign: 'center' }}>{closedReason(day, holiday)}</Typography>
      </Box>
    );
  } else if (partialHours) {
    // A holiday's own hours win over the day's timings: with 17:00 to 23:55 in the holiday and
    // 09:00 to 23:30 in the timings, the pill shows the former.
    detail = <_TimingPill entry={partialHours} color={brand.amber} />;
  } else if (!hours) {
    // Reached when the request failed, or when its answer has no entry for this exchange. The
    // badge can still say OPEN, because the status does not depend on the hours.
    detail = <Typography sx={{ fontSize: 13, color: brand.muted }}>Timing data not available</Typography>;
  } else {
    detail = <_TimingPill entry={hours} color={brand.green} />;
  }
  return (
    <Box
      role="region"
      aria-label="Chosen day"
      data-testid="day-panel"
      sx={{ mt: 2, p: 2, bgcolor: brand.surface, borderRadius: '16px', border: `1px solid ${brand.border}`, boxShadow: shadows.card, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontSize: 13.5, fontWeight: 700, letterSpacing: 0.3, color: brand.muted }}>
          {dayLabel(day)}
        </Typography>
        <Box data-testid="status-badge" sx={{ px: 1.25, py: 0.4, borderRadius: '999px', ...tintedBadge(color), fontSize: 12, fontWeight: 800, letterSpacing: 0.6 }}>
          {_badgeWords[status]}
        </Box>
      </Box>
      {holiday && <Typography sx={{ fontSize: 12.5, fontStyle: 'italic', color: brand.muted, mt: -0.5 }}>{holiday.description}</Typography>}
      {detail}
    </Box>
  );
}

/**
 * Draws a start and an end time on a solid ground. Each time is formatted on its own, so a missing
 * one reads "--" beside the other.
 */
function _TimingPill({ entry, color }: { entry: HoursEntry; color: string }) {
  // The status colours are too light under white text; the pill takes the
  // first darker shade of its colour that the white hours read on.
  const ground = readableShade(color, brand.onSeed);
  return (
    <Box data-testid="timing-pill" sx={{ width: '100%', boxSizing: 'border-box', px: 2, py: 1.25, borderRadius: '12px', bgcolor: ground, boxShadow: `0 6px 14px -8px ${withAlpha(ground, 0.9)}` }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: brand.onSeed, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
        {formatEpoch(entry.startTime)} - {formatEpoch(entry.endTime)}
      </Typography>
    </Box>
  );
}

/**
 * Explains the marks with the same StatusMark component the day cells use, so a changed shape or
 * colour shows in both places.
 */
function _Legend() {
  const entries: Array<[DayStatus, string]> = [
    ['open', 'Open'],
    ['partial', 'Partial'],
    ['closed', 'Closed'],
  ];
  return (
    <Box aria-label="Legend" role="group" sx={{ display: 'flex', justifyContent: 'center', gap: 3, mt: 2, mb: 1 }}>
      {entries.map(([status, word]) => (
        <Box key={status} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <StatusMark status={status} size={8} />
          <Typography sx={{ fontSize: 12.5, color: brand.muted }}>{word}</Typography>
        </Box>
      ))}
    </Box>
  );
}

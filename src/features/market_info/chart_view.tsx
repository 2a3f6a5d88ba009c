/**
 * The candle chart of one instrument, opened from the trade ticket: a row of
 * candle intervals, a row of ranges (how many days back), and the chart.
 * Every failure of the candle request reaches this screen as an empty list
 * and shows the empty state; there is no error view.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CandlestickChartRounded from '@mui/icons-material/CandlestickChartRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { KiteInstrument } from '../../models/kite_instrument';
import type { WatchlistItem } from '../../models/watchlist_item';
import { useProvider } from '../../providers/app_scope';
import { ChartService } from '../../services/chart_service';
import { brand } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { BrandPageScaffold, EmptyState } from '../../widgets/brand_page_scaffold';
import { ChoiceChip, fadeAtEnd } from '../../widgets/choice_chip';
import { FailureNotice, FailureState, LoadingState } from '../../widgets/load_states';
import { useLoad } from '../../widgets/use_load';
import { CandleChart, loadChartLibrary } from './candle_chart_canvas';
import { buildCandles, chartIntervals, chartRanges, initialDays, initialInterval, intervalKeyOf, rangeDaysOf, requestDays } from './candle_chart_rules';

export interface ChartViewProps {
  /** The ticket's row; only its instrument is read. */
  item: WatchlistItem;
}

/** "NIFTY" for a named instrument; its trading symbol, as written, when the name is empty. */
export function chartTitle(instrument: KiteInstrument): string {
  return instrument.name ? instrument.name.toUpperCase() : instrument.tradingsymbol;
}

/**
 * The chosen interval and number of days are the page's own state, and both are dependencies of
 * the load, so changing either one requests candles again. The refresh button and both Retry
 * buttons call the same `reload`, which keeps the choice.
 */
export function ChartView({ item }: ChartViewProps) {
  const instrument = item.instrument;
  const chartService = useProvider(ChartService);
  const [selectedInterval, setSelectedInterval] = useState(initialInterval);
  const [days, setDays] = useState(initialDays);
  // Candles of an interval or range the user has already left never replace
  // those of the current choice.
  const chart = useLoad(async () => {
    // Worked out inside the load, so a reload after midnight asks for the new day. With 7 days on
    // 8 January the request runs from 1 January to 8 January.
    const { from, to } = requestDays(days, new Date());
    devLog(`📊 Loading chart data for ${instrument.tradingsymbol}`);
    devLog(`   Token: ${instrument.instrumentToken}`);
    devLog(`   Interval: ${selectedInterval}`);
    devLog(`   From: ${from}, To: ${to}`);
    try {
      const maps = await chartService.getHistoricalData(instrument.instrumentToken, selectedInterval, from, to);
      // An answer without candles counts as a successful load. The empty list leads to the empty
      // state, not to the failure view.
      if (maps.length === 0) {
        devLog('⚠️  No candle data received');
        return [];
      }
      // Can be shorter than `maps`, or even empty, because elements without usable prices or with
      // an unreadable date are left out.
      const next = buildCandles(maps);
      devLog(`✅ Loaded ${next.length} valid candles`);
      return next;
    } catch (error) {
      devLog(`❌ Error loading chart data: ${errorText(error)}`);
      // Thrown on after logging so that `useLoad` learns of the failure. Returning an empty list
      // here would make a broken connection look like a range without candles.
      throw error;
    }
  }, [instrument.instrumentToken, selectedInterval, days]);

  // Runs once when the page mounts. A failed download is swallowed at this point, since nothing
  // awaits the promise and it would otherwise surface as an unhandled rejection.
  useEffect(() => {
    // The library downloads beside the first candle request.
    loadChartLibrary().catch(() => undefined);
  }, []);

  // Chips hand over their label, which is turned into the key the request needs: "1 Hour" becomes
  // `60minute`. An unknown label, or the interval already marked, changes nothing and so sends
  // nothing.
  const _changeInterval = (label: string) => {
    const key = intervalKeyOf(label);
    if (key !== undefined && key !== selectedInterval) setSelectedInterval(key);
  };

  // Works like the interval handler but compares days. No two ranges have the same number of days,
  // so that number is enough to tell which chip is marked.
  const _changeTimeRange = (label: string) => {
    const next = rangeDaysOf(label);
    if (next !== undefined && next !== days) setDays(next);
  };

  const expiry = instrument.expiryDisplay;
  // `undefined` and an empty list mean different things below: without data, once loading is over,
  // the page shows the failure with Retry, while an empty list shows the empty state. Data
  // together with an error keeps the chart and puts a notice above it.
  const candles = chart.data;

  // Intervals are marked by key and ranges by days. Any interval other than `day` counts as
  // intraday, which adds the time of day to the candle times.
  return (
    <BrandPageScaffold
      title={chartTitle(instrument)}
      subtitle={expiry || undefined}
      body="fill"
      tone="surface"
      actions={
        <IconButton aria-label="Refresh chart" onClick={chart.reload}>
          <RefreshRounded />
        </IconButton>
      }
    >
      <Box sx={{ flexShrink: 0, borderBottom: `1px solid ${brand.border}`, bgcolor: brand.surface }}>
        <Box role="group" aria-label="Candle interval" sx={{ display: 'flex', gap: 0.25, overflowX: 'auto', pl: 1.25, pr: 3.5, pt: 0.5, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' }, ...fadeAtEnd }}>
          {chartIntervals.map((interval) => (
            <ChoiceChip key={interval.key} label={interval.label} marked={interval.key === selectedInterval} onClick={() => _changeInterval(interval.label)} look="plain" />
          ))}
        </Box>
        <Box role="group" aria-label="Time range" sx={{ display: 'flex', px: 1.25, pb: 0.5 }}>
          {chartRanges.map((range) => (
            <ChoiceChip key={range.label} label={range.label} marked={range.days === days} onClick={() => _changeTimeRange(range.label)} look="plain" fill />
          ))}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', bgcolor: brand.surface }}>
        {chart.loading ? (
          <LoadingState label="Loading chart" fill />
        ) : candles === undefined ? (
          <FailureState title="Failed to load chart data" onRetry={chart.reload} fill />
        ) : candles.length > 0 ? (
          <>
            {chart.error !== undefined && <FailureNotice title="Failed to load chart data" onRetry={chart.reload} />}
            <CandleChart candles={candles} intraday={selectedInterval !== 'day'} />
          </>
        ) : (
          <_EmptyChart />
        )}
      </Box>
    </BrandPageScaffold>
  );
}

/**
 * Shown both when the answer held no candles and when `buildCandles` dropped all of them.
 */
function _EmptyChart() {
  return <EmptyState icon={<CandlestickChartRounded sx={{ fontSize: 32 }} />} text="No chart data available" detail="Try a different time range or interval" fill />;
}

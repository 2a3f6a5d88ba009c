/**
 * The candle chart of one instrument, opened from the trade ticket: a row of
 * candle intervals, a row of ranges (how many days back), and the chart.
 * Every failure of the candle request reaches this screen as an empty list
 * and shows the empty state; there is no error view.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CandlestickChartRounded from '@mui/icons-material/CandlestickChartRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { KiteInstrument } from '../../models/kite_instrument';
import type { WatchlistItem } from '../../models/watchlist_item';
import { useProvider } from '../../providers/app_scope';
import { ChartService } from '../../services/chart_service';
import { brand, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { ChoiceChip, fadeAtEnd } from '../../widgets/choice_chip';
import { CandleChart, loadChartLibrary } from './candle_chart_canvas';
import { buildCandles, chartIntervals, chartRanges, initialDays, initialInterval, intervalKeyOf, rangeDaysOf, requestDays, type Candle } from './candle_chart_rules';

export interface ChartViewProps {
  /** The ticket's row; only its instrument is read. */
  item: WatchlistItem;
}

/** "NIFTY" for a named instrument; its trading symbol, as written, when the name is empty. */
export function chartTitle(instrument: KiteInstrument): string {
  return instrument.name ? instrument.name.toUpperCase() : instrument.tradingsymbol;
}

export function ChartView({ item }: ChartViewProps) {
  const instrument = item.instrument;
  const chartService = useProvider(ChartService);
  const isShown = useIsShown();
  const [candles, setCandles] = useState<Candle[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [selectedInterval, setSelectedInterval] = useState(initialInterval);
  const [days, setDays] = useState(initialDays);
  // Each load takes the next number; only the latest one's answer is drawn,
  // so candles of an interval or range the user has already left never
  // replace those of the current choice.
  const latestLoad = useRef(0);

  const _loadChartData = async (interval: string, dayCount: number) => {
    const load = ++latestLoad.current;
    setIsLoading(true);
    const { from, to } = requestDays(dayCount, new Date());
    devLog(`📊 Loading chart data for ${instrument.tradingsymbol}`);
    devLog(`   Token: ${instrument.instrumentToken}`);
    devLog(`   Interval: ${interval}`);
    devLog(`   From: ${from}, To: ${to}`);
    let next: Candle[] = [];
    try {
      const maps = await chartService.getHistoricalData(instrument.instrumentToken, interval, from, to);
      if (maps.length === 0) devLog('⚠️  No candle data received');
      else {
        next = buildCandles(maps);
        devLog(`✅ Loaded ${next.length} valid candles`);
      }
    } catch (error) {
      devLog(`❌ Error loading chart data: ${errorText(error)}`);
    }
    if (!isShown() || load !== latestLoad.current) return;
    setCandles(next);
    setIsLoading(false);
  };

  useEffect(() => {
    // The library downloads beside the first candle request.
    loadChartLibrary().catch(() => undefined);
    void _loadChartData(initialInterval, initialDays);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _changeInterval = (label: string) => {
    const key = intervalKeyOf(label);
    if (key === undefined || key === selectedInterval) return;
    setSelectedInterval(key);
    void _loadChartData(key, days);
  };

  const _changeTimeRange = (label: string) => {
    const next = rangeDaysOf(label);
    if (next === undefined || next === days) return;
    setDays(next);
    void _loadChartData(selectedInterval, next);
  };

  const expiry = instrument.expiryDisplay;

  return (
    <BrandPageScaffold
      title={chartTitle(instrument)}
      subtitle={expiry || undefined}
      body="fill"
      tone="surface"
      actions={
        <IconButton aria-label="Refresh chart" onClick={() => void _loadChartData(selectedInterval, days)}>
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
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading chart" size={30} sx={{ color: brand.seed }} />
          </Box>
        ) : candles.length > 0 ? (
          <CandleChart candles={candles} intraday={selectedInterval !== 'day'} />
        ) : (
          <_EmptyChart />
        )}
      </Box>
    </BrandPageScaffold>
  );
}

function _EmptyChart() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 4, textAlign: 'center' }}>
      <Box aria-hidden sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: withAlpha(brand.seed, 0.08), color: brand.seed, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 0.5 }}>
        <CandlestickChartRounded sx={{ fontSize: 32 }} />
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: brand.text }}>No chart data available</Typography>
      <Typography sx={{ fontSize: 14, color: brand.muted }}>Try a different time range or interval</Typography>
    </Box>
  );
}

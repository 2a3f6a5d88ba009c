/**
 * The interactive candlestick chart with its volume bars. The chart library
 * is fetched the first time a chart opens, never with the app's start-up
 * code: it is the largest single dependency and most sessions never draw a
 * chart. The page starts the download as it opens, beside its candle
 * request, so the library is usually there when the candles are.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type * as ChartLibrary from 'lightweight-charts';
import { brand, fontFamily, insetFocusRing, readableShade, visuallyHidden } from '../../theme';
import { formatAmount } from '../../utils/format';
import { candleTime, candleWords, chartSummary, volumeText, type Candle } from './candle_chart_rules';

type Library = typeof ChartLibrary;

let _library: Promise<Library> | undefined;

/** Starts (once) the download of the chart library; a failed one is tried again on the next call. */
export function loadChartLibrary(): Promise<Library> {
  if (!_library) {
    _library = import('lightweight-charts').catch((error: unknown) => {
      _library = undefined;
      throw error;
    });
  }
  return _library;
}

const _visibleCandles = 90;
const _rising = '#34C759';
const _falling = '#FF3B30';
/** The rising green reads only 2.2:1 on white: its candles take a frame and wick in a shade of it that stands out 3:1. */
export const risingEdge = readableShade(_rising, brand.surface, 3);
const _volume = 'rgba(158, 158, 158, 0.5)';
const _gridLine = 'rgba(158, 158, 158, 0.2)';
const _highlight = 'rgba(117, 117, 117, 0.2)';
const _detailBackground = 'rgba(117, 117, 117, 0.933)';
const _labelText = 'rgba(0, 0, 0, 0.87)';

/**
 * The chart's time axis counts seconds and labels them as UTC. Shifting each
 * candle by its own zone offset makes the labels read as the device's wall
 * clock (09:15 for the opening candle on an Indian phone).
 */
function _chartTime(ms: number): ChartLibrary.UTCTimestamp {
  const offsetMs = new Date(ms).getTimezoneOffset() * 60_000;
  return Math.floor((ms - offsetMs) / 1000) as ChartLibrary.UTCTimestamp;
}

/**
 * The library takes only strictly rising times. The back end sends them in
 * order, so the usual case costs one pass; otherwise the candles are sorted
 * (stable) and of two with the same time the later one stays.
 */
export function chartOrder(candles: readonly Candle[]): Array<{ time: ChartLibrary.UTCTimestamp; candle: Candle }> {
  const points = candles.map((candle) => ({ time: _chartTime(candle.timestamp), candle }));
  let ordered = true;
  for (let i = 1; i < points.length && ordered; i++) ordered = points[i].time > points[i - 1].time;
  if (ordered) return points;
  const sorted = points.map((p, i) => ({ ...p, i })).sort((a, b) => a.time - b.time || a.i - b.i);
  const unique: typeof points = [];
  for (const p of sorted) {
    if (unique.length > 0 && unique[unique.length - 1].time === p.time) unique[unique.length - 1] = p;
    else unique.push(p);
  }
  return unique;
}

export interface CandleChartProps {
  candles: readonly Candle[];
  /** Intraday candles show the time of day on the axis and in the detail box. */
  intraday: boolean;
}

/** What the keyboard steps need of a drawn chart. */
interface _Drawn {
  chart: ChartLibrary.IChartApi;
  series: ChartLibrary.ISeriesApi<'Candlestick'>;
}

/** Candles a Page Up or Page Down steps over. */
const _pageStep = 10;

export function CandleChart({ candles, intraday }: CandleChartProps) {
  const container = useRef<HTMLDivElement>(null);
  const drawn = useRef<_Drawn | null>(null);
  const points = useMemo(() => chartOrder(candles), [candles]);
  const summaryId = useId();
  const [library, setLibrary] = useState<Library | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [selected, setSelected] = useState<Candle | null>(null);
  // The candle the keyboard stands on; none until a key moves it.
  const [step, setStep] = useState<number | null>(null);

  useEffect(() => {
    let alive = true;
    loadChartLibrary().then(
      (loaded) => alive && setLibrary(loaded),
      (error: unknown) => alive && setFailure(error),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!library || !element) return;
    const chart = library.createChart(element, {
      autoSize: true,
      layout: { background: { type: library.ColorType.Solid, color: brand.surface }, textColor: _labelText, fontSize: 10, fontFamily },
      grid: { horzLines: { color: _gridLine }, vertLines: { visible: false } },
      rightPriceScale: { minimumWidth: 48, borderColor: brand.border, scaleMargins: { top: 0.08, bottom: 0.24 } },
      timeScale: { borderColor: brand.border, timeVisible: intraday, secondsVisible: false, rightOffset: 3, minimumHeight: 24 },
      crosshair: {
        mode: library.CrosshairMode.Magnet,
        vertLine: { color: _highlight, width: 4, style: library.LineStyle.Solid, labelBackgroundColor: brand.muted },
        horzLine: { color: _highlight, labelBackgroundColor: brand.muted },
      },
    });
    const candleSeries = chart.addSeries(library.CandlestickSeries, {
      upColor: _rising,
      downColor: _falling,
      borderUpColor: risingEdge,
      borderDownColor: _falling,
      wickUpColor: risingEdge,
      wickDownColor: _falling,
      priceFormat: { type: 'price', precision: 2, minMove: 0.01 },
    });
    const volumeSeries = chart.addSeries(library.HistogramSeries, { color: _volume, priceScaleId: 'volume', priceFormat: { type: 'volume' }, lastValueVisible: false, priceLineVisible: false });
    // The volume bars take the lowest fifth of the chart.
    chart.priceScale('volume').applyOptions({ scaleMargins: { top: 0.8, bottom: 0 } });

    candleSeries.setData(points.map(({ time, candle }) => ({ time, open: candle.open, high: candle.high, low: candle.low, close: candle.close })));
    volumeSeries.setData(points.map(({ time, candle }) => ({ time, value: candle.volume })));
    const byTime = new Map(points.map((p) => [p.time as number, p.candle]));
    if (points.length > _visibleCandles) chart.timeScale().setVisibleLogicalRange({ from: points.length - _visibleCandles, to: points.length + 2 });
    else chart.timeScale().fitContent();
    drawn.current = { chart, series: candleSeries };

    const onCrosshair = (param: ChartLibrary.MouseEventParams) => {
      const candle = param.time === undefined || param.point === undefined ? undefined : byTime.get(param.time as number);
      setSelected(candle ?? null);
    };
    chart.subscribeCrosshairMove(onCrosshair);
    // Tells an observer (the end-to-end run, the benchmark) how many candles are in the chart.
    element.dataset['candles'] = String(points.length);
    return () => {
      delete element.dataset['candles'];
      drawn.current = null;
      chart.unsubscribeCrosshairMove(onCrosshair);
      chart.remove();
      setSelected(null);
      setStep(null);
    };
  }, [library, points, intraday]);

  // Thrown after the hooks: the page's error boundary then offers "Try again", which downloads anew.
  if (failure) throw failure;

  // The arrow keys walk the candles as the pointer does: the crosshair and
  // the detail box follow, the chart scrolls to keep the candle in view.
  const onKeyDown = (event: KeyboardEvent) => {
    const current = drawn.current;
    if (!current || points.length === 0) return;
    const last = points.length - 1;
    const at = step ?? last;
    const moves: Record<string, number> = {
      ArrowLeft: at - 1,
      ArrowDown: at - 1,
      ArrowRight: at + 1,
      ArrowUp: at + 1,
      PageDown: at - _pageStep,
      PageUp: at + _pageStep,
      Home: 0,
      End: last,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    // The first key shows the latest candle.
    const next = step === null ? last : Math.max(0, Math.min(last, moves[event.key]));
    const { time, candle } = points[next];
    const timeScale = current.chart.timeScale();
    const range = timeScale.getVisibleLogicalRange();
    if (range && (next < range.from || next > range.to)) {
      const width = range.to - range.from;
      timeScale.setVisibleLogicalRange({ from: next - width / 2, to: next + width / 2 });
    }
    current.chart.setCrosshairPosition(candle.close, time, current.series);
    setStep(next);
    setSelected(candle);
  };
  const onBlur = () => {
    drawn.current?.chart.clearCrosshairPosition();
    setStep(null);
    setSelected(null);
  };

  const stepped = step === null ? undefined : points[step]?.candle;

  // A figure, not an image: the library puts a link of its own among the
  // canvases, and an image's content is hidden from assistive technology.
  // Nothing in it speaks of its own accord: the pointer's detail box is
  // drawn for the eye only, and the keyboard's candle is the value of the
  // slider laid over the chart, read out when a key moves it.
  return (
    <Box role="figure" aria-label={`Candlestick chart, ${candles.length} ${candles.length === 1 ? 'candle' : 'candles'}`} aria-describedby={summaryId} sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box id={summaryId} component="p" sx={visuallyHidden}>
        {chartSummary(candles, intraday)}
      </Box>
      <Box
        ref={container}
        data-testid="candle-chart"
        sx={{
          flex: 1,
          minHeight: 0,
          touchAction: 'none',
          // The library's logo link, 35 by 19 pixels, takes a full touch target round it.
          '& a#tv-attr-logo': { boxSizing: 'content-box', padding: '14.5px 6.5px', left: '3.5px', bottom: 0 },
        }}
      />
      <ButtonBase
        component="div"
        role="slider"
        disableRipple
        aria-label="Candles"
        aria-describedby={summaryId}
        aria-valuemin={1}
        aria-valuemax={Math.max(1, points.length)}
        aria-valuenow={step === null ? Math.max(1, points.length) : step + 1}
        aria-valuetext={stepped ? candleWords(stepped, intraday) : 'Arrow keys step through the candles'}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
        // Over the plot, taking no taps: the pointer works the chart beneath.
        sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 4, borderRadius: 0, '&.Mui-focusVisible, &:focus-visible': insetFocusRing }}
      />
      {selected && (
        <Box
          aria-hidden
          data-testid="candle-detail"
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            px: 1.25,
            py: 0.75,
            borderRadius: '10px',
            bgcolor: _detailBackground,
            color: '#FFFFFF',
            fontSize: 16,
            lineHeight: 1.35,
            pointerEvents: 'none',
            // Above the chart's own canvases, which stack themselves.
            zIndex: 3,
            fontVariantNumeric: 'tabular-nums',
            maxWidth: 'calc(100% - 72px)',
          }}
        >
          <Box sx={{ fontSize: 12, opacity: 0.9 }}>{candleTime(selected.timestamp, intraday)}</Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'auto auto', columnGap: 1.5 }}>
            <span>O {formatAmount(selected.open)}</span>
            <span>H {formatAmount(selected.high)}</span>
            <span>L {formatAmount(selected.low)}</span>
            <span>C {formatAmount(selected.close)}</span>
          </Box>
          <Box sx={{ fontSize: 13 }}>Vol {volumeText(selected.volume)}</Box>
        </Box>
      )}
    </Box>
  );
}

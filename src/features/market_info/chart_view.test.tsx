/*
 * Renders the chart page against a scripted server and checks the requests it sends, the text and
 * roles it shows, and the data it passes to the charting library. A mock of that library writes
 * into one shared `drawn` record, which the tests read back and which is emptied after each of
 * them. `setup` ties the parts together: it renders the page for one instrument, answers its
 * candle requests with a fixed or computed reply, and lists the request paths in order. The last
 * group needs no page and calls `chartOrder` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KiteInstrument } from '../../models/kite_instrument';
import { WatchlistItem } from '../../models/watchlist_item';
import { brand, contrastRatio } from '../../theme';
import { renderHarness, testToken, type RecordedRequest, type Reply } from '../../test_harness';
import { chartOrder } from './candle_chart_canvas';
import { ChartView } from './chart_view';

// The chart library draws on a canvas, which jsdom lacks: a stand-in records what the page hands it.
const drawn = vi.hoisted(() => ({
  candles: [] as unknown[][],
  removed: 0,
  seriesOptions: [] as Array<Record<string, unknown>>,
  crosshair: [] as Array<[price: number, time: number] | 'cleared'>,
  moveCrosshair: undefined as ((param: { time?: number; point?: { x: number; y: number } }) => void) | undefined,
}));
// Vitest lifts this call above the imports, so its factory can use `drawn` just because that was
// made with `vi.hoisted`; an ordinary constant would not be initialised yet when the mocked module
// is loaded.
vi.mock('lightweight-charts', () => {
  // One recorder serves both series kinds. The kind is ignored, so tests tell the series apart by
  // their options or by the shape of their data.
  const series = (_kind: unknown, options: Record<string, unknown>) => {
    drawn.seriesOptions.push(options);
    return {
      setData: (data: unknown[]) => {
        // Points without an `open` field are ignored and an empty data set leaves no entry, so
        // `drawn.candles.at(-1)` is the last non-empty set of candles drawn.
        if (data.length > 0 && typeof data[0] === 'object' && data[0] !== null && 'open' in data[0]) drawn.candles.push(data);
      },
    };
  };
  return {
    ColorType: { Solid: 'solid' },
    CrosshairMode: { Magnet: 1 },
    LineStyle: { Solid: 0 },
    CandlestickSeries: 'candles',
    HistogramSeries: 'histogram',
    createChart: () => ({
      addSeries: series,
      priceScale: () => ({ applyOptions: () => undefined }),
      // The fixed range from -1 to 1000 covers the index of each candle used here, since no test
      // sends more than three.
      timeScale: () => ({ setVisibleLogicalRange: () => undefined, fitContent: () => undefined, getVisibleLogicalRange: () => ({ from: -1, to: 1000 }) }),
      // Keeps the latest listener so that a test can play the pointer by calling it, as jsdom
      // gives no real crosshair to move.
      subscribeCrosshairMove: (listener: typeof drawn.moveCrosshair) => {
        drawn.moveCrosshair = listener;
      },
      unsubscribeCrosshairMove: () => undefined,
      // Moves and clearings go into the same list, which lets a test check their order as well as
      // their values.
      setCrosshairPosition: (price: number, time: number) => drawn.crosshair.push([price, time]),
      clearCrosshairPosition: () => drawn.crosshair.push('cleared'),
      remove: () => {
        drawn.removed++;
      },
    }),
  };
});

// `drawn` outlives a single test, so without this reset `at(-1)` and `find` could return what an
// earlier chart left behind. Real timers come back here too, which undoes the frozen date even
// when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  drawn.candles.length = 0;
  drawn.removed = 0;
  drawn.seriesOptions.length = 0;
  drawn.crosshair.length = 0;
  drawn.moveCrosshair = undefined;
});

/**
 * A candle at 09:`minute` on 8 January 2026, padded so that 5 gives "09:05". The date carries no
 * zone, so `_readTime` does not take its fast path but hands it to `IsoDateTime`; the texts
 * expected below show it read as local time. `fields` is spread last and so overrides any default,
 * as in `candle(20, { open: 0 })`.
 */
function candle(minute: number, fields: Record<string, unknown> = {}) {
  return { date: `2026-01-08T09:${String(minute).padStart(2, '0')}:00`, open: 100, high: 101, low: 99, close: 100.5, volume: 10, ...fields };
}

/**
 * `instrument` overrides the default token and symbol. The route is added after the render because
 * the server comes from the harness. A function as `reply` is asked at each request, which lets a
 * test change or delay its answers. With `delay: null`, user-event does not wait on a timer
 * between its actions.
 */
function setup(instrument: Record<string, unknown>, reply: Reply | ((r: RecordedRequest) => Reply | Promise<Reply>)) {
  const item = WatchlistItem.forWatchlist(KiteInstrument.fromJson({ instrument_token: 256265, tradingsymbol: 'NIFTY25MARFUT', ...instrument }));
  const h = renderHarness(() => <ChartView item={item} />, 'ChartView', { secure: { main: { auth_token: testToken({ id: 'u1' }) } } });
  h.server.on('GET', /^\/kite\/historical\//, reply);
  return { h, user: userEvent.setup({ delay: null }), sent: () => h.server.requests.filter((r) => r.path.startsWith('/kite/historical/')).map((r) => r.path) };
}

describe('ChartView', { timeout: 15_000 }, () => {
  it('opens on 5 Min over one week and draws the candles it is sent', async () => {
    // Just `Date` is faked. The timers that `findBy` and `waitFor` poll with stay real, so waiting
    // still works while "today" is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 8, 15, 0));
    // Three candles are sent but two are expected: the one with an open of 0 is refused by
    // `candleFromMap`.
    const { sent } = setup({ name: 'nifty', expiry: '2025-03-27' }, { json: { success: true, data: [candle(15), candle(20, { open: 0 }), candle(25)] } });
    expect(screen.getByRole('heading', { name: 'NIFTY' })).toBeInTheDocument();
    expect(screen.getByText('27 MAR 2025')).toBeInTheDocument();
    expect(await screen.findByRole('figure', { name: 'Candlestick chart, 2 candles' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '2'));
    // Seven times 24 hours before 8 January 15:00 is 1 January 15:00, which gives
    // `from=2026-01-01`.
    expect(sent()).toEqual(['/kite/historical/256265/5minute?from=2026-01-01&to=2026-01-08']);
    expect(drawn.candles.at(-1)).toHaveLength(2);
    expect(screen.getByRole('button', { name: '5 Min' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '1W' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('sends nothing when the marked interval or range is tapped, and asks anew for another one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 8, 15, 0));
    // With an empty name, `chartTitle` falls back to the trading symbol.
    const { user, sent } = setup({ name: '' }, { json: { success: true, data: [candle(15)] } });
    expect(screen.getByRole('heading', { name: 'NIFTY25MARFUT' })).toBeInTheDocument();
    await screen.findByTestId('candle-chart');
    // Both chips are already marked, so the handlers find the same key and the same number of days
    // and leave the state alone. The count stays at the one opening request.
    await user.click(screen.getByRole('button', { name: '5 Min' }));
    await user.click(screen.getByRole('button', { name: '1W' }));
    expect(sent()).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: '1 Hour' }));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toMatch(/^\/kite\/historical\/256265\/60minute\?from=/);
    // 365 days before 8 January 2026 is 8 January 2025. The path still says `60minute`, which
    // shows that changing the range keeps the chosen interval.
    await user.click(screen.getByRole('button', { name: '1Y' }));
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent()[2]).toBe('/kite/historical/256265/60minute?from=2025-01-08&to=2026-01-08');
    expect(screen.getByRole('button', { name: '1 Hour' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '5 Min' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('drops the late answer of an interval the user has left', async () => {
    // Holds the resolver of each request in the order sent, so the test decides which answer
    // arrives first.
    const answers: Array<(reply: Reply) => void> = [];
    const { user } = setup({ name: 'nifty' }, () => new Promise<Reply>((resolve) => answers.push(resolve)));
    await waitFor(() => expect(answers).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Day' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer request is answered first with one candle, then the older one with three. The
    // differing counts reveal which answer is on screen.
    answers[1]({ json: { success: true, data: [candle(15)] } });
    await waitFor(() => expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '1'));
    answers[0]({ json: { success: true, data: [candle(15), candle(20), candle(25)] } });
    // That nothing changes cannot be awaited as a condition, so a short real pause gives the late
    // answer time to reach the page before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '1');
    // Looks at each set drawn, so a brief flash of the three old candles would fail the test too.
    expect(drawn.candles.every((data) => data.length === 1)).toBe(true);
  });

  // All three replies must reach the page as an empty list rather than an error. In the last one
  // the answer does hold a candle, but its close of 0 makes `buildCandles` drop it.
  it.each<[string, Reply]>([
    ['an answer without candles', { json: { success: true, data: [] } }],
    ['an answer without success', { json: { success: false, message: 'No data' } }],
    ['candles that are all dropped', { json: { success: true, data: [candle(15, { close: 0 })] } }],
  ])('shows the empty state for %s', async (_case, reply) => {
    setup({ name: 'nifty' }, reply);
    expect(await screen.findByText('No chart data available')).toBeInTheDocument();
    expect(screen.getByText('Try a different time range or interval')).toBeInTheDocument();
    expect(screen.queryByTestId('candle-chart')).not.toBeInTheDocument();
  });

  // Here the load must reject, leaving the page without data. An `Error` as the reply stands for a
  // connection that breaks before any answer.
  it.each<[string, Reply]>([
    ['a refused request', { status: 500, json: { success: false } }],
    ['a lost connection', new Error('connection refused')],
    ['an answer that is no JSON', { body: '<html>Bad gateway</html>' }],
  ])('shows a failure with Retry, not an empty chart, for %s', async (_case, reply) => {
    // Read afresh at each request, so assigning a good answer before Retry is enough to make the
    // second load succeed.
    let answer: Reply = reply;
    const { user } = setup({ name: 'nifty' }, () => answer);
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load chart data');
    expect(screen.queryByText('No chart data available')).not.toBeInTheDocument();
    answer = { json: { success: true, data: [candle(15)] } };
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '1'));
  });

  // The second load fails after the first has delivered, so the notice and the two earlier candles
  // must be on the page together.
  it('keeps the candles on screen when a refresh of them fails', async () => {
    let answer: Reply = { json: { success: true, data: [candle(15), candle(20)] } };
    const { user } = setup({ name: 'nifty' }, () => answer);
    await waitFor(() => expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '2'));
    answer = new Error('connection refused');
    await user.click(screen.getByRole('button', { name: 'Refresh chart' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load chart data');
    await waitFor(() => expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '2'));
  });

  it('reloads the same choice from the refresh button', async () => {
    const { user, sent } = setup({ name: 'nifty' }, { json: { success: true, data: [candle(15)] } });
    await screen.findByTestId('candle-chart');
    await user.click(screen.getByRole('button', { name: 'Refresh chart' }));
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Equal paths mean that the interval and both dates were kept.
    expect(sent()[1]).toBe(sent()[0]);
  });
});

describe('ChartView for those who do not see it', { timeout: 15_000 }, () => {
  // The highest high (104) is in the first candle and the lowest low (96) in the second, so a
  // summary reading just the last candle would be wrong. The volume of 12,500 reads as "12.50 K".
  const day = [candle(15, { open: 100, high: 104, low: 99, close: 103 }), candle(20, { open: 103, high: 103.5, low: 96, close: 97 }), candle(25, { open: 97, high: 101, low: 97, close: 100.5, volume: 12_500 })];

  it('describes what the chart shows: its span, first and last close, high and low', async () => {
    setup({ name: 'nifty' }, { json: { success: true, data: day } });
    const figure = await screen.findByRole('figure', { name: 'Candlestick chart, 3 candles' });
    expect(figure).toHaveAccessibleDescription('From 8 Jan 2026, 09:15 AM to 8 Jan 2026, 09:25 AM: first close 103.00, last close 100.50, high 104.00, low 96.00.');
  });

  it('steps through the candles with the keys, the crosshair following, and lets go on leaving', async () => {
    setup({ name: 'nifty' }, { json: { success: true, data: day } });
    await waitFor(() => expect(screen.getByTestId('candle-chart')).toHaveAttribute('data-candles', '3'));
    const slider = screen.getByRole('slider', { name: 'Candles' });
    act(() => slider.focus());
    // The first step lands on the newest candle, number 3, rather than on the one before it.
    // `aria-valuenow` counts from 1.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuenow', '3');
    expect(slider).toHaveAttribute('aria-valuetext', '8 Jan 2026, 09:25 AM: open 97.00, high 101.00, low 97.00, close 100.50, volume 12.50 K');
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuenow', '2');
    expect(slider.getAttribute('aria-valuetext')).toMatch(/^8 Jan 2026, 09:20 AM: open 103.00/);
    // After Home, a further step left stays on candle 1 instead of leaving the range.
    fireEvent.keyDown(slider, { key: 'Home' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(slider).toHaveAttribute('aria-valuenow', '1');
    fireEvent.keyDown(slider, { key: 'End' });
    expect(slider).toHaveAttribute('aria-valuenow', '3');
    // Five key presses give five crosshair moves, each at the close of its candle: 100.5, 97, 103,
    // 103 again for the step stopped at the start, and 100.5 after End.
    expect(drawn.crosshair.map((at) => (at === 'cleared' ? at : at[0]))).toEqual([100.5, 97, 103, 103, 100.5]);
    expect(screen.getByTestId('candle-detail')).toHaveTextContent('C 100.50');
    // Losing focus must both clear the crosshair and take the detail box away.
    act(() => slider.blur());
    expect(drawn.crosshair.at(-1)).toBe('cleared');
    expect(screen.queryByTestId('candle-detail')).not.toBeInTheDocument();
  });

  it('says nothing of its own accord while the pointer moves over the candles', async () => {
    setup({ name: 'nifty' }, { json: { success: true, data: day } });
    await waitFor(() => expect(drawn.moveCrosshair).toBeDefined());
    // Takes the time from the data the chart was given, in the chart's own unit, so that the page
    // can match it to the second candle, whose close is 97.
    const time = (drawn.candles.at(-1)![1] as { time: number }).time;
    act(() => drawn.moveCrosshair!({ time, point: { x: 10, y: 10 } }));
    const detail = screen.getByTestId('candle-detail');
    expect(detail).toHaveTextContent('C 97.00');
    expect(detail).toHaveAttribute('aria-hidden', 'true');
    const figure = screen.getByRole('figure');
    // A live region in the figure would make a screen reader speak at each pointer move. The
    // detail box is hidden from it for the same reason, and the slider's value must not turn into
    // a candle's text.
    expect(figure.querySelectorAll('[aria-live], [role="status"], [role="log"], [role="alert"], [role="timer"]')).toHaveLength(0);
    expect(within(figure).getByRole('slider')).not.toHaveAttribute('aria-valuetext', expect.stringMatching(/^8 Jan/));
  });

  it('frames rising candles in a green that stands out 3:1 from the white, keeping their fill', async () => {
    setup({ name: 'nifty' }, { json: { success: true, data: day } });
    await waitFor(() => expect(drawn.seriesOptions.length).toBeGreaterThan(0));
    // Options of all series share one list; `upColor` picks out the candle series.
    const candles = drawn.seriesOptions.find((options) => 'upColor' in options)!;
    expect(candles.upColor).toBe('#34C759');
    for (const edge of [candles.borderUpColor, candles.wickUpColor]) expect(contrastRatio(edge as string, brand.surface)).toBeGreaterThanOrEqual(3);
  });
});

describe('candles handed to the chart', () => {
  // Just the time and the close matter here: the close serves as a mark that tells which candle
  // survived.
  const at = (minute: number, close: number) => ({ timestamp: new Date(2026, 0, 8, 9, minute).getTime(), open: 1, high: 1, low: 1, close, volume: 0 });

  it('keeps candles in rising order as they are and sorts others, the later of two at one time winning', () => {
    expect(chartOrder([at(15, 1), at(20, 2)]).map((p) => p.candle.close)).toEqual([1, 2]);
    // Two candles share 09:20, with closes 2 and 3. After sorting, 09:15 comes first and the later
    // entry, 3, replaces 2.
    expect(chartOrder([at(20, 2), at(15, 1), at(20, 3)]).map((p) => p.candle.close)).toEqual([1, 3]);
    const [first, second] = chartOrder([at(15, 1), at(20, 2)]);
    // The chart's times are in seconds, while `timestamp` is in milliseconds: five minutes make
    // 300.
    expect(second.time - first.time).toBe(300);
  });
});

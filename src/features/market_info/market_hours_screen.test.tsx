/*
 * Drives the market timings screen through a rendered harness whose server answers the holiday and
 * timings requests with canned replies. The setup fixes the clock, registers the replies and then
 * opens the screen, because the screen takes today's date and sends its first requests as it
 * mounts. The cases read the result back from the day panel, from the marks in the calendar cells,
 * from the recorded requests and from the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { advance, renderHarness, type RecordedRequest, type Reply } from '../../test_harness';
import { logLines } from '../../utils/log';
import { formatEpoch } from './market_hours_rules';
import { MarketHoursScreen } from './market_hours_screen';

/**
 * A moment in January 2026 as local epoch milliseconds. The screen formats in local time too, so
 * the expected texts do not depend on the machine's time zone.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 0, day, hour, minute).getTime();

/**
 * The two holidays differ on purpose: the 26th closes NSE and gives MCX evening hours, while the
 * 15th closes BSE alone, so NSE trades on a day that still has a holiday name.
 */
const holidays = {
  status: 'success',
  data: [
    { date: '2026-01-26', description: 'Republic Day', closed_exchanges: ['NSE', 'NFO', 'BSE', 'BFO', 'CDS'], open_exchanges: [{ exchange: 'MCX', start_time: at(26, 17, 0), end_time: at(26, 23, 55) }] },
    { date: '2026-01-15', description: 'Municipal election (Mumbai)', closed_exchanges: ['BSE'], open_exchanges: [] },
  ],
};

function timings(day: number): Reply {
  return { json: { status: 'success', data: [{ exchange: 'NSE', start_time: at(day, 9, 15), end_time: at(day, 15, 30) }, { exchange: 'MCX', start_time: at(day, 9, 0), end_time: at(day, 23, 30) }] } };
}

type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

/**
 * The default timings reply takes the day from the last two characters of the path: a path ending
 * in 2026-01-08 gives 8, and so hours on the 8th. Timeouts stay real unless asked for, since
 * waitFor and findBy need them to poll; only the date is faked.
 */
function setup(today: Date, holidayReply: Handler = { json: holidays }, timingsReply: Handler = (r) => timings(Number(r.path.slice(-2))), fakeTimeouts = false) {
  vi.useFakeTimers({ toFake: fakeTimeouts ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'] });
  vi.setSystemTime(today);
  const h = renderHarness(() => <div />, 'Settings');
  h.server.on('GET', '/v2/market/holidays', holidayReply);
  h.server.on('GET', /^\/v2\/market\/timings\//, timingsReply);
  // Pushed after the replies are registered, because mounting sends both requests at once.
  act(() => void h.nav.push(() => <MarketHoursScreen />, 'Market Hours'));
  const timingRequests = () => h.server.requests.filter((r) => r.path.startsWith('/v2/market/timings/')).map((r) => r.path);
  return { h, timingRequests };
}

// A calendar's first draw is slow in jsdom on a busy machine.
const _patience = { timeout: 5000 };

const panel = () => screen.getByTestId('day-panel');
const badge = () => within(panel()).getByTestId('status-badge').textContent;
/**
 * Gives undefined when the panel shows no hours, so a waitFor around it can keep trying while they
 * load.
 */
const pill = () => within(panel()).queryByTestId('timing-pill')?.textContent;
/**
 * A cell's name is its full date followed by its status word, as in "Monday, 26 January 2026,
 * Closed". The patterns stop at the date, so they find the cell whatever its status.
 */
const day = (name: RegExp) => screen.getByRole('gridcell', { name });
const dot = (name: RegExp) => day(name).querySelector('[data-status]')?.getAttribute('data-status');

/**
 * The select opens on mouse down, not on click, and its options are then looked up on the whole
 * screen.
 */
function chooseExchange(exchange: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Exchange' }));
  fireEvent.click(screen.getByRole('option', { name: exchange }));
}

// Without this the fixed clock would leak into the next case.
afterEach(() => vi.useRealTimers());

// A single case may wait several times for up to 5 seconds, so the limit is well above that.
describe('MarketHoursScreen', { timeout: 20_000 }, () => {
  it('opens on today: a holiday closed for NSE is partial for MCX, and changing the exchange asks nothing', async () => {
    const { h, timingRequests } = setup(new Date(2026, 0, 26, 10, 0));
    expect(screen.getByRole('heading', { name: 'Market Timings' })).toBeInTheDocument();
    expect(await screen.findByText('January 2026', {}, _patience)).toBeInTheDocument();
    await waitFor(() => expect(timingRequests()).toEqual(['/v2/market/timings/2026-01-26']), _patience);
    expect(within(panel()).getByRole('heading')).toHaveTextContent('MON, 26 JAN 2026');
    expect(badge()).toBe('CLOSED');
    expect(within(panel()).getByText('Republic Day')).toHaveStyle({ fontStyle: 'italic' });
    expect(within(panel()).getByText('Republic Day — Market closed')).toBeInTheDocument();
    expect(dot(/^Monday, 26 January 2026/)).toBe('closed');

    // Counted before the switch: the holidays and the day's hours already cover every exchange in
    // the reply, so changing to MCX must send nothing.
    const sent = h.server.requests.length;
    chooseExchange('MCX');
    expect(badge()).toBe('PARTIAL');
    // The pill shows the holiday's own 17:00 to 23:55, not the 09:00 to 23:30 that the timings
    // reply gives MCX for the same day.
    expect(pill()).toBe(`${formatEpoch(at(26, 17, 0))} - ${formatEpoch(at(26, 23, 55))}`);
    expect(dot(/^Monday, 26 January 2026/)).toBe('partial');
    expect(h.server.requests.length).toBe(sent);
  });

  it('shows a weekday its hours, a weekend as closed, and a day already asked without asking again', async () => {
    const { timingRequests } = setup(new Date(2026, 0, 8, 10, 0));
    await screen.findByText('January 2026', {}, _patience);
    await waitFor(() => expect(pill()).toBe('09:15 AM - 03:30 PM'), _patience);
    expect(badge()).toBe('OPEN');

    fireEvent.click(day(/^Saturday, 10 January 2026/));
    expect(badge()).toBe('CLOSED');
    // Awaited because a weekend's hours are requested as well, and the panel shows its spinner
    // until the answer arrives.
    expect(await within(panel()).findByText('Weekend — Market closed')).toBeInTheDocument();
    expect(dot(/^Saturday, 10 January 2026/)).toBe('closed');

    // This holiday closes BSE alone, so for NSE the panel shows the holiday's name together with
    // the normal hours and an OPEN badge.
    fireEvent.click(day(/^Thursday, 15 January 2026/));
    await waitFor(() => expect(pill()).toBe('09:15 AM - 03:30 PM'), _patience);
    expect(within(panel()).getByText('Municipal election (Mumbai)')).toBeInTheDocument();
    expect(badge()).toBe('OPEN');

    const asked = timingRequests().length;
    fireEvent.click(day(/^Thursday, 8 January 2026/));
    // Read without waiting: the 8th was answered when the screen opened, so its hours come from
    // the cache in the same render.
    expect(pill()).toBe('09:15 AM - 03:30 PM');
    expect(timingRequests()).toHaveLength(asked);
    expect(timingRequests()).toEqual(['/v2/market/timings/2026-01-08', '/v2/market/timings/2026-01-10', '/v2/market/timings/2026-01-15']);
  });

  it('without holidays or hours shows weekdays open, weekends closed and "Timing data not available", with no message', async () => {
    const { h } = setup(new Date(2026, 0, 26, 10, 0), { status: 503, json: {} }, { json: { status: 'error' } });
    await screen.findByText('January 2026', {}, _patience);
    await waitFor(() => expect(within(panel()).getByText('Timing data not available')).toBeInTheDocument(), _patience);
    expect(badge()).toBe('OPEN');
    expect(dot(/^Monday, 26 January 2026/)).toBe('open');
    expect(dot(/^Sunday, 25 January 2026/)).toBe('closed');
    expect(h.message()).toBeNull();
  });

  it('lines every week up under the weekday names: the empty cells before the 1st and after the 31st take a day\'s column', async () => {
    setup(new Date(2026, 0, 26, 10, 0));
    await screen.findByText('January 2026', {}, _patience);
    // January 2026 starts on a Thursday and ends on a Saturday: four empty cells open the first week.
    const fillers = screen.getByRole('grid').querySelectorAll('.MuiPickerDay-fillerCell');
    expect(fillers).toHaveLength(4);
    // Compares the style values that decide a column's width, since jsdom does no layout and has
    // no real positions to measure.
    const columnOf = (element: Element) => {
      const style = getComputedStyle(element);
      return { grow: style.flexGrow, basis: style.flexBasis, width: style.width, left: style.marginLeft, right: style.marginRight };
    };
    const name = screen.getAllByRole('columnheader')[0];
    const first = day(/^Thursday, 1 January 2026/);
    expect(columnOf(fillers[0])).toEqual(columnOf(name));
    expect(columnOf(first)).toEqual(columnOf(name));
  });

  it('marks each status by its own shape, under the days and in the legend alike', async () => {
    setup(new Date(2026, 0, 26, 10, 0));
    await screen.findByText('January 2026', {}, _patience);
    chooseExchange('MCX');
    const markOf = (name: RegExp) => day(name).querySelector('[data-status]')!;
    const marks = { open: markOf(/^Tuesday, 27 January 2026/), partial: markOf(/^Monday, 26 January 2026/), closed: markOf(/^Sunday, 25 January 2026/) };
    // Strips the fill and stroke colours but leaves the stroke widths, so the three marks must
    // differ in drawing and not merely in colour.
    const shapes = Object.values(marks).map((mark) => mark.innerHTML.replace(/ (fill|stroke)="[^"]*"/g, ''));
    expect(new Set(shapes).size).toBe(3);
    const legend = screen.getByRole('group', { name: 'Legend' });
    for (const [status, mark] of Object.entries(marks)) {
      expect(mark.getAttribute('data-status')).toBe(status);
      // The legend draws its marks larger, but the size is set on the outer svg, so the inner
      // markup must still be identical.
      expect(legend.querySelector(`[data-status="${status}"]`)!.innerHTML).toBe(mark.innerHTML);
    }
  });

  it('logs a failed request and keeps the default calendar', async () => {
    setup(new Date(2026, 0, 26, 10, 0), new Error('connection refused'), new Error('connection refused'));
    await screen.findByText('January 2026', {}, _patience);
    await waitFor(() => expect(logLines().some((line) => line.startsWith('❌ Timings fetch error: '))).toBe(true), _patience);
    // Needs no wait of its own: the calendar is drawn only after the holiday request has ended,
    // and its failure is logged before that.
    expect(logLines().some((line) => line.startsWith('❌ Holiday fetch error: '))).toBe(true);
    expect(badge()).toBe('OPEN');
  });

  it('stops waiting for the service after 30 seconds and shows the calendar', async () => {
    setup(new Date(2026, 0, 26, 10, 0), 'hang', 'hang', true);
    // Timeouts are faked here, so the case steps the clock itself: one millisecond short of 30
    // seconds the spinner must still be there, and the next one ends both requests, which gives
    // the two log lines.
    await advance(29_999);
    expect(screen.getByRole('progressbar', { name: 'Loading holidays' })).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText('January 2026')).toBeInTheDocument();
    expect(within(panel()).getByText('Timing data not available')).toBeInTheDocument();
    expect(logLines().filter((line) => line.includes('timeout after 30 seconds'))).toHaveLength(2);
  });
});

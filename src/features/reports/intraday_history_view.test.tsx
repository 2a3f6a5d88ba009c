/*
 * Drives the intraday page as a user would, against a fake server, and checks the requests sent,
 * the cells shown and the messages raised. open() mounts the page with a fixed clock and registers
 * the two replies; pickReliance() must follow it before View can ask for candles. The harness is
 * kept in a shared variable that the tests read for requests and messages, and it is unmounted
 * after each test. One test holds its answer back to check what happens when the choice changes in
 * the meantime.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { brand } from '../../theme';
import { settle, type Harness, type Reply } from '../../test_harness';
import { deferred, ok, openAs } from './audit_test_support';
import { IntradayHistoryView } from './intraday_history_view';

// 3 March 2025, 11:00 on the device.
const today = new Date(2025, 2, 3, 11, 0);
const zone = process.env.TZ;

/**
 * The times carry no zone, so they show as written. The third candle has no open, which exercises
 * both the 0.0 cell and the place of a missing value in the sort.
 */
const candles = [
  { date: '2025-03-03T09:15:00', open: 100.26, high: 101, low: 99.5, close: 100.5, volume: 300 },
  { date: '2025-03-03T09:16:00', open: 100.5, high: 102, low: 100, close: 101.75, volume: 120 },
  { date: '2025-03-03T09:17:00', high: 103, low: 101, close: 102, volume: 900 },
];

let h: Harness;
afterEach(() => {
  h?.view.unmount();
  process.env.TZ = zone;
});

/**
 * The replies can be registered after the page is mounted because the page asks for nothing on its
 * own. A test passes its own history reply to try a refusal or a failure.
 */
function open(history: Reply = ok(candles)) {
  process.env.TZ = 'Asia/Kolkata';
  h = openAs('USER', () => <IntradayHistoryView />, { today });
  h.server.on('GET', '/kite/instruments/search', ok([{ tradingsymbol: 'RELIANCE', name: 'RELIANCE INDUSTRIES', instrument_type: 'EQ', instrument_token: 738561 }]));
  h.server.on('GET', /^\/kite\/historical\//, history);
  return h;
}

/**
 * Typing two letters is enough to start the search. The option appears only once the reply is in,
 * hence the awaited find.
 */
async function pickReliance() {
  fireEvent.change(screen.getByRole('combobox', { name: 'Instrument' }), { target: { value: 're' } });
  fireEvent.click(await screen.findByRole('option', { name: /RELIANCE/ }));
}

const view = () => fireEvent.click(screen.getByRole('button', { name: 'View' }));
/**
 * Reads one column from top to bottom as displayed; slice(1) drops the header row.
 */
const column = (index: number) => within(screen.getByRole('table', { name: 'Candles' })).getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell')[index].textContent);

describe('intraday history', () => {
  it('asks for nothing until an instrument is picked, and says so on View', async () => {
    open();
    expect(screen.getByText('Select an instrument and tap View')).toBeInTheDocument();
    view();
    // The message can be checked without waiting, as the missing pick is noticed before the action
    // awaits anything.
    expect(h.message()).toEqual({ text: 'Select an instrument', color: brand.ink });
    await settle();
    expect(h.server.requests).toEqual([]);
  });

  it("asks for today's candles of the picked instrument at the interval and shows them as received", async () => {
    open();
    await pickReliance();
    expect(h.server.sent('GET', '/kite/instruments/search')[0].path).toBe('/kite/instruments/search?q=re&exchange=NSE&limit=20');
    expect(screen.getByRole('combobox', { name: 'Instrument' })).toHaveValue('RELIANCE');
    // A pick alone changes the hint, before any candles were asked for, because the empty table
    // chooses its text by whether an instrument is picked.
    expect(screen.getByText('No data available')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Interval' }));
    fireEvent.click(await screen.findByRole('option', { name: 'day' }));
    view();
    await screen.findByRole('cell', { name: '09:15:00' });
    // Both ends of the range are the fixed clock's day, and the path carries the token of the
    // picked suggestion and the interval chosen above.
    expect(h.server.sent('GET', '/kite/historical/738561/day').map((r) => r.path)).toEqual(['/kite/historical/738561/day?from=2025-03-03&to=2025-03-03']);
    expect(column(0)).toEqual(['09:15:00', '09:16:00', '09:17:00']);
    expect(column(1)).toEqual(['100.3', '100.5', '0.0']);
    expect(column(5)).toEqual(['300', '120', '900']);
  });

  it('sorts by a tapped header, flipping on a second tap', async () => {
    open();
    await pickReliance();
    view();
    await screen.findByRole('cell', { name: '09:15:00' });
    const header = (name: string) => screen.getByRole('columnheader', { name: new RegExp(`^${name}`) });
    fireEvent.click(within(header('Open')).getByRole('button'));
    // Ascending leaves the rows as they came: 100.26, 100.5, then the missing open, which compares
    // as the text "null" and so follows the digits. Only the header shows that a sort took place;
    // the second tap turns the order round.
    expect(column(1)).toEqual(['100.3', '100.5', '0.0']);
    expect(header('Open')).toHaveAttribute('aria-sort', 'ascending');
    fireEvent.click(within(header('Open')).getByRole('button'));
    expect(column(1)).toEqual(['0.0', '100.5', '100.3']);
    expect(header('Open')).toHaveAttribute('aria-sort', 'descending');
    fireEvent.click(within(header('Volume')).getByRole('button'));
    // A tap on another column starts ascending again, although Open was left descending.
    expect(column(5)).toEqual(['120', '300', '900']);
    expect(header('Open')).toHaveAttribute('aria-sort', 'none');
  });

  it('empties the table and the field on a change of exchange, and drops a candle answer still on its way', async () => {
    const held = deferred<Reply>();
    open();
    await pickReliance();
    // Replaces the reply given in open() with one that stays pending until the test resolves it,
    // so the exchange can change while the request is under way.
    h.server.on('GET', /^\/kite\/historical\//, () => held.promise);
    view();
    expect(screen.getByRole('button', { name: 'View' })).toHaveAttribute('aria-busy', 'true');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Exchange' }));
    fireEvent.click(await screen.findByRole('option', { name: 'MCX' }));
    // The answer is good and has three candles; it is dropped only because the exchange changed
    // after View was tapped.
    await act(async () => held.resolve(ok(candles)));
    await settle();
    expect(screen.getByRole('combobox', { name: 'Instrument' })).toHaveValue('');
    // This text needs both an empty table and no picked instrument, so it would be absent had the
    // late candles been taken in.
    expect(screen.getByText('Select an instrument and tap View')).toBeInTheDocument();
  });

  // An answer that says no leaves the table empty without a message; only a request that throws
  // raises one, with "Error: " in front.
  it.each<[string, Reply, string | null]>([
    ['a refusal', { json: { success: false, message: 'No data' } }, null],
    ['another status', { status: 400, json: { success: false, message: 'Bad interval' } }, null],
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
  ])('shows "No data available" on %s', async (_case, reply, message) => {
    open(reply);
    await pickReliance();
    view();
    // "No data available" is on screen before View is tapped too, so the test waits for the button
    // to stop being busy before it looks.
    await waitFor(() => expect(screen.getByRole('button', { name: 'View' })).not.toHaveAttribute('aria-busy'));
    expect(screen.getByText('No data available')).toBeInTheDocument();
    expect(h.message()).toEqual(message === null ? null : { text: message, color: brand.ink });
  });

  it('Clear empties the field and the table but keeps the sort', async () => {
    open();
    await pickReliance();
    view();
    await screen.findByRole('cell', { name: '09:15:00' });
    fireEvent.click(within(screen.getByRole('columnheader', { name: /^High/ })).getByRole('button'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('combobox', { name: 'Instrument' })).toHaveValue('');
    expect(screen.getByText('Select an instrument and tap View')).toBeInTheDocument();
    // The sort belongs to the header, not to the rows, so it outlives the candles it was applied
    // to.
    expect(screen.getByRole('columnheader', { name: /^High/ })).toHaveAttribute('aria-sort', 'ascending');
  });
});

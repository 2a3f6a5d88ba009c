/*
 * Drives the open-positions page and its filter sheet through the rendered screen, with a scripted
 * server behind them. Each test mounts the page with open, acts on controls found by role and
 * name, then checks both the rows drawn and the requests sent. The request count matters as much
 * as the rows: it separates narrowing done on the device from narrowing that asks the server
 * again. The harness is shared through one variable, so open has to run before the helpers that
 * read it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { brand } from '../../theme';
import { settle, type Harness, type Reply } from '../../test_harness';
import { deferred, ok, openAs, queryOf } from './audit_test_support';
import { UserwisePositionView } from './userwise_position_view';

/**
 * The two rows differ in how the quantity is shown: NFO-FUT is not a lot segment, so 150 stays 150
 * despite its lot size of 75, while NFO-OPT gives 150 / 50 = 3 lots, led by "-" for SELL.
 */
const rows = [
  { user_id: 'u1', username: 'trader01', master_username: 'boss', exchange: 'NFO', tradingsymbol: 'NIFTY25MARFUT', segment: 'NFO-FUT', side: 'BUY', net_qty: 150, lot_size: 75, avg_rate: 22010.5, margin_used: 330000, floating_pnl: 1250.5 },
  { user_id: 'u2', username: 'abby', master_username: '', exchange: 'NFO', tradingsymbol: 'NIFTY25MAR22000CE', segment: 'NFO-OPT', side: 'SELL', net_qty: -150, lot_size: 50, avg_rate: 182.4, margin_used: 4100, floating_pnl: -12.5 },
];

/**
 * Set anew by each open; the optional call in afterEach covers a run in which nothing was mounted.
 */
let h: Harness;
afterEach(() => h?.view.unmount());

/**
 * The role decides which sections the filter sheet offers; the reply given here stands until a
 * test registers another for the same path.
 */
function open(role = 'MASTER', positions: Reply = ok(rows)) {
  h = openAs(role, () => <UserwisePositionView />);
  h.server.on('GET', '/trade/userwise-positions', positions);
  return h;
}

/**
 * textContent joins captions and values without spaces, so expectations on a row match joined
 * pieces such as "Userabby".
 */
const listed = () => within(screen.getByRole('list', { name: 'Open positions' })).getAllByRole('listitem').map((row) => row.textContent ?? '');
/**
 * Paths of all position requests so far, the first load included, so an index of 1 means the first
 * request after it.
 */
const positionRequests = () => h.server.sent('GET', '/trade/userwise-positions').map((r) => r.path);

/**
 * The pattern matches the button both as "Filters" and as "Filters (set)", so the helper also
 * reopens the sheet while filters are in force.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: /^Filters/ }));
  return screen.findByRole('dialog', { name: 'Filter Positions' });
}

describe('userwise open positions', () => {
  it('shows each position with its user, side, lots and P&L, and a badge counting the rows shown', async () => {
    open();
    await screen.findByRole('list', { name: 'Open positions' });
    const [future, option] = listed();
    expect(future).toContain('NFO NIFTY25MARFUT');
    expect(future).toContain('+1250.50');
    expect(future).toContain('trader01 (boss)');
    expect(future).toContain('150');
    expect(future).toContain('22010.50');
    expect(option).toContain('-12.50');
    expect(option).toContain('-3');
    // No master follows the name, because an empty master_username leaves the brackets out.
    expect(option).toMatch(/Userabby/);
    expect(screen.getByRole('status', { name: '2 positions shown' })).toHaveTextContent('2');
    expect(positionRequests()).toEqual(['/trade/userwise-positions']);
  });

  it('narrows the rows by the search text on the device, without a request', async () => {
    open();
    await screen.findByRole('list', { name: 'Open positions' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Search user or instrument...' }), { target: { value: 'BOSS' } });
    // "BOSS" matches only the master name "boss" of the first row, which shows that letter case is
    // ignored and masters are searched too.
    expect(listed()).toHaveLength(1);
    expect(screen.getByRole('status', { name: '1 positions shown' })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search user or instrument...' }), { target: { value: 'nobody' } });
    expect(screen.getByText('No open positions')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(listed()).toHaveLength(2);
    // Still one request after two searches and a clear: the search text is not part of what the
    // server is asked.
    expect(positionRequests()).toHaveLength(1);
  });

  it('shows "No open positions" for an empty answer', async () => {
    open('MASTER', ok([]));
    expect(await screen.findByText('No open positions')).toBeInTheDocument();
    // The empty notice is returned before the pull-to-refresh wrapper, so that wrapper must be
    // absent.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
  });

  // Only a thrown error shows a message. A refusal or an error status comes back as an outcome
  // that is not ok, which leaves the rows alone and says nothing.
  it.each<[string, Reply, string | null]>([
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
    ['a refusal', { json: { success: false, message: 'No' } }, null],
    ['another status', { status: 500, json: { success: false } }, null],
  ])('keeps the rows it has on %s', async (_case, reply, message) => {
    open();
    await screen.findByRole('list', { name: 'Open positions' });
    // Replaced after the first load has succeeded, so there are rows to keep when the refresh goes
    // wrong.
    h.server.on('GET', '/trade/userwise-positions', reply);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh positions' }));
    await waitFor(() => expect(positionRequests()).toHaveLength(2));
    // The body draws no list while it is loading, so the list has to be awaited again before its
    // rows are counted.
    await screen.findByRole('list', { name: 'Open positions' });
    expect(listed()).toHaveLength(2);
    expect(h.message()).toEqual(message === null ? null : { text: message, color: brand.ink });
  });
});

describe('the filter sheet', () => {
  // Builds a search answer with one instrument per symbol; tokens count up from 100 and the type
  // is "FUT" throughout.
  const instruments = (...symbols: string[]) => ok(symbols.map((s, i) => ({ tradingsymbol: s, instrument_type: 'FUT', instrument_token: 100 + i })));

  it('searches from the second character, takes a pick, and fetches again with the exchange and the picked symbol', async () => {
    open();
    await screen.findByRole('list', { name: 'Open positions' });
    // The answer echoes the query, so "ni" yields "NI25MAR&FUT". The ampersand is there to test
    // how the symbol is written into the next request.
    h.server.on('GET', '/kite/instruments/search', (r) => instruments(`${new URLSearchParams(r.path.split('?')[1]).get('q')!.toUpperCase()}25MAR&FUT`));
    const sheet = await openSheet();
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Exchange' }));
    fireEvent.click(await screen.findByRole('option', { name: 'NFO' }));
    const field = within(sheet).getByRole('combobox', { name: 'Instrument' });
    fireEvent.change(field, { target: { value: 'n' } });
    // Pending work gets time to run first; otherwise the check for zero requests could pass merely
    // by being early.
    await settle();
    expect(h.server.sent('GET', '/kite/instruments/search')).toHaveLength(0);
    fireEvent.change(field, { target: { value: 'ni' } });
    fireEvent.click(await within(sheet).findByRole('option', { name: /NI25MAR&FUT/ }));
    expect(field).toHaveValue('NI25MAR&FUT');
    expect(queryOf(h.server.sent('GET', '/kite/instruments/search')[0].path)).toEqual([['q', 'ni'], ['exchange', 'NFO'], ['limit', '20']]);
    // Typing after a pick keeps the pick: View hands back the picked symbol, not the text.
    fireEvent.change(field, { target: { value: 'NI25MAR&FUT x' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'View' }));
    await waitFor(() => expect(positionRequests()).toHaveLength(2));
    // The ampersand must arrive as %26; left bare, it would end the tradingsymbol value and start
    // another parameter.
    expect(positionRequests()[1]).toBe('/trade/userwise-positions?exchange=NFO&tradingsymbol=NI25MAR%26FUT');
    const chips = within(screen.getByRole('list', { name: 'Filters in force' })).getAllByRole('listitem').map((c) => c.textContent);
    expect(chips).toEqual(['NFO', 'NI25MAR&FUT']);
    expect(screen.getByRole('button', { name: 'Filters (set)' })).toBeInTheDocument();
  });

  it('takes only the answer for the text as it stands, and shows none once the text is too short', async () => {
    open();
    await screen.findByRole('list', { name: 'Open positions' });
    // One held promise per query text lets the test choose the order in which the answers arrive.
    const held: Record<string, ReturnType<typeof deferred<Reply>>> = { ni: deferred(), nif: deferred(), go: deferred() };
    h.server.on('GET', '/kite/instruments/search', (r) => held[new URLSearchParams(r.path.split('?')[1]).get('q')!].promise);
    const sheet = await openSheet();
    const field = within(sheet).getByRole('combobox', { name: 'Instrument' });
    fireEvent.change(field, { target: { value: 'ni' } });
    fireEvent.change(field, { target: { value: 'nif' } });
    expect(within(sheet).getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    await act(async () => held.nif.resolve(instruments('NIFTY25MARFUT')));
    // The answer for "ni" comes last and is dropped.
    await act(async () => held.ni.resolve(instruments('NICKEL')));
    // The option's text is the symbol "NIFTY25MARFUT" followed directly by the type "FUT".
    expect(within(sheet).getAllByRole('option').map((o) => o.textContent)).toEqual(['NIFTY25MARFUTFUT']);
    // "go" starts a search and "g" then falls below the two-character minimum, so the late answer
    // for "go" must neither open a list nor leave the spinner running.
    fireEvent.change(field, { target: { value: 'go' } });
    fireEvent.change(field, { target: { value: 'g' } });
    expect(within(sheet).queryByRole('listbox')).toBeNull();
    await act(async () => held.go.resolve(instruments('GOLDM')));
    expect(within(sheet).queryByRole('listbox')).toBeNull();
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
  });

  it('keeps the suggestions shown when a search fails, and a change of exchange drops the pick', async () => {
    open();
    await screen.findByRole('list', { name: 'Open positions' });
    h.server.on('GET', '/kite/instruments/search', instruments('NIFTY25MARFUT'));
    const sheet = await openSheet();
    const field = within(sheet).getByRole('combobox', { name: 'Instrument' });
    fireEvent.change(field, { target: { value: 'ni' } });
    await within(sheet).findByRole('option');
    // From here searches fail, while the suggestion found for "ni" is still on screen.
    h.server.on('GET', '/kite/instruments/search', new TypeError('Failed to fetch'));
    fireEvent.change(field, { target: { value: 'nif' } });
    await waitFor(() => expect(h.server.sent('GET', '/kite/instruments/search')).toHaveLength(2));
    // The request being sent does not mean its failure has been handled, so this waits before
    // checking that the suggestion remains and no message appeared.
    await settle();
    expect(within(sheet).getAllByRole('option')).toHaveLength(1);
    expect(h.message()).toBeNull();
    fireEvent.click(within(sheet).getByRole('option'));
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: 'Exchange' }));
    fireEvent.click(await screen.findByRole('option', { name: 'MCX' }));
    expect(field).toHaveValue('');
    fireEvent.click(within(sheet).getByRole('button', { name: 'View' }));
    await waitFor(() => expect(positionRequests()).toHaveLength(2));
    // No tradingsymbol is sent: the earlier pick went with the change of exchange, not just the
    // text in the field.
    expect(positionRequests()[1]).toBe('/trade/userwise-positions?exchange=MCX');
  });

  it('filters by a picked user on the device, reopens with what is in force, and Clear fetches everything', async () => {
    open('ADMIN');
    await screen.findByRole('list', { name: 'Open positions' });
    // The id "u2" is what ties this user to the second row, whose user_id is the same.
    h.server.on('GET', '/admin/users', ok({ users: [{ _id: 'u2', username: 'abby', name: 'Abigail' }] }));
    let sheet = await openSheet();
    fireEvent.change(within(sheet).getByRole('combobox', { name: 'User' }), { target: { value: 'ab' } });
    fireEvent.click(await within(sheet).findByRole('option', { name: /abby/ }));
    expect(h.server.sent('GET', '/admin/users').map((r) => r.path)).toEqual(['/admin/users?search=ab']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'View' }));
    await waitFor(() => expect(positionRequests()).toHaveLength(2));
    // View asks again although only the user changed, and the user is not in the request; the
    // single row left comes from narrowing on the device.
    expect(positionRequests()[1]).toBe('/trade/userwise-positions');
    await screen.findByRole('list', { name: 'Open positions' });
    expect(listed()).toHaveLength(1);
    expect(listed()[0]).toContain('abby');

    // The sheet is given the filters in force, so the user field opens already filled.
    sheet = await openSheet();
    expect(within(sheet).getByRole('combobox', { name: 'User' })).toHaveValue('abby');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(positionRequests()).toHaveLength(3));
    // The path is the same as before, so the return to two rows comes from dropping the user, not
    // from a different question to the server.
    expect(positionRequests()[2]).toBe('/trade/userwise-positions');
    await screen.findByRole('list', { name: 'Open positions' });
    expect(listed()).toHaveLength(2);
    expect(screen.queryByRole('list', { name: 'Filters in force' })).toBeNull();
  });

  it('has no user section for a USER, and a dismissal changes nothing', async () => {
    open('USER');
    await screen.findByRole('list', { name: 'Open positions' });
    const sheet = await openSheet();
    expect(within(sheet).queryByRole('combobox', { name: 'User' })).toBeNull();
    // Popping closes the sheet without a result, which the page treats as no change; void keeps
    // the act callback from returning a value, so act stays synchronous.
    act(() => void h.nav.pop());
    await waitFor(() => expect(h.overlays()).toBe(0));
    expect(positionRequests()).toHaveLength(1);
  });
});

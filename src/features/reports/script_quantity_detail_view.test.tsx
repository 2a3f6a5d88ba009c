/*
 * Mounts the script quantity screen against a fake server and checks which request a role causes,
 * which rows, banner and texts it sees, and what survives a refresh. `open` sets the role and the
 * reply and leaves the harness in `h`; a test then waits with `settle` before it reads the table
 * through `rows` or picks an option through `choose`. Both script quantity paths get the same
 * reply, so only the recorded request paths tell which one the screen asked for. Rows are compared
 * as rendered text, in the order shown.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { shownByTestId } from './summary_test_support';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { ScriptQuantityDetailView } from './script_quantity_detail_view';

/**
 * Replaced by `open`, so a test must call that before it reads requests or messages from here.
 */
let h: Harness;

const nifty = { instrument_symbol: 'NIFTY', break_qty: 250, max_qty: 500, lot_size: 75 };
/**
 * Has no lot size and a fractional break quantity, to show a missing figure as 0.0 and a fraction
 * as 2.5.
 */
const bank = { instrument_symbol: 'banknifty', break_qty: 2.5, max_qty: 900 };
/**
 * Holds the global lot, a named lot and an exchange with an empty lot list, which are the three
 * states the Lot dropdown and the banner tell apart.
 */
const allLots: Reply = {
  json: {
    success: true,
    data: {
      exchanges: [
        { exchange_name: 'NFO-FUT', lots: [{ lot_name: '__GLOBAL__', instruments: [nifty, bank] }, { lot_name: 'Gold Lot', instruments: [{ instrument_symbol: 'GOLDM', max_qty: 5 }] }] },
        { exchange_name: 'SGX', lots: [] },
      ],
    },
  },
};
/**
 * The second exchange has neither a group name nor scripts, so choosing it must remove the banner
 * and empty the table.
 */
const own: Reply = { json: { success: true, data: { exchanges: [{ exchange_name: 'NFO-FUT', group_name: 'Default', instruments: [nifty, bank] }, { exchange_name: 'MCX-FUT', instruments: [] }] } } };

/**
 * A reply given as a function is run when a request comes in, which lets a test change the answer
 * between two loads; a plain reply stays the same.
 */
function open(role: string, reply: Reply | (() => Reply)) {
  h = renderHarness(() => <ScriptQuantityDetailView />, 'script-quantity-report', {
    secure: { main: { auth_token: 'tok' } },
    provide: (scope) => {
      scope.get(UserProfileProvider).role = role;
    },
  });
  const handler = typeof reply === 'function' ? () => reply() : reply;
  h.server.on('GET', '/trade/script-qty-all-lots', handler).on('GET', '/trade/script-qty-details', handler);
}

const rows = () => shownByTestId('script-row').map((row) => Array.from(row.children).map((cell) => cell.textContent));
/**
 * The select opens on mouse down, which a bare click event does not fire, and its options appear
 * only afterwards, hence the wait for the option.
 */
const choose = async (dropdown: string, option: string) => {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: dropdown }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
};

describe('ScriptQuantityDetailView', () => {
  it('shows every lot read-only to a MASTER, the global scripts first, with one decimal per limit', async () => {
    open('MASTER', allLots);
    await settle();
    expect(h.server.requests.map((r) => r.path)).toEqual(['/trade/script-qty-all-lots']);
    expect(screen.getByText('All Lots (Read Only)')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Exchange' })).toHaveTextContent('NFO-FUT');
    expect(screen.getByRole('combobox', { name: 'Lot' })).toHaveTextContent('Global Scripts');
    expect(screen.queryByTestId('group-banner')).toBeNull();
    expect(rows()).toEqual([
      ['NIFTY', '250.0', '500.0', '75.0'],
      ['banknifty', '2.5', '900.0', '0.0'],
    ]);
    await choose('Lot', 'Gold Lot');
    // The banner is rendered with two spaces after the colon; the matcher folds white space, so
    // one space is enough here.
    expect(screen.getByTestId('group-banner')).toHaveTextContent('Group Name : Gold Lot');
    expect(rows()).toEqual([['GOLDM', '0.0', '5.0', '0.0']]);
  });

  it('has no lot choice and no banner for an exchange without lots, and says so', async () => {
    open('ADMIN', allLots);
    await settle();
    await choose('Exchange', 'SGX');
    expect(screen.queryByRole('combobox', { name: 'Lot' })).toBeNull();
    expect(screen.queryByTestId('group-banner')).toBeNull();
    expect(screen.getByText('No scripts found')).toBeInTheDocument();
  });

  it('sorts by a column head, a second tap turning the order, and searches the symbols as typed', async () => {
    open('MASTER', allLots);
    await settle();
    // Ascending puts 500 before 900, which is also the opening symbol order, so it is the second
    // tap that visibly turns the rows.
    fireEvent.click(screen.getByRole('button', { name: /^Max Qty/ }));
    expect(rows().map((r) => r[0])).toEqual(['NIFTY', 'banknifty']);
    fireEvent.click(screen.getByRole('button', { name: /^Max Qty/ }));
    expect(rows().map((r) => r[0])).toEqual(['banknifty', 'NIFTY']);
    fireEvent.click(screen.getByRole('button', { name: /^Symbol/ }));
    expect(screen.getByRole('button', { name: /^Symbol/ })).toHaveAccessibleName('Symbol, sorted ascending');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search script' }), { target: { value: 'BANK' } });
    expect(rows().map((r) => r[0])).toEqual(['banknifty']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search script' }), { target: { value: 'zzz' } });
    expect(screen.getByText('No scripts found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Symbols compare by character code: "N" (78) comes before "b" (98), so NIFTY leads although B
    // precedes N in the alphabet.
    expect(rows().map((r) => r[0])).toEqual(['NIFTY', 'banknifty']);
    // Sorting and searching work on the loaded answer, so the opening request stays the only one.
    expect(h.server.requests).toHaveLength(1);
  });

  it("shows a USER its own limits under its group, without the subtitle", async () => {
    open('USER', own);
    await settle();
    expect(h.server.requests.map((r) => r.path)).toEqual(['/trade/script-qty-details']);
    expect(screen.queryByText('All Lots (Read Only)')).toBeNull();
    expect(screen.getByTestId('group-banner')).toHaveTextContent('Default');
    expect(screen.queryByRole('combobox', { name: 'Lot' })).toBeNull();
    await choose('Exchange', 'MCX-FUT');
    expect(screen.queryByTestId('group-banner')).toBeNull();
    expect(screen.getByText('No scripts found')).toBeInTheDocument();
  });

  it.each<[string, string, Reply, string]>([
    ['a USER without exchanges', 'USER', { json: { success: true, data: { exchanges: [] } } }, 'No exchanges assigned'],
    ['a refused first load', 'USER', { status: 403, json: { success: false } }, 'No exchanges assigned'],
    ['a MASTER without lots', 'MASTER', { json: { success: true, data: {} } }, 'No lots configured'],
    ['an answer without data', 'MASTER', { json: { success: true } }, 'No lots configured'],
  ])('%s: no dropdown, and the empty text, silently', async (_case, role, reply, text) => {
    open(role, reply);
    await settle();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByText(text)).toBeInTheDocument();
    // A refused or empty answer throws after the view's catch block has been passed, so no message
    // is shown for it.
    expect(h.message()).toBeNull();
  });

  it('says "Error: " for a failed request and keeps the rows and the choice through it and through a refresh', async () => {
    let current: Reply = allLots;
    open('MASTER', () => current);
    await settle();
    await choose('Lot', 'Gold Lot');
    // An Error as the reply makes the request itself fail, the one case here that shows a message.
    current = new Error('Failed to fetch');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(h.message()?.text).toBe('Error: Exception: No internet connection. Please check your network and try again.');
    expect(rows()).toEqual([['GOLDM', '0.0', '5.0', '0.0']]);
    // The choice is still NFO-FUT with Gold Lot while the answer holds only MCX-FUT, so the lookup
    // finds no lot and gives no rows.
    current = { json: { success: true, data: { exchanges: [{ exchange_name: 'MCX-FUT', lots: [] }] } } };
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    // The chosen exchange is gone from the new answer: the choice stays and the table is empty.
    expect(screen.getByText('No scripts found')).toBeInTheDocument();
  });
});

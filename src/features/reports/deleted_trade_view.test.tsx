/*
 * Drives the deleted trades screen over a fake back end and compares the paths it sends with what
 * it then shows. Every case starts with `open`, which renders the screen, stores its harness in
 * `h` and registers the reply; the helpers read requests and messages from `h`, so they work only
 * after it. The default reply pages through 120 generated trades, and a case that needs another
 * answer passes its own or registers a new one midway. Expected request counts include the one
 * sent on opening.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { brand } from '../../theme';
import { settle, type Harness, type RecordedRequest, type Reply } from '../../test_harness';
import { ok, openAs, queryOf } from './audit_test_support';
import { DeletedTradeView } from './deleted_trade_view';

/**
 * Months count from zero, so this is 12 March 2025. The date picker opens on that month, which is
 * why picking the cell "5" gives `2025-03-05`.
 */
const today = new Date(2025, 2, 12, 10, 0);

/**
 * Odd numbers are sells and every third trade has no master. The role cases further down send the
 * amounts as `executed_quantity` and `price` instead, so both spellings are read.
 */
function trade(n: number) {
  return { tradingsymbol: `SYM${n}`, exchange: 'NFO', transaction_type: n % 2 ? 'SELL' : 'BUY', quantity: 75, executed_price: 120.5, username: `user${n}`, master_username: n % 3 ? 'boss' : '', deleted_at: '2025-03-05T08:37:00Z' };
}

/** A back end of `total` deleted trades, 50 a page. */
function pages(total: number) {
  return (request: RecordedRequest): Reply => {
    const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
    // With 120 trades, page 3 has 120 - 100 = 20 rows, numbered from 100. Past the end the
    // difference turns negative, and the outer `Math.max` makes the page empty.
    const items = Array.from({ length: Math.max(0, Math.min(50, total - (page - 1) * 50)) }, (_, i) => trade((page - 1) * 50 + i));
    return ok(items, { total });
  };
}

let h: Harness;
// The `?.` covers a case that failed before any screen was opened.
afterEach(() => h?.view.unmount());

function open(role = 'MASTER', reply: Reply | ((r: RecordedRequest) => Reply) = pages(120)) {
  h = openAs(role, () => <DeletedTradeView />, { today });
  h.server.on('GET', '/trade/deleted-trades', reply);
  return h;
}

/**
 * A function rather than a value, because `h` is replaced by each `open` and the list of requests
 * grows during a case.
 */
const sent = () => h.server.sent('GET', '/trade/deleted-trades').map((r) => r.path);
const scroller = () => screen.getByRole('list', { name: 'Deleted trades' }).parentElement!;
/** A scroll that comes to rest at the list's end. */
function scrollToRest() {
  fireEvent.scroll(scroller());
  fireEvent(scroller(), new Event('scrollend'));
}

describe('deleted trades', () => {
  it('loads page after page as the list comes to rest near its end, and stops at the total', async () => {
    open();
    await screen.findByRole('list', { name: 'Deleted trades' });
    expect(screen.getByRole('status', { name: '120 deleted trades' })).toBeInTheDocument();
    // A scroll still moving asks for nothing.
    fireEvent.scroll(scroller());
    // Lets pending work finish first; otherwise a request sent wrongly could arrive after the
    // count is read.
    await settle();
    expect(sent()).toHaveLength(1);
    for (const page of [2, 3]) {
      scrollToRest();
      await waitFor(() => expect(sent()).toHaveLength(page));
      // Waiting for the rows, not just the request, makes sure page 2 is in the list before the
      // next scroll asks for page 3.
      await waitFor(() => expect(screen.getByRole('list', { name: 'Deleted trades' })).toHaveAttribute('data-count', String(page === 2 ? 100 : 120)));
    }
    // All 120 rows are held by now, so this rest must not ask for page 4.
    scrollToRest();
    await settle();
    expect(sent().map((p) => queryOf(p))).toEqual([1, 2, 3].map((page) => [['page', String(page)], ['limit', '50']]));
  });

  it('sends a first-page request for every change of the search, with no pause', async () => {
    open();
    await screen.findByRole('list', { name: 'Deleted trades' });
    const field = screen.getByRole('textbox', { name: 'Search script...' });
    for (const text of ['n', 'ni', 'ni&']) fireEvent.change(field, { target: { value: text } });
    await waitFor(() => expect(sent()).toHaveLength(4));
    // The ampersand has to travel as `%26`, or it would end the search value and start another
    // parameter.
    expect(sent().slice(1)).toEqual(['/trade/deleted-trades?page=1&limit=50&search=n', '/trade/deleted-trades?page=1&limit=50&search=ni', '/trade/deleted-trades?page=1&limit=50&search=ni%26']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(sent()).toHaveLength(5));
    expect(sent()[4]).toBe('/trade/deleted-trades?page=1&limit=50');
  });

  it('filters on a picked day, shows it as a chip, and clearing it asks again without the day', async () => {
    open();
    await screen.findByRole('list', { name: 'Deleted trades' });
    fireEvent.click(screen.getByRole('button', { name: 'Filter by day' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '5' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toBe('/trade/deleted-trades?page=1&limit=50&date=2025-03-05');
    expect(screen.getByText('05 Mar 2025')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear day' }));
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent()[2]).toBe('/trade/deleted-trades?page=1&limit=50');
  });

  it.each([
    ['an ADMIN', 'ADMIN', true],
    ['a MASTER', 'MASTER', true],
    ['a USER', 'USER', false],
  ])('shows the USER column to %s: %s', async (_case, role, shown) => {
    open(role, ok([{ executed_quantity: 75, price: 120.5, tradingsymbol: 'NIFTY', transaction_type: 'BUY', username: 'trader01', master_username: 'boss' }]));
    const row = (await screen.findAllByRole('listitem'))[0];
    expect(row).toHaveTextContent('75 @ 120.50');
    // The column heads are hidden from assistive technology, so they are looked up by text, which
    // ignores that, and not by role.
    expect(screen.queryByText('USER') !== null).toBe(shown);
    expect(within(row).queryByText('boss') !== null).toBe(shown);
    // Without a total the page's own rows are all there are.
    expect(screen.getByRole('status', { name: '1 deleted trades' })).toBeInTheDocument();
  });

  it('shows "No deleted trades" and a badge of 0 for none', async () => {
    open('MASTER', ok([], { total: 0 }));
    expect(await screen.findByText('No deleted trades')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: '0 deleted trades' })).toBeInTheDocument();
  });

  it.each<[string, Reply, string | null]>([
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
    ['a refusal', { json: { success: false, message: 'No' } }, null],
    ['another status', { status: 403, json: { success: false, message: 'Access denied' } }, null],
  ])('keeps the rows and the total on %s', async (_case, reply, message) => {
    open();
    await screen.findByRole('list', { name: 'Deleted trades' });
    // Replaced only after the first page has loaded, so there are 50 rows and a total of 120 to
    // keep.
    h.server.on('GET', '/trade/deleted-trades', reply);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search script...' }), { target: { value: 'x' } });
    await waitFor(() => expect(sent()).toHaveLength(2));
    // A message would come after the request is recorded, so its absence means something only once
    // the work has settled.
    await settle();
    expect(screen.getByRole('list', { name: 'Deleted trades' })).toHaveAttribute('data-count', '50');
    expect(screen.getByRole('status', { name: '120 deleted trades' })).toBeInTheDocument();
    expect(h.message()).toEqual(message === null ? null : { text: message, color: brand.ink });
  });
});

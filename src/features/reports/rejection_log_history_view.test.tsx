/*
 * Drives the rejection log through the harness with a paged fake back end, and checks both the
 * cards shown and the exact requests sent. Scrolling is simulated by an event on the list's
 * parent, which asks for the next page while more entries remain. Most cases follow one pattern:
 * open, wait for the list, act, then wait for the request count or the entry count to change. A
 * test that needs a second view unmounts the first before opening again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, type Harness, type RecordedRequest, type Reply } from '../../test_harness';
import { ok, openAs, queryOf } from './audit_test_support';
import { RejectionLogHistoryView } from './rejection_log_history_view';

/**
 * Extra fields are spread last, so they replace the defaults; passing undefined blanks a field
 * such as updated_at.
 */
function entry(n: number, extra: Record<string, unknown> = {}) {
  return { tradingsymbol: `SYM${n}`, exchange: 'NSE', transaction_type: 'BUY', order_type: 'LIMIT', status: 'rejected', quantity: 50, price: 1234.5, username: 'trader01', updated_at: '2025-03-05T08:37:00Z', ...extra };
}

/** A back end of `total` entries, 30 a page; `total` left out of the answer when `sendTotal` is false. */
function pages(total: number, sendTotal = true) {
  // Works out each page from the query. With 65 entries, page 3 holds min(30, 65 - 60) = 5,
  // numbered 60 to 64, and page 4 would give -25, raised to 0 for an empty list.
  return (request: RecordedRequest): Reply => {
    const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
    const items = Array.from({ length: Math.max(0, Math.min(30, total - (page - 1) * 30)) }, (_, i) => entry((page - 1) * 30 + i));
    return ok(items, sendTotal ? { total } : {});
  };
}

let h: Harness;
// The optional chaining covers a test that failed before it opened anything.
afterEach(() => h?.view.unmount());

/**
 * Opens by default as a MASTER with 65 entries, enough for two full pages and a short third.
 */
function open(props: { userId?: string } = {}, reply: Reply | ((r: RecordedRequest) => Reply) = pages(65), role = 'MASTER') {
  h = openAs(role, () => <RejectionLogHistoryView {...props} />);
  h.server.on('GET', '/trade/rejection-log', reply);
  return h;
}

/**
 * Paths in the order sent, query included, so a test can check the count as well as the
 * parameters.
 */
const sent = () => h.server.sent('GET', '/trade/rejection-log').map((r) => r.path);
const cards = () => within(screen.getByRole('list', { name: 'Rejected orders' })).getAllByRole('listitem');
/**
 * The list's parent is the element that scrolls, so the event has to be fired there and not on the
 * list.
 */
const scrollEnd = () => fireEvent.scroll(screen.getByRole('list', { name: 'Rejected orders' }).parentElement!);

describe('the rejection log', () => {
  it('loads pages 1 to 3 of 65 as the list nears its end, then the trailing spinner goes', async () => {
    open();
    await screen.findByRole('list', { name: 'Rejected orders' });
    expect(screen.getByText('30 entries')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading more entries' })).toBeInTheDocument();
    // The page number doubles as the expected request count, since each scroll may load one page
    // only.
    for (const [page, held] of [[2, 60], [3, 65]]) {
      scrollEnd();
      await waitFor(() => expect(screen.getByText(`${held} entries`)).toBeInTheDocument());
      expect(sent()).toHaveLength(page);
    }
    expect(screen.queryByRole('progressbar', { name: 'Loading more entries' })).toBeNull();
    // All 65 entries are held by now, so another scroll must send nothing.
    scrollEnd();
    await settle();
    // Comparing the complete query also proves that no search or account parameter is sent when
    // neither is set.
    expect(sent().map(queryOf)).toEqual([1, 2, 3].map((page) => [['page', String(page)], ['limit', '30']]));
  });

  it('asks for one account on every page when opened for it', async () => {
    // The space in the id checks that it is encoded, as %20, on the first page and on later ones.
    open({ userId: 'u 7' });
    await screen.findByRole('list', { name: 'Rejected orders' });
    scrollEnd();
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()).toEqual(['/trade/rejection-log?page=1&limit=30&user_id=u%207', '/trade/rejection-log?page=2&limit=30&user_id=u%207']);
  });

  it('searches only on submit, trimmed, and the clear cross starts again without it', async () => {
    open();
    await screen.findByRole('list', { name: 'Rejected orders' });
    const field = screen.getByRole('textbox', { name: 'Search by script name...' });
    // Typing alone sends nothing; the count stays at 1 until Enter is pressed.
    fireEvent.change(field, { target: { value: '  nifty ' } });
    await settle();
    expect(sent()).toHaveLength(1);
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(sent()).toHaveLength(2));
    expect(sent()[1]).toBe('/trade/rejection-log?page=1&limit=30&search=nifty');
    // Spaces trim to nothing, so the search parameter is dropped altogether and not sent empty.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(sent()).toHaveLength(3));
    expect(sent()[2]).toBe('/trade/rejection-log?page=1&limit=30');
    // "gold" is typed but never submitted, so the request that follows comes from the clear button
    // and must not contain it.
    fireEvent.change(field, { target: { value: 'gold' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(sent()).toHaveLength(4));
    expect(sent()[3]).toBe('/trade/rejection-log?page=1&limit=30');
    expect(field).toHaveValue('');
  });

  it('ends paging after the first page when the answer has no total', async () => {
    // The first page is full at 30, yet without a total the view treats it as the last.
    open({}, pages(65, false));
    await screen.findByRole('list', { name: 'Rejected orders' });
    expect(screen.queryByRole('progressbar', { name: 'Loading more entries' })).toBeNull();
    scrollEnd();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('shows each status with its badge, the remarks, and the username to all but a USER', async () => {
    // The second entry has no updated_at and a created_at that is not a date, and its card must
    // still appear. The third has its status in upper case already.
    open({}, ok([entry(1, { status: 'cancelled', remarks: 'Cancelled by user' }), entry(2, { status: 'deleted', updated_at: undefined, created_at: 'soon' }), entry(3, { status: 'REJECTED' })], { total: 3 }));
    await screen.findByRole('list', { name: 'Rejected orders' });
    const [cancelled, deleted, rejected] = cards();
    expect(cancelled).toHaveTextContent('CANCELLED');
    expect(cancelled).toHaveTextContent('Cancelled by user');
    // The price 1234.5 is shown with two decimals.
    expect(cancelled).toHaveTextContent('LIMIT · 50 Qty · 1234.50 · NSE');
    expect(cancelled).toHaveTextContent('trader01');
    expect(deleted).toHaveTextContent('DELETED');
    expect(rejected).toHaveTextContent('REJECTED');
    h.view.unmount();
    // A USER sees the same entry without its username.
    open({}, ok([entry(1)], { total: 1 }), 'USER');
    await screen.findByRole('list', { name: 'Rejected orders' });
    expect(cards()[0]).not.toHaveTextContent('trader01');
  });

  it.each<[string, Reply]>([
    ['a failure in transport', new TypeError('Failed to fetch')],
    ['another status', { status: 500, json: { success: false } }],
  ])('shows "No rejected trades" when the first load meets %s, and asks a failed next page again', async (_case, reply) => {
    open({}, reply);
    expect(await screen.findByText('No rejected trades')).toBeInTheDocument();
    // The failure is silent: the empty text is all that the user sees.
    expect(h.message()).toBeNull();
    h.view.unmount();
    open();
    await screen.findByRole('list', { name: 'Rejected orders' });
    // From here on the route answers with the failure, so page 1 is held and page 2 fails.
    h.server.on('GET', '/trade/rejection-log', reply);
    scrollEnd();
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Lets the failed load finish before the next scroll, which could otherwise arrive while it is
    // still running.
    await settle();
    h.server.on('GET', '/trade/rejection-log', pages(65));
    scrollEnd();
    await waitFor(() => expect(screen.getByText('60 entries')).toBeInTheDocument());
    // Page 2 is asked for twice: a failure must not move the page number on, or entries 30 to 59
    // would be skipped.
    expect(sent().map((p) => queryOf(p)[0][1])).toEqual(['1', '2', '2']);
  });
});

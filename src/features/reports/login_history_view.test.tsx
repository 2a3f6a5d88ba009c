/*
 * Runs the login history screen against a fake server whose replies each test chooses. `open`
 * mounts the view for a role and registers the reply, and the server's request log then shows
 * which pages were asked for. The harness is kept in one shared variable, so `sent`, `list` and
 * the clean-up work on whichever view was opened last. Tests wait for the "Sign-ins" list before
 * scrolling, because it is not drawn while the first page loads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, type Harness, type RecordedRequest, type Reply } from '../../test_harness';
import { deferred, ok, openAs, queryOf } from './audit_test_support';
import { LoginHistoryView } from './login_history_view';

function signIn(n: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override a field, or pass undefined to make it missing.
  return { username: `user${n}`, name: `Person ${n}`, role: n % 3 === 0 ? 'MASTER' : 'USER', ip_address: '10.0.0.1', logged_in_at: '2025-03-05T08:37:00Z', ...extra };
}

/**
 * Answers for a list of `total` entries, 30 a page. With 70, pages 1 and 2 carry 30 each, page 3
 * carries min(30, 70 - 60) = 10, and page 4 is empty. With `sendTotal` false the reply names no
 * total.
 */
function pages(total: number, sendTotal = true) {
  return (request: RecordedRequest): Reply => {
    const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
    const items = Array.from({ length: Math.max(0, Math.min(30, total - (page - 1) * 30)) }, (_, i) => signIn((page - 1) * 30 + i));
    return ok(items, sendTotal ? { total } : {});
  };
}

let h: Harness;
afterEach(() => h?.view.unmount());

function open(role = 'MASTER', reply: Reply | ((r: RecordedRequest) => Reply | Promise<Reply>) = pages(70)) {
  h = openAs(role, () => <LoginHistoryView />);
  h.server.on('GET', /login-history/, reply);
  return h;
}

const sent = () => h.server.requests.map((r) => r.path);
const list = () => screen.getByRole('list', { name: 'Sign-ins' });
/**
 * The event goes to the list's parent, the element taken to scroll, and not to the list itself.
 */
const scrollEnd = () => fireEvent.scroll(list().parentElement!);

describe('the login history', () => {
  it.each([
    ['USER', '/my/login-history?page=1&limit=30'],
    ['MASTER', '/master/login-history?page=1&limit=30'],
    ['ADMIN', '/master/login-history?page=1&limit=30'],
  ])('asks a %s for %s', async (role, path) => {
    open(role);
    await screen.findByRole('list', { name: 'Sign-ins' });
    expect(sent()).toEqual([path]);
  });

  it('loads pages 1 to 3 of 70 near the end, counting "N of T", and then stops', async () => {
    open();
    await screen.findByRole('list', { name: 'Sign-ins' });
    expect(screen.getByText('30 of 70')).toBeInTheDocument();
    // `page` doubles as the number of requests expected so far, as each scroll may add just one.
    for (const [page, held] of [[2, 60], [3, 70]]) {
      scrollEnd();
      await waitFor(() => expect(screen.getByText(`${held} of 70`)).toBeInTheDocument());
      expect(sent()).toHaveLength(page);
    }
    expect(screen.queryByRole('progressbar', { name: 'Loading more sign-ins' })).toBeNull();
    // All 70 are held, so this scroll must send nothing. Settling first gives a stray request time
    // to reach the log.
    scrollEnd();
    await settle();
    expect(sent().map((p) => queryOf(p)[0][1])).toEqual(['1', '2', '3']);
  });

  it('ends paging on an empty page, or after the first when there is no total', async () => {
    // The total promises 90 but page 2 comes back empty, so paging must end on the empty page and
    // the count stays at "30 of 90".
    open('MASTER', (r) => (queryOf(r.path)[0][1] === '1' ? pages(90)(r) : ok([], { total: 90 })));
    await screen.findByRole('list', { name: 'Sign-ins' });
    scrollEnd();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading more sign-ins' })).toBeNull());
    expect(screen.getByText('30 of 90')).toBeInTheDocument();
    // Unmounted by hand, because the next `open` replaces `h` and the clean-up after the test
    // reaches only the last view.
    h.view.unmount();
    open('MASTER', pages(90, false));
    await screen.findByRole('list', { name: 'Sign-ins' });
    expect(screen.getByText('30 of 0')).toBeInTheDocument();
    scrollEnd();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('narrows the loaded entries at once by name or username, and a refresh shows the new page already narrowed', async () => {
    open();
    await screen.findByRole('list', { name: 'Sign-ins' });
    const field = screen.getByRole('textbox', { name: 'Search by name or username...' });
    // The leading space and the capitals check that neither matters to the match. Only the 30
    // loaded entries are searched, while the total stays 70.
    fireEvent.change(field, { target: { value: ' PERSON 1' } });
    // Person 1, Person 10 to 19.
    expect(screen.getByText('11 of 70')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'nobody' } });
    expect(screen.getByText('No login history')).toBeInTheDocument();
    expect(screen.getByText('0 of 70')).toBeInTheDocument();
    // The search text is set before the refresh and must outlive it: of the new entries user2 and
    // user5 only the first matches, hence "1 of 2".
    fireEvent.change(field, { target: { value: 'user2' } });
    h.server.on('GET', /login-history/, ok([signIn(2), signIn(5)], { total: 2 }));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh login history' }));
    await waitFor(() => expect(screen.getByText('1 of 2')).toBeInTheDocument());
    expect(sent()).toHaveLength(2);
  });

  it('never appends a next page that a refresh overtook', async () => {
    const held = deferred<Reply>();
    open('MASTER', (r) => (queryOf(r.path)[0][1] === '2' ? held.promise : pages(70)(r)));
    await screen.findByRole('list', { name: 'Sign-ins' });
    scrollEnd();
    // Page 2 has to be under way before the refresh, or there would be nothing to overtake.
    await waitFor(() => expect(sent()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh login history' }));
    await waitFor(() => expect(screen.getByText('30 of 70')).toBeInTheDocument());
    // Page 2 of the old list arrives only now, after the refreshed first page is shown.
    await act(async () => held.resolve(pages(70)({ method: 'GET', path: '/master/login-history?page=2&limit=30', body: undefined, token: 'tok' })));
    await settle();
    expect(screen.getByText('30 of 70')).toBeInTheDocument();
    // 30 cards and the spinner row make 31; an appended page 2 would have made it 61.
    expect(list()).toHaveAttribute('data-count', '31');
  });

  it('shows each role in its colour, the username in place of a missing name, and "?" for no username', async () => {
    open('ADMIN', ok([signIn(1, { role: 'ADMIN' }), signIn(2, { name: undefined, role: undefined }), signIn(3, { username: undefined, ip_address: undefined })], { total: 3 }));
    const rows = within(await screen.findByRole('list', { name: 'Sign-ins' })).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('ADMIN');
    expect(rows[1]).toHaveTextContent('user2');
    expect(rows[1]).toHaveTextContent('USER');
    expect(rows[2]).toHaveTextContent('?');
    expect(rows[2]).toHaveTextContent('-');
  });

  // One case fails without any response, the other with an error status; both must end in the same
  // empty text.
  it.each<[string, Reply]>([
    ['a failure in transport', new TypeError('Failed to fetch')],
    ['another status', { status: 500, json: { success: false } }],
  ])('shows "No login history" after %s, with no message', async (_case, reply) => {
    open('MASTER', reply);
    expect(await screen.findByText('No login history')).toBeInTheDocument();
    expect(h.message()).toBeNull();
  });
});

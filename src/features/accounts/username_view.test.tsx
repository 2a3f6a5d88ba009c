/*
 * Drives the account detail screen through a test harness with a scripted back end, sockets and
 * navigator, and checks what it draws, sends and closes with. `open` sets up the session,
 * registers the replies and pushes the screen; replies must be in place before that push, because
 * the screen asks for its data as soon as it opens. The tests then act through roles, labels and
 * test ids, and compare the recorded requests, the page stack, the message bar and the switches.
 * Two base records, overlaid field by field, supply the viewed accounts. Waiting with `settle` or
 * `waitFor` lets replies reach the screen before the next check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { MessageColors } from '../../utils/message_bars';
import { renderHarness, settle, testToken, type Harness, type Reply } from '../../test_harness';
import { UsernameView } from './username_view';

/**
 * Wraps `data` in the back end's success envelope. Called without an argument it serves the PUT
 * replies, where only the success flag counts.
 */
const ok = (data?: unknown) => ({ json: { success: true, message: 'ok', data } });

/**
 * Gives its exchanges as plain strings, while the user record below gives objects; the Overview
 * must list the names from either form. It carries no `permissions` and no `active_status`, so
 * tests using it as it stands also cover the defaults for both.
 */
const masterJson = { id: 'm1', name: 'Mona', username: 'mona', credits: 5000, exchanges_allowed: ['NFO-FUT', 'MCX-FUT'], created_at: '2025-03-05T14:07:00', ip_address: '10.0.0.7' };
/**
 * Leaves out the last login and the IP address and has a creation date that cannot be parsed,
 * which brings out the Overview's fallback texts.
 */
const userJson = {
  id: 'u1',
  name: 'Asha',
  username: 'asha',
  credits: 1500,
  exchanges_allowed: [
    { exchange_name: 'NFO-OPT', turnover: false, lot: true, group_name: 'G' },
    { exchange_name: 'NSE', turnover: true, lot: false, group_name: 'G' },
  ],
  created_at: 'yesterday',
  close_only: false,
};

/**
 * What `open` hands back. `closed` stays pending as long as the screen is on the stack, so a test
 * must close the screen before it can expect a value.
 */
interface Opened {
  h: Harness;
  /** What the screen closed with. */
  closed: Promise<unknown>;
}

/** Opens the detail screen of `viewed` for a session of `role`, after `prepare` has set up the back end. */
function open(viewed: { master: Master } | { user: User }, { role = 'ADMIN', investor = false, prepare = () => undefined }: { role?: string; investor?: boolean; prepare?: (h: Harness) => void } = {}): Opened {
  // The stored session must agree with itself: the token carries the role in lower case,
  // `user_role` as it was given.
  const h = renderHarness(() => <div />, 'first', { secure: { main: { auth_token: testToken({ id: 'me', role: role.toLowerCase() }), user_role: role } } });
  // Role and investor mode are set on the providers before the push, so the screen's first render
  // already sees them.
  h.scope.get(UserProfileProvider).role = role;
  h.scope.get(InvestorModeProvider).isInvestor = investor;
  // Default empty replies for the four lists the screen asks for, so a test scripts only what it
  // is about. A later `on` for the same method and path takes the place of an earlier one.
  h.server.on('GET', '/master/trades', ok({ trades: [], page: 1, pages: 1 }));
  h.server.on('GET', '/master/positions/live-metrics', ok([]));
  h.server.on('GET', '/admin/users', ok({ users: [] }));
  h.server.on('GET', '/master/masters', ok({ masters: [] }));
  // Has to stand between the defaults and the push: earlier, the defaults would replace the test's
  // replies; later, the first requests would already have gone out.
  prepare(h);
  // Assigned inside the `act` callback; the resolved promise is there because the compiler cannot
  // tell that the callback has run by the time of the return.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = h.nav.push(() => ('master' in viewed ? <UsernameView master={viewed.master} /> : <UsernameView user={viewed.user} />), 'UsernameView');
  });
  // The promise sits inside an object, so a caller gets it still pending and can watch it.
  return { h, closed };
}

/**
 * The overlay is shallow: a field given in `json` replaces the whole field of the base record.
 * Each call builds a new `Master`, so no test sees another's changes.
 */
const aMaster = (json: Record<string, unknown> = {}) => ({ master: Master.fromJson({ ...masterJson, ...json }) });
const aUser = (json: Record<string, unknown> = {}) => ({ user: User.fromJson({ ...userJson, ...json }) });
const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const chooseTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
/**
 * Reads the labels in document order, so comparing with an array checks the order of the rows as
 * well as their presence.
 */
const menuLabels = (testId: string) => Array.from(screen.getByTestId(testId).querySelectorAll('[data-label]')).map((row) => row.getAttribute('data-label'));
/**
 * Turns each row into the texts of its children, such as ['IP Address', 'N/A'].
 */
const info = () => screen.getAllByTestId('info-row').map((row) => Array.from(row.children).map((c) => c.textContent));
const toggle = (label: string) => fireEvent.click(screen.getByRole('switch', { name: label }));
/**
 * Reads the live `checked` property of the input, which shows where the switch stands now; the
 * cast is needed because the query returns a plain element.
 */
const isOn = (label: string) => (screen.getByRole('switch', { name: label }) as HTMLInputElement).checked;

describe('the shell', () => {
  // The checks run straight after the push, before any waiting: tabs and heading come from the
  // record handed in, not from a reply. The heading is the username "mona", not the name "Mona".
  // The closing `settle` lets the started loads finish within the test.
  it('shows five tabs for a master and three for a user, starting on the Overview', async () => {
    open(aMaster());
    expect(tabs()).toEqual(['Overview', 'Trades', 'Position', 'Masters', 'Users']);
    expect(screen.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('mona');
    await settle();
  });

  // Five tabs but four requests, since the Overview draws on the record itself. The array
  // comparison also fixes the order of the requests.
  it('asks for every tab\'s data at the start, and for nothing when switching tabs', async () => {
    const { h } = open(aMaster());
    await settle();
    const asked = () => h.server.requests.map((r) => r.path);
    expect(asked()).toEqual(['/master/trades?page=1&limit=50&master_id=m1', '/master/positions/live-metrics?master_id=m1', '/admin/users?master_id=m1&limit=100', '/master/masters?parent_id=m1&limit=100']);
    // Visits every tab and ends on the first one; the count must still be four, so a tab neither
    // loads on its first showing nor reloads on return.
    for (const name of ['Trades', 'Position', 'Masters', 'Users', 'Overview']) chooseTab(name);
    await settle();
    expect(asked()).toHaveLength(4);
  });

  // The same two paths as for a master, but filtered by `user_id`; the two account lists are not
  // asked for.
  it('asks a user\'s trades and figures only', async () => {
    const { h } = open(aUser());
    await settle();
    expect(tabs()).toEqual(['Overview', 'Trades', 'Position']);
    expect(h.server.requests.map((r) => r.path)).toEqual(['/master/trades?page=1&limit=50&user_id=u1', '/master/positions/live-metrics?user_id=u1']);
  });

  it('closes with true by its back control and without a result by the system back, releasing its connection either way', async () => {
    for (const how of ['control', 'system'] as const) {
      const { h, closed } = open(aUser());
      // A marker that differs from both expected results. Without it, a promise that never
      // resolved would look like the `undefined` of the system back.
      let closedWith: unknown = 'open';
      void closed.then((value) => (closedWith = value));
      await settle();
      const socket = h.sockets.last()!;
      socket.receive({ type: 'connected' });
      await settle();
      // The asynchronous `act` lets the promise of the push resolve, so `closedWith` is set before
      // it is compared.
      await act(async () => {
        if (how === 'control') fireEvent.click(screen.getByRole('button', { name: 'Back' }));
        else h.nav.handleBack();
      });
      expect(closedWith).toBe(how === 'control' ? true : undefined);
      expect(socket.closed).toBe(true);
      // The next pass renders a second harness into the same document; if this one stayed, looking
      // for the Back button would find two.
      h.view.unmount();
    }
  });
});

describe('the Overview', () => {
  // Dates that cannot be parsed are shown as they came, a missing last login reads "Never" and a
  // missing address "N/A".
  it('shows a user\'s dates, address and exchanges', async () => {
    open(aUser());
    expect(info()).toEqual([
      ['Created', 'yesterday'],
      ['Last Login', 'Never'],
      ['IP Address', 'N/A'],
      ['Exchanges', 'NFO-OPT, NSE'],
    ]);
    await settle();
  });

  // The creation time has no zone and is read as local time, so 14:07 becomes 02:07 PM wherever
  // the test runs.
  it('shows a master\'s, with its creation time in local time', async () => {
    open(aMaster({ last_login: '' }));
    expect(info()).toEqual([
      ['Created', '05 Mar 2025, 02:07 PM'],
      ['Last Login', 'Never'],
      ['IP Address', '10.0.0.7'],
      ['Exchanges', 'NFO-FUT, MCX-FUT'],
    ]);
    await settle();
  });

  // The accounts are given as functions, so each case builds its own record. The two lists differ
  // in two rows: only a user has "Margin SquareOff Settings", only a master "Account Limit".
  it.each<[string, () => { master: Master } | { user: User }, string[]]>([
    ['a user', () => aUser(), ['Credit/Debit', 'Trade Wallet', 'Group Quantity Settings', 'Margin SquareOff Settings', 'Brk Settings', 'Intraday SquareOff', 'Sharing Details', 'Script Quantity Setting']],
    ['a master', () => aMaster(), ['Credit/Debit', 'Trade Wallet', 'Group Quantity Settings', 'Brk Settings', 'Intraday SquareOff', 'Sharing Details', 'Script Quantity Setting', 'Account Limit']],
  ])('lists the settings rows of %s, and the same actions and switches', async (_case, viewed, rows) => {
    open(viewed());
    expect(menuLabels('settings-rows')).toEqual(rows);
    expect(menuLabels('action-rows')).toEqual(['Rejection Log', 'Generate PDF', 'Settlement Report']);
    // The `id` comes first in the expression so that a switch without one yields no label and
    // fails the comparison.
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('id') && s.closest('div')?.textContent)).toEqual(['User Status', 'Close Only', 'BET', 'Margin Square Off', 'Fresh Stop-Loss']);
    await settle();
  });

  it.each<[string, string, string | undefined]>([
    ['Brk Settings', 'brokerage-settings', undefined],
    ['Script Quantity Setting', 'script-quantity-settings', undefined],
    ['Group Quantity Settings', 'group-quantity', undefined],
  ])('opens the screen of %s', async (row, page, placeholder) => {
    const { h } = open(aUser());
    fireEvent.click(screen.getByRole('button', { name: row }));
    // The stack is compared whole: the settings page lies on top of the detail screen instead of
    // replacing it.
    expect(h.pages()).toEqual(['first', 'UsernameView', page]);
    if (placeholder) expect(screen.getByText(placeholder)).toBeTruthy();
    await settle();
  });

  it('opens the settlement report, the sharing details and the PDF sheet for the viewed account', async () => {
    const { h } = open(aUser());
    fireEvent.click(screen.getByRole('button', { name: 'Sharing Details' }));
    expect(h.pages()).toEqual(['first', 'UsernameView', 'sharing-details']);
    expect(await screen.findByRole('heading', { name: 'asha - Sharing' })).toBeTruthy();
    // Popped inside an asynchronous `act`, so whatever waits for the page to close has run before
    // the next row is pressed.
    await act(async () => {
      h.nav.pop();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Settlement Report' }));
    expect(h.pages()).toEqual(['first', 'UsernameView', 'settlement-report']);
    await act(async () => {
      h.nav.pop();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Generate PDF' }));
    // The PDF sheet counts as an overlay and not as a page, hence the different check; it may open
    // a moment after the click.
    await waitFor(() => expect(h.overlays()).toBe(1));
    await settle();
  });

  // The session is an ADMIN's, so the account is read back from `/admin/users/u1`. The reply
  // carries a new name, which later shows that the reloaded record has reached the screen.
  it('reloads the account and its live figures when Credit/Debit returns true, and nothing after Intraday SquareOff', async () => {
    const { h } = open(aUser(), { prepare: (h) => h.server.on('GET', '/admin/users/u1', ok({ ...userJson, name: 'Asha Renamed' })) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Intraday SquareOff' }));
    // The sheet reads the account afresh for itself; the screen reloads nothing after it.
    await waitFor(() => expect(h.server.sent('GET', '/admin/users/u1')).toHaveLength(1));
    // Closes the Intraday sheet with `true`, the same result that makes Credit/Debit reload.
    await act(async () => {
      h.nav.pop(true);
    });
    await settle();
    // Still one account request, the sheet's own, and one for the figures, from the opening of the
    // screen.
    expect(h.server.sent('GET', '/admin/users/u1')).toHaveLength(1);
    expect(h.server.sent('GET', '/master/positions/live-metrics')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Credit/Debit' }));
    await act(async () => {
      h.nav.pop(true);
    });
    // Both counts go from one to two: the figures had been asked for at the start, the account by
    // the Intraday sheet.
    await waitFor(() => expect(h.server.sent('GET', '/master/positions/live-metrics')).toHaveLength(2));
    expect(h.server.sent('GET', '/admin/users/u1')).toHaveLength(2);
    expect(screen.getByText('Asha Renamed')).toBeTruthy();
  });
});

describe('the control switches', () => {
  it.each<[string, string, unknown]>([
    ['User Status', '/master/users/u1/details', { active_status: false }],
    ['Close Only', '/master/users/u1/details', { close_only: true }],
    ['BET', '/master/users/u1/details', { bet: true }],
    ['Margin Square Off', '/master/users/u1/details', { margin_square_off: true }],
    ['Fresh Stop-Loss', '/master/users/u1/details', { fresh_stoploss: true }],
  ])('a user\'s %s sends PUT %s with its one flag', async (label, path, body) => {
    const { h } = open(aUser(), { prepare: (h) => h.server.on('PUT', path, ok()) });
    await settle();
    toggle(label);
    await waitFor(() => expect(h.server.sent('PUT', path)).toHaveLength(1));
    // An exact comparison, so a body that carried any further flag would fail.
    expect(h.server.sent('PUT', path)[0].body).toEqual(body);
    // User Status starts on because the record does not say otherwise, so its toggle ends off; the
    // other four start off and end on.
    await waitFor(() => expect(isOn(label)).toBe(label !== 'User Status'));
  });

  // For a MASTER session the user is read back from `/master/users/u1` instead of the admin path.
  // The reply has `close_only` true, unlike the base record, so the switch stays on after the
  // reload.
  it('reloads a user after a switch other than User Status', async () => {
    const { h } = open(aUser(), {
      role: 'MASTER',
      prepare: (h) => {
        h.server.on('PUT', '/master/users/u1/details', ok());
        h.server.on('GET', '/master/users/u1', ok({ ...userJson, close_only: true }));
      },
    });
    await settle();
    toggle('User Status');
    await waitFor(() => expect(isOn('User Status')).toBe(false));
    // Checked before the second toggle; afterwards a request caused by User Status could not be
    // told from the one Close Only makes.
    expect(h.server.sent('GET', '/master/users/u1')).toHaveLength(0);
    toggle('Close Only');
    await waitFor(() => expect(h.server.sent('GET', '/master/users/u1')).toHaveLength(1));
    expect(isOn('Close Only')).toBe(true);
  });

  // A master's status has a path of its own, and `active_status` is no part of the permission
  // record sent for the other switches.
  it('sends a master\'s status alone, and its whole permission record for another switch', async () => {
    const { h } = open(aMaster(), {
      prepare: (h) => {
        h.server.on('PUT', '/masters/m1/status', ok());
        h.server.on('PUT', '/masters/m1/permissions', ok());
      },
    });
    await settle();
    toggle('User Status');
    await waitFor(() => expect(h.server.sent('PUT', '/masters/m1/status')).toHaveLength(1));
    expect(h.server.sent('PUT', '/masters/m1/status')[0].body).toEqual({ active_status: false });
    toggle('BET');
    await waitFor(() => expect(h.server.sent('PUT', '/masters/m1/permissions')).toHaveLength(1));
    // The eleven report permissions are expected as true although the record has none: a missing
    // report permission counts as granted, while a missing switch flag counts as off.
    const reports = ['account_summary', 'pnl_summary', 'client_summary', 'settlement_report', 'generate_pdf', 'weekly_admin', 'intraday_history', 'userwise_open_position', 'script_quantity', 'deleted_trade', 'trade_account'];
    // The whole record has to go out, not just the changed flag. A master's key is
    // `margin_square`, where a user's is `margin_square_off`.
    expect(h.server.sent('PUT', '/masters/m1/permissions')[0].body).toEqual({
      permissions: { ...Object.fromEntries(reports.map((k) => [k, true])), close_only: false, bet: true, margin_square: false, fresh_stoploss: false },
    });
    await waitFor(() => expect(isOn('BET')).toBe(true));
    // Nothing reloads a master after its switches.
    expect(h.server.sent('GET', '/masters/m1')).toHaveLength(0);
  });

  // Starts from a record with one report withdrawn and one switch on, so sending defaults in place
  // of the stored values would show.
  it('keeps a master\'s report permissions and its other switches as they are', async () => {
    const { h } = open(aMaster({ permissions: { pnl_summary: false, close_only: true } }), { prepare: (h) => h.server.on('PUT', '/masters/m1/permissions', ok()) });
    await settle();
    expect([isOn('Close Only'), isOn('Fresh Stop-Loss')]).toEqual([true, false]);
    toggle('Fresh Stop-Loss');
    await waitFor(() => expect(h.server.sent('PUT', '/masters/m1/permissions')).toHaveLength(1));
    // Compares only the keys listed: the withdrawn report stays false, an unmentioned one is sent
    // as true, and of the switches only Fresh Stop-Loss changes.
    expect(h.server.sent('PUT', '/masters/m1/permissions')[0].body).toMatchObject({ permissions: { pnl_summary: false, account_summary: true, close_only: true, fresh_stoploss: true, bet: false } });
  });

  // Three sources of the message: the server's own text for a refusal, a text naming the switch
  // when the reply has none, and the connection text when no reply arrives.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 403, json: { success: false, message: 'Access denied' } }, 'Access denied'],
    ['a 200 that says success false', { json: { success: false } }, 'Failed to update Close Only'],
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
  ])('goes back after %s and says why in red', async (_case, reply, text) => {
    const { h } = open(aUser(), { prepare: (h) => h.server.on('PUT', '/master/users/u1/details', reply) });
    await settle();
    toggle('Close Only');
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    // The switch goes back in the render after the message is shown.
    await waitFor(() => expect(isOn('Close Only')).toBe(false));
    // A switch that failed does not reload the account; it goes back without asking the server.
    expect(h.server.sent('GET', '/admin/users/u1')).toHaveLength(0);
  });
});

describe('an investor session', () => {
  it('is refused every switch, every row that changes something and the edit form, in grey, and sends nothing', async () => {
    const { h } = open(aMaster(), { investor: true });
    await settle();
    // Taken after the opening loads, which an investor session makes as well; from here on the
    // number must not grow.
    const before = h.server.requests.length;
    // These two stand for a master's two ways of saving, the status path and the permission
    // record.
    for (const label of ['User Status', 'BET']) {
      toggle(label);
      await settle();
      expect(h.message()).toEqual({ text: 'Account changes are not available in investor mode', color: MessageColors.grey });
    }
    for (const row of ['Credit/Debit', 'Trade Wallet', 'Group Quantity Settings', 'Brk Settings', 'Intraday SquareOff', 'Script Quantity Setting', 'Account Limit']) {
      fireEvent.click(screen.getByRole('button', { name: row }));
      await settle();
    }
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await settle();
    // One check after all the clicks is enough, since any page that had opened would still be on
    // the stack.
    expect(h.pages()).toEqual(['first', 'UsernameView']);
    expect(h.server.requests.length).toBe(before);
    expect([isOn('User Status'), isOn('BET')]).toEqual([true, false]);

    // A row that only shows something still opens, so the refusal covers changes and not the whole
    // menu.
    fireEvent.click(screen.getByRole('button', { name: 'Rejection Log' }));
    expect(h.pages()).toEqual(['first', 'UsernameView', 'rejection-log']);
  });
});

/**
 * A completed trade of one lot, 75 of 75, in one instrument shared by all; a test overrides only
 * what sets its trade apart.
 */
const trade = (json: Record<string, unknown>) => ({ instrument_token: 'T1', tradingsymbol: 'NIFTY26DECFUT', status: 'completed', quantity: 75, lot_size: 75, segment: 'NFO-FUT', ...json });

describe('the Trades tab', () => {
  // The reply mixes the states on purpose: of four trades only the two completed ones may count as
  // executed, and the rejected one must not join them.
  it('lists executed trades first, then pending orders, with the chips of a closing trade', async () => {
    open(aUser(), {
      prepare: (h) =>
        h.server.on(
          'GET',
          '/master/trades',
          ok({
            trades: [
              trade({ _id: 'p1', status: 'pending', transaction_type: 'BUY', price: 24000, executed_at: '2025-03-05T09:30:00' }),
              trade({ _id: 's1', transaction_type: 'SELL', pnl: 250, executed_at: '2025-03-05T11:30:00', user_name: 'Asha', executed_price: 24100 }),
              trade({ _id: 'b1', transaction_type: 'BUY', executed_at: '2025-03-05T10:00:00', placed_by: 'SYSTEM' }),
              trade({ _id: 'r1', status: 'rejected', transaction_type: 'BUY' }),
            ],
          }),
        ),
    });
    chooseTab('Trades');
    await waitFor(() => expect(screen.getAllByTestId('executed-trade')).toHaveLength(2));
    const [sold, bought] = screen.getAllByTestId('executed-trade');
    expect(sold.textContent).toContain('SELL');
    // The sale at 11:30 closes the purchase made at 10:00 in the same instrument, which gives 1hr
    // 30min.
    expect(sold.textContent).toContain('Closed in 1hr 30min');
    expect(sold.textContent).toContain('P&L +250.00');
    expect(sold.textContent).toContain('24100.00');
    expect(sold.textContent).toContain('75 QTY');
    expect(sold.textContent).toContain('Asha');
    // The chip comes from `placed_by` being SYSTEM. As the opening trade, this one has no profit
    // or loss to show.
    expect(bought.textContent).toContain('AUTO SQOFF');
    expect(bought.textContent).not.toContain('P&L');
    const [pending] = screen.getAllByTestId('pending-trade');
    expect(pending.textContent).toContain('BUY · 75 QTY');
    expect(pending.textContent).toContain('PENDING');
    expect(pending.textContent).toContain('05 MAR 09:30:00 AM');
  });

  // A 200 with success false shows the server's message, or "Failed" when there is none. Any other
  // status shows a fixed text, so "Boom" does not reach the screen.
  it.each<[string, Reply, string]>([
    ['a 200 that says success false without a message', { json: { success: false } }, 'Failed'],
    ['a 200 that says success false with one', { json: { success: false, message: 'Not yours' } }, 'Not yours'],
    ['another status', { status: 500, json: { success: false, message: 'Boom' } }, 'Failed to load trades'],
  ])('shows %s as the error with Retry', async (_case, reply, text) => {
    const { h } = open(aUser(), { prepare: (h) => h.server.on('GET', '/master/trades', reply) });
    chooseTab('Trades');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(text));
    // Replaces the failing reply before Retry is pressed, so the error has to give way to the
    // empty list.
    h.server.on('GET', '/master/trades', ok({ trades: [] }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('No trades found')).toBeTruthy());
  });
});

describe('the Masters and Users tabs', () => {
  it('lists the users with their credits and status, and says when there are none', async () => {
    open(aMaster(), {
      prepare: (h) => {
        h.server.on('GET', '/admin/users', ok({ users: [{ id: 'u1', name: '', username: 'asha', credits: 1500 }, { id: 'u2', name: 'ben', username: 'ben', active_status: false }] }));
        h.server.on('GET', '/master/masters', ok({ masters: [] }));
      },
    });
    chooseTab('Users');
    await waitFor(() => expect(screen.getAllByTestId('sub-account-row')).toHaveLength(2));
    // Each string is a row's texts run together: "B", "ben", "ben", "0.00", "Inactive". Missing
    // credits show as 0.00, and a user without a status flag counts as active.
    expect(screen.getAllByTestId('sub-account-row').map((r) => r.textContent)).toEqual(['Uasha1500.00Active', 'Bbenben0.00Inactive']);
    chooseTab('Masters');
    expect(screen.getByText('No sub-masters found')).toBeTruthy();
  });

  // Here the reply's data is the array itself, without the `masters` wrapper of the default reply;
  // both forms have to be understood.
  it('takes sub-masters from a bare list, with their tag', async () => {
    open(aMaster(), { prepare: (h) => h.server.on('GET', '/master/masters', ok([{ id: 'm2', name: 'Sub', username: 'sub' }])) });
    chooseTab('Masters');
    await waitFor(() => expect(screen.getAllByTestId('sub-account-row').map((r) => r.textContent)).toEqual(['SSubsubMASTER0.00Active']));
  });

  // Unlike a refused switch, a refused list shows a fixed text instead of "Access denied"; only a
  // 200 with success false passes its message on.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 403, json: { success: false, message: 'Access denied' } }, 'Failed to load users'],
    ['a 200 that says success false', { json: { success: false, message: 'Not now' } }, 'Not now'],
  ])('shows %s of the users with Retry', async (_case, reply, text) => {
    open(aMaster(), { role: 'MASTER', prepare: (h) => h.server.on('GET', '/admin/users', reply) });
    chooseTab('Users');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(text));
  });

  it('opens a user\'s own detail screen; back with true reloads the list and the master, the system back nothing', async () => {
    const { h } = open(aMaster(), {
      prepare: (h) => {
        h.server.on('GET', '/admin/users', ok({ users: [userJson] }));
        h.server.on('GET', '/masters/m1', ok(masterJson));
      },
    });
    chooseTab('Users');
    await waitFor(() => expect(screen.getAllByTestId('sub-account-row')).toHaveLength(1));
    // Counted before the user is opened, so the next count shows exactly the one connection the
    // nested screen adds.
    const ownSockets = h.sockets.opened.length;
    fireEvent.click(screen.getByTestId('sub-account-row'));
    expect(h.pages()).toEqual(['first', 'UsernameView', 'UsernameView']);
    await settle();
    expect(h.sockets.opened.length).toBe(ownSockets + 1);
    const nested = h.sockets.last()!;
    await act(async () => {
      h.nav.handleBack();
    });
    expect(nested.closed).toBe(true);
    await settle();
    // One request from the opening and none for the master: the system back gives no result, so
    // nothing is reloaded.
    expect([h.server.sent('GET', '/admin/users').length, h.server.sent('GET', '/masters/m1').length]).toEqual([1, 0]);

    fireEvent.click(screen.getByTestId('sub-account-row'));
    await settle();
    // The master's page stays mounted underneath with a Back button of its own, so the search must
    // be limited to the second page, the nested one.
    const page = h.view.container.querySelectorAll('[data-page="UsernameView"]')[1] as HTMLElement;
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.server.sent('GET', '/masters/m1')).toHaveLength(1));
    expect(h.server.sent('GET', '/admin/users')).toHaveLength(2);
    // The nested screen has been opened and closed twice; only the master's own connection may
    // remain.
    expect(h.sockets.opened.filter((s) => !s.closed)).toHaveLength(1);
  });
});

describe('the Position tab', () => {
  // Negative and very small amounts show that the sign and two decimals are kept, as in -0.01. The
  // M2M figure fits the other two: -12.5 + 100 = 87.5.
  const figures = { user_id: 'u1', position_pnl: -12.5, realised_pnl: 100, m2m_pnl: 87.5, credit: -5, margin_used: 10, equity: 1000, free_margin: -0.01, wallet: { NSE: 5 } };

  // An empty list of figures means "No position data", while an entry with no positions in it
  // gives figures and "0 open positions".
  it('offers a refresh while there are no figures', async () => {
    const { h } = open(aUser());
    chooseTab('Position');
    await waitFor(() => expect(screen.getByText('No position data')).toBeTruthy());
    h.server.on('GET', '/master/positions/live-metrics', ok([{ ...figures, positions: [] }]));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.getByText('0 open positions')).toBeTruthy());
  });

  it('shows a user\'s figures, and a tick moves the current price of a position without one', async () => {
    const { h } = open(aUser(), {
      prepare: (h) =>
        h.server.on(
          'GET',
          '/master/positions/live-metrics',
          ok([{ ...figures, positions: [{ instrument_token: 7, tradingsymbol: 'GOLDM', exchange: 'MCX', net_qty: -20, lot_size: 10, avg_sell_price: 71000, ltp: 70900, floating_pnl: 2000 }] }]),
        ),
    });
    chooseTab('Position');
    await waitFor(() => expect(screen.getByText('1 open position')).toBeTruthy());
    const cells = Object.fromEntries(screen.getAllByTestId('metric-cell').map((c) => [c.dataset.label, c.querySelector('[data-testid="metric-value"]')!.textContent]));
    expect(cells).toEqual({ 'Position P&L': '-12.50', 'Realised P&L': '100.00', 'M2M P&L': '87.50', Credit: '-5.00', 'Margin Used': '10.00', Equity: '1000.00', 'Free Margin': '-0.01' });
    // The rows of the list, not the unseen row it sizes them by.
    const cards = within(within(screen.getByRole('list', { name: 'Open positions' })).getByRole('listitem'));
    const card = cards.getByTestId('position-card');
    // A net quantity of -20 with a lot size of 10 is a sale of 2 lots; the average price is then
    // the one of the selling side.
    expect(card.textContent).toContain('SELL: 2 LOT');
    expect(card.textContent).toContain('ATP: 71000.00');
    expect(cards.getByTestId('cmp').textContent).toBe('70900.00');
    expect(card.textContent).toContain('+2000.00');

    const socket = h.sockets.last()!;
    socket.receive({ type: 'connected' });
    await settle();
    // Waits 200 ms of real time inside `act`, so the tick has time to reach the card and be drawn
    // before the price is read.
    await act(async () => {
      socket.receive({ type: 'ticks', data: [{ instrument_token: 7, last_price: 70850.5 }] });
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(cards.getByTestId('cmp').textContent).toBe('70850.50');

    fireEvent.click(screen.getByRole('button', { name: 'Equity breakdown' }));
    const sheet = await screen.findByTestId('equity-breakdown');
    // Each row is label and amount run together. The fixed rows come first, and the wallet's
    // entries, here NSE, follow them.
    expect(Array.from(sheet.querySelectorAll('[data-testid="equity-row"]')).map((r) => r.textContent)).toEqual(['Credit-5.00', 'M2M P&L87.50', 'Equity1000.00', 'Margin Used10.00', 'Free Margin-0.01', 'NSE5.00']);
  });

  it('shows a user\'s own credits in the equity breakdown when its figures carry none', async () => {
    // Takes `credit` out of the copy, so the key is absent from the reply rather than zero.
    const { credit: _sent, ...withoutCredit } = figures;
    open(aUser(), { prepare: (h) => h.server.on('GET', '/master/positions/live-metrics', ok([{ ...withoutCredit, positions: [] }])) });
    chooseTab('Position');
    await waitFor(() => expect(screen.getByText('0 open positions')).toBeTruthy());
    const credit = screen.getAllByTestId('metric-cell').find((c) => c.dataset.label === 'Credit')!;
    // The two places differ: the grid shows 0.00 for the missing figure, while the breakdown falls
    // back on the user's own credits, 1500.00.
    expect(credit.querySelector('[data-testid="metric-value"]')!.textContent).toBe('0.00');
    fireEvent.click(screen.getByRole('button', { name: 'Equity breakdown' }));
    const sheet = await screen.findByTestId('equity-breakdown');
    expect(sheet.querySelector('[data-testid="equity-row"]')!.textContent).toBe(`Credit${aUser().user.credits.toFixed(2)}`);
  });

  // Positions are added up per instrument over all users: A has 5, B has 5 - 5 = 0 and drops out,
  // which leaves one open. Credit is the master's own 5000 and not the users' 1 + 2.
  it('shows a master\'s credits from its record and the aggregated count', async () => {
    open(aMaster(), {
      prepare: (h) =>
        h.server.on(
          'GET',
          '/master/positions/live-metrics',
          ok([
            { user_id: 'u1', credit: 1, positions: [{ instrument_token: 'A', net_qty: 5 }, { instrument_token: 'B', net_qty: 5 }] },
            { user_id: 'u2', credit: 2, positions: [{ instrument_token: 'B', net_qty: -5 }] },
          ]),
        ),
    });
    chooseTab('Position');
    await waitFor(() => expect(screen.getByText('1 open position (aggregated)')).toBeTruthy());
    const credit = screen.getAllByTestId('metric-cell').find((c) => c.dataset.label === 'Credit')!;
    expect(credit.textContent).toContain('5000.00');
    // The breakdown belongs to a single user's figures, so a master gets no button for it.
    expect(screen.queryByRole('button', { name: 'Equity breakdown' })).toBeNull();
  });
});

/*
 * Drives the mounted user form through a fake server and checks what it shows, which requests it
 * sends and what its page closes with. A shared setup pushes the form over a list page, with a
 * signed-in role and master and a default answer for the usual routes, which a test can replace
 * with its own. The tests then wait for the form's loading to land, change fields by their labels,
 * submit or go back, and read the recorded requests and the last message. Where a request must
 * stay under way, the route returns a promise that the test resolves itself. Checks that something
 * was not sent first let pending work settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, type Harness, type RecordedRequest, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { CreateUserView } from './create_user_view';

/**
 * The trade limits are a subset of the exchanges on purpose: NFO-OPT may be traded but gets no
 * trade-limit chip. INDICES is the stored key that the form shows as GLOBAL.
 */
const signedIn = Master.fromJson({ id: 'm1', username: 'master1', exchanges_allowed: ['NFO-FUT', 'NFO-OPT', 'INDICES'], trade_limit: ['NFO-FUT', 'INDICES'], pnl_sharing: 40, brokerage_sharing: 30, server_id: 's1' });

/**
 * `result` is the promise of the pushed page: it gives true once the form has saved, and undefined
 * when the form is left with Back.
 */
interface Setup {
  h: Harness;
  result: Promise<unknown>;
}

/**
 * Mounts the form and returns while its loading is still going on, so a test has to wait for the
 * username or the exchange rows before it relies on them.
 */
function open(options: { user?: User; role?: string; master?: Master | undefined; routes?: (h: Harness) => void } = {}): Setup {
  const h = renderHarness(() => <p>list</p>, 'list', {
    provide: (scope) => {
      const profile = scope.get(UserProfileProvider);
      profile.role = options.role ?? 'MASTER';
      // Testing for the key, not for a value, lets a test pass `master: undefined` and really get
      // a profile without a master. With `??` the admin tests would silently fall back to the
      // signed-in master.
      profile.master = 'master' in options ? options.master : signedIn;
    },
  });
  // The brokerage GET route serves two questions. A query with exactly limit=1 asks for the
  // current value and gets one item worth 20; any other, such as limit=2000, asks for the settings
  // to update and gets the ids r1 and r2. Matching `limit=1&` or the end of the path keeps a
  // longer number such as limit=10 out of the first case.
  h.server
    .on('GET', '/master/username/generate', { json: { success: true, data: { username: 'kv100001' } } })
    .on('POST', '/master/username/release', { json: { success: true, message: 'Username released' } })
    .on('GET', /^\/admin\/grouped-quantities\/exchange\/[^/]+\/lot-names$/, { json: { success: true, data: ['Default', 'A'] } })
    .on('GET', /^\/admin\/brokerage-settings\/exchange\//, (request) => ({ json: { success: true, data: { items: request.path.includes('limit=1&') || request.path.endsWith('limit=1') ? [{ id: 'g1', brk_value: 20.0 }] : [{ id: 'r1' }, { id: 'r2' }] } } }))
    .on('POST', '/admin/brokerage-settings/bulk-create', { status: 201, json: { success: true, data: { created: 2 } } })
    .on('PUT', '/admin/brokerage-settings/bulk-update', { json: { success: true, data: { modified: 2 } } })
    .on('POST', '/master/users', { status: 201, json: { success: true, message: 'User created successfully', data: { id: 'u9' } } })
    .on('PUT', /^\/master\/users\/[^/]+$/, { json: { success: true, message: 'User updated successfully' } });
  // Runs after the defaults and before the form is pushed, so a test's own answer is in place by
  // the time the first request leaves.
  options.routes?.(h);
  // The assertion is needed because TypeScript cannot tell that the callback given to `act` has
  // run, and so assigned it, before the return.
  let result!: Promise<unknown>;
  act(() => {
    result = h.nav.push(() => <CreateUserView user={options.user} />, 'form');
  });
  return { h, result };
}

/**
 * A string label has to match in full, so "Password" does not also find "Investor Password", nor
 * "Confirm" find "Confirm Investor".
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Recorded paths carry their query. A string is compared with the part before "?", while a pattern
 * is tried on the whole path and can therefore look at the query too.
 */
const sent = (h: Harness, method: string, path: string | RegExp): RecordedRequest[] => h.server.requests.filter((r) => r.method === method && (typeof path === 'string' ? r.path.split('?')[0] === path : path.test(r.path)));
/**
 * Leaves out the limit=1 lookups made while the form loads, so that what remains is the sequence
 * sent after saving, in order.
 */
const brokerageCalls = (h: Harness) => h.server.requests.filter((r) => r.path.includes('/brokerage-settings/') && !r.path.includes('limit=1')).map((r) => `${r.method} ${r.path}`);

/**
 * Fills the text fields a new user needs but ticks no exchange; a test that wants to save still
 * has to enable one and choose T/O or Lot. The spaces around the name are there to show that it is
 * trimmed when sent, yet left alone in the field.
 */
async function fillValid() {
  type('Name', ' Ravi Kumar ');
  type('Password', 'secret-1');
  type('Confirm', 'secret-1');
  type('Credit', '500');
}

// Puts back globals replaced through `vi.stubGlobal`, so that one test's stub cannot reach the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('creating a user', { timeout: 15_000 }, () => {
  it('reserves a username, offers the master’s exchanges with GLOBAL for INDICES, their lot groups and current brokerage', async () => {
    const { h } = open();
    await waitFor(() => expect(field('Username')).toHaveValue('kv100001'));
    // A reserved name is locked, because a different name typed over it would no longer be the one
    // held on the server.
    expect(field('Username')).toHaveAttribute('readonly');
    const exchanges = screen.getByRole('region', { name: 'EXCHANGE ALLOW' });
    // The anchored pattern picks the boxes that enable an exchange and passes over "NFO-FUT T/O"
    // or "NFO-FUT Lot", whose names begin with the same key.
    expect(within(exchanges).getAllByRole('checkbox', { name: /^(NFO-FUT|NFO-OPT|GLOBAL)$/ }).map((box) => box.textContent)).toEqual(['NFO-FUT', 'NFO-OPT', 'GLOBAL']);
    // The row shown as GLOBAL asks for its lot names under INDICES, the key used in these paths.
    expect(sent(h, 'GET', /lot-names$/).map((r) => r.path)).toEqual([
      '/admin/grouped-quantities/exchange/NFO-FUT/lot-names',
      '/admin/grouped-quantities/exchange/NFO-OPT/lot-names',
      '/admin/grouped-quantities/exchange/INDICES/lot-names',
    ]);
    // A group list holding "Default" preselects it.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'GLOBAL group' })).toHaveTextContent('Default'));
    await waitFor(() => expect(screen.getByLabelText('GLOBAL brokerage value')).toHaveValue('20'));
    // The type in each query is the one the row starts with: LOT WISE for NFO-OPT, TURNOVER WISE
    // for the other two. There is no user_id, since the user does not exist yet.
    expect(h.server.requests.filter((r) => r.path.includes('limit=1')).map((r) => r.path)).toEqual([
      '/admin/brokerage-settings/exchange/NFO-FUT?type=TURNOVER%20WISE&limit=1',
      '/admin/brokerage-settings/exchange/NFO-OPT?type=LOT%20WISE&limit=1',
      '/admin/brokerage-settings/exchange/INDICES?type=TURNOVER%20WISE&limit=1',
    ]);
    // The Lot box of NFO-FUT and the T/O box of NFO-OPT are not offered.
    expect(screen.getByRole('checkbox', { name: 'NFO-FUT Lot' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'NFO-OPT T/O' })).toBeDisabled();
  });

  it('keeps a brokerage value typed before its current value arrives', async () => {
    // Holds the resolver of the latest limit=1 request, so the test decides when the current value
    // arrives.
    let answer!: (reply: Reply) => void;
    const { h } = open({
      routes: (server) => server.server.on('GET', /limit=1$/, () => new Promise<Reply>((resolve) => (answer = resolve))),
    });
    // Until the request has reached the route there is no resolver to call, and the answer below
    // would fail.
    await waitFor(() => expect(answer).toBeDefined());
    // Typing marks the row as typed; the 12.5 that arrives next must then be dropped in favour of
    // 7.
    fireEvent.change(screen.getByLabelText('NFO-FUT brokerage value'), { target: { value: '7' } });
    answer({ json: { success: true, data: { items: [{ id: 'g1', brk_value: 12.5 }] } } });
    await settle();
    expect(screen.getByLabelText('NFO-FUT brokerage value')).toHaveValue('7');
    // Three exchanges are offered but two lookups have gone out: the next one starts after the one
    // before is answered. The second is still pending here, which also shows that the first answer
    // was processed.
    expect(h.server.requests.filter((r) => r.path.includes('limit=1'))).toHaveLength(2);
  });

  it('creates the user with its wallet, then sets the brokerage of the enabled exchanges, says so and closes with true', async () => {
    const { h, result } = open();
    await waitFor(() => expect(field('Username')).toHaveValue('kv100001'));
    await fillValid();
    // Ticking the exchange enables it and also brings up its wallet field, NSE, which is filled
    // below.
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-OPT' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-OPT Lot' }));
    await waitFor(() => expect(screen.getByLabelText('NFO-OPT brokerage value')).toHaveValue('20'));
    const wallet = screen.getByRole('region', { name: 'TRADE WALLET' });
    type('NSE', '2500');
    expect(within(wallet).getByText('₹ 2.50 Thousand')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('NFO-OPT brokerage value'), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));

    expect(await result).toBe(true);
    // The shares and server_id come from the signed-in master, not from a field. Credit "500" and
    // wallet "2500" go out as numbers, and trade_limit is empty because no chip was pressed.
    expect(sent(h, 'POST', '/master/users')[0].body).toEqual({
      name: 'Ravi Kumar',
      username: 'kv100001',
      password: 'secret-1',
      credits: 500,
      note: '',
      pnl_sharing: 40,
      brokerage_sharing: 30,
      exchanges_allowed: [{ exchange_name: 'NFO-OPT', turnover: false, lot: true, group_name: 'Default' }],
      trade_limit: [],
      margin_square_off: false,
      change_pass_on_first_login: true,
      server_id: 's1',
      wallet: { NSE: 2500 },
    });
    // The order matters: the settings are created for the new id u9, then listed for that user,
    // then updated by the ids found. NFO-FUT and GLOBAL were not enabled, so no call names them.
    expect(brokerageCalls(h)).toEqual([
      'POST /admin/brokerage-settings/bulk-create',
      'GET /admin/brokerage-settings/exchange/NFO-OPT?type=LOT%20WISE&limit=2000&user_id=u9',
      'PUT /admin/brokerage-settings/bulk-update',
    ]);
    expect(sent(h, 'POST', '/admin/brokerage-settings/bulk-create')[0].body).toEqual({ exchange_name: 'NFO-OPT', type: 'LOT WISE', default_brk_value: 20, user_id: 'u9' });
    // The ids are the two that the default route lists for any query other than limit=1.
    expect(sent(h, 'PUT', '/admin/brokerage-settings/bulk-update')[0].body).toEqual({ ids: ['r1', 'r2'], brk_value: 20, type: 'LOT WISE' });
    expect(h.message()).toEqual({ text: 'User created successfully', color: MessageColors.green });
    // A release would be sent as the form goes away, so the check for its absence has to wait
    // until that work has had time to run.
    await settle();
    expect(sent(h, 'POST', '/master/username/release')).toHaveLength(0);
  });

  it('names the brokerage that could not be set beside the success', async () => {
    // The refusal hits the last brokerage call, after the user was created. The form therefore
    // still closes with true, and the message turns orange and names the exchange and the reason.
    const { h, result } = open({ routes: (s) => s.server.on('PUT', '/admin/brokerage-settings/bulk-update', { status: 403, json: { success: false, message: 'Not allowed' } }) });
    await waitFor(() => expect(field('Username')).toHaveValue('kv100001'));
    await fillValid();
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-FUT' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-FUT T/O' }));
    await waitFor(() => expect(screen.getByLabelText('NFO-FUT brokerage value')).toHaveValue('20'));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    expect(await result).toBe(true);
    expect(h.message()).toEqual({ text: 'User created successfully, but its brokerage for NFO-FUT was not set: Not allowed', color: MessageColors.orange });
  });

  it('shows the first failed check in red and sends nothing', async () => {
    const { h } = open();
    await waitFor(() => expect(field('Username')).toHaveValue('kv100001'));
    await fillValid();
    // The exchange is enabled without T/O or Lot, which is the one thing wrong with the form.
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-OPT' }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    // Read straight after the click without waiting: the check has to finish before the first
    // request is made.
    expect(h.message()).toEqual({ text: 'Select either T/O or Lot for NFO-OPT', color: MessageColors.red });
    expect(sent(h, 'POST', '/master/users')).toHaveLength(0);
  });

  it('keeps the form open on a refusal, even one answered 201, and releases the name once when left unsaved', async () => {
    // The status says created while the body says `success: false`; the body decides, and its
    // message is what the user sees.
    const { h, result } = open({ routes: (s) => s.server.on('POST', '/master/users', { status: 201, json: { success: false, message: 'User limit reached (20)' } }) });
    await waitFor(() => expect(field('Username')).toHaveValue('kv100001'));
    await fillValid();
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-FUT' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-FUT T/O' }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'User limit reached (20)', color: MessageColors.red }));
    // After a refusal the page stays with its text exactly as typed, outer spaces included, so the
    // user can correct it and submit again.
    expect(h.pages()).toEqual(['list', 'form']);
    expect(field('Name')).toHaveValue(' Ravi Kumar ');

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
    await settle();
    // Comparing the whole list proves both the name and the count: one release, although a create
    // had been tried before leaving.
    expect(sent(h, 'POST', '/master/username/release').map((r) => r.body)).toEqual([{ username: 'kv100001' }]);
  });

  it('cannot be left while the create is on its way, and keeps the name once it succeeds', async () => {
    let answer!: (reply: Reply) => void;
    // The create stays unanswered until the test resolves it, which keeps the form in its saving
    // state.
    const { h, result } = open({ routes: (s) => s.server.on('POST', '/master/users', () => new Promise<Reply>((resolve) => (answer = resolve))) });
    await waitFor(() => expect(field('Username')).toHaveValue('kv100001'));
    await fillValid();
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-FUT' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'NFO-FUT T/O' }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    await waitFor(() => expect(answer).toBeDefined());

    // Both ways out are tried, the form's own Back button and the navigator's back handling, and
    // neither may remove the page while the outcome is unknown.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    act(() => void h.nav.handleBack());
    expect(h.pages()).toEqual(['list', 'form']);

    // This answer gives the id as `_id` and has no message; the form has to accept it as a success
    // all the same.
    answer({ status: 201, json: { success: true, data: { _id: 'u9' } } });
    expect(await result).toBe(true);
    await settle();
    expect(sent(h, 'POST', '/master/username/release')).toHaveLength(0);
  });

  it('leaves the username editable when no name can be reserved, and releases nothing', async () => {
    const { h, result } = open({ routes: (s) => s.server.on('GET', '/master/username/generate', { status: 500, json: { success: false } }) });
    await waitFor(() => expect(sent(h, 'GET', '/master/username/generate')).toHaveLength(1));
    // Lets the failed answer be processed first. Before that the field would be editable anyway
    // and the check would prove nothing.
    await settle();
    expect(field('Username')).not.toHaveAttribute('readonly');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await result;
    await settle();
    expect(sent(h, 'POST', '/master/username/release')).toHaveLength(0);
  });

  it('offers nothing to an admin creating, and stops at "Master profile not found"', async () => {
    // An admin without a master record who creates a user has nobody's permissions to offer, so
    // both lists stay empty.
    const { h } = open({ role: 'ADMIN', master: undefined });
    expect(await screen.findByText('No exchanges available')).toBeInTheDocument();
    expect(screen.getByText('No trade limits available')).toBeInTheDocument();
    await fillValid();
    type('Username', 'typed');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE USER' }));
    // Filled text fields are not enough: a new user takes its shares and server from the creating
    // master, and there is none here.
    expect(h.message()?.text).toBe('Master profile not found');
  });
});

describe('the trade-limit chips', { timeout: 15_000 }, () => {
  it('Select All turns every chip on, then Deselect All every chip off', async () => {
    open();
    const section = await screen.findByRole('region', { name: 'HIGH LOW BETWEEN TRADE LIMIT' });
    // Looks for `aria-pressed` to tell the chips from the Select All button in the same section.
    // Being a function, it reads the page afresh at each call.
    const chips = () => within(section).getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed')).map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    await waitFor(() => expect(chips()).toEqual([['NFO-FUT', 'false'], ['GLOBAL', 'false']]));
    // Starts from a mixed state, one chip on and one off, to show that Select All turns the rest
    // on instead of inverting each chip.
    fireEvent.click(within(section).getByRole('button', { name: 'GLOBAL' }));
    fireEvent.click(within(section).getByRole('button', { name: /^Select All/ }));
    expect(chips()).toEqual([['NFO-FUT', 'true'], ['GLOBAL', 'true']]);
    fireEvent.click(within(section).getByRole('button', { name: /^Deselect All/ }));
    expect(chips()).toEqual([['NFO-FUT', 'false'], ['GLOBAL', 'false']]);
  });
});

describe('editing a user', { timeout: 15_000 }, () => {
  // The values are chosen to be told apart: shares of 25 and 10 differ from the signed-in master's
  // 40 and 30, and "Old group" is not among the lot names the server lists.
  const user = User.fromJson({
    id: 'u1',
    name: 'Demo User',
    username: 'user1',
    credits: 500,
    note: 'vip',
    master_id: 'm1',
    pnl_sharing: 25,
    brokerage_sharing: 10,
    exchanges_allowed: [{ exchange_name: 'INDICES', turnover: true, lot: false, group_name: 'Old group' }],
    trade_limit: ['INDICES'],
    margin_square_off: true,
  });

  it('keeps a GLOBAL trade limit stored as INDICES, reserves nothing, and sends the update with the user’s own shares for an admin', async () => {
    const { h, result } = open({
      user,
      role: 'ADMIN',
      master: undefined,
      // With no master on the profile, the form reads the user's own master, m1, to learn what to
      // offer.
      routes: (s) => s.server.on('GET', '/master/masters/m1', { json: { success: true, data: { id: 'm1', exchanges_allowed: ['NFO-FUT', 'INDICES'], trade_limit: ['INDICES'] } } }),
    });
    // Checked without waiting: an existing user's name is locked from the first render, with no
    // reservation involved.
    expect(field('Username')).toHaveAttribute('readonly');
    expect(field('Credit')).toHaveValue('500.0');
    const limits = await screen.findByRole('region', { name: 'HIGH LOW BETWEEN TRADE LIMIT' });
    // The stored limit INDICES must be found under the chip GLOBAL; compared as plain text the two
    // would differ and the limit would be lost on saving.
    await waitFor(() => expect(within(limits).getByRole('button', { name: 'GLOBAL' })).toHaveAttribute('aria-pressed', 'true'));
    // A stored group that the back end no longer lists stays chosen.
    expect(screen.getByRole('combobox', { name: 'GLOBAL group' })).toHaveTextContent('Old group');
    // When editing, the lookup carries user_id so that the value shown is this user's own.
    await waitFor(() => expect(h.server.requests.filter((r) => r.path.includes('limit=1')).map((r) => r.path)).toContain('/admin/brokerage-settings/exchange/INDICES?type=TURNOVER%20WISE&limit=1&user_id=u1'));
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE USER' }));
    expect(await result).toBe(true);
    const body = sent(h, 'PUT', '/master/users/u1')[0].body as Record<string, unknown>;
    // In the body the exchange and the limit go out as GLOBAL, unlike the INDICES of the paths
    // above. The shares are the user's 25 and 10, as there is no master on the profile to take
    // them from.
    expect(body).toMatchObject({ trade_limit: ['GLOBAL'], pnl_sharing: 25, brokerage_sharing: 10, credits: 500, exchanges_allowed: [{ exchange_name: 'GLOBAL', turnover: true, lot: false, group_name: 'Old group' }] });
    // `toMatchObject` ignores extra keys, so absence needs its own check. A password left blank
    // must not be sent at all.
    expect(Object.keys(body)).not.toContain('password');
    expect(Object.keys(body)).not.toContain('server_id');
    expect(h.message()).toEqual({ text: 'User updated successfully', color: MessageColors.green });
    expect(sent(h, 'GET', '/master/username/generate')).toHaveLength(0);
  });

  it('offers the six keys to an admin when the user’s master cannot be read', async () => {
    // The lookup of the master fails with 404, which must lead to the default keys and not to an
    // empty form.
    open({ user, role: 'ADMIN', master: undefined, routes: (s) => s.server.on('GET', '/master/masters/m1', { status: 404, json: { success: false } }) });
    const exchanges = await screen.findByRole('region', { name: 'EXCHANGE ALLOW' });
    // The pattern allows capitals and hyphens alone, which leaves out the T/O and Lot boxes
    // because their names contain a space.
    await waitFor(() => expect(within(exchanges).getAllByRole('checkbox', { name: /^[A-Z-]+$/ }).map((b) => b.textContent)).toEqual(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL']));
  });
});

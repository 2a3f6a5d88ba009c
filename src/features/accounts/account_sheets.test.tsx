/*
 * Opens each of the four account sheets over a bare page and drives it through its fields and
 * buttons, with the harness's server giving the answers. A shared opener sets the role, registers
 * the routes and hands back the promise of the sheet, and each group wraps it for its own sheet.
 * The tests then compare the requests sent, the message shown and whether the sheet closed. A
 * closed sheet is seen by its promise resolving, an open one by the overlay count staying at 1.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Master } from '../../models/master';
import { User } from '../../models/user';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { brand } from '../../theme';
import { MessageColors } from '../../utils/message_bars';
import type { AppNavigator } from '../../utils/navigator';
import { showAccountLimitSheet } from './account_limit_sheet';
import type { AccountTarget } from './account_money_rules';
import { showIntradaySquareoffSheet } from './intraday_squareoff_bottom_sheet';
import { showMarginSquareoffSheet } from './margin_squareoff_bottom_sheet';
import { showTradeWalletSheet } from './trade_wallet_bottom_sheet';

const config = (exchange_name: string) => ({ exchange_name, turnover: true, lot: false, group_name: '' });
/**
 * Kept as raw fields besides the parsed model, because the tests below also use it as the back
 * end's answer, with single fields replaced by spreading.
 */
const userJson = { id: 'u1', username: 'user1', wallet: { NSE: 100, MCX: 20 }, exchanges_allowed: [config('NFO-FUT'), config('MCX-OPT')], intraday_squareoff: [] as unknown[] };
const user = User.fromJson(userJson);
/**
 * One exchange and one balance, so a sheet opened for this master shows a single category, GLOBAL,
 * or a single switch, SGX.
 */
const masterJson = { id: 'm2', username: 'master2', exchanges_allowed: ['SGX'], wallet: { GLOBAL: 5 } };
const master = Master.fromJson(masterJson);

/**
 * Renders the bare page, then opens a sheet on it. The role defaults to MASTER, which makes the
 * wallet sheet use the /master paths; ADMIN makes it use the /admin ones.
 */
function open(show: (nav: AppNavigator) => Promise<unknown>, options: { role?: string; routes?: (h: Harness) => void } = {}) {
  const h = renderHarness(() => <p>detail</p>, 'detail', {
    provide: (scope) => {
      scope.get(UserProfileProvider).role = options.role ?? 'MASTER';
    },
  });
  // The routes have to be in place before the sheet opens, since the sheets send their first read
  // on opening.
  options.routes?.(h);
  let result!: Promise<unknown>;
  // The braces matter: the callback returns nothing, so act stays synchronous. Returning the
  // sheet's promise would make act wait for a sheet that nobody has closed yet. Once act is done
  // the sheet can be queried at once.
  act(() => {
    result = show(h.nav);
  });
  return { h, result };
}

afterEach(() => vi.unstubAllGlobals());

describe('the trade wallet sheet', { timeout: 15_000 }, () => {
  const wallet = (target: AccountTarget, options?: Parameters<typeof open>[1]) => open((nav) => showTradeWalletSheet(nav, target), options);
  // Sets the whole text of the field in one change, replacing what was there, rather than adding
  // to it key by key.
  const amount = (text: string) => fireEvent.change(screen.getByLabelText('Amount'), { target: { value: text } });

  it('offers the account’s categories, shows the record’s balance and then the back end’s', async () => {
    // Holding back the reply lets the test see the record's own balance first. The handler stores
    // the resolver here, so it can be called only after the request has arrived.
    let answer!: (reply: Reply) => void;
    const { h } = wallet({ user }, { routes: (h) => h.server.on('GET', '/master/wallet', () => new Promise<Reply>((resolve) => (answer = resolve))) });
    // Only the category buttons carry aria-pressed, so the filter leaves out CLOSE and ASSIGN. A
    // "+" marks the pressed one: NSE, the first category, is chosen on opening.
    expect(screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed')).map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '+' : ''}`)).toEqual(['NSE+', 'MCX']);
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('100.00');
    await waitFor(() => expect(h.server.requests[0]?.path).toBe('/master/wallet?owner_id=u1&owner_type=User'));
    // "data" holding the categories directly is the wallet.
    answer({ json: { success: true, data: { NSE: 640.5 } } });
    await waitFor(() => expect(screen.getByTestId('wallet-available')).toHaveTextContent('640.50'));
    fireEvent.click(screen.getByRole('button', { name: 'MCX' }));
    expect(screen.getByText('Available MCX')).toBeInTheDocument();
    // The answered wallet replaces the record's as a whole instead of being merged into it. It has
    // no MCX entry, so MCX shows 0.00 and not the 20 of the record.
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('0.00');
    amount('150000');
    // One lakh is 100,000, so 150000 reads as 1.50 Lakh. Emptying the field takes the hint away
    // again.
    expect(screen.getByText('₹ 1.50 Lakh')).toBeInTheDocument();
    amount('');
    expect(screen.queryByText(/Lakh/)).toBeNull();
  });

  it('keeps the record’s balances when the answer’s data is a list', async () => {
    const { h } = wallet({ user }, { routes: (h) => h.server.on('GET', '/master/wallet', { json: { success: true, data: [1, 2] } }) });
    await waitFor(() => expect(h.server.requests).toHaveLength(1));
    // The balance was 100.00 before the answer too. Without this wait the check could pass before
    // the list had been handled, and would prove nothing.
    await settle();
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('100.00');
  });

  it('shows only CLOSE for an account without fundable categories', async () => {
    // No exchanges are given, so no category can be funded, and neither category buttons nor
    // ASSIGN are offered.
    wallet({ user: User.fromJson({ id: 'u3', username: 'bare' }) });
    expect(screen.getByText('No fundable categories for this account.')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CLOSE']);
    // Lets pending work finish inside this test, so that no late update falls after its end.
    await settle();
  });

  it.each(['0', '-5', '', 'abc'])('refuses an amount of %j', async (typed) => {
    const { h } = wallet({ user });
    amount(typed);
    fireEvent.click(screen.getByRole('button', { name: 'ASSIGN' }));
    expect(h.message()).toEqual({ text: 'Enter a valid amount', color: MessageColors.red });
    // Only POST requests are counted, because the sheet's own read of the wallet is a GET and may
    // well have been sent.
    expect(h.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await settle();
  });

  // The role picks the path and the target picks the type: an admin acting on a master uses
  // /admin/wallet with "Master". The typed " 2.5 " is sent as the number 2.5 and reads 2.50 in the
  // message.
  it('withdraws through the admin paths for an admin, says so in green and closes with true', async () => {
    const { h, result } = wallet({ master }, { role: 'ADMIN', routes: (h) => h.server.on('POST', '/admin/wallet/withdraw', { json: { success: true } }) });
    expect(screen.getByText('Available GLOBAL')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Withdraw' }));
    amount(' 2.5 ');
    fireEvent.click(screen.getByRole('button', { name: 'WITHDRAW' }));
    // The promise resolves only when the sheet closes, so by the checks below the whole save has
    // run.
    expect(await result).toBe(true);
    expect(h.server.sent('POST', '/admin/wallet/withdraw')[0].body).toEqual({ target_id: 'm2', target_type: 'Master', category: 'GLOBAL', amount: 2.5 });
    expect(h.server.sent('GET', '/admin/wallet')[0].path).toBe('/admin/wallet?owner_id=m2&owner_type=Master');
    expect(h.message()).toEqual({ text: 'Withdrew 2.50 from GLOBAL', color: MessageColors.green });
  });

  // Success takes both a status of 200 and a true "success". A 201 is refused even though its body
  // says true, and since it brings no message the text falls back to "Failed".
  it.each<[string, Reply, string]>([
    ['a 200 whose "success" is false', { json: { success: false, message: 'Insufficient NSE balance in the parent wallet' } }, 'Insufficient NSE balance in the parent wallet'],
    ['a 201', { status: 201, json: { success: true } }, 'Failed'],
  ])('keeps the sheet open on %s', async (_case, reply, text) => {
    let answer!: (reply: Reply) => void;
    const { h } = wallet({ user }, { routes: (h) => h.server.on('POST', '/master/wallet/assign', () => new Promise<Reply>((resolve) => (answer = resolve))) });
    amount('5000');
    fireEvent.click(screen.getByRole('button', { name: 'ASSIGN' }));
    // The resolver exists only once the POST has reached the handler, so this wait fixes the
    // moment in which the sheet is busy.
    await waitFor(() => expect(answer).toBeDefined());
    // While the save is on its way the sheet cannot be closed, so its outcome is still shown in
    // the sheet that sent it.
    expect(screen.getByRole('button', { name: 'CLOSE' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ASSIGN' })).toHaveAttribute('aria-busy', 'true');
    answer(reply);
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(h.overlays()).toBe(1);
    // The amount survives a refusal and can be sent again without retyping.
    expect(screen.getByLabelText('Amount')).toHaveValue('5000');
  });
});

describe('the account limit sheet', { timeout: 15_000 }, () => {
  // The answer to the opening read is required for each test; further routes, such as the one for
  // saving, are added after it.
  const limit = (reply: Reply, routes?: (h: Harness) => void) =>
    open((nav) => showAccountLimitSheet(nav, 'm2'), {
      routes: (h) => {
        h.server.on('GET', '/masters/m2/account-limit', reply);
        routes?.(h);
      },
    });
  // Looks only inside one row, so the chips of the masters are not mixed with those of the
  // clients.
  const chips = (row: string) => within(screen.getByTestId(`limit-${row}`)).getAllByText(/created|left/).map((chip) => chip.textContent);

  it('opens with the switch off and no rows when no limit was ever set', async () => {
    // The answer has a count but no "enabled", which reads as off. While the switch is off, the
    // limit fields are not rendered at all.
    limit({ json: { success: true, data: { masters_created: 1 } } });
    const toggle = await screen.findByRole('switch', { name: 'Limit Enabled' });
    expect(toggle).not.toBeChecked();
    expect(screen.queryByLabelText('Max Masters')).toBeNull();
  });

  it('shows the counts against what is typed, and the parent’s limit', async () => {
    limit({ json: { success: true, data: { enabled: true, max_masters: 5, max_users: 20, masters_created: 3, users_created: 4, parent_limit: { max_masters: 10, max_users: 50 } } } });
    expect(await screen.findByLabelText('Max Masters')).toHaveValue('5');
    expect(chips('masters')).toEqual(['3 created', '2 left']);
    // The chips follow the typed text, not the stored limit: 5 - 3 = 2 at first, 2 - 3 = -1 now,
    // and an empty field counts as 0, giving -3.
    fireEvent.change(screen.getByLabelText('Max Masters'), { target: { value: '2' } });
    expect(chips('masters')).toEqual(['3 created', '-1 left']);
    fireEvent.change(screen.getByLabelText('Max Masters'), { target: { value: '' } });
    expect(chips('masters')).toEqual(['3 created', '-3 left']);
    expect(screen.getByText('Parent limit: 10 masters, 50 clients')).toBeInTheDocument();
  });

  it('sends the switch with both fields as whole numbers, says so and closes', async () => {
    const { h, result } = limit({ json: { success: true, data: { enabled: true, max_masters: 5, max_users: 20 } } }, (h) => h.server.on('PUT', '/masters/m2/account-limit', { json: { success: true } }));
    // The field is changed before the switch is turned off, because the fields are shown only
    // while it is on. Their texts are still sent afterwards: "4.5" is no whole number and goes out
    // as 0, the untouched 5 as 5.
    fireEvent.change(await screen.findByLabelText('Max Clients'), { target: { value: '4.5' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Limit Enabled' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await result;
    expect(h.server.sent('PUT', '/masters/m2/account-limit')[0].body).toEqual({ enabled: false, max_masters: 5, max_users: 0 });
    expect(h.message()).toEqual({ text: 'Account limit updated', color: MessageColors.green });
  });

  it.each<[string, Reply, string]>([
    ['a refusal', { status: 400, json: { success: false, message: 'The limit cannot exceed the parent\'s limit' } }, 'The limit cannot exceed the parent\'s limit'],
    ['a 200 whose "success" is false', { json: { success: false } }, 'Failed'],
  ])('stays open with the typed values on %s', async (_case, reply, text) => {
    // A failed read does not block this sheet. It opens with the switch off, so the click below
    // turns it on and brings up the fields to type in.
    const { h } = limit({ status: 500, body: 'down' }, (h) => h.server.on('PUT', '/masters/m2/account-limit', reply));
    const toggle = await screen.findByRole('switch', { name: 'Limit Enabled' });
    fireEvent.click(toggle);
    fireEvent.change(screen.getByLabelText('Max Masters'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(screen.getByLabelText('Max Masters')).toHaveValue('7');
    expect(h.overlays()).toBe(1);
  });
});

describe('the intraday square-off sheet', { timeout: 15_000 }, () => {
  const intraday = (target: AccountTarget, routes: (h: Harness) => void) => open((nav) => showIntradaySquareoffSheet(nav, target), { routes });
  // Lists each switch by the text of the label tied to its id, with "+" for one that is on. The
  // order is that on screen.
  const switches = () => screen.getAllByRole('switch').map((s) => `${document.querySelector(`label[for="${s.id}"]`)?.textContent}${(s as HTMLInputElement).checked ? '+' : ''}`);

  it('switches the allowed exchanges as stored, drops the others, and saves exactly those', async () => {
    const { h, result } = intraday({ user }, (h) => {
      // The read record wins over the one handed over: its exchanges are NSE and mcx, not NFO-FUT
      // and MCX-OPT. BFO has a stored switch but is not allowed. The read goes to an /admin path
      // although the role is MASTER, while the save goes to a /master one.
      h.server.on('GET', '/admin/users/u1', { json: { success: true, data: { ...userJson, exchanges_allowed: [config('NSE'), config('mcx')], intraday_squareoff: [{ exchange_name: 'NSE', enabled: true }, { exchange_name: 'BFO', enabled: true }] } } });
      h.server.on('PUT', '/master/users/u1/intraday-squareoff', { json: { success: true } });
    });
    // The label shows "MCX", yet the save below must send the record's own spelling, "mcx".
    await waitFor(() => expect(switches()).toEqual(['NSE+', 'MCX']));
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    expect(await result).toBe(true);
    // Each allowed exchange is sent, those that are off included. BFO is not in the list, so its
    // stored switch is not sent back.
    expect(h.server.sent('PUT', '/master/users/u1/intraday-squareoff')[0].body).toEqual({
      intraday_squareoff: [
        { exchange_name: 'NSE', enabled: true },
        { exchange_name: 'mcx', enabled: false },
      ],
    });
    expect(h.message()).toEqual({ text: 'Settings updated successfully', color: brand.ink });
  });

  it('uses the handed-over record when the read is refused, and saves a master under its own path', async () => {
    const { h } = intraday({ master }, (h) => {
      // A refusal by the server, here a 403, is treated unlike a failed connection: the sheet goes
      // on with the record it was given, and UPDATE stays usable.
      h.server.on('GET', '/masters/m2', { status: 403, json: { success: false } });
      h.server.on('PUT', '/masters/m2/intraday-squareoff', { json: { success: false } });
    });
    await waitFor(() => expect(switches()).toEqual(['SGX']));
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    // A 200 whose "success" is false ends in the same error path as a thrown failure, hence the
    // "Exception:" in the text.
    await waitFor(() => expect(h.message()).toEqual({ text: 'Error: Exception: Failed to update settings', color: brand.ink }));
    expect(h.server.sent('PUT', '/masters/m2/intraday-squareoff')[0].body).toEqual({ intraday_squareoff: [{ exchange_name: 'SGX', enabled: true }] });
    expect(h.overlays()).toBe(1);
  });

  it('offers no UPDATE after a failed read, so no stored switch can be erased', async () => {
    // Answering with an Error makes the request itself fail, with no status to read. The
    // handed-over record is not used in this case, since its switches may differ from the stored
    // ones.
    const { h } = intraday({ user }, (h) => h.server.on('GET', '/admin/users/u1', new Error('No internet connection. Please check your network and try again.')));
    expect(await screen.findByText('No exchanges allowed')).toBeInTheDocument();
    expect(h.message()?.text).toBe('Error loading settings: Exception: No internet connection. Please check your network and try again.');
    expect(screen.getByRole('button', { name: 'UPDATE' })).toBeDisabled();
    // Clicks the disabled button anyway, then waits, so that a request sent late would still be
    // counted.
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    await settle();
    expect(h.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});

describe('the margin square-off sheet', { timeout: 15_000 }, () => {
  const margin = (target: AccountTarget, routes: (h: Harness) => void) => open((nav) => showMarginSquareoffSheet(nav, target), { routes });
  const percentage = () => screen.getByLabelText('Add Percentage (%)');

  it.each<[number | undefined, string]>([
    [75.5, '75.5'],
    [80, '80.0'],
    [0, ''],
    [undefined, ''],
  ])('opens a stored %j as %j', async (stored, shown) => {
    // An undefined value disappears when the answer is written as JSON, so the last row stands for
    // a record without the field.
    margin({ user }, (h) => h.server.on('GET', '/admin/users/u1', { json: { success: true, data: { ...userJson, margin_square_off_percentage: stored } } }));
    await waitFor(() => expect(percentage()).toHaveValue(shown));
  });

  it.each([
    ['100.5', 'Please enter a valid percentage between 0 and 100'],
    ['   ', 'Please enter a percentage value'],
  ])('refuses %j without sending', async (typed, text) => {
    const { h } = margin({ user }, (h) => h.server.on('GET', '/admin/users/u1', { json: { success: true, data: userJson } }));
    fireEvent.change(await screen.findByLabelText('Add Percentage (%)'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(h.message()).toEqual({ text, color: brand.ink });
    await settle();
    // The read on opening is a GET, so counting PUT requests shows that the refused text was never
    // sent.
    expect(h.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('saves 100 for a master, says so and closes with true', async () => {
    const { h, result } = margin({ master }, (h) => {
      h.server.on('GET', '/masters/m2', { json: { success: true, data: masterJson } });
      h.server.on('PUT', '/masters/m2/margin-squareoff-percentage', { json: { success: true } });
    });
    // 100 is the upper end of the range and is still accepted; it leaves as a number, not as text.
    fireEvent.change(await screen.findByLabelText('Add Percentage (%)'), { target: { value: '100' } });
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await result).toBe(true);
    expect(h.server.sent('PUT', '/masters/m2/margin-squareoff-percentage')[0].body).toEqual({ margin_square_off_percentage: 100 });
    expect(h.message()?.text).toBe('Margin squareoff percentage updated successfully');
  });

  it('ignores taps while a save is on its way, and stays open when it is refused', async () => {
    let answer!: (reply: Reply) => void;
    const { h } = margin({ user }, (h) => {
      h.server.on('GET', '/admin/users/u1', { json: { success: true, data: userJson } });
      h.server.on('PUT', '/master/users/u1/margin-squareoff-percentage', () => new Promise<Reply>((resolve) => (answer = resolve)));
    });
    // A typed 0 is a valid percentage and is sent, although a stored 0 opens as an empty field.
    fireEvent.change(await screen.findByLabelText('Add Percentage (%)'), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(answer).toBeDefined());
    // Both taps come while the first PUT is unanswered. Neither may have an effect: a second
    // SUBMIT would send the change twice, and CLOSE would hide the result. The single PUT and the
    // one overlay checked below show this.
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(h.overlays()).toBe(1);
    answer({ json: { success: false } });
    await waitFor(() => expect(h.message()?.text).toBe('Error: Exception: Failed to update percentage'));
    expect(h.server.sent('PUT', '/master/users/u1/margin-squareoff-percentage')).toHaveLength(1);
    expect(h.overlays()).toBe(1);
  });
});

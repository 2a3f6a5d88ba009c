/*
 * Drives the master form as a page pushed over a list, with canned server replies, and checks what
 * the user sees, what is sent and what the page returns. The open helper sets the signed-in
 * account, registers the replies and pushes the form; its result promise settles when the form
 * closes. Creating starts with a username fetched from the server, so those tests wait for it
 * before they save. Editing starts from a given record and must leave the username and brokerage
 * requests alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Master } from '../../models/master';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, type Harness } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { CreateMasterView } from './create_master_view';

const own = Master.fromJson({ id: 'm1', username: 'master1', pnl_sharing: 30, brokerage_sharing: 25, server_id: 's1', add_master: true });

/**
 * Without options this is an admin creating a master. Passing master switches the form to editing
 * that record, while ownMaster is the signed-in account's own record.
 */
function open(options: { master?: Master; role?: string; ownMaster?: Master; routes?: (h: Harness) => void } = {}) {
  const h = renderHarness(() => <p>list</p>, 'list', {
    provide: (scope) => {
      const profile = scope.get(UserProfileProvider);
      profile.role = options.role ?? 'ADMIN';
      profile.master = options.ownMaster;
    },
  });
  // The create reply holds two ids, 'x' outside and 'm9' under child_master. They differ so that
  // the brokerage assertions can tell which of them the form took as the new account.
  h.server
    .on('GET', '/master/username/generate', { json: { success: true, data: { username: 'kv100002' } } })
    .on('POST', '/master/username/release', { json: { success: true } })
    .on('GET', '/servers', { json: { success: true, data: { servers: [{ id: 's1', name: 'KOVA Demo Server' }, { id: 's2', name: 'KOVA Practice Server' }] } } })
    .on('POST', '/master/masters', { status: 201, json: { success: true, data: { id: 'x', child_master: { id: 'm9' } } } })
    .on('POST', '/admin/brokerage-settings/bulk-create', { status: 201, json: { success: true } })
    .on('GET', /^\/admin\/brokerage-settings\/exchange\//, { json: { success: true, data: { items: [{ id: 'r1' }] } } })
    .on('PUT', '/admin/brokerage-settings/bulk-update', { json: { success: true } })
    .on('PUT', /^\/masters\/[^/]+$/, { json: { success: true, message: 'Master updated successfully' } });
  // Runs after the default replies, so a test can put its own reply in place of one for the same
  // method and path; both failure tests rely on this.
  options.routes?.(h);
  // The promise is assigned inside the act callback, which TypeScript cannot follow, hence the
  // "!". It is handed back pending, because awaiting it here would block until the form closes.
  let result!: Promise<unknown>;
  act(() => {
    result = h.nav.push(() => <CreateMasterView master={options.master} />, 'form');
  });
  return { h, result };
}

/**
 * Limited to input elements, so a button or region that carries the same label is not matched.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * Only the chips have aria-pressed, which keeps the Select All and Deselect All buttons out of the
 * list. A selected chip gets a plus sign, so SGX switched on reads "SGX+".
 */
const chipsOf = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '+' : ''}`);

async function fillValid() {
  // The username arrives by request, and a save with a blank one would stop at "Please enter
  // username". No server is chosen here, so an admin test still has to call chooseServer.
  await waitFor(() => expect(field('Username')).toHaveValue('kv100002'));
  type('Name', 'Mira');
  type('Password', 'secret-1');
  type('Confirm Password', 'secret-1');
}

async function chooseServer(name: string) {
  // Material UI's select opens on mouse down, not on click, and its options are rendered only once
  // it is open.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Server' }));
  fireEvent.click(await screen.findByRole('option', { name }));
}

afterEach(() => vi.unstubAllGlobals());

describe('creating a master', { timeout: 15_000 }, () => {
  it('offers the six keys in both chip sections, with Select All and Deselect All', async () => {
    open();
    await waitFor(() => expect(chipsOf('EXCHANGE ALLOW')).toEqual(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL']));
    const exchanges = screen.getByRole('region', { name: 'EXCHANGE ALLOW' });
    fireEvent.click(within(exchanges).getByRole('button', { name: 'Select All exchange allow' }));
    expect(chipsOf('EXCHANGE ALLOW')).toEqual(['NFO-FUT+', 'NFO-OPT+', 'MCX-FUT+', 'MCX-OPT+', 'SGX+', 'GLOBAL+']);
    // The trade limit chips have a map of their own, so selecting all exchanges leaves them off.
    expect(chipsOf('HIGH LOW BETWEEN TRADE LIMIT')).toEqual(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL']);
    fireEvent.click(within(exchanges).getByRole('button', { name: 'Deselect All exchange allow' }));
    expect(chipsOf('EXCHANGE ALLOW')).toEqual(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL']);
    // Only the selected exchanges' categories are funded: SGX alone gives GLOBAL.
    expect(within(screen.getByRole('region', { name: 'TRADE WALLET' })).getByText('Select exchanges to fund wallet')).toBeInTheDocument();
    fireEvent.click(within(exchanges).getByRole('button', { name: 'SGX' }));
    // Reads the label tied to each wallet box by its id. A box without an id would give an empty
    // string and fail the comparison.
    expect(within(screen.getByRole('region', { name: 'TRADE WALLET' })).getAllByRole('textbox').map((box) => box.id && document.querySelector(`label[for="${box.id}"]`)?.textContent)).toEqual(['GLOBAL']);
  });

  it('asks an admin for a server after the password, and sends nothing', async () => {
    const { h } = open();
    await fillValid();
    fireEvent.click(screen.getByRole('button', { name: 'CREATE MASTER' }));
    expect(h.message()).toEqual({ text: 'Please select a server', color: MessageColors.red });
    // Only POSTs are counted, because loading the form already sends GETs for the username and the
    // servers.
    expect(h.server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('creates with the admin’s server and wallet, sets the selected exchanges’ brokerage for the new master, and closes with true', async () => {
    const { h, result } = open();
    await fillValid();
    await chooseServer('KOVA Practice Server');
    const exchanges = screen.getByRole('region', { name: 'EXCHANGE ALLOW' });
    // The exchange has to be selected before its wallet amount is typed, since the GLOBAL wallet
    // box is shown only for a selected exchange that funds it.
    fireEvent.click(within(exchanges).getByRole('button', { name: 'GLOBAL' }));
    type('GLOBAL', '1000');
    fireEvent.change(screen.getByLabelText('GLOBAL brokerage value'), { target: { value: '5' } });
    fireEvent.change(screen.getByLabelText('NFO-FUT brokerage value'), { target: { value: '9' } });
    // The button's name states the current type, TURNOVER WISE; one click switches it, and the
    // request below carries LOT WISE.
    fireEvent.click(screen.getByRole('button', { name: 'GLOBAL brokerage type TURNOVER WISE, switch' }));
    fireEvent.click(screen.getByRole('button', { name: 'CREATE MASTER' }));
    expect(await result).toBe(true);
    // Credit and shares were left empty, and a create sends 0 for them. s2 is the server picked
    // above.
    expect(h.server.sent('POST', '/master/masters')[0].body).toMatchObject({ server_id: 's2', exchanges_allowed: ['GLOBAL'], wallet: { GLOBAL: 1000 }, credits: 0, pnl_sharing: 0 });
    // GLOBAL goes as INDICES, typed NFO-FUT is not selected and gets nothing.
    expect(h.server.sent('POST', '/admin/brokerage-settings/bulk-create').map((r) => r.body)).toEqual([{ exchange_name: 'INDICES', type: 'LOT WISE', default_brk_value: 5, user_id: 'm9' }]);
    expect(h.server.requests.filter((r) => r.path.startsWith('/admin/brokerage-settings/exchange/')).map((r) => r.path)).toEqual(['/admin/brokerage-settings/exchange/INDICES?type=LOT%20WISE&limit=2000&user_id=m9']);
    expect(h.message()).toEqual({ text: 'Master created successfully', color: MessageColors.green });
    await settle();
    // The name now belongs to the created account, so closing the form must not give it back.
    expect(h.server.sent('POST', '/master/username/release')).toHaveLength(0);
  });

  it('holds a master to its own shares, and shows them on the share cards', async () => {
    const { h } = open({ role: 'MASTER', ownMaster: own });
    await fillValid();
    expect(screen.queryByRole('combobox', { name: 'Server' })).toBeNull();
    // The cap is 30, so 30 - 30.5 leaves -0.5 and the card is marked as over. Exactly 30 is
    // accepted further down.
    type('Profit & Loss Sharing', '30.5');
    expect(screen.getByText('Our: 30.0')).toBeInTheDocument();
    expect(screen.getByText('Remaining: -0.5')).toHaveAttribute('data-over', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE MASTER' }));
    expect(h.message()).toEqual({ text: 'P&L sharing cannot exceed your available share of 30.0%', color: MessageColors.red });
    await settle();
    type('Profit & Loss Sharing', '30');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE MASTER' }));
    // A master has no server box; s1 comes from its own record.
    await waitFor(() => expect(h.server.sent('POST', '/master/masters')[0]?.body).toMatchObject({ server_id: 's1', pnl_sharing: 30 }));
  });

  it('shows a refusal and releases the reserved name once when left', async () => {
    const { h, result } = open({ routes: (s) => s.server.on('POST', '/master/masters', { status: 400, json: { success: false } }) });
    await fillValid();
    await chooseServer('KOVA Demo Server');
    fireEvent.click(screen.getByRole('button', { name: 'CREATE MASTER' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Failed to create master', color: MessageColors.red }));
    // The form cannot be left while the save is under way, and the message comes a render before its end.
    await waitFor(() => expect(screen.getByRole('button', { name: 'CREATE MASTER' })).not.toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await result;
    await settle();
    // Comparing the whole list proves that one release was sent, not merely that there was one
    // among several.
    expect(h.server.sent('POST', '/master/username/release').map((r) => r.body)).toEqual([{ username: 'kv100002' }]);
  });
});

describe('editing a master', { timeout: 15_000 }, () => {
  // INDICES switches the GLOBAL chip on, and NSE is dropped because it is not one of the six keys.
  const edited = Master.fromJson({ id: 'm2', name: 'Sub', username: 'master2', credits: 1000, pnl_sharing: 12.5, brokerage_sharing: 10, exchanges_allowed: ['INDICES', 'NSE'], trade_limit: ['NFO-FUT'], server_id: 's1' });

  it('fills the fields, reads INDICES as GLOBAL, and updates without server, wallet, brokerage or profile reload', async () => {
    const { h, result } = open({ master: edited });
    expect(field('Credit')).toHaveValue('1000.0');
    expect(field('Profit & Loss Sharing')).toHaveValue('12.5');
    expect(field('Password')).toHaveAttribute('placeholder', 'Leave empty to keep current');
    expect(chipsOf('EXCHANGE ALLOW')).toEqual(['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'SGX', 'GLOBAL+']);
    expect(screen.queryByRole('region', { name: 'BROKERAGE SETTINGS' })).toBeNull();
    // An emptied credit is left out of the update instead of being sent as 0, which is why credits
    // is missing from the keys below.
    type('Credit', '');
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE MASTER' }));
    expect(await result).toBe(true);
    const body = h.server.sent('PUT', '/masters/m2')[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['name', 'username', 'note', 'pnl_sharing', 'brokerage_sharing', 'exchanges_allowed', 'trade_limit', 'add_master', 'change_pass_on_first_login']);
    // The record's INDICES goes back as GLOBAL; the brokerage requests of a create are the ones
    // that use INDICES.
    expect(body.exchanges_allowed).toEqual(['GLOBAL']);
    expect(h.message()).toEqual({ text: 'Master updated successfully', color: MessageColors.green });
    expect(h.server.requests.filter((r) => r.path.includes('brokerage') || r.path.includes('username'))).toHaveLength(0);
  });

  it('counts a 200 whose "success" is false as a failure', async () => {
    const { h } = open({ master: edited, routes: (s) => s.server.on('PUT', '/masters/m2', { json: { success: false, message: 'No' } }) });
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE MASTER' }));
    await waitFor(() => expect(h.message()).toEqual({ text: 'Failed to update master', color: MessageColors.red }));
    // The form stays open after a failed update, so the user can try again.
    expect(h.pages()).toEqual(['list', 'form']);
  });
});

/*
 * Opens the master and user list for different sessions against a scripted back end and checks the
 * requests, the rows and the screens reached from it. `open` stores the session, registers the
 * default lists and lets a test replace them before the view is pushed, since the view loads on
 * opening. The groups go from loading and its failures through the search and the create sheet to
 * the detail screen. Reloads are proved by counting requests for the masters, as the rows look the
 * same before and after.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Master } from '../../models/master';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, settle, testToken, type Harness } from '../../test_harness';
import { UserManagementView } from './user_management_view';

/**
 * The envelope of a successful answer; the view treats one with `success` false as a failed load
 * even when it comes with status 200.
 */
const ok = (data: unknown) => ({ json: { success: true, message: 'ok', data } });

/**
 * The second master carries a false active flag beside the status text "active", so a view that
 * read the wrong field would mark it active. The sharing of 12.5 shows how halves are rounded.
 */
const masters = [
  { id: 'm1', name: 'Mona Master', username: 'mona', credits: 1500, pnl_sharing: 12.5, active_status: true },
  { id: 'm2', name: 'Off Master', username: 'offm', credits: 0, pnl_sharing: 0, active_status: false, status: 'active' },
];
/**
 * The reverse trap for users: the second has a true active flag, but its status text "suspended"
 * is what must count.
 */
const users = [
  { id: 'u1', name: 'Asha Rao', username: 'asha', credits: 250.5, pnl_sharing: 20, status: 'active' },
  { id: 'u2', name: 'Ben', username: 'benny', credits: 0, pnl_sharing: 0, status: 'suspended', active_status: true },
];

/** Opens the list for a session of `role`, after `prepare` has set up the back end. */
function open(role: string | undefined, prepare: (h: Harness) => void = () => undefined, master?: Record<string, unknown>): Harness {
  // The stored token and role describe the same session as the profile set below. With no role
  // given, the token still names "master" while the stored role is empty.
  const h = renderHarness(() => <div />, 'first', { secure: { main: { auth_token: testToken({ id: 'me', role: role ?? 'master' }), user_role: role ?? '' } } });
  const profile = h.scope.get(UserProfileProvider);
  // Set before the view is pushed, since the role decides which lists it asks for and, with the
  // master record, what the create sheet offers.
  profile.role = role;
  profile.master = master ? Master.fromJson(master) : undefined;
  h.server.on('GET', '/masters', ok({ masters }));
  h.server.on('GET', '/master/masters', ok({ masters }));
  h.server.on('GET', '/master/users', ok({ users }));
  // Runs after the default routes, so a reply registered here takes their place, and before the
  // push, so the first load already meets it.
  prepare(h);
  act(() => {
    void h.nav.push(() => <UserManagementView />, 'UserManagementView');
  });
  return h;
}

/**
 * Whole row texts in the order shown; name, username and figures run together without spaces.
 */
const rowNames = () => screen.queryAllByTestId('account-row').map((row) => row.textContent);
/**
 * The count and its label join into one text, such as "2Masters".
 */
const chip = (label: string) => screen.getByTestId(`count-${label}`).textContent;
/**
 * Finds the number of rows shown by the end of its accessible name, so the name may change with
 * the count.
 */
const badge = () => screen.getByRole('status', { name: /shown$/ }).textContent;

describe('the lists', () => {
  // An admin's masters come from `/masters`, and the users' list is not requested at all, so the
  // users' count stays 0.
  it('shows an admin its top-level masters only, under its own title', async () => {
    const h = open('ADMIN');
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    expect(h.server.sent('GET', '/masters').map((r) => r.path)).toEqual(['/masters?page=1&limit=100']);
    expect(h.server.sent('GET', '/master/users')).toHaveLength(0);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Master & User Management');
    expect([chip('Masters'), chip('Users'), badge()]).toEqual(['2Masters', '0Users', '2']);
  });

  it('shows a master its sub-masters, then its users, asking for the users once the masters have answered', async () => {
    const h = open('MASTER');
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // Compares the whole request log, which proves the order and also that nothing else was asked
    // for.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/master/masters?page=1&limit=100', '/master/users?page=1&limit=100']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('User Management');
    expect(rowNames()[0]).toContain('MONA MASTER');
    // 12.5 is rounded half away from zero, giving 13%.
    expect(rowNames()[0]).toContain('Credits: 1500.00 · P&L: 13%');
    // The name is shown in capitals and followed directly by the username as it was received.
    expect(rowNames()[2]).toContain('ASHA RAOasha');
    expect(rowNames()[2]).toContain('USER');
  });

  it('marks a master by its active flag and a user by its status text', async () => {
    open('MASTER');
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // In row order: the two masters by their flag, then the two users by their status text. The
    // contradicting fields of the second master and the second user must not turn their dots to
    // true.
    expect(screen.getAllByTestId('status-dot').map((dot) => dot.dataset.active)).toEqual(['true', 'false', 'true', 'false']);
  });

  // One failed list is enough to replace the whole view, even if the other answered. A refusal
  // shows the general text whatever message the back end sent; a failure on the way shows the
  // error itself.
  it.each<[string, (h: Harness) => void, string]>([
    ['the users answer 500', (h) => h.server.on('GET', '/master/users', { status: 500, json: { success: false, message: 'Boom' } }), 'Failed to load data'],
    ['an answer says success false', (h) => h.server.on('GET', '/master/masters', { json: { success: false, message: 'Nope' } }), 'Failed to load data'],
    ['the network fails', (h) => h.server.on('GET', '/master/masters', new TypeError('Failed to fetch')), 'Error: Exception: No internet connection. Please check your network and try again.'],
  ])('shows the error state when %s, and Retry loads again', async (_case, prepare, text) => {
    const h = open('MASTER', prepare);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(text));
    expect(rowNames()).toEqual([]);
    // The counts disappear along with the rows, so a failed load does not pass for an empty one.
    expect(screen.queryByTestId('count-Masters')).toBeNull();
    // Both lists get good replies again because the cases break different ones.
    h.server.on('GET', '/master/masters', ok({ masters }));
    h.server.on('GET', '/master/users', ok({ users }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
  });

  // Two successful but empty answers are not an error, and lead to a text of their own.
  it('says so when there is nobody', async () => {
    open('MASTER', (h) => {
      h.server.on('GET', '/master/masters', ok({ masters: [] }));
      h.server.on('GET', '/master/users', ok({ users: [] }));
    });
    await waitFor(() => expect(screen.getByText('No users or masters found')).toBeTruthy());
  });
});

describe('the search', () => {
  const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Search users or masters' }), { target: { value: text } });

  // The first query matches regardless of letter case and the third by username. "benny " finds
  // nobody because the trailing blank is part of the query. "o" finds Mona, Off Master and the end
  // of Rao, but neither Ben nor benny.
  it.each<[string, string[]]>([
    ['ASHA', ['ASHA RAO']],
    ['master', ['MONA MASTER', 'OFF MASTER']],
    ['benny', ['BEN']],
    ['benny ', []],
    ['o', ['MONA MASTER', 'OFF MASTER', 'ASHA RAO']],
  ])('%j keeps %j', async (query, names) => {
    open('MASTER');
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    search(query);
    // The first span of a row holds the name alone, which keeps the username and figures out of
    // the comparison.
    expect(screen.queryAllByTestId('account-row').map((row) => row.querySelector('span')?.textContent)).toEqual(names);
    expect(badge()).toBe(String(names.length));
  });

  // The badge follows the search while the two counts keep describing the loaded lists: 0 shown,
  // still 2 masters and 2 users.
  it('says what found nothing, keeps the full counts, and clears', async () => {
    open('MASTER');
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    search('zzz');
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
    expect([badge(), chip('Masters'), chip('Users')]).toEqual(['0', '2Masters', '2Users']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rowNames()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });
});

describe('the create sheet', () => {
  // Looks only inside the dialog, so the list's own buttons stay out. An option's title and
  // description join into one text.
  const options = () => within(screen.getByRole('dialog')).queryAllByRole('button').map((b) => b.textContent);

  // The role comes first, then the master's own permission. A record that is not loaded counts as
  // no permission to create masters, and an unknown role leaves only Cancel.
  it.each<[string, string | undefined, Record<string, unknown> | undefined, string[]]>([
    ['an admin', 'ADMIN', undefined, ['Create MasterCreate a new master account', 'Cancel']],
    ['a master that may create masters', 'MASTER', { id: 'me', add_master: true }, ['Create MasterCreate a new master account', 'Create UserCreate a new user account', 'Cancel']],
    ['a master that may not', 'MASTER', { id: 'me', add_master: false }, ['Create UserCreate a new user account', 'Cancel']],
    ['a master whose record is not loaded', 'MASTER', undefined, ['Create UserCreate a new user account', 'Cancel']],
    ['a session whose role is not known yet', undefined, undefined, ['Cancel']],
  ])('offers %s its options', async (_case, role, master, expected) => {
    open(role, () => undefined, master);
    // Lets the first load finish before the sheet is opened, whatever lists the role asks for.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Create New' })).toBeTruthy());
    expect(options()).toEqual(expected);
  });

  it('closes itself, then opens the form on the list; the list reloads when the form says it created one', async () => {
    const h = open('ADMIN');
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.click(await screen.findByRole('button', { name: /Create Master/ }));
    await waitFor(() => expect(h.pages()).toEqual(['first', 'UserManagementView', 'Create Master']));
    // The sheet must be gone by the time the form is on the page stack; otherwise it would still
    // lie over the list on return.
    expect(h.overlays()).toBe(0);
    await act(async () => {
      // Plays the part of the form closing after a successful create, without filling it in.
      h.nav.pop(true);
    });
    await waitFor(() => expect(h.server.sent('GET', '/masters')).toHaveLength(2));
  });
});

describe('opening an account', () => {
  // Both ways out are tried on the same list, so the request count tells them apart: it stays at 1
  // after the system back and rises to 2 after the header's arrow.
  it('reloads the list when the detail screen closes with true, not when it closes without a result', async () => {
    const h = open('ADMIN');
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.click(screen.getAllByTestId('account-row')[0]);
    expect(h.pages()).toEqual(['first', 'UserManagementView', 'UsernameView']);
    await act(async () => {
      h.nav.handleBack();
    });
    // Leaves time for an unwanted reload to show up before the count is checked.
    await settle();
    expect(h.server.sent('GET', '/masters')).toHaveLength(1);

    fireEvent.click(screen.getAllByTestId('account-row')[0]);
    // The list stays mounted beneath the detail screen, so the Back button is looked up inside
    // that page alone.
    fireEvent.click(within(h.view.container.querySelector('[data-page="UsernameView"]') as HTMLElement).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.server.sent('GET', '/masters')).toHaveLength(2));
    expect(h.pages()).toEqual(['first', 'UserManagementView']);
  });
});

/*
 * Exercises the profile tab through a rendered page with a fake server, secure store and push
 * token: which menu rows a role gets, what the account card shows, and how sign-out and account
 * deletion end. Each test calls setup, which seeds the stored role and saved accounts, and
 * registers its server replies before the action that sends the request. Results are read from the
 * page stack, the message bar, the sent requests and the stored keys, so the page is tested
 * together with the session code behind it. The stored role and the account count arrive
 * asynchronously, so checks that depend on them wait rather than trust the first render.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { User } from '../../models/user';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { noInternetMessage } from '../../services/api_service';
import { sessionExpiredMessage } from '../../providers/session_provider';
import { expectNameHoldsShownText, renderHarness, settle, testToken, type Harness, type Reply } from '../../test_harness';
import { MessageColors, messageBars } from '../../utils/message_bars';
import { ProfilePage } from './profile_page';

// Vitest hoists this call above the imports, so modules that import the home page get this
// one-line component instead.
vi.mock('../../home_page', () => ({ MyHomePage: ({ title }: { title: string }) => <div>Home screen {title}</div> }));

/**
 * The id in this token is the one used in the '/users/u1' reply and in the loaded User record, so
 * the three have to change together.
 */
const userToken = testToken({ id: 'u1', role: 'user' });
const otherToken = testToken({ id: 'u2', role: 'user' });

/**
 * Gives the string form in which the accounts are stored under saved_accounts; the sign-out tests
 * parse the same key back into an array.
 */
function savedAccounts(...entries: Array<Record<string, unknown>>): string {
  return JSON.stringify(entries);
}

interface SetupOptions {
  /**
   * Goes into storage only. The menu takes its role from there, while the card takes it from the
   * profile holder, so setting this alone leaves the card without a role.
   */
  role?: string;
  /**
   * The page reads this flag while rendering and does not follow it, so it is set on the provider
   * up front and not during a test.
   */
  investor?: boolean;
  /** Report permissions of a loaded USER record; none loaded when absent. */
  userPermissions?: Record<string, boolean>;
  /**
   * Ready-made JSON that replaces the default list of one account, asha.
   */
  accounts?: string;
  /** An ADMIN profile with only its id, as after a failed profile request. */
  adminLoaded?: boolean;
}

/**
 * Renders the page as 'home' with a signed-in account. With no options that is asha as USER,
 * active key "asha_USER", one saved account and no loaded profile.
 */
function setup({ role = 'USER', investor = false, userPermissions, accounts, adminLoaded = false }: SetupOptions = {}): Harness {
  const main: Record<string, string> = { auth_token: userToken, user_role: role, active_account_key: `asha_${role}` };
  main.saved_accounts = accounts ?? savedAccounts({ username: 'asha', role, token: userToken, investor: false, name: 'Asha' });
  return renderHarness(() => <ProfilePage />, 'home', {
    secure: { main },
    // Fills the holders directly instead of through a request, so a test can start from a profile
    // state without registering a reply for it.
    provide: (scope) => {
      scope.get(InvestorModeProvider).isInvestor = investor;
      if (userPermissions) {
        const profile = scope.get(UserProfileProvider);
        profile.role = 'USER';
        profile.user = User.fromJson({ id: 'u1', name: 'Asha', username: 'asha', report_permissions: userPermissions });
      }
      if (adminLoaded) {
        const profile = scope.get(UserProfileProvider);
        profile.role = 'ADMIN';
        // With neither a user nor a master record the card falls back to "Account", while the role
        // above still gives it a chip.
        profile.adminData = { id: 'a1' };
      }
    },
  });
}

/**
 * Reads the labels in document order, so comparing the array checks the order as well as the set.
 * A button without a label shows up as an empty entry and fails the comparison instead of being
 * dropped.
 */
function menuLabels(): string[] {
  return within(screen.getByTestId('profile-menu'))
    .getAllByRole('button')
    .map((row) => row.getAttribute('data-label') ?? '');
}

/**
 * Returns the element holding the text, not the button around it. Clicks bubble up to the row, but
 * a check on the row's own attributes has to go through closest, as the failed sign-out test does.
 */
function row(label: string): HTMLElement {
  return within(screen.getByTestId('profile-menu')).getByText(label);
}

/** Every text the message bar showed, in order. */
function recordMessages(): string[] {
  // The returned array keeps filling after the call, so call this before the action under test.
  // Comparing ids records a message once however often the bar notifies about it, while two
  // separate messages with equal text count as two.
  const shown: string[] = [];
  let last: number | undefined;
  messageBars.subscribe(() => {
    const current = messageBars.current;
    if (current && current.id !== last) {
      last = current.id;
      shown.push(current.text);
    }
  });
  return shown;
}

/**
 * The rows that every viewer sees between the report rows and the red ones.
 */
const tail = ['Settings', 'Login History', 'Switch Account'];

describe('ProfilePage menu', () => {
  it.each<[string, SetupOptions, string[]]>([
    ['a USER', { role: 'USER' }, ['Account Detail', 'Reports', ...tail, 'Delete Account', 'Logout']],
    ['a USER without report permissions', { role: 'USER', userPermissions: { pnl_summary: false } }, ['Account Detail', ...tail, 'Delete Account', 'Logout']],
    ['a MASTER', { role: 'MASTER' }, ['Account Detail', 'Master And User Management', 'Reports', 'Manage Reports', ...tail, 'Delete Account', 'Logout']],
    ['an ADMIN', { role: 'ADMIN' }, ['Admin Setting', 'Account Detail', 'Master And User Management', 'Reports', ...tail, 'Delete Account', 'Logout']],
    ['a MASTER in investor mode', { role: 'MASTER', investor: true }, ['Account Detail', 'Reports', 'Manage Reports', ...tail, 'Logout']],
    ['a USER in investor mode', { role: 'USER', investor: true }, ['Account Detail', 'Reports', ...tail, 'Logout']],
  ])('shows %s its rows in order', async (_who, options, rows) => {
    setup(options);
    // The first render has no role yet and shows neither admin nor master rows; they appear once
    // the stored role has been read, hence the wait.
    await waitFor(() => expect(menuLabels()).toEqual(rows));
    // Separators stand between rows, not after the last: the 7 rows of a USER give 6.
    expect(screen.getAllByRole('separator')).toHaveLength(rows.length - 1);
  });

  it('opens the row pages and reads nothing back', async () => {
    const h = setup({ role: 'ADMIN' });
    const user = userEvent.setup({ delay: null });
    // The admin row is missing until the role is read, and row() throws on a missing label, so the
    // click must wait for it.
    await waitFor(() => expect(menuLabels()[0]).toBe('Admin Setting'));
    await user.click(row('Admin Setting'));
    // The stack holds the row's label, "Admin Setting", whereas the opened page's heading reads
    // "Admin Settings".
    expect(h.pages()).toEqual(['home', 'Admin Setting']);
    expect(await screen.findByRole('heading', { name: 'Admin Settings' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(row('Settings'));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });
});

describe('ProfilePage account card', () => {
  it('reads "Account" with an empty username and a violet ADMIN chip for an admin', async () => {
    setup({ role: 'ADMIN', adminLoaded: true });
    await settle();
    const card = screen.getByRole('button', { name: /current account/ });
    // The chip is tinted in the role colour; its text is a shade of it that reads 4.5:1.
    expect(within(card).getByText('ADMIN')).toHaveStyle({ backgroundColor: 'rgb(243, 239, 254)' });
    expect(card).toHaveAccessibleName(/current account$/);
    expectNameHoldsShownText(card);
    expect(within(card).getByText('Account')).toBeInTheDocument();
    // The circle's initial comes from the fallback name "Account".
    expect(within(card).getByText('A')).toBeInTheDocument();
    // Only one account is saved here, and the count needs at least two.
    expect(within(card).queryByTestId('saved-account-count')).not.toBeInTheDocument();
  });

  it('follows the profile holder', async () => {
    const h = setup();
    await settle();
    const card = screen.getByRole('button', { name: /current account/ });
    expect(within(card).getByText('Account')).toBeInTheDocument();
    h.server.on('GET', '/users/u1', { json: { success: true, data: { id: 'u1', name: 'Asha Rao', username: 'asha' } } });
    // fetchProfile notifies the card from outside a React event, so act is needed to flush the
    // redraw. The card element found earlier stays in the document and is checked again below.
    await act(() => h.scope.get(UserProfileProvider).fetchProfile());
    await waitFor(() => expect(within(card).getByText('Asha Rao')).toBeInTheDocument());
    expect(within(card).getByText('asha')).toBeInTheDocument();
    expect(within(card).getByText('USER')).toHaveStyle({ backgroundColor: 'rgb(231, 248, 242)' });
    // The name must come before the closing words: what the card shows first, then what it is.
    expect(card).toHaveAccessibleName(/^.*Asha Rao.*current account$/);
    expectNameHoldsShownText(card);
  });

  it('shows the number of saved accounts only when there are two or more', async () => {
    setup({
      accounts: savedAccounts(
        { username: 'asha', role: 'USER', token: userToken, investor: false, name: 'Asha' },
        { username: 'ravi', role: 'USER', token: otherToken, investor: false },
      ),
    });
    // The count starts at 0 and is set after the accounts load, so the badge has to be awaited.
    expect(await screen.findByTestId('saved-account-count')).toHaveTextContent('2');
  });
});

describe('ProfilePage sign-out', () => {
  const twoAccounts = savedAccounts(
    { username: 'asha', role: 'USER', token: userToken, investor: false, name: 'Asha' },
    { username: 'ravi', role: 'USER', token: otherToken, investor: false },
  );

  // A 500 is still an answer, so both replies must lead to the same local sign-out; only a request
  // with no answer keeps the session, as the next test shows.
  it.each<[string, Reply]>([
    ['accepted', { json: { success: true, message: 'Logged out' } }],
    ['refused', { status: 500, json: { success: false, message: 'Server error' } }],
  ])('signs out locally and opens the login page when the back end answers (%s)', async (_case, reply) => {
    const h = setup({ accounts: twoAccounts });
    // Gives sign-out a push token to withdraw, which accounts for the DELETE request expected
    // below.
    h.fakes.push.token = 'device-push';
    h.server.on('POST', '/auth/user/logout', reply);
    h.server.on('DELETE', '/auth/fcm-token', { json: { success: true } });
    const user = userEvent.setup({ delay: null });

    await user.click(row('Logout'));

    await waitFor(() => expect(h.pages()).toEqual(['/login']));
    expect(h.message()).toEqual({ text: 'Logged out successfully', color: MessageColors.green });
    // The order matters here: the push token is withdrawn before the logout request goes out. The
    // filter leaves out whatever else the page requested.
    expect(h.server.requests.filter((r) => r.path.startsWith('/auth/')).map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /auth/fcm-token', 'POST /auth/user/logout']);
    expect(h.fakes.secureStore.peek('auth_token')).toBeUndefined();
    expect(h.fakes.secureStore.peek('user_role')).toBeUndefined();
    // Signing out drops asha's entry and must leave ravi's, so the other account can still be
    // switched to.
    expect(JSON.parse(h.fakes.secureStore.peek('saved_accounts') ?? '[]').map((a: { username: string }) => a.username)).toEqual(['ravi']);
  });

  it('stays signed in on the tab with "Logout failed: " when the request gets no answer', async () => {
    const h = setup();
    // An Error given as the reply makes the request itself fail, unlike an error status.
    h.server.on('POST', '/auth/user/logout', new TypeError('Failed to fetch'));
    const user = userEvent.setup({ delay: null });

    await user.click(row('Logout'));

    await waitFor(() => expect(h.message()).toEqual({ text: `Logout failed: Exception: ${noInternetMessage}`, color: MessageColors.red }));
    expect(h.pages()).toEqual(['home']);
    expect(h.fakes.secureStore.peek('auth_token')).toBe(userToken);
    expect(h.fakes.secureStore.peek('saved_accounts')).toContain('asha');
    // The rows work again.
    await waitFor(() => expect(row('Logout').closest('[role="button"]')).not.toHaveAttribute('aria-disabled', 'true'));
  });

  it('ignores further taps while a sign-out runs and shows a spinner on "Logout"', async () => {
    const h = setup();
    // The real resolver is assigned only when the server handler runs, so answer may be called
    // only after the request has been seen; before that it does nothing.
    let answer: (reply: Reply) => void = () => undefined;
    h.server.on('POST', '/auth/user/logout', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const user = userEvent.setup({ delay: null });

    await user.click(row('Logout'));
    await waitFor(() => expect(h.server.sent('POST', '/auth/user/logout')).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Signing out' })).toBeInTheDocument();
    // The rows are inert now; a tap reaches them all the same.
    fireEvent.click(row('Logout'));
    // A live Settings row would push a page, so the unchanged stack shows that the other rows are
    // inert too, not just "Logout".
    fireEvent.click(row('Settings'));
    expect(h.server.sent('POST', '/auth/user/logout')).toHaveLength(1);
    expect(h.pages()).toEqual(['home']);

    answer({ json: { success: true, message: 'Logged out' } });
    await waitFor(() => expect(h.pages()).toEqual(['/login']));
  });
});

describe('ProfilePage account deletion', () => {
  // Registers the reply, opens the dialog, checks both of its paragraphs and presses Delete. It
  // returns without waiting for the outcome, so each caller has to wait for its own result.
  async function confirmDeletion(h: Harness, user: ReturnType<typeof userEvent.setup>, reply: Reply) {
    h.server.on('DELETE', '/auth/account', reply);
    await waitFor(() => expect(menuLabels()).toContain('Delete Account'));
    await user.click(row('Delete Account'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to delete your account? This action cannot be undone.');
    expect(dialog).toHaveTextContent('All your data will be permanently removed.');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
  }

  it('deletes, withdraws the push token without taking its 401 for an expired session, and opens the login page', async () => {
    const h = setup();
    // Started before the deletion because h.message() gives a single message; the list also
    // reveals an expiry message that was shown and then replaced.
    const shown = recordMessages();
    h.fakes.push.token = 'device-push';
    // The back end no longer accepts the deleted account's token.
    h.server.on('DELETE', '/auth/fcm-token', { status: 401, json: { success: false, message: 'Unauthorized' } });
    const user = userEvent.setup({ delay: null });

    await confirmDeletion(h, user, { json: { success: true, message: 'Deleted' } });

    await waitFor(() => expect(h.pages()).toEqual(['/login']));
    expect(h.message()).toEqual({ text: 'Account deleted successfully', color: MessageColors.green });
    expect(shown).not.toContain(sessionExpiredMessage);
    expect(shown).toEqual(['Account deleted successfully']);
    // The deletion must carry the token of the account being deleted, and no body.
    expect(h.server.sent('DELETE', '/auth/account')[0]).toMatchObject({ token: userToken, body: undefined });
    expect(h.server.sent('DELETE', '/auth/fcm-token')).toHaveLength(1);
    expect(h.session.initializing).toBe(false);
    expect(h.fakes.secureStore.peek('auth_token')).toBeUndefined();
    expect(h.fakes.secureStore.peek('user_role')).toBeUndefined();
    expect(JSON.parse(h.fakes.secureStore.peek('saved_accounts') ?? '[]')).toEqual([]);
    // Both the confirmation and the progress dialog must be gone, not just covered by the login
    // page.
    expect(h.overlays()).toBe(0);
  });

  // Covers both sources of the text: the back end's own message, or a fixed one when it sends
  // none. The second case also shows that status 200 alone does not count as success.
  it.each<[string, Reply, string]>([
    ['a refusal with a message', { status: 403, json: { success: false, message: 'Close your positions first' } }, 'Close your positions first'],
    ['a 200 without success', { json: { success: false } }, 'Failed to delete account'],
  ])('keeps the session after %s', async (_case, reply, text) => {
    const h = setup();
    const user = userEvent.setup({ delay: null });
    await confirmDeletion(h, user, reply);
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(h.pages()).toEqual(['home']);
    expect(h.overlays()).toBe(0);
    expect(h.fakes.secureStore.peek('auth_token')).toBe(userToken);
  });

  it('closes the progress once and shows "Error: " once for an answer that is not JSON', async () => {
    const h = setup();
    const shown = recordMessages();
    const user = userEvent.setup({ delay: null });
    await confirmDeletion(h, user, { status: 502, body: '<html>Bad gateway</html>' });
    // Only the prefix is matched, since the rest depends on how the unreadable answer is reported.
    await waitFor(() => expect(h.message()?.text).toMatch(/^Error: /));
    expect(shown).toHaveLength(1);
    expect(h.overlays()).toBe(0);
    expect(h.pages()).toEqual(['home']);
  });

  it('closes the progress and shows the transport error', async () => {
    const h = setup();
    const user = userEvent.setup({ delay: null });
    // The failure comes out as a thrown error, so the text gets the "Error: " prefix that a plain
    // refusal does not have.
    await confirmDeletion(h, user, new TypeError('Failed to fetch'));
    await waitFor(() => expect(h.message()).toEqual({ text: `Error: Exception: ${noInternetMessage}`, color: MessageColors.red }));
    expect(h.overlays()).toBe(0);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const h = setup();
    const user = userEvent.setup({ delay: null });
    await waitFor(() => expect(menuLabels()).toContain('Delete Account'));
    await user.click(row('Delete Account'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(h.overlays()).toBe(0));
    // Checked after the dialog has closed, when the cancelled action has had its chance to send.
    expect(h.server.sent('DELETE', '/auth/account')).toHaveLength(0);
  });
});

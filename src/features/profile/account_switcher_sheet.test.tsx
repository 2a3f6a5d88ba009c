/*
 * Drives the account switcher from the Profile tab as a user would, with the session and the saved
 * accounts seeded in a fake secure store. `openSwitcher` leads each test to the loaded list; the
 * test then taps a tile or a button and compares the screen, the page stack, the requests sent and
 * what storage holds. Checking storage beside the screen matters most where a write is made to
 * fail, since the session must then be the old one in both places.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { renderHarness, testToken, type Harness } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { ProfilePage } from './profile_page';

vi.mock('../../home_page', () => ({ MyHomePage: ({ title }: { title: string }) => <div>Home screen {title}</div> }));

const ashaToken = testToken({ id: 'u1', role: 'user' });
/**
 * Same user and role as the token above; only the investor flag differs. The two strings differ
 * too, so a stored token tells which session is active.
 */
const ashaInvestorToken = testToken({ id: 'u1', role: 'user', investor: true });
const raviToken = testToken({ id: 'm1', role: 'master' });

/**
 * Two entries share username and role, so only the investor flag separates their keys: asha_USER
 * and asha_USER_investor. The third has no name, which brings out the fallback to the username.
 */
const saved = [
  { username: 'asha', role: 'USER', token: ashaToken, investor: false, name: 'Asha Rao' },
  { username: 'asha', role: 'USER', token: ashaInvestorToken, investor: true, name: 'Asha Rao' },
  { username: 'ravi', role: 'MASTER', token: raviToken, investor: false },
];

/** The Profile tab with the switcher opened from the account card. */
async function openSwitcher(accounts: Array<Record<string, unknown>> = saved): Promise<{ h: Harness; user: ReturnType<typeof userEvent.setup>; sheet: HTMLElement }> {
  // The active key names the first entry, and the stored token is that entry's token. Both have to
  // agree with `saved` for the checks of an unchanged session to mean anything.
  const h = renderHarness(() => <ProfilePage />, 'home', {
    secure: { main: { auth_token: ashaToken, user_role: 'USER', active_account_key: 'asha_USER', saved_accounts: JSON.stringify(accounts) } },
  });
  // Without a delay, user-event does not wait on a timer between its steps.
  const user = userEvent.setup({ delay: null });
  await user.click(screen.getByRole('button', { name: /current account/ }));
  // The sheet is taken as the element two levels above its heading, so a change to the markup
  // around the title has to be followed here. The selector restricts the match to the heading.
  const sheet = (await screen.findByText('Switch Account', { selector: 'h2' })).parentElement!.parentElement!;
  // The list is filled after the sheet appears; returning earlier would hand the tests a sheet
  // without its tiles.
  await waitFor(() => expect(tiles(sheet)).toHaveLength(accounts.length));
  return { h, user, sheet };
}

/**
 * Gives the tiles in document order, which the order checks rely on. It queries afresh on each
 * call, so a removed account is gone from the next result.
 */
function tiles(sheet: HTMLElement): HTMLElement[] {
  return Array.from(sheet.querySelectorAll<HTMLElement>('[data-account-key]'));
}

/**
 * Throws with the key in the message, so a missing tile is named at once instead of failing later
 * on a null.
 */
function tile(sheet: HTMLElement, key: string): HTMLElement {
  const found = sheet.querySelector<HTMLElement>(`[data-account-key="${key}"]`);
  if (!found) throw new Error(`No tile ${key}`);
  return found;
}

/** The tile with the remove button beside it. */
function row(sheet: HTMLElement, key: string): HTMLElement {
  return tile(sheet, key).closest<HTMLElement>('[data-account-row]')!;
}

/**
 * Reads the fake store directly, not through the app's holders, so it shows what was really
 * written. Each account is reduced to its key, for example 'asha_USER_investor', and a missing
 * list reads as empty.
 */
function stored(h: Harness) {
  const store = h.fakes.secureStore;
  return {
    token: store.peek('auth_token'),
    role: store.peek('user_role'),
    activeKey: store.peek('active_account_key'),
    investor: store.peek('is_investor_mode'),
    accounts: (JSON.parse(store.peek('saved_accounts') ?? '[]') as Array<{ username: string; role: string; investor: boolean }>).map(
      (a) => `${a.username}_${a.role}${a.investor ? '_investor' : ''}`,
    ),
  };
}

describe('AccountSwitcherSheet list', () => {
  it('lists the saved accounts in order and marks the active one', async () => {
    const { sheet } = await openSwitcher();
    expect(tiles(sheet).map((t) => t.getAttribute('data-account-key'))).toEqual(['asha_USER', 'asha_USER_investor', 'ravi_MASTER']);

    const active = tile(sheet, 'asha_USER');
    expect(within(active).getByText('ACTIVE')).toBeInTheDocument();
    expect(within(active).getByLabelText('Active account')).toBeInTheDocument();
    // Searched in the row and not in the tile: the button stands beside the tile, so a search
    // inside the tile would find none for any account.
    expect(within(row(sheet, 'asha_USER')).queryByRole('button', { name: /Remove/ })).not.toBeInTheDocument();
    expect(within(active).getByText('asha · USER')).toBeInTheDocument();

    const investor = tile(sheet, 'asha_USER_investor');
    expect(within(investor).getByText('asha · USER · INVESTOR')).toBeInTheDocument();
    expect(within(investor).queryByText('ACTIVE')).not.toBeInTheDocument();

    // No name: the username is the display name and gives the initial.
    const ravi = tile(sheet, 'ravi_MASTER');
    // The remove button stands beside the tile, not inside it.
    expect(ravi).not.toContainElement(within(row(sheet, 'ravi_MASTER')).getByRole('button', { name: 'Remove ravi' }));
    expect(within(ravi).getByText('ravi')).toBeInTheDocument();
    expect(within(ravi).getByText('R')).toBeInTheDocument();
    expect(within(ravi).getByText('ravi · MASTER')).toBeInTheDocument();
  });

  it('does nothing for a tap on the active account', async () => {
    const { h, user, sheet } = await openSwitcher();
    await user.click(tile(sheet, 'asha_USER'));
    expect(screen.queryByText('Switching account...')).not.toBeInTheDocument();
    expect(stored(h).token).toBe(ashaToken);
    // One overlay is the sheet itself: it stays open and nothing was laid over it.
    expect(h.overlays()).toBe(1);
  });

  it('"Add Another Account" leads to the login page with the session still stored', async () => {
    const { h, user } = await openSwitcher();
    await user.click(screen.getByRole('button', { name: 'Add Another Account' }));
    // The login page is the whole stack, so there is no page beneath it to go back to.
    await waitFor(() => expect(h.pages()).toEqual(['/login']));
    expect(h.overlays()).toBe(0);
    expect(stored(h)).toMatchObject({ token: ashaToken, role: 'USER', activeKey: 'asha_USER' });
  });
});

describe('AccountSwitcherSheet switching', () => {
  // The first case changes user and role; the second keeps both and changes only the token and the
  // investor flag.
  it.each([
    ['a master', 'ravi_MASTER', raviToken, 'MASTER', false, 'ravi'],
    ['an investor session', 'asha_USER_investor', ashaInvestorToken, 'USER', true, 'asha'],
  ])('switches to %s and opens a fresh home screen', async (_case, key, token, role, investor, username) => {
    const { h, user, sheet } = await openSwitcher();
    await user.click(tile(sheet, key));

    // The starting page is named 'home' as well, so this alone would pass before the switch. The
    // text checked next proves that the new screen was opened.
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    await waitFor(() => expect(screen.getByText('Home screen KOVA')).toBeInTheDocument());
    expect(h.overlays()).toBe(0);
    expect(h.message()).toEqual({ text: `Switched to ${username}`, color: MessageColors.green });
    // The flag is stored as the text 'true' or 'false', hence the conversion.
    expect(stored(h)).toMatchObject({ token, role, activeKey: key, investor: String(investor) });
    expect(h.scope.get(InvestorModeProvider).isInvestor).toBe(investor);
    // The holders reload under the new session; no sign-in and no push registration.
    expect(h.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    // One request carrying the new token: a reload started before the switch was stored would show
    // the old one.
    expect(h.server.sent('GET', '/trade/metrics').map((r) => r.token)).toEqual([token]);
  });

  it.each([
    ['the active key', 'active_account_key'],
    ['the investor flag', 'is_investor_mode'],
  ])('puts the previous session back when storing %s fails', async (_case, failingKey) => {
    const { h, user, sheet } = await openSwitcher();
    const store = h.fakes.secureStore;
    // Taken before the spy replaces the method, and bound so that it keeps its store. Calling
    // `store.write` inside the mock would call the mock again.
    const write = store.write.bind(store);
    let failed = false;
    vi.spyOn(store, 'write').mockImplementation(async (key, value, set) => {
      // Only the first write of the chosen key fails. Putting the session back may write the same
      // key again, and that write has to succeed.
      if (key === failingKey && !failed) {
        failed = true;
        throw new Error('Secure storage write failed');
      }
      return write(key, value, set);
    });

    await user.click(tile(sheet, 'ravi_MASTER'));

    await waitFor(() => expect(h.message()).toEqual({ text: 'Switch failed: Exception: Secure storage write failed', color: MessageColors.red }));
    expect(stored(h)).toMatchObject({ token: ashaToken, role: 'USER', activeKey: 'asha_USER' });
    // The holder in memory has to agree with storage, or the app would go on in the wrong mode.
    expect(h.scope.get(InvestorModeProvider).isInvestor).toBe(false);
    expect(h.pages()).toEqual(['home']);
    // The list is back and the active one is still marked.
    await waitFor(() => expect(within(tile(sheet, 'asha_USER')).getByText('ACTIVE')).toBeInTheDocument());
    // No metrics were requested, so the holders were not reloaded for a switch that failed.
    expect(h.server.sent('GET', '/trade/metrics')).toHaveLength(0);
  });
});

describe('AccountSwitcherSheet removal', () => {
  it('asks, removes the entry and keeps the active one', async () => {
    const { h, user, sheet } = await openSwitcher();
    await user.click(within(row(sheet, 'ravi_MASTER')).getByRole('button', { name: 'Remove ravi' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Remove Account');
    expect(dialog).toHaveTextContent('Remove ravi (MASTER) from saved accounts?');
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));

    // The same sheet is queried again: it stays open and redraws its list with two tiles.
    await waitFor(() => expect(tiles(sheet)).toHaveLength(2));
    expect(stored(h)).toMatchObject({ activeKey: 'asha_USER', accounts: ['asha_USER', 'asha_USER_investor'] });
    // Removing an account is local to the device; nothing but GET requests reaches the back end.
    expect(h.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('keeps everything for "Cancel"', async () => {
    const { h, user, sheet } = await openSwitcher();
    await user.click(within(row(sheet, 'ravi_MASTER')).getByRole('button', { name: 'Remove ravi' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Back to one overlay means that the dialog has closed and the sheet remains. Without this
    // wait the counts below could be read while the question is still open.
    await waitFor(() => expect(h.overlays()).toBe(1));
    expect(tiles(sheet)).toHaveLength(3);
    expect(stored(h).accounts).toHaveLength(3);
  });

  it('shows "Remove failed: " and the list storage still holds when the write fails', async () => {
    const { h, user, sheet } = await openSwitcher();
    // Set only once the sheet is open, so the failure meets the removal and not a write made on
    // the way there.
    h.fakes.secureStore.failWrites = 1;
    await user.click(within(row(sheet, 'ravi_MASTER')).getByRole('button', { name: 'Remove ravi' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Remove' }));

    await waitFor(() => expect(h.message()).toEqual({ text: 'Remove failed: Exception: Secure storage write failed', color: MessageColors.red }));
    // Screen and storage are compared with the same three keys: the entry must not vanish from the
    // list while it is still saved.
    expect(tiles(sheet).map((t) => t.getAttribute('data-account-key'))).toEqual(['asha_USER', 'asha_USER_investor', 'ravi_MASTER']);
    expect(stored(h).accounts).toEqual(['asha_USER', 'asha_USER_investor', 'ravi_MASTER']);
  });
});

/*
 * Runs the forced password page against fake storage and a fake server, checking each way it can
 * end. The setup stores a pending change, two saved accounts and an accepted notice; a test then
 * types, clicks and compares the message, the requests sent, the stored keys and the open pages.
 * Refused input must send nothing, a refusal by the server must leave the pending state alone, and
 * both success and logout must leave a single page open.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SavedAccount } from '../../models/saved_account';
import { renderHarness, testToken } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { ForcePasswordResetPage } from './force_password_reset_page';

/**
 * The id in this token is what makes the later profile request go to /users/u1.
 */
const token = testToken({ id: 'u1', role: 'USER' });
/**
 * The first entry holds the session's own token and matches the active key asha_USER; the second
 * belongs to someone else and has to survive the logout.
 */
const saved = [new SavedAccount('asha', 'USER', token, 'Asha', false).toJson(), new SavedAccount('ravi', 'USER', 'other', 'Ravi', false).toJson()];

/**
 * The second set defaults to an accepted notice, so a successful change opens home directly; pass
 * {} to bring the notice up instead.
 */
function setup(currentPassword = 'old pass', second: Record<string, string> = { disclaimer_accepted: 'true' }) {
  const h = renderHarness(() => <ForcePasswordResetPage currentPassword={currentPassword} />, 'force-password-reset', {
    secure: {
      main: {
        auth_token: token,
        user_role: 'USER',
        password_reset_pending: 'true',
        password_reset_current_pass: currentPassword,
        saved_accounts: JSON.stringify(saved),
        active_account_key: 'asha_USER',
      },
      second,
    },
  });
  return { h, user: userEvent.setup({ delay: null }) };
}

/**
 * An empty argument leaves its field untouched, which is how the rows with a missing password are
 * made.
 */
async function submit(user: ReturnType<typeof userEvent.setup>, next: string, confirm: string) {
  if (next) await user.type(screen.getByLabelText('New Password'), next);
  if (confirm) await user.type(screen.getByLabelText('Confirm Password'), confirm);
  await user.click(screen.getByRole('button', { name: 'SET NEW PASSWORD' }));
}

// Typing into the fields is slow in jsdom when the whole suite runs at once.
describe('ForcePasswordResetPage', { timeout: 15_000 }, () => {
  // The rows follow the order of the checks. Five spaces count as typed text, so they fail on
  // length and not as an empty field; "abcdef " with its trailing space differs from "abcdef"
  // because nothing is trimmed.
  it.each([
    ['', 'abcdef', 'Please fill in both fields'],
    ['abcdef', '', 'Please fill in both fields'],
    ['abc12', 'abc12', 'Password must be at least 6 characters'],
    ['     ', '     ', 'Password must be at least 6 characters'],
    ['abcdef', 'abcdeg', 'Passwords do not match'],
    ['abcdef ', 'abcdef', 'Passwords do not match'],
    ['old pass', 'old pass', 'New password must be different from current password'],
  ])('new %j and confirmation %j: %s', async (next, confirm, text) => {
    const { h, user } = setup();
    await submit(user, next, confirm);
    expect(h.message()).toEqual({ text, color: MessageColors.red });
    expect(h.server.sent('POST', '/auth/change-password')).toHaveLength(0);
  });

  it('sends the passwords untrimmed, clears the pending reset and opens the home screen alone', async () => {
    const { h, user } = setup();
    h.server.on('POST', '/auth/change-password', { json: { success: true, message: 'done' } });
    await submit(user, ' new pass ', ' new pass ');
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.server.sent('POST', '/auth/change-password')[0]).toMatchObject({ body: { current_password: 'old pass', new_password: ' new pass ' }, token });
    // toMatchObject tolerates extra fields, so this line pins the body to exactly these two keys,
    // in this order.
    expect(Object.keys(h.server.sent('POST', '/auth/change-password')[0].body as object)).toEqual(['current_password', 'new_password']);
    expect(h.message()).toEqual({ text: 'Password changed successfully', color: MessageColors.green });
    expect(h.fakes.secureStore.peek('password_reset_pending')).toBeUndefined();
    expect(h.fakes.secureStore.peek('password_reset_current_pass')).toBeUndefined();
    // The profile is fetched once, after the change and before home opens.
    expect(h.server.sent('GET', '/users/u1')).toHaveLength(1);
  });

  it('shows the notice before the home screen when it was never accepted', async () => {
    const { h, user } = setup('old pass', {});
    h.server.on('POST', '/auth/change-password', { json: { success: true, message: 'done' } });
    await submit(user, 'new pass', 'new pass');
    expect(await screen.findByText('Important Notice')).toBeInTheDocument();
    // The notice lies above the page as a dialog, so the list of pages has not changed yet.
    expect(h.pages()).toEqual(['force-password-reset']);
  });

  it.each([
    [{ status: 400, json: { success: false, message: 'Current password is incorrect' } }, 'Current password is incorrect'],
    [{ status: 500, json: {} }, 'Failed to change password'],
  ])('shows a refusal and keeps the fields and the pending reset', async (reply, text) => {
    // With no known current password the page still submits, sending an empty string and leaving
    // the verdict to the server.
    const { h, user } = setup('');
    h.server.on('POST', '/auth/change-password', reply);
    await submit(user, 'new pass', 'new pass');
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(h.server.sent('POST', '/auth/change-password')[0].body).toEqual({ current_password: '', new_password: 'new pass' });
    expect(screen.getByLabelText('New Password')).toHaveValue('new pass');
    // The pending flag must outlive a refusal, since the change is still owed.
    expect(h.fakes.secureStore.peek('password_reset_pending')).toBe('true');
    expect(h.pages()).toEqual(['force-password-reset']);
  });

  it('"Logout instead" ends the session, drops the account this sign-in saved and opens the login page alone', async () => {
    const { h, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Logout instead' }));
    await waitFor(() => expect(h.pages()).toEqual(['/login']));
    for (const key of ['auth_token', 'user_role', 'password_reset_pending', 'password_reset_current_pass']) expect(h.fakes.secureStore.peek(key)).toBeUndefined();
    expect(JSON.parse(h.fakes.secureStore.peek('saved_accounts') ?? '[]').map((a: { username: string }) => a.username)).toEqual(['ravi']);
    // Leaving is purely local here: the stored keys go without a single request.
    expect(h.server.requests).toHaveLength(0);
  });

  it('refuses the back key', () => {
    const { h } = setup();
    act(() => {
      // The key press counts as handled although the page stays where it is.
      expect(h.nav.handleBack()).toBe(true);
    });
    expect(h.pages()).toEqual(['force-password-reset']);
  });

  it('toggles whether each input is hidden', async () => {
    const { user } = setup();
    expect(screen.getByLabelText('New Password')).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show new password' }));
    expect(screen.getByLabelText('New Password')).toHaveAttribute('type', 'text');
    // The second field remains hidden because each field has its own flag.
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
  });
});

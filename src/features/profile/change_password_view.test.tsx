/*
 * Drives the password page in a rendered harness with a fake server, and checks both what the user
 * sees and what is sent. setup opens the page over a settings page, and fill types the three
 * values and presses UPDATE. Since fill ends with that press, a test registers its server reply
 * between the two. The results are then read from the message bar, the recorded requests, the
 * fields and the page stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderHarness, testToken } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { ChangePasswordView } from './change_password_view';

/**
 * The same value goes into the fake secure store and is expected on the request, which shows that
 * the call was made under the stored session.
 */
const token = testToken({ id: 'u1', role: 'USER' });

/**
 * The settings page stays underneath, so h.pages() can tell whether the view closed itself.
 */
function setup() {
  const h = renderHarness(() => <p>settings</p>, 'settings', { secure: { main: { auth_token: token, user_role: 'USER' } } });
  // act applies the state updates of the push before the test looks at the screen. The braces and
  // void keep the push promise from being returned, which would turn this into an asynchronous
  // act.
  act(() => {
    void h.nav.push(() => <ChangePasswordView />, 'change-password');
  });
  return { h, user: userEvent.setup({ delay: null }) };
}

/**
 * An empty argument leaves its field untouched. user.type reads { and [ as the start of key names,
 * so the values here should be plain text.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, current: string, next: string, confirm: string) {
  if (current) await user.type(await screen.findByLabelText('Current Password'), current);
  if (next) await user.type(screen.getByLabelText('New Password'), next);
  if (confirm) await user.type(screen.getByLabelText('Confirm Password'), confirm);
  await user.click(screen.getByRole('button', { name: 'UPDATE' }));
}

// Typing into the fields is slow in jsdom when the whole suite runs at once.
describe('ChangePasswordView', { timeout: 15_000 }, () => {
  // The rows follow the order of the checks, and each fails at the one it names. Three spaces trim
  // to nothing; ' abc12 ' is seven characters typed but five after trimming; ' abcdef' and 'abcdef
  // ' both trim to 'abcdef', so they match each other and fail only against the current password.
  it.each([
    ['   ', 'abcdef', 'abcdef', 'Please fill all fields'],
    ['old', '', 'abcdef', 'Please fill all fields'],
    ['old', ' abc12 ', ' abc12 ', 'New password must be at least 6 characters'],
    ['old', 'abcdef', 'abcdeg', 'New password and confirm password do not match'],
    ['abcdef', ' abcdef', 'abcdef ', 'New password must be different from current'],
  ])('current %j, new %j, confirmation %j: %s', async (current, next, confirm, text) => {
    const { h, user } = setup();
    await fill(user, current, next, confirm);
    expect(h.message()).toEqual({ text, color: MessageColors.red });
    // The page loads nothing when it opens, so the count can be zero for requests of every kind.
    expect(h.server.requests).toHaveLength(0);
  });

  it('sends the trimmed passwords, empties the fields and stays open', async () => {
    const { h, user } = setup();
    h.server.on('POST', '/auth/change-password', { json: { success: true, message: 'ok' } });
    // Only outer spaces go: ' new pass ' equals the confirmation 'new pass' after trimming, and
    // the inner space is kept.
    await fill(user, ' old pass ', ' new pass ', 'new pass');
    await waitFor(() => expect(h.message()).toEqual({ text: 'Password changed successfully', color: MessageColors.green }));
    expect(h.server.sent('POST', '/auth/change-password')[0]).toMatchObject({ body: { current_password: 'old pass', new_password: 'new pass' }, token });
    for (const label of ['Current Password', 'New Password', 'Confirm Password']) expect(screen.getByLabelText(label)).toHaveValue('');
    expect(h.pages()).toEqual(['settings', 'change-password']);
    // A successful change leaves the stored token as it was, so the user stays signed in.
    expect(h.fakes.secureStore.peek('auth_token')).toBe(token);
  });

  // One refusal carries its own message with a 400; the other is a 200 with "success" false and no
  // message, which gives the fallback text. The fields keep their values because only a success
  // resets them.
  it.each([
    [{ status: 400, json: { success: false, message: 'Current password is incorrect' } }, 'Current password is incorrect'],
    [{ status: 200, json: { success: false } }, 'Failed to change password'],
  ])('shows a refusal and keeps what was typed', async (reply, text) => {
    const { h, user } = setup();
    h.server.on('POST', '/auth/change-password', reply);
    await fill(user, 'old pass', 'new pass', 'new pass');
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    expect(screen.getByLabelText('New Password')).toHaveValue('new pass');
  });

  it('shows "Error: " when the request fails in transport', async () => {
    const { h, user } = setup();
    // An Error in place of a reply makes the request itself fail, so the text comes from the
    // thrown error and not from a result.
    h.server.on('POST', '/auth/change-password', new Error('TLS handshake failed'));
    await fill(user, 'old pass', 'new pass', 'new pass');
    await waitFor(() => expect(h.message()?.text).toBe('Error: Exception: Secure connection failed. Please try again.'));
  });

  it('RESET empties the fields; the back arrow closes the page', async () => {
    const { h, user } = setup();
    await user.type(await screen.findByLabelText('Current Password'), 'abc');
    expect(screen.getByLabelText('Current Password')).toHaveAttribute('placeholder', 'enter current password');
    await user.click(screen.getByRole('button', { name: 'RESET' }));
    expect(screen.getByLabelText('Current Password')).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.pages()).toEqual(['settings']);
  });
});

describe('ChangePasswordView message bars', () => {
  it('stand above RESET and UPDATE, which stay in the page footer', async () => {
    // jsdom lays nothing out: the footer measures as the height a phone gives it.
    const footerHeight = 82;
    const measure = HTMLElement.prototype.getBoundingClientRect;
    // The replacement is a function and not an arrow, so that `this` is the measured element; all
    // but the footer go to the saved original. It has to be in place before setup renders the
    // page.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'page-footer' ? ({ height: footerHeight, width: 412, top: 0, left: 0, right: 412, bottom: footerHeight, x: 0, y: 0 } as DOMRect) : measure.call(this);
    });
    const { h, user } = setup();
    const footer = await screen.findByTestId('page-footer');
    expect(within(footer).getAllByRole('button').map((b) => b.textContent)).toEqual(['RESET', 'UPDATE']);

    // Pressing UPDATE with empty fields is the shortest way to a message bar, as no server reply
    // is needed.
    await user.click(within(footer).getByRole('button', { name: 'UPDATE' }));
    expect(h.message()?.text).toBe('Please fill all fields');
    // The space message bars keep free while this page is on top.
    expect(h.nav.topPageBottomInset).toBe(footerHeight);
  });
});

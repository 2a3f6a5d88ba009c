/*
 * Takes the login page to its two-factor dialog and tests what happens from there, through the
 * same harness as the page's own tests. openDialog signs in with an answer that asks for a code;
 * each test then registers the next reply for the same login route and presses VERIFY or Cancel.
 * Where the moment matters, deferred holds a reply back, so a test can look at a step halfway or
 * cancel while a request is under way. The checks cover the requests sent, the stored session, the
 * open overlays and the page stack.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { renderHarness, testToken, type HarnessOptions, type RecordedRequest, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { LoginPage } from './login_page';

/**
 * The admin role decides which session is expected below: the stored role ADMIN and a profile read
 * from /admin/profile.
 */
const adminToken = testToken({ id: 'a1', role: 'admin' });

/** A handler that answers only when the test says so. */
function deferred() {
  // Does nothing until the handler has been called, so a test has to let the request go out before
  // it answers.
  let answer: (reply: Reply) => void = () => {};
  // Each call puts its own resolver here, so after several requests only the latest can be
  // answered.
  const handler = () => new Promise<Reply>((resolve) => (answer = resolve));
  // The wrapper reads the variable when it is called and so reaches the resolver set by the
  // request. Running it in act lets React apply the updates that follow before the test goes on.
  return { handler, answer: (reply: Reply) => act(async () => answer(reply)) };
}

/**
 * Both steps post to /auth/login; only the code in the body tells a verification from the first
 * sign-in.
 */
const isVerification = (r: RecordedRequest) => r.method === 'POST' && r.path === '/auth/login' && (r.body as Record<string, unknown>).totp_code !== undefined;

/**
 * The username is typed with spaces around it and the password with one at the end, so later
 * checks can tell which of them gets trimmed. verifications is a function, so it counts the
 * requests at the moment it is called.
 */
async function openDialog(options: HarnessOptions = {}) {
  const h = renderHarness(() => <LoginPage />, '/login', options);
  const user = userEvent.setup({ delay: null });
  h.server.on('GET', '/servers/search', { json: { success: true, data: [{ name: 'Main' }] } });
  // Remains the answer for this route until a test registers another, which has to happen before
  // VERIFY is pressed.
  h.server.on('POST', '/auth/login', { json: { success: true, message: 'Code required', data: { requires_totp: true } } });
  await user.type(screen.getByLabelText('Server'), 'm');
  await user.click(await screen.findByText('Main'));
  await user.type(screen.getByLabelText('Username'), ' admin ');
  await user.type(screen.getByLabelText('Password'), 'pw ');
  await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
  await screen.findByText('Two-Factor Authentication');
  return { h, user, verifications: () => h.server.requests.filter(isVerification) };
}

// Typing into the fields is slow in jsdom when the whole suite runs at once.
describe('two-factor dialog', { timeout: 15_000 }, () => {
  it('is named by its heading and described by its message once its code has loaded (the first time, its code comes late)', async () => {
    await openDialog();
    const dialog = screen.getByRole('dialog', { name: 'Two-Factor Authentication' });
    expect(dialog).toHaveAccessibleDescription('Enter the 6-digit code from your authenticator app');
  });

  // ' 1234 ' has six characters as typed but four once trimmed, so it shows that the length is
  // taken after trimming.
  it.each([['123'], ['12345'], [' 1234 ']])('asks for six characters when the trimmed code is %j', async (code) => {
    const { h, user, verifications } = await openDialog();
    await user.type(screen.getByLabelText('Two-factor code'), code);
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    expect(h.message()).toEqual({ text: 'Enter 6-digit code', color: MessageColors.red });
    expect(verifications()).toHaveLength(0);
  });

  // '12ab56' passes because only the length is checked, not whether the characters are digits.
  it('sends the code, digits or not, with the trimmed username and the password as typed, without a push token', async () => {
    const { h, user, verifications } = await openDialog();
    // A push token is available here, so its absence from the request is a real result and not
    // just a lack of one to send.
    h.fakes.push.token = 'device-push';
    h.server.on('POST', '/auth/login', { status: 401, json: { success: false, message: 'Wrong code' } });
    await user.type(screen.getByLabelText('Two-factor code'), '12ab56');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(verifications()).toHaveLength(1));
    expect(verifications()[0]).toMatchObject({ token: null });
    // Comparing the entries fixes the order of the fields as well as their values, and a push
    // token would show up as a fourth entry.
    expect(Object.entries(verifications()[0].body as object)).toEqual([
      ['username', 'admin'],
      ['password', 'pw '],
      ['totp_code', '12ab56'],
    ]);
  });

  // The fallback 'Invalid code' appears only when the refusal brings no message. The last row
  // reports success but asks for a code again, and it is treated as a refusal too.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 401, json: { success: false, message: 'Wrong code' } }, 'Wrong code'],
    ['a refusal without message', { status: 400, json: { success: false } }, 'Invalid code'],
    ['a second request for a code', { json: { success: true, message: 'Code still required', data: { requires_totp: true } } }, 'Code still required'],
  ])('shows %s in red and keeps the code for another try', async (_case, reply, text) => {
    const { h, user } = await openDialog();
    h.server.on('POST', '/auth/login', reply);
    await user.type(screen.getByLabelText('Two-factor code'), '123456');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    // The code stays in the field, so another try can start from it.
    expect(screen.getByLabelText('Two-factor code')).toHaveValue('123456');
    expect(screen.getByRole('button', { name: 'VERIFY' })).not.toHaveAttribute('aria-busy', 'true');
    expect(h.session.initializing).toBe(false);
    expect(h.fakes.secureStore.peek('auth_token')).toBeUndefined();
  });

  it('shows "Error: " and returns to the code entry when the verification fails in transport', async () => {
    const { h, user } = await openDialog();
    h.server.on('POST', '/auth/login', new Error('Failed host lookup'));
    await user.type(screen.getByLabelText('Two-factor code'), '123456');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    // The dialog puts 'Error: ' in front, where the login page uses 'Login failed: '.
    await waitFor(() => expect(h.message()?.text).toBe('Error: Exception: No internet connection. Please check your network and try again.'));
    expect(screen.getByRole('button', { name: 'VERIFY' })).toBeInTheDocument();
    expect(h.session.initializing).toBe(false);
  });

  it('sets the session up step by step, as not investor, then opens the home screen', async () => {
    // Starts from a stored investor flag of 'true', so the 'false' expected below must come from
    // the verification. The accepted notice lets the flow run straight to the home screen.
    const { h, user } = await openDialog({ secure: { main: { is_investor_mode: 'true' }, second: { disclaimer_accepted: 'true' } } });
    // Loads the stored flag into the provider, so its value in memory has to change as well, not
    // just the stored one.
    await h.scope.get(InvestorModeProvider).loadFromStorage();
    // Keeps the profile request open, which holds the dialog at its loading step while the stored
    // session is examined.
    const profile = deferred();
    h.server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: adminToken, admin: { username: 'Chief' } } } });
    h.server.on('GET', '/admin/profile', profile.handler);
    await user.type(screen.getByLabelText('Two-factor code'), '654321');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));

    expect(await screen.findByText('Verified ✓')).toBeInTheDocument();
    expect(screen.getByText('Loading profile...')).toBeInTheDocument();
    // The steps keep the dialog's name.
    expect(screen.getByRole('dialog', { name: 'Two-Factor Authentication' })).toBeInTheDocument();
    expect(h.fakes.secureStore.peek('auth_token')).toBe(adminToken);
    expect(h.fakes.secureStore.peek('user_role')).toBe('ADMIN');
    // The key joins the trimmed username and the role: ' admin ' as typed becomes 'admin', giving
    // 'admin_ADMIN'.
    expect(h.fakes.secureStore.peek('active_account_key')).toBe('admin_ADMIN');
    // The account keeps the username used to sign in, while its display name 'Chief' comes from
    // the admin part of the answer.
    expect(JSON.parse(h.fakes.secureStore.peek('saved_accounts') ?? '[]')).toEqual([{ username: 'admin', role: 'ADMIN', token: adminToken, investor: false, name: 'Chief' }]);
    expect(h.scope.get(InvestorModeProvider).isInvestor).toBe(false);
    expect(h.fakes.secureStore.peek('is_investor_mode')).toBe('false');
    // The session is already stored but still counts as initializing, because the profile has not
    // arrived.
    expect(h.session.initializing).toBe(true);

    await profile.answer({ json: { success: true, data: { username: 'Chief' } } });
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.overlays()).toBe(0);
    expect(h.session.initializing).toBe(false);
  });

  it('opens the notice after the code when it was never accepted', async () => {
    const { h, user } = await openDialog();
    h.server.on('POST', '/auth/login', { json: { success: true, message: 'ok', data: { token: adminToken } } });
    await user.type(screen.getByLabelText('Two-factor code'), '654321');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    expect(await screen.findByText('Important Notice')).toBeInTheDocument();
    expect(screen.queryByText('Two-Factor Authentication')).not.toBeInTheDocument();
    // One overlay means that the notice took the place of the code dialog and does not lie on top
    // of it.
    expect(h.overlays()).toBe(1);
    expect(h.pages()).toEqual(['/login']);
  });

  it('after Cancel during a verification, goes on without closing anything else', async () => {
    const { h, user } = await openDialog({ secure: { second: { disclaimer_accepted: 'true' } } });
    // The reply is held back so that Cancel falls in the middle of the verification.
    const verification = deferred();
    h.server.on('POST', '/auth/login', verification.handler);
    await user.type(screen.getByLabelText('Two-factor code'), '654321');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(h.overlays()).toBe(0);
    expect(h.pages()).toEqual(['/login']);

    // Cancel closed the dialog but did not stop the request. The login page is still shown, so the
    // late success goes on to the home screen.
    await verification.answer({ json: { success: true, message: 'ok', data: { token: adminToken } } });
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.session.initializing).toBe(false);
  });

  it('after Cancel and the login page gone, the verification opens nothing', async () => {
    const { h, user } = await openDialog({ secure: { second: { disclaimer_accepted: 'true' } } });
    const verification = deferred();
    h.server.on('POST', '/auth/login', verification.handler);
    await user.type(screen.getByLabelText('Two-factor code'), '654321');
    await user.click(screen.getByRole('button', { name: 'VERIFY' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {
      // Replacing the login page turns the loginIsShown check given to the dialog false, which is
      // the difference from the test above.
      void h.nav.replace(() => <p>elsewhere</p>, 'elsewhere');
    });

    await verification.answer({ json: { success: true, message: 'ok', data: { token: adminToken } } });
    // Waits for the session to finish first; checking the pages earlier would pass even if
    // something opened a moment later.
    await waitFor(() => expect(h.session.initializing).toBe(false));
    expect(h.pages()).toEqual(['elsewhere']);
    expect(h.overlays()).toBe(0);
  });

  it('Cancel before a code leaves the login page as it was', async () => {
    const { h, user, verifications } = await openDialog();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(h.overlays()).toBe(0);
    expect(h.pages()).toEqual(['/login']);
    // The spaces are still there, because trimming applies to what is sent and not to the field.
    expect(screen.getByLabelText('Username')).toHaveValue(' admin ');
    expect(verifications()).toHaveLength(0);
  });
});

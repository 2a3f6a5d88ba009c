/*
 * Drives the whole login page through the test harness: typed text and clicks go in, and the
 * checks look at requests sent, the message shown, the page stack and the stored values. setup
 * renders the page with a search answer that fits any query, and signIn builds on chooseServer to
 * fill the form and press CONTINUE. A test registers its reply before the click that needs it,
 * then waits for the effect, because signIn returns without waiting for the answer. The three
 * groups cover the checks before a request, the server search with late or failed answers, and
 * where each kind of sign-in answer leads.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderHarness, testToken, type Harness, type HarnessOptions, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { LoginPage } from './login_page';

/**
 * The id matters: the signed-in test expects a request for /users/u1, and the answers made by
 * signedIn carry that id nowhere but in this token.
 */
const userToken = testToken({ id: 'u1', role: 'user' });

/**
 * The search answer is registered after rendering, which is early enough because the page searches
 * only when the field is edited. It returns both servers whatever the query, and a test may
 * register another answer for the same route. With delay null, user-event does not wait between
 * keystrokes.
 */
function setup(options: HarnessOptions = {}) {
  const h = renderHarness(() => <LoginPage />, '/login', options);
  h.server.on('GET', '/servers/search', { json: { success: true, data: [{ name: 'Mumbai' }, { name: 'Delhi' }] } });
  return { h, user: userEvent.setup({ delay: null }) };
}

/**
 * A single letter is enough to open the list, since the default answer ignores the query. The
 * final wait makes sure the choice has reached the field before the next step types elsewhere.
 */
async function chooseServer(h: Harness, user: ReturnType<typeof userEvent.setup>, name = 'Mumbai') {
  await user.type(screen.getByLabelText('Server'), 'm');
  await user.click(await screen.findByText(name));
  await waitFor(() => expect(screen.getByLabelText('Server')).toHaveValue(name));
  void h;
}

/**
 * An empty username or password leaves that field untouched. The reply is registered before the
 * click, and the function ends with the click, so callers need waitFor or a find query for
 * whatever the answer causes.
 */
async function signIn(h: Harness, user: ReturnType<typeof userEvent.setup>, reply: Reply, username = 'asha', password = 'secret') {
  h.server.on('POST', '/auth/login', reply);
  await chooseServer(h, user);
  if (username) await user.type(screen.getByLabelText('Username'), username);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
}

/**
 * The data is spread after the token, so a test can add flags such as investor or even replace the
 * token.
 */
const signedIn = (data: Record<string, unknown> = {}): Reply => ({ json: { success: true, message: 'Welcome back', data: { token: userToken, ...data } } });

// Typing into the fields is slow in jsdom when the whole suite runs at once.
describe('LoginPage checks', { timeout: 15_000 }, () => {
  // The rows follow the order of the checks in _login. The first row fills in username and
  // password, so the missing server alone can cause the message; the later rows choose a server to
  // get past that check.
  it.each([
    ['no server chosen', false, 'asha', 'secret', 'Please select a server'],
    ['an empty username', true, '', 'secret', 'Please enter username'],
    ['an empty password', true, 'asha', '', 'Please enter password'],
  ])('refuses %s', async (_case, server, username, password, text) => {
    const { h, user } = setup();
    if (server) await chooseServer(h, user);
    if (username) await user.type(screen.getByLabelText('Username'), username);
    if (password) await user.type(screen.getByLabelText('Password'), password);
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(h.message()).toEqual({ text, color: MessageColors.red });
    // The refusal comes from the page itself, before anything is sent.
    expect(h.server.sent('POST', '/auth/login')).toHaveLength(0);
  });

  // Three spaces pass the page's check because it measures the text as typed; the username becomes
  // '' only on its way into the request. The password keeps its two leading spaces and the one in
  // the middle.
  it('sends a blank username trimmed, the password as typed, and no push token when there is none', async () => {
    const { h, user } = setup();
    await signIn(h, user, { status: 401, json: { success: false, message: 'Invalid credentials' } }, '   ', '  pass word ');
    await waitFor(() => expect(h.server.sent('POST', '/auth/login')).toHaveLength(1));
    expect(h.server.sent('POST', '/auth/login')[0]).toMatchObject({ body: { username: '', password: '  pass word ' }, token: null });
    // toMatchObject above ignores extra keys, so the absence of the push token needs its own
    // check.
    expect(h.server.sent('POST', '/auth/login')[0].body).not.toHaveProperty('fcm_token');
  });

  it('sends the device push token when there is one', async () => {
    const { h, user } = setup();
    // Set after the page was rendered, so the token has to be picked up at sign-in and not at the
    // first render.
    h.fakes.push.token = 'device-push';
    await signIn(h, user, { status: 401, json: { success: false, message: 'Invalid credentials' } });
    await waitFor(() => expect(h.server.sent('POST', '/auth/login')).toHaveLength(1));
    // toEqual compares the whole body, so a further field would fail here too.
    expect(h.server.sent('POST', '/auth/login')[0].body).toEqual({ username: 'asha', password: 'secret', fcm_token: 'device-push' });
  });
});

describe('LoginPage server search', { timeout: 15_000 }, () => {
  it('asks the server on every edit, encodes the text, and emptying hides the list but keeps the choice', async () => {
    const { h, user } = setup();
    await user.type(screen.getByLabelText('Server'), 'a b');
    // Three keystrokes give 'a', 'a ' and 'a b'. Trimmed, the first two are both 'a', and the
    // repeated query is still sent. The inner space is encoded as %20.
    expect(h.server.sent('GET', '/servers/search').map((r) => r.path)).toEqual(['/servers/search?q=a', '/servers/search?q=a', '/servers/search?q=a%20b']);
    // Searching happens before sign-in, so its requests carry no token.
    expect(h.server.requests.every((r) => r.token === null)).toBe(true);
    await screen.findByText('Delhi');
    expect(within(screen.getByRole('list', { name: 'Servers' })).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Mumbai', 'Delhi']);
    await user.click(screen.getByText('Delhi'));
    expect(screen.queryByRole('list', { name: 'Servers' })).not.toBeInTheDocument();
    // Counted after the choice, so the comparison below shows that emptying the field sends
    // nothing.
    const sent = h.server.requests.length;

    await user.clear(screen.getByLabelText('Server'));
    expect(h.server.requests).toHaveLength(sent);
    // The choice stands: the sign-in goes past the server check.
    await user.type(screen.getByLabelText('Username'), 'asha');
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    // The password check is the last of the three, so this message proves that the server and
    // username checks both passed.
    expect(h.message()?.text).toBe('Please enter password');
  });

  it('cannot choose a server named "Select Server"', async () => {
    const { h, user } = setup();
    // This name equals the value the page uses for "nothing chosen", so picking it leaves the page
    // without a server.
    h.server.on('GET', '/servers/search', { json: { success: true, data: [{ name: 'Select Server' }] } });
    await user.type(screen.getByLabelText('Server'), 's');
    await user.click(await screen.findByText('Select Server'));
    await user.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(h.message()?.text).toBe('Please select a server');
  });

  it('drops answers for text no longer in the field, while every edit still asks', async () => {
    const { h, user } = setup();
    // Holds one resolver for each request, in the order sent, so the test decides which answer
    // arrives first.
    const pending: Array<(reply: Reply) => void> = [];
    h.server.on('GET', '/servers/search', () => new Promise<Reply>((resolve) => pending.push(resolve)));
    await user.type(screen.getByLabelText('Server'), 'de');
    await user.clear(screen.getByLabelText('Server'));
    // Two edits make two requests, at index 0 and 1; emptying the field adds none.
    expect(h.server.sent('GET', '/servers/search').map((r) => r.path)).toEqual(['/servers/search?q=d', '/servers/search?q=de']);
    // Both answers arrive after the field was emptied, the older one last.
    pending[1]({ json: { success: true, data: [{ name: 'Delhi' }] } });
    pending[0]({ json: { success: true, data: [{ name: 'Dubai' }] } });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Searching servers' })).not.toBeInTheDocument());
    expect(screen.queryByRole('list', { name: 'Servers' })).not.toBeInTheDocument();

    // These edits add requests 2 ('d') and 3 ('de'). The newer one is answered first, and the
    // older answer must not replace it because 'd' is no longer the text in the field.
    await user.type(screen.getByLabelText('Server'), 'd');
    await user.type(screen.getByLabelText('Server'), 'e');
    pending[3]({ json: { success: true, data: [{ name: 'Delhi' }] } });
    pending[2]({ json: { success: true, data: [{ name: 'Dubai' }] } });
    expect(await screen.findByText('Delhi')).toBeInTheDocument();
    // The spinner goes when both searches have settled, so the check for 'Dubai' runs after the
    // late answer was handled and not before it came.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Searching servers' })).not.toBeInTheDocument());
    expect(screen.queryByText('Dubai')).not.toBeInTheDocument();
  });

  it('keeps the previous list when a search fails', async () => {
    const { h, user } = setup();
    await user.type(screen.getByLabelText('Server'), 'm');
    await screen.findByText('Mumbai');
    // Only the second search, for 'mu', meets this failure; the list from 'm' is already on
    // screen.
    h.server.on('GET', '/servers/search', { status: 500, json: { success: false, message: 'down' } });
    await user.type(screen.getByLabelText('Server'), 'u');
    await waitFor(() => expect(h.server.sent('GET', '/servers/search')).toHaveLength(2));
    expect(screen.getByText('Mumbai')).toBeInTheDocument();
    // A failed search is silent: no message appears.
    expect(h.message()).toBeNull();
  });
});

describe('LoginPage roads', { timeout: 15_000 }, () => {
  it('asks for the two-factor code and stays on the login page', async () => {
    const { h, user } = setup();
    await signIn(h, user, { json: { success: true, message: 'Code required', data: { requires_totp: true } } });
    expect(await screen.findByText('Two-Factor Authentication')).toBeInTheDocument();
    expect(h.pages()).toEqual(['/login']);
    expect(h.session.initializing).toBe(false);
    // The first answer holds no token, so nothing may be stored until the code has been verified.
    expect(h.fakes.secureStore.peek('auth_token')).toBeUndefined();
  });

  it('shows an answer that asks only for "requires_otp" as a refusal and stores no session', async () => {
    const { h, user } = setup();
    // The answer reports success but has neither a token nor a flag the sign-in acts on, so it
    // ends as a refusal and its own message is shown in red.
    await signIn(h, user, { json: { success: true, message: 'OTP sent to your phone', data: { requires_otp: true } } });
    await waitFor(() => expect(h.message()).toEqual({ text: 'OTP sent to your phone', color: MessageColors.red }));
    expect(h.pages()).toEqual(['/login']);
    expect(h.overlays()).toBe(0);
    expect(h.session.initializing).toBe(false);
    expect(screen.getByRole('button', { name: 'CONTINUE' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it('sends a required password change to the forced page with the typed password kept in memory only, and the investor flag of the answer', async () => {
    const { h, user } = setup();
    await signIn(h, user, signedIn({ requires_password_change: true, investor: true }), 'asha', ' old pass');
    // The stack holds the forced page alone, so the login page was replaced and Back cannot return
    // to it.
    await waitFor(() => expect(h.pages()).toEqual(['force-password-reset']));
    expect(h.fakes.secureStore.peek('password_reset_pending')).toBe('true');
    // Looks through the stored values whatever their key, so the password would be found under
    // another name as well.
    expect([...h.fakes.secureStore.sets.main.values()]).not.toContain(' old pass');
    expect(h.fakes.secureStore.peek('password_reset_current_pass')).toBeUndefined();
    expect(h.fakes.secureStore.peek('is_investor_mode')).toBe('true');
    expect(h.session.initializing).toBe(false);
    expect(await screen.findByText('Set New Password')).toBeInTheDocument();
    // The page still knows the sign-in password: it is the current one it checks against.
    fireEvent.change(screen.getByLabelText('New Password'), { target: { value: ' old pass' } });
    fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: ' old pass' } });
    fireEvent.click(screen.getByRole('button', { name: 'SET NEW PASSWORD' }));
    expect(h.message()?.text).toBe('New password must be different from current password');
  });

  it('signs in and opens the home screen when the notice was accepted', async () => {
    // The acceptance is kept in the 'second' set of the secure store, apart from the token and the
    // investor flag.
    const { h, user } = setup({ secure: { second: { disclaimer_accepted: 'true' } } });
    h.fakes.push.token = 'device-push';
    await signIn(h, user, signedIn({ investor: false }));
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.message()).toEqual({ text: 'Welcome back', color: MessageColors.green });
    expect(h.fakes.secureStore.peek('auth_token')).toBe(userToken);
    expect(h.fakes.secureStore.peek('is_investor_mode')).toBe('false');
    expect(h.server.sent('GET', '/users/u1')).toHaveLength(1);
    // Once signed in, the push token is sent again by a request that carries the new session
    // token.
    expect(h.server.sent('POST', '/auth/fcm-token')[0]).toMatchObject({ body: { fcm_token: 'device-push' }, token: userToken });
    expect(h.session.initializing).toBe(false);
  });

  it('signs in and shows the notice first when it was never accepted', async () => {
    const { h, user } = setup();
    await signIn(h, user, signedIn({ investor: true }));
    expect(await screen.findByText('Important Notice')).toBeInTheDocument();
    // The notice lies over the login page, which stays in the stack until the notice is accepted.
    expect(h.pages()).toEqual(['/login']);
    // The investor flag is already stored while the notice is still waiting for an answer.
    expect(h.fakes.secureStore.peek('is_investor_mode')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'I Understand & Continue' }));
    await waitFor(() => expect(h.pages()).toEqual(['home']));
    expect(h.fakes.secureStore.peek('disclaimer_accepted', 'second')).toBe('true');
    expect(h.overlays()).toBe(0);
  });

  it('shows a refusal in red and stays, keeping what was typed', async () => {
    const { h, user } = setup();
    await signIn(h, user, { status: 401, json: { success: false, message: 'Invalid credentials' } });
    await waitFor(() => expect(h.message()).toEqual({ text: 'Invalid credentials', color: MessageColors.red }));
    expect(h.pages()).toEqual(['/login']);
    expect(screen.getByLabelText('Username')).toHaveValue('asha');
    expect(h.session.initializing).toBe(false);
  });

  it('shows "Login failed: " with the error text when the request fails in transport', async () => {
    const { h, user } = setup();
    // An Error in place of a reply makes the request itself fail. The user sees the general
    // connection text behind the page's 'Login failed: ' prefix, not the text of this error.
    await signIn(h, user, new Error('connect ECONNREFUSED: connection refused'));
    await waitFor(() =>
      expect(h.message()).toEqual({ text: 'Login failed: Exception: No internet connection. Please check your network and try again.', color: MessageColors.red }),
    );
    expect(h.session.initializing).toBe(false);
    expect(screen.getByRole('button', { name: 'CONTINUE' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it('opens the privacy page above the login page', async () => {
    const { h, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Term & Privacy Policy' }));
    // Pushed above the login page and not put in its place, so Back returns to it.
    expect(h.pages()).toEqual(['/login', 'privacy']);
    expect(await screen.findByTitle('Privacy Policy')).toHaveAttribute('src', expect.stringMatching(/privacy/));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(h.pages()).toEqual(['/login']);
  });
});

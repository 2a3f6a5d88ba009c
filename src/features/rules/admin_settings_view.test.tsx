/*
 * Drives the admin settings screen through its real clicks against a harness server: opening the
 * screens it lists, setting up, switching off and resetting two-factor sign-in, and fetching
 * settlement prices. `open` registers the default answers, and a test's `prepare` adds or replaces
 * routes before the screen is used. Outcomes are read from the message bar, the number of
 * overlays, the switch's state and the requests sent. Blob addresses are recorded by replaced
 * `URL` functions, and tests that depend on a delay switch to fake timers midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { advance, type Harness, type Reply } from '../../test_harness';
import { brand } from '../../theme';
import { logLines } from '../../utils/log';
import { MessageColors } from '../../utils/message_bars';
import { AdminSettingsView } from './admin_settings_view';
import { alertRed } from './rule_bars';
import { bar, ok, openScreen, refused, sentTo } from './rule_test_support';
import { totpCloseDelayMs } from './totp_setup_sheet';

/**
 * The generate route sends this value, and the tests look for it in the sheet, on the clipboard
 * and, as something that must be absent, in the log.
 */
const secret = 'JBSWY3DPEHPK3PXP';
// The bytes of a PNG's signature and the start of its header.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Built from the same bytes the tests later expect in the blob, so a faulty decoding shows up as a
 * difference.
 */
const qrDataUrl = `data:image/png;base64,${btoa(String.fromCharCode(...png))}`;

let blobs: Blob[];
let revoked: string[];
// New lists for each test, so the first image is `blob:qr-1` whatever ran before.
beforeEach(() => {
  blobs = [];
  revoked = [];
  URL.createObjectURL = vi.fn((blob: Blob) => {
    blobs.push(blob);
    return `blob:qr-${blobs.length}`;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
// Restores the clock even when a test fails after faking it, so the next one does not start with
// stopped timers.
afterEach(() => vi.useRealTimers());

/**
 * `prepare` runs after the default routes, which lets a test replace one of them, as the refused
 * generation does.
 */
function open(status: unknown = ok({ enabled: false, configured: false }), prepare?: (h: Harness) => void) {
  return openScreen(() => <AdminSettingsView />, {
    prepare: (h) => {
      h.server.on('GET', '/admin/totp/status', status as never);
      h.server.on('POST', '/admin/totp/generate', ok({ qr_data_url: qrDataUrl, secret }));
      prepare?.(h);
    },
  });
}

// Found under an open sheet too, which hides the page from assistive technology.
const totpSwitch = () => screen.getByRole('switch', { name: 'Two-Factor Auth (TOTP)', hidden: true });

/**
 * Waits for the dialog by its title before answering. An empty `text` skips the wording check, for
 * tests where another step has covered it already.
 */
async function confirmDialog(user: ReturnType<typeof userEvent.setup>, title: string, text: string, answer: 'Confirm' | 'Cancel') {
  const dialog = await screen.findByRole('dialog', { name: title });
  if (text) expect(dialog).toHaveTextContent(text);
  await user.click(within(dialog).getByRole('button', { name: answer }));
}

// Above Vitest's default of five seconds, because single tests click through many screens or
// dialogs.
describe('AdminSettingsView', { timeout: 15_000 }, () => {
  it('lists its rows under their captions and opens each screen on top of itself', async () => {
    const { h, user } = open();
    // Looked for before anything is awaited, while the status is still on its way.
    expect(screen.getByRole('progressbar', { name: 'Loading two-factor status' })).toBeInTheDocument();
    await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((caption) => caption.textContent)).toEqual(['SECURITY', 'MANAGEMENT', 'SETTINGS']);
    const rows: Array<[string, string]> = [
      ['Manage Instruments', 'Manage Instruments'],
      ['Send Message', 'Announcement'],
      ['Manage Reports', 'Manage Reports'],
      ['Settlement', 'Settlement'],
      ['Group Quantity', 'Group Quantity'],
      ['Script Quantity', 'Script Quantity Setting'],
      ['Brokerage Settings', 'Brokerage Settings'],
      ['Fresh Stop-Loss Limits', 'Fresh Stop-Loss Limits'],
    ];
    for (const [row, heading] of rows) {
      await user.click(screen.getByRole('button', { name: row }));
      expect(await screen.findByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
      // The hub, the settings screen and the one just opened. The count shows that the new screen
      // lies on top and has not replaced the settings.
      expect(h.pages()).toHaveLength(3);
      // `void` drops the result of `pop`, so `act` gets a synchronous callback with nothing to
      // await.
      act(() => void h.nav.pop());
    }
    // The status is asked once per opening, not again when a screen closes.
    expect(sentTo(h, 'GET', '/admin/totp/status')).toHaveLength(1);
  });

  // The reset row follows `configured` alone: an enabled status without that flag turns the switch
  // on but offers no reset. A status that cannot be had reads as off and raises no message.
  it.each([
    ['enabled and configured', ok({ enabled: true, configured: true }), true, true],
    ['enabled without "configured"', ok({ enabled: true }), true, false],
    ['refused', refused(500), false, false],
    ['unreachable', new TypeError('Failed to fetch'), false, false],
  ])('shows a status %s with the switch on: %s, and the reset row: %s', async (_what, status, on, reset) => {
    open(status);
    await waitFor(() => expect(totpSwitch()).toHaveAttribute('aria-checked', String(on)));
    expect(screen.queryByRole('button', { name: 'Reset TOTP Configuration' }) !== null).toBe(reset);
    expect(bar()).toBeNull();
  });

  it('tells a refused generation in red and opens no sheet', async () => {
    // The inner `h` is the harness during preparation; this route takes the place of the default
    // answer from `open`.
    const { h, user } = open(undefined, (h) => h.server.on('POST', '/admin/totp/generate', refused(500)));
    await user.click(await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' }));
    await waitFor(() => expect(bar()).toEqual({ text: 'Error: Exception: Failed to generate TOTP', color: alertRed, durationMs: 4000 }));
    expect(h.overlays()).toBe(0);
  });

  describe('the set-up sheet', () => {
    it('shows the QR image from its decoded bytes, never from the address sent, and drops it with the sheet', async () => {
      const { h, user } = open();
      await user.click(await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' }));
      const sheet = await screen.findByRole('dialog', { name: 'Setup Two-Factor Authentication' });
      const image = within(sheet).getByRole('img', { name: 'QR code for the authenticator app' });
      expect(image).toHaveAttribute('src', 'blob:qr-1');
      // The comparison is made on the blob's bytes, since its address says nothing about the
      // content.
      expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(png);
      expect(blobs[0].type).toBe('image/png');
      // Searches the whole markup of the sheet, so the address sent by the server may not turn up
      // in any attribute or text either.
      expect(sheet.innerHTML).not.toContain('data:');
      expect(sheet).toHaveTextContent('Scan this QR code with your authenticator app');
      expect(sheet).toHaveTextContent('(Google Authenticator, Microsoft Authenticator, etc.)');
      expect(within(sheet).getByText(secret)).toBeInTheDocument();

      await user.click(within(sheet).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(h.overlays()).toBe(0));
      // An object URL keeps its blob alive until it is revoked. The exact list also shows that it
      // is revoked once and not twice.
      expect(revoked).toEqual(['blob:qr-1']);
      // Generating a secret does not switch anything on; that takes an accepted code.
      expect(totpSwitch()).toHaveAttribute('aria-checked', 'false');
    });

    it('copies the secret only when its box is tapped', async () => {
      const { h, user } = open();
      await user.click(await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' }));
      const sheet = await screen.findByRole('dialog', { name: 'Setup Two-Factor Authentication' });
      // Checked before the tap, to show that opening the sheet does not copy the secret by itself.
      expect(h.fakes.clipboard.written).toEqual([]);
      await user.click(within(sheet).getByRole('button', { name: 'Copy the secret key' }));
      expect(h.fakes.clipboard.written).toEqual([secret]);
      expect(bar()).toEqual({ text: 'Secret copied to clipboard', color: brand.seed, durationMs: 4000 });
    });

    it('claims no copy when the device refuses its clipboard', async () => {
      const { h, user } = open();
      h.fakes.clipboard.failWrites = true;
      await user.click(await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' }));
      await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Copy the secret key' }));
      // With the write refused, the confirmation seen in the previous test must not appear.
      expect(bar()).toBeNull();
    });

    // The two padded codes are six characters long but hold five digits, so a check of length
    // alone would let them through. `%j` keeps the spaces visible in the test's name.
    it.each([['12345'], [' 12345'], ['12345 ']])('refuses the code %j without asking the server', async (typed) => {
      const { h, user } = open();
      await user.click(await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' }));
      const field = within(await screen.findByRole('dialog')).getByRole('textbox', { name: '6-digit code' });
      await user.type(field, typed);
      await user.click(screen.getByRole('button', { name: 'ACTIVATE TOTP' }));
      expect(bar()).toEqual({ text: 'Enter 6-digit code', color: alertRed, durationMs: 4000 });
      expect(sentTo(h, 'POST', '/admin/totp/verify-setup')).toHaveLength(0);
    });

    it('takes six characters at most, tells a wrong code and stays; the right one activates, switches on and closes after a pause', async () => {
      // Read by the route at each request, so the same sheet meets a refusal with a reason, one
      // without, and then a success.
      let reply: Reply = refused(400, 'Invalid TOTP code');
      const { h, user } = open(undefined, (h) => h.server.on('POST', '/admin/totp/verify-setup', () => reply));
      await user.click(await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' }));
      const field = within(await screen.findByRole('dialog')).getByRole('textbox', { name: '6-digit code' });
      await user.type(field, '1234567');
      // The seventh character is dropped at the field, leaving 123456 as the code that is sent.
      expect(field).toHaveValue('123456');
      await user.click(screen.getByRole('button', { name: 'ACTIVATE TOTP' }));
      await waitFor(() => expect(bar()).toMatchObject({ text: 'Invalid TOTP code', color: alertRed }));
      // The sheet stays open after a wrong code, so the user can try again without a new secret.
      expect(h.overlays()).toBe(1);

      reply = refused(400);
      await user.click(screen.getByRole('button', { name: 'ACTIVATE TOTP' }));
      // Without a reason from the server the sheet uses its own wording. Waiting for the changed
      // text also tells this answer from the previous message.
      await waitFor(() => expect(bar()?.text).toBe('Invalid code'));

      reply = ok(null);
      // Faked just before the accepted attempt, so that the closing delay is set on the fake
      // clock. `shouldAdvanceTime` lets that clock move along with real time, which keeps the
      // waiting queries working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      await user.click(screen.getByRole('button', { name: 'ACTIVATE TOTP' }));
      expect(await screen.findByText('TOTP Activated!')).toBeInTheDocument();
      // The switch is already on while the sheet still shows its success text, so it does not wait
      // for the closing.
      expect(totpSwitch()).toHaveAttribute('aria-checked', 'true');
      expect(screen.getByRole('button', { name: 'Reset TOTP Configuration', hidden: true })).toBeInTheDocument();
      // The third request of this test. The code was typed once, so it has survived both refusals
      // in the field.
      expect(sentTo(h, 'POST', '/admin/totp/verify-setup').at(-1)?.body).toEqual({ token: '123456' });
      await advance(totpCloseDelayMs);
      await waitFor(() => expect(h.overlays()).toBe(0));
      // Neither the secret nor a code ever reaches the log.
      expect(logLines().join('\n')).not.toMatch(new RegExp(`${secret}|123456`));
    });
  });

  describe('switching off and resetting', () => {
    const on = ok({ enabled: true, configured: true });

    it('asks before switching off, and an accepted switch-off clears both flags without a message', async () => {
      const { h, user } = open(on, (h) => h.server.on('POST', '/admin/totp/toggle', ok(null)));
      await waitFor(() => expect(totpSwitch()).toHaveAttribute('aria-checked', 'true'));
      await user.click(totpSwitch());
      await confirmDialog(user, 'Disable Two-Factor Auth?', 'This will remove your TOTP configuration. You can re-enable it later.', 'Cancel');
      // Cancelling sends nothing, which is why the request at index 0 further down belongs to the
      // confirmed attempt.
      expect(sentTo(h, 'POST', '/admin/totp/toggle')).toHaveLength(0);
      await user.click(totpSwitch());
      await confirmDialog(user, 'Disable Two-Factor Auth?', '', 'Confirm');
      await waitFor(() => expect(totpSwitch()).toHaveAttribute('aria-checked', 'false'));
      expect(sentTo(h, 'POST', '/admin/totp/toggle')[0].body).toEqual({ enabled: false });
      // The switch-off clears `configured` as well, and the reset row goes with it.
      expect(screen.queryByRole('button', { name: 'Reset TOTP Configuration' })).toBeNull();
      expect(bar()).toBeNull();
    });

    // A server's reason is shown as it is, and a refusal without one becomes "Failed". For
    // transport only the beginning is fixed, because the rest is the error's own text.
    it.each([
      ['a refusal', refused(403, 'Two-factor sign-in is required for this account'), 'Two-factor sign-in is required for this account'],
      ['a refusal without a reason', refused(500), 'Failed'],
      ['a failure in transport', new TypeError('Failed to fetch'), /^Error: /],
    ])('shows %s of the switch-off and leaves the switch on', async (_what, reply, text) => {
      const { user } = open(on, (h) => h.server.on('POST', '/admin/totp/toggle', reply));
      await waitFor(() => expect(totpSwitch()).toHaveAttribute('aria-checked', 'true'));
      await user.click(totpSwitch());
      await confirmDialog(user, 'Disable Two-Factor Auth?', '', 'Confirm');
      await waitFor(() => expect(bar()?.text).toMatch(text));
      expect(bar()?.color).toBe(alertRed);
      // The switch follows the server's acceptance and not the click, so a refusal leaves it on.
      expect(totpSwitch()).toHaveAttribute('aria-checked', 'true');
    });

    it('resets once asked with the green message; a refused reset is told in red, never green, and keeps the flags', async () => {
      let reply: Reply = refused(409, 'Nothing to reset');
      const { h, user } = open(on, (h) => h.server.on('POST', '/admin/totp/reset', () => reply));
      await user.click(await screen.findByRole('button', { name: 'Reset TOTP Configuration' }));
      await confirmDialog(user, 'Reset TOTP?', 'Your current authenticator configuration will be cleared. You will need to scan a new QR code.', 'Confirm');
      await waitFor(() => expect(bar()).toMatchObject({ text: 'Nothing to reset', color: alertRed }));
      // After the refusal the flags are unchanged, so the reset row is still there for the second
      // attempt.
      expect(totpSwitch()).toHaveAttribute('aria-checked', 'true');

      reply = ok(null);
      await user.click(screen.getByRole('button', { name: 'Reset TOTP Configuration' }));
      await confirmDialog(user, 'Reset TOTP?', '', 'Confirm');
      await waitFor(() => expect(bar()).toEqual({ text: 'TOTP reset. Re-enable to configure a new one.', color: MessageColors.green, durationMs: 4000 }));
      expect(totpSwitch()).toHaveAttribute('aria-checked', 'false');
      expect(screen.queryByRole('button', { name: 'Reset TOTP Configuration' })).toBeNull();
      // One body for the refused attempt and one for the accepted; both are empty objects.
      expect(sentTo(h, 'POST', '/admin/totp/reset').map((r) => r.body)).toEqual([{}, {}]);
    });
  });

  describe('fetching settlement prices', () => {
    /** The fetch goes out by itself, and reads the answer's text. */
    function readable(h: Harness) {
      // Sends the global `fetch` to the harness server and gives the answer a `text` method that
      // decodes its bytes as UTF-8, because the price fetch reads text and not parsed JSON.
      vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
        const answer = await h.server.fetch(input, init);
        return Object.assign(answer, { text: async () => new TextDecoder().decode(await answer.arrayBuffer()) });
      });
    }

    async function fetchPrices(user: ReturnType<typeof userEvent.setup>) {
      await user.click(await screen.findByRole('button', { name: 'Fetch Settlement Prices' }));
      await confirmDialog(user, 'Fetch Settlement Prices?', 'This will fetch the latest close prices from NSE, MCX, and BSE bhavcopy and broadcast them to all connected clients.', 'Confirm');
    }

    it('asks first, holds a progress dialog, and tells the counts in green for 3 seconds', async () => {
      const { h, user } = open(undefined, (h) => {
        readable(h);
        // Given as raw text so that 150.0 keeps its decimal. Parsing it into a JavaScript number
        // and printing that would give 150, and the expected message below would not match.
        h.server.on('POST', '/admin/bhavcopy/fetch', { body: '{"success":true,"data":{"total":1200,"nse":800,"mcx":150.0,"bse":250}}' });
      });
      await user.click(await screen.findByRole('button', { name: 'Fetch Settlement Prices' }));
      await confirmDialog(user, 'Fetch Settlement Prices?', '', 'Cancel');
      expect(sentTo(h, 'POST', '/admin/bhavcopy/fetch')).toHaveLength(0);

      await fetchPrices(user);
      await waitFor(() => expect(bar()).toEqual({ text: 'Fetched 1200 prices (NSE: 800, MCX: 150.0, BSE: 250)', color: MessageColors.green, durationMs: 3000 }));
      // The progress dialog has to be gone once the message is up, or it would go on blocking the
      // screen.
      expect(h.overlays()).toBe(0);
      const sent = sentTo(h, 'POST', '/admin/bhavcopy/fetch')[0];
      expect(sent.body).toEqual({});
      // As this request is sent apart from the usual path, the test makes sure that it still
      // carries the stored token.
      expect(sent.token).toBe(h.fakes.secureStore.peek('auth_token'));
      expect(logLines().join('\n')).not.toContain(sent.token!);
      // The total stands for the answer's content, which must stay out of the log just like the
      // token.
      expect(logLines().join('\n')).not.toContain('1200');
    });

    // The last case is accepted by the server but has no counts to tell, so it ends as an error
    // instead of a green message.
    it.each([
      ['a refusal without a reason', refused(500), 'Failed'],
      ['a refusal with one', refused(400, 'Exchanges not reachable'), 'Exchanges not reachable'],
      ['a 401, which leaves the session alone', refused(401, 'Unauthorized'), 'Unauthorized'],
      ['a success without data', ok(null), /^Error: /],
    ])('tells %s in red and closes the progress dialog', async (_what, reply, text) => {
      const { h, user } = open(undefined, (h) => {
        readable(h);
        h.server.on('POST', '/admin/bhavcopy/fetch', reply);
      });
      await fetchPrices(user);
      await waitFor(() => expect(bar()?.text).toMatch(text));
      expect(bar()?.color).toBe(alertRed);
      expect(h.overlays()).toBe(0);
      expect(h.fakes.secureStore.peek('auth_token')).toBeTruthy();
      // Together with the token still in the store, this shows that a 401 here does not sign the
      // user out or leave the screen.
      expect(h.pages()).toEqual(['hub', 'screen']);
    });

    it('waits 120 seconds for an answer that does not come, then closes the dialog and tells the time-out', async () => {
      const { h, user } = open(undefined, (h) => {
        readable(h);
        h.server.on('POST', '/admin/bhavcopy/fetch', 'hang');
      });
      // Lets the status load finish on real timers before the clock is faked.
      await screen.findByRole('switch', { name: 'Two-Factor Auth (TOTP)' });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
      await fetchPrices(user);
      await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Fetching settlement prices' })).toBeInTheDocument());
      // One second short of the limit the dialog must still be open. The next step brings the
      // total to 120.5 seconds, just past it, so the two checks enclose the time-out from both
      // sides.
      await advance(119_000);
      expect(h.overlays()).toBe(1);
      await advance(1_500);
      // The pattern asks for the duration in the message, so an error from some other cause would
      // not pass for the time-out.
      await waitFor(() => expect(bar()?.text).toMatch(/^Error: .*120 seconds/));
      expect(h.overlays()).toBe(0);
    });
  });
});

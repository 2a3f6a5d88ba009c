/*
 * Checks how the notification page loads, toggles, saves and resets its five switches against a
 * fake server. open registers the load reply and pushes the page, loaded waits for the switches to
 * appear, and switches reads their positions as a list of booleans. Tests that save register a PUT
 * reply before pressing UPDATE. The expected lists all use the order of labels, and with nothing
 * stored they read false, true, false, true, false.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { noInternetMessage } from '../../services/api_service';
import { renderHarness, settle, testToken, type FakeServer, type Harness, type Reply } from '../../test_harness';
import { MessageColors } from '../../utils/message_bars';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { investorSettingsRefusal, NotificationSettingsView } from './notification_settings_view';

const token = testToken({ id: 'u1', role: 'user' });
/**
 * labels and keys run in parallel: position 1 is 'Pending Order' here and 'pending_order' below. A
 * new switch needs an entry in both, and the count in loaded must follow.
 */
const labels = ['Market Order', 'Pending Order', 'Admin Order Execution', 'Admin Order Deletion', 'Trading Sound'];
const keys = ['market_order', 'pending_order', 'admin_order_execution', 'admin_order_deletion', 'trading_sound'];

/**
 * main is spread last, so a test can add stored values or override the token and role.
 */
function open(load: Parameters<FakeServer['on']>[2], main: Record<string, string> = {}): Harness {
  const h = renderHarness(() => <div />, 'first', { secure: { main: { auth_token: token, user_role: 'USER', ...main } } });
  // The reply must be registered before the push, because the page requests its settings as soon
  // as it opens.
  h.server.on('GET', '/auth/notification-settings', load);
  act(() => {
    void h.nav.push(() => <NotificationSettingsView />, 'Notification');
  });
  return h;
}

const settings = (values: Record<string, unknown>): Reply => ({ json: { success: true, data: { notification_settings: values } } });

/**
 * Looks the switches up by label, so the result keeps the order of labels even if the page showed
 * them differently.
 */
function switches(): boolean[] {
  return labels.map((label) => (screen.getByRole('switch', { name: label }) as HTMLInputElement).checked);
}

/**
 * A spinner stands in for the switches during the load, so five switches mean that the load has
 * ended, whether it succeeded or failed.
 */
async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(5));
}

describe('NotificationSettingsView loading', () => {
  // A stored key replaces its default, and a missing one keeps it. In the second row the number 1
  // turns 'Pending Order' off although its default is on, while the absent 'trading_sound' stays
  // at false. The last four rows fail in different ways and all end at the defaults.
  it.each<[string, Reply, boolean[]]>([
    ['only "trading_sound" true', settings({ trading_sound: true }), [false, true, false, true, true]],
    ['texts and numbers, which count as off', settings({ market_order: 'true', pending_order: 1, admin_order_execution: true, admin_order_deletion: false }), [false, false, true, false, false]],
    ['a refused answer', { status: 500, json: { success: false, message: 'Down' } }, [false, true, false, true, false]],
    ['"success" false', { json: { success: false, data: { notification_settings: { market_order: true } } } }, [false, true, false, true, false]],
    ['a body that is not JSON', { body: 'oops' }, [false, true, false, true, false]],
    ['a transport failure', new TypeError('Failed to fetch'), [false, true, false, true, false]],
  ])('reads %s', async (_case, reply, expected) => {
    const h = open(reply);
    await loaded();
    expect(switches()).toEqual(expected);
    // A failed load is silent: the defaults appear without a message bar.
    expect(h.message()).toBeNull();
    expect(h.server.sent('GET', '/auth/notification-settings')[0].token).toBe(token);
  });
});

describe('NotificationSettingsView saving', () => {
  it('sends all five keys in their order, without keys it does not know', async () => {
    // The stored keys come in another order and with an unknown one, so a page that merely passed
    // the map on would fail the checks below.
    const h = open(settings({ trading_sound: true, extra_key: true, market_order: true }));
    h.server.on('PUT', '/auth/notification-settings', { json: { success: true, message: 'Saved' } });
    const user = userEvent.setup();
    await loaded();
    // 'Pending Order' is missing from the reply and so stands at its default true; the click makes
    // it false, the second value expected below.
    await user.click(screen.getByRole('switch', { name: 'Pending Order' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE' }));

    await waitFor(() => expect(h.message()).toEqual({ text: 'Settings updated', color: MessageColors.green }));
    const [put] = h.server.sent('PUT', '/auth/notification-settings');
    const sent = (put.body as { notification_settings: Record<string, boolean> }).notification_settings;
    expect(Object.keys(put.body as object)).toEqual(['notification_settings']);
    // Key order is compared through Object.keys, since toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(sent)).toEqual(keys);
    expect(Object.values(sent)).toEqual([true, false, false, true, true]);
    expect(put.token).toBe(token);
  });

  // The first two replies are refusals, shown as their message or as "Failed". The other two
  // throw, and their texts carry the "Error: " prefix.
  it.each<[string, Reply, string]>([
    ['a 200 with "success" false', { json: { success: false, message: 'Not allowed' } }, 'Not allowed'],
    ['a refusal without a message', { status: 400, json: { success: false } }, 'Failed'],
    ['a body that is not JSON', { status: 502, body: '<html>' }, 'Error: FormatException: The answer is not valid JSON'],
    ['a transport failure', new TypeError('Failed to fetch'), `Error: Exception: ${noInternetMessage}`],
  ])('shows %s in red and keeps the switches', async (_case, reply, text) => {
    const h = open(settings({}));
    h.server.on('PUT', '/auth/notification-settings', reply);
    const user = userEvent.setup();
    await loaded();
    await user.click(screen.getByRole('switch', { name: 'Trading Sound' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE' }));
    await waitFor(() => expect(h.message()).toEqual({ text, color: MessageColors.red }));
    // The defaults with only the last switch turned on: neither a refusal nor an error undoes the
    // user's click.
    expect(switches()).toEqual([false, true, false, true, true]);
    expect(screen.getByRole('button', { name: 'UPDATE' })).toHaveTextContent('UPDATE');
  });

  it('sends the values shown while the load is still running', async () => {
    // A promise that never settles holds the page in its loading state for the whole test.
    const h = open(() => new Promise<Reply>(() => undefined));
    h.server.on('PUT', '/auth/notification-settings', { json: { success: true } });
    const user = userEvent.setup();
    // loaded would time out here, because the switches do not appear.
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading settings' })).toBeInTheDocument();
    // The footer is drawn during the load too, so UPDATE can be pressed, and the defaults are what
    // it sends.
    await user.click(screen.getByRole('button', { name: 'UPDATE' }));
    await waitFor(() => expect(h.server.sent('PUT', '/auth/notification-settings')).toHaveLength(1));
    expect(h.server.sent('PUT', '/auth/notification-settings')[0].body).toEqual({
      notification_settings: { market_order: false, pending_order: true, admin_order_execution: false, admin_order_deletion: true, trading_sound: false },
    });
  });
});

describe('NotificationSettingsView in investor mode', () => {
  it('refuses UPDATE in grey and sends nothing', async () => {
    const h = open(settings({}), { is_investor_mode: 'true' });
    // The provider has to hold the stored flag before UPDATE is pressed, because saving asks it at
    // that moment.
    await h.scope.get(InvestorModeProvider).loadFromStorage();
    const user = userEvent.setup();
    await loaded();
    // The switches still move in investor mode; it is the saving that is refused.
    await user.click(screen.getByRole('switch', { name: 'Trading Sound' }));
    await user.click(screen.getByRole('button', { name: 'UPDATE' }));
    expect(h.message()).toEqual({ text: investorSettingsRefusal, color: MessageColors.grey });
    expect(h.server.sent('PUT', '/auth/notification-settings')).toEqual([]);
  });
});

describe('NotificationSettingsView reset', () => {
  it('puts the defaults back on screen and sends nothing', async () => {
    // These three values are the opposite of their defaults, so RESET has to change each of them
    // to reach the list expected below.
    const h = open(settings({ market_order: true, pending_order: false, trading_sound: true }));
    const user = userEvent.setup();
    await loaded();
    expect(switches()).toEqual([true, false, false, true, true]);
    await user.click(screen.getByRole('button', { name: 'RESET' }));
    expect(switches()).toEqual([false, true, false, true, false]);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(h.pages()).toEqual(['first']);
    // The load's GET is expected; any other method would mean that RESET or leaving the page had
    // saved something.
    expect(h.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(h.message()).toBeNull();
  });
});

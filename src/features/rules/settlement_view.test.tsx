/*
 * Exercises the settlement screen against a fake server and a fake socket, with timers faked so
 * that the poll can be stepped through quickly. `open` mounts the screen as an admin with a first
 * status reply, and further handlers go in before mounting. The cases then feed it a status by
 * either road, the polled GET or the pushed message, and read the card, the button and the
 * recorded requests. Polling is checked by counting GETs around advances of whole
 * `settlementPollMs` periods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { advance, settle, type Harness, type Reply } from '../../test_harness';
import { alertRed } from './rule_bars';
import { bar, ok, openScreen, refused, sentTo } from './rule_test_support';
import { SettlementView, settlementPollMs } from './settlement_view';

const status = '/admin/settlement/status';

beforeEach(() => {
  // Only the timeout and interval functions are faked; the date stays real. With
  // `shouldAdvanceTime` the fake clock also moves along with real time, so waits built on timers
  // can still run out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
});
afterEach(() => vi.useRealTimers());

function open(first: Reply = ok(null), prepare?: (h: Harness) => void) {
  return openScreen(() => <SettlementView />, {
    id: 'admin-7',
    prepare: (h) => {
      h.server.on('GET', status, first);
      // Runs after the default status reply is registered. The case whose status changes over time
      // registers the same GET again here and counts on the later handler being the one that
      // answers.
      prepare?.(h);
    },
  });
}

/**
 * The parent of the status row is the card's whole body, so the counts, the statistics and the
 * error text can all be matched on it.
 */
function card(): HTMLElement {
  return screen.getByRole('status').parentElement as HTMLElement;
}

describe('SettlementView', { timeout: 15_000 }, () => {
  it('asks the status once, and with no status shows Idle and the start button; an idle screen polls nothing', async () => {
    const { h } = open();
    expect(await screen.findByRole('status')).toHaveTextContent('Idle');
    expect(screen.getByRole('button', { name: 'Start Settlement' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Three ticks pass, but with a null status and no start under way each one skips its request,
    // which leaves the single GET from mounting.
    await advance(settlementPollMs * 3);
    expect(sentTo(h, 'GET', status)).toHaveLength(1);
  });

  it('follows a run on its own connection: authenticates on every "connected" and takes each push whole', async () => {
    const { h } = open();
    await settle();
    const socket = h.sockets.last()!;
    expect(socket.url).toMatch(/\/ws\/live-prices$/);
    act(() => socket.receive({ type: 'connected' }));
    await waitFor(() => expect(socket.sent).toContainEqual(expect.objectContaining({ type: 'auth', userId: 'admin-7', role: 'admin' })));
    // This connection carries the auth message and receives pushes; it subscribes to no
    // instruments.
    expect(socket.sent.filter((m) => (m as { type: string }).type === 'subscribe')).toHaveLength(0);

    act(() => socket.receive({ type: 'settlement_progress', data: { phase: 'processing', running: true, total: 40, processed: 12, percentage: 30, currentInstrument: 'NIFTY26JANFUT' } }));
    expect(screen.getByRole('status')).toHaveTextContent('Settling positions...');
    expect(card()).toHaveTextContent('12 / 40 positions');
    expect(card()).toHaveTextContent('30%');
    expect(screen.getByText('NIFTY26JANFUT')).toBeInTheDocument();
    // The bar's share is computed from the counts: 12 / 40 = 0.3, so it stands at 30. The percent
    // text above is read from the status itself.
    expect(screen.getByRole('progressbar', { name: 'Settlement progress' })).toHaveAttribute('aria-valuenow', '30');
    // The pattern covers both labels the button can have, so this proves that a running settlement
    // offers no button at all.
    expect(screen.queryByRole('button', { name: /Settlement|Run Again/ })).toBeNull();

    // A push replaces the status whole: the instrument it lacks is gone.
    act(() => socket.receive({ type: 'settlement_progress', data: { phase: 'processing', running: true, total: 40, processed: 20 } }));
    expect(screen.queryByText('NIFTY26JANFUT')).toBeNull();
    expect(card()).toHaveTextContent('20 / 40 positions');

    // The record is emptied so that the check below sees only what the second "connected" caused;
    // the first auth message would satisfy it otherwise.
    socket.sent.length = 0;
    act(() => socket.receive({ type: 'connected' }));
    await waitFor(() => expect(socket.sent).toContainEqual(expect.objectContaining({ type: 'auth' })));
  });

  it('asks before starting; a started run is polled every 3 seconds until it stops running', async () => {
    let answer: Reply = ok(null);
    const { h, user } = open(ok(null), (h) => {
      // The POST answers with the price-loading phase and at the same moment changes what later
      // GETs return. The first display after the click therefore comes from the POST and the next
      // one from a poll.
      h.server.on('POST', '/admin/settlement/start', () => {
        answer = ok({ phase: 'processing', running: true, total: 2, processed: 1 });
        return ok({ phase: 'fetching_prices', running: true });
      });
      h.server.on('GET', status, () => answer);
    });
    await screen.findByRole('button', { name: 'Start Settlement' });
    await user.click(screen.getByRole('button', { name: 'Start Settlement' }));
    let dialog = await screen.findByRole('dialog', { name: 'Start Settlement?' });
    expect(dialog).toHaveTextContent('This will close all open positions at settlement price and re-open them for the new week. This action cannot be undone.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(sentTo(h, 'POST', '/admin/settlement/start')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Start Settlement' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Start Settlement' }));
    dialog = await screen.findByRole('dialog', { name: 'Start Settlement?' });
    await user.click(within(dialog).getByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Loading settlement prices from database...')).toBeInTheDocument();
    expect(sentTo(h, 'POST', '/admin/settlement/start')[0].body).toEqual({});
    // The polls are counted from here, so that requests made before the start do not enter the
    // sums.
    const asked = sentTo(h, 'GET', status).length;
    await advance(settlementPollMs);
    await waitFor(() => expect(sentTo(h, 'GET', status)).toHaveLength(asked + 1));
    expect(await screen.findByText('1 / 2 positions')).toBeInTheDocument();

    // The next tick still sees the running status, so it asks once more and receives this one; the
    // ticks after it find `running` false and stay silent.
    answer = ok({ phase: 'done', running: false, total: 2, processed: 2, percentage: 100, closedTrades: 2, reopenedTrades: 2, usersAffected: 1, pricesFetched: 9 });
    await advance(settlementPollMs);
    expect(await screen.findByText('Settlement complete')).toBeInTheDocument();
    await advance(settlementPollMs * 2);
    // Two more than `asked`: one GET for each of the two ticks during the run, and none for the
    // two periods after it was done.
    expect(sentTo(h, 'GET', status)).toHaveLength(asked + 2);
    expect(screen.getByRole('button', { name: 'Run Again' })).toBeEnabled();
  });

  // The first two rows come back as answers that are not ok, with "Failed" filling in for a
  // missing reason. The third throws, so it goes through the catch branch, which puts "Error: " in
  // front.
  it.each([
    ['a refusal without a reason', refused(409), 'Failed'],
    ['a refusal with one', refused(409, 'A settlement is already running'), 'A settlement is already running'],
    ['a failure in transport', new TypeError('Failed to fetch'), /^Error: /],
  ])('tells %s in red and keeps the status it had', async (_what, reply, text) => {
    // Starting from a finished status makes the check meaningful: a screen that dropped its status
    // on failure would fall back to Idle and "Start Settlement".
    const { user } = open(ok({ phase: 'done', running: false, closedTrades: 3 }), (h) => h.server.on('POST', '/admin/settlement/start', reply));
    await user.click(await screen.findByRole('button', { name: 'Run Again' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(bar()?.text).toMatch(text));
    expect(bar()?.color).toBe(alertRed);
    expect(screen.getByText('Settlement complete')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Run Again' })).toBeEnabled();
  });

  // The rows pin down the fallbacks for fields the server left out. "Positions closed0" is a label
  // and its value run together, as text content puts no space between the two elements. In the
  // second row the done phase brings up the statistics while `running` still withholds the button.
  it.each([
    ['running with total 0', { phase: 'processing', running: true }, ['0 / 0 positions', '0%'], undefined],
    ['done while still running', { phase: 'done', running: true, total: 5, processed: 5 }, ['Positions closed0', 'Active trades in DB?'], undefined],
    ['finished', { phase: 'done', running: false, activeTradesInDb: 12, pricesFetched: 300.0 }, ['Prices fetched300.0', 'Active trades in DB12'], 'Run Again'],
    ['failed without a text', { phase: 'error', running: false }, ['Settlement failed', 'Unknown error'], 'Start Settlement'],
    ['in an unknown phase', { phase: 'warming_up', running: false }, ['Idle'], 'Start Settlement'],
  ])('shows a status %s', async (_what, data, texts, button) => {
    // JSON.stringify writes 300.0 as 300, so the decimal is put back into the finished text. That
    // lets the "finished" row check that the number is shown as the server wrote it.
    open({ body: JSON.stringify({ success: true, data }).replace('"pricesFetched":300', '"pricesFetched":300.0') });
    await waitFor(() => expect(card()).toHaveTextContent(texts[0]));
    for (const text of texts) expect(card()).toHaveTextContent(text);
    // Without a button the optional chain gives undefined, which is what the table holds for the
    // rows that expect none.
    expect(screen.queryByRole('button', { name: /^(Run Again|Start Settlement)$/ })?.textContent).toBe(button);
  });

  it('closes its connection and stops polling when it closes; a push after that changes nothing', async () => {
    const { h } = open(ok({ phase: 'processing', running: true }));
    await screen.findByText('Settling positions...');
    const socket = h.sockets.last()!;
    // Popping the screen unmounts it, and that runs the cleanup which stops the timer and closes
    // the socket.
    act(() => void h.nav.pop());
    expect(socket.closed).toBe(true);
    const asked = sentTo(h, 'GET', status).length;
    await advance(settlementPollMs * 2);
    expect(sentTo(h, 'GET', status)).toHaveLength(asked);
    expect(() => socket.receive({ type: 'settlement_progress', data: { phase: 'done', running: false } })).not.toThrow();
  });
});

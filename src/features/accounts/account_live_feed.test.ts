/*
 * Runs the real feed on the real live-price service, with a fake socket below and a fake metrics
 * client beside it, so a test decides in which order answers, pushes and connections arrive. Each
 * test opens a feed, which starts at once and leaves one metrics request waiting, then answers it
 * or feeds the socket, lets promises settle, and checks the figures held and the messages sent.
 * Sockets, metrics and queued flushes are shared variables rebuilt before each test, and time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveMetrics } from '../../models/live_metrics';
import type { Outcome } from '../../services/envelope';
import { LivePriceService } from '../../services/live_price_service';
import type { MasterService } from '../../services/master_service';
import { fakeLiveSockets, type FakeLiveSocket, type FakeLiveSockets } from '../../services/test_live_socket';
import { AccountLiveFeed, tradeEventReloadDelayMs, type ViewedAccount } from './account_live_feed';

type Answer = Outcome<LiveMetrics[]>;

/**
 * Entries pass through the model's own parser, so tests write them in the wire's field names and
 * number forms.
 */
const done = (entries: Record<string, unknown>[]): Answer => ({ ok: true, status: 200, value: entries.map((e) => LiveMetrics.fromJson(e)), message: undefined });

/** A live-metrics client whose answers the test hands out one by one. */
class FakeMetrics {
  /**
   * The target of each request in order; its length is how tests count loads.
   */
  readonly asked: unknown[] = [];
  private readonly _waiting: Array<(answer: Answer) => void> = [];
  getLiveMetrics(target: unknown): Promise<Answer> {
    this.asked.push(target);
    // The promise stays pending until a test answers it, which is what lets two loads overlap.
    return new Promise((resolve) => this._waiting.push(resolve));
  }
  /** Answers the oldest request still waiting. */
  answer(answer: Answer): void {
    // Throws when nothing is waiting, so a test that answers a request never made fails here.
    this._waiting.shift()!(answer);
  }
  /** Answers the newest one. */
  answerLast(answer: Answer): void {
    this._waiting.pop()!(answer);
  }
}

let sockets: FakeLiveSockets;
let metrics: FakeMetrics;
/**
 * Refresh frames the feed has asked for; nothing reaches a price listener until a test runs one.
 */
let flushes: Array<() => void>;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = fakeLiveSockets();
  metrics = new FakeMetrics();
  flushes = [];
});

afterEach(() => vi.useRealTimers());

function open(account: ViewedAccount): { feed: AccountLiveFeed; socket: () => FakeLiveSocket } {
  // The reconnect's jitter held at its middle: the first retry comes 5 seconds after a loss.
  const live = new LivePriceService({ baseUrl: 'http://kova.test', storage: { getToken: async () => 'tok' }, createSocket: sockets.create, random: () => 0.5 });
  // The cast holds as long as the feed calls nothing but getLiveMetrics on the service.
  const feed = new AccountLiveFeed(account, metrics as unknown as MasterService, live, { schedule: (flush) => flushes.push(flush) });
  feed.start();
  // A function and not a fixed socket, because a reconnect opens a new one and tests then need the
  // latest.
  return { feed, socket: () => sockets.last()! };
}

/**
 * Fake timers don't drive promises, so this gives pending continuations ten turns to run. A chain
 * with more awaits than that, for example in authentication, would need a higher count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const types = (socket: FakeLiveSocket) => socket.sent.map((m) => (m as { type: string }).type);
/**
 * The tokens are numbers here but are expected back as the strings '101' and '102'.
 */
const user1 = { user_id: 'u1', realised_pnl: 10, positions: [{ instrument_token: 101, net_qty: 5 }, { instrument_token: 102, net_qty: -2 }] };

describe('a viewed user', () => {
  it('follows the user and subscribes the tokens of its positions once both the answer and the connection are there', async () => {
    const { feed, socket } = open({ kind: 'user', id: 'u1' });
    expect(metrics.asked).toEqual([{ userId: 'u1' }]);
    expect(feed.loading).toBe(true);
    metrics.answer(done([user1]));
    await settle();
    expect([feed.loading, feed.metrics?.realisedPnl, feed.positions.length, feed.subscribedTokens]).toEqual([false, 10, 2, ['101', '102']]);
    // The tokens are remembered but not sent, since the service isn't connected yet.
    expect(socket().sent).toEqual([]);

    // Connecting triggers authentication first, and the subscription follows once that has
    // finished.
    socket().receive({ type: 'connected' });
    await settle();
    expect(socket().sent).toEqual([
      { type: 'auth', userId: 'u1', role: 'user', token: 'tok' },
      { type: 'subscribe', tokens: ['101', '102'] },
    ]);
  });

  it('subscribes as soon as the answer comes when the connection is already up, and again after a reconnect', async () => {
    const { socket } = open({ kind: 'user', id: 'u1' });
    socket().receive({ type: 'connected' });
    await settle();
    expect(types(socket())).toEqual(['auth']);
    metrics.answer(done([user1]));
    await settle();
    expect(types(socket())).toEqual(['auth', 'subscribe']);

    // Calls the close handler directly to play a lost connection; the cast avoids building a real
    // close event.
    (socket().onclose as unknown as (event: unknown) => void)({});
    await vi.advanceTimersByTimeAsync(5000);
    socket().receive({ type: 'connected' });
    await settle();
    // This is the second socket with its own sent list, so the pair shows a fresh authentication
    // and subscription, made from the remembered tokens without another answer.
    expect(types(socket())).toEqual(['auth', 'subscribe']);
    expect(sockets.opened).toHaveLength(2);
  });

  it('takes a push for the viewed user whole, and none for another user', async () => {
    const { feed, socket } = open({ kind: 'user', id: 'u1' });
    metrics.answer(done([user1]));
    await settle();
    socket().receive({ type: 'connected' });
    socket().receive({ type: 'metrics_update', data: { user_id: 'u2', realised_pnl: 99 } });
    expect(feed.metrics?.realisedPnl).toBe(10);
    socket().receive({ type: 'metrics_update', data: { user_id: 'u1', realised_pnl: 20, wallet: { NSE: 5 } } });
    // The push carries no positions, so the two cards go: a push replaces the figures and isn't
    // merged into them.
    expect([feed.metrics?.realisedPnl, feed.metrics?.wallet, feed.positions]).toEqual([20, { NSE: 5 }, []]);
    // A push leaves the subscriptions as they were.
    expect(feed.subscribedTokens).toEqual(['101', '102']);
  });

  it('ignores a master push', async () => {
    const { feed, socket } = open({ kind: 'user', id: 'u1' });
    metrics.answer(done([user1]));
    await settle();
    socket().receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'u1', realised_pnl: 1 }] } });
    expect(feed.metrics?.realisedPnl).toBe(10);
  });

  it('keeps the figures when an answer is empty or refused, and forgets the subscriptions only on an empty one', async () => {
    const { feed } = open({ kind: 'user', id: 'u1' });
    metrics.answer(done([user1]));
    await settle();
    // Not awaited, because the promise settles only after the answer given on the next line.
    void feed.fetch();
    metrics.answer({ ok: false, status: 200, message: 'Not yours' });
    await settle();
    expect([feed.metrics?.realisedPnl, feed.subscribedTokens.length]).toEqual([10, 2]);
    void feed.fetch();
    // An empty answer counts as a success, so it replaces the token list with an empty one while
    // figures and positions stay.
    metrics.answer(done([]));
    await settle();
    expect([feed.metrics?.realisedPnl, feed.positions.length, feed.subscribedTokens]).toEqual([10, 2, []]);
  });

  it('drops an answer older than the one on screen', async () => {
    const { feed } = open({ kind: 'user', id: 'u1' });
    // The second load, while the first from opening still waits. Answering this one first marks
    // number 2 as applied, so number 1 arrives as older and its figure of 1 is dropped.
    void feed.fetch();
    metrics.answerLast(done([{ user_id: 'u1', realised_pnl: 2 }]));
    await settle();
    metrics.answer(done([{ user_id: 'u1', realised_pnl: 1 }]));
    await settle();
    expect(feed.metrics?.realisedPnl).toBe(2);
  });
});

describe('a viewed master', () => {
  it('sums its users, and re-sums every user known so far when a push names one of them', async () => {
    const { feed, socket } = open({ kind: 'master', id: 'm1' });
    expect(metrics.asked).toEqual([{ masterId: 'm1' }]);
    metrics.answer(
      done([
        { user_id: 'u1', realised_pnl: 10, positions: [{ instrument_token: 'A', net_qty: 5, floating_pnl: 1 }] },
        { user_id: 'u2', realised_pnl: 5, positions: [{ instrument_token: 'A', net_qty: -5, floating_pnl: 2 }, { instrument_token: 'B', net_qty: 1 }] },
      ]),
    );
    await settle();
    // Realised P&L is 10 + 5 = 15. Instrument A nets to 5 - 5 = 0 and gets no card, yet its token
    // is still subscribed beside B's.
    expect([feed.metrics?.realisedPnl, feed.positions.map((p) => p.instrumentToken), feed.subscribedTokens]).toEqual([15, ['B'], ['A', 'B']]);

    socket().receive({ type: 'connected' });
    await settle();
    expect(socket().sent[0]).toEqual({ type: 'auth', userId: 'm1', role: 'master', token: 'tok' });
    // Replaces the second user's figures and leaves the first's alone, giving 10 + 1 = 11. A is
    // back at 5 because the opposite position is gone, and the entry without a user id adds
    // nothing of its 1000.
    socket().receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'u2', realised_pnl: 1, positions: [] }, { realised_pnl: 1000 }] } });
    expect([feed.metrics?.realisedPnl, feed.positions.map((p) => [p.instrumentToken, p.netQty])]).toEqual([11, [['A', 5]]]);
  });

  it('ignores a user push', async () => {
    const { feed, socket } = open({ kind: 'master', id: 'm1' });
    metrics.answer(done([{ user_id: 'u1', realised_pnl: 3 }]));
    await settle();
    // The id matches the viewed master on purpose, so it is the account's kind that turns this
    // push away.
    socket().receive({ type: 'metrics_update', data: { user_id: 'm1', realised_pnl: 50 } });
    expect(feed.metrics?.realisedPnl).toBe(3);
  });
});

describe('trade events', () => {
  it('ask for the figures again 500 ms later', async () => {
    const { socket } = open({ kind: 'user', id: 'u1' });
    metrics.answer(done([user1]));
    await settle();
    socket().receive({ type: 'connected' });
    socket().receive({ type: 'trade_executed', trade_id: 't1' });
    // At 499 ms the opening load is still the only request; the next millisecond fires the reload.
    await vi.advanceTimersByTimeAsync(tradeEventReloadDelayMs - 1);
    expect(metrics.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(metrics.asked).toHaveLength(2);
  });

  it('ask for nothing once the screen has closed', async () => {
    const { feed, socket } = open({ kind: 'user', id: 'u1' });
    socket().receive({ type: 'connected' });
    socket().receive({ type: 'trade_deleted', trade_id: 't1' });
    // Closing clears the pending timer, so the count stays at the one request from opening.
    feed.close();
    await vi.advanceTimersByTimeAsync(tradeEventReloadDelayMs);
    expect(metrics.asked).toHaveLength(1);
  });
});

describe('ticks', () => {
  it('tell only the listeners of their token, once per refresh frame, with the last price', async () => {
    const { feed, socket } = open({ kind: 'user', id: 'u1' });
    socket().receive({ type: 'connected' });
    const heard: string[] = [];
    feed.subscribePrice('101', () => heard.push(`101:${feed.priceOf('101')}`));
    feed.subscribePrice('102', () => heard.push(`102:${feed.priceOf('102')}`));
    // Two prices for 101 come in one batch and the later wins. 103 has no listener, so its price
    // is kept without anyone being told.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 101, last_price: 10 }, { instrument_token: 101, last_price: 11 }, { instrument_token: 103, last_price: 1 }] });
    // Neither tick is usable: one lacks a price, the other a token.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 102 }, { last_price: 3 }] });
    // Both batches share a single flush, as another is not scheduled while one is pending.
    expect(flushes).toHaveLength(1);
    flushes.shift()!();
    expect(heard).toEqual(['101:11']);
    expect([feed.priceOf('103'), feed.priceOf('102')]).toEqual([1, undefined]);
  });
});

describe('closing', () => {
  it('unsubscribes, disconnects, and drops what still comes', async () => {
    const { feed, socket } = open({ kind: 'user', id: 'u1' });
    metrics.answer(done([user1]));
    await settle();
    socket().receive({ type: 'connected' });
    await settle();
    // Leaves a load waiting across the close, to be answered afterwards.
    void feed.fetch();
    const told = vi.fn();
    feed.subscribe(told);
    feed.close();
    // The unsubscribe has to go out before the disconnect, while the socket can still carry it.
    expect(socket().sent.at(-1)).toEqual({ type: 'unsubscribe', tokens: ['101', '102'] });
    expect(socket().closed).toBe(true);
    metrics.answer(done([{ user_id: 'u1', realised_pnl: 99 }]));
    await settle();
    expect([feed.metrics?.realisedPnl, told.mock.calls.length]).toEqual([10, 0]);
    // Ten seconds is well past the 5-second first retry, so a reconnect still pending after the
    // close would show up as a second socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets.opened).toHaveLength(1);
  });
});

/*
 * Runs the master, admin and drill-down feeds against fake clients and a fake live socket, and
 * checks what each feed holds, sends and reports. A fresh set of sockets is made before each test,
 * and each group's open() then builds a feed on it and starts it. From there a test plays the
 * server: it answers, refuses or fails waiting requests through Pending, or pushes messages
 * through the socket. Request answers reach the feed through promises, so settle() has to run
 * before their effect is asserted, while pushes are asserted right after they are received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AggregatedPosition, InstrumentHolder, InstrumentLotInfo, MasterMetricsEntry, UserMetricsEntry } from '../../models/master_positions';
import type { Outcome } from '../../services/envelope';
import { LivePriceService } from '../../services/live_price_service';
import type { SessionClaimsSource } from '../../services/session_claims';
import { fakeLiveSockets, type FakeLiveSocket, type FakeLiveSockets } from '../../services/test_live_socket';
import { AdminOrdersFeed } from './admin_orders_feed';
import { InstrumentUsersFeed } from './instrument_users_feed';
import { MasterOrdersFeed } from './master_orders_feed';

/** A client operation whose answers the test hands out, oldest request first. */
class Pending<T> {
  /**
   * One argument list per request, kept after the answer, whereas waiting counts only the requests
   * still open.
   */
  calls: unknown[][] = [];
  private readonly _waiting: Array<{ resolve: (answer: Outcome<T>) => void; reject: (error: unknown) => void }> = [];
  /**
   * An arrow property, because it is handed to the feeds detached from its object and must still
   * reach this queue.
   */
  readonly call = (...args: unknown[]): Promise<Outcome<T>> => {
    this.calls.push(args);
    return new Promise((resolve, reject) => this._waiting.push({ resolve, reject }));
  };
  /**
   * Resolves the request that has waited longest. With none waiting, shift gives undefined and the
   * call throws, so the feed must have sent its request before this runs.
   */
  answer(value: T, status = 200): void {
    this._waiting.shift()!.resolve({ ok: true, status, value, message: undefined });
  }
  /** Answers the newest request still waiting. */
  answerLast(value: T): void {
    this._waiting.pop()!.resolve({ ok: true, status: 200, value, message: undefined });
  }
  /**
   * A refusal is a resolved answer with ok false, so the feed's await does not throw; only fail
   * takes the feed through its error path.
   */
  refuse(status: number): void {
    this._waiting.shift()!.resolve({ ok: false, status, message: undefined });
  }
  fail(error: unknown): void {
    this._waiting.shift()!.reject(error);
  }
  get waiting(): number {
    return this._waiting.length;
  }
}

let sockets: FakeLiveSockets;
/**
 * All three feeds sign in with these claims; whether the role goes out in the auth message depends
 * on the feed.
 */
const claims: SessionClaimsSource = { sessionClaims: async () => ({ token: 'tok', id: 'm1', role: 'MASTER', raw: {} }) };

beforeEach(() => {
  sockets = fakeLiveSockets();
});

/**
 * Reads sockets at the moment of the call, so it has to run inside a test, after beforeEach has
 * filled it.
 */
function live(): LivePriceService {
  return new LivePriceService({ baseUrl: 'http://kova.test', storage: { getToken: async () => 'tok' }, createSocket: sockets.create, random: () => 0.5 });
}

/**
 * Each await lets queued promise callbacks run one turn, and twenty turns cover the chained awaits
 * between an answer and its effect. Timers are not waited for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Looked up on every use instead of being kept, so the same helper serves before and after a
 * reconnect.
 */
const socket = (): FakeLiveSocket => sockets.last()!;
const sent = () => socket().sent;
const users = (...json: Record<string, unknown>[]) => json.map((j) => UserMetricsEntry.fromJson(j));

describe('the master view\'s feed', () => {
  // The counter is attached before start, so it also counts what the first load reports; tests
  // therefore compare it with a value taken just before the step they check.
  function open() {
    const positions = new Pending<AggregatedPosition[]>();
    const metrics = new Pending<UserMetricsEntry[]>();
    const info = new Pending<InstrumentLotInfo[]>();
    const feed = new MasterOrdersFeed({ master: { getAggregatedPositions: positions.call, getUserMetrics: metrics.call }, kite: { getInstrumentsInfo: info.call }, live: live(), claims });
    let notified = 0;
    feed.subscribe(() => notified++);
    feed.start();
    return { feed, positions, metrics, info, notified: () => notified };
  }
  // Token 101 is a number and 102 a string, and u2 holds 102 as well, so the subscription must
  // come out as two distinct strings.
  const u1 = { user_id: 'u1', realised_pnl: 10, position_pnl: 100, equity: 1000, positions: [{ instrument_token: 101 }, { instrument_token: '102' }] };
  const u2 = { user_id: 'u2', realised_pnl: 5, position_pnl: -20, equity: 500, positions: [{ instrument_token: '102' }] };

  it('loads both at once, follows the signed-in master with its role, and subscribes its users\' tokens once both are there', async () => {
    const { feed, metrics, positions } = open();
    // Checked without settling first: both requests leave during start itself, not one after the
    // other.
    expect([positions.waiting, metrics.waiting, feed.loadingPositions]).toEqual([1, 1, true]);
    socket().receive({ type: 'connected' });
    await settle();
    expect(sent()).toEqual([{ type: 'auth', userId: 'm1', role: 'MASTER', token: 'tok' }]);
    // The positions request stays unanswered in this test, so the figures alone are enough to
    // subscribe. The totals are 10 + 5 = 15 realised, 100 - 20 = 80 on positions, 95 together, and
    // 1000 + 500 = 1500 equity.
    metrics.answer(users(u1, u2));
    await settle();
    expect(sent().at(-1)).toEqual({ type: 'subscribe', tokens: ['101', '102'] });
    expect(feed.totals).toMatchObject({ realisedPnl: 15, positionPnl: 80, totalPnl: 95, equity: 1500 });
    // A reconnect authenticates and subscribes again.
    socket().serverClose();
    socket().receive({ type: 'connected' });
    await settle();
    expect(sent().slice(-2)).toEqual([
      { type: 'auth', userId: 'm1', role: 'MASTER', token: 'tok' },
      { type: 'subscribe', tokens: ['101', '102'] },
    ]);
  });

  it('writes the instruments\' lot sizes into the rows, and keeps the rows when the information fails', async () => {
    const { feed, positions, info } = open();
    // The first and third rows share token 1, which must be asked for once although both rows stay
    // in the list.
    positions.answer([AggregatedPosition.fromJson({ instrument_token: '1', exchange: 'MCX', net_qty: 20 }), AggregatedPosition.fromJson({ instrument_token: '2', exchange: 'NFO', net_qty: -150 }), AggregatedPosition.fromJson({ instrument_token: '1' })]);
    await settle();
    expect(info.calls).toEqual([[['1', '2']]]);
    // Only token 2 is described, so the rows of token 1 keep lot size 1 and an empty segment.
    info.answer([new InstrumentLotInfo('2', 75, 'NFO-OPT')]);
    await settle();
    expect([feed.loadingPositions, feed.positions.map((p) => [p.lotSize, p.segment])]).toEqual([
      false,
      [
        [1, ''],
        [75, 'NFO-OPT'],
        [1, ''],
      ],
    ]);

    // The new row is token 3, so finding it afterwards shows that the second load's rows were
    // applied even though their lot information failed.
    void feed.fetchPositions();
    positions.answer([AggregatedPosition.fromJson({ instrument_token: '3', exchange: 'MCX', net_qty: 20 })]);
    await settle();
    info.fail(new Error('offline'));
    await settle();
    expect(feed.positions.map((p) => [p.instrumentToken, p.lotSize])).toEqual([['3', 1]]);
  });

  it('patches the users a push names and sums the totals over all listed users; a push for others changes nothing', async () => {
    const { feed, metrics, notified } = open();
    metrics.answer(users(u1, u2));
    await settle();
    const before = notified();
    // u2's figures are replaced and u1's stay: 100 + 30 = 130 on positions, 10 + 5 = 15 realised,
    // 1000 + 600 = 1600 equity, reported once.
    socket().receive({ type: 'master_metrics_update', data: { master_id: 'm1', users: [{ user_id: 'u2', position_pnl: 30, realised_pnl: 5, equity: 600 }] } });
    expect(feed.totals).toMatchObject({ positionPnl: 130, realisedPnl: 15, equity: 1600 });
    expect(notified()).toBe(before + 1);
    // The token set is the load's.
    expect([...feed.subscribedTokens]).toEqual(['101', '102']);

    // Three pushes that touch no listed user: an unknown id, an empty list and no list at all.
    // None may change the totals or notify.
    socket().receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'stranger', position_pnl: 1e6 }] } });
    socket().receive({ type: 'master_metrics_update', data: { users: [] } });
    socket().receive({ type: 'master_metrics_update', data: {} });
    expect(feed.totals.positionPnl).toBe(130);
    expect(notified()).toBe(before + 1);
    // Ticks move nothing on this view.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 101, last_price: 5 }] });
    expect(notified()).toBe(before + 1);
  });

  it('drops an answer older than one applied, and leaves the figures on a refusal or a failure', async () => {
    const { feed, metrics } = open();
    void feed.fetchUserMetrics();
    // Two requests wait here, the one from start and the one just made. The newer is answered
    // first, so the older answer that follows must not replace 2 with 1.
    metrics.answerLast(users({ user_id: 'new', position_pnl: 2 }));
    await settle();
    metrics.answer(users({ user_id: 'old', position_pnl: 1 }));
    await settle();
    expect(feed.totals.positionPnl).toBe(2);
    void feed.fetchUserMetrics();
    metrics.refuse(500);
    await settle();
    void feed.fetchUserMetrics();
    metrics.fail(new Error('offline'));
    await settle();
    expect(feed.totals.positionPnl).toBe(2);
  });

  it('unsubscribes and disconnects when it closes, and takes nothing afterwards', async () => {
    const { feed, metrics, notified } = open();
    socket().receive({ type: 'connected' });
    metrics.answer(users(u1));
    await settle();
    feed.close();
    expect(sent().at(-1)).toEqual({ type: 'unsubscribe', tokens: ['101', '102'] });
    expect(socket().closed).toBe(true);
    // Taken after close, so a notification sent by the closing itself would not be mistaken for a
    // late one.
    const before = notified();
    socket().receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'u1', position_pnl: 9 }] } });
    void feed.refresh();
    await settle();
    expect([notified(), feed.totals.positionPnl]).toEqual([before, 100]);
  });
});

describe('the admin view\'s feed', () => {
  function open() {
    const masters = new Pending<MasterMetricsEntry[]>();
    const feed = new AdminOrdersFeed({ master: { getAdminMasterMetrics: masters.call }, live: live(), claims });
    feed.start();
    return { feed, masters };
  }
  const entry = (json: Record<string, unknown>) => MasterMetricsEntry.fromJson(json);

  it('lists the masters with their loaded P&L, subscribes their tokens, and moves a master\'s P&L with a push', async () => {
    const { feed, masters } = open();
    socket().receive({ type: 'connected' });
    // The loaded P&L of m1 is its m2m_pnl of 100; m2 brings no figures and counts as 0, as does an
    // id that is not listed.
    masters.answer([entry({ master_id: 'm1', realised_pnl: 60, position_pnl: 40, m2m_pnl: 100, equity: 1000, positions: [{ instrument_token: 7 }] }), entry({ master_id: 'm2' })]);
    await settle();
    expect(sent().at(-1)).toEqual({ type: 'subscribe', tokens: ['7'] });
    expect([feed.livePnlOf('m1'), feed.livePnlOf('m2'), feed.livePnlOf('nobody'), feed.overview.overallPnl]).toEqual([100, 0, 0, 100]);

    // m1 rises by 150.5 - 100 = 50.5, and the overall equity follows from 1000 to 1050.5. The
    // unlisted master's million stays out of the overall figures.
    socket().receive({ type: 'admin_metrics_update', data: [{ master_id: 'm1', total_pnl: 150.5 }, { master_id: 'stranger', total_pnl: 1e6 }] });
    expect([feed.livePnlOf('m1'), feed.overview.overallPnl, feed.overview.overallEquity]).toEqual([150.5, 150.5, 1050.5]);
    // A reload overwrites what the pushes stored for the listed masters.
    void feed.fetch();
    // Can be answered at once, because fetch sends its request before its first await.
    masters.answer([entry({ master_id: 'm1', realised_pnl: 1, position_pnl: 1, m2m_pnl: 2 })]);
    await settle();
    expect([feed.livePnlOf('m1'), feed.overview.overallPnl, feed.loading]).toEqual([2, 2, false]);
    // The reload's masters hold nothing, so there is nothing to unsubscribe.
    feed.close();
    // Searches everything this socket was sent, so it covers the reload that emptied the token set
    // as well as the close.
    expect([sent().some((m) => (m as { type: string }).type === 'unsubscribe'), socket().closed]).toEqual([false, true]);
  });
});

describe('the drill-down\'s feed', () => {
  function open() {
    const holders = new Pending<InstrumentHolder[]>();
    const metrics = new Pending<UserMetricsEntry[]>();
    const flushes: Array<() => void> = [];
    // The scheduler only collects the callbacks, so a test decides when a refresh frame happens.
    const feed = new InstrumentUsersFeed('7', { master: { getInstrumentHolders: holders.call, getUserMetrics: metrics.call }, live: live(), claims, schedule: (flush) => flushes.push(flush) });
    feed.start();
    // The queue is emptied before its callbacks run, so one scheduled meanwhile waits for the next
    // flush.
    const flush = () => flushes.splice(0).forEach((f) => f());
    return { feed, holders, metrics, flush };
  }
  const buyer = InstrumentHolder.fromJson({ user_id: 'u1', side: 'BUY', net_qty: 10, avg_buy_price: 100 });

  it('follows the signed-in account without a role, and subscribes the instrument with the users\' tokens', async () => {
    const { feed, holders, metrics } = open();
    expect(holders.calls).toEqual([['7']]);
    socket().receive({ type: 'connected' });
    await settle();
    expect(sent()).toEqual([{ type: 'auth', userId: 'm1', token: 'tok' }]);
    holders.answer([buyer]);
    // The user also holds token 7, the instrument itself, which must still appear only once in the
    // subscription.
    metrics.answer(users({ user_id: 'u1', positions: [{ instrument_token: 8 }, { instrument_token: '7' }] }));
    await settle();
    expect(sent().at(-1)).toEqual({ type: 'subscribe', tokens: ['7', '8'] });
    expect([feed.loading, feed.holders]).toEqual([false, [buyer]]);
    feed.close();
    expect(sent().at(-1)).toEqual({ type: 'unsubscribe', tokens: ['7', '8'] });
  });

  it('applies each answer on its own, and on a failed request neither', async () => {
    const { feed, holders, metrics } = open();
    holders.answer([buyer]);
    // The refused figures leave the token set untouched, hence size 0, while the holders are
    // applied.
    metrics.refuse(403);
    await settle();
    expect([feed.holders.length, feed.subscribedTokens.size, feed.loading]).toEqual([1, 0, false]);

    void feed.fetch();
    holders.refuse(500);
    // This user has no positions, yet token 7 is subscribed, since the feed passes its own
    // instrument along with the users' tokens.
    metrics.answer(users({ user_id: 'u1' }));
    await settle();
    expect([feed.holders.length, feed.figuresOf('u1')?.userId, [...feed.subscribedTokens]]).toEqual([1, 'u1', ['7']]);

    void feed.fetch();
    holders.answer([]);
    // The empty holders list did arrive, but a rejected figures request with an ordinary error
    // stops the load before either answer is applied, so the earlier holder remains.
    metrics.fail(new Error('offline'));
    await settle();
    expect([feed.holders.length, feed.loading]).toEqual([1, false]);
  });

  it('shows the last price of its own instrument once per refresh, and ignores other instruments', async () => {
    const { feed, flush } = open();
    let told = 0;
    feed.subscribePrice(() => told++);
    // Another instrument's tick leaves the held price equal to the shown one, so no refresh is
    // scheduled and the flush finds nothing to run.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 8, last_price: 1 }] });
    flush();
    expect([feed.lastPrice, told]).toEqual([undefined, 0]);
    // The token matches as a number and as a string, and the later tick wins: 104 is never shown,
    // and listeners hear once, of 105.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 7, last_price: 104 }, { instrument_token: '7', last_price: 105 }] });
    // A tick without a numeric price is skipped and leaves 105 waiting.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 7 }] });
    expect(feed.lastPrice).toBeUndefined();
    flush();
    expect([feed.lastPrice, told]).toEqual([105, 1]);
    // The price equals the one shown, so nothing is scheduled and the count stays at 1.
    socket().receive({ type: 'ticks', data: [{ instrument_token: 7, last_price: 105 }] });
    flush();
    expect(told).toBe(1);
  });

  it('takes a user\'s whole figures from "metrics_update", and only the named users\' from a master push', async () => {
    const { feed, metrics } = open();
    metrics.answer(users({ user_id: 'u1', positions: [{ instrument_token: 7, floating_pnl: 1 }] }, { user_id: 'u2', positions: [{ instrument_token: 7, floating_pnl: 2 }] }));
    await settle();
    socket().receive({ type: 'metrics_update', data: { user_id: 'u1', positions: [{ instrument_token: 7, floating_pnl: 12.3 }] } });
    expect(feed.figuresOf('u1')?.floatingPnlOf('7')).toBe(12.3);
    // u2 is replaced by an entry without positions, so its figure for token 7 becomes undefined.
    // The record without a user id is not stored, and u1, not named, keeps 12.3.
    socket().receive({ type: 'master_metrics_update', data: { users: [{ user_id: 'u2', positions: [] }, { positions: [] }] } });
    expect([feed.figuresOf('u1')?.floatingPnlOf('7'), feed.figuresOf('u2')?.floatingPnlOf('7')]).toEqual([12.3, undefined]);
  });
});

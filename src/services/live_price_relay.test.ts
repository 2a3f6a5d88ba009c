// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { relayIntervalMs, runLiveRelay, TickRelay, type PageMessage, type RelayClock, type RelayMessage, type RelayScope, type RelaySocket } from './live_price_relay';
import { PriceBatch, PriceColumn } from './price_table';

/** Time under the test's hand: a task runs when the test moves the clock past it. */
class ManualClock implements RelayClock {
  private _now = 1000;
  private _tasks: { at: number; task: () => void }[] = [];
  now(): number {
    return this._now;
  }
  later(task: () => void, ms: number): void {
    // Even a wait of 0 is queued, so nothing runs inside the call that asked for it; tests move on
    // with advance(0).
    this._tasks.push({ at: this._now + ms, task });
  }
  advance(ms: number): void {
    this._now += ms;
    const due = this._tasks.filter((t) => t.at <= this._now);
    // Due tasks leave the list before they run, so one that a running task adds stays queued for a
    // later advance instead of being lost or run in the same one.
    this._tasks = this._tasks.filter((t) => t.at > this._now);
    for (const t of due) t.task();
  }
}

/**
 * Ticks without a price, for the cases that follow which lists are handed over and when; `priced`
 * serves those that look at rows.
 */
const ticks = (...tokens: number[]) => JSON.stringify({ type: 'ticks', data: tokens.map((instrument_token) => ({ instrument_token })) });
/** A ticks message as the tokens of each of its frames' lists; any other message as it is. */
const tokensOf = (message: RelayMessage) => (message.kind === 'ticks' ? message.frames.map((frame) => frame.map((t) => t['instrument_token'])) : message);
const priced = (...ticks: Array<[number, number]>) => JSON.stringify({ type: 'ticks', data: ticks.map(([instrument_token, last_price]) => ({ instrument_token, last_price })) });

let clock: ManualClock;
let posted: RelayMessage[];
let transfers: Transferable[][];
let relay: TickRelay;
/** The page's names of the worker's ids, learnt from the hand-overs read so far. */
let names: string[];

/** What was posted but the rows of prices and the word that they wait. */
const withoutPrices = () => posted.filter((message) => message.kind !== 'waiting' && message.kind !== 'prices');

/** The last prices of a hand-over's rows, by token; any other message as it is. */
function pricesOf(message: RelayMessage): Record<string, number | undefined> | RelayMessage {
  if (message.kind !== 'prices') return message;
  const packet = message.prices;
  if (!packet) return {};
  // Names go into the shared list before the rows are read, because the batch looks its ids up
  // there. Reading a hand-over therefore changes state: read them in the order they were posted,
  // so that a name learnt earlier is there for a later one.
  for (const [id, token] of packet.names) names[id] = token;
  const batch = new PriceBatch(packet.values, (id) => names[id]);
  const rows: Record<string, number | undefined> = {};
  for (let i = 0; i < batch.length; i++) rows[batch.token(i)!] = batch.price(i, PriceColumn.lastPrice);
  return rows;
}

beforeEach(() => {
  clock = new ManualClock();
  posted = [];
  transfers = [];
  names = [];
  // Both arrays grow together, so transfers[n] belongs to posted[n].
  relay = new TickRelay((message, transfer) => {
    posted.push(message);
    transfers.push(transfer);
  }, clock);
});

describe('TickRelay, rows of prices', () => {
  it('says once that shown rows wait, and hands them over in one transferred buffer when the page takes them', () => {
    relay.show(['1', '2'], []);
    relay.frame(priced([3, 30]));
    // Token 3 is not shown, so its change is merged without a word to the page.
    expect(posted).toEqual([]);
    relay.frame(priced([1, 10]));
    relay.frame(priced([1, 11], [2, 20]));
    // The second frame changes shown rows too, but "waiting" is not repeated until a take clears
    // the flag.
    expect(posted).toEqual([{ kind: 'waiting' }]);
    relay.take();
    // Token 1 went to 10 and then 11 before the take; just the latest value goes over.
    expect(posted.map(pricesOf).slice(1)).toEqual([{ '1': 11, '2': 20 }]);
    // Index 0 is the "waiting" message, which transfers nothing. The hand-over must list the
    // packet's own buffer, or it would be copied to the page instead of moved.
    expect(transfers[1]).toEqual([(posted[1] as { prices: { values: Float64Array } }).prices.values.buffer]);

    // Taken, they are said to wait again at their next change; a take with nothing new answers nothing.
    relay.take();
    relay.frame(priced([2, 21]));
    // The take with nothing new still posts a "prices" message, but without a packet, which
    // pricesOf reads as {}.
    expect(posted.slice(2).map(pricesOf)).toEqual([{}, { kind: 'waiting' }]);
  });

  it('hands a row shown anew over with what it holds, and a hidden one not at all', () => {
    relay.frame(priced([5, 50], [6, 60]));
    expect(posted).toEqual([]);
    // Showing the tokens is enough to announce them: the rows were merged while hidden and count
    // as changes once shown.
    relay.show(['5', '6'], []);
    relay.take();
    relay.show([], ['6']);
    relay.frame(priced([6, 61], [5, 51]));
    relay.take();
    expect(posted.map(pricesOf)).toEqual([{ kind: 'waiting' }, { '5': 50, '6': 60 }, { kind: 'waiting' }, { '5': 51 }]);
  });

  it('merges the rest of a frame around a tick it cannot read and tells the page how many it dropped, handing over no list of them', () => {
    relay.show(['1', '2'], []);
    relay.frame(JSON.stringify({ type: 'ticks', data: [{ instrument_token: 1, last_price: 10 }, 'x', { instrument_token: 2, last_price: 'y' }, { instrument_token: 2, last_price: 20 }] }));
    relay.take();
    // Time passes to prove that no list follows: with lists not wanted, a frame ends after the
    // merge, even one with bad ticks.
    clock.advance(relayIntervalMs);
    expect(posted.map(pricesOf)).toEqual([{ kind: 'waiting' }, { '1': 10, '2': 20 }]);
    // The two dropped are the string 'x' and the tick whose price is 'y'; token 2 still gets 20
    // from the good tick after them.
    expect((posted[1] as { prices: { dropped: number } }).prices.dropped).toBe(2);
  });
});

describe('TickRelay, with the ticks lists wanted', () => {
  // Lists are off in a new relay, and without this call the frames below would be merged and
  // nothing more.
  beforeEach(() => relay.wantLists(true));

  it('hands the lists of frames in a row over in one message, in order, each frame still a list of its own', () => {
    relay.frame(ticks(1, 2));
    relay.frame(ticks(3));
    expect(posted).toEqual([]);
    // The first frame arms a timer with a wait of 0, as no list was posted before; the second
    // finds it armed and joins the same message.
    clock.advance(0);
    expect(posted.map(tokensOf)).toEqual([[[1, 2], [3]]]);
  });

  it('hands nothing more over until the page has taken the last list, then waits out the frame', () => {
    relay.frame(ticks(1));
    clock.advance(0);
    relay.frame(ticks(2));
    // Three intervals pass in vain: while a list is in flight no timer is armed, so time alone
    // releases nothing.
    clock.advance(relayIntervalMs * 3);
    expect(posted).toHaveLength(1);
    relay.taken();
    clock.advance(0);
    expect(posted.map(tokensOf)).toEqual([[[1]], [[2]]]);

    relay.taken();
    relay.frame(ticks(3));
    // The second hand-over went out at 1048 (1000 + 3 × 16), so the third is due at 1064. At 1063
    // it is still held back, and one more millisecond lets it go.
    clock.advance(relayIntervalMs - 1);
    expect(posted).toHaveLength(2);
    clock.advance(1);
    expect(posted.map(tokensOf)).toEqual([[[1]], [[2]], [[3]]]);
  });

  it.each<[string, unknown]>([
    ['another message', JSON.stringify({ type: 'trade_executed', tradingsymbol: 'X' })],
    ['ticks with a bad element', JSON.stringify({ type: 'ticks', data: [{ instrument_token: 9 }, 7] })],
    ['ticks without a list', JSON.stringify({ type: 'ticks', data: {} })],
    ['text that is no JSON', '{"type":'],
    ['a frame that is no text', new Uint8Array([1, 2])],
  ])('hands %s over as it came, after the ticks that came before it', (_case, frame) => {
    relay.frame(ticks(1));
    relay.frame(frame);
    // The clock never moves here: the odd frame itself flushes the gathered list first, which
    // keeps the order of arrival.
    expect(withoutPrices().map(tokensOf)).toEqual([[[1]], { kind: 'frame', data: frame }]);
  });

  it('hands nothing over for an empty ticks list', () => {
    // An empty list is not gathered, so no timer is armed either.
    relay.frame(ticks());
    clock.advance(relayIntervalMs);
    expect(posted).toEqual([]);
  });
});

/** A socket the test drives, recording what is sent and whether it was closed. */
class FakeSocket implements RelaySocket {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  sent: string[] = [];
  closed = false;
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
}

describe('runLiveRelay', () => {
  let scope: RelayScope & { ended: boolean };
  let sockets: FakeSocket[];
  const page = (message: PageMessage) => scope.onmessage?.({ data: message });

  beforeEach(() => {
    sockets = [];
    scope = {
      ended: false,
      onmessage: null,
      postMessage: (message) => void posted.push(message),
      close: () => {
        scope.ended = true;
      },
    };
    runLiveRelay(
      scope,
      (url) => {
        const socket = new FakeSocket();
        // The address is recorded as the first thing sent, so one array shows both what was opened
        // and what followed.
        socket.send(`opened ${url}`);
        sockets.push(socket);
        return socket;
      },
      clock,
    );
    // Opening creates sockets[0] and sets its handlers, which the cases below call in the server's
    // place.
    page({ kind: 'open', url: 'ws://kova.test/ws/live-prices' });
  });

  it('opens the socket the page names and sends what the page sends', () => {
    page({ kind: 'send', text: '{"type":"subscribe","tokens":["1"]}' });
    expect(sockets[0]!.sent).toEqual(['opened ws://kova.test/ws/live-prices', '{"type":"subscribe","tokens":["1"]}']);
  });

  it('hands the gathered ticks over before an error and before the close', () => {
    page({ kind: 'lists', wanted: true });
    sockets[0]!.onmessage?.({ data: ticks(1) });
    sockets[0]!.onerror?.({});
    sockets[0]!.onmessage?.({ data: ticks(2) });
    sockets[0]!.onclose?.({});
    // The page never says "taken", yet the second list goes over: a flush before an error or a
    // close does not wait for it. The rows handed over at the close are filtered out here.
    expect(withoutPrices().map(tokensOf)).toEqual([[[1]], { kind: 'error', message: 'WebSocket error' }, [[2]], { kind: 'close' }]);
    // The server closed the socket, not the page, so the worker stays alive.
    expect(scope.ended).toBe(false);
  });

  it('hands every row the page has not been handed over before the close, shown or not, and forgets the rows of tokens it is told to', () => {
    page({ kind: 'shown', show: ['1'], hide: [] });
    sockets[0]!.onmessage?.({ data: priced([1, 10], [2, 20], [3, 30]) });
    page({ kind: 'take' });
    page({ kind: 'forget', tokens: ['3'] });
    sockets[0]!.onmessage?.({ data: priced([1, 11]) });
    sockets[0]!.onclose?.({ code: 1006 });
    // Row 1 appears twice because it changed to 11 after the take. Row 2 was never shown and goes
    // over just at the close, and row 3 was forgotten before it could.
    expect(posted.map(pricesOf)).toEqual([{ kind: 'waiting' }, { '1': 10 }, { kind: 'waiting' }, { '1': 11, '2': 20 }, { kind: 'close', code: 1006 }]);
  });

  it("hands the socket's close code over", () => {
    sockets[0]!.onclose?.({ code: 4401 });
    expect(posted).toEqual([{ kind: 'close', code: 4401 }]);
  });

  it.each<[string, () => void]>([
    ['once the socket the page closed has closed', () => sockets[0]!.onclose?.({})],
    ['soon after, when the close hangs', () => clock.advance(2000)],
  ])('ends itself %s', (_case, then) => {
    page({ kind: 'close' });
    // Asking for the close is not the end: the scope waits for the socket's close event or for
    // 2000 ms, whichever comes first.
    expect([sockets[0]!.closed, scope.ended]).toEqual([true, false]);
    then();
    expect(scope.ended).toBe(true);
    // A close the page asked for is not reported back to it, unlike one that comes from the
    // server.
    expect(posted).toEqual([]);
  });
});

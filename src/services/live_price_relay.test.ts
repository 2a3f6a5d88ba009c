// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { relayIntervalMs, runLiveRelay, TickRelay, type PageMessage, type RelayClock, type RelayMessage, type RelayScope, type RelaySocket } from './live_price_relay';

/** Time under the test's hand: a task runs when the test moves the clock past it. */
class ManualClock implements RelayClock {
  private _now = 1000;
  private _tasks: { at: number; task: () => void }[] = [];
  now(): number {
    return this._now;
  }
  later(task: () => void, ms: number): void {
    this._tasks.push({ at: this._now + ms, task });
  }
  advance(ms: number): void {
    this._now += ms;
    const due = this._tasks.filter((t) => t.at <= this._now);
    this._tasks = this._tasks.filter((t) => t.at > this._now);
    for (const t of due) t.task();
  }
}

const ticks = (...tokens: number[]) => JSON.stringify({ type: 'ticks', data: tokens.map((instrument_token) => ({ instrument_token })) });
/** A ticks message as the tokens of each of its frames; any other message as it is. */
const tokensOf = (message: RelayMessage) => (message.kind === 'ticks' ? message.frames.map((frame) => frame.map((t) => t['instrument_token'])) : message);

let clock: ManualClock;
let posted: RelayMessage[];
let relay: TickRelay;

beforeEach(() => {
  clock = new ManualClock();
  posted = [];
  relay = new TickRelay((message) => posted.push(message), clock);
});

describe('TickRelay', () => {
  it('hands the lists of frames in a row over in one message, in order, each frame still a list of its own', () => {
    relay.frame(ticks(1, 2));
    relay.frame(ticks(3));
    expect(posted).toEqual([]);
    clock.advance(0);
    expect(posted.map(tokensOf)).toEqual([[[1, 2], [3]]]);
  });

  it('hands nothing more over until the page has taken the last list, then waits out the frame', () => {
    relay.frame(ticks(1));
    clock.advance(0);
    relay.frame(ticks(2));
    clock.advance(relayIntervalMs * 3);
    expect(posted).toHaveLength(1);
    relay.taken();
    clock.advance(0);
    expect(posted.map(tokensOf)).toEqual([[[1]], [[2]]]);

    relay.taken();
    relay.frame(ticks(3));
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
    expect(posted).toEqual([
      { kind: 'ticks', frames: [[{ instrument_token: 1 }]] },
      { kind: 'frame', data: frame },
    ]);
  });

  it('hands nothing over for an empty ticks list', () => {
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
      postMessage: (message) => posted.push(message),
      close: () => {
        scope.ended = true;
      },
    };
    runLiveRelay(
      scope,
      (url) => {
        const socket = new FakeSocket();
        socket.send(`opened ${url}`);
        sockets.push(socket);
        return socket;
      },
      clock,
    );
    page({ kind: 'open', url: 'ws://kova.test/ws/live-prices' });
  });

  it('opens the socket the page names and sends what the page sends', () => {
    page({ kind: 'send', text: '{"type":"subscribe","tokens":["1"]}' });
    expect(sockets[0]!.sent).toEqual(['opened ws://kova.test/ws/live-prices', '{"type":"subscribe","tokens":["1"]}']);
  });

  it('hands the gathered ticks over before an error and before the close', () => {
    sockets[0]!.onmessage?.({ data: ticks(1) });
    sockets[0]!.onerror?.({});
    sockets[0]!.onmessage?.({ data: ticks(2) });
    sockets[0]!.onclose?.({});
    expect(posted.map(tokensOf)).toEqual([[[1]], { kind: 'error', message: 'WebSocket error' }, [[2]], { kind: 'close' }]);
    expect(scope.ended).toBe(false);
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
    expect([sockets[0]!.closed, scope.ended]).toEqual([true, false]);
    then();
    expect(scope.ended).toBe(true);
    expect(posted).toEqual([]);
  });
});

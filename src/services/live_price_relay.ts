/**
 * The live-price socket off the page's main thread. A worker owns the
 * WebSocket, decodes every frame and merges the ticks of the "ticks" frames
 * into its table of latest prices (price_table.ts). The page says which
 * instruments it shows. When a shown row changes, the worker says once that
 * rows are waiting; the page asks for them right before it draws, and the
 * worker answers with one transferred buffer of the shown rows that changed.
 * Receiving and decoding thousands of frames a second, and building a
 * record for every tick, cost the page more than anything it draws; here
 * the page pays for the few rows on screen, once per redraw.
 *
 * A page that wants the ticks themselves (an owner that reads every tick)
 * also gets the "data" lists of the "ticks" frames, one per frame, in order,
 * at most once a display frame and once it has taken the last lists: a
 * tick the page cannot take costs the rest of its own frame only, as it
 * would on the page.
 *
 * Nothing is lost: any other frame (connected, trade events, metrics, a frame
 * that cannot be read) is handed over at once as the text that came, after
 * the lists gathered before it, for the page's own handling and error logs;
 * when the socket closes, every row the page has not been handed yet goes
 * over before the close.
 */
import { isJsonObject, type JsonObject } from '../models/json_read';
import { PriceTable, type PricePacket } from './price_table';

/** From the worker to the page. */
export type RelayMessage =
  /** A frame as it came: text, unless the server sent something else. */
  | { kind: 'frame'; data: unknown }
  /** The "data" lists of the "ticks" frames since the last, one per frame, in order (when the page wants them). */
  | { kind: 'ticks'; frames: JsonObject[][] }
  /** Shown rows changed since the page last took them (said once until it takes them). */
  | { kind: 'waiting' }
  /** What "take" asked for (nothing when no shown row changed); at the close, every row not handed over yet. */
  | { kind: 'prices'; prices?: PricePacket }
  | { kind: 'error'; message: string }
  /** The socket's close code, when it gave one. */
  | { kind: 'close'; code?: number };

/** From the page to the worker. */
export type PageMessage =
  | { kind: 'open'; url: string }
  | { kind: 'send'; text: string }
  | { kind: 'close' }
  /** The page is done with the last lists of ticks. */
  | { kind: 'taken' }
  /** The page is about to draw: the shown rows that changed, now. */
  | { kind: 'take' }
  /** Whether the page wants the ticks' lists too. */
  | { kind: 'lists'; wanted: boolean }
  /** The tokens the page now shows and no longer shows. */
  | { kind: 'shown'; show: string[]; hide: string[] }
  /** Tokens no longer subscribed: their rows are dropped. */
  | { kind: 'forget'; tokens: string[] };

/** The least time between two hand-overs of ticks' lists: one frame of a 60 Hz screen. */
export const relayIntervalMs = 16;

// Handlers are only written here, so their event type is left open: the
// worker's WebSocket and the `ws` package's client both fit.
type _Handler = ((event: never) => void) | null;

/** The part of a WebSocket the relay uses. */
export interface RelaySocket {
  onmessage: _Handler;
  onerror: _Handler;
  onclose: _Handler;
  send(data: string): void;
  close(): void;
}

export interface RelayClock {
  now(): number;
  /** Runs `task` once after `ms`. */
  later(task: () => void, ms: number): void;
}

const _timers: RelayClock = {
  now: () => performance.now(),
  later: (task, ms) => void setTimeout(task, ms),
};

/** The "data" list of a frame that is a "ticks" message with a list; anything else is the page's to read. */
function _ticksOf(text: string): unknown[] | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(message) || message['type'] !== 'ticks') return undefined;
  const data = message['data'];
  return Array.isArray(data) ? data : undefined;
}

function _allObjects(data: readonly unknown[]): data is JsonObject[] {
  for (let i = 0; i < data.length; i++) if (!isJsonObject(data[i])) return false;
  return true;
}

/**
 * The worker's side: merges the ticks, says when shown rows wait, hands them
 * over when asked, and hands the ticks' lists over (when wanted) once the
 * page has taken the last ones and a frame's time has passed since.
 */
export class TickRelay {
  readonly table = new PriceTable();
  private _lists: JsonObject[][] = [];
  private _listsWanted = false;
  private _inFlight = false;
  private _armed = false;
  private _lastPost = -Infinity;
  /** The page has been told that rows wait, and has not taken them since. */
  private _told = false;

  constructor(
    private readonly _post: (message: RelayMessage, transfer: Transferable[]) => void,
    private readonly _clock: RelayClock = _timers,
  ) {}

  /** One frame as the socket received it. */
  frame(data: unknown): void {
    const ticks = typeof data === 'string' ? _ticksOf(data) : undefined;
    if (ticks) {
      this.table.applyTicks(ticks);
      this._tellWaiting();
      if (!this._listsWanted) return;
      if (_allObjects(ticks)) {
        if (ticks.length > 0) this._lists.push(ticks);
        this._arm();
        return;
      }
      // A list with an element that is no object is the page's to report, as it would be there.
    }
    this.flushLists();
    this._post({ kind: 'frame', data }, []);
  }

  /** The page is done with the last lists. */
  taken(): void {
    this._inFlight = false;
    this._arm();
  }

  /** The page is about to draw: the shown rows that changed go over now. */
  take(): void {
    this._told = false;
    this._postPrices(this.table.take());
  }

  wantLists(wanted: boolean): void {
    this._listsWanted = wanted;
    if (!wanted) this._lists = [];
  }

  show(show: readonly string[], hide: readonly string[]): void {
    this.table.hide(hide);
    this.table.show(show);
    this._tellWaiting();
  }

  /** The connection ends: the lists gathered, then every row the page has not been handed yet, shown or not. */
  end(): void {
    this.flushLists();
    const rest = this.table.takeAll();
    if (rest) this._postPrices(rest);
  }

  /** Hands over the lists gathered now, whether or not the page has taken the last ones. */
  flushLists(): void {
    if (this._lists.length === 0) return;
    const frames = this._lists;
    this._lists = [];
    this._inFlight = true;
    this._lastPost = this._clock.now();
    this._post({ kind: 'ticks', frames }, []);
  }

  private _postPrices(prices: PricePacket | undefined): void {
    this._post(prices ? { kind: 'prices', prices } : { kind: 'prices' }, prices ? [prices.values.buffer] : []);
  }

  private _tellWaiting(): void {
    if (this._told || !this.table.hasChanges) return;
    this._told = true;
    this._post({ kind: 'waiting' }, []);
  }

  private _arm(): void {
    if (this._armed || this._inFlight || this._lists.length === 0) return;
    this._armed = true;
    const wait = Math.max(0, this._lastPost + relayIntervalMs - this._clock.now());
    this._clock.later(() => {
      this._armed = false;
      if (!this._inFlight) this.flushLists();
    }, wait);
  }
}

/** The worker's global scope as the relay uses it. */
export interface RelayScope {
  postMessage(message: RelayMessage, transfer?: Transferable[]): void;
  onmessage: ((event: { data: PageMessage }) => void) | null;
  close(): void;
}

/**
 * Runs the worker: opens the socket the page names, relays its frames, sends
 * what the page sends, and ends itself once the page has closed the socket.
 */
export function runLiveRelay(scope: RelayScope, openSocket: (url: string) => RelaySocket, clock: RelayClock = _timers): void {
  const relay = new TickRelay((message, transfer) => scope.postMessage(message, transfer), clock);
  let socket: RelaySocket | undefined;
  let closing = false;
  const end = (code?: number) => {
    relay.end();
    scope.postMessage(code === undefined ? { kind: 'close' } : { kind: 'close', code });
  };
  scope.onmessage = (event) => {
    const message = event.data;
    switch (message.kind) {
      case 'open':
        try {
          socket = openSocket(message.url);
        } catch (error) {
          scope.postMessage({ kind: 'error', message: error instanceof Error ? error.message : String(error) });
          end();
          return;
        }
        socket.onmessage = (frame: { data: unknown }) => relay.frame(frame.data);
        socket.onerror = () => {
          relay.flushLists();
          scope.postMessage({ kind: 'error', message: 'WebSocket error' });
        };
        socket.onclose = (event: { code?: unknown } | undefined) => {
          if (closing) scope.close();
          else end(typeof event?.code === 'number' ? event.code : undefined);
        };
        return;
      case 'send':
        // Sent only while connected, when the socket is open; a closing one drops it as the page's own would.
        socket?.send(message.text);
        return;
      case 'taken':
        relay.taken();
        return;
      case 'take':
        relay.take();
        return;
      case 'lists':
        relay.wantLists(message.wanted);
        return;
      case 'shown':
        relay.show(message.show, message.hide);
        return;
      case 'forget':
        relay.table.forget(message.tokens);
        return;
      case 'close':
        closing = true;
        if (!socket) {
          scope.close();
          return;
        }
        socket.close();
        // A close handshake that never ends does not keep the worker.
        clock.later(() => scope.close(), 2000);
        return;
    }
  };
}

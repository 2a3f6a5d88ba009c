/**
 * The live-price socket off the page's main thread. A worker owns the
 * WebSocket, decodes every frame and gathers the tick lists of the "ticks"
 * frames; the page takes what has gathered at most once a display frame, in
 * one message, and says when it is done with it, so a busy page is handed
 * more lists at once instead of a queue of old messages. Each frame's list
 * stays a list of its own, so a tick the page cannot take costs the rest of
 * its own frame only, as it would on the page. Receiving and decoding thousands of frames
 * a second costs the page more than anything it draws; here it costs the page
 * one message a frame.
 *
 * Nothing is reordered or lost: ticks reach the page in the order they came,
 * and any other frame (connected, trade events, metrics, a frame that cannot
 * be read) is first preceded by the ticks gathered before it, then handed
 * over as the text that came, for the page's own handling and error logs.
 */
import { isJsonObject, type JsonObject } from '../models/json_read';

/** From the worker to the page. */
export type RelayMessage =
  /** A frame as it came: text, unless the server sent something else. */
  | { kind: 'frame'; data: unknown }
  /** The "data" lists of the "ticks" frames since the last message, one per frame, in order. */
  | { kind: 'ticks'; frames: JsonObject[][] }
  | { kind: 'error'; message: string }
  /** The socket's close code, when it gave one. */
  | { kind: 'close'; code?: number };

/** From the page to the worker. */
export type PageMessage = { kind: 'open'; url: string } | { kind: 'send'; text: string } | { kind: 'close' } | { kind: 'taken' };

/** The least time between two lists of ticks: one frame of a 60 Hz screen. */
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

/** The ticks of a frame that is a "ticks" message whose elements are all objects; anything else is the page's to read. */
function _ticksOf(text: string): JsonObject[] | undefined {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(message) || message['type'] !== 'ticks') return undefined;
  const data = message['data'];
  if (!Array.isArray(data)) return undefined;
  for (let i = 0; i < data.length; i++) if (!isJsonObject(data[i])) return undefined;
  return data as JsonObject[];
}

/**
 * The worker's side: gathers ticks and hands them over when the page has
 * taken the last list and a frame's time has passed since.
 */
export class TickRelay {
  private _pending: JsonObject[][] = [];
  private _inFlight = false;
  private _armed = false;
  private _lastPost = -Infinity;

  constructor(
    private readonly _post: (message: RelayMessage) => void,
    private readonly _clock: RelayClock = _timers,
  ) {}

  /** One frame as the socket received it. */
  frame(data: unknown): void {
    const text = typeof data === 'string' ? data : undefined;
    const ticks = text === undefined ? undefined : _ticksOf(text);
    if (ticks) {
      if (ticks.length === 0) return;
      this._pending.push(ticks);
      this._arm();
      return;
    }
    this.flush();
    this._post({ kind: 'frame', data });
  }

  /** The page is done with the last list. */
  taken(): void {
    this._inFlight = false;
    this._arm();
  }

  /** Hands over what has gathered now, whether or not the page has taken the last list. */
  flush(): void {
    if (this._pending.length === 0) return;
    const frames = this._pending;
    this._pending = [];
    this._inFlight = true;
    this._lastPost = this._clock.now();
    this._post({ kind: 'ticks', frames });
  }

  private _arm(): void {
    if (this._armed || this._inFlight || this._pending.length === 0) return;
    this._armed = true;
    const wait = Math.max(0, this._lastPost + relayIntervalMs - this._clock.now());
    this._clock.later(() => {
      this._armed = false;
      if (!this._inFlight) this.flush();
    }, wait);
  }
}

/** The worker's global scope as the relay uses it. */
export interface RelayScope {
  postMessage(message: RelayMessage): void;
  onmessage: ((event: { data: PageMessage }) => void) | null;
  close(): void;
}

/**
 * Runs the worker: opens the socket the page names, relays its frames, sends
 * what the page sends, and ends itself once the page has closed the socket.
 */
export function runLiveRelay(scope: RelayScope, openSocket: (url: string) => RelaySocket, clock: RelayClock = _timers): void {
  const relay = new TickRelay((message) => scope.postMessage(message), clock);
  let socket: RelaySocket | undefined;
  let closing = false;
  const end = (code?: number) => {
    relay.flush();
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
          relay.flush();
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

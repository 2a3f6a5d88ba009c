/**
 * Test support: a live-price socket that the test speaks through in the
 * channel's own frames, and a factory that keeps every socket it opened.
 */
import type { LiveSocket, LiveSocketFactory } from './live_price_service';

export class FakeLiveSocket implements LiveSocket {
  onmessage: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  readonly sent: unknown[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    this.closed = true;
  }

  /** A frame from the server. */
  receive(message: unknown): void {
    (this.onmessage as ((event: { data: string }) => void) | null)?.({ data: JSON.stringify(message) });
  }

  /** The server ends the connection, with a close code when given. */
  serverClose(code?: number): void {
    (this.onclose as ((event: { code?: number }) => void) | null)?.(code === undefined ? {} : { code });
  }
}

export interface FakeLiveSockets {
  readonly opened: FakeLiveSocket[];
  readonly create: LiveSocketFactory;
  /** The socket opened last. */
  last(): FakeLiveSocket | undefined;
}

export function fakeLiveSockets(): FakeLiveSockets {
  const opened: FakeLiveSocket[] = [];
  return {
    opened,
    create: (url) => {
      const socket = new FakeLiveSocket(url);
      opened.push(socket);
      return socket;
    },
    last: () => opened[opened.length - 1],
  };
}

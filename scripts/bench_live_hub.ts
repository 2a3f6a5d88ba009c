/**
 * The live-price channel of a bench server: every socket is greeted with
 * "connected", and ticks go out in batches at a steady rate while there is
 * somebody to send them to.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

export class LiveTickHub {
  private readonly _sockets = new Set<WebSocket>();
  private _timer: ReturnType<typeof setInterval> | undefined;

  /** Serves "/ws/live-prices" on `app` (which has the websocket plugin). */
  constructor(app: FastifyInstance) {
    app.get('/ws/live-prices', { websocket: true }, (socket) => {
      this._sockets.add(socket);
      socket.send(JSON.stringify({ type: 'connected', kiteConnected: true }));
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  get connected(): boolean {
    return this._sockets.size > 0;
  }

  /** Sends a frame to every socket. */
  send(frame: string): void {
    for (const socket of this._sockets) socket.send(frame);
  }

  /**
   * Every `intervalMs`, while `active()` and a socket is connected, asks
   * `batch` for as many ticks as the rate owes since the last batch (so a
   * timer's drift does not lower the rate) and sends them as one "ticks"
   * frame; what comes due while idle is dropped. `step` counts the batches.
   */
  stream(ticksPerSecond: number, intervalMs: number, active: () => boolean, batch: (count: number, step: number) => Record<string, unknown>[]): void {
    let step = 0;
    let last = performance.now();
    let owed = 0;
    this._timer = setInterval(() => {
      const now = performance.now();
      owed += ((now - last) * ticksPerSecond) / 1000;
      last = now;
      if (!active() || !this.connected) {
        owed = 0;
        return;
      }
      const count = Math.floor(owed);
      if (count < 1) return;
      owed -= count;
      this.send(JSON.stringify({ type: 'ticks', data: batch(count, ++step) }));
    }, intervalMs);
  }

  /** Stops the stream and closes every socket. */
  close(): void {
    clearInterval(this._timer);
    for (const socket of this._sockets) socket.close();
  }
}

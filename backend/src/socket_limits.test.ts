// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { resolveSettings } from './settings';
import { connectLive, testServer, type LiveConnection } from './test_helpers';

let app: FastifyInstance | undefined;
const opened: LiveConnection[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands over its sockets, so the next test starts with
  // none.
  for (const live of opened.splice(0)) live.socket.terminate();
  await app?.close();
  app = undefined;
});

/** How an upgrade ends: "open", or the HTTP status it was refused with. */
function tryConnect(server: FastifyInstance): Promise<string> {
  // The server must already be listening: address() is null before that, and port 0 in the tests
  // lets the system pick the port.
  const { port } = server.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/live-prices`);
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.terminate();
      resolve('open');
    });
    // With a listener on this event, ws leaves ending the request to the listener, hence the
    // destroy.
    socket.once('unexpected-response', (req, res) => {
      req.destroy();
      resolve(String(res.statusCode));
    });
  });
}

describe('live-price sockets per address', () => {
  it('are refused with 429 past the cap, before the upgrade, and taken again once one closes', async () => {
    app = await testServer({ maxSocketsPerAddress: 3, tickIntervalMs: 0 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Each connection is awaited before the next, so all three places are held when the fourth
    // attempt is made.
    for (let i = 0; i < 3; i += 1) opened.push(await connectLive(app));
    expect(await tryConnect(app)).toBe('429');
    opened[0].socket.close();
    await opened[0].closed;
    expect(await tryConnect(app)).toBe('open');
  });

  it('settle many upgrades sent at once at the cap', async () => {
    app = await testServer({ maxSocketsPerAddress: 5, tickIntervalMs: 0 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // All 40 start connecting without waiting for each other, so their upgrades can overlap while
    // places are still being taken.
    const sockets = Array.from({ length: 40 }, () => new WebSocket(`ws://127.0.0.1:${port}/ws/live-prices`));
    const outcomes = await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            socket.on('error', () => undefined);
            // Only the first resolve counts: a socket that was greeted stays "greeted" even if it
            // closes later.
            socket.once('message', () => resolve('greeted'));
            socket.once('close', (code) => resolve(`closed ${code}`));
            socket.once('unexpected-response', (req) => {
              req.destroy();
              resolve('refused');
            });
          }),
      ),
    );
    // Greeted sockets stay open until the checks are done; ending one earlier could free its place
    // and let a sixth in. The other 35 must be refused or closed with 1013.
    expect(outcomes.filter((outcome) => outcome === 'greeted')).toHaveLength(5);
    expect(outcomes.every((outcome) => ['greeted', 'refused', 'closed 1013'].includes(outcome))).toBe(true);
    for (const socket of sockets) socket.terminate();
  });

  it.each([
    [{}, 20],
    [{ KOVA_MAX_SOCKETS_PER_ADDRESS: '200' }, 200],
  ])('default to 20 unless set: %o', (env, cap) => {
    // toBe compares strictly, so the text '200' has to come back as the number 200.
    expect(resolveSettings({}, env).maxSocketsPerAddress).toBe(cap);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuse a cap of %s', (value) => {
    expect(() => resolveSettings({}, { KOVA_MAX_SOCKETS_PER_ADDRESS: value })).toThrow(/KOVA_MAX_SOCKETS_PER_ADDRESS must be a whole number above 0/);
  });
});

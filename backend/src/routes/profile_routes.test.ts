// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverContext } from '../server';
import { call, signIn, testServer } from '../test_helpers';

/**
 * Sends requests for trade metrics, the trade list and brokerage settings to a server with seeded
 * accounts and checks the replies. One server is started before the tests and closed after them,
 * with no reset in between, so what one test writes is still there for the next. The trade tests
 * send only GET requests once signed in; the brokerage test creates and changes rows. Each test
 * signs in for itself and hands its token to call.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

describe('trade metrics of the seeded demo user', () => {
  it('aggregates the completed trades into positions and P&L', async () => {
    const token = await signIn(app, 'user1');
    const metrics = (await call(app, 'GET', '/api/trade/metrics', { token })).body.data;
    // Both lists are sorted, so the order of the keys does not matter, but a key added to the
    // metrics or dropped from them fails here.
    expect(Object.keys(metrics).sort()).toEqual(
      ['balance', 'credit', 'equity', 'free_margin', 'm2m_pnl', 'margin_used', 'position_pnl', 'positions', 'realised_pnl', 'user_id', 'wallet'].sort(),
    );
    // The three wallet parts add up to the credit: 60,000 + 30,000 + 10,000 = 100,000.
    expect(metrics).toMatchObject({ credit: 100_000, realised_pnl: 6500, wallet: { NSE: 60_000, MCX: 30_000, GLOBAL: 10_000 } });
    // By token: the contracts' symbols follow the calendar (NIFTY26DECFUT in December 2026).
    const net = Object.fromEntries(metrics.positions.map((p: { instrument_token: string; net_qty: number }) => [p.instrument_token, p.net_qty]));
    // A net sale is negative. toEqual allows no further keys, so the crude contract 111451655,
    // bought and sold again in full, must not appear among the positions.
    expect(net).toEqual({ '13568258': 150, '12812034': -75 });
    const future = metrics.positions.find((p: { instrument_token: string }) => p.instrument_token === '13568258');
    expect(future).toMatchObject({ avg_buy_price: 24495.25, segment: 'NFO-FUT', lot_size: 75, exchange: 'NFO' });
    expect(future.tradingsymbol).toMatch(/^NIFTY\d{2}[A-Z]{3}FUT$/);
    // The sum is taken from the same reply, so the check holds at whatever prices the positions
    // were valued.
    expect(metrics.position_pnl).toBeCloseTo(metrics.positions.reduce((sum: number, p: { floating_pnl: number }) => sum + p.floating_pnl, 0), 2);
    expect(metrics.equity).toBeCloseTo(metrics.credit + metrics.m2m_pnl, 2);
  });

  it('lists every trade and order, newest first, with the keys the trade record reads', async () => {
    const token = await signIn(app, 'user1');
    const trades = (await call(app, 'GET', '/api/trade/positions', { token })).body.data;
    // The order is part of the check: the next line counts on the pending order standing at index
    // 1.
    expect(trades.map((t: { status: string }) => t.status)).toEqual(['rejected', 'pending', 'completed', 'completed', 'completed', 'completed', 'completed']);
    expect(trades[1].executed_price).toBeUndefined();
    const closing = trades.find((t: { instrument_token: string; transaction_type: string }) => t.instrument_token === '111451655' && t.transaction_type === 'SELL');
    // The 6500 is booked on the sale that closes the position: 100 sold at 6185, 65 above the
    // purchase price.
    expect(closing).toMatchObject({ quantity: 100, executed_price: 6185, pnl: 6500, user_name: 'Demo User', placed_by: 'MASTER' });
  });

  it('shows a master the trades of its users and an admin an empty wallet', async () => {
    const master = await signIn(app, 'master1');
    // Every seeded trade is a trade of master1's users.
    expect((await call(app, 'GET', '/api/trade/positions', { token: master })).body.data).toHaveLength(serverContext(app).state.trades.length);
    const admin = await signIn(app, 'admin2');
    expect((await call(app, 'GET', '/api/trade/metrics', { token: admin })).body.data.wallet).toEqual({ NSE: 0, MCX: 0, GLOBAL: 0 });
  });
});

describe('brokerage rows of one account', () => {
  it('lets the master create and set its user’s rows, and keeps other masters out', async () => {
    const master1 = await signIn(app, 'master1');
    const users = (await call(app, 'GET', '/api/master/users?page=1&limit=100', { token: master1 })).body.data.users;
    const user2 = users.find((u: { username: string }) => u.username === 'user2').id;
    // Takes the token as a parameter so that the very same query can be sent as either master.
    const list = (token: string) => call(app, 'GET', `/api/admin/brokerage-settings/exchange/NFO-FUT?type=TURNOVER%20WISE&limit=2000&user_id=${user2}`, { token });

    // The rows found further down can only come from the bulk create if there are none before it.
    expect((await list(master1)).body.data.items).toEqual([]);
    const created = await call(app, 'POST', '/api/admin/brokerage-settings/bulk-create', {
      token: master1,
      body: { exchange_name: 'NFO-FUT', type: 'TURNOVER WISE', default_brk_value: 0.05, user_id: user2 },
    });
    expect(created.status).toBe(201);
    const items = (await list(master1)).body.data.items;
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toMatchObject({ exchange_name: 'NFO-FUT', type: 'TURNOVER WISE', brk_value: 0.05, user_id: user2 });

    const ids = items.map((item: { id: string }) => item.id);
    const updated = await call(app, 'PUT', '/api/admin/brokerage-settings/bulk-update', { token: master1, body: { ids, brk_value: 0.02, type: 'TURNOVER WISE' } });
    // Counts the rows changed, so no id may be skipped.
    expect(updated.body.data.modified).toBe(ids.length);

    const master2 = await signIn(app, 'master2');
    // Reading the rows and changing one of them by its id are refused separately; knowing a row's
    // id is not enough.
    expect((await list(master2)).status).toBe(403);
    expect((await call(app, 'PUT', `/api/admin/brokerage-settings/${ids[0]}`, { token: master2, body: { brk_value: 9 } })).status).toBe(403);
  });
});

/*
 * Tests the rules behind the Orders tab as plain functions, without rendering or a server. Most
 * cases build a position through `position`, which parses server-style JSON, and vary only the
 * fields that matter to the rule. They cover which positions count as open, the price and order
 * used to close one, when an expiry has passed, how a wallet is ordered, and the ticket row made
 * from a position. The current time is handed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../../models/iso_date_time';
import { KiteInstrument } from '../../models/kite_instrument';
import { PositionAgg } from '../../models/position_agg';
import {
  estimatedClosePrice,
  expiredPositionTokens,
  hasExpired,
  openPositions,
  orderedWalletEntries,
  positionTicketItem,
  squareOffBody,
  squareOffPrompt,
  squareOffSummary,
  walletTotal,
} from './orders_rules';

/**
 * The default is a long position of 75 units, and `fields` is spread last to override it. No
 * prices are set, so a case that depends on one has to name it.
 */
function position(fields: Record<string, unknown>): PositionAgg {
  return PositionAgg.fromJson({ instrument_token: '1', exchange: 'NFO', tradingsymbol: 'NIFTY24JANFUT', segment: 'NFO-FUT', lot_size: 75, net_qty: 75, ...fields });
}

describe('open positions', () => {
  // The short position of -10 stays in: only a net of exactly 0 is left out, not everything below
  // 1.
  it('leaves out positions of net 0 and keeps the order', () => {
    const list = [position({ instrument_token: 'a' }), position({ instrument_token: 'b', net_qty: 0 }), position({ instrument_token: 'c', net_qty: -10 })];
    expect(openPositions(list).map((p) => p.instrumentToken)).toEqual(['a', 'c']);
  });
});

describe('estimated close price', () => {
  // The cases follow the order of choice: a server price above 0 wins even over a bid, then the
  // row's bid for a long or ask for a short, then the last price moved 0.05 % against the holder.
  // For 200 that is 0.10, giving 199.90 or 200.10. A bid of 0 is used as a price, while an absent
  // bid falls through to the last price.
  it.each<[string, Record<string, unknown>, { bidPrice?: number; askPrice?: number } | undefined, number]>([
    ['the server price when above 0', { cmp: 210, ltp: 200 }, { bidPrice: 1 }, 210],
    ['long, no row: ltp less 0.05 %', { ltp: 200 }, undefined, 199.9],
    ['short, no row: ltp plus 0.05 %', { ltp: 200, net_qty: -75 }, undefined, 200.1],
    ['long with ltp 0', { ltp: 0 }, undefined, 0],
    ['long: the bid of the row', { ltp: 200 }, { bidPrice: 198.5, askPrice: 201 }, 198.5],
    ['short: the ask of the row', { ltp: 200, net_qty: -1 }, { bidPrice: 198.5, askPrice: 201 }, 201],
    ['a bid of 0 is used as it is', { ltp: 200 }, { bidPrice: 0 }, 0],
    ['a row without a bid falls back', { ltp: 200 }, { askPrice: 201 }, 199.9],
  ])('%s', (_case, fields, quote, price) => {
    // Compared with a tolerance, since the percentage is worked out in floating point.
    expect(estimatedClosePrice(position(fields), quote)).toBeCloseTo(price, 10);
  });
});

describe('square-off order', () => {
  // A net of 150 with lots of 75 goes out as 150, not as 2. The second case sets both averages, so
  // it proves that a short takes the sell average, 101.5 and not 99.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a long position in lots goes out in units', { segment: 'NFO-OPT', net_qty: 150, ltp: 182.4 }, { transaction_type: 'SELL', quantity: 150, price: 182.4, order_type: 'MARKET', segment: 'NFO-OPT' }],
    ['a short position with ltp 0 at its average sell price', { net_qty: -10, ltp: 0, avg_sell_price: 101.5, avg_buy_price: 99 }, { transaction_type: 'BUY', quantity: 10, price: 101.5 }],
    ['a long position with ltp 0 at its average buy price', { net_qty: 5, ltp: 0, avg_buy_price: 99 }, { transaction_type: 'SELL', price: 99 }],
    ['an empty segment is sent empty', { segment: '', exchange: 'NSE', net_qty: -3, ltp: 2500 }, { segment: '', exchange: 'NSE', transaction_type: 'BUY', quantity: 3 }],
  ])('%s', (_case, fields, body) => {
    expect(squareOffBody(position(fields))).toMatchObject({ instrument_token: '1', tradingsymbol: 'NIFTY24JANFUT', ...body });
  });

  // The matchers above ignore the order of keys, so the order needs this check of its own.
  it('keys the body in its fixed order', () => {
    expect(Object.keys(squareOffBody(position({})))).toEqual(['instrument_token', 'tradingsymbol', 'exchange', 'segment', 'transaction_type', 'quantity', 'order_type', 'price']);
  });

  // `partial` is true whenever something failed, including when nothing was closed at all.
  it.each<[number, number, string, boolean]>([
    [3, 0, 'Successfully squared off 3 position(s)', false],
    [2, 1, 'Squared off 2 position(s), 1 failed', true],
    [0, 2, 'Failed to square off positions', true],
  ])('summarises %i done and %i failed', (squaredOff, failed, text, partial) => {
    expect(squareOffSummary({ squaredOff, failed, errors: [] })).toEqual({ text, partial });
  });

  it('asks with a blank line between the two sentences', () => {
    expect(squareOffPrompt(2)).toBe('Are you sure you want to square off 2 position(s)?\n\nThis will place opposite market orders to close these positions.');
  });
});

describe('expired positions', () => {
  // `Date` counts months from 0, so this is 27 March, while the `IsoDateTime` values below write
  // March as 3.
  const now = new Date(2025, 2, 27, 10, 30);
  // Only calendar days are compared: an expiry at 23:59 today has not passed, and neither has one
  // at midnight this morning. A UTC value keeps its written day, so 23:00 on the 26th is not moved
  // to the 27th in a zone ahead of UTC.
  it.each<[string, IsoDateTime, boolean]>([
    ['yesterday', IsoDateTime.local(2025, 3, 26), true],
    ['today', IsoDateTime.local(2025, 3, 27), false],
    ['today late in the day', IsoDateTime.local(2025, 3, 27, 23, 59), false],
    ['tomorrow', IsoDateTime.local(2025, 3, 28), false],
    ['a UTC day is read as that day', IsoDateTime.utc(2025, 3, 26, 23, 0), true],
    ['last year', IsoDateTime.local(2024, 12, 31), true],
  ])('an expiry %s', (_case, expiry, expired) => {
    expect(hasExpired(expiry, now)).toBe(expired);
  });

  // Two of the tokens have no expiry to judge: `cash` has an instrument without a date, and
  // `unlisted` has no instrument, so its lookup gives undefined. Both are passed over and not
  // treated as expired.
  it('sends only positions whose watchlist instrument has expired', () => {
    const instruments: Record<string, KiteInstrument> = {
      old: KiteInstrument.fromJson({ instrument_token: 'old', tradingsymbol: 'A', expiry: '2025-03-26' }),
      today: KiteInstrument.fromJson({ instrument_token: 'today', tradingsymbol: 'B', expiry: '2025-03-27' }),
      cash: KiteInstrument.fromJson({ instrument_token: 'cash', tradingsymbol: 'C' }),
    };
    const positions = ['old', 'today', 'cash', 'unlisted'].map((token) => position({ instrument_token: token }));
    expect(expiredPositionTokens(positions, (token) => instruments[token], now)).toEqual(['old']);
  });
});

describe('wallet', () => {
  // The first wallet is written out of order on purpose. OTHER and ZED keep their own sequence
  // behind the three named categories, a missing category is skipped, and the total is 60 + 30 +
  // 10 + 5 + 1 = 106.
  it('orders NSE, MCX, GLOBAL, then the rest in the wallet order', () => {
    const wallet = { GLOBAL: 10, OTHER: 5, NSE: 60, ZED: 1, MCX: 30 };
    expect(orderedWalletEntries(wallet)).toEqual([['NSE', 60], ['MCX', 30], ['GLOBAL', 10], ['OTHER', 5], ['ZED', 1]]);
    expect(orderedWalletEntries({ GLOBAL: 1, SGX: 2, NSE: 3 }).map(([c]) => c)).toEqual(['NSE', 'GLOBAL', 'SGX']);
    expect(walletTotal(wallet)).toBe(106);
    expect(orderedWalletEntries({})).toEqual([]);
  });
});

describe('ticket row for a position outside the watchlist', () => {
  // The two expected numbers differ in purpose: the instrument always gets a price to start from,
  // falling back to the average of its side, while the row's live price stays undefined so that an
  // average is not shown as a quote.
  it.each<[string, Record<string, unknown>, number, number | undefined]>([
    ['priced at its ltp', { ltp: 200, avg_buy_price: 190 }, 200, 200],
    ['long without ltp: its average buy price, no live price', { ltp: 0, avg_buy_price: 190 }, 190, undefined],
    ['short without ltp: its average sell price', { ltp: 0, net_qty: -1, avg_sell_price: 210 }, 210, undefined],
  ])('%s', (_case, fields, instrumentPrice, rowPrice) => {
    const item = positionTicketItem(position(fields));
    // The row's lot size is 1 although the position's is 75, and the symbol also serves as the
    // name.
    expect(item.instrument).toMatchObject({ instrumentToken: '1', tradingsymbol: 'NIFTY24JANFUT', name: 'NIFTY24JANFUT', exchange: 'NFO', tickSize: 0.05, lotSize: 1, segment: '', lastPrice: instrumentPrice });
    expect(item.id).toBe('1');
    expect(item.lastPrice).toBe(rowPrice);
  });
});

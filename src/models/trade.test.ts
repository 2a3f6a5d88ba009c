/*
 * Checks how a trade is read from back-end JSON, how its volume is shown and what it writes back.
 * Trades are built through fromJson throughout, so the volume and writing tests also rest on the
 * reader's defaults and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { Trade } from './trade';

describe('Trade.fromJson', () => {
  // A fallback key is consulted on null or a missing value, not on a falsy one. A quantity of 0
  // therefore stays 0 and the 'bad' text beside it goes unread, while a null quantity moves on to
  // 30; an empty _id likewise wins over 't2'. Fractions are cut towards zero: 75.9 gives 75 and
  // -75.9 gives -75.
  it.each([
    [{ id: 't1', quantity: null, executed_quantity: 30 }, { id: 't1', quantity: 30 }],
    [{ quantity: 0, executed_quantity: 30 }, { quantity: 0 }],
    [{ quantity: 0, executed_quantity: 'bad' }, { quantity: 0 }],
    [{ _id: '', id: 't2' }, { id: '' }],
    [{ _id: 5 }, { id: '5' }],
    [{ executed_price: 101.5, price: 100 }, { price: 101.5 }],
    [{ price: 100 }, { price: 100 }],
    [{ quantity: 75.9 }, { quantity: 75 }],
    [{ quantity: -75.9 }, { quantity: -75 }],
    [{}, { lotSize: 1, placedBy: 'USER', tradeType: 'regular', masterId: undefined, orderType: undefined }],
    [{ trading_symbol: 'NIFTY' }, { tradingsymbol: 'NIFTY' }],
    [{ tradingsymbol: 'A', trading_symbol: 'B' }, { tradingsymbol: 'A' }],
    [{ created_at: 'c' }, { executedAt: 'c' }],
    [{ executed_at: 'e', created_at: 'c' }, { executedAt: 'e' }],
    [{ instrument_token: 256265 }, { instrumentToken: '256265' }],
    [{ brokerage: 20, net_amount: null }, { pnl: 0 }],
  ])('reads %j', (json, expected) => {
    // Compares just the fields named in the row; the others may hold their defaults.
    expect(Trade.fromJson(json)).toMatchObject(expected);
  });

  // Numbers sent as text are refused, not converted. The brokerage and net_amount rows fail too,
  // although a trade keeps neither value.
  it.each([
    ['quantity as text', { quantity: '75' }],
    ['executed_quantity as text', { executed_quantity: '75' }],
    ['executed_price as text', { executed_price: '1' }],
    ['price as boolean', { price: true }],
    ['lot_size as text', { lot_size: '50' }],
    ['pnl as text', { pnl: '1' }],
    ['brokerage as text', { brokerage: '20' }],
    ['net_amount as text', { net_amount: '20' }],
    ['not an object', 'trade'],
  ])('fails with %s', (_label, json) => {
    expect(() => Trade.fromJson(json)).toThrow();
  });
});

describe('Trade volume', () => {
  // Halves round away from zero: 75 / 50 = 1.5 gives 2 lots, 25 / 50 = 0.5 gives 1, and -1.5 gives
  // -2. The segment matches in either case, but a leading blank makes it a plain quantity.
  it.each([
    ['nfo-opt', 75, 50, true, 2, 'LOT'],
    ['NFO-OPT', 25, 50, true, 1, 'LOT'],
    ['NFO-OPT', -75, 50, true, -2, 'LOT'],
    ['MCX-FUT', 30, 0, true, 30, 'LOT'],
    ['mcx-opt', 100, 100, true, 1, 'LOT'],
    ['NFO-FUT', 75, 50, false, 75, 'QTY'],
    [' MCX-FUT', 75, 50, false, 75, 'QTY'],
    ['NSE', 10, 1, false, 10, 'QTY'],
  ])('segment %j, quantity %d, lot size %d', (segment, quantity, lotSize, lotBased, volume, unit) => {
    const t = Trade.fromJson({ segment, quantity, lot_size: lotSize });
    expect(t.isLotBased).toBe(lotBased);
    expect(t.displayVolume).toBe(volume);
    expect(t.volumeUnit).toBe(unit);
  });

  it('keeps lots equal to the quantity for a lot size of 0', () => {
    // A lot size below 1 skips the division, which would give Infinity for 75 / 0.
    expect(Trade.fromJson({ segment: 'NFO-OPT', quantity: 75, lot_size: 0 }).lots).toBe(75);
  });
});

describe('Trade.toJson', () => {
  it('writes the keys fromJson reads back, without pnl, placed_by or trade_type', () => {
    const source = {
      _id: 't1', user_id: 'u1', master_id: 'm1', instrument_token: '1', tradingsymbol: 'NIFTY', exchange: 'NFO',
      segment: 'NFO-OPT', transaction_type: 'BUY', executed_quantity: 75, executed_price: 10.5, order_type: 'MARKET',
      product_type: 'MIS', status: 'EXECUTED', user_name: 'U', master_name: 'M', executed_at: 'e', updated_at: 'u',
      lot_size: 75, pnl: 3, placed_by: 'MASTER', trade_type: 'carry',
    };
    const json = Trade.fromJson(source).toJson();
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // set.
    expect(Object.keys(json)).toEqual([
      'id', 'user_id', 'master_id', 'instrument_token', 'trading_symbol', 'exchange', 'segment', 'transaction_type',
      'quantity', 'price', 'order_type', 'product_type', 'status', 'user_name', 'master_name', 'created_at',
      'updated_at', 'lot_size',
    ]);
    // The second read goes through the other key of each pair: the id came in as _id and returns
    // as id, and the time came in as executed_at and returns as created_at.
    expect(Trade.fromJson(json)).toMatchObject({ id: 't1', tradingsymbol: 'NIFTY', quantity: 75, price: 10.5, executedAt: 'e' });
  });

  it('leaves out the unset optionals', () => {
    // Fields with a default are still written, such as lot_size as 1; the keys absent here are
    // those whose field is undefined.
    expect(Object.keys(Trade.fromJson({}).toJson())).toEqual([
      'id', 'user_id', 'instrument_token', 'trading_symbol', 'exchange', 'segment', 'transaction_type', 'quantity',
      'price', 'status', 'created_at', 'updated_at', 'lot_size',
    ]);
  });
});

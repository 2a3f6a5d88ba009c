/*
 * Exercises the pure rules that turn a trade into card texts, detail texts, sub-tab lists and the
 * ticket of a pending order. Each trade is built from server-style JSON through `Trade.fromJson`,
 * so the model's parsing and fallbacks are tested along with the rules. The tables name only the
 * fields a case is about. The fixtures are never changed, so the cases do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { KiteInstrument } from '../../models/kite_instrument';
import { Trade } from '../../models/trade';
import { PositionAgg } from '../../models/position_agg';
import { WatchlistItem } from '../../models/watchlist_item';
import { completedCardTimePattern, pendingCardTimePattern, pendingOrderTicket, searchQueryOf, tradeCardTexts, tradeDetailTexts, tradesForList, tradeTimeText } from './trade_card_rules';

/**
 * The overrides are spread last, so a case replaces just the fields it names; with none it is a
 * completed buy of 75 in a future.
 */
function trade(fields: Record<string, unknown>): Trade {
  return Trade.fromJson({ id: 't1', instrument_token: '9', tradingsymbol: 'NIFTY24JANFUT', exchange: 'NFO', segment: 'NFO-FUT', transaction_type: 'BUY', quantity: 75, lot_size: 75, price: 100, status: 'completed', ...fields });
}

/**
 * A watchlist lookup that finds nothing, which makes the name come from the symbol itself.
 */
const none = () => undefined;
// A wall-clock time of the device's zone, so the texts read the same on every machine.
const at = '2024-03-05T14:30:15';

describe('card texts', () => {
  // Several rows also pin what the model feeds the rules: the pending order gives only
  // `created_at` yet has a time, and `executed_price` wins over the default price of 100. Volume
  // depends on the segment: 150 of an option with a lot size of 75 is 2 LOT, while 75 of the
  // future stays 75 QTY.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof tradeCardTexts>>]>([
    ['a closing loss', { pnl: -75.5, executed_at: at }, { isClosing: true, deals: 'Deals: -75.50', time: '05 MAR 02:30:15 PM', volume: '75 QTY', isBuy: true }],
    ['a closing profit', { pnl: 1250, transaction_type: 'SELL' }, { isClosing: true, deals: 'Deals: +1250.00', isBuy: false }],
    ['an opening trade', { pnl: 0 }, { isClosing: false, deals: 'Deals: +0.00' }],
    ['a side in lower case is a buy', { transaction_type: 'buy' }, { isBuy: true, sideVolume: 'buy · 75 QTY' }],
    ['a pending order shows its minute', { status: 'pending', created_at: at, segment: 'NFO-OPT', quantity: 150 }, { time: '05 MAR 02:30 PM', sideVolume: 'BUY · 2 LOT', volume: '2 LOT' }],
    ['a time that is no date shows as it came', { executed_at: 'yesterday' }, { time: 'yesterday' }],
    ['an empty time stays empty', { executed_at: '' }, { time: '' }],
    ['prices with two decimals, no grouping', { executed_price: 24510.456 }, { price: '24510.46' }],
  ])('%s', (_case, fields, expected) => {
    expect(tradeCardTexts(trade(fields), none)).toMatchObject(expected);
  });

  it('names the instrument from the watchlist when it is there', () => {
    const nifty = KiteInstrument.fromJson({ instrument_token: 9, tradingsymbol: 'NIFTY24JANFUT', name: 'NIFTY', instrument_type: 'FUT', expiry: '2024-01-25' });
    // The lookup answers to the text '9' only, although the JSON token is a number. The
    // watchlist's expiry gives the day, 25 JAN; without it the name can only repeat the symbol's
    // own "24JANFUT".
    expect(tradeCardTexts(trade({}), (token) => (token === '9' ? nifty : undefined)).name).toBe('NIFTY | 25 JAN');
    expect(tradeCardTexts(trade({}), none).name).toBe('NIFTY | 24 JAN FUT');
  });

  it('turns a UTC time into the device zone', () => {
    // The expected text is built from the same instant with local getters, so it holds in whatever
    // zone the tests run. MAR can be fixed because 09:00 UTC on 5 March falls in March everywhere.
    const local = new Date('2024-03-05T09:00:15Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    // Hours 0 and 12 both read as 12 on a 12-hour clock; 13 becomes 1.
    const hour12 = local.getHours() % 12 === 0 ? 12 : local.getHours() % 12;
    const expected = `${pad(local.getDate())} MAR ${pad(hour12)}:${pad(local.getMinutes())}:15 ${local.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(tradeTimeText('2024-03-05T09:00:15Z', completedCardTimePattern)).toBe(expected);
    // The space after ":15" ties the match to the seconds, since minutes are followed by a colon.
    expect(tradeTimeText('2024-03-05T09:00:15Z', pendingCardTimePattern)).toBe(expected.replace(':15 ', ' '));
  });
});

describe('detail texts', () => {
  // The boolean is the caller's `isClosing`, which matters only for a completed trade: the pending
  // row passes true and still reads PENDING.
  it.each<[string, Record<string, unknown>, boolean, Partial<ReturnType<typeof tradeDetailTexts>>]>([
    ['a closing trade', {}, true, { displayStatus: 'CLOSED', isCompleted: true }],
    ['an opening trade', {}, false, { displayStatus: 'EXECUTED' }],
    ['a pending order in any case', { status: 'Pending' }, true, { displayStatus: 'PENDING', isCompleted: false }],
    ['a lower-case buy', { transaction_type: 'buy' }, false, { sideLabel: 'BUY' }],
    ['an empty side reads as a sell', { transaction_type: '' }, false, { sideLabel: 'SELL', typeText: 'SELL / MARKET' }],
    ['an option in lots', { segment: 'NFO-OPT', quantity: 150, lot_size: 75 }, false, { formattedVolume: 'BUY · 2 LOT', volumeUnit: 'Lots', volumeValue: 2 }],
    ['an equity in quantity', { segment: 'NSE', exchange: 'NSE', quantity: 10, transaction_type: 'SELL' }, false, { formattedVolume: 'SELL · 10 QTY', volumeUnit: 'Quantity', volumeValue: 10 }],
    ['its order type', { order_type: 'LIMIT' }, false, { typeText: 'BUY / LIMIT' }],
    ['the execution time', { executed_at: '2024-01-25T14:15:30' }, false, { formattedDate: '25 JAN 2024 | 02:15:30 PM' }],
    ['an execution time that does not parse', { executed_at: '25/01/2024' }, false, { formattedDate: '25/01/2024' }],
  ])('%s', (_case, fields, isClosing, expected) => {
    expect(tradeDetailTexts(trade(fields), isClosing)).toMatchObject(expected);
  });
});

describe('list split and search', () => {
  // 'c' is rejected and so belongs to neither sub-tab; 'b' and 'd' vary the case of status and
  // symbol.
  const trades = [
    trade({ id: 'a', tradingsymbol: 'NIFTY24JANFUT' }),
    trade({ id: 'b', tradingsymbol: 'BANKNIFTY24JAN48000PE', status: 'PENDING' }),
    trade({ id: 'c', tradingsymbol: 'RELIANCE', status: 'rejected' }),
    trade({ id: 'd', tradingsymbol: 'banknifty24janfut' }),
  ];
  // Queries pass through `searchQueryOf` because `tradesForList` expects them trimmed and
  // upper-cased. "NIFTY" is also inside the symbol of 'b', which is left out for being pending.
  it.each<[string, 'completed' | 'pending', string, string[]]>([
    ['completed, no search', 'completed', '', ['a', 'd']],
    ['pending, any case of the status', 'pending', '', ['b']],
    ['the raw symbol, not the display name', 'completed', searchQueryOf('  nifty  '), ['a', 'd']],
    ['a display text matches nothing', 'completed', searchQueryOf('NIFTY | 24'), []],
    ['blanks alone leave the list whole', 'completed', searchQueryOf('   '), ['a', 'd']],
  ])('%s', (_case, status, query, ids) => {
    expect(tradesForList(trades, status, query).map((t) => t.id)).toEqual(ids);
  });
});

describe('the ticket of a pending order', () => {
  // The order's 150 differs from the position's 75, so the prefilled quantity shows which of them
  // it came from.
  const order = trade({ status: 'pending', transaction_type: 'sell', quantity: 150, price: 99.5, executed_price: null });
  // A short position is negative; the ticket takes its absolute value, 75.
  const short = PositionAgg.fromJson({ instrument_token: '9', net_qty: -75 });

  it.each<[string, PositionAgg[], number]>([
    ['the account\'s own open position', [short], 75],
    ['the order\'s amount without one', [], 150],
    ['the order\'s amount when the position is flat', [PositionAgg.fromJson({ instrument_token: '9', net_qty: 0 })], 150],
    ['another instrument\'s position does not count', [PositionAgg.fromJson({ instrument_token: '8', net_qty: 5 })], 150],
  ])('prefills %s and offers only the order\'s side', (_case, positions, quantity) => {
    expect(pendingOrderTicket(order, positions, undefined)).toMatchObject({ quantity, side: 'SELL' });
  });

  it('builds a row from the order when the watchlist lacks the instrument, and uses the watchlist\'s otherwise', () => {
    const built = pendingOrderTicket(order, [], undefined).item;
    expect(built.id).toBe('9');
    expect(built.lastPrice).toBe(99.5);
    expect(built.bidPrice).toBeUndefined();
    // Only token, symbol, price and exchange are handed over from the order. The rest are
    // defaults, hence a lot size of 1 and an empty segment despite the trade's 75 and NFO-FUT.
    expect(built.instrument).toMatchObject({ instrumentToken: '9', tradingsymbol: 'NIFTY24JANFUT', name: 'NIFTY24JANFUT', lastPrice: 99.5, tickSize: 0.05, lotSize: 1, exchange: 'NFO', segment: '', instrumentType: '', strike: 0 });
    const watched = new WatchlistItem({ id: 'w', instrument: KiteInstrument.fromJson({ instrument_token: 9, tradingsymbol: 'X' }) });
    // `toBe` demands the very same object, so a copy of the watchlist's row would fail.
    expect(pendingOrderTicket(order, [], watched).item).toBe(watched);
    // An unknown side gives undefined, which leaves the ticket open to both sides.
    expect(pendingOrderTicket(trade({ transaction_type: 'hold' }), [], undefined).side).toBeUndefined();
  });
});

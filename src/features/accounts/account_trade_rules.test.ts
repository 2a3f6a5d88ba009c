/*
 * Checks the rules of the account's trade tab on small hand-made trades: which trades carry a P&L
 * chip and since when, how trades are split into lists, and how volumes and times read. Short
 * builders turn compact rows into Trade models, and the chips are flattened to texts so that a
 * whole case compares at once. The time tests count from one fixed closing moment, written without
 * an offset, so the expected texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { Trade } from '../../models/trade';
import { accountTradeVolumeLabel, computePerTradePnl, splitTrades, timeAgo, tradeDuration, tradeTimeText } from './account_trade_rules';

type Leg = [id: string, side: 'BUY' | 'SELL', quantity: number, time: string, pnl?: number];

/**
 * The defaults come before the spread, so a test can override the status or the instrument.
 */
function trade(json: Record<string, unknown>): Trade {
  return Trade.fromJson({ status: 'completed', instrument_token: 't1', ...json });
}

/**
 * All rows fall on one day and one instrument, so they form a single running position. A P&L left
 * out becomes 0.
 */
function legs(...rows: Leg[]): Trade[] {
  return rows.map(([id, side, quantity, time, pnl = 0]) => trade({ _id: id, transaction_type: side, quantity, executed_at: `2025-03-05T${time}:00`, pnl }));
}

/** Each trade's chips as "pnl@opened-at", or "-" for none. */
function chips(trades: Trade[]): Record<string, string> {
  const map = computePerTradePnl(trades);
  // Asking whether the map has the trade keeps a chip of 0 ("0@10:00") apart from no chip ("-").
  // The slice cuts hours and minutes out of the ISO text.
  return Object.fromEntries(trades.map((t) => [t.id, map.has(t.id) ? `${map.get(t.id)!.pnl}@${map.get(t.id)!.openedAt?.slice(11, 16) ?? 'none'}` : '-']));
}

describe('per-trade P&L', () => {
  // A running quantity decides the chips. In the reversal it goes 5, -3, 0: the sell of 8 passes
  // zero without stopping there, so the opening time stays 10:00 for the last buy too. Stopping at
  // exactly 0 clears the time, and the next trade opens anew. In the last row the buy with a P&L
  // still counts (5, 10, 0) but sets no opening time, so the final sell has none.
  it.each<[string, Trade[], Record<string, string>]>([
    ['a round trip', legs(['b', 'BUY', 10, '10:00'], ['s', 'SELL', 10, '11:30', 250]), { b: '-', s: '250@10:00' }],
    ['a close in two parts', legs(['b', 'BUY', 10, '10:00'], ['s1', 'SELL', 4, '10:20'], ['s2', 'SELL', 6, '12:00', 90]), { b: '-', s1: '0@10:00', s2: '90@10:00' }],
    ['two buys', legs(['b1', 'BUY', 5, '10:00'], ['b2', 'BUY', 5, '10:05']), { b1: '-', b2: '-' }],
    ['a closing trade whose opening is not on the page', legs(['s', 'SELL', 10, '10:00', -40]), { s: '-40@none' }],
    ['a reversal keeps the first opening time', legs(['b', 'BUY', 5, '10:00'], ['s', 'SELL', 8, '10:10'], ['b2', 'BUY', 3, '10:40']), { b: '-', s: '0@10:00', b2: '0@10:00' }],
    ['a close resets the opening time', legs(['b', 'BUY', 5, '09:00'], ['s', 'SELL', 5, '09:30', 5], ['b2', 'BUY', 2, '10:00'], ['s2', 'SELL', 2, '10:15', 1]), { b: '-', s: '5@09:00', b2: '-', s2: '1@10:00' }],
    ['a short opened by a sell', legs(['s', 'SELL', 3, '10:00'], ['s2', 'SELL', 2, '10:01'], ['b', 'BUY', 5, '11:00', -12]), { s: '-', s2: '-', b: '-12@10:00' }],
    ['trades out of time order are sorted by time', legs(['s', 'SELL', 10, '11:30', 250], ['b', 'BUY', 10, '10:00']), { b: '-', s: '250@10:00' }],
    ['a trade with a P&L never opens a position', legs(['x', 'BUY', 5, '09:00', 3], ['y', 'BUY', 5, '09:10'], ['z', 'SELL', 10, '09:20']), { x: '3@none', y: '-', z: '0@none' }],
  ])('%s', (_case, trades, expected) => {
    expect(chips(trades)).toEqual(expected);
  });

  it('groups by instrument, each with its own running quantity', () => {
    const trades = [
      trade({ _id: 'n1', instrument_token: 'A', transaction_type: 'BUY', quantity: 1, executed_at: '2025-03-05T09:00:00' }),
      trade({ _id: 'g1', instrument_token: 'B', transaction_type: 'SELL', quantity: 1, executed_at: '2025-03-05T09:05:00' }),
      trade({ _id: 'n2', instrument_token: 'A', transaction_type: 'SELL', quantity: 1, executed_at: '2025-03-05T09:10:00' }),
    ];
    // Taken together, B's sell would close A's buy and get a chip. Kept apart, it opens its own
    // position, and only A's sell closes one, opened at 09:00.
    expect(chips(trades)).toEqual({ n1: '-', g1: '-', n2: '0@09:00' });
  });
});

describe('the lists of the tab', () => {
  it('lists executed trades and pending orders apart, in the order received, and leaves out the rest', () => {
    // The index in the id makes the received order visible; t3 and t5 must appear in neither list.
    const trades = ['completed', 'pending', 'SUCCESS', 'rejected', 'Pending', 'cancelled'].map((status, i) => trade({ _id: `t${i}`, status }));
    const { executed, pending } = splitTrades(trades);
    expect([executed.map((t) => t.id), pending.map((t) => t.id)]).toEqual([['t0', 't2'], ['t1', 't4']]);
  });
});

describe('volume labels', () => {
  // Lots are shown for NFO options and for MCX segments in any case: 150 / 75 = 2. A part lot
  // still gives a whole number, 15 / 10 reading as 2. With a lot size of 0, or in other segments
  // such as NFO-FUT, the plain quantity is shown.
  it.each<[string, number, number, string]>([
    ['NFO-OPT', 150, 75, '2 LOT'],
    ['NFO-OPT', 150, 0, '150 QTY'],
    ['NSE', 150, 75, '150 QTY'],
    ['mcx-fut', 30, 10, '3 LOT'],
    ['MCX-OPT', 15, 10, '2 LOT'],
    ['NFO-FUT', 75, 75, '75 QTY'],
  ])('%s, %d with lot size %d -> %s', (segment, quantity, lotSize, label) => {
    expect(accountTradeVolumeLabel(trade({ segment, quantity, lot_size: lotSize }))).toBe(label);
  });
});

describe('time texts', () => {
  const closed = '2025-03-05T12:00:00';
  const at = (ms: number) => new Date(new Date(closed).getTime() + ms);
  // Writes the local clock time without an offset, the same form as the closing time above.
  // toISOString would give UTC and shift the span by the zone's offset.
  const iso = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${date.toTimeString().slice(0, 8)}`;
  const s = 1000;
  const min = 60 * s;
  const hr = 60 * min;

  // At most two units are shown and smaller ones dropped: 26 hours 5 minutes is 1d 2hr. A second
  // unit of zero is left out, so 48 hours 30 minutes is just 2d.
  it.each<[string, number, string]>([
    ['59 seconds', 59 * s, 'in 59s'],
    ['60 seconds', 60 * s, 'in 1min'],
    ['20 minutes', 20 * min, 'in 20min'],
    ['1 hour 30 minutes', 90 * min, 'in 1hr 30min'],
    ['2 hours exactly', 2 * hr, 'in 2hr'],
    ['26 hours 5 minutes', 26 * hr + 5 * min, 'in 1d 2hr'],
    ['48 hours 30 minutes', 48 * hr + 30 * min, 'in 2d'],
  ])('held %s -> %s', (_case, held, text) => {
    // The present moment is passed but has no say here, as both times can be read.
    expect(tradeDuration(iso(at(-held)), closed, Date.now())).toBe(text);
  });

  it('counts a closing time before its opening time as the same span', () => {
    expect(tradeDuration(iso(at(5 * min)), closed, Date.now())).toBe('in 5min');
  });

  // Equal to the closing moment, so the spans below are exact whatever the real clock says.
  const now = new Date(closed).getTime();
  // The fallback measures from the closing time, not the opening one. When that cannot be read
  // either, the text is empty.
  it.each<[string, string | undefined, string, string]>([
    ['no opening time', undefined, iso(at(-3 * hr)), '3hr ago'],
    ['an opening time that does not read', 'soon', iso(at(-30 * s)), '30s ago'],
    ['a closing time that does not read', iso(at(-hr)), 'later', ''],
  ])('falls back to the time ago with %s', (_case, opened, closedAt, text) => {
    expect(tradeDuration(opened, closedAt, now)).toBe(text);
  });

  // Part units are cut, not rounded, so 23 hours 59 minutes is 23hr. A future time gives a
  // negative span, which stays in seconds: -90s, not minutes.
  it.each<[string, number, string]>([
    ['30 seconds', 30 * s, '30s ago'],
    ['5 minutes', 5 * min, '5min ago'],
    ['23 hours 59 minutes', 23 * hr + 59 * min, '23hr ago'],
    ['3 days', 72 * hr, '3d ago'],
    ['90 seconds in the future', -90 * s, '-90s ago'],
  ])('time ago of %s -> %s', (_case, ago, text) => {
    expect(timeAgo(iso(at(-ago)), now)).toBe(text);
  });

  it('gives the day and month past a week, and nothing for a text that is no time', () => {
    expect(timeAgo('2025-01-05T09:00:00', now)).toBe('05 Jan');
    expect(timeAgo('yesterday', now)).toBe('');
  });

  // Unlike the time ago, which turns empty, an unreadable text is returned here as it came.
  it('writes a trade time upper-cased, with seconds for a pending order, and keeps a text that is no time', () => {
    expect(tradeTimeText('2025-03-05T14:07:09', false)).toBe('05 MAR 02:07 PM');
    expect(tradeTimeText('2025-03-05T14:07:09', true)).toBe('05 MAR 02:07:09 PM');
    expect(tradeTimeText('n/a', false)).toBe('n/a');
  });
});

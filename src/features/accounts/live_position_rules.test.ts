/*
 * Checks the position rules with small hand-computed cases: a master's sums and merged positions,
 * the order of price sources, the volume labels and the count line. Inputs are built through the
 * models' `fromJson`, so the expectations also rest on what the parsers give for omitted fields.
 * Most groups are tables whose first column names the case.
 */
import { describe, expect, it } from 'vitest';
import { LiveMetrics, LivePosition } from '../../models/live_metrics';
import { Trade } from '../../models/trade';
import { aggregateMaster, currentPrice, firstTradeByToken, livePositionVolumeLabel, openPositionsCaption, round2 } from './live_position_rules';

/**
 * The sums below leave out many figures and count on the parser reading each of those as 0.
 */
const user = (json: Record<string, unknown>) => LiveMetrics.fromJson(json);
/**
 * The spread comes last, so a case may replace the default token T1 with its own, as the label
 * cases do with X and T2.
 */
const position = (json: Record<string, unknown>) => LivePosition.fromJson({ instrument_token: 'T1', ...json });

describe('master aggregation', () => {
  it('sums the six figures, rounds them halves away from zero, and sums M2M before rounding', () => {
    const { metrics } = aggregateMaster([
      user({ user_id: 'u1', realised_pnl: 0.125, position_pnl: 0.004, credit: 1000, equity: 1000.13, free_margin: -0.005, margin_used: 10 }),
      user({ user_id: 'u2', realised_pnl: 0, position_pnl: 0.002, credit: 500.5 }),
    ]);
    // M2M is 0.125 + 0.006 = 0.131, which gives 0.13; adding the rounded 0.13 and 0.01 would give
    // 0.14. Free margin -0.005 goes to -0.01, away from zero.
    expect([metrics.realisedPnl, metrics.positionPnl, metrics.m2mPnl, metrics.credit, metrics.equity, metrics.freeMargin, metrics.marginUsed]).toEqual([0.13, 0.01, 0.13, 1500.5, 1000.13, -0.01, 10]);
  });

  // 1.005 has no exact binary form and is stored slightly below its written value, so plain
  // scaling and rounding would give 1.00 where 1.01 is expected.
  it.each<[string, number, number]>([
    ['0.125', 0.125, 0.13],
    ['-0.125', -0.125, -0.13],
    ['-12.5', -12.5, -12.5],
    ['1.005', 1.005, 1.01],
    ['-0.004', -0.004, -0],
  ])('rounds %s to %d', (_case, value, rounded) => {
    // `toBe` compares with Object.is, which tells -0 from 0, so the -0.004 case also fixes the
    // sign of the zero.
    expect(round2(value)).toBe(rounded);
  });

  it('merges positions by token in first-appearance order, keeping the first user\'s prices', () => {
    const { metrics, tokens } = aggregateMaster([
      user({ user_id: 'u1', positions: [{ instrument_token: 'A', tradingsymbol: 'AAA', net_qty: 5, floating_pnl: 10, avg_buy_price: 100, ltp: 101 }, { instrument_token: 'B', net_qty: 2, floating_pnl: 1 }] }),
      user({ user_id: 'u2', positions: [{ instrument_token: 'B', net_qty: -2, floating_pnl: -3 }, { instrument_token: 'C', net_qty: -1, floating_pnl: 0.5 }, { instrument_token: 'A', tradingsymbol: 'ignored', net_qty: 3, floating_pnl: 2, avg_buy_price: 200 }] }),
      user({ user_id: 'u3', positions: [{ instrument_token: '', net_qty: 9 }] }),
    ]);
    // A sums to 5 + 3 = 8 and 10 + 2 = 12 but keeps the first user's average of 100, not 200. The
    // position with an empty token and quantity 9 appears nowhere.
    expect(metrics.positions?.map((p) => [p.instrumentToken, p.tradingsymbol, p.netQty, p.floatingPnl, p.avgBuyPrice, p.ltp])).toEqual([
      ['A', 'AAA', 8, 12, 100, 101],
      ['C', '', -1, 0.5, 0, undefined],
    ]);
    // Long 2 and short 2 cancel out: no card, but the token stays subscribed.
    expect(tokens).toEqual(['A', 'B', 'C']);
  });

  it('counts users without positions and without a user id in the sums', () => {
    // Neither user carries positions, and the merged list must still be an empty array, not
    // undefined.
    const { metrics } = aggregateMaster([user({ realised_pnl: 5 }), user({ user_id: 'u2', realised_pnl: 1 })]);
    expect([metrics.realisedPnl, metrics.positions]).toEqual([6, []]);
  });
});

describe('the current price of a card', () => {
  // The first row separates `??` from `||`: a current price of 0 has to win over the tick of 7.
  // The last two rows share both averages and differ only in the sign of the quantity.
  it.each<[string, Record<string, unknown>, number | undefined, number]>([
    ['the back end\'s current price, 0 included', { cmp: 0, ltp: 5 }, 7, 0],
    ['the live tick without one', { ltp: 5 }, 7, 7],
    ['the last price without a tick', { ltp: 5 }, undefined, 5],
    ['the buying average of a long position without either', { net_qty: 3, avg_buy_price: 100, avg_sell_price: 90 }, undefined, 100],
    ['the selling average of a short position', { net_qty: -3, avg_buy_price: 100, avg_sell_price: 90 }, undefined, 90],
  ])('is %s', (_case, json, tick, price) => {
    expect(currentPrice(position(json), tick)).toBe(price);
  });
});

describe('position volume labels', () => {
  // T1 appears twice so that the second trade, with lot size 1, would spoil the labels if it
  // replaced the first.
  const trades = firstTradeByToken([
    Trade.fromJson({ instrument_token: 'T1', segment: 'NFO-OPT', lot_size: 75 }),
    Trade.fromJson({ instrument_token: 'T1', segment: 'NSE', lot_size: 1 }),
    Trade.fromJson({ instrument_token: 'T2', segment: '', lot_size: 10 }),
  ]);

  // 150 / 75 gives 2 LOT, and 25 / 10 = 2.5 rounds up to 3 LOT. With a borrowed lot size, 100 / 75
  // = 1.33 gives 1 LOT, where the position's own 50 would have given 2. Lot size 0 falls back to
  // QTY, which avoids a division by zero.
  it.each<[string, Record<string, unknown>, string]>([
    ['no segment and lot size 1 borrow from the first loaded trade', { net_qty: 150 }, '2 LOT'],
    ['a short position in a plain segment', { instrument_token: 'X', net_qty: -3, segment: 'NSE' }, '3 QTY'],
    ['its own lot-based segment and lot size', { instrument_token: 'X', net_qty: -20, segment: 'mcx-fut', lot_size: 10 }, '2 LOT'],
    ['no segment on MCX', { instrument_token: 'X', exchange: 'mcx', net_qty: 25, lot_size: 10 }, '3 LOT'],
    ['a trade without a segment lends its lot size only', { instrument_token: 'T2', exchange: 'MCX', net_qty: 30 }, '3 LOT'],
    ['a borrowed lot size above 1 replaces the position\'s own', { net_qty: 100, lot_size: 50 }, '1 LOT'],
    ['a lot-based segment with lot size 0 and nothing to borrow', { instrument_token: 'X', net_qty: 7, segment: 'NFO-OPT', lot_size: 0 }, '7 QTY'],
  ])('%s', (_case, json, label) => {
    expect(livePositionVolumeLabel(position(json), trades)).toBe(label);
  });
});

describe('the count line', () => {
  // Only a count of 1 takes the singular; 0 is plural.
  it.each<[number, boolean, string]>([
    [0, false, '0 open positions'],
    [1, false, '1 open position'],
    [2, true, '2 open positions (aggregated)'],
  ])('%d positions, aggregated %s', (count, aggregated, text) => {
    expect(openPositionsCaption(count, aggregated)).toBe(text);
  });
});

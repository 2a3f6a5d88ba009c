/*
 * Pins how a watchlist row is built, copied and shown. The first group feeds pairs of change and
 * percent to the display text, and the second checks that a copy replaces just the prices it is
 * given. The last group builds rows through the three factories, starting from parsed JSON for
 * instruments and option legs, so the parsers' defaults count in the results too. The first two
 * groups share one instrument and a small row builder.
 */
import { describe, expect, it } from 'vitest';
import { KiteInstrument } from './kite_instrument';
import { OptionData } from './option_chain';
import { WatchlistItem, type WatchlistPrices } from './watchlist_item';

const nifty = KiteInstrument.fromJson({ instrument_token: 256265, name: 'NIFTY', tradingsymbol: 'NIFTY 50', segment: 'INDICES' });
const item = (prices: WatchlistPrices = {}) => new WatchlistItem({ id: '256265', instrument: nifty, ...prices });

describe('WatchlistItem.changeDisplay', () => {
  // The clamp touches the percent alone: for -5 at -250, max(-99.99, -250) gives -99.99 while the
  // change stays -5.00. The sign follows the rounded amount, so -0.001 reads +0.00, and 1.005 must
  // round up to 1.01, where a plain toFixed(2) would give 1.00. One absent half empties the whole
  // text.
  it.each([
    [12.5, 0.45, '+12.50(0.45%)'],
    [-3.2, -1.05, '-3.20(-1.05%)'],
    [0, 0, '+0.00(0.00%)'],
    [0, -0.5, '+0.00(-0.50%)'],
    [5, 1500, '+5.00(999.99%)'],
    [-5, -250, '-5.00(-99.99%)'],
    [5, 999.99, '+5.00(999.99%)'],
    [1.005, 0.125, '+1.01(0.13%)'],
    [-0.001, -0.001, '+0.00(0.00%)'],
    [10, undefined, ''],
    [undefined, 1, ''],
    [undefined, undefined, ''],
  ])('change %s at %s percent reads %j', (change, changePercent, expected) => {
    expect(item({ change, changePercent }).changeDisplay).toBe(expected);
  });
});

describe('WatchlistItem.copyWith', () => {
  // Required makes the type check demand a value here for every price in WatchlistPrices, and
  // thirteen different numbers expose a copy that mixes up two fields.
  const full: Required<WatchlistPrices> = {
    lastPrice: 1, change: 2, changePercent: 3, high: 4, low: 5, open: 6, close: 7, bidPrice: 8, askPrice: 9,
    previousBidPrice: 10, previousAskPrice: 11, upperCircuitLimit: 12, lowerCircuitLimit: 13,
  };

  it('keeps every price but the bid, an absent ask included', () => {
    const before = item({ lastPrice: 100, bidPrice: 99 });
    const after = before.copyWith({ bidPrice: 99.5 });
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ id: '256265', lastPrice: 100, bidPrice: 99.5, askPrice: undefined, previousBidPrice: undefined });
    // Identity, not equality: the copy carries the same instrument object over.
    expect(after.instrument).toBe(nifty);
    expect(before.bidPrice).toBe(99);
  });

  it('replaces each of the thirteen prices it is given', () => {
    expect(item().copyWith(full)).toMatchObject(full);
  });

  // The copy falls back with ??, which passes over undefined but accepts 0; with || the change
  // would stay 2. It follows that copyWith cannot clear a price once it is set.
  it('takes an absent price as keep, and 0 as a price', () => {
    const after = item(full).copyWith({ lastPrice: undefined, change: 0, bidPrice: undefined });
    expect(after).toMatchObject({ ...full, change: 0 });
  });
});

describe('items built for their callers', () => {
  // In the second case the last price 0 is not above 0, so the close 99 seeds bid and ask, yet
  // lastPrice itself stays 0. With no close either, the seed is undefined.
  it.each([
    ['prices above 0', { last_price: 100, ohlc_open: 98, ohlc_high: 101, ohlc_low: 97, ohlc_close: 99 }, { lastPrice: 100, open: 98, high: 101, low: 97, close: 99, bidPrice: 100, askPrice: 100 }],
    ['no last price: bid and ask from the close', { last_price: 0, ohlc_close: 99 }, { lastPrice: 0, close: 99, bidPrice: 99, askPrice: 99, open: undefined }],
    ['no prices at all', {}, { lastPrice: 0, open: undefined, high: undefined, low: undefined, close: undefined, bidPrice: undefined, askPrice: undefined }],
  ])('a watchlist row with %s', (_label, json, expected) => {
    const row = WatchlistItem.forWatchlist(KiteInstrument.fromJson({ instrument_token: 256265, ...json }));
    // The fields listed first are ones forWatchlist leaves unset; each case's own expectations are
    // spread after them.
    expect(row).toMatchObject({ id: '256265', change: undefined, changePercent: undefined, previousBidPrice: undefined, upperCircuitLimit: undefined, ...expected });
  });

  it('an option-chain leg keyed "oc_" and its token', () => {
    const leg = OptionData.fromJson({ instrument_token: 12345, last_price: 101.5, strike: 24000, instrument_type: 'PE' });
    const row = WatchlistItem.fromOptionLeg(leg, 'NIFTY');
    // Unlike a watchlist row, a leg without a quote gets no bid or ask seeded from its last price.
    expect(row).toMatchObject({ id: 'oc_12345', lastPrice: 101.5, bidPrice: undefined, askPrice: undefined });
    expect(row.instrument.displayName).toBe('NIFTY 24000 PE');
  });

  it("an option-chain leg with the chain's quote: the ticket shows its day prices, bid and ask", () => {
    const quote = { bid_price: 101.45, ask_price: 101.6, open: 96.2, high: 104.3, low: 95.05, close: 97.4, change: 4.1, change_percent: 4.21 };
    const row = WatchlistItem.fromOptionLeg(OptionData.fromJson({ instrument_token: 12345, last_price: 101.5, ...quote }), 'NIFTY');
    expect(row).toMatchObject({ lastPrice: 101.5, bidPrice: 101.45, askPrice: 101.6, open: 96.2, high: 104.3, low: 95.05, close: 97.4, change: 4.1, changePercent: 4.21 });
    // A price the chain cannot vouch for is left out; it does not fail the chain.
    const odd = WatchlistItem.fromOptionLeg(OptionData.fromJson({ instrument_token: 12345, last_price: 101.5, bid_price: '101', ask_price: 0, open: null, change: -2.5 }), 'NIFTY');
    // The text '101', the 0 ask and the null open are dropped one by one, while the change may be
    // negative and is kept.
    expect(odd).toMatchObject({ bidPrice: undefined, askPrice: undefined, open: undefined, change: -2.5 });
  });

  // The id is the bare token, without the "oc_" of an option leg.
  it('a position keyed by its token', () => {
    const row = WatchlistItem.forPosition({ instrumentToken: '738561', tradingsymbol: 'RELIANCE', lastPrice: 2900, exchange: 'NSE' });
    expect(row).toMatchObject({ id: '738561', lastPrice: 2900, bidPrice: undefined });
    expect(row.instrument.tradingsymbol).toBe('RELIANCE');
  });
});

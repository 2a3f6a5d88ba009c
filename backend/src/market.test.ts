// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildCatalogue, type Instrument } from './instruments';
import { Market, type Quote } from './market';

/**
 * Checks the market's rules on real catalogue instruments: prices on the tick and inside the band,
 * strikes in order, followers moving with their driver. Each test opens its own Market over the
 * one shared catalogue, so moves in one test cannot reach another. Some read the market as it
 * opens; the rest move it by random steps or by setLast and compare what follows. The clock and
 * the seeds are fixed, so a failure repeats on every run.
 */
const SATURDAY_26_DEC_2026 = Date.parse('2026-12-26T06:00:00Z');
const NIFTY_50 = '256265';
const NIFTY_FUT = '13568258';
const NIFTY_CALL_24500 = '12812034';

const catalogue = buildCatalogue(SATURDAY_26_DEC_2026);
/**
 * Compares with a tolerance because the division is inexact: 0.15 / 0.05 gives 2.9999999999999996,
 * which must pass, while 100.07 / 0.05 lies 0.4 from a whole number and fails.
 */
const onTick = (price: number, tick: number) => Math.abs(price / tick - Math.round(price / tick)) < 1e-6;

/** Every price on the tick and above 0, the day's range and the bid and ask inside the band, the bid below the ask. */
function faultsOf(market: Market, instruments: readonly Instrument[] = catalogue.instruments): string[] {
  // Faults are gathered as text instead of asserted one by one, so a failed comparison with []
  // prints each broken quote in full.
  const faults: string[] = [];
  for (const i of instruments) {
    const q = market.quote(i.instrument_token)!;
    const prices = [q.last, q.bid, q.ask, q.open, q.high, q.low, q.close, q.upper, q.lower];
    // The last price may equal the bid or the ask, but those two may never meet. The previous
    // close is checked for tick and sign only, not against the band.
    const sound =
      prices.every((p) => onTick(p, i.tick_size) && p > 0) &&
      q.lower <= q.low &&
      q.low <= q.last &&
      q.last <= q.high &&
      q.high <= q.upper &&
      q.bid <= q.last &&
      q.last <= q.ask &&
      q.bid < q.ask &&
      q.lower <= q.bid &&
      q.ask <= q.upper &&
      q.lower <= q.open &&
      q.open <= q.upper;
    if (!sound) faults.push(`${i.exchange}:${i.tradingsymbol} ${JSON.stringify(q)}`);
  }
  return faults;
}

/** Strikes out of order: a call dearer than the call of a lower strike, a put cheaper than the put of a lower strike. */
function strikeOrderFaults(market: Market): string[] {
  const faults: string[] = [];
  const series = new Map<string, Instrument[]>();
  for (const i of catalogue.instruments) {
    if (i.instrument_type !== 'CE' && i.instrument_type !== 'PE') continue;
    // Only options of one underlying, expiry and type can be ranked by strike. The type stands
    // last because the check below reads it back with endsWith.
    const key = `${i.underlying}:${i.expiry}:${i.instrument_type}`;
    series.set(key, [...(series.get(key) ?? []), i]);
  }
  for (const [key, options] of series) {
    const sorted = [...options].sort((a, b) => a.strike - b.strike);
    const prices = sorted.map((i) => market.lastPrice(i.instrument_token)!);
    const call = key.endsWith(':CE');
    for (let k = 1; k < prices.length; k += 1) {
      // Equal neighbours pass, since rounding to the tick can give two strikes the same price.
      // Calls at 210 then 150 are in order as strikes rise; the same pair of puts is a fault.
      if (call ? prices[k] > prices[k - 1] : prices[k] < prices[k - 1]) faults.push(`${sorted[k - 1].tradingsymbol} ${prices[k - 1]} then ${sorted[k].tradingsymbol} ${prices[k]}`);
    }
  }
  return faults;
}

const last = (market: Market, token: string) => market.lastPrice(token)!;
/**
 * Pairs each BSE share with the NSE one of the same symbol; a BSE share without an NSE namesake
 * would throw here.
 */
const nseBseGaps = (market: Market) =>
  catalogue.instruments
    .filter((i) => i.exchange === 'BSE' && i.instrument_type === 'EQ')
    .map((bse) => Math.abs(last(market, bse.instrument_token) - last(market, catalogue.bySymbol('NSE', bse.tradingsymbol)!.instrument_token)));

describe('the simulated market', () => {
  it('opens every instrument at its reference price, on its tick, inside its circuit band, strikes in order', () => {
    const market = new Market(catalogue);
    // Exact equality holds for followers too: the random draws at opening shape a driver's close,
    // range and spread, never its last price.
    for (const i of catalogue.instruments) expect(market.lastPrice(i.instrument_token), i.tradingsymbol).toBe(i.last_price);
    expect(faultsOf(market)).toEqual([]);
    expect(strikeOrderFaults(market)).toEqual([]);
  });

  it('walks the same way for the same seed, and keeps every price on its tick, inside its band, strikes in order', () => {
    const [a, b] = [new Market(catalogue, 'walk'), new Market(catalogue, 'walk')];
    const faults: string[] = [];
    let apart = 0;
    for (let step = 1; step <= 2000; step += 1) {
      // Both sides run on each pass, so the two markets stay in step; the joined lists compare
      // which tokens moved and in what order. The full price checks are slower and run on one
      // market every 250 steps, eight times in all.
      if (a.stepAll(0.6).join() !== b.stepAll(0.6).join()) apart += 1;
      if (step % 250 === 0) faults.push(...faultsOf(a), ...strikeOrderFaults(a));
    }
    expect(apart).toBe(0);
    expect(faults).toEqual([]);
    // Equal lists of moved tokens do not prove equal prices, so the final ticks are compared in
    // full, day's range and spread included.
    for (const i of catalogue.instruments) expect(a.tick(i.instrument_token)).toEqual(b.tick(i.instrument_token));
    // Two markets of a few hundred instruments for thousands of steps: seconds when the machine is busy with the rest of the suite.
  }, 30_000);

  it('moves the options and futures of an underlying with it: calls up and puts down as it rises', () => {
    const market = new Market(catalogue);
    // Copies the numbers out, because the market changes its quote objects in place.
    const before = new Map(catalogue.instruments.map((i) => [i.instrument_token, last(market, i.instrument_token)]));
    const index = last(market, NIFTY_50);
    // setLast reprices the followers without letting their offsets wander, so the changes measured
    // below come from the index alone.
    market.setLast(NIFTY_50, index * 1.01);
    const rise = (token: string) => last(market, token) - before.get(token)!;
    // Three digits here means within 0.0005 of a 1 % rise.
    expect(rise(NIFTY_FUT) / before.get(NIFTY_FUT)!).toBeCloseTo(0.01, 3);
    for (const option of catalogue.options('NIFTY')) {
      const moved = rise(option.instrument_token);
      // Far from the money a price of one tick may stay where it is.
      if (option.instrument_type === 'CE') expect(moved, option.tradingsymbol).toBeGreaterThanOrEqual(0);
      else expect(moved, option.tradingsymbol).toBeLessThanOrEqual(0);
    }
    expect(rise(NIFTY_CALL_24500)).toBeGreaterThan(100);
    // Other underlyings stay where they were.
    expect(rise(catalogue.bySymbol('NSE', 'RELIANCE')!.instrument_token)).toBe(0);
    expect(strikeOrderFaults(market)).toEqual([]);
  });

  it("gives an option's day the underlying's: its change has the index's sign for a call and the other sign for a put", () => {
    const market = new Market(catalogue, 'day');
    const index = market.quote(NIFTY_50)!;
    const sign = (q: Quote) => Math.sign(q.last - q.close);
    // Keeps to strikes near the index, where the day's move shows in the price; far out, rounding
    // to the tick could leave last equal to close and the sign 0.
    const options = catalogue.options('NIFTY', catalogue.expiries('NIFTY')[0]).filter((o) => Math.abs(o.strike - index.last) < 300);
    for (const option of options) {
      const quote = market.quote(option.instrument_token)!;
      expect(sign(quote), option.tradingsymbol).toBe(option.instrument_type === 'CE' ? sign(index) : -sign(index));
    }
  });

  it('keeps the NSE and BSE copies of a stock within three ticks of each other', () => {
    const market = new Market(catalogue, 'exchanges');
    // Starts from the opening gaps, so the bound covers the market before its first step as well.
    let widest = Math.max(...nseBseGaps(market));
    for (let step = 0; step < 2000; step += 1) {
      market.stepAll(0.6);
      widest = Math.max(widest, ...nseBseGaps(market));
    }
    // The small allowance absorbs subtraction error: 100.15 - 100 comes out slightly above 0.15.
    expect(widest).toBeLessThanOrEqual(0.15 + 1e-9);
    // Without this, copies that never left the NSE price would pass the bound too.
    expect(widest).toBeGreaterThan(0);
  }, 30_000);

  it('puts a future or an option exactly at a price set by hand, moving its underlying there with it', () => {
    const market = new Market(catalogue);
    const future = last(market, NIFTY_FUT);
    expect(market.setLast(NIFTY_FUT, future + 100)).toBe(true);
    expect(last(market, NIFTY_FUT)).toBe(future + 100);
    // Precision -1 allows a difference below 5: the index lands on its own tick where the model
    // comes nearest, and the future's offset takes up the remainder.
    expect(last(market, NIFTY_50) - catalogue.byToken(NIFTY_50)!.last_price).toBeCloseTo(100, -1);

    market.setLast(NIFTY_CALL_24500, 400);
    expect(last(market, NIFTY_CALL_24500)).toBe(400);
    expect(faultsOf(market)).toEqual([]);
    expect(strikeOrderFaults(market)).toEqual([]);
    // The price set stays with the market as it moves on.
    market.stepAll(1);
    // An option's offset has no wander, so each move takes back a fifth of it, or one tick if that
    // is more. The price therefore drifts from 400 instead of jumping back to the model's.
    expect(Math.abs(last(market, NIFTY_CALL_24500) - 400)).toBeLessThan(20);
  });

  it('moves only known tokens, each with the chance given', () => {
    const market = new Market(catalogue);
    expect(market.setLast('no-such-token', 10)).toBe(false);
    expect(market.step(['no-such-token'], 1)).toEqual([]);
    // A move needs a draw below the chance, so 0 rules out every move and 1 makes it certain.
    expect(market.step([NIFTY_50], 0)).toEqual([]);
    // Stepping an option steps its driver, so the index is reported along with the call.
    const moved = market.step([NIFTY_CALL_24500], 1);
    expect(moved).toContain(NIFTY_50);
    expect(moved).toContain(NIFTY_CALL_24500);
    expect(moved).not.toContain(catalogue.bySymbol('NSE', 'RELIANCE')!.instrument_token);
  });
});

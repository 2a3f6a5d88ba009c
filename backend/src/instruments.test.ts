// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { indianDay, isoDay, parseIsoDay, weekday } from './expiries';
import { buildCatalogue, instrumentJson } from './instruments';

/**
 * At 06:00 UTC it is 11:30 in India, so both calendars show the same day, three days before the
 * December index expiry on Tuesday the 29th.
 */
const SATURDAY_26_DEC_2026 = Date.parse('2026-12-26T06:00:00Z');
const DAY_MS = 86_400_000;

/**
 * The tolerance is a fraction of a tick, not a price: binary division by 0.05 seldom gives an
 * exact whole number, while a price half a tick off leaves 0.5 and fails.
 */
const onTick = (price: number, tick: number) => Math.abs(price / tick - Math.round(price / tick)) < 1e-6;

describe('the instrument catalogue', () => {
  // Built once and only read by the tests below; those that need another day build their own.
  const catalogue = buildCatalogue(SATURDAY_26_DEC_2026);

  it('holds a few hundred instruments of every segment, with unique tokens and ids', () => {
    const bySegment = new Map<string, number>();
    for (const i of catalogue.instruments) bySegment.set(i.segment, (bySegment.get(i.segment) ?? 0) + 1);
    // These are lower bounds, some with no slack: the BSE table has exactly 10 rows, so removing
    // one fails here, while the NSE table has 42 against a floor of 40.
    for (const [segment, atLeast] of [
      ['NSE', 40],
      ['BSE', 10],
      ['INDICES', 12],
      ['NFO-FUT', 50],
      ['NFO-OPT', 250],
      ['BFO-FUT', 4],
      ['BFO-OPT', 40],
      ['MCX-FUT', 20],
      ['MCX-OPT', 60],
    ] as const) {
      expect(bySegment.get(segment), segment).toBeGreaterThanOrEqual(atLeast);
    }
    expect(catalogue.instruments.length).toBeLessThan(1000);
    // The catalogue's token and id maps keep one instrument per key, so a duplicate would hide an
    // earlier instrument from lookups.
    expect(new Set(catalogue.instruments.map((i) => i.instrument_token)).size).toBe(catalogue.instruments.length);
    expect(new Set(catalogue.instruments.map((i) => i.id)).size).toBe(catalogue.instruments.length);
  });

  it('comes out the same for the same day', () => {
    // An hour later is still the same Indian day. Only the instruments are compared, because
    // `updatedAt` carries the exact build time and differs.
    expect(buildCatalogue(SATURDAY_26_DEC_2026 + 3_600_000).instruments).toEqual(catalogue.instruments);
  });

  // A pinned token names a role, such as the nearest NIFTY future, not one contract, so its symbol
  // and expiry roll on. 10:00 UTC on 29 December is 15:30 in India, still expiry day, so the
  // December contract stays; GOLDM rolls on 6 January, the day after its expiry.
  it.each([
    // now (UTC), token, symbol, expiry
    ['2026-12-26T06:00:00Z', '256265', 'NIFTY 50', null],
    ['2026-12-26T06:00:00Z', '260105', 'NIFTY BANK', null],
    ['2026-12-26T06:00:00Z', '13568258', 'NIFTY26DECFUT', '2026-12-29'],
    ['2026-12-29T10:00:00Z', '13568258', 'NIFTY26DECFUT', '2026-12-29'],
    // 01:30 on 30 December in India: the December series has expired there.
    ['2026-12-29T20:00:00Z', '13568258', 'NIFTY27JANFUT', '2027-01-26'],
    ['2026-12-26T06:00:00Z', '13567490', 'BANKNIFTY26DECFUT', '2026-12-29'],
    ['2026-12-26T06:00:00Z', '12812034', 'NIFTY26DEC24500CE', '2026-12-29'],
    ['2026-12-30T06:00:00Z', '12812034', 'NIFTY27JAN24500CE', '2027-01-26'],
    ['2026-12-26T06:00:00Z', '111451655', 'CRUDEOIL27JANFUT', '2027-01-19'],
    ['2026-12-26T06:00:00Z', '111482119', 'GOLDM27JANFUT', '2027-01-05'],
    ['2027-01-06T06:00:00Z', '111482119', 'GOLDM27FEBFUT', '2027-02-05'],
  ])('on %s keeps token %s as %s', (now, token, symbol, expiry) => {
    const instrument = buildCatalogue(Date.parse(now)).byToken(token);
    expect(instrument).toMatchObject({ tradingsymbol: symbol, expiry });
  });

  it('names weekly options by year, month letter and day, and monthly ones by month', () => {
    const weekly = catalogue.options('NIFTY', '2027-01-05');
    // Without this check an empty series would pass, as the loop below would run over nothing.
    expect(weekly.length).toBeGreaterThan(0);
    // The code 27105 reads as year 27, month 1, day 05, so the 24500 call is NIFTY2710524500CE.
    for (const option of weekly) expect(option.tradingsymbol).toBe(`NIFTY27105${option.strike}${option.instrument_type}`);
    expect(catalogue.options('NIFTY', '2027-01-26')[0].tradingsymbol).toMatch(/^NIFTY27JAN\d+(CE|PE)$/);
    expect(catalogue.options('SENSEX', '2027-01-07')[0].tradingsymbol).toMatch(/^SENSEX27107\d+(CE|PE)$/);
  });

  it('offers option series for index, stock and commodity underlyings, each strike with a call and a put', () => {
    // The index name resolves to NIFTY. Its three weeklies are 29 December, 5 and 12 January and
    // its two monthlies 29 December and 26 January; the shared date counts once, which leaves
    // four.
    expect(catalogue.expiries('NIFTY 50')).toEqual(['2026-12-29', '2027-01-05', '2027-01-12', '2027-01-26']);
    for (const underlying of ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'MIDCPNIFTY', 'RELIANCE', 'SENSEX', 'BANKEX', 'CRUDEOIL', 'GOLD', 'SILVER', 'NATURALGAS']) {
      const expiries = catalogue.expiries(underlying);
      expect(expiries.length, underlying).toBeGreaterThan(0);
      // One expiry only, since the same strikes recur in other series and would break the count of
      // two options per strike.
      const chain = catalogue.options(underlying, expiries[0]);
      const strikes = new Set(chain.map((o) => o.strike));
      // Nine is the smallest ladder: four strikes either side of the middle one.
      expect(strikes.size, underlying).toBeGreaterThanOrEqual(9);
      expect(chain).toHaveLength(strikes.size * 2);
    }
    // The far strikes of the monthly series reach a typed example such as 22000.
    expect(catalogue.options('NIFTY', '2026-12-29').some((o) => o.strike === 22000)).toBe(true);
  });

  it('lists GIFT NIFTY as an index of NSE IX whose symbol the app recognises', () => {
    expect(catalogue.bySymbol('NSEIX', 'GIFTNIFTY')).toMatchObject({ name: 'GIFT NIFTY', segment: 'INDICES', instrument_type: 'IDX', expiry: null, lot_size: 1 });
  });

  it('keeps every contract live, on its exchange weekday, for a year of days', () => {
    const faults: string[] = [];
    // Steps of four days shift the weekday each time, so the 92 samples cover every weekday and
    // expiries seen from different distances.
    for (let day = 0; day < 365; day += 4) {
      const nowMs = SATURDAY_26_DEC_2026 + day * DAY_MS;
      const today = isoDay(indianDay(nowMs));
      const built = buildCatalogue(nowMs);
      for (const token of ['256265', '260105', '13568258', '13567490', '12812034', '111451655', '111482119']) if (!built.byToken(token)) faults.push(`${token} missing on ${today}`);
      for (const i of built.instruments) {
        if (i.expiry === null) continue;
        const expiryWeekday = weekday(parseIsoDay(i.expiry));
        // Tuesday for NFO, Thursday for BFO, and any day from Monday to Friday for MCX.
        const wanted = i.exchange === 'NFO' ? [2] : i.exchange === 'BFO' ? [4] : [1, 2, 3, 4, 5];
        // yyyy-MM-dd text sorts in date order, so `<` works on strings; a contract expiring today
        // still counts as live.
        if (i.expiry < today || !wanted.includes(expiryWeekday)) faults.push(`${i.tradingsymbol} expires ${i.expiry}, seen on ${today}`);
      }
    }
    expect(faults).toEqual([]);
    // A year of catalogues: seconds when the machine is busy with the rest of the suite.
  }, 30_000);

  it('gives every instrument a positive price on its tick, a whole lot size and a strike only for options', () => {
    for (const i of catalogue.instruments) {
      expect(i.last_price, i.tradingsymbol).toBeGreaterThan(0);
      expect(onTick(i.last_price, i.tick_size), i.tradingsymbol).toBe(true);
      expect(Number.isInteger(i.lot_size) && i.lot_size > 0, i.tradingsymbol).toBe(true);
      // Comparing two booleans checks both directions: options need a strike above zero, and
      // everything else must have none.
      expect(i.strike > 0, i.tradingsymbol).toBe(i.instrument_type === 'CE' || i.instrument_type === 'PE');
      expect(i.expiry === null, i.tradingsymbol).toBe(i.instrument_type === 'EQ' || i.instrument_type === 'IDX');
    }
  });

  it('writes the instrument record with the keys and kinds the app reads', () => {
    const option = catalogue.byToken('12812034')!;
    // Passing explicit prices shows that they take precedence over the instrument's own opening
    // price.
    const json = instrumentJson(option, { last: 180.5, open: 170, high: 185, low: 168.25, close: 172.1 }, '2026-12-26T06:00:00.000Z');
    // The whole record is compared, so an added key fails too. The token becomes a number here,
    // 50047 * 256 + 2 = 12812034, while the exchange token stays text.
    expect(json).toEqual({
      id: option.id,
      instrument_token: 12812034,
      exchange_token: '50047',
      tradingsymbol: 'NIFTY26DEC24500CE',
      name: 'NIFTY',
      raw_name: 'NIFTY',
      display_name: 'NIFTY 24500 CE',
      last_price: 180.5,
      ohlc_open: 170,
      ohlc_high: 185,
      ohlc_low: 168.25,
      ohlc_close: 172.1,
      expiry: '2026-12-29',
      strike: 24500,
      tick_size: 0.05,
      lot_size: 75,
      instrument_type: 'CE',
      segment: 'NFO-OPT',
      exchange: 'NFO',
      is_active: true,
      updated_at: '2026-12-26T06:00:00.000Z',
    });
    expect(option.id).toMatch(/^[0-9a-f]{24}$/);
  });
});

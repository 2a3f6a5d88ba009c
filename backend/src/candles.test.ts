// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { candles, type Candle } from './candles';
import { addDays, isoDay, parseIsoDay, weekday, type Day } from './expiries';
import { buildCatalogue, type Instrument } from './instruments';
import { Market } from './market';
import { holidaysOf, sessionsOn, type CalendarExchange } from './market_calendar';

// A Wednesday at noon in India, so that "today" has half a session and the calendar is fixed.
const NOW = Date.UTC(2026, 5, 17, 6, 30);
/**
 * Must be the India day that NOW falls on: 06:30 UTC is 12:00 at UTC+5:30. `candles` derives its
 * own today from NOW, so changing one means changing the other.
 */
const TODAY: Day = { y: 2026, m: 6, d: 17 };
const catalogue = buildCatalogue(NOW);
const market = new Market(catalogue);

/**
 * `find` takes the first match in the one shared catalogue, so repeated calls give the same token
 * and therefore the same seeded prices.
 */
const niftyFuture = () => catalogue.instruments.find((i) => i.underlying === 'NIFTY' && i.instrument_type === 'FUT')!;
const crudeFuture = () => catalogue.instruments.find((i) => i.underlying === 'CRUDEOIL' && i.instrument_type === 'FUT')!;
const giftNifty = () => catalogue.bySymbol('NSEIX', 'GIFTNIFTY')!;
const niftyIndex = () => catalogue.bySymbol('NSE', 'NIFTY 50')!;
const bankNiftyCall = () => catalogue.atTheMoney('BANKNIFTY', 'CE')!;
const reliance = () => catalogue.bySymbol('NSE', 'RELIANCE')!;

/**
 * Anchors the price path at the market's quote and passes NOW explicitly, since `candles` would
 * otherwise fall back to the real clock. Tests that compare two series need the quote's close and
 * open to be equal in both calls, because the prices of the path are scaled from them.
 */
function series(instrument: Instrument, interval: string, from: Day, to: Day): Candle[] {
  const quote = market.quote(instrument.instrument_token)!;
  return candles(instrument, { close: quote.close, open: quote.open }, interval, from, to, NOW);
}

/** The India day and minute of a candle's date. */
function whenOf(candle: Candle): { day: Day; minute: number; ms: number } {
  const ms = Date.parse(candle.date);
  // Shifting by 330 minutes and then reading the UTC fields gives India clock values whatever zone
  // the test machine runs in.
  const at = new Date(ms + 330 * 60_000);
  return { day: { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() }, minute: at.getUTCHours() * 60 + at.getUTCMinutes(), ms };
}

function dayOf(candle: Candle): string {
  return candle.date.slice(0, 10);
}

const firstWeekday = (from: Day, ok: (day: Day) => boolean): Day => {
  let day = from;
  while (!ok(day)) day = addDays(day, 1);
  return day;
};
/**
 * Skips days with a holiday of either kind, even when the exchange still has an evening session
 * then, so the day found has its full session length.
 */
const regularWeekday = (exchange: CalendarExchange, from: Day) =>
  firstWeekday(from, (day) => weekday(day) !== 0 && weekday(day) !== 6 && !holidaysOf(day.y).some((h) => isoDay(h.day) === isoDay(day)) && sessionsOn(exchange, day).length > 0);

describe('historical candles', () => {
  it.each([
    ['a NIFTY future, minutes of a month', niftyFuture, 'minute', { y: 2026, m: 5, d: 17 }],
    ['a crude-oil future, 15 minutes of three months', crudeFuture, '15minute', { y: 2026, m: 3, d: 17 }],
    ['GIFT NIFTY across midnight, hours of two weeks', giftNifty, '60minute', { y: 2026, m: 6, d: 3 }],
    ['an index, days of a year', niftyIndex, 'day', { y: 2025, m: 6, d: 17 }],
    ['an option, 5 minutes of a month', bankNiftyCall, '5minute', { y: 2026, m: 5, d: 17 }],
    ['an equity, 30 minutes of a week', reliance, '30minute', { y: 2026, m: 6, d: 10 }],
  ])('keep a consistent price range, volume and time order: %s', (_label, instrumentOf, interval, from) => {
    const list = series(instrumentOf(), interval, from, TODAY);
    // Without this, an empty list would pass the loop below unchecked.
    expect(list.length).toBeGreaterThan(5);
    let previous = -Infinity;
    for (const candle of list) {
      expect(candle.high).toBeGreaterThanOrEqual(Math.max(candle.open, candle.close));
      expect(candle.low).toBeLessThanOrEqual(Math.min(candle.open, candle.close));
      expect(candle.low).toBeGreaterThan(0);
      expect(Number.isInteger(candle.volume) && candle.volume >= 0).toBe(true);
      const { ms } = whenOf(candle);
      expect(ms).toBeGreaterThan(previous);
      // A candle is dated by its start, so one starting exactly at NOW is allowed.
      expect(ms).toBeLessThanOrEqual(NOW);
      previous = ms;
    }
    // Text comparison works because both sides start with a zero-padded year-month-day; on the
    // same day the longer date-time text sorts after the bare day.
    expect(list[0].date >= isoDay(from)).toBe(true);
  });

  it('trade no volume on an index and some on a future', () => {
    expect(series(niftyIndex(), 'day', { y: 2026, m: 6, d: 1 }, TODAY).every((c) => c.volume === 0)).toBe(true);
    expect(series(niftyFuture(), 'day', { y: 2026, m: 6, d: 1 }, TODAY).every((c) => c.volume > 0)).toBe(true);
  });

  it('come out the same for the same token, and a shorter range is part of a longer one', () => {
    const wide = series(niftyFuture(), '5minute', { y: 2026, m: 5, d: 1 }, TODAY);
    expect(series(niftyFuture(), '5minute', { y: 2026, m: 5, d: 1 }, TODAY)).toEqual(wide);
    // Ends well before today on purpose. Closes are chained back from today whatever the end of
    // the range, so these days must get the same prices as in the wide request.
    const narrow = series(niftyFuture(), '5minute', { y: 2026, m: 5, d: 20 }, { y: 2026, m: 5, d: 29 });
    expect(narrow.length).toBeGreaterThan(0);
    expect(wide.filter((c) => dayOf(c) >= '2026-05-20' && dayOf(c) <= '2026-05-29')).toEqual(narrow);
  });

  it('build longer candles from the minutes: 5 minutes, an hour and a day', () => {
    const day = regularWeekday('NFO', { y: 2026, m: 6, d: 1 });
    const minutes = series(niftyFuture(), 'minute', day, day);
    // Recomputes the merge independently of the code under test: first open, last close, extremes
    // and summed volume.
    const merge = (list: Candle[]) => ({
      open: list[0].open,
      high: Math.max(...list.map((c) => c.high)),
      low: Math.min(...list.map((c) => c.low)),
      close: list[list.length - 1].close,
      volume: list.reduce((sum, c) => sum + c.volume, 0),
    });
    const fives = series(niftyFuture(), '5minute', day, day);
    // A full session from 9:15 to 15:30 has 375 minutes, and 375 / 5 = 75.
    expect(fives).toHaveLength(75);
    // The second candle covers minutes 5 to 9, that is 9:20 to 9:24, and takes the date of the
    // first of them.
    expect(fives[1]).toEqual({ date: minutes[5].date, ...merge(minutes.slice(5, 10)) });
    const hours = series(niftyFuture(), '60minute', day, day);
    expect(hours.map((c) => c.date.slice(11, 16))).toEqual(['09:15', '10:15', '11:15', '12:15', '13:15', '14:15', '15:15']);
    // Six whole hours use 360 of the 375 minutes, so the seventh candle holds just the last 15.
    expect(hours[6]).toEqual({ date: minutes[360].date, ...merge(minutes.slice(360)) });
    expect(series(niftyFuture(), 'day', day, day)).toEqual([{ date: `${isoDay(day)}T00:00:00+05:30`, ...merge(minutes) }]);
    // Each candle opens where the one before closed.
    for (let i = 1; i < minutes.length; i += 1) expect(minutes[i].open).toBe(minutes[i - 1].close);
  });

  it('follow the exchange calendar: none on weekends and holidays, MCX only in the evening on its partial days', () => {
    const saturday = firstWeekday({ y: 2026, m: 6, d: 1 }, (day) => weekday(day) === 6);
    // The holiday has to lie before today; a later one would give an empty list merely for being
    // in the future.
    const full = holidaysOf(2026).find((h) => h.kind === 'full' && isoDay(h.day) < '2026-06-17')!;
    const partial = holidaysOf(2026).find((h) => h.kind === 'mcx-evening' && isoDay(h.day) < '2026-06-17')!;
    const regular = regularWeekday('MCX', { y: 2026, m: 6, d: 1 });
    // Returns the day's minute candles themselves, not their number.
    const count = (instrument: Instrument, day: Day) => series(instrument, 'minute', day, day);

    expect(count(niftyFuture(), saturday)).toEqual([]);
    expect(count(crudeFuture(), full.day)).toEqual([]);
    expect(count(niftyFuture(), partial.day)).toEqual([]);
    const evening = count(crudeFuture(), partial.day);
    // 17:00 to 23:30 is 390 minutes; the end is exclusive, so the last candle starts at 23:29.
    expect([evening.length, evening[0].date.slice(11, 16), evening.at(-1)!.date.slice(11, 16)]).toEqual([390, '17:00', '23:29']);
    const mcx = count(crudeFuture(), regular);
    expect([mcx.length, mcx[0].date.slice(11, 16), mcx.at(-1)!.date.slice(11, 16)]).toEqual([870, '09:00', '23:29']);
    expect(count(niftyFuture(), regularWeekday('NFO', regular))).toHaveLength(375);
    // GIFT NIFTY: two sessions, the second running past midnight.
    const gift = count(giftNifty(), regular);
    // Minutes 390 to 940 and 995 to 1605 of the day, counted from its midnight.
    expect(gift).toHaveLength(550 + 610);
    // The last minute is 1604, and 1604 - 1440 = 164, or 2:44 on the next calendar day, though it
    // belongs to the session day asked for.
    expect(gift.at(-1)!.date.slice(11, 16)).toBe('02:44');
  });

  it('stop at the current minute today', () => {
    const today = series(niftyFuture(), 'minute', TODAY, TODAY);
    // From 9:15 to 12:00 India time.
    expect(today).toHaveLength(166);
    expect(today.at(-1)!.date).toBe('2026-06-17T12:00:00+05:30');
    // The range starts after today, so `candles` returns before planning any day.
    expect(series(niftyFuture(), 'minute', addDays(TODAY, 1), addDays(TODAY, 5))).toEqual([]);
  });

  it('cover a year of minutes', () => {
    const from = parseIsoDay('2025-06-17');
    const list = series(niftyFuture(), 'minute', from, TODAY);
    let expected = 0;
    // Adds up the session lengths of the past days only; today is left out because it is cut at
    // NOW, and its 166 candles are added below.
    for (let day = from; isoDay(day) < isoDay(TODAY); day = addDays(day, 1)) expected += sessionsOn('NFO', day).reduce((sum, s) => sum + s.end - s.start, 0);
    expect(list).toHaveLength(expected + 166);
    // A floor of 90,000 that does not depend on the calendar: if `sessionsOn` lost trading days,
    // the expected count would shrink along with the list and the check above would still pass.
    expect(list.length).toBeGreaterThan(240 * 375);
  });
});

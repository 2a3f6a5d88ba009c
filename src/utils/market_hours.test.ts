/*
 * Checks the open/closed decision and the status text of `MarketHours` against fixed instants in
 * one January week. A day name and a clock time go through `at`, which turns them into an absolute
 * instant in India time, and that instant is passed as `now`, so no result depends on when the
 * tests run. One group of cases changes the process time zone to show that the answers stay the
 * same; the hook after each test puts the zone back, which keeps the order of the tests free.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MarketHours, marketStatusTexts } from './market_hours';

// 6 January 2025 is a Monday; times of day in India, whatever the zone the tests run in.
const days = { mon: 6, tue: 7, wed: 8, fri: 10, sat: 11, sun: 12 } as const;

function at(day: keyof typeof days, hhmm: string, seconds = 0): Date {
  // Both parts are padded because the ISO form needs two digits: '9:15' becomes '09' and '15'.
  const [h, m] = hhmm.split(':').map((part) => part.padStart(2, '0'));
  // The explicit +05:30 fixes the instant whatever zone the process has: `at('mon', '1:00')` is
  // Sunday 19:30 in UTC.
  return new Date(`2025-01-${String(days[day]).padStart(2, '0')}T${h}:${m}:${String(seconds).padStart(2, '0')}+05:30`);
}

const zoneBefore = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('MarketHours.isMarketOpen', () => {
  // Rows mostly come in pairs on either side of a bound, which is inclusive: 9:16 is minute 556
  // and opens the equity window, 15:30 is minute 930 and is its last open minute. A changed window
  // needs both rows of its pair moved.
  it.each<[string, string, keyof typeof days, string, boolean]>([
    // The equity and derivative exchanges open at 9:16, not 9:15, and close after 15:30.
    ['NSE', 'RELIANCE', 'mon', '9:15', false],
    ['NSE', 'RELIANCE', 'mon', '9:16', true],
    ['NSE', 'RELIANCE', 'mon', '15:30', true],
    ['NSE', 'RELIANCE', 'mon', '15:31', false],
    ['NFO', 'NIFTY25JANFUT', 'tue', '9:15', false],
    ['NFO', 'NIFTY25JANFUT', 'tue', '12:00', true],
    ['BFO', 'SENSEX25JANFUT', 'wed', '15:30', true],
    ['BSE', 'TCS', 'fri', '15:31', false],
    ['nse', 'RELIANCE', 'mon', '10:00', true],
    ['', 'ANY', 'mon', '9:16', true],
    ['', 'ANY', 'mon', '9:15', false],
    // MCX opens at 9:01 and runs to 23:30.
    ['MCX', 'GOLDM25FEBFUT', 'mon', '9:00', false],
    ['MCX', 'GOLDM25FEBFUT', 'mon', '9:01', true],
    ['MCX', 'GOLDM25FEBFUT', 'mon', '23:30', true],
    ['MCX', 'GOLDM25FEBFUT', 'mon', '23:31', false],
    ['mcx', 'CRUDEOIL25FEBFUT', 'tue', '20:00', true],
    // GIFT NIFTY goes by its symbol on any exchange, across midnight.
    ['NSE', 'GIFT_NIFTY', 'tue', '6:29', false],
    ['NSE', 'GIFT_NIFTY', 'tue', '6:30', true],
    ['NSE', 'GIFT_NIFTY', 'tue', '15:40', true],
    ['NSE', 'GIFT_NIFTY', 'tue', '16:00', false],
    ['NSE', 'GIFT_NIFTY', 'tue', '16:34', false],
    ['NSE', 'GIFT_NIFTY', 'tue', '16:35', true],
    ['NSE', 'GIFT_NIFTY', 'tue', '23:59', true],
    ['NSE', 'GIFT_NIFTY', 'wed', '0:00', true],
    ['NSE', 'GIFT_NIFTY', 'wed', '1:00', true],
    ['NSE', 'GIFT_NIFTY', 'wed', '2:45', true],
    ['NSE', 'GIFT_NIFTY', 'wed', '2:46', false],
    ['SGX', 'giftnifty25janfut', 'wed', '2:00', true],
    ['MCX', 'XGIFTNIFTYX', 'mon', '3:00', false],
    // Any other exchange: closed only from 2:31 to 7:29.
    ['CDS', 'USDINR', 'tue', '2:30', true],
    ['CDS', 'USDINR', 'mon', '3:00', false],
    ['CDS', 'USDINR', 'mon', '7:29', false],
    ['CDS', 'USDINR', 'mon', '7:30', true],
    ['CDS', 'USDINR', 'mon', '23:59', true],
    ['CDS', 'USDINR', 'tue', '0:00', true],
    // The weekend closes everything but the end of Friday's evening sessions.
    ['NSE', 'RELIANCE', 'sat', '10:00', false],
    ['MCX', 'GOLDM25FEBFUT', 'sun', '12:00', false],
    ['NSE', 'GIFT_NIFTY', 'fri', '23:00', true],
    ['CDS', 'USDINR', 'sun', '10:00', false],
    // The hours after midnight belong to the session of the evening before.
    ['NSE', 'GIFT_NIFTY', 'sat', '0:00', true],
    ['NSE', 'GIFT_NIFTY', 'sat', '1:00', true],
    ['NSE', 'GIFT_NIFTY', 'sat', '2:45', true],
    ['NSE', 'GIFT_NIFTY', 'sat', '2:46', false],
    ['NSE', 'GIFT_NIFTY', 'sat', '6:30', false],
    ['NSE', 'GIFT_NIFTY', 'sun', '1:00', false],
    ['NSE', 'GIFT_NIFTY', 'mon', '0:00', false],
    ['NSE', 'GIFT_NIFTY', 'mon', '2:45', false],
    ['NSE', 'GIFT_NIFTY', 'mon', '6:30', true],
    ['CDS', 'USDINR', 'sat', '2:30', true],
    ['CDS', 'USDINR', 'sat', '7:30', false],
    ['CDS', 'USDINR', 'mon', '1:00', false],
    ['NSE', 'RELIANCE', 'sat', '1:00', false],
    ['MCX', 'GOLDM25FEBFUT', 'sat', '0:30', false],
  ])('%s %s on %s at %s: %s', (exchange, symbol, day, time, open) => {
    // For the hours after midnight the day before decides: Saturday 1:00 is minute 60, within GIFT
    // NIFTY's 165, and (6 + 6) % 7 gives 5, a Friday, so it is open; Monday 0:00 gives 0, a
    // Sunday, so it is closed.
    expect(MarketHours.isMarketOpen(exchange, symbol, at(day, time))).toBe(open);
  });

  it.each(['UTC', 'America/New_York', 'Europe/London', 'Asia/Tokyo', 'Pacific/Kiritimati', 'Asia/Kolkata'])('keeps India\'s hours on a device set to %s', (zone) => {
    process.env.TZ = zone;
    expect(MarketHours.isMarketOpen('NSE', 'RELIANCE', at('mon', '11:00'))).toBe(true);
    // 20:30 in India is 15:00 in UTC and 10:00 in New York, so code that read the device's own
    // hours would answer open there.
    expect(MarketHours.isMarketOpen('NSE', 'RELIANCE', at('mon', '20:30'))).toBe(false);
    // This instant is already Saturday in Tokyo and Kiritimati, so the weekday must come from
    // India's calendar as well as the hour.
    expect(MarketHours.isMarketOpen('MCX', 'GOLDM25FEBFUT', at('fri', '23:15'))).toBe(true);
    expect(MarketHours.isMarketOpen('NSE', 'GIFT_NIFTY', at('sat', '1:00'))).toBe(true);
    expect(MarketHours.isMarketOpen('NSE', 'GIFT_NIFTY', at('mon', '1:00'))).toBe(false);
    // In New York it is still Friday evening at this instant, yet the weekend text is due.
    expect(MarketHours.getMarketStatusMessage('NSE', 'RELIANCE', at('sat', '9:00'))).toBe(marketStatusTexts.weekend);
    // The text goes by the calendar day alone, so early Monday gets the weekday hours although it
    // is still Sunday in UTC.
    expect(MarketHours.getMarketStatusMessage('NSE', 'RELIANCE', at('mon', '1:00'))).toBe(marketStatusTexts.equity);
  });

  it('ignores seconds: 15:30:59 is still open, 9:15:59 still closed', () => {
    // The symbol 'X' matches no special case, so the exchange alone picks the equity window;
    // 15:30:59 still counts as minute 930.
    expect(MarketHours.isMarketOpen('NSE', 'X', at('mon', '15:30', 59))).toBe(true);
    expect(MarketHours.isMarketOpen('NSE', 'X', at('mon', '9:15', 59))).toBe(false);
  });
});

describe('MarketHours.getMarketStatusMessage', () => {
  it('spells each text with its exact dashes and spaces', () => {
    // The texts are written out again here rather than taken from the constant, so a changed dash,
    // space or key fails the test.
    expect(marketStatusTexts).toEqual({
      weekend: 'Market closed on weekends',
      giftNifty: 'GIFT NIFTY: 6:30 AM–3:40 PM & 4:35 PM–2:45 AM',
      mcx: 'MCX hours: 9:01 AM – 11:30 PM',
      equity: 'Market hours: 9:16 AM – 3:30 PM',
      other: 'Trading hours: 12–2:30 AM & 7:30 AM–11:59 PM',
    });
    expect([...marketStatusTexts.mcx].filter((c) => c === '\u2013')).toHaveLength(1);
    // A hyphen looks much like an en dash on screen, so its absence is tested by itself.
    expect(marketStatusTexts.giftNifty).not.toContain('-');
  });

  it.each<[string, string, keyof typeof days, string]>([
    ['NSE', 'GIFT_NIFTY', 'mon', marketStatusTexts.giftNifty],
    ['MCX', 'GIFTNIFTY', 'mon', marketStatusTexts.giftNifty],
    ['mcx', 'GOLDM', 'mon', marketStatusTexts.mcx],
    ['NSE', 'RELIANCE', 'tue', marketStatusTexts.equity],
    ['NFO', 'NIFTY', 'tue', marketStatusTexts.equity],
    ['BFO', 'SENSEX', 'tue', marketStatusTexts.equity],
    ['BSE', 'TCS', 'tue', marketStatusTexts.equity],
    ['', 'ANY', 'tue', marketStatusTexts.equity],
    ['CDS', 'USDINR', 'tue', marketStatusTexts.other],
    ['NSE', 'RELIANCE', 'sat', marketStatusTexts.weekend],
    ['NSE', 'GIFT_NIFTY', 'sun', marketStatusTexts.weekend],
  ])('%s %s on %s', (exchange, symbol, day, text) => {
    // Noon is far from midnight, so the row's day alone decides between the weekend text and the
    // hours.
    expect(MarketHours.getMarketStatusMessage(exchange, symbol, at(day, '12:00'))).toBe(text);
  });

  it('gives the hours on a weekday whether or not the market is open now', () => {
    expect(MarketHours.isMarketOpen('NSE', 'X', at('mon', '11:00'))).toBe(true);
    expect(MarketHours.getMarketStatusMessage('NSE', 'X', at('mon', '11:00'))).toBe(marketStatusTexts.equity);
    expect(MarketHours.getMarketStatusMessage('NSE', 'X', at('mon', '20:00'))).toBe(marketStatusTexts.equity);
  });

  it('tells GIFT NIFTY by either spelling of its symbol', () => {
    expect(MarketHours._isGiftNifty('GIFTNIFTY25JANFUT')).toBe(true);
    expect(MarketHours._isGiftNifty('GIFT_NIFTY')).toBe(true);
    // A space is not one of the accepted spellings; on NSE such a symbol would fall through to the
    // equity case.
    expect(MarketHours._isGiftNifty('GIFT NIFTY')).toBe(false);
    expect(MarketHours._isGiftNifty('NIFTY')).toBe(false);
  });
});

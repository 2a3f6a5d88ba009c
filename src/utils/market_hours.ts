/**
 * When an exchange is open for trading, decided on the device from a fixed
 * table of minute windows (no holidays). The windows are India's: the clock
 * is read in India time whatever zone the device is set to, since the
 * exchanges keep India's hours. A session that runs past midnight belongs
 * to the day it started, so its hours after midnight follow that day's
 * weekday. The trade ticket refuses a USER's order while the instrument's
 * market is closed and shows the status text of its case.
 */

/** The dashes are en dashes; the "MCX hours" and "Market hours" texts have spaces around theirs. */
export const marketStatusTexts = {
  weekend: 'Market closed on weekends',
  giftNifty: 'GIFT NIFTY: 6:30 AM\u20133:40 PM & 4:35 PM\u20132:45 AM',
  mcx: 'MCX hours: 9:01 AM \u2013 11:30 PM',
  equity: 'Market hours: 9:16 AM \u2013 3:30 PM',
  other: 'Trading hours: 12\u20132:30 AM & 7:30 AM\u201311:59 PM',
} as const;

/** India keeps one offset all year (no daylight saving): UTC+5:30. */
const _indiaOffsetMs = 330 * 60_000;

const _equityExchanges: ReadonlySet<string> = new Set(['NSE', 'NFO', 'BFO', 'BSE', '']);

type _Case = 'giftNifty' | 'mcx' | 'equity' | 'other';

/** The weekday (0 Sunday to 6 Saturday) and the minute of the day (hour × 60 + minute; seconds do not count) in India. */
function _indiaTimeOf(now: Date): { weekday: number; minute: number } {
  const india = new Date(now.getTime() + _indiaOffsetMs);
  return { weekday: india.getUTCDay(), minute: india.getUTCHours() * 60 + india.getUTCMinutes() };
}

function _isWeekend(weekday: number): boolean {
  return weekday === 0 || weekday === 6;
}

/** The first matching case decides: GIFT NIFTY goes by its symbol, whatever the exchange. */
function _caseOf(exchange: string, tradingsymbol: string): _Case {
  if (MarketHours._isGiftNifty(tradingsymbol.toUpperCase())) return 'giftNifty';
  const upper = exchange.toUpperCase();
  if (upper === 'MCX') return 'mcx';
  if (_equityExchanges.has(upper)) return 'equity';
  return 'other';
}

/**
 * The last minute (inclusive) of the part of a session that runs on past
 * midnight, for the cases whose evening session does; -1 for the others.
 */
const _afterMidnightUntil: Record<_Case, number> = { giftNifty: 165, mcx: -1, equity: -1, other: 150 };

/** Bounds are inclusive minutes of the day; the hours after midnight are tested apart. */
function _isOpenDuringDay(c: _Case, m: number): boolean {
  switch (c) {
    case 'giftNifty':
      // 6:30 to 15:40, then from 16:35 until midnight.
      return (m >= 390 && m <= 940) || m >= 995;
    case 'mcx':
      // 9:01 to 23:30, not 9:00.
      return m >= 541 && m <= 1410;
    case 'equity':
      // 9:16 to 15:30, not 9:15.
      return m >= 556 && m <= 930;
    case 'other':
      return m >= 450;
  }
}

export const MarketHours = {
  /** Whether the instrument's market is open at `now` (the device clock when not given). */
  isMarketOpen(exchange: string, tradingsymbol: string, now: Date = new Date()): boolean {
    const { weekday, minute } = _indiaTimeOf(now);
    const c = _caseOf(exchange, tradingsymbol);
    // The hours after midnight belong to the evening before: open when that
    // day was a weekday (Saturday early morning yes, Monday early morning no).
    if (minute <= _afterMidnightUntil[c]) return !_isWeekend((weekday + 6) % 7);
    return !_isWeekend(weekday) && _isOpenDuringDay(c, minute);
  },

  /**
   * The text of the instrument's case; it tests only the weekend (India's
   * calendar day), not the time of day, so on a weekday it gives the hours
   * even while open.
   */
  getMarketStatusMessage(exchange: string, tradingsymbol: string, now: Date = new Date()): string {
    if (_isWeekend(_indiaTimeOf(now).weekday)) return marketStatusTexts.weekend;
    return marketStatusTexts[_caseOf(exchange, tradingsymbol)];
  },

  /** `upperSymbol` is already upper-cased. */
  _isGiftNifty(upperSymbol: string): boolean {
    return upperSymbol.includes('GIFTNIFTY') || upperSymbol.includes('GIFT_NIFTY');
  },
} as const;

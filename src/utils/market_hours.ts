/**
 * When an exchange is open for trading, decided on the device from a fixed
 * table of minute windows of the local day (no holidays, no conversion to
 * Indian time: the device's own zone is taken as it is). The trade ticket
 * refuses a USER's order while the instrument's market is closed and shows
 * the status text of its case.
 */

/** The dashes are en dashes; the "MCX hours" and "Market hours" texts have spaces around theirs. */
export const marketStatusTexts = {
  weekend: 'Market closed on weekends',
  giftNifty: 'GIFT NIFTY: 6:30 AM\u20133:40 PM & 4:35 PM\u20132:45 AM',
  mcx: 'MCX hours: 9:01 AM \u2013 11:30 PM',
  equity: 'Market hours: 9:16 AM \u2013 3:30 PM',
  other: 'Trading hours: 12\u20132:30 AM & 7:30 AM\u201311:59 PM',
} as const;

const _equityExchanges: ReadonlySet<string> = new Set(['NSE', 'NFO', 'BFO', 'BSE', '']);

type _Case = 'giftNifty' | 'mcx' | 'equity' | 'other';

function _isWeekend(now: Date): boolean {
  const day = now.getDay();
  return day === 0 || day === 6;
}

/** The first matching case decides: GIFT NIFTY goes by its symbol, whatever the exchange. */
function _caseOf(exchange: string, tradingsymbol: string): _Case {
  if (MarketHours._isGiftNifty(tradingsymbol.toUpperCase())) return 'giftNifty';
  const upper = exchange.toUpperCase();
  if (upper === 'MCX') return 'mcx';
  if (_equityExchanges.has(upper)) return 'equity';
  return 'other';
}

/** Bounds are inclusive minutes of the day (hour × 60 + minute); seconds do not count. */
function _isOpenAt(c: _Case, m: number): boolean {
  switch (c) {
    case 'giftNifty':
      // 6:30 to 15:40, then from 16:35 through midnight until 2:45.
      return (m >= 390 && m <= 940) || m >= 995 || m <= 165;
    case 'mcx':
      // 9:01 to 23:30, not 9:00.
      return m >= 541 && m <= 1410;
    case 'equity':
      // 9:16 to 15:30, not 9:15.
      return m >= 556 && m <= 930;
    case 'other':
      return m <= 150 || m >= 450;
  }
}

export const MarketHours = {
  /** Whether the instrument's market is open at `now` (the device clock when not given). */
  isMarketOpen(exchange: string, tradingsymbol: string, now: Date = new Date()): boolean {
    // The weekend comes first: GIFT NIFTY's Friday evening window does not run into Saturday.
    if (_isWeekend(now)) return false;
    const m = now.getHours() * 60 + now.getMinutes();
    return _isOpenAt(_caseOf(exchange, tradingsymbol), m);
  },

  /**
   * The text of the instrument's case; it tests only the weekend, not the
   * time of day, so on a weekday it gives the hours even while open.
   */
  getMarketStatusMessage(exchange: string, tradingsymbol: string, now: Date = new Date()): string {
    if (_isWeekend(now)) return marketStatusTexts.weekend;
    return marketStatusTexts[_caseOf(exchange, tradingsymbol)];
  },

  /** `upperSymbol` is already upper-cased. */
  _isGiftNifty(upperSymbol: string): boolean {
    return upperSymbol.includes('GIFTNIFTY') || upperSymbol.includes('GIFT_NIFTY');
  },
} as const;

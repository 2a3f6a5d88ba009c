/**
 * The canned records of the watchlist benchmark: one signed-in user, its
 * empty trading figures and a watchlist of thousands of instruments of every
 * kind the app lists (index, cash, futures, options, commodities).
 */

export const benchUserId = 'bench-user-1';

function _base64Url(text: string): string {
  // The base64url alphabet has no dot and Node adds no padding, so the dots that join the
  // session's parts stay unambiguous.
  return Buffer.from(text).toString('base64url');
}

/** A JWT-shaped session: the app reads its claims and never checks a signature. */
export function unsignedSession(): string {
  const header = _base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  // `iat` is in whole seconds, as JWT dates are, hence the division of the millisecond clock by
  // 1000.
  const claims = _base64Url(JSON.stringify({ id: benchUserId, role: 'USER', username: 'bench', iat: Math.floor(Date.now() / 1000) }));
  // The closing dot keeps the three-part shape, with nothing in the signature's place.
  return `${header}.${claims}.`;
}

/**
 * One fixed time for the profile and every instrument, so these records are the same on each run.
 */
const _createdAt = '2025-01-06T09:15:00.000Z';

/**
 * The id is the one in the session's claims, and the three wallet parts add up to the credits of
 * 1,000,000.
 */
export const userProfile = {
  id: benchUserId,
  name: 'Bench User',
  username: 'bench',
  credits: 1_000_000,
  equity: 1_000_000,
  wallet: { NSE: 500_000, MCX: 300_000, GLOBAL: 200_000 },
  note: '',
  pnl_sharing: 0,
  brokerage_sharing: 0,
  exchanges_allowed: ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'INDICES'].map((exchange_name) => ({
    exchange_name,
    turnover: true,
    lot: false,
    group_name: 'Default',
  })),
  trade_limit: ['NFO-FUT', 'NFO-OPT', 'MCX-FUT', 'MCX-OPT', 'INDICES'],
  intraday_squareoff: [],
  margin_square_off_percentage: 80,
  change_pass_on_first_login: false,
  server_id: 'bench-server',
  master_id: 'bench-master',
  margin_square_off: false,
  close_only: false,
  bet: false,
  fresh_stoploss: false,
  report_permissions: {},
  status: 'active',
  active_status: true,
  created_at: _createdAt,
  updated_at: _createdAt,
  role: 'USER',
};

/**
 * A flat account: with no positions and no margin used, free margin equals equity. Credit and
 * wallet repeat the profile's figures, so change both together.
 */
export const tradeMetrics = {
  user_id: benchUserId,
  credit: 1_000_000,
  balance: 1_000_000,
  equity: 1_000_000,
  free_margin: 1_000_000,
  realised_pnl: 0,
  position_pnl: 0,
  m2m_pnl: 0,
  margin_used: 0,
  wallet: { NSE: 500_000, MCX: 300_000, GLOBAL: 200_000 },
  positions: [],
};

export interface BenchInstrument {
  /**
   * The same string as `instrument_token` in the JSON; it stays unique where trading symbols
   * repeat.
   */
  token: string;
  lastPrice: number;
  json: Record<string, unknown>;
}

const _underlyings = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'SENSEX', 'RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'CRUDEOIL', 'GOLDM', 'SILVERM', 'NATURALGAS'];
const _months = ['JAN', 'FEB', 'MAR'];

/** A deterministic spread of kinds: every fifth row a future, most rows options, some cash and index rows. */
function _instrument(index: number): BenchInstrument {
  const underlying = _underlyings[index % _underlyings.length];
  const commodity = ['CRUDEOIL', 'GOLDM', 'SILVERM', 'NATURALGAS'].includes(underlying);
  // The month moves on after each full round of the twelve underlyings: rows 0 to 11 get JAN, 12
  // to 23 FEB, 24 to 35 MAR, then JAN again.
  const month = _months[Math.floor(index / _underlyings.length) % _months.length];
  // Days 26 to 28 exist in every month, February included.
  const expiryDay = 26 + (index % 3);
  const expiry = `2026-0${_months.indexOf(month) + 1}-${expiryDay}T10:00:00.000Z`;
  const token = String(5_000_000 + index * 7);
  // Of every ten rows, kind 0 is a future, 1 cash, 2 an index, and 3 to 9 are options.
  const kind = index % 10;
  // Scatters prices between 100 and 25,099.5 without randomness: row 1 gets 100 + 7919 / 2 =
  // 4059.5.
  const base = 100 + ((index * 7919) % 50_000) / 2;
  const lastPrice = Math.round(base * 20) / 20;
  let fields: Record<string, unknown>;
  if (kind === 0) {
    // Symbols recur here: rows 0 and 180 are both NIFTY26JANFUT, so tell rows apart by token or
    // id.
    fields = { tradingsymbol: `${underlying}26${month}FUT`, instrument_type: 'FUT', segment: commodity ? 'MCX-FUT' : 'NFO-FUT', exchange: commodity ? 'MCX' : 'NFO', expiry, strike: 0, lot_size: commodity ? 100 : 75 };
  } else if (kind === 1) {
    fields = { tradingsymbol: `${underlying}-EQ${index}`, instrument_type: 'EQ', segment: 'NSE', exchange: 'NSE', expiry: null, strike: 0, lot_size: 1 };
  } else if (kind === 2) {
    fields = { tradingsymbol: `${underlying} INDEX ${index}`, instrument_type: 'IDX', segment: 'INDICES', exchange: 'NSE', expiry: null, strike: 0, lot_size: 1 };
  } else {
    const type = kind % 2 === 0 ? 'CE' : 'PE';
    // Strikes run from 10,000 to 29,950 in steps of 50 and start over after 400 rows, independent
    // of the row's price.
    const strike = 10_000 + (index % 400) * 50;
    fields = {
      tradingsymbol: `${underlying}26${month}${strike}${type}`,
      instrument_type: type,
      segment: commodity ? 'MCX-OPT' : 'NFO-OPT',
      exchange: commodity ? 'MCX' : 'NFO',
      expiry,
      strike,
      lot_size: commodity ? 100 : 75,
    };
  }
  const json = {
    _id: `bench-instrument-${index}`,
    instrument_token: token,
    exchange_token: String(20_000 + index),
    name: underlying,
    raw_name: underlying,
    display_name: underlying,
    last_price: lastPrice,
    ohlc_open: lastPrice,
    ohlc_high: Math.round(lastPrice * 1.02 * 20) / 20,
    ohlc_low: Math.round(lastPrice * 0.98 * 20) / 20,
    ohlc_close: lastPrice,
    tick_size: 0.05,
    is_active: true,
    updated_at: _createdAt,
    ...fields,
  };
  return { token, lastPrice, json };
}

export function benchInstruments(count: number): BenchInstrument[] {
  // Each row depends on its index alone, so a larger count only appends rows.
  return Array.from({ length: count }, (_, index) => _instrument(index));
}

/** The watchlist answer's rows: the back end's row id and the instrument JSON. */
export function watchlistRows(instruments: readonly BenchInstrument[]): unknown[] {
  return instruments.map((instrument, index) => ({ id: `bench-row-${index}`, instrument: instrument.json }));
}

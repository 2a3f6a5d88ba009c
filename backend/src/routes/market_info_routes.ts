/**
 * Market information for the trade ticket's sheets and screens: market
 * depth, option chains and historical candles, at the simulated market's
 * prices.
 */
import { candles, INTERVALS, MAX_DAY_CANDLE_DAYS, MAX_INTRADAY_DAYS } from '../candles';
import { daysBetween, isoDay, parseIsoDay, type Day } from '../expiries';
import { badRequest, notFound, type Call, type Router } from '../http';
import type { Instrument } from '../instruments';
import { depthKey, marketDepth, optionChain } from '../market_data';

/**
 * Fixes the widths only, so "2024-02-30" passes here and is refused by the calendar check in
 * readDay.
 */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day as yyyy-MM-dd that exists on the calendar. */
export function readDay(value: unknown): Day | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DAY_TEXT.exec(value.trim());
  if (!match) return undefined;
  const day = parseIsoDay(value.trim());
  // Date.UTC rolls an impossible day over instead of failing: 2024-02-30 becomes 1 March, whose
  // month no longer equals day.m - 1, so the comparison below yields undefined.
  const date = new Date(Date.UTC(day.y, day.m - 1, day.d));
  return date.getUTCFullYear() === day.y && date.getUTCMonth() === day.m - 1 && date.getUTCDate() === day.d ? day : undefined;
}

/**
 * Reads a required day from the query, with separate messages for a day left out and one that
 * cannot be read.
 */
function _dayQuery(call: Call, key: string): Day {
  const raw = call.query[key];
  if (raw === undefined || raw === '') throw badRequest(`"${key}" is required`);
  const day = readDay(raw);
  if (!day) throw badRequest(`"${key}" must be a day as yyyy-MM-dd`);
  return day;
}

function _instrument(call: Call): Instrument {
  // The token stays text for the catalogue lookup, and an unknown one ends the request here,
  // before any market data is read.
  const instrument = call.state.catalogue.byToken(call.params.token.trim());
  if (!instrument) throw notFound('Instrument not found');
  return instrument;
}

export function marketInfoRoutes(router: Router): void {
  // Filed under the instrument's "EXCHANGE:SYMBOL", as the feed's quotes are.
  router.route('GET', '/kite/market-depth/:token', {}, (call) => {
    const instrument = _instrument(call);
    return { message: 'Market depth', data: { [depthKey(instrument)]: marketDepth(call.state, instrument) } };
  });

  router.route('GET', '/kite/option-chain/:symbol', {}, (call) => {
    const symbol = call.params.symbol.trim();
    if (!symbol || symbol.length > 100) throw badRequest('The symbol must be 1 to 100 characters');
    const rawExpiry = call.query.expiry;
    // An empty "expiry" counts as left out, so the chain is asked for without a day. Text that is
    // present but unreadable is refused on the next line.
    const expiry = rawExpiry === undefined || rawExpiry === '' ? undefined : readDay(rawExpiry);
    if (rawExpiry && !expiry) throw badRequest('"expiry" must be a day as yyyy-MM-dd');
    const data = optionChain(call.state, symbol, expiry && isoDay(expiry));
    // An empty chain is still a normal answer; only the message changes, naming the expiry if one
    // was given.
    const rows = (data.chain as unknown[]).length;
    return { message: rows > 0 ? 'Option chain' : `No options for ${data.symbol as string}${expiry ? ` expiring ${isoDay(expiry)}` : ''}`, data };
  });

  router.route('GET', '/kite/historical/:token/:interval', {}, (call) => {
    const instrument = _instrument(call);
    const interval = call.params.interval;
    if (!(interval in INTERVALS)) throw badRequest(`The interval must be one of ${Object.keys(INTERVALS).join(', ')}`);
    const from = _dayQuery(call, 'from');
    const to = _dayQuery(call, 'to');
    const span = daysBetween(from, to);
    if (span < 0) throw badRequest('"from" must not be after "to"');
    const most = interval === 'day' ? MAX_DAY_CANDLE_DAYS : MAX_INTRADAY_DAYS;
    // Both ends count, so the same day twice gives a span of 0 but covers 1 day.
    if (span + 1 > most) throw badRequest(`One request covers at most ${most} days of ${interval} candles`);
    // The assertion relies on the market holding a quote for every instrument in the catalogue.
    const quote = call.state.market.quote(instrument.instrument_token)!;
    return { message: 'Historical data', data: candles(instrument, { close: quote.close, open: quote.open }, interval, from, to) };
  });
}

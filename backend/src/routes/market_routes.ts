/**
 * Market data: instrument smart search and browse (the search page), and the
 * short instrument search. Results are instrument records with the market's
 * current prices.
 */
import { badRequest, paginate, type Call, type Router } from '../http';
import { browseInstruments, categoryFilter, CATEGORY_KEYS, groupResults, MAX_QUERY_LENGTH, searchInstruments, type InstrumentFilter } from '../instrument_search';
import type { Instrument } from '../instruments';
import { instrumentRecord } from '../records';

/**
 * These limits apply when the request names none. The short search also has an upper bound of its
 * own, while the two paged routes leave the handling of "limit" to paginate.
 */
const SMART_SEARCH_PAGE = 10;
const BROWSE_PAGE = 100;
const SHORT_SEARCH_LIMIT = 5;
const MAX_SHORT_SEARCH_LIMIT = 100;

/**
 * A missing "q" becomes empty text and goes on to the search. Trimming comes before the length
 * check, so surrounding spaces do not count towards the limit.
 */
function _query(call: Call): string {
  const q = (call.query.q ?? '').trim();
  if (q.length > MAX_QUERY_LENGTH) throw badRequest(`"q" must be at most ${MAX_QUERY_LENGTH} characters`);
  return q;
}

/**
 * Turns the category into the predicate that search and browse filter with, or refuses it with the
 * list of accepted keys.
 */
function _category(call: Call): InstrumentFilter {
  const filter = categoryFilter(call.query.category);
  if (!filter) throw badRequest(`"category" must be one of ${CATEGORY_KEYS.join(', ')}`);
  return filter;
}

function _groupedPage(call: Call, instruments: Instrument[], defaultLimit: number): Record<string, unknown> {
  // Paging comes before grouping, so "total" counts instruments rather than groups, and records
  // are built for one page only.
  const page = paginate(instruments, call.query, defaultLimit);
  return {
    groups: groupResults(page.items, (instrument) => instrumentRecord(call.state, instrument)),
    total: page.total,
    page: page.page,
    limit: page.limit,
    pages: page.pages,
    hasMore: page.hasMore,
  };
}

export function marketRoutes(router: Router): void {
  router.route('GET', '/kite/instruments/smart-search', {}, (call) => {
    const q = _query(call);
    const found = searchInstruments(call.state.catalogue, q, _category(call));
    return { message: 'Instruments', data: { ..._groupedPage(call, found, SMART_SEARCH_PAGE), query: q } };
  });

  router.route('GET', '/kite/instruments/browse', {}, (call) => {
    const found = browseInstruments(call.state.catalogue, _category(call));
    return { message: 'Instruments', data: _groupedPage(call, found, BROWSE_PAGE) };
  });

  // The short search: a plain list, optionally of one exchange or segment.
  router.route('GET', '/kite/instruments/search', {}, (call) => {
    const q = _query(call);
    const exchange = (call.query.exchange ?? '').trim().toUpperCase();
    const rawLimit = Number.parseInt(call.query.limit ?? '', 10);
    // Missing, unreadable, zero or negative limits fall back to 5, and 500 is cut to 100.
    const limit = Number.isFinite(rawLimit) && rawLimit > 0 ? Math.min(rawLimit, MAX_SHORT_SEARCH_LIMIT) : SHORT_SEARCH_LIMIT;
    // One parameter matches either field: "nfo" selects the exchange NFO and "nfo-fut" the segment
    // NFO-FUT. Left empty, it lets every instrument through.
    const found = searchInstruments(call.state.catalogue, q, (i) => !exchange || i.exchange === exchange || i.segment === exchange);
    return { message: 'Instruments', data: found.slice(0, limit).map((instrument) => instrumentRecord(call.state, instrument)) };
  });
}

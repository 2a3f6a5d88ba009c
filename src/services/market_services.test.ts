/*
 * Exercises the instrument, chart and watchlist clients against a stubbed fetch, checking the
 * request each call sends and how its answer is read. A test sets the stub's responder, awaits a
 * client call, then compares the result, the rejection or the log. The clients share one API
 * object and one fake secure store, rebuilt before each test. How a failure surfaces differs by
 * call: instrument searches fall back to an empty result, depth, chain and candles reject, and
 * watchlist calls resolve to an outcome with "ok" false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarketDepth } from '../models/market_depth';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { ApiService } from './api_service';
import { ChartService } from './chart_service';
import { KiteService, readInstrumentPage } from './kite_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';
import { readWatchlistRow, WatchlistService } from './watchlist_service';

/**
 * Assigned anew in beforeEach, so these are still undefined while the tables below are being
 * built; that is why table rows hold functions that call a client, not the results of calls.
 */
let stub: FetchStub;
let fakes: FakePlatform;
let kite: KiteService;
let chart: ChartService;
let watchlist: WatchlistService;

// The store starts with a token, so requests are signed unless a test deletes it. The default
// answer is a success with an empty list, which a test replaces through stub.respond. The log is
// cleared last, so lines from an earlier test or from this setup cannot satisfy a log check.
beforeEach(() => {
  fakes = installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  const api = new ApiService('https://kova.test', new SecureStorageService());
  kite = new KiteService(api);
  chart = new ChartService(api);
  watchlist = new WatchlistService(api);
  stub = stubFetch(() => jsonAnswer(200, { success: true, data: [] }));
  clearLog();
});

// Undoes replacements made through vi.stubGlobal, so one test's globals do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns a responder, not a response: a Response body can be read just once, and some tests send
 * several requests to one responder. A string goes out raw, which is how the tables send a body
 * that is no JSON; anything else goes through jsonAnswer.
 */
const answer = (status: number, body: unknown) => () => (typeof body === 'string' ? new Response(body, { status }) : jsonAnswer(status, body));

describe('requests', () => {
  // Columns are label, call, method, path, raw query and body. Values are percent-encoded one by
  // one, while separators stay literal: tokens "256265" and "1&x=2" become "256265,1%26x%3D2", so
  // the comma still splits the list and the ampersand cannot start a new parameter.
  it.each([
    ['smart search', () => kite.smartSearchInstruments('NIFTY & CO 22000', 'NFO-OPT', 2), 'GET', '/kite/instruments/smart-search', '?q=NIFTY%20%26%20CO%2022000&category=NFO-OPT&limit=10&page=2', undefined],
    ['browse', () => kite.browseInstruments('MCX FUT', 1), 'GET', '/kite/instruments/browse', '?category=MCX%20FUT&limit=100&page=1', undefined],
    ['search', () => kite.searchInstruments('bank nifty', 'NFO'), 'GET', '/kite/instruments/search', '?q=bank%20nifty&limit=5&exchange=NFO', undefined],
    ['market depth', () => kite.getMarketDepth('256/265'), 'GET', '/kite/market-depth/256%2F265', '', undefined],
    ['option chain for all expiries', () => kite.getOptionChain('BANK NIFTY'), 'GET', '/kite/option-chain/BANK%20NIFTY', '', undefined],
    ['option chain for one expiry', () => kite.getOptionChain('NIFTY', '2025-03-27'), 'GET', '/kite/option-chain/NIFTY', '?expiry=2025-03-27', undefined],
    ['candles', () => chart.getHistoricalData('256265', '5minute', '2025-03-20', '2025-03-27'), 'GET', '/kite/historical/256265/5minute', '?from=2025-03-20&to=2025-03-27', undefined],
    ['candles, odd values', () => chart.getHistoricalData('a/b', 'x?y', '2025 03', '&'), 'GET', '/kite/historical/a%2Fb/x%3Fy', '?from=2025%2003&to=%26', undefined],
    ['instrument information, each token encoded', () => kite.getInstrumentsInfo(['256265', '1&x=2']), 'GET', '/kite/instruments/info', '?tokens=256265,1%26x%3D2', undefined],
    ['watchlist', () => watchlist.getWatchlist(), 'GET', '/watchlist', '', undefined],
    ['add to watchlist', () => watchlist.addToWatchlist('256265', 'rec1'), 'POST', '/watchlist', '', '{"kite_instrument_id":"rec1","instrument_token":"256265"}'],
    ['remove from watchlist', () => watchlist.removeFromWatchlist('row/1'), 'DELETE', '/watchlist/row%2F1', '', undefined],
  ])('%s', async (_label, call, method, path, search, body) => {
    // The default empty list is not the shape that each of these calls reads, so a rejection is
    // swallowed here; what counts is the request already sent.
    await call().catch(() => undefined);
    // Exactly one request per call, which also justifies the non-null assertions below.
    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    // The query is compared still encoded, so a change from "%20" to "+" for a space would fail
    // here.
    expect([request!.method, request!.path, request!.search, request!.body]).toEqual([method, path, search, body]);
    expect(request!.headers['Authorization']).toBe('Bearer tok');
  });

  it('sends without a token where none is stored, except depth and chain, which refuse', async () => {
    // The token goes after the clients were built, so the test also shows that it is not fixed at
    // construction.
    await fakes.secureStore.delete('auth_token', 'main');
    await kite.smartSearchInstruments('x', 'ALL', 1);
    await watchlist.getWatchlist();
    expect(stub.requests.map((r) => r.headers['Authorization'])).toEqual([undefined, undefined]);
    await expect(kite.getMarketDepth('1')).rejects.toThrow('Please login again');
    await expect(kite.getOptionChain('NIFTY')).rejects.toThrow('Please login again');
    // Still the two requests from before: depth and chain refuse before anything is sent.
    expect(stub.requests).toHaveLength(2);
    expect(logLines()).toContain('❌ No authentication token found');
  });
});

describe('instrument information', () => {
  it('reads each instrument\'s lot size and segment, a missing list as none, and refuses an unsuccessful answer', async () => {
    // The numeric token is expected back as text, and the second entry has neither lot size nor
    // segment, so both must come out undefined.
    stub.respond(answer(200, { success: true, data: [{ instrument_token: 256265, lot_size: 75.0, segment: 'NFO-OPT' }, { instrument_token: '7' }] }));
    const read = await kite.getInstrumentsInfo(['256265', '7']);
    // Narrows the outcome to its success form; a failed one makes the whole expression false,
    // which cannot equal the list.
    expect(read.ok && read.value.map((i) => [i.instrumentToken, i.lotSize, i.segment])).toEqual([
      ['256265', 75, 'NFO-OPT'],
      ['7', undefined, undefined],
    ]);
    stub.respond(answer(200, { success: true }));
    expect(await kite.getInstrumentsInfo(['1'])).toMatchObject({ ok: true, value: [] });
    // Status 200 with "success" false is still a failure, and the outcome keeps both the status
    // and the server's message.
    stub.respond(answer(200, { success: false, message: 'No' }));
    expect(await kite.getInstrumentsInfo(['1'])).toMatchObject({ ok: false, status: 200, message: 'No' });
  });
});

describe('instrument searches', () => {
  // The total of 57 differs from the single item held, so a total recounted from the items would
  // be noticed.
  const page = { groups: [{ label: 'x', items: [{ instrument_token: 1 }] }], total: 57, hasMore: true };

  // The "success" flag decides, not the status: a 500 with true is taken, while the text "true" is
  // not. Data must be an object, and a list counts as none. The word "fallback" marks rows that
  // expect the empty page.
  it.each([
    ['success with data', 200, { success: true, data: page }, page],
    ['success on another status', 500, { success: true, data: page }, page],
    ['no success', 200, { success: false, data: page }, 'fallback'],
    ['success "true" as text', 200, { success: 'true', data: page }, 'fallback'],
    ['data that is a list', 200, { success: true, data: [page] }, 'fallback'],
    ['no data', 200, { success: true }, 'fallback'],
    ['a body that is no JSON', 502, '<html>bad gateway</html>', 'fallback'],
  ])('smart search and browse take %s', async (_label, status, body, expected) => {
    stub.respond(answer(status, body));
    // The empty page repeats the page number asked for, here 3, and for smart search the query
    // too; browse has no query to repeat.
    expect(await kite.smartSearchInstruments('NIFTY', 'ALL', 3)).toEqual(
      expected === 'fallback' ? { groups: [], total: 0, query: 'NIFTY', page: 3, hasMore: false } : expected,
    );
    expect(await kite.browseInstruments('NFO-FUT', 2)).toEqual(expected === 'fallback' ? { groups: [], total: 0, page: 2, hasMore: false } : expected);
  });

  it('absorbs a transport failure into the empty page', async () => {
    // A throwing responder plays a fetch that fails before any answer. The caller sees just an
    // empty page, so the log line is where the cause shows.
    stub.respond(() => {
      throw new TypeError('Failed to fetch');
    });
    expect(await kite.smartSearchInstruments('NIFTY', 'ALL', 1)).toMatchObject({ groups: [], total: 0, hasMore: false });
    expect(logLines().some((l) => l.startsWith('   ❌ Error smart searching instruments: Exception: No internet connection.'))).toBe(true);
  });

  // All or nothing: one element that is no object empties the whole result, even though the
  // element before it is good.
  it.each([
    ['a list of instruments', { success: true, data: [{ instrument_token: 1 }, { instrument_token: 2 }] }, [{ instrument_token: 1 }, { instrument_token: 2 }]],
    ['no success', { success: false, data: [{ instrument_token: 1 }] }, []],
    ['data that is an object', { success: true, data: { instrument_token: 1 } }, []],
    ['an element that is no object', { success: true, data: [{ instrument_token: 1 }, 'x'] }, []],
  ])('search takes %s', async (_label, body, expected) => {
    stub.respond(answer(200, body));
    expect(await kite.searchInstruments('NIFTY', 'NSE')).toEqual(expected);
  });

  // A group without items adds nothing: two, none and one give three items, while the total stays
  // 57 as sent. Missing and null keys take the same defaults.
  it.each([
    ['groups flattened in order', { groups: [{ items: [{ a: 1 }, { a: 2 }] }, { label: 'none' }, { items: [{ a: 3 }] }], total: 57, hasMore: true }, { items: [{ a: 1 }, { a: 2 }, { a: 3 }], total: 57, hasMore: true }],
    ['missing keys', {}, { items: [], total: 0, hasMore: false }],
    ['null keys', { groups: null, total: null, hasMore: null }, { items: [], total: 0, hasMore: false }],
  ])('reads a page with %s', (_label, data, expected) => {
    expect(readInstrumentPage(data)).toEqual(expected);
  });

  // The counterpart of the defaults above: a key that is present with the wrong type throws, and
  // the text "57" is not converted to a number.
  it.each([
    ['groups that are no list', { groups: {} }],
    ['a group that is no object', { groups: ['x'] }],
    ['items that are no list', { groups: [{ items: 'x' }] }],
    ['an item that is no object', { groups: [{ items: [1] }] }],
    ['text as total', { total: '57' }],
    ['text as hasMore', { hasMore: 'true' }],
  ])('fails to read a page with %s', (_label, data) => {
    expect(() => readInstrumentPage(data)).toThrow();
  });
});

describe('market depth', () => {
  // The answer is keyed by instrument, and the key need not match the token asked for: "NSE:INFY"
  // and "x" are both read for token "1". A refusal on status 200 gives undefined, not an error.
  it.each([
    ['one instrument with only a last price', 200, { success: true, data: { 'NSE:INFY': { last_price: 101.5 } } }, new MarketDepth(undefined, 101.5)],
    ['no success', 200, { success: false, message: 'closed' }, undefined],
    ['success without data', 200, { success: true, data: null }, undefined],
    ['success on status 500', 500, { success: true, data: { x: { last_price: 1 } } }, new MarketDepth(undefined, 1)],
  ])('takes %s', async (_label, status, body, expected) => {
    stub.respond(answer(status, body));
    expect(await kite.getMarketDepth('1')).toEqual(expected);
  });

  // A 401 is reported as such even when its body cannot be parsed. A refusal with an error status
  // rejects, with the server's message if there is one and a general text otherwise, whereas the
  // same refusal on 200 gives undefined.
  it.each([
    ['a 401', 401, { success: false }, 'Authentication required'],
    ['a 401 that is no JSON', 401, 'Unauthorized', 'Authentication required'],
    ['an empty data object', 200, { success: true, data: {} }, 'names no instrument'],
    ['a body that is no JSON', 200, 'oops', 'not valid JSON'],
    ['text as last price', 200, { success: true, data: { x: { last_price: '1' } } }, 'must be a number'],
    ['a refusal on status 500, with its message', 500, { success: false, message: 'Depth feed down' }, 'Depth feed down'],
    ['a refusal on status 503 without a message', 503, { success: false }, 'Something went wrong. Please try again.'],
  ])('fails on %s', async (_label, status, body, message) => {
    stub.respond(answer(status, body));
    await expect(kite.getMarketDepth('1')).rejects.toThrow(message);
    expect(logLines().some((l) => l.startsWith('   ❌ Error fetching market depth: '))).toBe(true);
  });

  it('logs the body length, never the body', async () => {
    // 101.5 is a value distinctive enough to search the joined log for; the instrument key may be
    // logged, the price may not.
    stub.respond(answer(200, { success: true, data: { 'NSE:INFY': { last_price: 101.5 } } }));
    await kite.getMarketDepth('1');
    expect(logLines().join('\n')).not.toContain('101.5');
    expect(logLines()).toContain('   Data keys: NSE:INFY');
  });

  // Unlike the instrument searches, depth lets the failure reach the caller, with the timeout
  // reworded for the user.
  it('passes a transport failure on with its message', async () => {
    stub.respond(() => {
      throw new Error('request timed out');
    });
    await expect(kite.getMarketDepth('1')).rejects.toThrow('Server is not responding. Please try again later.');
  });
});

describe('option chain', () => {
  // The second strike has no PE leg, which must read as an absent put and not drop the strike.
  const chain = [
    { strike: 24000, CE: { instrument_token: 1, instrument_type: 'CE' }, PE: { instrument_token: 2, instrument_type: 'PE' } },
    { strike: 24100, CE: { instrument_token: 3 } },
  ];

  it('reads the strikes in order, a missing leg absent', async () => {
    stub.respond(answer(200, { success: true, data: { chain } }));
    const strikes = await kite.getOptionChain('NIFTY');
    expect(strikes.map((s) => [s.strike, s.call?.instrumentToken, s.put?.instrumentToken])).toEqual([
      [24000, '1', '2'],
      [24100, '3', undefined],
    ]);
    expect(logLines()).toContain('   ✅ Found 2 strike prices');
  });

  // On status 200 these two count as "no strikes" and not as failures, unlike the answers in the
  // next table.
  it.each([
    ['no success', { success: false, message: 'none' }],
    ['no data', { success: true }],
  ])('gives an empty list for %s', async (_label, body) => {
    stub.respond(answer(200, body));
    expect(await kite.getOptionChain('NIFTY')).toEqual([]);
  });

  // The 401 wins over a body that claims success. One bad strike or leg fails the whole chain,
  // although two good strikes follow it in the third row.
  it.each([
    ['a 401', 401, { success: true, data: { chain } }, 'Authentication required'],
    ['data without a chain list', 200, { success: true, data: { strikes: chain } }, 'no chain list'],
    ['a strike without "strike"', 200, { success: true, data: { chain: [{ CE: { instrument_token: 1 } }, ...chain] } }, '"strike" must be a number'],
    ['a leg expiry that is no date', 200, { success: true, data: { chain: [{ strike: 1, CE: { instrument_token: 1, expiry: 'soon' } }] } }, 'Invalid date format'],
    ['a refusal on status 500', 500, { success: false, message: 'Chain unavailable' }, 'Chain unavailable'],
  ])('fails on %s', async (_label, status, body, message) => {
    stub.respond(answer(status, body));
    await expect(kite.getOptionChain('NIFTY')).rejects.toThrow(message);
    expect(logLines().some((l) => l.startsWith('   ❌ Error fetching option chain: '))).toBe(true);
  });
});

describe('historical candles', () => {
  // The timestamp is expected back as the text sent, offset included.
  const candles = [{ timestamp: '2025-03-27T09:15:00+0530', open: 1, high: 2, low: 0.5, close: 1.5, volume: 10 }];

  it.each([
    ['a list of candles', 200, { success: true, data: candles }, candles],
    ['no success', 200, { success: false, data: candles }, []],
    ['no data', 200, { success: true }, []],
  ])('takes %s', async (_label, status, body, expected) => {
    stub.respond(answer(status, body));
    expect(await chart.getHistoricalData('1', 'day', '2025-03-01', '2025-03-27')).toEqual(expected);
  });

  // Here the status outranks the flag: a 500 fails even with "success" true and good candles,
  // where depth would accept it. One malformed candle fails the list.
  it.each([
    ['status 500 whatever the body', 500, { success: true, data: candles }, 'Something went wrong. Please try again.'],
    ['data that is no list', 200, { success: true, data: { candles } }, 'must be a list of candles'],
    ['a candle that is no object', 200, { success: true, data: [...candles, [1, 2]] }, 'must be an object'],
    ['a body that is no JSON', 200, 'oops', 'not valid JSON'],
  ])('fails on %s', async (_label, status, body, message) => {
    stub.respond(answer(status, body));
    await expect(chart.getHistoricalData('1', 'day', '2025-03-01', '2025-03-27')).rejects.toThrow(message);
    expect(logLines().some((l) => l.startsWith('❌ Error fetching historical data: '))).toBe(true);
  });
});

describe('watchlist', () => {
  // Rows come back from getWatchlist unread, so the numeric id stays a number and the null
  // instrument stays null; readWatchlistRow, tested below, does the conversion.
  const rows = [{ id: 7, instrument: { instrument_token: 1 } }, { id: 'r2', instrument: null }];

  // The promise resolves in each case, and failure is carried in the outcome. The flag again
  // outranks the status, and rows sent along with a refusal are ignored. The parse error is
  // matched in part, as its wording depends on the JavaScript engine.
  it.each([
    ['rows in order', 200, { success: true, data: rows }, { ok: true, rows }],
    ['success on status 500', 500, { success: true, data: rows }, { ok: true, rows }],
    ['an empty list', 200, { success: true, data: [] }, { ok: true, rows: [] }],
    ['no success, with the reason', 500, { success: false, message: 'Database unavailable', data: rows }, { ok: false, message: 'Database unavailable' }],
    ['no success, without one', 200, { success: false }, { ok: false, message: 'The watchlist could not be loaded' }],
    ['data that is no list', 200, { success: true, data: {} }, { ok: false, message: 'The watchlist answer held no list' }],
    ['a body that is no JSON', 502, '<html>Bad gateway</html>', { ok: false, message: expect.stringContaining('FormatException') }],
  ])('loads %s', async (_label, status, body, expected) => {
    stub.respond(answer(status, body));
    expect(await watchlist.getWatchlist()).toEqual(expected);
  });

  // The row id is normalised to text, 9 becoming "9", and an id sent with a refusal is not passed
  // on.
  it.each([
    ['the new row', 201, { success: true, message: 'Added', data: { id: 'r9' } }, { ok: true, rowId: 'r9' }],
    ['a numeric row id as text', 201, { success: true, data: { id: 9 } }, { ok: true, rowId: '9' }],
    ['no success, with the reason', 200, { success: false, message: 'Already there', data: { id: 'r9' } }, { ok: false, message: 'Already there' }],
    ['no success, without one', 200, { success: false }, { ok: false, message: 'The watchlist did not take the instrument' }],
    ['data that is no object', 200, { success: true, data: 'r9' }, { ok: false, message: 'FormatException: "data" must be an object, got string' }],
  ])('adding gives %s', async (_label, status, body, expected) => {
    stub.respond(answer(status, body));
    expect(await watchlist.addToWatchlist('256265', 'rec1')).toEqual(expected);
  });

  // A 404 whose body says success counts as removed; an unreadable body counts as not removed even
  // on 200.
  it.each([
    [200, { success: true }, true],
    [404, { success: true }, true],
    [200, { success: false }, false],
    [200, 'oops', false],
  ])('removing with status %d and %j gives %s', async (status, body, expected) => {
    stub.respond(answer(status, body));
    expect((await watchlist.removeFromWatchlist('r1')).ok).toBe(expected);
  });

  it('absorbs transport failures', async () => {
    stub.respond(() => {
      throw new Error('connection refused');
    });
    const refused = { ok: false, message: 'Exception: No internet connection. Please check your network and try again.' };
    // The calls are awaited in turn inside the array, so a rejection from one of them would fail
    // the test before the comparison.
    expect([await watchlist.getWatchlist(), await watchlist.addToWatchlist('1', 'r'), await watchlist.removeFromWatchlist('r')]).toEqual([refused, refused, refused]);
  });

  // A missing instrument becomes null while a missing id stays undefined. toEqual treats an
  // undefined property and an absent one alike, so the last row accepts either for the id.
  it.each([
    ['a numeric id as text', { id: 7, instrument: { a: 1 } }, { id: '7', instrument: { a: 1 } }],
    ['a null instrument', { id: 'r2', instrument: null }, { id: 'r2', instrument: null }],
    ['no id and no instrument', {}, { id: undefined, instrument: null }],
  ])('reads a row with %s', (_label, row, expected) => {
    expect(readWatchlistRow(row)).toEqual(expected);
  });

  // A null or missing instrument is allowed, but text in its place throws, as does a row that is
  // no object.
  it.each([
    ['a row that is no object', 'r1'],
    ['an instrument that is no object', { id: 1, instrument: 'NIFTY' }],
  ])('fails to read %s', (_label, row) => {
    expect(() => readWatchlistRow(row)).toThrow();
  });
});

/*
 * Drives the real trade service through a stubbed fetch and checks both directions: the exact
 * path, query and body it sends, and what it makes of each answer. Lookups such as the lot limit
 * and the instrument info answer undefined on failure, so a ticket can go on without them. Placing
 * an order instead sorts every answer into placed, refused or unknown. The pure helpers for
 * integers, limits and order bodies are also called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LotLimitInfo } from '../models/lot_limit_info';
import { installFakePlatform } from '../platform/fake_platform';
import { clearLog, logLines } from '../utils/log';
import { ApiService } from './api_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';
import { maxLimitFigure, orderBody, readLotLimit, tradeStateUnknownMessage, TradeService, type OrderRequest, type PlaceTradeResult } from './trade_service';

let stub: FetchStub;
let trade: TradeService;

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  trade = new TradeService(new ApiService('https://kova.test', new SecureStorageService()));
  // A success with null data is enough for the tests that look only at the request sent.
  stub = stubFetch(() => jsonAnswer(200, { success: true, data: null }));
  // The log outlives a single test, so lines left by an earlier one could satisfy or break the log
  // checks below.
  clearLog();
});

afterEach(() => vi.unstubAllGlobals());

const order: OrderRequest = {
  instrumentToken: '256265',
  tradingsymbol: 'NIFTY25MARFUT',
  exchange: 'NFO',
  side: 'BUY',
  quantity: 150,
  price: 22500.125,
  orderType: 'MARKET',
  segment: 'NFO-FUT',
};

describe('TradeService._toInt', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 where rounding down would give -8. Text must be
  // nothing but digits with an optional sign, and the 20-digit row is refused because a number
  // cannot hold it exactly. Booleans, null and arrays give undefined, although plain Number()
  // would turn them into 1, 0 and 5.
  it.each<[unknown, number | undefined]>([
    [50, 50],
    [-3, -3],
    [7.9, 7],
    [-7.9, -7],
    [0, 0],
    ['50', 50],
    ['-12', -12],
    ['+4', 4],
    ['007', 7],
    ['50.0', undefined],
    ['12abc', undefined],
    ['', undefined],
    [' 5', undefined],
    ['99999999999999999999', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
    [{ value: 5 }, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(TradeService._toInt(value)).toBe(expected);
  });
});

describe('the lot limit', () => {
  it('asks with every value encoded, raw name and user only when given', async () => {
    await trade.getLotLimit({ segment: 'NFO-OPT', instrumentToken: '12345', rawName: 'NIFTY & CO', tradingsymbol: 'NIFTY 22500CE' });
    await trade.getLotLimit({ segment: 'MCX-FUT', instrumentToken: '9', rawName: '', tradingsymbol: 'GOLDM', userId: 'u/7' });
    // Comparing whole strings fixes the order of the parameters as well as their encoding. The
    // empty raw name of the second call leaves no "raw_name=" behind.
    expect(stub.requests.map((r) => `${r.path}${r.search}`)).toEqual([
      '/trade/instrument-limit?segment=NFO-OPT&instrument_id=12345&symbol=NIFTY%2022500CE&raw_name=NIFTY%20%26%20CO',
      '/trade/instrument-limit?segment=MCX-FUT&instrument_id=9&symbol=GOLDM&user_id=u%2F7',
    ]);
    expect(stub.requests[0]!.headers['Authorization']).toBe('Bearer tok');
  });

  // With a lot limit the units are multiplied out: 4 lots of 50 give 200, and "3" with 25.9 gives
  // 3 × 25 = 75. With a turnover limit max_qty already is the unit figure, so 500 stays 500 and
  // the lots are 0; turnover wins when both flags are true. The flags must be exactly true: "true"
  // and 1 do not count.
  it.each<[string, unknown, LotLimitInfo | undefined]>([
    ['a lot limit: max_qty counts lots', { lot: true, limit: { max_qty: 4, lot_size: 50, break_qty: 0 } }, new LotLimitInfo(4, 50, 200, 0, false)],
    ['a turnover limit', { turnover: true, lot: true, limit: { max_qty: 500, lot_size: 1, break_qty: 100 } }, new LotLimitInfo(0, 1, 500, 100, true)],
    ['numbers sent as text and reals', { lot: true, limit: { max_qty: '3', lot_size: 25.9, break_qty: 'n/a' } }, new LotLimitInfo(3, 25, 75, 0, false)],
    ['missing numbers: max 0, lot size 1', { turnover: true, limit: {} }, new LotLimitInfo(0, 1, 0, 0, true)],
    ['neither turnover nor lot true', { turnover: 'true', lot: 1, limit: { max_qty: 4 } }, undefined],
    ['no limit object', { lot: true }, undefined],
    ['no data', undefined, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(readLotLimit(data)).toEqual(expected);
  });

  // The bound is tighter than what a number can hold exactly: 1e15 is still an exact integer, yet
  // refused. It covers the product too, here 100,000 × 100,000 = 10,000,000,000 units.
  it.each<[string, Record<string, unknown>]>([
    ['a lot size of 1e15', { lot: true, limit: { max_qty: 4, lot_size: 1e15 } }],
    ['lots that multiply out past what can be ordered', { lot: true, limit: { max_qty: 100_000, lot_size: 100_000 } }],
    ['a maximum of 1e15 units', { turnover: true, limit: { max_qty: 1e15 } }],
    ['a negative maximum', { lot: true, limit: { max_qty: -4, lot_size: 50 } }],
    ['a negative break quantity', { turnover: true, limit: { max_qty: 500, break_qty: -1 } }],
  ])('refuses %s, and the ticket then has no limit', async (_case, data) => {
    expect(() => readLotLimit(data)).toThrow(RangeError);
    stub.respond(() => jsonAnswer(200, { success: true, data }));
    // The reader throws, but the service catches the error, logs it and answers undefined.
    await expect(trade.getLotLimit({ segment: 'NFO-FUT', instrumentToken: '1', rawName: '', tradingsymbol: 'X' })).resolves.toBeUndefined();
    expect(logLines().some((line) => line.startsWith('Error fetching lot limit: RangeError'))).toBe(true);
  });

  it('takes the largest figures an order can still carry exactly', () => {
    // One lot of the largest size makes the product equal the bound as well, which shows that the
    // bound itself is still accepted.
    expect(readLotLimit({ lot: true, limit: { max_qty: 1, lot_size: maxLimitFigure } })).toEqual(new LotLimitInfo(1, maxLimitFigure, maxLimitFigure, 0, false));
  });

  // Replies are functions so that the rejected promise comes into being only when fetch is called;
  // made with the table, it would be an unhandled rejection. The 404 row carries a usable limit,
  // so the status alone must rule it out.
  it.each<[string, () => Response]>([
    ['another status', () => jsonAnswer(404, { success: true, data: { lot: true, limit: { max_qty: 4 } } })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a data of another shape', () => jsonAnswer(200, { data: [1, 2] })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response],
  ])('answers none for %s and never logs the body', async (_case, reply) => {
    stub.respond(reply);
    await expect(trade.getLotLimit({ segment: 'NFO-OPT', instrumentToken: '1', rawName: '', tradingsymbol: 'X' })).resolves.toBeUndefined();
    // A JSON parse error can quote the text it failed on, so logging its message as it stands
    // could leak the body.
    expect(logLines().join('\n')).not.toContain('<html>');
  });

  it('logs the status and the body length of an answer', async () => {
    stub.respond(() => jsonAnswer(200, { data: { lot: true, limit: { max_qty: 2 } } }));
    await trade.getLotLimit({ segment: 'S', instrumentToken: '1', rawName: '', tradingsymbol: 'X' });
    // The 43 is the length of {"data":{"lot":true,"limit":{"max_qty":2}}}, the compact text the
    // stub sends.
    expect(logLines()).toContain('📡 Lot limit response: 200, body length 43');
  });
});

describe('placing an order', () => {
  it('sends the keys in their order, the price unrounded and lots multiplied out', async () => {
    stub.respond(() => jsonAnswer(201, { success: true, message: 'Order filled' }));
    await expect(trade.placeTrade({ ...order, userId: 'u1' })).resolves.toEqual({ outcome: 'placed', message: 'Order filled' });
    const [request] = stub.requests;
    expect([request!.method, request!.path]).toEqual(['POST', '/trade']);
    // Compared as text, since a comparison of parsed objects would miss a changed key order.
    expect(request!.body).toBe(
      '{"instrument_token":"256265","tradingsymbol":"NIFTY25MARFUT","exchange":"NFO","transaction_type":"BUY","quantity":150,"price":22500.125,"order_type":"MARKET","segment":"NFO-FUT","user_id":"u1"}',
    );
  });

  it('leaves out an empty segment and a missing user', () => {
    expect(Object.keys(orderBody({ ...order, segment: '', side: 'SELL', orderType: 'SL' }))).toEqual([
      'instrument_token',
      'tradingsymbol',
      'exchange',
      'transaction_type',
      'quantity',
      'price',
      'order_type',
    ]);
  });

  const unknown: PlaceTradeResult = { outcome: 'unknown', message: tradeStateUnknownMessage };
  // Only a 201 with success true is placed. A readable 201 without it is refused, and so are 400,
  // 403 and 422, even when their body is not JSON. Everything that leaves open whether the order
  // went through is unknown: another 2xx, a 5xx, an unreadable 201 or a lost connection. A message
  // that is not text gives way to the default wording.
  it.each<[string, () => Response, PlaceTradeResult]>([
    ['201 without a message', () => jsonAnswer(201, { success: true }), { outcome: 'placed', message: 'Trade placed successfully' }],
    ['201 with a message that is no text', () => jsonAnswer(201, { success: true, message: 5 }), { outcome: 'placed', message: 'Trade placed successfully' }],
    ['201 with success not exactly true', () => jsonAnswer(201, { success: 'true' }), { outcome: 'refused', message: 'Failed to place trade' }],
    ['a refusal', () => jsonAnswer(400, { success: false, message: 'Insufficient margin' }), { outcome: 'refused', message: 'Insufficient margin' }],
    ['a refusal without a message', () => jsonAnswer(403, { success: false }), { outcome: 'refused', message: 'Failed to place trade' }],
    ['a refusal whose message is no text', () => jsonAnswer(422, { success: false, message: { code: 7 } }), { outcome: 'refused', message: 'Failed to place trade' }],
    ['a refusal that is not JSON', () => new Response('<html>Bad request</html>', { status: 400 }), { outcome: 'refused', message: 'Failed to place trade' }],
    ['200 with success', () => jsonAnswer(200, { success: true, message: 'ok' }), unknown],
    ['202 with success', () => jsonAnswer(202, { success: true }), unknown],
    ['500 with success', () => jsonAnswer(500, { success: true }), unknown],
    ['201 with a body that is not JSON', () => new Response('oops', { status: 201 }), unknown],
    ['a gateway page instead of JSON', () => new Response('<html>502 Bad Gateway</html>', { status: 502 }), unknown],
    ['a connection reset', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response, unknown],
    ['a time-out', () => Promise.reject(new Error('POST request timeout after 10 seconds')) as unknown as Response, unknown],
  ])('answers %s', async (_case, reply, expected) => {
    stub.respond(reply);
    await expect(trade.placeTrade(order)).resolves.toEqual(expected);
  });
});

describe('the instrument info', () => {
  it('asks by token and reads the data object; any failure gives none', async () => {
    stub.respond(() => jsonAnswer(200, { success: true, data: { script: 'NIFTY', lot_size: 50, brokerage: { value: 20, type: 'LOT WISE' } } }));
    const info = await trade.getInstrumentInfo('256 265');
    expect(`${stub.requests[0]!.path}${stub.requests[0]!.search}`).toBe('/trade/instrument-info?token=256%20265');
    // The numbers 50 and 20 come out as text.
    expect([info?.script, info?.lotSize, info?.brokerage]).toEqual(['NIFTY', '50', { value: '20', type: 'LOT WISE' }]);
    // Each reply breaks one condition: success true, status 200, and data that is an object rather
    // than a list.
    for (const reply of [jsonAnswer(200, { success: false, data: {} }), jsonAnswer(500, { success: true, data: {} }), jsonAnswer(200, { success: true, data: [] })]) {
      stub.respond(() => reply);
      await expect(trade.getInstrumentInfo('1')).resolves.toBeUndefined();
    }
  });
});

describe('the on-behalf user lists', () => {
  // An unencoded "&" in the search would end the value at "ravi k" and start another parameter.
  it.each<[boolean, number, string, string]>([
    [true, 1, '', '/admin/users?limit=20&page=1'],
    [false, 1, '', '/master/users?limit=20&page=1'],
    [false, 3, 'ravi k&co', '/master/users?limit=20&page=3&search=ravi%20k%26co'],
  ])('admin %s, page %s, search %j asks %s', async (isAdmin, page, search, address) => {
    await trade.getOnBehalfUsers(isAdmin, page, search);
    expect(`${stub.requests[0]!.path}${stub.requests[0]!.search}`).toBe(address);
  });

  // The total is taken from the answer, 45 with only two users on the page, while a plain list
  // counts its own entries. An "_id" stands in for a missing "id", and the numeric id 7 becomes
  // "7".
  it.each<[string, unknown, string[], number]>([
    ['an object with users and total', { users: [{ id: 'u1', name: 'Asha', username: 'asha' }, { _id: 'u2' }], total: 45 }, ['u1', 'u2'], 45],
    ['an object without users or total', {}, [], 0],
    ['a plain list', [{ id: 7, name: 'Ravi' }], ['7'], 1],
    ['no data', null, [], 0],
  ])('reads %s', async (_case, data, ids, total) => {
    stub.respond(() => jsonAnswer(200, { success: true, data }));
    const answer = await trade.getOnBehalfUsers(false, 1, '');
    expect([answer.value?.users.map((u) => u.id), answer.value?.total]).toEqual([ids, total]);
  });

  it('gives no page for another status', async () => {
    stub.respond(() => jsonAnswer(403, { success: false }));
    // The status is kept beside the undefined value, so a refused list can be told from an empty
    // one.
    await expect(trade.getOnBehalfUsers(false, 1, '')).resolves.toEqual({ status: 403, value: undefined });
  });
});

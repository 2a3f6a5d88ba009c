/*
 * Runs the square-off requests against a stubbed fetch: each test sets the stub's answer, calls
 * the service, then checks the outcome it returns or the error it raises. The stub also records
 * what was sent, so the body of an order can be compared field by field. Service and stub are
 * built anew before each test, which is why `requests[0]` is the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionAgg } from '../../models/position_agg';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiService } from '../../services/api_service';
import { SecureStorageService } from '../../services/secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from '../../services/test_fetch_stub';
import { SquareOffService } from './square_off_service';

let stub: FetchStub;
let service: SquareOffService;
/**
 * A short position: a net quantity of -75 has to be closed by a BUY of 75. The last price (180)
 * and the average sell price (182.4) differ, so the body shows which of them was sent.
 */
const position = PositionAgg.fromJson({ instrument_token: '12812034', exchange: 'NFO', tradingsymbol: 'NIFTY26DEC24500CE', segment: 'NFO-OPT', lot_size: 75, net_qty: -75, ltp: 180, avg_sell_price: 182.4 });

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  service = new SquareOffService(new ApiService('https://kova.test', new SecureStorageService()));
  stub = stubFetch();
});

// Puts the replaced globals back, so one test's stub does not reach into the next.
afterEach(() => vi.unstubAllGlobals());

describe('squareOff', () => {
  it('sends the opposite market order for the whole position', async () => {
    stub.respond(() => jsonAnswer(201, { success: true }));
    expect(await service.squareOff(position)).toEqual({ ok: true });
    expect(stub.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/trade']]);
    // The whole body is compared, so an extra field fails the test as much as a missing one. The
    // quantity is positive, the side carries the direction, and a price goes along even though the
    // type is MARKET.
    expect(JSON.parse(stub.requests[0].body!)).toEqual({
      instrument_token: '12812034',
      tradingsymbol: 'NIFTY26DEC24500CE',
      exchange: 'NFO',
      segment: 'NFO-OPT',
      transaction_type: 'BUY',
      quantity: 75,
      order_type: 'MARKET',
      price: 180,
    });
  });

  // The "success" flag decides, not the 2xx status: 201 with false is refused. Without a message
  // the reason falls back to 'Failed'.
  it.each<[string, () => Response, { ok: boolean; reason?: string }]>([
    ['201 with success', () => jsonAnswer(201, { success: true }), { ok: true }],
    ['200 with success', () => jsonAnswer(200, { success: true }), { ok: true }],
    ['201 with success false is refused', () => jsonAnswer(201, { success: false, message: 'Not filled' }), { ok: false, reason: 'Not filled' }],
    ['200 with success false and no message', () => jsonAnswer(200, { success: false }), { ok: false, reason: 'Failed' }],
    ['400 with the server\'s reason', () => jsonAnswer(400, { success: false, message: 'Maximum allowed quantity is 500 for this instrument' }), { ok: false, reason: 'Maximum allowed quantity is 500 for this instrument' }],
  ])('reads %s', async (_case, answer, result) => {
    stub.respond(answer);
    expect(await service.squareOff(position)).toEqual(result);
  });

  it('raises the decoding error for a body that is not JSON', async () => {
    // A 502 with an HTML body rejects instead of returning `ok: false`, so a caller needs a catch
    // besides the check of `ok`.
    stub.respond(() => new Response('<html>Bad gateway</html>', { status: 502 }));
    await expect(service.squareOff(position)).rejects.toThrow('The answer is not valid JSON');
  });
});

describe('squareOffExpired', () => {
  it.each<[string, () => Response, { ok: boolean; value?: number }]>([
    ['two closed', () => jsonAnswer(200, { success: true, data: { squared_off: [{}, {}] } }), { ok: true, value: 2 }],
    ['none closed', () => jsonAnswer(200, { success: true, data: { squared_off: [] } }), { ok: true, value: 0 }],
    ['no list', () => jsonAnswer(200, { success: true, data: {} }), { ok: true, value: 0 }],
    ['no data', () => jsonAnswer(200, { success: true }), { ok: true, value: 0 }],
    ['200 with success false is no count at all', () => jsonAnswer(200, { success: false, data: { squared_off: [{}] } }), { ok: false }],
    ['403', () => jsonAnswer(403, { success: false, message: 'Investor mode is read-only' }), { ok: false }],
  ])('reads %s', async (_case, answer, outcome) => {
    stub.respond(answer);
    // A partial match: a refused outcome may carry more fields than `ok`.
    expect(await service.squareOffExpired(['1', '2'])).toMatchObject(outcome);
    expect(JSON.parse(stub.requests[0].body!)).toEqual({ instrument_tokens: ['1', '2'] });
  });

  it('fails on a "squared_off" that is not a list', async () => {
    // The 3 is not taken as a count of three; the error passes through to the caller.
    stub.respond(() => jsonAnswer(200, { success: true, data: { squared_off: 3 } }));
    await expect(service.squareOffExpired(['1'])).rejects.toThrow('"squared_off" must be a list');
  });
});

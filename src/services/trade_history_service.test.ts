/*
 * Runs the real history service over a fake platform and a stubbed fetch, and checks how HTTP
 * answers become outcomes. Each test sets the answer the stub gives next, calls the service and
 * compares the result. Refusals and error statuses come back as outcomes with ok false, while an
 * unreadable body on a 200 rejects the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';
import { ApiService } from './api_service';
import { SecureStorageService } from './secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from './test_fetch_stub';
import { TradeHistoryService } from './trade_history_service';

let stub: FetchStub;
let history: TradeHistoryService;

beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  history = new TradeHistoryService(new ApiService('https://kova.test', new SecureStorageService()));
  stub = stubFetch();
});

afterEach(() => vi.unstubAllGlobals());

// The requests themselves are in the table of admin_master_services.test.ts.
describe('cancel and delete outcomes', () => {
  it.each<[string, Response, { ok: boolean; status: number; message?: string }]>([
    ['200 with success', jsonAnswer(200, { success: true, message: 'Order cancelled' }), { ok: true, status: 200, message: 'Order cancelled' }],
    ['200 with success false', jsonAnswer(200, { success: false, message: 'Already filled' }), { ok: false, status: 200, message: 'Already filled' }],
    ['200 with success false and no message', jsonAnswer(200, { success: false }), { ok: false, status: 200, message: undefined }],
    ['404', jsonAnswer(404, { success: false, message: 'Trade not found' }), { ok: false, status: 404, message: 'Trade not found' }],
    ['a 500 page that is not JSON', new Response('<html>', { status: 500 }), { ok: false, status: 500, message: undefined }],
  ])('reads %s', async (_case, answer, outcome) => {
    // A Response body can be read only once, and the row's answer is built once for both calls;
    // handing out clones leaves the original unread for the delete.
    stub.respond(() => answer.clone());
    expect(await history.cancelOrder('t1')).toMatchObject(outcome);
    stub.respond(() => answer.clone());
    expect(await history.deleteTrade('t1')).toMatchObject(outcome);
  });

  it('raises on a 200 whose body is not JSON', async () => {
    stub.respond(() => new Response('oops', { status: 200 }));
    await expect(history.cancelOrder('t1')).rejects.toThrow('The answer is not valid JSON');
  });
});

describe('trade lists', () => {
  it('skips a malformed trade and shows the rest', async () => {
    // The quantity "x" makes the first trade unreadable, so it is dropped, while "b" is kept
    // although it has nothing but an id.
    stub.respond(() => jsonAnswer(200, { success: true, data: { trades: [{ id: 'a', quantity: 'x' }, { id: 'b' }], page: 1, pages: 3 } }));
    const page = await history.getMasterTrades({ page: 1 });
    // A failed outcome turns this expression into false, which then fails the comparison with the
    // list.
    expect(page.ok && page.value.trades.map((t) => t.id)).toEqual(['b']);
    expect(page.ok && page.value.pages).toBe(3);
  });
});

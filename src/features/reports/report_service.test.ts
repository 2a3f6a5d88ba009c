/*
 * Runs a real `ReportService` over a real `ApiService`, with only the platform and `fetch`
 * replaced. Each test first sets what the stub answers, then calls the service, and checks the
 * outcome, the recorded request addresses or both. The service and the stub are made anew before
 * each test, so the recorded requests start from none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiService } from '../../services/api_service';
import { SecureStorageService } from '../../services/secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from '../../services/test_fetch_stub';
import { ReportService } from './report_service';

let stub: FetchStub;
let service: ReportService;

beforeEach(() => {
  // Comes first, so the fake platform and its stored token are in place before the storage service
  // is built.
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  service = new ReportService(new ApiService('https://kova.test', new SecureStorageService()));
  stub = stubFetch();
});

// Puts back the globals replaced through `vi`, so no stub outlives its test.
afterEach(() => vi.unstubAllGlobals());

/**
 * A function and not a value, so each call lists the requests made up to then, in order.
 */
const sent = () => stub.requests.map((r) => `${r.path}${r.search}`);

describe('the trade report', () => {
  it('asks for the period, and for the user only when one is named, its id as one query value', async () => {
    stub.respond(() => jsonAnswer(200, { success: true, data: { from: '2025-01-01', to: '2025-01-31' } }));
    const own = await service.getTradeReport({ from: '2025-01-01', to: '2025-01-31' });
    // Unescaped, this id would end at the "&" and add a parameter "b"; the expected address has
    // %26 for "&" and %3D for "=".
    await service.getTradeReport({ from: '2025-01-01', to: '2025-01-31', userId: 'a&b=c' });
    expect(sent()).toEqual(['/trade/report?from=2025-01-01&to=2025-01-31', '/trade/report?from=2025-01-01&to=2025-01-31&user_id=a%26b%3Dc']);
    // The `ok` test narrows the type, and also makes a refused outcome fail here, as `false` is
    // not the date.
    expect(own.ok && own.value.from).toBe('2025-01-01');
  });

  it.each([
    ['a 200 saying success false is refused with its message', 200, { success: false, message: 'No trades' }, { ok: false, message: 'No trades' }],
    ['another status is refused', 500, { success: false }, { ok: false, status: 500 }],
  ])('%s', async (_case, status, body, outcome) => {
    // `toMatchObject` checks only the fields a case names, so the 500 case says nothing about its
    // message.
    stub.respond(() => jsonAnswer(status, body));
    expect(await service.getTradeReport({ from: '2025-01-01', to: '2025-01-31' })).toMatchObject(outcome);
  });

  it('fails on a done answer whose report is no object', async () => {
    // An array is an object to `typeof`, so this holds the reader to a stricter check. The call
    // rejects and does not answer a refused outcome.
    stub.respond(() => jsonAnswer(200, { success: true, data: [] }));
    await expect(service.getTradeReport({ from: '2025-01-01', to: '2025-01-31' })).rejects.toThrow('"data" must be an object');
  });
});

describe('the open positions', () => {
  it("reads the user's positions, leaving out a row that cannot be read", async () => {
    // One good row and two bad ones, a quantity in words and a bare number; the good row must
    // survive both.
    stub.respond(() => jsonAnswer(200, { success: true, data: [{ exchange: 'NFO', tradingsymbol: 'X', direction: 'BUY', open_qty: 10, avg_price: 100 }, { open_qty: 'ten' }, 7] }));
    const outcome = await service.getOpenPositions('u1');
    expect(sent()).toEqual(['/trade/open-positions?user_id=u1']);
    expect(outcome.ok && outcome.value).toEqual([{ exchange: 'NFO', tradingsymbol: 'X', direction: 'BUY', openQty: 10, avgPrice: 100 }]);
    await service.getOpenPositions();
    expect(sent()[1]).toBe('/trade/open-positions');
  });
});

describe('the account lists', () => {
  it.each([
    ['ADMIN', ['/admin/users?limit=500']],
    ['MASTER', ['/master/users?limit=500']],
  ])('reads the picker users of an %s from its list', async (role, paths) => {
    // The list is wrapped in a `users` object here and the id is named `_id`.
    stub.respond(() => jsonAnswer(200, { success: true, data: { users: [{ _id: 'u1', name: 'Day Trader', username: 'dt' }] } }));
    const outcome = await service.getReportUsers(role);
    expect(sent()).toEqual(paths);
    expect(outcome.ok && outcome.value).toEqual([{ id: 'u1', name: 'Day Trader', username: 'dt' }]);
  });

  it('asks for the settlement targets of an ADMIN and of a MASTER at once, users first, a refused half adding nothing', async () => {
    // The test is on the path without its query, so "/admin/users" is answered and "/masters"
    // refused. The users come as a bare array this time, and the numeric id must stay a number.
    stub.respond((request) =>
      request.path.endsWith('users') ? jsonAnswer(200, { success: true, data: [{ id: 1, username: 'u' }] }) : jsonAnswer(403, { success: false, message: 'Access denied' }),
    );
    expect(await service.getSettlementTargets('ADMIN')).toEqual([{ id: 1, name: undefined, username: 'u', type: 'User' }]);
    // Both requests get this same body, so the single result shows that each half reads only its
    // own key.
    stub.respond(() => jsonAnswer(200, { success: true, data: { users: [], masters: [{ id: 'm1', name: 'North' }] } }));
    expect(await service.getSettlementTargets('MASTER')).toEqual([{ id: 'm1', name: 'North', username: undefined, type: 'Master' }]);
    expect(sent()).toEqual(['/admin/users?limit=500', '/masters?limit=500', '/master/users?limit=500', '/master/masters?limit=500']);
  });
});

describe('the settlement report', () => {
  it('sends the days, the opening choice and the target only when one is set', async () => {
    stub.respond(() => jsonAnswer(200, { success: true, data: { total_pnl: 5 } }));
    // `false` must still be sent as text, unlike a missing target, which drops out of the address.
    await service.getSettlementReport({ from: '2025-12-08', to: '2025-12-14', withOpening: false });
    const outcome = await service.getSettlementReport({ from: '2025-12-08', to: '2025-12-14', withOpening: true, targetId: '12' });
    expect(sent()).toEqual([
      '/master/settlement-report?from=2025-12-08&to=2025-12-14&with_opening=false',
      '/master/settlement-report?from=2025-12-08&to=2025-12-14&with_opening=true&target_id=12',
    ]);
    expect(outcome.ok && outcome.value.totalPnl).toBe(5);
  });
});

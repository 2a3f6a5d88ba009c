/*
 * Drives the summary report client against a stubbed fetch and checks both ends of a call: the
 * request that goes out, and the outcome made from the answer that comes back. Each test gets a
 * new service and a new stub, because the request checks compare the stub's whole record. The
 * answer tests set the stub's reply first and then call the service, since the reply has to be in
 * place when the request is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake_platform';
import { ApiService } from '../../services/api_service';
import { SecureStorageService } from '../../services/secure_storage_service';
import { jsonAnswer, stubFetch, type FetchStub } from '../../services/test_fetch_stub';
import { SummaryReportService } from './summary_report_service';

let stub: FetchStub;
let reports: SummaryReportService;

// The token stored here is the one the request checks expect back as "Bearer tok".
beforeEach(() => {
  installFakePlatform({ secure: { main: { auth_token: 'tok' } } });
  reports = new SummaryReportService(new ApiService('https://kova.test', new SecureStorageService()));
  stub = stubFetch();
});

// Puts back globals replaced through Vitest, so that one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('requests', () => {
  // Each row holds a case name, the call, and the exact path with its query. An empty search and
  // an absent master id add no parameter. The id "m 1&x" must arrive as "m%201%26x", or its
  // ampersand would start a second parameter.
  it.each<[string, (s: SummaryReportService) => Promise<unknown>, string]>([
    ['profit and loss', (s) => s.getPnlSummary(), '/master/pnl-summary'],
    ['the weekly admin report', (s) => s.getWeeklyAdminReport(), '/master/weekly-admin-report'],
    ['an account summary', (s) => s.getAccountSummary({ period: 'previous_week', mode: 'brokerage', search: '' }), '/account-summary?week=previous_week&mode=brokerage&limit=500'],
    ["an ADMIN's users", (s) => s.getSummaryUsers('ADMIN'), '/admin/users?limit=500'],
    ["a MASTER's users", (s) => s.getSummaryUsers('MASTER'), '/master/users?limit=500'],
    ['sharing of the caller', (s) => s.getSharingDetails(), '/master/sharing-details'],
    ['sharing of a master', (s) => s.getSharingDetails('m 1&x'), '/master/sharing-details?master_id=m%201%26x'],
    ["a user's script quantities", (s) => s.getScriptQtyDetails(), '/trade/script-qty-details'],
    ['every lot', (s) => s.getScriptQtyAllLots(), '/trade/script-qty-all-lots'],
  ])('%s', async (_case, send, path) => {
    await send(reports);
    // Comparing the whole list with a single entry also proves that the call sent exactly one
    // request.
    expect(stub.requests.map((r) => [r.method, r.path + r.search, r.headers['Authorization']])).toEqual([['GET', path, 'Bearer tok']]);
  });
});

describe('answers', () => {
  it('reads the totals that stand beside the rows', async () => {
    stub.respond(() => jsonAnswer(200, { success: true, data: [{ username: 'a', m2m_pnl: 1500 }], totals: { m2m: 1500 } }));
    const outcome = await reports.getPnlSummary();
    // A refused outcome makes this expression false, which fails against the array; the check also
    // lets the compiler allow `value`.
    expect(outcome.ok && [outcome.value.rows[0].m2mPnl, outcome.value.totals.m2m]).toEqual([1500, 1500]);
  });

  it.each([
    ['200 with success false', jsonAnswer(200, { success: false, message: 'No access' }), false],
    ['403', jsonAnswer(403, { success: false, message: 'Access denied' }), false],
    ['a 502 page', new Response('<html>', { status: 502 }), false],
  ])('refuses %s', async (_case, answer, ok) => {
    // A response body can be read only once, so each request gets a clone of the row's answer.
    stub.respond(() => answer.clone());
    expect((await reports.getWeeklyAdminReport()).ok).toBe(ok);
  });

  it('takes the users of any 200 answer, whatever its success says, and refuses other statuses', async () => {
    stub.respond(() => jsonAnswer(200, { success: false, data: { users: [{ id: 'u1', username: 'a' }] } }));
    // The row has no "name", so the label comes from the username.
    expect(await reports.getSummaryUsers('MASTER')).toMatchObject({ ok: true, value: [{ id: 'u1', username: 'a', label: 'a' }] });
    stub.respond(() => jsonAnswer(500, { success: false }));
    expect((await reports.getSummaryUsers('MASTER')).ok).toBe(false);
  });

  it('answers no summary for a done answer without data, and raises for data of the wrong shape', async () => {
    stub.respond(() => jsonAnswer(200, { success: true }));
    expect(await reports.getAccountSummary({ period: 'this_week', mode: 'pnl', search: '' })).toMatchObject({ ok: true, value: undefined });
    // A text where a number belongs rejects the promise instead of giving a refused outcome.
    stub.respond(() => jsonAnswer(200, { success: true, data: { totals: { trades: 'many' } } }));
    await expect(reports.getAccountSummary({ period: 'this_week', mode: 'pnl', search: '' })).rejects.toThrow('"trades" must be a number');
  });
});

/*
 * Checks what `MarketInfoService` sends and how it sorts its outcomes: read data, nothing, or a
 * failure. Each test puts a stubbed fetch in place before it calls a service made for `base`, then
 * looks at the result and, where the request matters, at what the stub recorded. The time-out test
 * also runs on a fake clock, so its 30 seconds pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, stubFetch } from '../../services/test_fetch_stub';
import { MarketInfoService, marketInfoTimeoutMs } from './market_info_service';

const base = 'https://market.example';

// Runs after failed tests too, so neither the fake clock of the time-out test nor a stubbed global
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const holiday = {
  date: '2026-01-26',
  description: 'Republic Day',
  holiday_type: 'TRADING_HOLIDAY',
  closed_exchanges: ['NSE', 'NFO', 'BSE'],
  open_exchanges: [{ exchange: 'MCX', start_time: 1769430600000, end_time: 1769463000000 }],
};

describe('MarketInfoService', () => {
  it('asks for JSON without a session and reads the holidays by day, the later entry of a day winning', async () => {
    // Three entries for two days: 26 January comes first as "first" and again as "Republic Day",
    // and the second replaces it.
    const stub = stubFetch(() => jsonAnswer(200, { status: 'success', data: [{ ...holiday, description: 'first' }, holiday, { date: '2026-03-03', description: 'Holi' }] }));
    const holidays = await new MarketInfoService(base).getHolidays();
    expect(stub.requests[0].url).toBe('https://market.example/v2/market/holidays');
    // The whole header set is compared, so a session token added to the request would fail here.
    expect(stub.requests[0].headers).toEqual({ Accept: 'application/json' });
    expect([...(holidays?.keys() ?? [])]).toEqual(['2026-01-26', '2026-03-03']);
    expect(holidays?.get('2026-01-26')).toMatchObject({ description: 'Republic Day', closedExchanges: ['NSE', 'NFO', 'BSE'], openExchanges: [{ exchange: 'MCX', startTime: 1769430600000, endTime: 1769463000000 }] });
    // The March entry names no exchanges at all, and both lists come out empty rather than
    // undefined.
    expect(holidays?.get('2026-03-03')).toMatchObject({ closedExchanges: [], openExchanges: [] });
  });

  it('reads the hours of one day', async () => {
    const stub = stubFetch(() => jsonAnswer(200, { status: 'success', data: [{ exchange: 'NSE', start_time: 1767843900000, end_time: 1767866400000 }, { exchange: 'MCX', start_time: 'soon' }] }));
    const timings = await new MarketInfoService(base).getTimings('2026-01-08');
    expect(stub.requests[0].url).toBe('https://market.example/v2/market/timings/2026-01-08');
    // A start that is no number and an end that is absent both read as undefined, and the MCX
    // entry stays in the list.
    expect(timings).toEqual([
      { exchange: 'NSE', startTime: 1767843900000, endTime: 1767866400000 },
      { exchange: 'MCX', startTime: undefined, endTime: undefined },
    ]);
  });

  // The 503 answer carries a body that would otherwise be accepted, so only the status check can
  // turn it away.
  it.each<[string, Response]>([
    ['a status other than 200', jsonAnswer(503, { status: 'success', data: [] })],
    ['a "status" other than "success"', jsonAnswer(200, { status: 'error', errors: [] })],
  ])('gives nothing for %s', async (_case, answer) => {
    stubFetch(() => answer);
    expect(await new MarketInfoService(base).getHolidays()).toBeUndefined();
  });

  // These answers have status 200, so they get past the status check and fail in decoding or
  // reading. A caller can thus tell an unreadable answer, which throws, from a refused one, which
  // is undefined.
  it.each<[string, Response]>([
    ['a body that is not JSON', new Response('<html>', { status: 200 })],
    ['data that is no list', jsonAnswer(200, { status: 'success', data: { date: '2026-01-26' } })],
    ['a holiday without a date text', jsonAnswer(200, { status: 'success', data: [{ date: 20260126 }] })],
    ['closed exchanges that are no list', jsonAnswer(200, { status: 'success', data: [{ date: '2026-01-26', closed_exchanges: 'NSE' }] })],
  ])('fails on %s', async (_case, answer) => {
    stubFetch(() => answer);
    await expect(new MarketInfoService(base).getHolidays()).rejects.toThrow();
  });

  it('gives up after 30 seconds and aborts the request', async () => {
    vi.useFakeTimers();
    // This request never answers by itself; it ends only when the service aborts its signal.
    const stub = stubFetch(
      (request) =>
        new Promise<Response>((_, reject) => {
          request.signal?.addEventListener('abort', () => reject(request.signal?.reason));
        }),
    );
    // Both outcomes become text before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = new MarketInfoService(base).getTimings('2026-01-08').then(
      () => 'answered',
      (error: unknown) => String(error),
    );
    // At 29,999 ms the request must still be running; the one further millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(marketInfoTimeoutMs - 1);
    expect(stub.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutException: Market information request timeout after 30 seconds');
    expect(stub.requests[0].signal?.aborted).toBe(true);
  });
});

/*
 * Opens the market depth sheet over a bare page and checks its polling, its prices and its failure
 * handling. Timers are faked, so each test moves the clock itself with `advance` and lets pending
 * work finish with `settle`. `setup` numbers the requests, which lets a test script a different
 * answer for each one, and `sent` counts those that reached the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { KiteInstrument } from '../../models/kite_instrument';
import { WatchlistItem } from '../../models/watchlist_item';
import { advance, renderHarness, settle, testToken, type Reply } from '../../test_harness';
import { depthRefreshMs, showMarketDepthSheet } from './market_depth_sheet';

const path = '/kite/market-depth/256265';

/**
 * Builds an answer keyed by exchange and symbol. A part not passed in is left out altogether
 * instead of being sent as `undefined`, which is how the tests get a depth without OHLC or without
 * a last price.
 */
function depth(ohlc: Record<string, number> | undefined, lastPrice?: number): Reply {
  const value: Record<string, unknown> = {};
  if (ohlc) value['ohlc'] = ohlc;
  if (lastPrice !== undefined) value['last_price'] = lastPrice;
  return { json: { success: true, data: { 'NSE:NIFTY 50': value } } };
}

const prices = { open: 22450.5, high: 22510, low: 22390.25, close: 22401 };

/**
 * Timers are faked before the render so that the sheet's refresh timer runs on the test's clock. A
 * function as `first` receives the request number, starting at 1. `secure` replaces the stored
 * session, and passing `{}` means there is none.
 */
function setup(first: Reply | ((n: number) => Reply | Promise<Reply>), secure: Record<string, string> = { auth_token: testToken({ id: 'u1' }) }) {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  const h = renderHarness(() => <div />, 'TradeCardPage', { secure: { main: secure } });
  let count = 0;
  h.server.on('GET', path, () => (typeof first === 'function' ? first(++count) : first));
  const item = WatchlistItem.forWatchlist(KiteInstrument.fromJson({ instrument_token: 256265, tradingsymbol: 'NIFTY 50', name: 'nifty' }));
  act(() => showMarketDepthSheet(h.nav, item));
  return { h, sent: () => h.server.sent('GET', path).length };
}

/**
 * Joins label and value without a blank, hence expectations such as "OPEN22450.50".
 */
const text = (id: string) => screen.getByTestId(id).textContent;

afterEach(() => vi.useRealTimers());

describe('MarketDepthSheet', { timeout: 15_000 }, () => {
  it('asks once at once, then once every 5 seconds while it is shown, and stops when it closes', async () => {
    const { h, sent } = setup(depth(prices, 22480.75));
    expect(screen.getByRole('dialog', { name: 'Market Depth' })).toBeInTheDocument();
    await settle();
    expect(sent()).toBe(1);
    expect(['open', 'high', 'low', 'close'].map((k) => text(`ohlc-${k}`))).toEqual(['OPEN22450.50', 'HIGH22510.00', 'LOW22390.25', 'CLOSE22401.00']);
    expect(text('last-price')).toBe('Last Price22480.75');
    // One millisecond short of the interval nothing more is sent; the next millisecond brings
    // request 2. Three further intervals bring the count to 5.
    await advance(depthRefreshMs - 1);
    expect(sent()).toBe(1);
    await advance(1);
    expect(sent()).toBe(2);
    await advance(depthRefreshMs * 3);
    expect(sent()).toBe(5);

    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(h.overlays()).toBe(0);
    // Three more intervals after closing must leave the count at 5, which shows that the timer
    // ended with the sheet.
    await advance(depthRefreshMs * 3);
    expect(sent()).toBe(5);
  });

  // The last price of 101.5 in the first case is not enough: without OHLC the sheet shows the
  // empty text.
  it.each<[string, Reply]>([
    ['a depth without OHLC data, even with a last price', depth(undefined, 101.5)],
    ['an answer without data', { json: { success: false, message: 'No data' } }],
  ])('shows "No market depth data available" for %s', async (_case, reply) => {
    setup(reply);
    await settle();
    expect(screen.getByText('No market depth data available')).toBeInTheDocument();
    expect(screen.queryByTestId('ohlc-open')).not.toBeInTheDocument();
  });

  it('shows the four prices without a "Last Price" row when the depth has none', async () => {
    setup(depth(prices));
    await settle();
    expect(text('ohlc-open')).toBe('OPEN22450.50');
    expect(screen.queryByTestId('last-price')).not.toBeInTheDocument();
  });

  it('shows a failed load with Retry, refreshes nothing meanwhile, and loads again from Retry', async () => {
    const { sent } = setup((n) => (n === 1 ? new Error('connection refused') : depth(prices, 1)));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load market depth');
    expect(screen.queryByText(/No internet/)).not.toBeInTheDocument();
    // Two whole intervals pass without a request, so after a failed first load just Retry asks
    // again.
    await advance(depthRefreshMs * 2);
    expect(sent()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(sent()).toBe(2);
    expect(text('ohlc-open')).toBe('OPEN22450.50');
  });

  // The reply has a readable body with `success: false`, as in the empty case above, but its
  // status of 500 must make it a failure.
  it('shows a refusal under an error status as a failure, not as a depth without data', async () => {
    setup({ status: 500, json: { success: false, message: 'Internal error' } });
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load market depth');
    expect(screen.queryByText('No market depth data available')).not.toBeInTheDocument();
  });

  it('fails without a stored session, sending nothing, and tries again on Retry', async () => {
    const { h, sent } = setup(depth(prices, 1), {});
    await settle();
    expect(screen.getByText('Failed to load market depth')).toBeInTheDocument();
    // The session appears after the first attempt. The final count of 1 therefore belongs to Retry
    // and proves that the first attempt sent nothing.
    await h.fakes.secureStore.write('auth_token', testToken({ id: 'u1' }), 'main');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(sent()).toBe(1);
    expect(text('last-price')).toBe('Last Price1.00');
  });

  it('keeps the prices through a failed refresh, and an older answer never replaces a newer one', async () => {
    const late: Array<(reply: Reply) => void> = [];
    // Request 1 gives 100, request 2 stays open, request 3 fails and request 4 gives 104.
    setup((n) => {
      if (n === 1) return depth(prices, 100);
      if (n === 2) return new Promise<Reply>((resolve) => late.push(resolve));
      if (n === 3) return { status: 500, body: 'oops' };
      return depth(prices, 104);
    });
    await settle();
    await advance(depthRefreshMs);
    // Request 3 goes out while request 2 is still waiting. Its failure leaves 100 on screen and
    // raises no alert.
    await advance(depthRefreshMs);
    expect(text('last-price')).toBe('Last Price100.00');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await advance(depthRefreshMs);
    expect(text('last-price')).toBe('Last Price104.00');
    // Request 2 now answers with 102, after the newer 104 is already shown, and must be ignored.
    // The async `act` lets the resulting promise work run before the check.
    await act(async () => late[0](depth(prices, 102)));
    await settle();
    expect(text('last-price')).toBe('Last Price104.00');
  });
});

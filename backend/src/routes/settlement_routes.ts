/**
 * The admin's settlement: the status of the weekly run, starting it, and
 * fetching the exchanges' settlement (close) prices it settles at.
 */
import { ApiError, type Router } from '../http';
import { fetchSettlementPrices, settlementStatus, startSettlement } from '../settlement';

const admins = { roles: ['ADMIN' as const] };

/** How long the price files take to come in; the app waits up to 120 seconds. */
const FETCH_DELAY_MS = 600;

export function settlementRoutes(router: Router, stepMs?: number): void {
  router.route('GET', '/admin/settlement/status', admins, ({ state }) => ({ message: 'Settlement status', data: settlementStatus(state) }));

  router.route('POST', '/admin/settlement/start', admins, ({ ctx }) => {
    const status = startSettlement(ctx, stepMs);
    if (!status) throw new ApiError(409, 'A settlement is already running');
    return { message: 'Settlement started', data: status };
  });

  router.route('POST', '/admin/bhavcopy/fetch', admins, async ({ state }) => {
    await new Promise((resolve) => setTimeout(resolve, FETCH_DELAY_MS));
    const counts = fetchSettlementPrices(state);
    return { message: 'Settlement prices fetched', data: counts };
  });
}

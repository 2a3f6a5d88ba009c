/**
 * How the live-price sockets are opened: the platform's WebSocket unless
 * tests hand in their own. Kept apart from the channel client, whose code
 * loads with the signed-in screens.
 */
import type { LiveSocketFactory } from './live_price_service';

export class LiveSocketSource {
  constructor(readonly create: LiveSocketFactory | undefined) {}
}

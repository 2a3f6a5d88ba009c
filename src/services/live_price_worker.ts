/**
 * The worker that holds the live-price socket (see live_price_relay.ts).
 * Started by the page's `LivePriceService`, one per connection.
 */
import { runLiveRelay, type RelayScope } from './live_price_relay';

runLiveRelay(globalThis as unknown as RelayScope, (url) => new WebSocket(url));

/**
 * A page's own connection of the live-price channel: the Orders tab of a
 * master or an admin, and the drill-down to one instrument's holders. It
 * follows the signed-in account, subscribes the page's token set, and does
 * both again after every "connected", so a reconnect restores them. `close`
 * detaches the page, unsubscribes and disconnects; nothing it receives
 * afterwards reaches the page.
 */
import type { JsonObject } from '../../models/json_read';
import type { LivePriceService } from '../../services/live_price_service';
import type { SessionClaimsSource } from '../../services/session_claims';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';

/** What the page listens to; the rest of the channel's messages are left to the client. */
export interface PageLiveHandlers {
  onTicks?: (ticks: readonly JsonObject[]) => void;
  onMetricsUpdate?: (data: JsonObject) => void;
  onMasterMetricsUpdate?: (data: JsonObject) => void;
  onAdminMetricsUpdate?: (data: unknown[]) => void;
}

export interface PageLiveOptions {
  /** Whether "auth" names the signed-in account's role beside its id. */
  sendRole: boolean;
}

export class PageLiveConnection {
  private _tokens: ReadonlySet<string> = new Set();
  private _open = false;

  constructor(
    private readonly _live: LivePriceService,
    private readonly _claims: SessionClaimsSource,
    private readonly _handlers: PageLiveHandlers,
    private readonly _options: PageLiveOptions,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  get isConnected(): boolean {
    return this._live.isConnected;
  }

  /** The token set the connection subscribes (again after every reconnect). */
  get tokens(): ReadonlySet<string> {
    return this._tokens;
  }

  open(): void {
    if (this._open) return;
    this._open = true;
    const live = this._live;
    live.onConnectionChanged = (connected) => {
      if (connected && this._open) void this._authenticateAndSubscribe();
    };
    live.onTicks = this._handlers.onTicks;
    live.onMetricsUpdate = this._handlers.onMetricsUpdate;
    live.onMasterMetricsUpdate = this._handlers.onMasterMetricsUpdate;
    live.onAdminMetricsUpdate = this._handlers.onAdminMetricsUpdate;
    live.connect();
  }

  /**
   * Takes a new token set and subscribes it when the connection is up; the
   * tokens of the set it replaces stay subscribed (their ticks are ignored).
   */
  setTokens(tokens: ReadonlySet<string>): void {
    if (!this._open) return;
    this._tokens = tokens;
    if (this._live.isConnected && tokens.size > 0) this._live.subscribe([...tokens]);
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    const live = this._live;
    live.onConnectionChanged = undefined;
    live.onTicks = undefined;
    live.onMetricsUpdate = undefined;
    live.onMasterMetricsUpdate = undefined;
    live.onAdminMetricsUpdate = undefined;
    if (this._tokens.size > 0) live.unsubscribe([...this._tokens]);
    live.disconnect();
  }

  private async _authenticateAndSubscribe(): Promise<void> {
    try {
      const claims = await this._claims.sessionClaims();
      if (claims?.id !== undefined && this._open) await this._live.authenticate(claims.id, this._options.sendRole ? claims.role : undefined);
    } catch (error) {
      devLog(`⚠️ Failed to authenticate WebSocket: ${errorText(error)}`);
    }
    if (this._open && this._tokens.size > 0) this._live.subscribe([...this._tokens]);
  }
}

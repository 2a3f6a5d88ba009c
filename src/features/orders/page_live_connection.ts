/**
 * A page's own connection of the live-price channel: the Orders tab of a
 * master or an admin, and the drill-down to one instrument's holders. It
 * follows the signed-in account, subscribes the page's token set, and does
 * both again after every "connected", so a reconnect restores them. `close`
 * detaches the page, unsubscribes and disconnects; nothing it receives
 * afterwards reaches the page.
 *
 * `PageFeed` is what those pages hold while they are shown: the connection,
 * `start` and `close`, and the order of each kind of load's answers.
 */
import type { JsonObject } from '../../models/json_read';
import type { LivePriceService } from '../../services/live_price_service';
import type { SessionClaimsSource } from '../../services/session_claims';
import { errorText } from '../../utils/errors';
import { ChangeNotifier } from '../../utils/change_notifier';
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

/**
 * The answers of one kind of load, in order: an answer older than one
 * already applied is dropped, and the loads still out are counted.
 */
export class LoadSequence {
  private _issued = 0;
  private _applied = 0;
  private _inFlight = 0;

  /** A load goes out; its number. */
  begin(): number {
    this._inFlight++;
    return ++this._issued;
  }

  /** Whether the answer of load `id` may be applied (none newer has been); marks it applied. */
  take(id: number): boolean {
    if (id < this._applied) return false;
    this._applied = id;
    return true;
  }

  /** A load has ended; whether none is left out. */
  end(): boolean {
    return --this._inFlight === 0;
  }
}

/**
 * One visit's state of a page with its own connection: `start` when the page
 * appears (its loads, then the connection), `close` when it goes. After
 * `close` the page's loads and pushes must change nothing: they check
 * `_open`.
 */
export abstract class PageFeed extends ChangeNotifier {
  protected readonly _connection: PageLiveConnection;
  protected _open = false;

  constructor(clients: { live: LivePriceService; claims: SessionClaimsSource }, options: PageLiveOptions) {
    super();
    // The handlers call into the page only once the connection is open, after construction.
    this._connection = new PageLiveConnection(clients.live, clients.claims, this._handlers(), options);
  }

  get subscribedTokens(): ReadonlySet<string> {
    return this._connection.tokens;
  }

  start(): void {
    if (this._open) return;
    this._open = true;
    this._load();
    this._connection.open();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this._connection.close();
    this._closed();
  }

  /** What the page listens to on its connection. */
  protected abstract _handlers(): PageLiveHandlers;

  /** The loads a visit starts with, not awaited. */
  protected abstract _load(): void;

  /** What else goes with the page. */
  protected _closed(): void {}
}

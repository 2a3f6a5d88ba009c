/**
 * All state of the stand-in back end, in memory. A reset builds a new State
 * from the seed; nothing survives a restart.
 */
import { AttemptGuard, SignInGuard } from './attempt_limits';
import { buildCatalogue, type Catalogue } from './instruments';
import { Market } from './market';
import { SessionStore } from './sessions';
import type {
  Account,
  AdminAccount,
  Announcement,
  BrokerageRow,
  DeletedTradeRow,
  FreshStoplossLimitRow,
  InstrumentFlags,
  GroupedQuantityRow,
  LoginRecord,
  MasterAccount,
  NotificationSettings,
  ScriptQuantityRow,
  ServerRecord,
  SettledWeek,
  TradeRow,
  TransactionRow,
  UserAccount,
  WatchlistRow,
} from './state_types';

export class State {
  readonly servers = new Map<string, ServerRecord>();
  readonly admins = new Map<string, AdminAccount>();
  readonly masters = new Map<string, MasterAccount>();
  readonly users = new Map<string, UserAccount>();
  trades: TradeRow[] = [];
  /** Deleted trades, oldest deletion first; they count nowhere else. */
  deletedTrades: DeletedTradeRow[] = [];
  transactions: TransactionRow[] = [];
  /** Sign-ins, oldest first. */
  loginHistory: LoginRecord[] = [];
  /** Weeks settled before the seeded trades, for the settlement report. */
  settledWeeks: SettledWeek[] = [];
  brokerage: BrokerageRow[] = [];
  scriptQuantities: ScriptQuantityRow[] = [];
  groupedQuantities: GroupedQuantityRow[] = [];
  freshStoplossLimits: FreshStoplossLimitRow[] = [];
  /** Instruments the admin switched off or deleted, by token; every other instrument is enabled. */
  readonly instrumentFlags = new Map<string, InstrumentFlags>();
  /** The weekly settlement's last status, and the settlement (close) prices fetched, by token. */
  settlement: Record<string, unknown> | null = null;
  readonly settlementPrices = new Map<string, number>();
  announcement: Announcement | null = null;
  readonly notificationSettings = new Map<string, NotificationSettings>();
  /** Push tokens per account id. */
  readonly pushTokens = new Map<string, Set<string>>();
  /** Generated usernames held for a create form: lower-cased name → id of the account holding it. */
  readonly reservedUsernames = new Map<string, string>();
  /** The instruments, with their contract months counted from the day the state was seeded. */
  readonly catalogue: Catalogue;
  /** Quotes of every instrument; the live-price ticks move them, positions are valued at them. */
  readonly market: Market;
  /** Watchlist rows per account id, in the order they were added. */
  readonly watchlists = new Map<string, WatchlistRow[]>();
  readonly sessions: SessionStore;
  /** Failed passwords, by the username typed from each address, by client address, and by the username alone. */
  readonly signInAttempts = new SignInGuard();
  /** Failed two-factor codes, by account id and by client address. */
  readonly twoFactorAttempts = new AttemptGuard();
  private _nextId = 1;

  constructor(jwtSecret: string, nowMs = Date.now()) {
    this.sessions = new SessionStore(jwtSecret);
    this.catalogue = buildCatalogue(nowMs);
    this.market = new Market(this.catalogue);
  }

  /** Ids look like the 24-hex-digit ids of a document store, and are predictable after a reset. */
  newId(): string {
    const id = `665f1c00${this._nextId.toString(16).padStart(16, '0')}`;
    this._nextId += 1;
    return id;
  }

  accountById(id: string): Account | undefined {
    const admin = this.admins.get(id);
    if (admin) return { role: 'ADMIN', account: admin };
    const master = this.masters.get(id);
    if (master) return { role: 'MASTER', account: master };
    const user = this.users.get(id);
    if (user) return { role: 'USER', account: user };
    return undefined;
  }

  /** Usernames are unique across all roles and compared without regard to case. */
  accountByUsername(username: string): Account | undefined {
    const wanted = username.trim().toLowerCase();
    if (!wanted) return undefined;
    for (const admin of this.admins.values()) if (admin.username.toLowerCase() === wanted) return { role: 'ADMIN', account: admin };
    for (const master of this.masters.values()) if (master.username.toLowerCase() === wanted) return { role: 'MASTER', account: master };
    for (const user of this.users.values()) if (user.username.toLowerCase() === wanted) return { role: 'USER', account: user };
    return undefined;
  }

  /** Taken by another account, or reserved for another account's create form. */
  usernameTaken(username: string, byAccountId: string, exceptAccountId?: string): boolean {
    const existing = this.accountByUsername(username);
    if (existing && existing.account.id !== exceptAccountId) return true;
    const holder = this.reservedUsernames.get(username.trim().toLowerCase());
    return holder !== undefined && holder !== byAccountId;
  }

  /** Removes an account and everything that is only its own. */
  removeAccount(id: string): void {
    this.users.delete(id);
    this.masters.delete(id);
    this.admins.delete(id);
    this.sessions.endAccount(id);
    this.pushTokens.delete(id);
    this.notificationSettings.delete(id);
    this.watchlists.delete(id);
    this.trades = this.trades.filter((trade) => trade.user_id !== id);
    this.loginHistory = this.loginHistory.filter((record) => record.account_id !== id);
    this.brokerage = this.brokerage.filter((row) => row.user_id !== id);
    this.scriptQuantities = this.scriptQuantities.filter((row) => row.owner_id !== id);
    for (const [name, holder] of this.reservedUsernames) if (holder === id) this.reservedUsernames.delete(name);
  }
}

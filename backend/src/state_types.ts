/**
 * The in-memory records of the stand-in back end. Public fields carry the
 * JSON key names the app reads, so a record is answered by leaving out its
 * private fields (hashes, secrets).
 */
export type Role = 'ADMIN' | 'MASTER' | 'USER';

/** Amount per wallet category: "NSE", "MCX", "GLOBAL". */
export type Wallet = Record<string, number>;

export const WALLET_CATEGORIES = ['NSE', 'MCX', 'GLOBAL'] as const;

export const REPORT_PERMISSION_KEYS = [
  'account_summary',
  'pnl_summary',
  'client_summary',
  'settlement_report',
  'generate_pdf',
  'weekly_admin',
  'intraday_history',
  'userwise_open_position',
  'script_quantity',
  'deleted_trade',
  'trade_account',
] as const;

export const CONTROL_PERMISSION_KEYS = ['close_only', 'bet', 'margin_square', 'fresh_stoploss'] as const;

export type MasterPermissions = Record<string, boolean>;

export interface AccountLimit {
  enabled: boolean;
  max_masters: number;
  max_users: number;
}

export interface ExchangeConfig {
  exchange_name: string;
  turnover: boolean;
  lot: boolean;
  group_name: string;
}

export interface IntradaySquareoffSetting {
  exchange_name: string;
  enabled: boolean;
}

export interface ServerRecord {
  id: string;
  name: string;
  description: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface AdminAccount {
  id: string;
  username: string;
  name: string;
  email: string;
  password_hash: string;
  totp_enabled: boolean;
  totp_secret?: string;
  /** A secret generated for a set-up that has not been verified yet. */
  totp_pending_secret?: string;
  /** Last accepted two-factor step: a code is good for one sign-in only. */
  last_totp_step: number;
  last_login?: string;
  ip_address?: string;
  created_at: string;
  updated_at: string;
}

interface TradingAccount {
  id: string;
  name: string;
  username: string;
  password_hash: string;
  investor_password_hash?: string;
  credits: number;
  wallet: Wallet;
  note: string;
  pnl_sharing: number;
  brokerage_sharing: number;
  trade_limit: string[];
  intraday_squareoff: IntradaySquareoffSetting[];
  margin_square_off_percentage?: number;
  change_pass_on_first_login: boolean;
  server_id: string;
  status: string;
  active_status: boolean;
  last_login?: string;
  ip_address?: string;
  created_at: string;
  updated_at: string;
}

export interface MasterAccount extends TradingAccount {
  /** Exchange keys such as "NFO-FUT"; "INDICES" is the key of the GLOBAL segment. */
  exchanges_allowed: string[];
  add_master: boolean;
  admin_id?: string;
  /** The parent master of a sub-master. */
  master_id?: string;
  max_credit?: number;
  last_due_bill?: string;
  permissions: MasterPermissions;
  account_limit: AccountLimit;
}

export interface UserAccount extends TradingAccount {
  exchanges_allowed: ExchangeConfig[];
  master_id: string;
  margin_square_off: boolean;
  close_only: boolean;
  bet: boolean;
  fresh_stoploss: boolean;
  report_permissions: Record<string, boolean>;
}

export type Account =
  | { role: 'ADMIN'; account: AdminAccount }
  | { role: 'MASTER'; account: MasterAccount }
  | { role: 'USER'; account: UserAccount };

export interface TradeRow {
  id: string;
  user_id: string;
  master_id: string;
  instrument_token: string;
  tradingsymbol: string;
  exchange: string;
  segment: string;
  transaction_type: 'BUY' | 'SELL';
  quantity: number;
  /** The order's price (the limit price of a pending order). */
  price: number;
  executed_price?: number;
  order_type: string;
  product_type: string;
  status: 'completed' | 'pending' | 'cancelled' | 'rejected';
  lot_size: number;
  brokerage: number;
  placed_by: string;
  trade_type: string;
  remarks?: string;
  created_at: string;
  executed_at?: string;
  updated_at: string;
}

/** A trade an ADMIN deleted, kept aside with who deleted it and when. */
export interface DeletedTradeRow extends TradeRow {
  deleted_at: string;
  deleted_by: string;
  deleted_by_role: Role;
}

/** One sign-in, kept for the login history. */
export interface LoginRecord {
  id: string;
  account_id: string;
  role: Role;
  ip_address: string;
  /** A sign-in with the investor (read-only) password. */
  investor: boolean;
  logged_in_at: string;
}

/** A week already settled for a user: what its trades of that week came to (they are no longer in the trade book). */
export interface SettledWeek {
  user_id: string;
  /** The week's Monday, an India calendar day ("yyyy-MM-dd"). */
  week_start: string;
  pnl: number;
  brokerage: number;
}

export interface WatchlistRow {
  id: string;
  /** The instrument's token as text. */
  instrument_token: string;
  created_at: string;
}

export interface TransactionRow {
  id: string;
  type: 'CREDIT' | 'DEBIT' | 'WALLET_ASSIGN' | 'WALLET_WITHDRAW';
  target_id: string;
  target_model: 'User' | 'Master';
  amount: number;
  balanceBefore: number;
  balanceAfter: number;
  category?: string;
  metadata: { note?: string; performed_by: string; performed_by_role: Role };
  createdAt: string;
}

export interface BrokerageRow {
  id: string;
  exchange_name: string;
  script_name: string;
  type: string;
  brk_value: number;
  /** The user or master the row belongs to; null for the global rows. */
  user_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface ScriptQuantityRow {
  id: string;
  exchange_name: string;
  script_name: string;
  lot_size: number;
  max_qty: number;
  brk_qty: number;
  owner_id: string | null;
  owner_type: string | null;
  created_at: string;
  updated_at: string;
}

export interface GroupedQuantityRow {
  id: string;
  exchange_name: string;
  lot_name: string;
  instrument_id: string;
  instrument_symbol: string;
  max_qty: number;
  break_qty: number;
  lot_size: number;
  created_at: string;
  updated_at: string;
}

/** A fresh stop-loss limit: a time window in minutes and a price offset for one instrument of a segment. */
export interface FreshStoplossLimitRow {
  _id: string;
  exchange_name: string;
  raw_name: string;
  time_minutes: number;
  price_offset: number;
  created_at: string;
  updated_at: string;
}

/** What the catalogue's admin has done to an instrument: switched off, or deleted (its positions may still be closed). */
export interface InstrumentFlags {
  enabled: boolean;
  deleted_at: string | null;
}

export interface Announcement {
  message: string;
  created_by: string;
  created_at: string;
}

export const NOTIFICATION_DEFAULTS = {
  market_order: false,
  pending_order: true,
  admin_order_execution: false,
  admin_order_deletion: true,
  trading_sound: false,
} as const;

export type NotificationSettings = Record<keyof typeof NOTIFICATION_DEFAULTS, boolean>;

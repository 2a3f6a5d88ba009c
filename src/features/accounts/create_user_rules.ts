/**
 * The user form's own rules: the exchanges and trade limits it offers, its
 * EXCHANGE ALLOW rows (enabled, turnover, lot, group), the checks of a save
 * in their order with their messages, and the create or update it sends.
 */
import type { CreateUserForm, UpdateUserForm, WalletAmounts } from '../../models/account_forms';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { hasAtMostTwoDecimals, parseDecimal } from '../../utils/number_input';
import { accountFormExchangeKeys, heldExchangeKey, invalidWalletCategory } from './account_form_rules';

/** One row of the EXCHANGE ALLOW table. */
export interface ExchangeRowState {
  enabled: boolean;
  turnover: boolean;
  lot: boolean;
  /** The lot group chosen; undefined while none is. */
  group: string | undefined;
}

export type ExchangeRows = Readonly<Record<string, ExchangeRowState>>;

/** What the form offers: the exchanges (one row each) and the trade-limit keys (one chip each). */
export interface OfferedKeys {
  exchanges: string[];
  tradeLimits: string[];
}

/** A master's exchanges and trade limits as offered, INDICES shown as GLOBAL, in their order. */
export function offeredFrom(master: Pick<Master, 'exchangesAllowed' | 'tradeLimit'>): OfferedKeys {
  return { exchanges: master.exchangesAllowed.map(heldExchangeKey), tradeLimits: master.tradeLimit.map(heldExchangeKey) };
}

/** An admin editing a user whose master gives no exchanges is offered all six keys for both. */
export function defaultOffered(): OfferedKeys {
  return { exchanges: [...accountFormExchangeKeys], tradeLimits: [...accountFormExchangeKeys] };
}

/**
 * The T/O box is not offered for NFO-OPT, the Lot box not for NFO-FUT, SGX
 * and GLOBAL; for the MCX segments the two exclude each other.
 */
export function turnoverOffered(key: string): boolean {
  return key.toUpperCase() !== 'NFO-OPT';
}

export function lotOffered(key: string): boolean {
  return !['NFO-FUT', 'SGX', 'GLOBAL'].includes(key.toUpperCase());
}

function _exclusive(key: string): boolean {
  const upper = key.toUpperCase();
  return upper === 'MCX-FUT' || upper === 'MCX-OPT';
}

export function toggleTurnover(key: string, row: ExchangeRowState): ExchangeRowState {
  if (!turnoverOffered(key)) return row;
  const turnover = !row.turnover;
  return { ...row, turnover, lot: turnover && _exclusive(key) ? false : row.lot };
}

export function toggleLot(key: string, row: ExchangeRowState): ExchangeRowState {
  if (!lotOffered(key)) return row;
  const lot = !row.lot;
  return { ...row, lot, turnover: lot && _exclusive(key) ? false : row.turnover };
}

/**
 * One row per offered exchange, all off and without a group; when editing,
 * each stored entry (INDICES read as GLOBAL) that is still offered fills its
 * row. Entries of exchanges no longer offered are dropped.
 */
export function initialExchangeRows(offered: readonly string[], user: User | undefined): Record<string, ExchangeRowState> {
  const rows: Record<string, ExchangeRowState> = Object.fromEntries(offered.map((key) => [key, { enabled: false, turnover: false, lot: false, group: undefined }]));
  for (const config of user?.exchangesAllowed ?? []) {
    const key = heldExchangeKey(config.exchangeName);
    if (!(key in rows)) continue;
    rows[key] = { enabled: true, turnover: config.turnover, lot: config.lot, group: config.groupName === '' ? undefined : config.groupName };
  }
  return rows;
}

/**
 * One chip per offered trade-limit key: off when creating; when editing, on
 * when the stored list holds the key (GLOBAL also when it holds INDICES, as
 * the exchange rows read it, so that a save keeps it).
 */
export function initialTradeLimits(offered: readonly string[], stored: readonly string[] | undefined): Record<string, boolean> {
  const held = new Set((stored ?? []).map(heldExchangeKey));
  return Object.fromEntries(offered.map((key) => [key, stored !== undefined && held.has(key)]));
}

/** An enabled exchange as it is sent. */
export type ExchangeEntry = {
  exchange_name: string;
  turnover: boolean;
  lot: boolean;
  group_name: string;
};

export interface UserFormInput {
  editing: boolean;
  name: string;
  username: string;
  password: string;
  confirm: string;
  investorPassword: string;
  confirmInvestor: string;
  credit: string;
  /** The signed-in account's master record is loaded. */
  hasMasterRecord: boolean;
  isAdmin: boolean;
  exchangeRows: ExchangeRows;
  tradeLimits: Readonly<Record<string, boolean>>;
  /** The wallet categories shown, and the texts of their fields. */
  walletCategories: readonly string[];
  walletTexts: Readonly<Record<string, string>>;
}

export type UserFormCheck = { ok: false; message: string } | { ok: true; credits: number; exchanges: ExchangeEntry[]; tradeLimit: string[] };

/** A credit of 0 or more, with at most two decimals. */
function _credit(text: string): number | undefined {
  const value = parseDecimal(text);
  if (value === undefined || value < 0 || !hasAtMostTwoDecimals(value)) return undefined;
  return value;
}

/** The checks of a save, in their order; the first that fails gives its message. */
export function checkUserForm(input: UserFormInput): UserFormCheck {
  const fail = (message: string): UserFormCheck => ({ ok: false, message });
  if (input.name.trim() === '') return fail('Please enter name');
  if (input.username.trim() === '') return fail('Please enter username');
  if (!input.editing && input.password === '') return fail('Please enter password');
  if (input.password !== '' || !input.editing) {
    if (input.password !== input.confirm) return fail('Passwords do not match');
  }
  if (input.credit.trim() === '') return fail('Please enter credit amount');
  if (input.investorPassword !== '') {
    if (input.investorPassword !== input.confirmInvestor) return fail('Investor passwords do not match');
    if (input.investorPassword === input.password) return fail('Investor password must be different from main password');
  }
  const credits = _credit(input.credit);
  if (credits === undefined) return fail('Please enter a valid credit amount');
  if (!input.hasMasterRecord && !(input.isAdmin && input.editing)) return fail('Master profile not found');
  const exchanges = Object.entries(input.exchangeRows)
    .filter(([, row]) => row.enabled)
    .map(([key, row]) => ({ exchange_name: key.toUpperCase(), turnover: row.turnover, lot: row.lot, group_name: row.group ?? '' }));
  if (exchanges.length === 0) return fail('Please select at least one exchange');
  const unmoded = exchanges.find((entry) => !entry.turnover && !entry.lot);
  if (unmoded) return fail(`Select either T/O or Lot for ${unmoded.exchange_name}`);
  const wrongWallet = invalidWalletCategory(input.walletCategories, input.walletTexts);
  if (wrongWallet) return fail(`Enter a valid ${wrongWallet} wallet amount`);
  const tradeLimit = Object.keys(input.tradeLimits)
    .filter((key) => input.tradeLimits[key])
    .map((key) => key.toUpperCase());
  return { ok: true, credits, exchanges, tradeLimit };
}

export interface UserRequestInput {
  name: string;
  username: string;
  password: string;
  investorPassword: string;
  note: string;
  marginSquareOff: boolean;
  changePassOnFirstLogin: boolean;
  wallet: WalletAmounts;
}

/**
 * The create body's values: the shares and server are the signed-in
 * master's; the investor password and the wallet only when given.
 */
export function createUserForm(input: UserRequestInput, checked: Extract<UserFormCheck, { ok: true }>, master: Pick<Master, 'pnlSharing' | 'brokerageSharing' | 'serverId'>): CreateUserForm {
  return {
    name: input.name.trim(),
    username: input.username.trim(),
    password: input.password,
    investorPassword: input.investorPassword === '' ? undefined : input.investorPassword,
    credits: checked.credits,
    note: input.note.trim(),
    pnlSharing: master.pnlSharing,
    brokerageSharing: master.brokerageSharing,
    exchangesAllowed: checked.exchanges,
    tradeLimit: checked.tradeLimit,
    marginSquareOff: input.marginSquareOff,
    changePassOnFirstLogin: input.changePassOnFirstLogin,
    serverId: master.serverId,
    wallet: Object.keys(input.wallet).length > 0 ? input.wallet : undefined,
  };
}

/**
 * The update's values: no server; the password and investor password only
 * when typed; the shares from the signed-in master, or the user's own when
 * an admin edits; the wallet only when it has an entry.
 */
export function updateUserForm(input: UserRequestInput, checked: Extract<UserFormCheck, { ok: true }>, shares: Pick<User, 'pnlSharing' | 'brokerageSharing'>): UpdateUserForm {
  return {
    name: input.name.trim(),
    username: input.username.trim(),
    password: input.password === '' ? undefined : input.password,
    investorPassword: input.investorPassword === '' ? undefined : input.investorPassword,
    credits: checked.credits,
    note: input.note.trim(),
    pnlSharing: shares.pnlSharing,
    brokerageSharing: shares.brokerageSharing,
    exchangesAllowed: checked.exchanges,
    tradeLimit: checked.tradeLimit,
    marginSquareOff: input.marginSquareOff,
    changePassOnFirstLogin: input.changePassOnFirstLogin,
    wallet: Object.keys(input.wallet).length > 0 ? input.wallet : undefined,
  };
}

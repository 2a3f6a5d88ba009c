/**
 * Look-ups and body readers shared by the account routes: an account reached
 * by id within the caller's reach, wallets, exchange lists.
 */
import { mayManageMaster, mayManageUser, type Actor } from '../access';
import { exchangeKey, isExchangeKey } from '../catalogue';
import { badRequest, forbidden, MAX_NAME_LENGTH, MAX_USERNAME_LENGTH, MIN_PASSWORD_LENGTH, notFound, passwordText } from '../http';
import type { State } from '../state';
import { WALLET_CATEGORIES, type ExchangeConfig, type IntradaySquareoffSetting, type MasterAccount, type UserAccount, type Wallet } from '../state_types';

/**
 * An unknown id answers 404 and an account outside the actor's reach 403. Both are thrown, so a
 * caller that gets a user back needs no further check of reach.
 */
export function userInReach(state: State, actor: Actor, id: string): UserAccount {
  const user = state.users.get(id);
  if (!user) throw notFound('User not found');
  if (!mayManageUser(state, actor, user)) throw forbidden();
  return user;
}

/** `allowSelf` lets a master reach its own record (reads); changes to a master come from above it. */
export function masterInReach(state: State, actor: Actor, id: string, allowSelf = false): MasterAccount {
  const master = state.masters.get(id);
  if (!master) throw notFound('Master not found');
  if (!mayManageMaster(state, actor, master, allowSelf)) throw forbidden();
  return master;
}

/**
 * Missing and null both give undefined, "not given", whereas {} gives a wallet without amounts.
 * Categories that weren't sent stay absent and are not filled with 0. `key` only names the field
 * in the error message.
 */
export function readWallet(value: unknown, key = 'wallet'): Wallet | undefined {
  if (value === undefined || value === null) return undefined;
  // typeof also answers "object" for an array, hence the separate test; null has already returned
  // above.
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`"${key}" must be an object`);
  const wallet: Wallet = {};
  for (const [category, amount] of Object.entries(value as Record<string, unknown>)) {
    if (!(WALLET_CATEGORIES as readonly string[]).includes(category)) throw badRequest(`Unknown wallet category "${category}"`);
    // The finite test matters even for parsed JSON, where 1e999 becomes Infinity. Zero is allowed.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0) throw badRequest(`The ${category} wallet amount must be a number of at least 0`);
    wallet[category] = amount;
  }
  return wallet;
}

/**
 * Builds a new object on each call, so accounts never share one wallet that a change to either
 * would alter.
 */
export function emptyWallet(): Wallet {
  return { NSE: 0, MCX: 0, GLOBAL: 0 };
}

/**
 * Normalises first and checks the result, so callers store the key and not the spelling that was
 * sent; the error quotes the original text.
 */
function _exchange(value: string): string {
  const key = exchangeKey(value);
  if (!isExchangeKey(key)) throw badRequest(`Unknown exchange "${value}"`);
  return key;
}

export function readExchangeKeys(value: unknown, key: string): string[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw badRequest(`"${key}" must be a list of exchange keys`);
  // Duplicates are dropped after normalising, so two spellings of one exchange become a single
  // key. The order of first appearance is kept, and an empty list stays an empty list.
  return [...new Set(value.map((item: string) => _exchange(item)))];
}

export function readExchangeConfigs(value: unknown): ExchangeConfig[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw badRequest('"exchanges_allowed" must be a list');
  return value.map((item) => {
    if (typeof item !== 'object' || item === null || typeof (item as Record<string, unknown>).exchange_name !== 'string') {
      throw badRequest('Each entry of "exchanges_allowed" needs an "exchange_name"');
    }
    const entry = item as Record<string, unknown>;
    for (const flag of ['turnover', 'lot']) {
      // A flag may be left out, which later reads as false, but null is refused; `group_name`
      // differs in that it accepts null.
      if (entry[flag] !== undefined && typeof entry[flag] !== 'boolean') throw badRequest(`"${flag}" of an exchange must be true or false`);
    }
    if (entry.group_name !== undefined && entry.group_name !== null && typeof entry.group_name !== 'string') throw badRequest('"group_name" of an exchange must be a text');
    if (typeof entry.group_name === 'string' && entry.group_name.length > MAX_NAME_LENGTH) {
      throw badRequest(`"group_name" of an exchange must be at most ${MAX_NAME_LENGTH} characters`);
    }
    // Built field by field, so any other property the client sent is dropped here.
    return {
      exchange_name: _exchange(entry.exchange_name as string),
      turnover: entry.turnover === true,
      lot: entry.lot === true,
      group_name: typeof entry.group_name === 'string' ? entry.group_name : '',
    };
  });
}

/**
 * Unlike the readers above it has no "not given" result: undefined is refused too, so a caller
 * with an optional field must test for its presence first.
 */
export function readIntradaySettings(value: unknown): IntradaySquareoffSetting[] {
  if (!Array.isArray(value)) throw badRequest('"intraday_squareoff" must be a list');
  return value.map((item) => {
    // Null or a plain value becomes an empty object, which then fails the check below with a 400
    // instead of throwing a TypeError on property access.
    const entry = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (typeof entry.exchange_name !== 'string' || typeof entry.enabled !== 'boolean') {
      throw badRequest('Each intraday square-off entry needs "exchange_name" and "enabled"');
    }
    return { exchange_name: _exchange(entry.exchange_name), enabled: entry.enabled };
  });
}

/** A password being set; empty means "not given" where it may be left out. */
export function readPassword(body: Record<string, unknown>, key: string, required: boolean): string | undefined {
  return passwordText(body, key, { required, min: MIN_PASSWORD_LENGTH });
}

/**
 * The format is checked before the look-up. The actor's id goes along because a name reserved by
 * someone else counts as taken for this actor.
 */
export function checkUsername(state: State, actor: Actor, username: string, exceptAccountId?: string): void {
  // Both anchors are needed, or a valid stretch inside a longer text would pass. The first closing
  // brace after the constant ends the substitution, the second the {3,n} quantifier.
  if (!new RegExp(`^[A-Za-z0-9._-]{3,${MAX_USERNAME_LENGTH}}$`).test(username)) {
    throw badRequest(`Usernames are 3 to ${MAX_USERNAME_LENGTH} letters, digits, dots, dashes or underscores`);
  }
  if (state.usernameTaken(username, actor.id, exceptAccountId)) throw badRequest('Username is already taken');
}

/**
 * Request bodies that several clients build alike, each built in one place.
 * Amounts, credits and sharing percentages travel as reals (500 goes out as
 * 500.0): the back end reads them as decimals.
 */
import type { JsonObject } from '../models/json_read';
import type { AccountRequest, JsonEntry, JsonWritable, WalletAmounts, WalletTransfer } from '../models/account_forms';
import { real } from './json_body';

/** {"amount"} and "note" when one is given (an empty note is none). */
export function amountBody(amount: number, note?: string | null): JsonObject {
  const body: JsonObject = { amount: real(amount) };
  if (note) body['note'] = note;
  return body;
}

export function walletBody(transfer: WalletTransfer): JsonObject {
  return { target_id: transfer.targetId, target_type: transfer.targetType, category: transfer.category, amount: real(transfer.amount) };
}

/**
 * The body of a master's or a user's create or edit, keys in the back end's
 * order. What the form's type requires is always sent and what it leaves
 * optional only when given; besides that, an edit sends the password only
 * when it is not empty, a creation sends a wallet only when it has an entry,
 * and a user's edit sends any wallet it is given, an empty one included.
 */
export function accountBody(request: AccountRequest): JsonObject {
  const { form } = request;
  const creating = request.kind === 'createMaster' || request.kind === 'createUser';
  const body: JsonObject = { name: form.name, username: form.username };
  if (creating || form.password) putIfGiven(body, 'password', form.password);
  putIfGiven(body, 'investor_password', form.investorPassword);
  putReal(body, 'credits', form.credits);
  body['note'] = form.note;
  putReal(body, 'pnl_sharing', form.pnlSharing);
  putReal(body, 'brokerage_sharing', form.brokerageSharing);
  body['exchanges_allowed'] = jsonEntries(form.exchangesAllowed);
  body['trade_limit'] = [...form.tradeLimit];
  // The role's own switch stands just before the first-login switch.
  if (request.kind === 'createMaster' || request.kind === 'updateMaster') body['add_master'] = request.form.addMaster;
  else body['margin_square_off'] = request.form.marginSquareOff;
  body['change_pass_on_first_login'] = form.changePassOnFirstLogin;
  if (request.kind === 'updateMaster') return body;
  if (request.kind !== 'updateUser') body['server_id'] = request.form.serverId;
  const wallet = request.form.wallet;
  if (wallet && (request.kind === 'updateUser' || Object.keys(wallet).length > 0)) body['wallet'] = _realAmounts(wallet);
  return body;
}

/** Entries sent as given (texts and objects), records written through their own `toJson`. */
export function jsonEntries(entries: readonly (JsonEntry | string)[]): unknown[] {
  return entries.map((e) => (typeof e === 'object' && typeof (e as JsonWritable).toJson === 'function' ? (e as JsonWritable).toJson() : e));
}

export function putIfGiven(body: JsonObject, key: string, value: unknown): void {
  if (value !== undefined && value !== null) body[key] = value;
}

/** A number sent as a real, when given. */
export function putReal(body: JsonObject, key: string, value: number | null | undefined): void {
  if (value !== undefined && value !== null) body[key] = real(value);
}

function _realAmounts(wallet: WalletAmounts): JsonObject {
  const amounts: JsonObject = {};
  for (const [category, amount] of Object.entries(wallet)) amounts[category] = real(amount);
  return amounts;
}

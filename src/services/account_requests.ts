/**
 * What the admin and the master clients send and read alike: the reserved
 * user names, credit and debit, the trade wallets, and the readers of the
 * account lists and records in their answers. Each client names its own
 * paths; the request and the reading are written here once.
 */
import type { WalletTransfer } from '../models/account_forms';
import { isJsonObject, readOptionalNumber, readRequiredText, textForm, type JsonObject } from '../models/json_read';
import { Master } from '../models/master';
import { User } from '../models/user';
import type { ApiService } from './api_service';
import { dataObject, noRecord, readOutcome, readRecords, type Outcome } from './envelope';
import { amountBody, walletBody } from './request_bodies';
import { withQuery } from './request_path';

/** A credit or a debit as the back end booked it. */
export interface TransactionReceipt {
  /** The account's balance after it, when the answer carried one. */
  balance: number | undefined;
}

/** A wallet category and its amount. */
export type WalletBalances = Record<string, number>;

/** Whose trade wallet is read: the account's id and "User" or "Master". */
export interface WalletOwner {
  ownerId: string;
  ownerType: string;
}

export interface CreditDebit {
  amount: number;
  /** Sent only when not empty. */
  note?: string | null;
}

export async function generateUsername(api: ApiService): Promise<Outcome<string>> {
  const answer = await api.get('/master/username/generate');
  return readOutcome(answer, (data) => readRequiredText(dataObject(data), 'username'));
}

export async function releaseUsername(api: ApiService, username: string): Promise<Outcome<void>> {
  return readOutcome(await api.post('/master/username/release', { username }), noRecord);
}

/** A credit or debit counts as done on a 200 with "success" true: a 201, or a 200 without it, is a refusal. */
export async function sendCreditDebit(api: ApiService, path: string, request: CreditDebit): Promise<Outcome<TransactionReceipt>> {
  const answer = await api.post(path, amountBody(request.amount, request.note));
  return readOutcome(answer, (data) => ({ balance: readBalance(data) }));
}

export async function loadWallet(api: ApiService, path: string, owner: WalletOwner): Promise<Outcome<WalletBalances>> {
  const answer = await api.get(withQuery(path, [['owner_id', owner.ownerId], ['owner_type', owner.ownerType]]));
  return readOutcome(answer, readWalletBalances);
}

export async function sendWalletTransfer(api: ApiService, path: string, transfer: WalletTransfer): Promise<Outcome<void>> {
  return readOutcome(await api.post(path, walletBody(transfer)), noRecord);
}

/** The masters under "data"."masters" (none when missing). */
export function readMasterList(data: unknown): Master[] {
  return readRecords(dataObject(data)['masters'], Master.fromJson, 'masters');
}

/** The users under "data"."users" (none when missing). */
export function readUserList(data: unknown): User[] {
  return readRecords(dataObject(data)['users'], User.fromJson, 'users');
}

export function readMasterRecord(data: unknown): Master {
  return Master.fromJson(dataObject(data));
}

export function readUserRecord(data: unknown): User {
  return User.fromJson(dataObject(data));
}

/**
 * The new account's id: a created master's under "child_master"."id", else
 * "id", else "_id" of the data, as text; undefined when the answer names none.
 */
export function readCreatedId(data: unknown): string | undefined {
  if (!isJsonObject(data)) return undefined;
  const child = data['child_master'];
  const candidates = [isJsonObject(child) ? child['id'] : undefined, data['id'], data['_id']];
  const found = candidates.find((value) => value !== undefined && value !== null);
  return found === undefined ? undefined : textForm(found);
}

/** The first of "current_balance", "current_credits", "user"."current_credits" and "master"."current_credits" that is present. */
export function readBalance(data: unknown): number | undefined {
  if (!isJsonObject(data)) return undefined;
  const nested = (key: string): number | undefined => {
    const record = data[key];
    return isJsonObject(record) ? readOptionalNumber(record, 'current_credits') : undefined;
  };
  return readOptionalNumber(data, 'current_balance') ?? readOptionalNumber(data, 'current_credits') ?? nested('user') ?? nested('master');
}

/**
 * The wallet under "data"."wallet", or "data" itself when it has no
 * "wallet"; each amount a number, a missing or null one 0. Data of another
 * shape fails the read, so the balances shown are not replaced by nothing.
 */
export function readWalletBalances(data: unknown): WalletBalances {
  const o = dataObject(data);
  const wallet = o['wallet'] === undefined || o['wallet'] === null ? o : o['wallet'];
  const entries = dataObject(wallet) as JsonObject;
  const balances: WalletBalances = {};
  for (const key of Object.keys(entries)) balances[key] = readOptionalNumber(entries, key) ?? 0;
  return balances;
}

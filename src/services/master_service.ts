/**
 * The master client: the master-scoped twins of admin operations (user and
 * sub-master lookups, credit and debit, wallets, sub-master permissions)
 * that the screens call instead when the signed-in account is a MASTER.
 * Like the admin client, each operation sends one request and answers an
 * outcome.
 */
import type { WalletTransfer } from '../models/account_forms';
import { isJsonObject } from '../models/json_read';
import { LiveMetrics } from '../models/live_metrics';
import { AggregatedPosition, InstrumentHolder, MasterMetricsEntry, UserMetricsEntry } from '../models/master_positions';
import type { Master } from '../models/master';
import { TransactionRow } from '../models/transaction_row';
import { User } from '../models/user';
import {
  generateUsername,
  loadWallet,
  readMasterRecord,
  readUserRecord,
  releaseUsername,
  sendCreditDebit,
  sendWalletTransfer,
  type CreditDebit,
  type TransactionReceipt,
  type WalletBalances,
  type WalletOwner,
} from './account_requests';
import { dataObject, noRecord, readOutcome, readRecords, type Outcome } from './envelope';
import { queryValue, seg, withQuery } from './request_path';
import { RestService } from './rest_service';

/** Whose live figures: one user, or every user of one master. */
export type LiveMetricsTarget = { userId: string } | { masterId: string };

/** Whose credit and debit history is read, and which page of it. */
export interface TransactionQuery {
  targetId: string;
  /** "User" or "Master". */
  targetModel: string;
  page: number;
}

/** One page of a credit and debit history. */
export interface TransactionPageData {
  /** The rows it held, in order; a malformed one is left out. */
  transactions: TransactionRow[];
  /** How many rows the page held as sent, malformed ones included (a full page of 30 means more may follow). */
  received: number;
}

/** The rows a history page holds at most. */
export const transactionPageSize = 30;

export class MasterService extends RestService {
  /** The users in "data" when it is a list, else under "data"."users" (none when missing). */
  async getAllUsers(): Promise<Outcome<User[]>> {
    const answer = await this._get(withQuery('/master/users', [['page', 1], ['limit', 500]]));
    return readOutcome(answer, (data) => readRecords(isJsonObject(data) ? data['users'] : data, User.fromJson, 'users'));
  }

  async getUserById(userId: string): Promise<Outcome<User>> {
    return readOutcome(await this._get(`/master/users/${seg(userId)}`), readUserRecord);
  }

  async getChildMasterById(masterId: string): Promise<Outcome<Master>> {
    return readOutcome(await this._get(`/master/masters/${seg(masterId)}`), readMasterRecord);
  }

  /**
   * The live figures and open positions of the accounts below: for a user,
   * one entry; for a master, one per user of it. "data" is the list (none
   * when missing); one malformed entry is left out and logged.
   */
  async getLiveMetrics(account: LiveMetricsTarget): Promise<Outcome<LiveMetrics[]>> {
    const key = 'userId' in account ? (['user_id', account.userId] as const) : (['master_id', account.masterId] as const);
    const answer = await this._get(withQuery('/master/positions/live-metrics', [key]));
    return readOutcome(answer, (data) => readRecords(data, LiveMetrics.fromJson, 'data'));
  }

  /** The open positions of the users below, merged by instrument, in the server's order (none when "data" is missing). */
  async getAggregatedPositions(): Promise<Outcome<AggregatedPosition[]>> {
    return readOutcome(await this._get('/master/positions/aggregated'), (data) => readRecords(data, AggregatedPosition.fromJson, 'data'));
  }

  /** The users holding one instrument, under "data"."users" (none when either is missing). */
  async getInstrumentHolders(instrumentToken: string): Promise<Outcome<InstrumentHolder[]>> {
    const answer = await this._get(`/master/positions/aggregated/${seg(instrumentToken)}`);
    return readOutcome(answer, (data) => (data === undefined || data === null ? [] : readRecords(dataObject(data)['users'], InstrumentHolder.fromJson, 'users')));
  }

  /** Every user's figures with its open positions (none when "data" is missing). */
  async getUserMetrics(): Promise<Outcome<UserMetricsEntry[]>> {
    return readOutcome(await this._get('/master/positions/user-metrics'), (data) => readRecords(data, UserMetricsEntry.fromJson, 'data'));
  }

  /** An admin's list of masters, each with its figures (none when "data" is missing). */
  async getAdminMasterMetrics(): Promise<Outcome<MasterMetricsEntry[]>> {
    return readOutcome(await this._get('/master/positions/admin-master-metrics'), (data) => readRecords(data, MasterMetricsEntry.fromJson, 'data'));
  }

  generateUsername(): Promise<Outcome<string>> {
    return generateUsername(this.api);
  }

  releaseUsername(username: string): Promise<Outcome<void>> {
    return releaseUsername(this.api, username);
  }

  /** A user's report permissions, the map sent as the caller built it. */
  async updateUserReportPermissions(change: { userId: string; permissions: Readonly<Record<string, boolean>> }): Promise<Outcome<void>> {
    const answer = await this._put(`/master/users/${seg(change.userId)}/report-permissions`, { report_permissions: { ...change.permissions } });
    return readOutcome(answer, noRecord);
  }

  /** The permission map is sent exactly as the caller built it. */
  async updateChildMasterPermissions(change: { masterId: string; permissions: Readonly<Record<string, boolean>> }): Promise<Outcome<void>> {
    const answer = await this._put(`/master/masters/${seg(change.masterId)}/permissions`, { permissions: { ...change.permissions } });
    return readOutcome(answer, noRecord);
  }

  creditUser(request: { userId: string } & CreditDebit): Promise<Outcome<TransactionReceipt>> {
    return sendCreditDebit(this.api, `/master/users/${seg(request.userId)}/credit`, request);
  }

  debitUser(request: { userId: string } & CreditDebit): Promise<Outcome<TransactionReceipt>> {
    return sendCreditDebit(this.api, `/master/users/${seg(request.userId)}/debit`, request);
  }

  getWallet(owner: WalletOwner): Promise<Outcome<WalletBalances>> {
    return loadWallet(this.api, '/master/wallet', owner);
  }

  walletAssign(transfer: WalletTransfer): Promise<Outcome<void>> {
    return sendWalletTransfer(this.api, '/master/wallet/assign', transfer);
  }

  walletWithdraw(transfer: WalletTransfer): Promise<Outcome<void>> {
    return sendWalletTransfer(this.api, '/master/wallet/withdraw', transfer);
  }

  /**
   * A page of the account's credits and debits (an admin asks the same
   * path), under "data"."transactions" (none when missing).
   */
  async getTransactions(query: TransactionQuery): Promise<Outcome<TransactionPageData>> {
    const base = withQuery('/master/transactions', [['target_id', query.targetId], ['target_model', query.targetModel], ['page', query.page], ['limit', transactionPageSize]]);
    // The kinds are one fixed list, comma and all, as the back end splits it.
    const answer = await this._get(`${base}&type=${['CREDIT', 'DEBIT'].map(queryValue).join(',')}`);
    return readOutcome(answer, (data) => {
      const list = dataObject(data)['transactions'];
      return { transactions: readRecords(list, TransactionRow.fromJson, 'transactions'), received: Array.isArray(list) ? list.length : 0 };
    });
  }
}

/**
 * The admin client's account operations (with the "/master/users",
 * "/master/masters" and "/master/username" paths that admins share with
 * masters): lists, records, create and edit forms, controls, account limits
 * and square-off settings. The admin client is three classes, one per
 * resource: this one, `AdminWalletService` and `AdminRuleService`.
 *
 * Every operation sends one request and answers an outcome: done with the
 * record it read, or refused with the server's reason. Operations with more
 * than one value take them by name.
 */
import type { CreateMasterForm, CreateUserForm, JsonEntry, UpdateMasterForm, UpdateUserForm, UserDetailFlags } from '../models/account_forms';
import { asObject, isJsonObject, readText } from '../models/json_read';
import { AccountLimitStatus, Master, type MasterPermissions } from '../models/master';
import { User } from '../models/user';
import type { JsonMap } from './api_service';
import {
  generateUsername,
  readCreatedId,
  readMasterList,
  readMasterRecord,
  readUserList,
  readUserRecord,
  releaseUsername,
} from './account_requests';
import { dataObject, noRecord, readOutcome, readRecords, type Outcome } from './envelope';
import { real } from './json_body';
import { accountBody, jsonEntries, putIfGiven } from './request_bodies';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

/** A server an account can be placed on. */
export interface ServerRecord {
  id: string;
  name: string;
}

/** A created account, with the id the back end gave it when its answer named one. */
export interface CreatedAccount {
  id: string | undefined;
}

export interface MasterListQuery {
  limit: number;
  /** Sub-masters too (default: top-level masters only). */
  includeSubmasters?: boolean;
}

export interface AccountLimitChange {
  masterId: string;
  enabled: boolean;
  /** Sent as whole numbers. */
  maxMasters: number;
  maxUsers: number;
}

/** Each entry an object {"exchange_name", "enabled"} or a record that writes one. */
export type IntradaySquareoffSettings = readonly JsonEntry[];

export class AdminAccountService extends RestService {
  async getAllMasters(query: MasterListQuery): Promise<Outcome<Master[]>> {
    const path = withQuery('/masters', [['page', 1], ['limit', query.limit], ['include_submasters', query.includeSubmasters ? 'true' : undefined]]);
    return readOutcome(await this._get(path), readMasterList);
  }

  async getMasterById(masterId: string): Promise<Outcome<Master>> {
    return readOutcome(await this._get(`/masters/${seg(masterId)}`), readMasterRecord);
  }

  async getChildMasters(): Promise<Outcome<Master[]>> {
    return readOutcome(await this._get(withQuery('/master/masters', [['page', 1], ['limit', 100]])), readMasterList);
  }

  async getChildUsers(): Promise<Outcome<User[]>> {
    return readOutcome(await this._get(withQuery('/master/users', [['page', 1], ['limit', 100]])), readUserList);
  }

  async getUserById(userId: string): Promise<Outcome<User>> {
    return readOutcome(await this._get(`/admin/users/${seg(userId)}`), readUserRecord);
  }

  /**
   * The sub-masters of one master, at most 100: under "data"."masters", or
   * "data" itself when it is the list; none when it carries neither.
   */
  async getSubMasters(parentId: string): Promise<Outcome<Master[]>> {
    const answer = await this._get(withQuery('/master/masters', [['parent_id', parentId], ['limit', 100]]));
    return readOutcome(answer, (data) => readRecords(Array.isArray(data) ? data : isJsonObject(data) ? data['masters'] : undefined, Master.fromJson, 'masters'));
  }

  /** The users of one master, at most 100, under "data"."users" (none when missing). */
  async getUsersOfMaster(masterId: string): Promise<Outcome<User[]>> {
    const answer = await this._get(withQuery('/admin/users', [['master_id', masterId], ['limit', 100]]));
    return readOutcome(answer, (data) => readRecords(isJsonObject(data) ? data['users'] : undefined, User.fromJson, 'users'));
  }

  /** The servers under "data"."servers" (none when missing). */
  async getAllServers(): Promise<Outcome<ServerRecord[]>> {
    const answer = await this._get(withQuery('/servers', [['page', 1], ['limit', 100]]));
    return readOutcome(answer, (data) => readRecords(dataObject(data)['servers'], _readServer, 'servers'));
  }

  /** A user name reserved for a new account; it stays taken until released or used. */
  generateUsername(): Promise<Outcome<string>> {
    return generateUsername(this.api);
  }

  releaseUsername(username: string): Promise<Outcome<void>> {
    return releaseUsername(this.api, username);
  }

  /** Done on 201 only. */
  async createMaster(form: CreateMasterForm): Promise<Outcome<CreatedAccount>> {
    const answer = await this._post('/master/masters', accountBody({ kind: 'createMaster', form }));
    return readOutcome(answer, (data) => ({ id: readCreatedId(data) }), { expect: 201 });
  }

  async updateMaster(change: { masterId: string; form: UpdateMasterForm }): Promise<Outcome<void>> {
    const answer = await this._put(`/masters/${seg(change.masterId)}`, accountBody({ kind: 'updateMaster', form: change.form }));
    return readOutcome(answer, noRecord);
  }

  /** Done on 201 or 200. */
  async createUser(form: CreateUserForm): Promise<Outcome<CreatedAccount>> {
    const answer = await this._post('/master/users', accountBody({ kind: 'createUser', form }));
    return readOutcome(answer, (data) => ({ id: readCreatedId(data) }), { expect: [201, 200] });
  }

  /** Done on 201 or 200. */
  async updateUser(change: { userId: string; form: UpdateUserForm }): Promise<Outcome<void>> {
    const answer = await this._put(`/master/users/${seg(change.userId)}`, accountBody({ kind: 'updateUser', form: change.form }));
    return readOutcome(answer, noRecord, { expect: [201, 200] });
  }

  /** Only the switches given are sent. */
  async updateUserDetails(change: { userId: string } & UserDetailFlags): Promise<Outcome<void>> {
    const body: JsonMap = {};
    putIfGiven(body, 'active_status', change.activeStatus);
    putIfGiven(body, 'margin_square_off', change.marginSquareOff);
    putIfGiven(body, 'close_only', change.closeOnly);
    putIfGiven(body, 'bet', change.bet);
    putIfGiven(body, 'fresh_stoploss', change.freshStoploss);
    return readOutcome(await this._put(`/master/users/${seg(change.userId)}/details`, body), noRecord);
  }

  async updateMasterStatus(change: { masterId: string; activeStatus: boolean }): Promise<Outcome<void>> {
    return readOutcome(await this._put(`/masters/${seg(change.masterId)}/status`, { active_status: change.activeStatus }), noRecord);
  }

  /** The whole record of fifteen flags is sent. */
  async updateMasterPermissions(change: { masterId: string; permissions: MasterPermissions }): Promise<Outcome<void>> {
    const answer = await this._put(`/masters/${seg(change.masterId)}/permissions`, { permissions: change.permissions.toJson() });
    return readOutcome(answer, noRecord);
  }

  async getAccountLimit(masterId: string): Promise<Outcome<AccountLimitStatus>> {
    return readOutcome(await this._get(`/masters/${seg(masterId)}/account-limit`), (data) => AccountLimitStatus.fromJson(dataObject(data)));
  }

  async updateAccountLimit(change: AccountLimitChange): Promise<Outcome<void>> {
    const answer = await this._put(`/masters/${seg(change.masterId)}/account-limit`, {
      enabled: change.enabled,
      max_masters: Math.trunc(change.maxMasters),
      max_users: Math.trunc(change.maxUsers),
    });
    return readOutcome(answer, noRecord);
  }

  async updateUserIntradaySquareoff(change: { userId: string; settings: IntradaySquareoffSettings }): Promise<Outcome<void>> {
    const answer = await this._put(`/master/users/${seg(change.userId)}/intraday-squareoff`, { intraday_squareoff: jsonEntries(change.settings) });
    return readOutcome(answer, noRecord);
  }

  async updateMasterIntradaySquareoff(change: { masterId: string; settings: IntradaySquareoffSettings }): Promise<Outcome<void>> {
    const answer = await this._put(`/masters/${seg(change.masterId)}/intraday-squareoff`, { intraday_squareoff: jsonEntries(change.settings) });
    return readOutcome(answer, noRecord);
  }

  async updateUserMarginSquareoffPercentage(change: { userId: string; percentage: number }): Promise<Outcome<void>> {
    const answer = await this._put(`/master/users/${seg(change.userId)}/margin-squareoff-percentage`, { margin_square_off_percentage: real(change.percentage) });
    return readOutcome(answer, noRecord);
  }

  async updateMasterMarginSquareoffPercentage(change: { masterId: string; percentage: number }): Promise<Outcome<void>> {
    const answer = await this._put(`/masters/${seg(change.masterId)}/margin-squareoff-percentage`, { margin_square_off_percentage: real(change.percentage) });
    return readOutcome(answer, noRecord);
  }
}

function _readServer(json: unknown): ServerRecord {
  const o = asObject(json, 'server');
  return { id: readText(o, 'id', ''), name: readText(o, 'name', '') };
}

/**
 * The admin's account operations (and the "/master/users", "/master/masters"
 * and "/master/username" paths that admins share with masters): lists,
 * records, create and edit forms, controls, account limits and square-off
 * settings. Operations with several values of one kind take them by name.
 */
import type {
  AccountLimitValues,
  CreateMasterForm,
  CreateUserForm,
  JsonEntry,
  JsonWritable,
  UpdateMasterForm,
  UpdateUserForm,
  UserDetailFlags,
} from '../models/account_forms';
import type { ApiResponse, JsonMap } from './api_service';
import { jsonEntries, putIfGiven } from './request_bodies';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

export class AdminAccountRequests extends RestService {
  getAllMasters(limit: number, includeSubmasters = false): Promise<ApiResponse> {
    return this._get(withQuery('/masters', [['page', 1], ['limit', limit], ['include_submasters', includeSubmasters ? 'true' : undefined]]));
  }

  getMasterById(masterId: string): Promise<ApiResponse> {
    return this._get(`/masters/${seg(masterId)}`);
  }

  getChildMasters(): Promise<ApiResponse> {
    return this._get(withQuery('/master/masters', [['page', 1], ['limit', 100]]));
  }

  getChildUsers(): Promise<ApiResponse> {
    return this._get(withQuery('/master/users', [['page', 1], ['limit', 100]]));
  }

  getUserById(userId: string): Promise<ApiResponse> {
    return this._get(`/admin/users/${seg(userId)}`);
  }

  getAllServers(): Promise<ApiResponse> {
    return this._get(withQuery('/servers', [['page', 1], ['limit', 100]]));
  }

  generateUsername(): Promise<ApiResponse> {
    return this._get('/master/username/generate');
  }

  releaseUsername(username: string): Promise<ApiResponse> {
    return this._post('/master/username/release', { username });
  }

  createMaster(form: CreateMasterForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username, password: form.password };
    putIfGiven(body, 'investor_password', form.investorPassword);
    Object.assign(body, {
      credits: form.credits,
      note: form.note,
      pnl_sharing: form.pnlSharing,
      brokerage_sharing: form.brokerageSharing,
      exchanges_allowed: [...form.exchangesAllowed],
      trade_limit: [...form.tradeLimit],
      add_master: form.addMaster,
      change_pass_on_first_login: form.changePassOnFirstLogin,
      server_id: form.serverId,
    });
    if (form.wallet && Object.keys(form.wallet).length > 0) body['wallet'] = { ...form.wallet };
    return this._post('/master/masters', body);
  }

  updateMaster(masterId: string, form: UpdateMasterForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username };
    if (form.password) body['password'] = form.password;
    putIfGiven(body, 'investor_password', form.investorPassword);
    putIfGiven(body, 'credits', form.credits);
    body['note'] = form.note;
    putIfGiven(body, 'pnl_sharing', form.pnlSharing);
    putIfGiven(body, 'brokerage_sharing', form.brokerageSharing);
    Object.assign(body, {
      exchanges_allowed: [...form.exchangesAllowed],
      trade_limit: [...form.tradeLimit],
      add_master: form.addMaster,
      change_pass_on_first_login: form.changePassOnFirstLogin,
    });
    return this._put(`/masters/${seg(masterId)}`, body);
  }

  createUser(form: CreateUserForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username, password: form.password };
    putIfGiven(body, 'investor_password', form.investorPassword);
    Object.assign(body, {
      credits: form.credits,
      note: form.note,
      pnl_sharing: form.pnlSharing,
      brokerage_sharing: form.brokerageSharing,
      exchanges_allowed: jsonEntries(form.exchangesAllowed),
      trade_limit: [...form.tradeLimit],
      margin_square_off: form.marginSquareOff,
      change_pass_on_first_login: form.changePassOnFirstLogin,
      server_id: form.serverId,
    });
    if (form.wallet && Object.keys(form.wallet).length > 0) body['wallet'] = { ...form.wallet };
    return this._post('/master/users', body);
  }

  updateUser(userId: string, form: UpdateUserForm): Promise<ApiResponse> {
    const body: JsonMap = { name: form.name, username: form.username };
    if (form.password) body['password'] = form.password;
    putIfGiven(body, 'investor_password', form.investorPassword);
    Object.assign(body, {
      credits: form.credits,
      note: form.note,
      pnl_sharing: form.pnlSharing,
      brokerage_sharing: form.brokerageSharing,
      exchanges_allowed: jsonEntries(form.exchangesAllowed),
      trade_limit: [...form.tradeLimit],
      margin_square_off: form.marginSquareOff,
      change_pass_on_first_login: form.changePassOnFirstLogin,
    });
    if (form.wallet) body['wallet'] = { ...form.wallet };
    return this._put(`/master/users/${seg(userId)}`, body);
  }

  /** Only the flags given are sent. */
  updateUserDetails(userId: string, flags: UserDetailFlags): Promise<ApiResponse> {
    const body: JsonMap = {};
    putIfGiven(body, 'active_status', flags.activeStatus);
    putIfGiven(body, 'margin_square_off', flags.marginSquareOff);
    putIfGiven(body, 'close_only', flags.closeOnly);
    putIfGiven(body, 'bet', flags.bet);
    putIfGiven(body, 'fresh_stoploss', flags.freshStoploss);
    return this._put(`/master/users/${seg(userId)}/details`, body);
  }

  updateMasterStatus(activeStatus: boolean, masterId: string): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/status`, { active_status: activeStatus });
  }

  updateMasterPermissions(masterId: string, permissions: JsonWritable): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/permissions`, { permissions: permissions.toJson() });
  }

  getAccountLimit(masterId: string): Promise<ApiResponse> {
    return this._get(`/masters/${seg(masterId)}/account-limit`);
  }

  updateAccountLimit(masterId: string, limit: AccountLimitValues): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/account-limit`, {
      enabled: limit.enabled,
      max_masters: Math.trunc(limit.maxMasters),
      max_users: Math.trunc(limit.maxUsers),
    });
  }

  updateUserIntradaySquareoff(settings: readonly JsonEntry[], userId: string): Promise<ApiResponse> {
    return this._put(`/master/users/${seg(userId)}/intraday-squareoff`, { intraday_squareoff: jsonEntries(settings) });
  }

  updateMasterIntradaySquareoff(settings: readonly JsonEntry[], masterId: string): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/intraday-squareoff`, { intraday_squareoff: jsonEntries(settings) });
  }

  updateUserMarginSquareoffPercentage(userId: string, percentage: number): Promise<ApiResponse> {
    return this._put(`/master/users/${seg(userId)}/margin-squareoff-percentage`, { margin_square_off_percentage: percentage });
  }

  updateMasterMarginSquareoffPercentage(masterId: string, percentage: number): Promise<ApiResponse> {
    return this._put(`/masters/${seg(masterId)}/margin-squareoff-percentage`, { margin_square_off_percentage: percentage });
  }
}

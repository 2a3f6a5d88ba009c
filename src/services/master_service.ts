/**
 * The REST client of the master-scoped twins of the admin operations: the
 * screens call these instead when the signed-in account is a MASTER. Like
 * `AdminService`, each operation sends one request and hands the answer back
 * untouched.
 */
import type { WalletTransfer } from '../models/account_forms';
import type { ApiResponse } from './api_service';
import { amountBody, walletBody } from './request_bodies';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

export class MasterService extends RestService {

  getAllUsers(): Promise<ApiResponse> {
    return this._get(withQuery('/master/users', [['page', 1], ['limit', 500]]));
  }

  getUserById(userId: string): Promise<ApiResponse> {
    return this._get(`/master/users/${seg(userId)}`);
  }

  getChildMasterById(masterId: string): Promise<ApiResponse> {
    return this._get(`/master/masters/${seg(masterId)}`);
  }

  generateUsername(): Promise<ApiResponse> {
    return this._get('/master/username/generate');
  }

  releaseUsername(username: string): Promise<ApiResponse> {
    return this._post('/master/username/release', { username });
  }

  /** The permission map is sent exactly as the caller built it. */
  updateChildMasterPermissions(masterId: string, permissions: Readonly<Record<string, boolean>>): Promise<ApiResponse> {
    return this._put(`/master/masters/${seg(masterId)}/permissions`, { permissions: { ...permissions } });
  }

  creditUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/master/users/${seg(userId)}/credit`, amountBody(amount, note));
  }

  debitUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/master/users/${seg(userId)}/debit`, amountBody(amount, note));
  }

  getWallet(ownerId: string, ownerType: string): Promise<ApiResponse> {
    return this._get(withQuery('/master/wallet', [['owner_id', ownerId], ['owner_type', ownerType]]));
  }

  walletAssign(transfer: WalletTransfer): Promise<ApiResponse> {
    return this._post('/master/wallet/assign', walletBody(transfer));
  }

  walletWithdraw(transfer: WalletTransfer): Promise<ApiResponse> {
    return this._post('/master/wallet/withdraw', walletBody(transfer));
  }
}

/** The admin's credits, debits and trade-wallet transfers. */
import type { WalletTransfer } from '../models/account_forms';
import type { ApiResponse } from './api_service';
import { amountBody, walletBody } from './request_bodies';
import { seg, withQuery } from './request_path';
import { RestService } from './rest_service';

export class AdminWalletRequests extends RestService {
  creditUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/admin/users/${seg(userId)}/credit`, amountBody(amount, note));
  }

  debitUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/admin/users/${seg(userId)}/debit`, amountBody(amount, note));
  }

  creditMaster(masterId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/masters/${seg(masterId)}/credit`, amountBody(amount, note));
  }

  debitMaster(masterId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this._post(`/masters/${seg(masterId)}/debit`, amountBody(amount, note));
  }

  getWallet(ownerId: string, ownerType: string): Promise<ApiResponse> {
    return this._get(withQuery('/admin/wallet', [['owner_id', ownerId], ['owner_type', ownerType]]));
  }

  walletAssign(transfer: WalletTransfer): Promise<ApiResponse> {
    return this._post('/admin/wallet/assign', walletBody(transfer));
  }

  walletWithdraw(transfer: WalletTransfer): Promise<ApiResponse> {
    return this._post('/admin/wallet/withdraw', walletBody(transfer));
  }
}

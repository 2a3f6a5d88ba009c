/**
 * The REST client of the master-scoped twins of the admin operations: the
 * screens call these instead when the signed-in account is a MASTER. Like
 * `AdminService`, each operation sends one request with the stored session
 * token and hands the answer back untouched.
 */
import { amountBody, walletBody, type WalletTransfer } from './admin_service';
import type { ApiResponse, ApiService } from './api_service';
import { seg, withQuery } from './request_path';
import type { SecureStorageService } from './secure_storage_service';

export class MasterService {
  constructor(
    readonly api: ApiService,
    readonly storage: SecureStorageService,
  ) {}

  async getAllUsers(): Promise<ApiResponse> {
    return this.api.get(withQuery('/master/users', [['page', 1], ['limit', 500]]), await this.storage.getToken());
  }

  async getUserById(userId: string): Promise<ApiResponse> {
    return this.api.get(`/master/users/${seg(userId)}`, await this.storage.getToken());
  }

  async getChildMasterById(masterId: string): Promise<ApiResponse> {
    return this.api.get(`/master/masters/${seg(masterId)}`, await this.storage.getToken());
  }

  async generateUsername(): Promise<ApiResponse> {
    return this.api.get('/master/username/generate', await this.storage.getToken());
  }

  async releaseUsername(username: string): Promise<ApiResponse> {
    return this.api.post('/master/username/release', { username }, await this.storage.getToken());
  }

  /** The permission map is sent exactly as the caller built it. */
  async updateChildMasterPermissions(masterId: string, permissions: Readonly<Record<string, boolean>>): Promise<ApiResponse> {
    return this.api.put(`/master/masters/${seg(masterId)}/permissions`, { permissions: { ...permissions } }, await this.storage.getToken());
  }

  async creditUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this.api.post(`/master/users/${seg(userId)}/credit`, amountBody(amount, note), await this.storage.getToken());
  }

  async debitUser(userId: string, amount: number, note?: string | null): Promise<ApiResponse> {
    return this.api.post(`/master/users/${seg(userId)}/debit`, amountBody(amount, note), await this.storage.getToken());
  }

  async getWallet(ownerId: string, ownerType: string): Promise<ApiResponse> {
    return this.api.get(withQuery('/master/wallet', [['owner_id', ownerId], ['owner_type', ownerType]]), await this.storage.getToken());
  }

  async walletAssign(transfer: WalletTransfer): Promise<ApiResponse> {
    return this.api.post('/master/wallet/assign', walletBody(transfer), await this.storage.getToken());
  }

  async walletWithdraw(transfer: WalletTransfer): Promise<ApiResponse> {
    return this.api.post('/master/wallet/withdraw', walletBody(transfer), await this.storage.getToken());
  }
}

/**
 * The REST client of the admin-scoped endpoints, one class for the screens.
 * Its operations live by resource in their own files (accounts, wallets and
 * limits, trading rules) and are gathered here on one prototype.
 */
import { AdminAccountRequests } from './admin_account_service';
import { AdminRuleRequests } from './admin_rule_service';
import { AdminWalletRequests } from './admin_wallet_service';
import { RestService } from './rest_service';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AdminService extends AdminAccountRequests, AdminWalletRequests, AdminRuleRequests {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AdminService extends RestService {}

for (const part of [AdminAccountRequests, AdminWalletRequests, AdminRuleRequests]) {
  for (const name of Object.getOwnPropertyNames(part.prototype)) {
    if (name === 'constructor') continue;
    Object.defineProperty(AdminService.prototype, name, Object.getOwnPropertyDescriptor(part.prototype, name) as PropertyDescriptor);
  }
}

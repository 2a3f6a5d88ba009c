/**
 * The admin client's credits, debits and trade-wallet transfers, each done
 * on a 200 whose "success" is true.
 */
import type { WalletTransfer } from '../models/account_forms';
import { loadWallet, sendCreditDebit, sendWalletTransfer, type CreditDebit, type TransactionReceipt, type WalletBalances, type WalletOwner } from './account_requests';
import type { Outcome } from './envelope';
import { seg } from './request_path';
import { RestService } from './rest_service';

/**
 * Credits and debits name their target in the path, with the id passed through seg first, while
 * the wallet calls use fixed paths and leave the target to their argument. No method keeps state
 * or reads the answer itself: the shared helper does the work and its Outcome is returned as it
 * comes.
 */
export class AdminWalletService extends RestService {
  creditUser(request: { userId: string } & CreditDebit): Promise<Outcome<TransactionReceipt>> {
    // The whole request is handed on, userId included, so the helper receives more than the
    // CreditDebit fields.
    return sendCreditDebit(this.api, `/admin/users/${seg(request.userId)}/credit`, request);
  }

  debitUser(request: { userId: string } & CreditDebit): Promise<Outcome<TransactionReceipt>> {
    return sendCreditDebit(this.api, `/admin/users/${seg(request.userId)}/debit`, request);
  }

  /**
   * Master paths start at /masters, without the /admin prefix that the user and wallet paths
   * carry.
   */
  creditMaster(request: { masterId: string } & CreditDebit): Promise<Outcome<TransactionReceipt>> {
    return sendCreditDebit(this.api, `/masters/${seg(request.masterId)}/credit`, request);
  }

  debitMaster(request: { masterId: string } & CreditDebit): Promise<Outcome<TransactionReceipt>> {
    return sendCreditDebit(this.api, `/masters/${seg(request.masterId)}/debit`, request);
  }

  getWallet(owner: WalletOwner): Promise<Outcome<WalletBalances>> {
    return loadWallet(this.api, '/admin/wallet', owner);
  }

  walletAssign(transfer: WalletTransfer): Promise<Outcome<void>> {
    return sendWalletTransfer(this.api, '/admin/wallet/assign', transfer);
  }

  walletWithdraw(transfer: WalletTransfer): Promise<Outcome<void>> {
    return sendWalletTransfer(this.api, '/admin/wallet/withdraw', transfer);
  }
}

/**
 * The session's read-only investor flag, kept under "is_investor_mode".
 */
import { ChangeNotifier } from '../utils/change_notifier';
import { platform } from '../platform';

const _key = 'is_investor_mode';

export class InvestorModeProvider extends ChangeNotifier {
  isInvestor = false;

  /** Only the exact text "true" counts; a storage failure reads as not investor. */
  async loadFromStorage(): Promise<void> {
    try {
      this.isInvestor = (await platform().secureStore.read(_key, 'main')) === 'true';
    } catch {
      this.isInvestor = false;
    }
    this.notifyListeners();
  }

  /**
   * The flag changes in memory and on screen at once; a failed write still
   * fails towards the caller, but the read-only strip already follows it.
   */
  async setInvestor(flag: boolean): Promise<void> {
    this.isInvestor = flag;
    try {
      await platform().secureStore.write(_key, flag ? 'true' : 'false', 'main');
    } finally {
      this.notifyListeners();
    }
  }
}

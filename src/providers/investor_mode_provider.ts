/**
 * The session's read-only investor flag, kept under "is_investor_mode".
 * (Skeleton: signatures fixed, bodies being written.)
 */
import { ChangeNotifier } from './change_notifier';

export class InvestorModeProvider extends ChangeNotifier {
  isInvestor = false;

  loadFromStorage(): Promise<void> { throw new Error('not implemented'); }
  setInvestor(flag: boolean): Promise<void> { void flag; throw new Error('not implemented'); }
}

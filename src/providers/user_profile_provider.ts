/**
 * The signed-in account's role, record and report permissions.
 * (Skeleton: signatures fixed, bodies being written.)
 */
import { ChangeNotifier } from './change_notifier';
import type { ApiService } from '../services/api_service';
import type { User } from '../models/user';
import type { Master } from '../models/master';

export const reportPermissionKeys = [
  'account_summary',
  'pnl_summary',
  'client_summary',
  'settlement_report',
  'generate_pdf',
  'weekly_admin',
  'intraday_history',
  'userwise_open_position',
  'script_quantity',
  'deleted_trade',
  'trade_account',
] as const;

export type ReportPermissionKey = (typeof reportPermissionKeys)[number];

export class UserProfileProvider extends ChangeNotifier {
  user: User | undefined;
  master: Master | undefined;
  adminData: Record<string, unknown> | undefined;
  role: string | undefined;

  constructor(readonly api: ApiService) {
    super();
  }

  get isAdmin(): boolean { return this.role === 'ADMIN'; }
  get isMaster(): boolean { return this.role === 'MASTER'; }
  get isUser(): boolean { return this.role === 'USER'; }

  fetchProfile(): Promise<void> { throw new Error('not implemented'); }
  refreshProfile(): Promise<void> { return this.fetchProfile(); }
  clearProfile(): void { throw new Error('not implemented'); }
  get reportPermissions(): Record<string, boolean> { throw new Error('not implemented'); }
  get hasAnyReportPermission(): boolean { throw new Error('not implemented'); }
}

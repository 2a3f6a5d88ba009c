/**
 * How other screens open the summary reports: profit and loss, the weekly
 * admin report, the account summary and the script quantity report (each
 * without arguments), and the sharing details of a master or a user (from
 * the account detail screen). Each screen's code loads the first time it
 * opens.
 */
import { lazy } from 'react';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import type { AppNavigator } from '../../utils/navigator';
import { openReportPage } from './report_page_opener';

const _ProfitAndLossView = lazy(() => import('./profit_and_loss_view').then((m) => ({ default: m.ProfitAndLossView })));
const _WeeklyAdminView = lazy(() => import('./weekly_admin_view').then((m) => ({ default: m.WeeklyAdminView })));
const _AccountSummaryView = lazy(() => import('./account_summary_view').then((m) => ({ default: m.AccountSummaryView })));
const _SharingDetailsView = lazy(() => import('./sharing_details_view').then((m) => ({ default: m.SharingDetailsView })));
const _ScriptQuantityDetailView = lazy(() => import('./script_quantity_detail_view').then((m) => ({ default: m.ScriptQuantityDetailView })));

export function openProfitAndLoss(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _ProfitAndLossView, {}, 'profit-and-loss', 'Loading profit and loss');
}

export function openWeeklyAdminReport(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _WeeklyAdminView, {}, 'weekly-admin-report', 'Loading weekly admin report');
}

export function openAccountSummary(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _AccountSummaryView, {}, 'account-summary', 'Loading account summary');
}

/** The sharing of the master shown (which wins), else of the user's master; both unset: the caller's own. */
export function openSharingDetails(nav: AppNavigator, accounts: { master?: Master; user?: User } = {}): Promise<unknown> {
  return openReportPage(nav, _SharingDetailsView, accounts, 'sharing-details', 'Loading sharing details');
}

export function openScriptQuantityReport(nav: AppNavigator): Promise<unknown> {
  return openReportPage(nav, _ScriptQuantityDetailView, {}, 'script-quantity-report', 'Loading script quantity report');
}

/**
 * The reports menu's rows, in their order, and which of them an account
 * sees: a row is listed when its permission is exactly true, and the four
 * team reports never for a USER.
 */
import type { IconAsset } from '../../icons/app_icons';

export type ReportTitle =
  | 'Account Summary'
  | 'Profit & Loss'
  | 'Client Summary'
  | 'Generate PDF'
  | 'Weekly Admin Report'
  | 'Settlement Report'
  | 'Intraday History'
  | 'Userwise Open Position'
  | 'Script Qty Details'
  | 'Deleted Trades'
  | 'Rejection Log History';

export interface ReportMenuRow {
  title: ReportTitle;
  permission: string;
  svgPath: IconAsset;
  /** Never listed for a USER, whatever its permissions say. */
  teamOnly: boolean;
}

export const reportMenuRows: readonly ReportMenuRow[] = [
  { title: 'Account Summary', permission: 'account_summary', svgPath: 'lib/icons/reports_view_icons/account_summary.svg', teamOnly: false },
  { title: 'Profit & Loss', permission: 'pnl_summary', svgPath: 'lib/icons/reports_view_icons/profit_and_loss.svg', teamOnly: true },
  { title: 'Client Summary', permission: 'client_summary', svgPath: 'lib/icons/reports_view_icons/profit_and_loss.svg', teamOnly: true },
  { title: 'Generate PDF', permission: 'generate_pdf', svgPath: 'lib/icons/reports_view_icons/generate_pdf.svg', teamOnly: false },
  { title: 'Weekly Admin Report', permission: 'weekly_admin', svgPath: 'lib/icons/reports_view_icons/weekly_admin_report.svg', teamOnly: true },
  { title: 'Settlement Report', permission: 'settlement_report', svgPath: 'lib/icons/reports_view_icons/weekly_admin_report.svg', teamOnly: true },
  { title: 'Intraday History', permission: 'intraday_history', svgPath: 'lib/icons/reports_view_icons/intraday_history.svg', teamOnly: false },
  { title: 'Userwise Open Position', permission: 'userwise_open_position', svgPath: 'lib/icons/reports_view_icons/userwise_open_position.svg', teamOnly: false },
  { title: 'Script Qty Details', permission: 'script_quantity', svgPath: 'lib/icons/reports_view_icons/script_qty_details.svg', teamOnly: false },
  { title: 'Deleted Trades', permission: 'deleted_trade', svgPath: 'lib/icons/reports_view_icons/deleted_trades.svg', teamOnly: false },
  { title: 'Rejection Log History', permission: 'trade_account', svgPath: 'lib/icons/reports_view_icons/rejection_log_history.svg', teamOnly: false },
];

/** The rows an account with this role and these permissions sees, in the menu's order. */
export function reportRowsFor(role: string | undefined, permissions: Readonly<Record<string, unknown>>): ReportMenuRow[] {
  return reportMenuRows.filter((row) => permissions[row.permission] === true && !(row.teamOnly && role === 'USER'));
}

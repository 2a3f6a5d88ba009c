/**
 * Where the account screens lead: the detail screen's SETTINGS and ACTION
 * rows, its "Edit" chip, and the list's create forms. Each row's target is
 * opened here and nowhere else: the rule screens for the account (brokerage,
 * script quantities) and the platform's grouped quantities, the account
 * forms, credit and debit, the trade wallet, account limit and square-off
 * sheets, the PDF sheet, the settlement report, the sharing details and the
 * rejection log.
 */
import { lazy, Suspense } from 'react';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import type { IconAsset } from '../../icons/app_icons';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import type { AppNavigator } from '../../utils/navigator';
import { LoadingState } from '../../widgets/load_states';
import { BrokerageSettingsView } from '../rules/brokerage_settings_view';
import { GroupQuantityView } from '../rules/group_quantity_view';
import { ScriptQuantitySettingsView } from '../rules/script_quantity_settings_view';
import { showAccountLimitSheet } from './account_limit_sheet';
import { CreateMasterView } from './create_master_view';
import { CreateUserView } from './create_user_view';
import { showIntradaySquareoffSheet } from './intraday_squareoff_bottom_sheet';
import { showMarginSquareoffSheet } from './margin_squareoff_bottom_sheet';
import { showTradeWalletSheet } from './trade_wallet_bottom_sheet';
import { TransactionPage } from './transaction_page';

// The report screens, with the PDF writer behind them, load the first time one opens.
const _SettlementReportView = lazy(() => import('../reports/settlement_report_view').then((m) => ({ default: m.SettlementReportView })));
const _SharingDetailsView = lazy(() => import('../reports/sharing_details_view').then((m) => ({ default: m.SharingDetailsView })));
const _RejectionLogHistoryView = lazy(() => import('../reports/rejection_log_history_view').then((m) => ({ default: m.RejectionLogHistoryView })));

/** The account a detail screen shows: exactly one of the two. */
export type ViewedRecord = { master: Master; user?: undefined } | { user: User; master?: undefined };

export type AccountRowTitle =
  | 'Credit/Debit'
  | 'Trade Wallet'
  | 'Group Quantity Settings'
  | 'Margin SquareOff Settings'
  | 'Brk Settings'
  | 'Intraday SquareOff'
  | 'Sharing Details'
  | 'Script Quantity Setting'
  | 'Account Limit'
  | 'Rejection Log'
  | 'Generate PDF'
  | 'Settlement Report';

export interface AccountRow {
  title: AccountRowTitle;
  svgPath?: IconAsset;
  icon?: typeof SvgIcon;
  /** Which viewed account shows the row. */
  shownFor: 'both' | 'user' | 'master';
  /** The row opens a screen that changes something, which an investor session may not. */
  changes: boolean;
  /** Whether the detail screen waits for what it returns (true reloads the account and its live figures). */
  awaited: boolean;
}

/** The SETTINGS card, in its order. */
export const settingRows: readonly AccountRow[] = [
  { title: 'Credit/Debit', svgPath: 'lib/icons/username_view_icons/credit_debit.svg', shownFor: 'both', changes: true, awaited: true },
  { title: 'Trade Wallet', svgPath: 'lib/icons/username_view_icons/trade_margin_settings.svg', shownFor: 'both', changes: true, awaited: true },
  { title: 'Group Quantity Settings', svgPath: 'lib/icons/username_view_icons/group_quantity_settings.svg', shownFor: 'both', changes: true, awaited: false },
  { title: 'Margin SquareOff Settings', svgPath: 'lib/icons/username_view_icons/margin_squareoff_settings.svg', shownFor: 'user', changes: true, awaited: false },
  { title: 'Brk Settings', svgPath: 'lib/icons/username_view_icons/brokerage_settings.svg', shownFor: 'both', changes: true, awaited: false },
  { title: 'Intraday SquareOff', svgPath: 'lib/icons/username_view_icons/intraday_squareoff.svg', shownFor: 'both', changes: true, awaited: false },
  { title: 'Sharing Details', svgPath: 'lib/icons/username_view_icons/sharing_details.svg', shownFor: 'both', changes: false, awaited: false },
  { title: 'Script Quantity Setting', svgPath: 'lib/icons/username_view_icons/script_quantity_settings.svg', shownFor: 'both', changes: true, awaited: false },
  { title: 'Account Limit', icon: AdminPanelSettingsOutlined, shownFor: 'master', changes: true, awaited: false },
];

/** The ACTION card, in its order. */
export const actionRows: readonly AccountRow[] = [
  { title: 'Rejection Log', svgPath: 'lib/icons/username_view_icons/rejection_log.svg', shownFor: 'both', changes: false, awaited: false },
  { title: 'Generate PDF', svgPath: 'lib/icons/username_view_icons/generate_pdf.svg', shownFor: 'both', changes: false, awaited: false },
  { title: 'Settlement Report', svgPath: 'lib/icons/username_view_icons/settlement_report.svg', shownFor: 'both', changes: false, awaited: false },
];

export function rowsFor(rows: readonly AccountRow[], viewed: ViewedRecord): AccountRow[] {
  const kind = viewed.master ? 'master' : 'user';
  return rows.filter((row) => row.shownFor === 'both' || row.shownFor === kind);
}

function _who(viewed: ViewedRecord): { id: string; username: string; kind: 'User' | 'Master' } {
  return viewed.master ? { id: viewed.master.id, username: viewed.master.username, kind: 'Master' } : { id: viewed.user.id, username: viewed.user.username, kind: 'User' };
}

/**
 * Opens what the row stands for. Resolves with what the opened screen
 * returned (only the awaited rows' answers count).
 */
export function openAccountRow(nav: AppNavigator, title: AccountRowTitle, viewed: ViewedRecord): Promise<unknown> {
  const who = _who(viewed);
  // "Account Limit" is a master's; a tap does nothing for a user.
  if (title === 'Account Limit') return viewed.master ? showAccountLimitSheet(nav, viewed.master.id) : Promise.resolve(undefined);
  if (title === 'Credit/Debit') return nav.push(() => <TransactionPage {...viewed} />, 'transactions');
  if (title === 'Trade Wallet') return showTradeWalletSheet(nav, viewed);
  if (title === 'Intraday SquareOff') return showIntradaySquareoffSheet(nav, viewed);
  if (title === 'Margin SquareOff Settings') return showMarginSquareoffSheet(nav, viewed);
  if (title === 'Brk Settings') return nav.push(() => <BrokerageSettingsView userId={who.id} kind={who.kind} />, 'brokerage-settings');
  if (title === 'Script Quantity Setting') return nav.push(() => <ScriptQuantitySettingsView ownerId={who.id} ownerType={who.kind} />, 'script-quantity-settings');
  // The platform's grouped quantities, whatever account is viewed.
  if (title === 'Group Quantity Settings') return nav.push(() => <GroupQuantityView />, 'group-quantity');
  if (title === 'Generate PDF') return import('../reports/generate_pdf_bottom_sheet').then(({ showGeneratePdfBottomSheet }) => showGeneratePdfBottomSheet(nav, { userId: who.id, username: who.username }));
  if (title === 'Sharing Details') {
    return nav.push(
      () => (
        <Suspense fallback={<LoadingState label="Loading sharing details" fill />}>
          <_SharingDetailsView master={viewed.master} user={viewed.user} />
        </Suspense>
      ),
      'sharing-details',
    );
  }
  if (title === 'Settlement Report') {
    return nav.push(
      () => (
        <Suspense fallback={<LoadingState label="Loading settlement report" fill />}>
          <_SettlementReportView master={viewed.master} user={viewed.user} />
        </Suspense>
      ),
      'settlement-report',
    );
  }
  // The rejection log of the user shown, or of the users below the master shown.
  return nav.push(
    () => (
      <Suspense fallback={<LoadingState label="Loading rejection log" fill />}>
        <_RejectionLogHistoryView userId={who.id} />
      </Suspense>
    ),
    'rejection-log',
  );
}

/** The edit form of the viewed account; resolves true when it saved. */
export function openEditForm(nav: AppNavigator, viewed: ViewedRecord): Promise<unknown> {
  if (viewed.master) return nav.push(() => <CreateMasterView master={viewed.master} />, 'Edit Master');
  return nav.push(() => <CreateUserView user={viewed.user} />, 'Edit User');
}

/** The form that creates a master; resolves true when it created one. */
export function openCreateMasterForm(nav: AppNavigator): Promise<unknown> {
  return nav.push(() => <CreateMasterView />, 'Create Master');
}

/** The form that creates a user; resolves true when it created one. */
export function openCreateUserForm(nav: AppNavigator): Promise<unknown> {
  return nav.push(() => <CreateUserView />, 'Create User');
}

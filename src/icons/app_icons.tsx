/**
 * Every icon asset the screens name, mapped to our own drawings in one place
 * so that the set can be swapped here. Icons are drawn through a CSS mask:
 * the tint replaces the drawing's own colours and keeps its shape.
 */
import type { CSSProperties } from 'react';
import historyIcon from './bottom_bar/history_icon.svg?url';
import ordersIcon from './bottom_bar/orders_icon.svg?url';
import profileIcon from './bottom_bar/profile_icon.svg?url';
import watchlistIcon from './bottom_bar/watchlist_icon.svg?url';
import accountDetails from './profile_page_icons/account_details.svg?url';
import adminSettings from './profile_page_icons/admin_settings.svg?url';
import deleteAccount from './profile_page_icons/delete_account.svg?url';
import loginHistory from './profile_page_icons/login_history.svg?url';
import logout from './profile_page_icons/logout.svg?url';
import masterAndUserManagement from './profile_page_icons/master_and_user_management.svg?url';
import reports from './profile_page_icons/reports.svg?url';
import settings from './profile_page_icons/settings.svg?url';
import reportAccountSummary from './reports_view_icons/account_summary.svg?url';
import reportProfitAndLoss from './reports_view_icons/profit_and_loss.svg?url';
import reportGeneratePdf from './reports_view_icons/generate_pdf.svg?url';
import reportWeeklyAdminReport from './reports_view_icons/weekly_admin_report.svg?url';
import reportIntradayHistory from './reports_view_icons/intraday_history.svg?url';
import reportUserwiseOpenPosition from './reports_view_icons/userwise_open_position.svg?url';
import reportScriptQtyDetails from './reports_view_icons/script_qty_details.svg?url';
import reportDeletedTrades from './reports_view_icons/deleted_trades.svg?url';
import reportRejectionLogHistory from './reports_view_icons/rejection_log_history.svg?url';
import changePassword from './settings_view_icons/change_password.svg?url';
import marketHours from './settings_view_icons/market_hours.svg?url';
import notifications from './settings_view_icons/notifications.svg?url';
import privacyPolicy from './settings_view_icons/privacy_policy.svg?url';
import setQuantityValues from './settings_view_icons/set_quantity_values.svg?url';
import termsOfUse from './settings_view_icons/terms_of_use.svg?url';
import detailCreditDebit from './username_view_icons/credit_debit.svg?url';
import detailTradeMarginSettings from './username_view_icons/trade_margin_settings.svg?url';
import detailGroupQuantitySettings from './username_view_icons/group_quantity_settings.svg?url';
import detailMarginSquareoffSettings from './username_view_icons/margin_squareoff_settings.svg?url';
import detailBrokerageSettings from './username_view_icons/brokerage_settings.svg?url';
import detailIntradaySquareoff from './username_view_icons/intraday_squareoff.svg?url';
import detailSharingDetails from './username_view_icons/sharing_details.svg?url';
import detailScriptQuantitySettings from './username_view_icons/script_quantity_settings.svg?url';
import detailRejectionLog from './username_view_icons/rejection_log.svg?url';
import detailGeneratePdf from './username_view_icons/generate_pdf.svg?url';
import detailSettlementReport from './username_view_icons/settlement_report.svg?url';

/** Asset names as the screens use them, e.g. "lib/icons/watchlist_icon.svg". */
const _assets = {
  'lib/icons/watchlist_icon.svg': watchlistIcon,
  'lib/icons/orders_icon.svg': ordersIcon,
  'lib/icons/history_icon.svg': historyIcon,
  'lib/icons/profile_icon.svg': profileIcon,
  'lib/icons/profile_page_icons/admin_settings.svg': adminSettings,
  'lib/icons/profile_page_icons/account_details.svg': accountDetails,
  'lib/icons/profile_page_icons/master_and_user_management.svg': masterAndUserManagement,
  'lib/icons/profile_page_icons/reports.svg': reports,
  'lib/icons/profile_page_icons/settings.svg': settings,
  'lib/icons/profile_page_icons/login_history.svg': loginHistory,
  'lib/icons/profile_page_icons/delete_account.svg': deleteAccount,
  'lib/icons/profile_page_icons/logout.svg': logout,
  'lib/icons/reports_view_icons/account_summary.svg': reportAccountSummary,
  'lib/icons/reports_view_icons/profit_and_loss.svg': reportProfitAndLoss,
  'lib/icons/reports_view_icons/generate_pdf.svg': reportGeneratePdf,
  'lib/icons/reports_view_icons/weekly_admin_report.svg': reportWeeklyAdminReport,
  'lib/icons/reports_view_icons/intraday_history.svg': reportIntradayHistory,
  'lib/icons/reports_view_icons/userwise_open_position.svg': reportUserwiseOpenPosition,
  'lib/icons/reports_view_icons/script_qty_details.svg': reportScriptQtyDetails,
  'lib/icons/reports_view_icons/deleted_trades.svg': reportDeletedTrades,
  'lib/icons/reports_view_icons/rejection_log_history.svg': reportRejectionLogHistory,
  'lib/icons/settings_view_icons/market_hours.svg': marketHours,
  'lib/icons/settings_view_icons/set_quantity_values.svg': setQuantityValues,
  'lib/icons/settings_view_icons/change_password.svg': changePassword,
  'lib/icons/settings_view_icons/notifications.svg': notifications,
  'lib/icons/settings_view_icons/privacy_policy.svg': privacyPolicy,
  'lib/icons/settings_view_icons/terms_of_use.svg': termsOfUse,
  'lib/icons/username_view_icons/credit_debit.svg': detailCreditDebit,
  'lib/icons/username_view_icons/trade_margin_settings.svg': detailTradeMarginSettings,
  'lib/icons/username_view_icons/group_quantity_settings.svg': detailGroupQuantitySettings,
  'lib/icons/username_view_icons/margin_squareoff_settings.svg': detailMarginSquareoffSettings,
  'lib/icons/username_view_icons/brokerage_settings.svg': detailBrokerageSettings,
  'lib/icons/username_view_icons/intraday_squareoff.svg': detailIntradaySquareoff,
  'lib/icons/username_view_icons/sharing_details.svg': detailSharingDetails,
  'lib/icons/username_view_icons/script_quantity_settings.svg': detailScriptQuantitySettings,
  'lib/icons/username_view_icons/rejection_log.svg': detailRejectionLog,
  'lib/icons/username_view_icons/generate_pdf.svg': detailGeneratePdf,
  'lib/icons/username_view_icons/settlement_report.svg': detailSettlementReport,
} as const satisfies Record<string, string>;

/** The name of one of the app's icon assets; a mistyped name does not compile. */
export type IconAsset = keyof typeof _assets;

/**
 * Turns an asset name into the URL of the drawing that stands for it. The name is a key and not a
 * path to load: 'lib/icons/orders_icon.svg' leads to the file imported from
 * './bottom_bar/orders_icon.svg'. Swapping a drawing therefore means changing its import, while
 * renaming a key means changing every screen that uses the name. There is no fallback, because the
 * parameter type admits the table's keys alone; a string forced past that type with a cast would
 * give undefined at run time.
 */
export function assetUrl(asset: IconAsset): string {
  // The whole key is matched, folder included, so equal file names stay apart: generate_pdf.svg
  // under reports_view_icons gives reportGeneratePdf, and under username_view_icons it gives
  // detailGeneratePdf. The table's `satisfies` is what makes this lookup exact: it checks that the
  // values are strings but keeps the literal keys. Annotating the table as Record<string, string>
  // instead would widen IconAsset to string, and mistyped names would compile.
  return _assets[asset];
}

/**
 * Draws the icon as an empty span filled with `color` and cut to the drawing's outline by the
 * mask, so one file serves every tint. Without a colour it takes the text colour around it. `size`
 * sets both sides in pixels: the bottom bar passes 22 and gets a 22 by 22 box. The span is hidden
 * from assistive technology, so the control around it needs a label of its own. `style` is spread
 * last and wins over the values set here, the size and the mask included.
 */
export function AppIcon({ asset, size = 24, color = 'currentColor', style }: { asset: IconAsset; size?: number; color?: string; style?: CSSProperties }) {
  // The URL goes into both mask properties, the prefixed one for browsers that know only that
  // form, so the two values have to change together. The quotes around it matter, since spaces or
  // parentheses in a URL would break an unquoted url(). `contain` keeps the proportions: a drawing
  // twice as wide as it is high fills 24 by 12 of a 24 box, centred, and no-repeat stops it from
  // tiling into the bands left over. The tint is a background colour, so a caller's fade has to
  // name background-color, as the bottom bar's does.
  const url = assetUrl(asset);
  return (
    <span
      role="img"
      aria-hidden
      data-asset={asset}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flexShrink: 0,
        backgroundColor: color,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
        ...style,
      }}
    />
  );
}

/**
 * The settings menu, the same for every role and in investor mode.
 */
import type { ReactNode } from 'react';
import { appConfig } from '../../app_config';
import type { IconAsset } from '../../icons/app_icons';
import { useNavigator } from '../../widgets/app_navigator';
import { BrandMenuCard } from '../../widgets/brand_menu_row';
import { BrandPageScaffold } from '../../widgets/brand_page_scaffold';
import { ChangePasswordView } from './change_password_view';
import { MarketHoursView } from '../market_info/market_hours_view';
import { NotificationSettingsView } from './notification_settings_view';
import { SetQuantityValuesView } from '../trade_ticket/set_quantity_values_view';
import { TermsView } from './terms_view';
import { WebViewPage } from './web_view_page';

/**
 * One row of the menu: the text and icon it shows, and how to build the page it opens.
 */
interface _SettingsEntry {
  label: string;
  svgPath: IconAsset;
  /**
   * A function rather than a ready element, so loading this module creates no page; a tap hands
   * the function itself to the navigator.
   */
  page: () => ReactNode;
}

/**
 * Rows are handed to the menu card in this order.
 */
const _entries: _SettingsEntry[] = [
  { label: 'Market Hours', svgPath: 'lib/icons/settings_view_icons/market_hours.svg', page: () => <MarketHoursView /> },
  { label: 'Set Quantity Values', svgPath: 'lib/icons/settings_view_icons/set_quantity_values.svg', page: () => <SetQuantityValuesView /> },
  { label: 'Change Password', svgPath: 'lib/icons/settings_view_icons/change_password.svg', page: () => <ChangePasswordView /> },
  { label: 'Notification', svgPath: 'lib/icons/settings_view_icons/notifications.svg', page: () => <NotificationSettingsView /> },
  {
    label: 'Privacy Policy',
    svgPath: 'lib/icons/settings_view_icons/privacy_policy.svg',
    // The address is read when the page is built, not when this module loads. The title is a
    // separate copy of the row's label, so changing one leaves the other as it is.
    page: () => <WebViewPage url={appConfig.privacyUrl} title="Privacy Policy" />,
  },
  { label: 'Rules And Regulations', svgPath: 'lib/icons/settings_view_icons/terms_of_use.svg', page: () => <TermsView /> },
];

/**
 * Turns each entry into a row whose tap pushes the page function along with the label. "void"
 * discards what the push returns, so nothing here waits for it.
 */
export function SettingsView() {
  const nav = useNavigator();
  return (
    <BrandPageScaffold title="Settings">
      <BrandMenuCard entries={_entries.map((entry) => ({ label: entry.label, svgPath: entry.svgPath, onTap: () => void nav.push(entry.page, entry.label) }))} />
    </BrandPageScaffold>
  );
}

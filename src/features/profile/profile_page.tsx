/**
 * The "Profile" tab: the signed-in account's card (it opens the account
 * switcher), the announcement banner and the menu of the role, with sign-out
 * and account deletion. Built anew on every visit of the tab, so the stored
 * role, the saved-account count and the announcement are read each time.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { useProvider, useWatched } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { loginRoute, SessionProvider } from '../../providers/session_provider';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { MultiAccountService } from '../../services/multi_account_service';
import { SecureStorageService } from '../../services/secure_storage_service';
import type { IconAsset } from '../../icons/app_icons';
import { brand, shadows, visuallyHidden } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showSuccess } from '../../utils/message_bars';
import { AccountDetailView } from './account_detail_view';
import { AdminSettingsView } from '../rules/admin_settings_view';
import { LoginHistoryView } from '../reports/login_history_view';
import { ManageReportsView } from '../rules/manage_reports_view';
import { ReportsView } from '../reports/reports_view';
import { SettingsView } from './settings_view';
import { UserManagementView } from '../accounts/user_management_view';
import { AnnouncementBanner } from '../../widgets/announcement_banner';
import { InitialCircle, roleColor, SmallChip } from '../../widgets/account_chips';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { BrandMenuCard } from '../../widgets/brand_menu_row';
import { showProgressDialog } from '../../widgets/progress_dialog';
import { useAction } from '../../widgets/use_action';
import { showAccountSwitcher } from './account_switcher_sheet';

/** What decides which rows the signed-in account sees. */
interface _Viewer {
  /**
   * False until the stored role has been read, and it stays false if that read fails.
   */
  isAdmin: boolean;
  isMaster: boolean;
  isInvestor: boolean;
  /**
   * Comes from the profile holder, not from the stored role: a loaded USER record whose only
   * permission is false hides the "Reports" row.
   */
  hasAnyReportPermission: boolean;
}

/**
 * The handlers are a Record over this union, so a new name does not compile until it has a
 * handler.
 */
type _Action = 'switchAccount' | 'deleteAccount' | 'logout';

/**
 * A row needs either a page or an action to respond to a tap; if both were set, the page would
 * win. The drawing is given as an asset path or as an icon component.
 */
interface _MenuItem {
  label: string;
  svgPath?: IconAsset;
  icon?: typeof SvgIcon;
  isRed?: boolean;
  /** A page the row opens, or else the action it runs. */
  page?: () => ReactNode;
  action?: _Action;
  /**
   * Runs on each render against a fresh viewer, so it should depend on nothing else and have no
   * side effects.
   */
  shown: (viewer: _Viewer) => boolean;
}

const _always = () => true;

/** The rows in their order, each with the rule that shows it. */
const _menu: readonly _MenuItem[] = [
  { label: 'Admin Setting', svgPath: 'lib/icons/profile_page_icons/admin_settings.svg', page: () => <AdminSettingsView />, shown: (v) => v.isAdmin },
  { label: 'Account Detail', svgPath: 'lib/icons/profile_page_icons/account_details.svg', page: () => <AccountDetailView />, shown: _always },
  {
    label: 'Master And User Management',
    svgPath: 'lib/icons/profile_page_icons/master_and_user_management.svg',
    // A function rather than an element, so the page is created when the row is opened and not
    // when this table is loaded.
    page: () => <UserManagementView />,
    // Investor mode takes the row away even from a MASTER: (false || true) && !true is false.
    shown: (v) => (v.isAdmin || v.isMaster) && !v.isInvestor,
  },
  { label: 'Reports', svgPath: 'lib/icons/profile_page_icons/reports.svg', page: () => <ReportsView />, shown: (v) => v.hasAnyReportPermission },
  { label: 'Manage Reports', icon: DescriptionOutlined, page: () => <ManageReportsView />, shown: (v) => v.isMaster },
  { label: 'Settings', svgPath: 'lib/icons/profile_page_icons/settings.svg', page: () => <SettingsView />, shown: _always },
  { label: 'Login History', svgPath: 'lib/icons/profile_page_icons/login_history.svg', page: () => <LoginHistoryView />, shown: _always },
  { label: 'Switch Account', icon: SwapHorizRounded, action: 'switchAccount', shown: _always },
  { label: 'Delete Account', svgPath: 'lib/icons/profile_page_icons/delete_account.svg', isRed: true, action: 'deleteAccount', shown: (v) => !v.isInvestor },
  { label: 'Logout', svgPath: 'lib/icons/profile_page_icons/logout.svg', isRed: true, action: 'logout', shown: _always },
];

/**
 * Draws the card, the banner and the menu, and runs the two actions that end a session. The effect
 * loads the stored role and the account count; the role becomes the viewer, the viewer filters
 * _menu, and _tapOf turns each remaining row into a tap. Both session actions go through
 * useAction, which guards against a second run and reports thrown errors.
 */
export function ProfilePage() {
  const nav = useNavigator();
  // Asked after each await in the effect, because the user may have left the tab while storage was
  // being read.
  const isShown = useIsShown();
  const investor = useProvider(InvestorModeProvider);
  const profile = useProvider(UserProfileProvider);
  const session = useProvider(SessionProvider);
  const storage = useProvider(SecureStorageService);
  const accounts = useProvider(MultiAccountService);

  // Both flags start false, so the first render shows the rows of an ordinary user, and the admin
  // or master rows join once the role is known. Nothing privileged appears and then vanishes.
  const [_isAdmin, setIsAdmin] = useState(false);
  const [_isMaster, setIsMaster] = useState(false);
  // Zero keeps the count off the card until the accounts are loaded, since the card shows it only
  // above 1.
  const [savedAccountCount, setSavedAccountCount] = useState(0);

  devLog(`🧭 ProfilePage build: isAdmin=${_isAdmin}, isMaster=${_isMaster}`);

  useEffect(() => {
    const _checkAdminStatus = async () => {
      try {
        const role = await storage.getRole();
        // The comparison is exact and in upper case. Another role, or none, leaves both flags
        // false.
        const admin = role === 'ADMIN';
        const master = role === 'MASTER';
        devLog(`👤 ProfilePage: stored role = ${role}, isAdmin: ${admin}, isMaster: ${master}`);
        if (!isShown()) return;
        setIsAdmin(admin);
        setIsMaster(master);
      } catch (error) {
        // A failed read is only logged: the flags keep their false values and the page stays
        // usable with the rows that need neither.
        devLog(`❌ ProfilePage: reading the role failed: ${errorText(error)}`);
      }
    };
    const _loadAccountCount = async () => {
      const saved = await accounts.getSavedAccounts();
      if (isShown()) setSavedAccountCount(saved.length);
    };
    // The two loads are independent, so a slow or failed role read does not hold back the account
    // count.
    void _checkAdminStatus();
    void _loadAccountCount();
    // Runs once per build of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The rows are inert while it runs; the hook's guard also stops a second
  // tap that lands before the redraw.
  const [_handleLogout, loggingOut] = useAction(
    async (isShown) => {
      // If this throws, as it does when the request gets no answer, the lines below are skipped:
      // the page stays open and useAction shows the error behind "Logout failed: ".
      await session.signOut();
      // This isShown is the one useAction passes in, and it hides the outer one of the same name.
      if (!isShown()) return;
      // Clears the stack, so Back cannot lead from the login page to a page of the account that
      // just signed out.
      void nav.pushNamedAndRemoveAll(loginRoute);
      showSuccess('Logged out successfully', 2000);
    },
    { errorPrefix: 'Logout failed: ', errorDurationMs: 3000 },
  );

  // Runs in a fixed order: confirm, show progress, send the request, close progress, then report.
  // A refusal comes back as a result and is shown in its own words; a thrown error is left to
  // useAction, which puts "Error: " in front.
  const [_handleDeleteAccount] = useAction(async (isShown) => {
    const confirmed = await showConfirmDialog(nav, {
      title: 'Delete Account',
      message: 'Are you sure you want to delete your account? This action cannot be undone.\n\nAll your data will be permanently removed.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Cancelling ends here, before any progress dialog or request.
    if (!confirmed || !isShown()) return;

    // Closing is harmless when a session-expiry return to the login screen
    // has already removed the dialog with everything else.
    const closeProgress = showProgressDialog(nav, 'Deleting account');
    // finally closes the progress on success, refusal and exception alike, and before the lines
    // below run, so neither the login page nor a message appears with the dialog still open.
    const result = await session.deleteAccount().finally(closeProgress);
    if (!isShown()) return;
    if (result.ok) {
      void nav.pushNamedAndRemoveAll(loginRoute);
      showSuccess('Account deleted successfully', 4000);
      return;
    }
    // The account still exists, so the user stays on the page with the session kept.
    showError(result.message);
  });

  // Built again on each render so that it holds the current handlers. The void marks promises that
  // are deliberately not awaited.
  const _actions: Record<_Action, () => void> = {
    switchAccount: () => void showAccountSwitcher(nav),
    deleteAccount: () => void _handleDeleteAccount(),
    logout: () => void _handleLogout(),
  };

  // The label is passed along as the page's name on the stack, so renaming a row also renames its
  // entry there. A row with neither page nor action gets undefined.
  const _tapOf = ({ page, action, label }: _MenuItem): (() => void) | undefined => {
    if (page) return () => void nav.push(page, label);
    return action ? _actions[action] : undefined;
  };

  // Read when the page is built; the page does not follow their changes.
  const viewer: _Viewer = { isAdmin: _isAdmin, isMaster: _isMaster, isInvestor: investor.isInvestor, hasAnyReportPermission: profile.hasAnyReportPermission };
  // Filtering keeps the order of _menu. A MASTER in investor mode with report permission loses
  // "Admin Setting", "Master And User Management" and "Delete Account", which leaves 7 of the 10
  // rows.
  const items = _menu.filter((item) => item.shown(viewer));

  // While a sign-out runs, each row gets undefined as its tap and "Logout" carries the spinner.
  // The spinner is drawn in a 44-unit box and scaled to 14 px, so a thickness of 2 * (44 / 14),
  // about 6.29 units, comes out as a 2 px line.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: brand.background }}>
      <Box sx={{ px: 2, pt: 'calc(env(safe-area-inset-top, 0px) + 20px)', pb: 3, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <Typography component="h1" tabIndex={-1} sx={{ fontSize: 22, fontWeight: 700, lineHeight: 1.3, color: brand.text, px: 0.5, '&:focus': { outline: 'none' } }}>
          Profile
        </Typography>
        <AccountCard savedAccountCount={savedAccountCount} onTap={() => void showAccountSwitcher(nav)} />
        <AnnouncementBanner />
        <BrandMenuCard
          data-testid="profile-menu"
          entries={items.map((item) => ({
            label: item.label,
            svgPath: item.svgPath,
            icon: item.icon,
            isRed: item.isRed,
            onTap: loggingOut ? undefined : _tapOf(item),
            trailing: loggingOut && item.action === 'logout' ? <CircularProgress aria-label="Signing out" size={14} thickness={2 * (44 / 14)} sx={{ color: brand.red }} /> : undefined,
          }))}
        />
      </Box>
    </Box>
  );
}

/** The signed-in account; the only part of the page that follows the profile holder. */
function AccountCard({ savedAccountCount, onTap }: { savedAccountCount: number; onTap: () => void }) {
  // Watching here redraws the card when the profile arrives, without redrawing the menu.
  const profile = useWatched(UserProfileProvider);
  // With || an empty name also falls through to the next source, which ?? would let past. The
  // fallback gives the circle something to take its initial from.
  const name = profile.user?.name || profile.master?.name || 'Account';
  const username = profile.user?.username || profile.master?.username || '';
  // Empty until a profile is loaded, and then no chip is drawn.
  const role = profile.role ?? '';
  const color = roleColor(role);
  // The accessible name is built from the content in order, so the hidden ", current account" has
  // to stay after the visible texts. The count is drawn from 2 upwards, with its meaning in hidden
  // words.
  return (
    <ButtonBase
      component="div"
      role="button"
      // Named by what it shows, then what it is: a voice user reaches it by
      // the words on it.
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.75,
        bgcolor: brand.surface,
        borderRadius: '16px',
        border: `1px solid ${brand.border}`,
        boxShadow: shadows.card,
        textAlign: 'left',
      }}
    >
      <InitialCircle name={name} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25, minWidth: 0 }}>
          <Typography component="span" sx={{ fontSize: 13, color: brand.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {username}
          </Typography>
          {role && <SmallChip text={role} color={color} />}
        </Box>
      </Box>
      {savedAccountCount > 1 && (
        <>
          <Box
            data-testid="saved-account-count"
            sx={{ px: 1, minWidth: 24, height: 22, borderRadius: '11px', bgcolor: brand.subtle, color: brand.mutedStrong, fontSize: 12, fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {savedAccountCount}
          </Box>
          <Box component="span" sx={visuallyHidden}>
            saved accounts
          </Box>
        </>
      )}
      <Box component="span" sx={visuallyHidden}>
        , current account
      </Box>
      <UnfoldMoreRounded aria-hidden sx={{ color: brand.grey, fontSize: 22, flexShrink: 0 }} />
    </ButtonBase>
  );
}

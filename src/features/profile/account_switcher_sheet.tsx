/**
 * The accounts saved on this device as a bottom sheet: switch to one without
 * signing in again, remove one, or go to the login page to add another.
 * Switching is local: the saved token becomes the stored session and the
 * app-wide holders are reloaded under it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { SavedAccount } from '../../models/saved_account';
import { useProvider } from '../../providers/app_scope';
import { homeRoute, loginRoute, SessionProvider } from '../../providers/session_provider';
import { MultiAccountService } from '../../services/multi_account_service';
import { brand, readableShade, withAlpha } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showSuccess } from '../../utils/message_bars';
import { appNavigator, type AppNavigator } from '../../utils/navigator';
import { InitialCircle, roleColor, SmallChip } from '../../widgets/account_chips';
import { AppButton } from '../../widgets/app_button';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useAction } from '../../widgets/use_action';

/**
 * The comparison is exact: 'ADMIN' and 'MASTER' have their own icons, while 'admin' in lower case
 * or any other role ends at the person icon.
 */
function _roleIcon(role: string) {
  if (role === 'ADMIN') return AdminPanelSettingsOutlined;
  if (role === 'MASTER') return ShieldOutlined;
  return PersonOutlineRounded;
}

/** Opens the switcher over the current screen; completes when it closes. */
export async function showAccountSwitcher(nav: AppNavigator = appNavigator): Promise<void> {
  // The navigator's close callback is passed on as a prop, so the sheet closes through it and not
  // through its nav.pop() fallback.
  await nav.showBottomSheet<void>((close) => <AccountSwitcherSheet close={close} />);
}

/**
 * Both the saved list and the active key are filled by _loadAccounts after the first render, so
 * the sheet opens with an empty list. Row taps go through _switchTo, remove buttons through
 * _removeAccount and the footer through _addNewAccount.
 */
export function AccountSwitcherSheet({ close }: { close?: () => void }) {
  const nav = useNavigator();
  const isShown = useIsShown();
  const session = useProvider(SessionProvider);
  const accounts = useProvider(MultiAccountService);
  const [savedAccounts, setSavedAccounts] = useState<SavedAccount[]>([]);
  // Null until the first load ends, and again after a load in which reading the key failed; no row
  // is marked active then.
  const [activeKey, setActiveKey] = useState<string | null>(null);

  // The fallback pops whatever is on top, so it fits only while the sheet itself is the top entry.
  const _closeSheet = () => (close ? close() : nav.pop());

  // The list is read outside the try: a failure there ends the load and leaves the state as it
  // was, while a failed key read costs only the active mark.
  const _loadAccounts = async () => {
    const saved = await accounts.getSavedAccounts();
    let key: string | null = null;
    try {
      key = await accounts.getActiveKey();
    } catch (error) {
      devLog(`⚠️ AccountSwitcher: reading the active account failed: ${errorText(error)}`);
    }
    // Both reads take time and the sheet may be closed by now, so this check comes after the last
    // await and before the first state change.
    if (!isShown()) return;
    setSavedAccounts(saved);
    setActiveKey(key);
  };

  useEffect(() => {
    void _loadAccounts();
    // Runs once when the sheet opens; removals reload by themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The hook's guard also stops a second tap that lands before the redraw
  // that hides the list.
  const [_switch, switching] = useAction(
    async (isShown, account: SavedAccount) => {
      // The session must be changed before the home page opens, because that page is built under
      // it. If this rejects, nothing below runs and the sheet stays open.
      await session.switchTo(account);
      // Gone also when a 401 answer to one of the loads has already led to the login page.
      if (!isShown()) return;
      // Closing comes before the stack is replaced; in the other order the nav.pop() fallback
      // would hit the new home page instead of the sheet.
      _closeSheet();
      // With the whole stack removed, Back cannot lead to a page that was opened under the
      // previous account.
      void nav.pushNamedAndRemoveAll(homeRoute);
      showSuccess(`Switched to ${account.username}`, 2000);
    },
    { errorPrefix: 'Switch failed: ' },
  );

  // A tap on the active row does nothing and leaves the sheet open: with activeKey 'a', row 'a' is
  // ignored and row 'b' starts a switch.
  const _switchTo = (account: SavedAccount) => {
    if (account.key !== activeKey) void _switch(account);
  };

  // Check, question, removal and reload run as one action. The shown flag it receives is unused
  // because _loadAccounts makes its own check before touching state.
  const [_removeAccount] = useAction(
    async (_isShown, account: SavedAccount) => {
      // The active row has no remove button; this keeps the same rule for a call that arrives
      // another way.
      if (account.key === activeKey) return;
      const confirmed = await showConfirmDialog(nav, {
        title: 'Remove Account',
        message: `Remove ${account.username} (${account.role}) from saved accounts?`,
        confirmLabel: 'Remove',
        destructive: true,
      });
      // Declining leaves storage untouched, so the reload is skipped as well.
      if (!confirmed) return;
      // There is no catch, so an error from the removal still reaches useAction once the reload is
      // done. Should the reload throw too, its error replaces the first one.
      try {
        await accounts.removeAccount(account.key);
      } finally {
        // Whatever happened, the list shows what storage now holds.
        await _loadAccounts();
      }
    },
    { errorPrefix: 'Remove failed: ' },
  );

  // Neither the session nor the saved list is changed here; only the page stack is. The sheet
  // closes first for the same reason as after a switch.
  const _addNewAccount = () => {
    _closeSheet();
    void nav.pushNamedAndRemoveAll(loginRoute);
  };

  // A plain function called from map, not a component: the key therefore sits on the outer Box,
  // and hooks must not be used in here. isActive decides the tint, the chip, the check mark and
  // whether a remove button exists.
  const _buildAccountTile = (account: SavedAccount, isActive: boolean) => {
    const color = roleColor(account.role);
    // The capital letter matters: JSX would take a lower-case name for an HTML tag.
    const RoleIcon = _roleIcon(account.role);
    // An empty name falls back to the username too, which ?? would not do.
    const displayName = account.name || account.username;
    // Username 'demo' with role 'MASTER' and the investor flag gives "demo · MASTER · INVESTOR";
    // without the flag the last part is dropped.
    const details = `${account.username} · ${account.role}${account.investor ? ' · INVESTOR' : ''}`;
    // The tile switches; the remove button stands beside it, not inside it,
    // so neither control holds the other.
    return (
      <Box
        key={account.key}
        data-account-row={account.key}
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: '14px',
          bgcolor: isActive ? withAlpha(brand.seed, 0.04) : brand.surface,
          border: `1px solid ${isActive ? withAlpha(brand.seed, 0.2) : brand.border}`,
        }}
      >
        <ButtonBase
          component="div"
          role="button"
          data-account-key={account.key}
          aria-current={isActive ? 'true' : undefined}
          onClick={() => _switchTo(account)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, pr: isActive ? 1.5 : 0.5, borderRadius: '13px', textAlign: 'left' }}
        >
          <InitialCircle name={displayName} color={color} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <Typography component="span" sx={{ fontSize: 15, fontWeight: 600, color: brand.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {displayName}
              </Typography>
              {isActive && <SmallChip text="ACTIVE" color={brand.green} />}
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25, minWidth: 0 }}>
              <RoleIcon aria-hidden sx={{ fontSize: 14, color, flexShrink: 0 }} />
              <Typography component="span" sx={{ fontSize: 12.5, lineHeight: 1.4, color: brand.mutedStrong, overflowWrap: 'anywhere' }}>
                {details}
              </Typography>
            </Box>
          </Box>
          {isActive && <CheckCircleRounded aria-label="Active account" sx={{ color: readableShade(brand.green, brand.background, 3), fontSize: 22, flexShrink: 0 }} />}
        </ButtonBase>
        {!isActive && (
          <IconButton
            aria-label={`Remove ${account.username}`}
            onClick={() => void _removeAccount(account)}
            sx={{ flexShrink: 0, mr: 0.5, color: brand.mutedStrong, '&:hover': { bgcolor: 'transparent' }, '@media (hover: hover)': { '&:hover .remove-disc': { bgcolor: brand.redTint, color: brand.redDeep } } }}
          >
            {/* The small grey disc is what shows; the button around it is the full touch target. */}
            <Box className="remove-disc" sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: brand.subtle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CloseRounded sx={{ fontSize: 16 }} />
            </Box>
          </IconButton>
        )}
      </Box>
    );
  };

  // While a switch runs, the spinner replaces the list and the footer is left out, so no second
  // account action can start from here. After a failed switch both return, drawn from the state
  // that was kept.
  return (
    <SheetFrame
      title="Switch Account"
      tone="background"
      maxHeight="60dvh"
      footer={switching ? undefined : <AppButton variant="dashed" label="Add Another Account" fullWidth startIcon={<AddRounded />} onClick={_addNewAccount} />}
    >
      {switching ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 5 }}>
          <CircularProgress aria-label="Switching" size={30} sx={{ color: brand.seed }} />
          <Typography sx={{ fontSize: 14, color: brand.muted }}>Switching account...</Typography>
        </Box>
      ) : (
        <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>{savedAccounts.map((account) => _buildAccountTile(account, account.key === activeKey))}</Box>
      )}
    </SheetFrame>
  );
}

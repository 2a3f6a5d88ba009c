/**
 * The admin settings hub: the admin's own two-factor sign-in, the platform's
 * rule screens, the instrument catalogue, the announcement, report
 * permissions, the settlement and the fetch of settlement prices.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useProvider } from '../../providers/app_scope';
import { AdminPlatformService } from '../../services/admin_platform_service';
import { brand, insetFocusRing } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showMessage, showSuccess } from '../../utils/message_bars';
import { showConfirmDialog } from '../../widgets/app_dialog';
import { useIsShown, useNavigator } from '../../widgets/app_navigator';
import { BrandCard, BrandPageScaffold, CardDivider, menuLabelInset } from '../../widgets/brand_page_scaffold';
import { BrandMenuIconTile, BrandMenuRow } from '../../widgets/brand_menu_row';
import { useLoad } from '../../widgets/use_load';
import { BrokerageSettingsView } from './brokerage_settings_view';
import { FreshStoplossLimitView } from './fresh_stoploss_limit_view';
import { GroupQuantityView } from './group_quantity_view';
import { ManageInstrumentsView } from './manage_instruments_view';
import { ManageReportsView } from './manage_reports_view';
import { alertRed } from './rule_bars';
import { SectionCaption } from './rule_widgets';
import { ScriptQuantitySettingsView } from './script_quantity_settings_view';
import { SendMessageView } from './send_message_view';
import { SettlementView } from './settlement_view';
import { TotpSetupSheet } from './totp_setup_sheet';

/**
 * The two-factor state drawn here has two sources: the status answer, and a local override that
 * later actions write, so a change shows without asking the server again. The actions share one
 * pattern: await, then check isShown before opening a sheet or showing a message, because the
 * admin may have left the page during the wait.
 */
export function AdminSettingsView() {
  const service = useProvider(AdminPlatformService);
  const nav = useNavigator();
  const isShown = useIsShown();
  // Set by the status, by a verified set-up, and cleared by a switch-off or reset the server accepted.
  const [flags, setFlags] = useState<{ enabled: boolean; configured: boolean } | undefined>(undefined);
  // A refused status and a thrown one both read as off and not configured, so the row shows its
  // switch in the off position instead of an error. Just the thrown case is logged.
  const status = useLoad(async () => {
    try {
      const answer = await service.getTotpStatus();
      return answer.ok ? answer.value : { enabled: false, configured: false };
    } catch (error) {
      devLog(`Error fetching TOTP status: ${errorText(error)}`);
      return { enabled: false, configured: false };
    }
  }, []);
  // The override wins once it is set: with a status of enabled false, a verified set-up writes
  // enabled true and the switch turns on although status.data still says false. The last fallback
  // covers the time before status.data exists.
  const totp = flags ?? status.data ?? { enabled: false, configured: false };
  const bar = (text: string) => showMessage(text, { color: alertRed });

  const push = (page: () => ReactNode, name: string) => void nav.push(page, name);

  // Asks the server for a new secret and shows it in a sheet. A refusal is thrown so that it ends
  // in the same catch as a transport failure and is told through one message path.
  const setUp = async () => {
    try {
      const generated = await service.generateTotp();
      // Told as "Error: Exception: Failed to generate TOTP", the error's own text after "Error: ".
      if (!generated.ok) throw new Error('Failed to generate TOTP');
      if (!isShown()) return;
      const { qrDataUrl, secret } = generated.value;
      // Awaited inside the try, so a rejection from the sheet is also told. The flags change
      // through onSuccess and not through closing: a sheet closed without a verified code leaves
      // the switch as it was.
      await nav.showBottomSheet((close) => (
        <TotpSetupSheet qrDataUrl={qrDataUrl} secret={secret} service={service} onSuccess={() => isShown() && setFlags({ enabled: true, configured: true })} close={() => close()} />
      ));
    } catch (error) {
      if (isShown()) bar(`Error: ${errorText(error)}`);
    }
  };

  /** A switch-off or reset the server refuses is told, and the switch stays on. */
  const clearTotp = async (send: () => ReturnType<AdminPlatformService['disableTotp']>, success?: string) => {
    // The request is passed as a function, so it starts inside this try and a throw while starting
    // it is caught as well. Disable and reset differ in the call they pass and in the success
    // text, which disable leaves out and so ends silently.
    try {
      const answer = await send();
      if (!isShown()) return;
      if (!answer.ok) return bar(answer.message ?? 'Failed');
      // Both flags fall together. The switch goes off and the reset row, which needs both to be
      // true, disappears with it.
      setFlags({ enabled: false, configured: false });
      if (success) showSuccess(success);
    } catch (error) {
      if (isShown()) bar(`Error: ${errorText(error)}`);
    }
  };

  // Turning on goes straight to set-up, while turning off asks first because it discards the
  // configuration. The switch is not moved ahead of the answer; it follows the flags.
  const toggle = async () => {
    if (!totp.enabled) return setUp();
    if (!(await confirm(nav, 'Disable Two-Factor Auth?', 'This will remove your TOTP configuration. You can re-enable it later.'))) return;
    await clearTotp(() => service.disableTotp());
  };

  const reset = async () => {
    if (!(await confirm(nav, 'Reset TOTP?', 'Your current authenticator configuration will be cleared. You will need to scan a new QR code.'))) return;
    await clearTotp(() => service.resetTotp(), 'TOTP reset. Re-enable to configure a new one.');
  };

  // Runs in a fixed order: confirm, open the progress dialog, send the request, close the dialog,
  // then tell the result.
  const fetchPrices = async () => {
    if (!(await confirm(nav, 'Fetch Settlement Prices?', 'This will fetch the latest close prices from NSE, MCX, and BSE bhavcopy and broadcast them to all connected clients.'))) return;
    if (!isShown()) return;
    // The dialog hands its close function to the builder, so it is captured here for use after the
    // request. It stays undefined until the builder has run, hence the optional calls below.
    let closeProgress: (() => void) | undefined;
    // Not awaited on purpose: the request must start while the dialog is open, and waiting for the
    // dialog to close would hold it back.
    void nav.showDialog((close) => {
      closeProgress = () => close();
      return (
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Fetching settlement prices" sx={{ color: '#3F45C7' }} />
        </Box>
      );
    }, { dismissible: false, label: 'Fetching settlement prices' });
    try {
      const answer = await service.fetchSettlementPrices();
      if (!isShown()) return;
      closeProgress?.();
      // Cleared after use, so that a throw later in this try does not make the catch close a
      // second time.
      closeProgress = undefined;
      if (answer.ok) {
        const { total, nse, mcx, bse } = answer.value;
        showSuccess(`Fetched ${total} prices (NSE: ${nse}, MCX: ${mcx}, BSE: ${bse})`, 3000);
      } else bar(answer.message ?? 'Failed');
    } catch (error) {
      // Closing comes before the isShown check here, so the progress dialog is asked to close even
      // when no message will be shown.
      closeProgress?.();
      if (isShown()) bar(`Error: ${errorText(error)}`);
    }
  };

  // A spinner stands in the switch's place while the status loads, so set-up or switch-off cannot
  // be started from a state not yet known.
  return (
    <BrandPageScaffold title="Admin Settings">
      <SectionCaption>SECURITY</SectionCaption>
      <BrandCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1.25, minHeight: 60 }}>
          <BrandMenuIconTile icon={LockOutlined} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 300, color: brand.text }}>Two-Factor Auth (TOTP)</Typography>
            <Typography sx={{ fontSize: 12.5, color: brand.muted }}>Authenticator app verification</Typography>
          </Box>
          {status.loading ? <CircularProgress size={20} aria-label="Loading two-factor status" sx={{ color: brand.seed }} /> : <PillSwitch on={totp.enabled} label="Two-Factor Auth (TOTP)" onToggle={() => void toggle()} />}
        </Box>
        {totp.enabled && totp.configured && (
          <>
            <CardDivider left={menuLabelInset} />
            <BrandMenuRow label="Reset TOTP Configuration" icon={RestartAltRounded} onTap={() => void reset()} />
          </>
        )}
      </BrandCard>
      <SectionCaption>MANAGEMENT</SectionCaption>
      <Menu
        rows={[
          ['Manage Instruments', Inventory2Outlined, () => push(() => <ManageInstrumentsView />, 'manage-instruments')],
          ['Send Message', MailOutlineRounded, () => push(() => <SendMessageView />, 'send-message')],
          ['Manage Reports', DescriptionOutlined, () => push(() => <ManageReportsView />, 'manage-reports')],
          ['Settlement', AccountBalanceOutlined, () => push(() => <SettlementView />, 'settlement')],
          ['Fetch Settlement Prices', DownloadRounded, () => void fetchPrices()],
        ]}
      />
      <SectionCaption>SETTINGS</SectionCaption>
      <Menu
        rows={[
          ['Group Quantity', GridViewRounded, () => push(() => <GroupQuantityView />, 'group-quantity')],
          ['Script Quantity', ListAltRounded, () => push(() => <ScriptQuantitySettingsView />, 'script-quantity')],
          ['Brokerage Settings', TuneRounded, () => push(() => <BrokerageSettingsView />, 'brokerage-settings')],
          ['Fresh Stop-Loss Limits', ShieldOutlined, () => push(() => <FreshStoplossLimitView />, 'fresh-stoploss')],
        ]}
      />
    </BrandPageScaffold>
  );
}

/**
 * The tuple is read by position in Menu. The type of one icon serves for the others, since the
 * Material icons share a component type.
 */
type _Row = readonly [label: string, icon: typeof LockOutlined, onTap: () => void];

/**
 * The label doubles as the React key, so labels must be unique within one menu. Dividers go
 * between rows and not after the last: five rows get four.
 */
function Menu({ rows }: { rows: readonly _Row[] }) {
  return (
    <BrandCard>
      {rows.map(([label, icon, onTap], index) => (
        <Box key={label}>
          <BrandMenuRow label={label} icon={icon} onTap={onTap} />
          {index < rows.length - 1 && <CardDivider left={menuLabelInset} />}
        </Box>
      ))}
    </BrandCard>
  );
}

/** The 44 by 26 pill: seed-coloured with the knob right when on. */
function PillSwitch({ on, label, onToggle }: { on: boolean; label: string; onToggle: () => void }) {
  // Holds no state of its own: a tap is reported and the look follows the on prop. The pressable
  // area, 56 by 48, is larger than the pill drawn. The knob keeps a gap of 2 on either side: on
  // the right its left edge is 44 - 22 - 2 = 20.
  return (
    <ButtonBase role="switch" aria-checked={on} aria-label={label} onClick={onToggle} sx={{ width: 56, height: 48, borderRadius: '24px', '&.Mui-focusVisible': insetFocusRing }}>
      <Box aria-hidden sx={{ width: 44, height: 26, borderRadius: '13px', bgcolor: on ? '#3F45C7' : brand.outline, position: 'relative', transition: 'background-color 200ms', '@media (prefers-reduced-motion: reduce)': { transition: 'none' } }}>
        <Box sx={{ position: 'absolute', top: 2, left: on ? 20 : 2, width: 22, height: 22, borderRadius: '50%', bgcolor: '#FFFFFF', transition: 'left 200ms', '@media (prefers-reduced-motion: reduce)': { transition: 'none' } }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Shadows the browser's own confirm within this module. Callers go on only when it resolves to
 * true.
 */
function confirm(nav: ReturnType<typeof useNavigator>, title: string, message: string): Promise<boolean> {
  return showConfirmDialog(nav, { title, message, confirmLabel: 'Confirm', destructive: true });
}

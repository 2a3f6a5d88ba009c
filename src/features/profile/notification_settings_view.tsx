/**
 * The signed-in account's five notification switches. They live on the back
 * end; the page loads them when it opens and sends all five on UPDATE. Only
 * "trading_sound" is read by the app itself (the trade sound).
 */
import { Fragment, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { useProvider } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { AuthService } from '../../services/auth_service';
import { brand } from '../../theme';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { showError, showRefusal, showSuccess } from '../../utils/message_bars';
import { AppButton } from '../../widgets/app_button';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandCard, BrandPageScaffold, CardDivider } from '../../widgets/brand_page_scaffold';
import { useAction } from '../../widgets/use_action';

export const investorSettingsRefusal = 'Settings cannot be changed in investor mode';

/** The switches in the order they are shown and sent, with their defaults. */
export const notificationSettingDefaults = [
  { key: 'market_order', label: 'Market Order', value: false },
  { key: 'pending_order', label: 'Pending Order', value: true },
  { key: 'admin_order_execution', label: 'Admin Order Execution', value: false },
  { key: 'admin_order_deletion', label: 'Admin Order Deletion', value: true },
  { key: 'trading_sound', label: 'Trading Sound', value: false },
] as const;

type _SettingKey = (typeof notificationSettingDefaults)[number]['key'];
type _Settings = Record<_SettingKey, boolean>;

function _defaults(): _Settings {
  return Object.fromEntries(notificationSettingDefaults.map((s) => [s.key, s.value])) as _Settings;
}

/** The five keys in their fixed order, whatever order the map was built in. */
function _ordered(settings: _Settings): _Settings {
  return Object.fromEntries(notificationSettingDefaults.map((s) => [s.key, settings[s.key]])) as _Settings;
}

export function NotificationSettingsView() {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState<_Settings>(_defaults);
  // UPDATE sends what is shown at the moment of the tap, also mid-load.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const auth = useProvider(AuthService);
  const investor = useProvider(InvestorModeProvider);

  useEffect(() => {
    const _fetch = async () => {
      setLoading(true);
      try {
        // Only the boolean true is on; "true" or 1 count as off.
        const stored = await auth.getNotificationSettings();
        if (stored && isShown()) {
          setSettings((current) => {
            const next = { ...current };
            for (const { key } of notificationSettingDefaults) {
              if (key in stored) next[key] = stored[key] === true;
            }
            return next;
          });
        }
      } catch (error) {
        // A failed load keeps the switches as they are, without a message.
        devLog(`⚠️ NotificationSettings: load failed: ${errorText(error)}`);
      }
      if (isShown()) setLoading(false);
    };
    void _fetch();
    // Runs once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [_save, saving] = useAction(async (isShown) => {
    // The switches are the account owner's: an investor session reads them only.
    if (investor.isInvestor) {
      showRefusal(investorSettingsRefusal, 4000);
      return;
    }
    const result = await auth.updateNotificationSettings(_ordered(settingsRef.current));
    if (!isShown()) return;
    if (result.ok) showSuccess('Settings updated');
    else showError(result.message);
  });

  // Back to the defaults on screen only; the back end hears of it with a later UPDATE.
  const _reset = () => setSettings(_defaults());

  const _toggle = (key: _SettingKey) => setSettings((current) => ({ ...current, [key]: !current[key] }));

  return (
    <BrandPageScaffold
      title="Notification Settings"
      footer={
        <>
          <AppButton variant="neutral" label="RESET" onClick={_reset} />
          <AppButton variant="solid" label="UPDATE" busy={saving} onClick={() => void _save()} />
        </>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading settings" size={28} sx={{ color: brand.seed }} />
        </Box>
      ) : (
        <BrandCard>
          {notificationSettingDefaults.map(({ key, label }, index) => (
            <Fragment key={key}>
              {index > 0 && <CardDivider />}
              <ToggleRow label={label} on={settings[key]} onToggle={() => _toggle(key)} />
            </Fragment>
          ))}
        </BrandCard>
      )}
    </BrandPageScaffold>
  );
}

function ToggleRow({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1.75, gap: 2 }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 15, fontWeight: 400, color: brand.text }}>
        {label}
      </Box>
      <Switch id={id} checked={on} onChange={onToggle} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

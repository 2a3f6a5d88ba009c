/**
 * The intraday square-off switches of a master or a user, one per exchange
 * it may trade. The account is read afresh when the sheet opens (the record
 * handed over serves when that read is refused); "UPDATE" sends every switch
 * as it stands, and is offered only once the switches have been read, so a
 * failed read can never send an empty list over the stored one.
 */
import { Fragment, useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { Master } from '../../models/master';
import type { User } from '../../models/user';
import { useProvider } from '../../providers/app_scope';
import { AdminAccountService } from '../../services/admin_account_service';
import { brand, readableShade } from '../../theme';
import { AppException, errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandCard, CardDivider } from '../../widgets/brand_page_scaffold';
import { LoadingState } from '../../widgets/load_states';
import { SheetFrame } from '../../widgets/sheet_frame';
import { showPlainMessage } from './account_bars';
import { intradayExchanges, intradaySwitches, type AccountTarget } from './account_money_rules';

/**
 * Holds one switch per exchange in memory between a single read and a whole-map write. The read
 * that starts on mount fills `settings` and raises `loaded`; the rows then flip entries locally,
 * and nothing reaches the back end until UPDATE sends the map and closes the sheet with true.
 * `loading` hides the rows and the footer until the read has ended, well or badly. Both requests
 * can outlast the sheet, so each asks `isShown` before it touches state, shows a message or
 * closes.
 */
export type IntradaySquareoffBottomSheetProps = AccountTarget & { close: (result?: boolean) => void };

/**
 * The sheet hands `close` true after a stored update and nothing from CLOSE, so the caller can
 * tell a change from a dismissal.
 */
export function showIntradaySquareoffSheet(nav: AppNavigator, target: AccountTarget): Promise<boolean | undefined> {
  return nav.showBottomSheet<boolean>((close) => <IntradaySquareoffBottomSheet {...target} close={close} />, { transparent: true });
}

export function IntradaySquareoffBottomSheet({ close, ...given }: IntradaySquareoffBottomSheetProps) {
  // `given` is everything but `close`. Typed as AccountTarget, it lets the `target.master` tests
  // below narrow to either a master or a user.
  const target = given as AccountTarget;
  const accounts = useProvider(AdminAccountService);
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  // Kept apart from `loading`, which also ends after a failed read; this one turns true only when
  // switches were stored, and UPDATE depends on it.
  const [loaded, setLoaded] = useState(false);
  const [settings, setSettings] = useState<Record<string, boolean>>({});

  useEffect(() => {
    void _loadSettings();
    // Read once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Two kinds of failure part ways here. An answer that is not ok leaves `fresh` undefined, and
  // the record handed over is used instead; a thrown error goes to the catch, so `loaded` stays
  // false and UPDATE stays disabled.
  async function _loadSettings(): Promise<void> {
    devLog('🔄 Loading intraday squareoff settings');
    try {
      let fresh: Master | User | undefined;
      if (target.master) {
        devLog(`   Fetching fresh master data for: ${target.master.id}`);
        const answer = await accounts.getMasterById(target.master.id);
        if (answer.ok) fresh = answer.value;
      } else {
        devLog(`   Fetching fresh user data for: ${target.user.id}`);
        const answer = await accounts.getUserById(target.user.id);
        if (answer.ok) fresh = answer.value;
      }
      // Puts the fetched record back under the key it was asked for, so the rest of the method
      // handles a fresh record and the given one alike.
      const record: AccountTarget = fresh ? (target.master ? { master: fresh as Master } : { user: fresh as User }) : target;
      const allowed = intradayExchanges(record);
      devLog(`   Allowed exchanges: ${allowed.join(', ')}`);
      // The allowed exchanges and the stored switches are taken from the same record, so fresh
      // permissions are not mixed with stale settings.
      const switches = intradaySwitches(allowed, (record.master ?? record.user).intradaySquareoff);
      devLog(`   Current settings: ${JSON.stringify(switches)}`);
      // Returning here still runs the `finally` block, which is why that block makes its own
      // check.
      if (!isShown()) return;
      setSettings(switches);
      setLoaded(true);
    } catch (error) {
      devLog(`   ❌ Error loading settings: ${errorText(error)}`);
      if (isShown()) showPlainMessage(`Error loading settings: ${errorText(error)}`);
    } finally {
      if (isShown()) setLoading(false);
    }
  }

  // A refusal is turned into an exception so that it shares the catch with thrown failures. Either
  // way the sheet stays open with the switches as the operator left them, ready for another try.
  async function _updateSettings(): Promise<void> {
    devLog('💾 Updating intraday squareoff settings');
    // Turns { a: true, b: false } into [{ exchange_name: 'a', enabled: true }, { exchange_name:
    // 'b', enabled: false }]. Switched-off exchanges are sent too, and the names go out as keyed:
    // the upper case in the rows is for display only.
    const saved = Object.entries(settings).map(([exchange_name, enabled]) => ({ exchange_name, enabled }));
    devLog(`   Settings to save: ${JSON.stringify(saved)}`);
    try {
      const outcome = target.master
        ? await accounts.updateMasterIntradaySquareoff({ masterId: target.master.id, settings: saved })
        : await accounts.updateUserIntradaySquareoff({ userId: target.user.id, settings: saved });
      if (!outcome.ok) throw new AppException(outcome.message ?? 'Failed to update settings');
      devLog('   ✅ Settings updated successfully');
      // The change is already stored at this point; a sheet dismissed meanwhile only skips the
      // message and a second close.
      if (!isShown()) return;
      showPlainMessage('Settings updated successfully');
      close(true);
    } catch (error) {
      devLog(`   ❌ Error updating settings: ${errorText(error)}`);
      if (isShown()) showPlainMessage(`Error: ${errorText(error)}`);
    }
  }

  const names = Object.keys(settings);
  return (
    <SheetFrame
      title="Intraday SquareOff Settings"
      tone="background"
      footer={
        !loading && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <AppButton variant="neutral" label="CLOSE" onClick={() => close()} fullWidth />
            <AppButton label="UPDATE" disabled={!loaded} onClick={() => void _updateSettings()} fullWidth />
          </Box>
        )
      }
    >
      {loading ? (
        <Box sx={{ minHeight: 160, display: 'flex' }}>
          <LoadingState label="Loading intraday square-off settings" fill />
        </Box>
      ) : names.length === 0 ? (
        <Typography sx={{ py: 3, textAlign: 'center', fontSize: 14.5, color: readableShade(brand.muted, brand.background) }}>No exchanges allowed</Typography>
      ) : (
        <BrandCard>
          {names.map((name, index) => (
            <Fragment key={name}>
              {index > 0 && <CardDivider />}
              <SwitchRow label={name.toUpperCase()} checked={settings[name]} onChange={() => setSettings((all) => ({ ...all, [name]: !all[name] }))} />
            </Fragment>
          ))}
        </BrandCard>
      )}
    </SheetFrame>
  );
}

/**
 * Keeps no state: `checked` comes from the sheet's map and `onChange` flips it there. The
 * generated id ties the label to its own switch, so a click on the exchange name toggles it as
 * well.
 */
function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: () => void }) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1, minHeight: 56 }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 15, fontWeight: 600, color: brand.text }}>
        {label}
      </Box>
      <Switch id={id} checked={checked} onChange={onChange} />
    </Box>
  );
}

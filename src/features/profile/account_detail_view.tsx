/**
 * The signed-in account's role, username, server, dates, and this device's
 * model, system and app version, read-only. The account is reloaded from the
 * back end when the page opens; the card follows the profile holder.
 */
import { Fragment, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { platform } from '../../platform';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { useWatched } from '../../providers/app_scope';
import { brand } from '../../theme';
import { DateFormatter } from '../../utils/date_formatter';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { useIsShown } from '../../widgets/app_navigator';
import { BrandCard, BrandPageScaffold, CardDivider } from '../../widgets/brand_page_scaffold';

/**
 * Undefined means that the source had no value. An empty string is kept apart from it, because the
 * creation date's row depends on the difference.
 */
interface _AccountValues {
  username?: string;
  serverId?: string;
  lastLogin?: string;
  createdAt?: string;
}

/**
 * The admin's object is read by key with values of unknown type, so a number 7 becomes '7'. Null
 * and undefined stay undefined instead of turning into the texts 'null' and 'undefined'.
 */
function _text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** The admin's profile object, else the master's record, then the user's for what the first lacks. */
function _accountValues(profile: UserProfileProvider): _AccountValues {
  const admin = profile.adminData;
  // An admin object is used alone: a field it lacks is not filled in from the master or the user.
  if (admin) {
    return {
      username: _text(admin['username']),
      serverId: _text(admin['server_id']),
      lastLogin: _text(admin['last_login']),
      createdAt: _text(admin['created_at']),
    };
  }
  const { master, user } = profile;
  // Each field falls back on its own, and only for null or undefined. A master with an empty
  // username therefore shows 'N/A', not the user's name.
  return {
    username: master?.username ?? user?.username,
    serverId: master?.serverId ?? user?.serverId,
    lastLogin: master?.lastLogin ?? user?.lastLogin,
    createdAt: master?.createdAt ?? user?.createdAt,
  };
}

/**
 * An empty text counts as missing here, so the value column is not left blank.
 */
function _orNa(value: string | undefined): string {
  return value === undefined || value === '' ? 'N/A' : value;
}

export function AccountDetailView() {
  const isShown = useIsShown();
  const profile = useWatched(UserProfileProvider);
  // Device and app version come from two separate calls, so one can already be shown while the
  // other still reads 'Loading...'.
  const [deviceName, setDeviceName] = useState('Loading...');
  const [deviceVersion, setDeviceVersion] = useState('Loading...');
  const [appVersion, setAppVersion] = useState('Loading...');

  useEffect(() => {
    // Catches its own failures, because it is started without being awaited and a rejection would
    // go unhandled.
    const _loadDeviceInfo = async () => {
      try {
        const device = await platform().deviceInfo.getDevice();
        // The page may have been left during the await; then no state is set.
        if (!isShown()) return;
        setDeviceName(device.model);
        setDeviceVersion(`Android ${device.osVersion}`);
      } catch (error) {
        devLog(`⚠️ AccountDetail: device info unavailable: ${errorText(error)}`);
        // The failure is logged even when the page has gone; only the state updates are skipped.
        if (!isShown()) return;
        setDeviceName('Unknown');
        setDeviceVersion('Unknown');
      }
    };
    // Kept apart from the device read, so a failure here turns only the app version into
    // 'Unknown'.
    const _loadAppVersion = async () => {
      try {
        const info = await platform().deviceInfo.getAppVersion();
        if (isShown()) setAppVersion(`${info.version} (${info.build})`);
      } catch (error) {
        devLog(`⚠️ AccountDetail: app version unavailable: ${errorText(error)}`);
        if (isShown()) setAppVersion('Unknown');
      }
    };
    void _loadDeviceInfo();
    void _loadAppVersion();
    // Effects run after the first paint, so the reload starts once the page is drawn.
    if (isShown()) void profile.refreshProfile();
    // Runs once when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out anew on each render and not copied into state, so the reloaded account appears as
  // soon as the holder reports it.
  const account = _accountValues(profile);
  const rows: Array<[string, string]> = [
    ['Role', _orNa(profile.role)],
    ['Username', _orNa(account.username)],
    ['Server ID', _orNa(account.serverId)],
  ];
  // Compared with undefined and not tested for truth: an empty creation time keeps its row.
  // Pushing it here puts it between 'Server ID' and 'Device Name'. The labels serve as React keys,
  // so they must stay unique.
  if (account.createdAt !== undefined) rows.push(['Created Date', DateFormatter.formatDateTime(account.createdAt)]);
  rows.push(
    ['Device Name', deviceName],
    ['Device Version', deviceVersion],
    ['Last Logged', DateFormatter.formatDateTime(account.lastLogin)],
    ['App Version', appVersion],
  );

  return (
    <BrandPageScaffold title="Account Detail">
      <BrandCard>
        {rows.map(([label, value], index) => (
          <Fragment key={label}>{_buildDetailRow(label, value, index < rows.length - 1)}</Fragment>
        ))}
      </BrandCard>
    </BrandPageScaffold>
  );
}

/**
 * `ruleFollows` is false for the last row alone: with eight rows, index 7 gets no divider. The
 * tests read label and value by position, so the row box must keep exactly these two children in
 * this order.
 */
function _buildDetailRow(label: string, value: string, ruleFollows: boolean) {
  return (
    <>
      <Box data-testid="detail-row" sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, px: 2, py: 1.6 }}>
        <Box component="span" sx={{ fontSize: 14, color: brand.muted, flexShrink: 0 }}>
          {label}
        </Box>
        <Box component="span" sx={{ fontSize: 14, fontWeight: 500, color: brand.text, textAlign: 'right', overflowWrap: 'anywhere', minWidth: 0 }}>
          {value}
        </Box>
      </Box>
      {ruleFollows && <CardDivider />}
    </>
  );
}

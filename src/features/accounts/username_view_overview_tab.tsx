/**
 * The Overview tab of the account detail screen: the account's dates,
 * address and exchanges; its CONTROL switches; the SETTINGS and ACTION
 * rows. Also the card and the section caption the account screens share.
 */
import { Fragment, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { brand, readableShade } from '../../theme';
import { DateFormatter } from '../../utils/date_formatter';
import { BrandMenuCard } from '../../widgets/brand_menu_row';
import { BrandCard, CardDivider } from '../../widgets/brand_page_scaffold';
import { useAction } from '../../widgets/use_action';
import { controlLabels, type ControlLabel, type ControlSwitches } from './account_control_rules';
import type { ControlToggle } from './use_control_toggle';
import { actionRows, rowsFor, settingRows, type AccountRowTitle, type ViewedRecord } from './username_view_targets';

/** The white card of the account screens (the kit's card, with an inner margin unless `padded` is false). */
export function AccountCard({ children, padded = true }: { children: ReactNode; padded?: boolean }) {
  return (
    <BrandCard>
      <Box sx={{ p: padded ? 2 : 0 }}>{children}</Box>
    </BrandCard>
  );
}

/** The small grey caption above a card ("CONTROL"). */
export function SectionLabel({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 11.5, fontWeight: 500, letterSpacing: '0.5px', color: readableShade(brand.grey, brand.background), mt: 2.5, mb: 1, px: 0.5 }}>
      {children}
    </Typography>
  );
}

/** What the info card shows of the viewed account. */
export function overviewInfo(viewed: ViewedRecord): Array<[label: string, value: string]> {
  const account = viewed.master ?? viewed.user!;
  const exchanges = viewed.master ? viewed.master.exchangesAllowed : viewed.user!.exchangesAllowed.map((e) => e.exchangeName);
  return [
    ['Created', DateFormatter.formatDateTime(account.createdAt)],
    ['Last Login', DateFormatter.formatDateTime(account.lastLogin)],
    ['IP Address', account.ipAddress ?? 'N/A'],
    ['Exchanges', exchanges.join(', ')],
  ];
}

export interface OverviewTabProps {
  viewed: ViewedRecord;
  switches: ControlSwitches;
  onToggle: ControlToggle;
  onOpenRow: (title: AccountRowTitle) => void;
}

export function OverviewTab({ viewed, switches, onToggle, onOpenRow }: OverviewTabProps) {
  const entries = (rows: typeof settingRows) => rowsFor(rows, viewed).map((row) => ({ label: row.title, svgPath: row.svgPath, icon: row.icon, onTap: () => onOpenRow(row.title) }));
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
      <AccountCard padded={false}>
        <Box data-testid="overview-info" sx={{ px: 2, py: 0.5 }}>
          {overviewInfo(viewed).map(([label, value], index) => (
            <Fragment key={label}>
              {index > 0 && <CardDivider left={0} right={0} />}
              <InfoRow label={label} value={value} />
            </Fragment>
          ))}
        </Box>
      </AccountCard>
      <SectionLabel>CONTROL</SectionLabel>
      <AccountCard padded={false}>
        {controlLabels.map((label, index) => (
          <Fragment key={label}>
            {index > 0 && <CardDivider />}
            <ControlRow label={label} value={switches[label]} onToggle={onToggle} />
          </Fragment>
        ))}
      </AccountCard>
      <SectionLabel>SETTINGS</SectionLabel>
      <BrandMenuCard data-testid="settings-rows" entries={entries(settingRows)} />
      <SectionLabel>ACTION</SectionLabel>
      <BrandMenuCard data-testid="action-rows" entries={entries(actionRows)} />
    </Box>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 2, py: 1.5 }}>
      <Box component="span" sx={{ fontSize: 13.5, color: readableShade(brand.muted, brand.surface), flexShrink: 0 }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 13.5, fontWeight: 600, color: brand.text, textAlign: 'right', minWidth: 0, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
      >
        {value}
      </Box>
    </Box>
  );
}

/**
 * One switch. While its change is on its way the switch shows the new
 * position and takes no taps; it goes back if the change is not taken.
 */
function ControlRow({ label, value, onToggle }: { label: ControlLabel; value: boolean; onToggle: ControlToggle }) {
  const id = useId();
  const [send, sending] = useAction((isShown) => onToggle(label, !value, isShown));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: 2, py: 1.25, minHeight: 56, boxSizing: 'border-box' }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 15, fontWeight: 400, color: brand.text }}>
        {label}
      </Box>
      <Switch id={id} checked={sending ? !value : value} onChange={() => void send()} slotProps={{ input: { 'aria-busy': sending } }} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

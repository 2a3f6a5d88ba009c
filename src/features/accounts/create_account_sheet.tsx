/**
 * The "Create New" sheet of the master and user list: "Create Master" for an
 * admin, or for a master allowed to create masters; "Create User" for a
 * master. An option closes the sheet, then opens its form on the list.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import type { Master } from '../../models/master';
import { brand, insetFocusRing, readableShade, tintedBadge } from '../../theme';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { SheetFrame } from '../../widgets/sheet_frame';
import { openCreateMasterForm, openCreateUserForm } from './username_view_targets';

type _Choice = 'master' | 'user';

/** The options the signed-in account has; a master whose record is not loaded may not create masters. */
export function createOptions(role: string | undefined, master: Master | undefined): _Choice[] {
  const options: _Choice[] = [];
  if (role === 'ADMIN' || (role === 'MASTER' && master?.addMaster === true)) options.push('master');
  if (role === 'MASTER') options.push('user');
  return options;
}

/** Resolves with what the form opened from it returned (true: an account was created), or undefined. */
export async function showCreateSheet(nav: AppNavigator, viewer: { role: string | undefined; master: Master | undefined }): Promise<unknown> {
  const options = createOptions(viewer.role, viewer.master);
  const chosen = await nav.showBottomSheet<_Choice>((close) => (
    <SheetFrame title="Create New" footer={<AppButton variant="text" label="Cancel" onClick={() => close()} fullWidth />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pb: 0.5 }}>
        {options.includes('master') && (
          <CreateOption icon={<AdminPanelSettingsOutlined />} color={brand.seed} title="Create Master" subtitle="Create a new master account" onTap={() => close('master')} />
        )}
        {options.includes('user') && <CreateOption icon={<PersonAddAlt1Outlined />} color={brand.amber} title="Create User" subtitle="Create a new user account" onTap={() => close('user')} />}
      </Box>
    </SheetFrame>
  ));
  if (chosen === 'master') return openCreateMasterForm(nav);
  if (chosen === 'user') return openCreateUserForm(nav);
  return undefined;
}

function CreateOption({ icon, color, title, subtitle, onTap }: { icon: ReactNode; color: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, borderRadius: '16px', border: `1px solid ${brand.border}`, textAlign: 'left', '&:focus-visible, &.Mui-focusVisible': insetFocusRing }}
    >
      <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, ...tintedBadge(color, 0.14) }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: brand.text }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: readableShade(brand.muted, brand.surface) }}>{subtitle}</Box>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: brand.grey }} />
    </ButtonBase>
  );
}

/**
 * The five CONTROL switches of the detail screen: what each shows for a
 * viewed master or user, and the change each sends.
 */
import { MasterPermissions, type Master } from '../../models/master';
import type { UserDetailFlags } from '../../models/account_forms';
import type { User } from '../../models/user';

/** The switches in their order; the same five for a master and a user. */
export const controlLabels = ['User Status', 'Close Only', 'BET', 'Margin Square Off', 'Fresh Stop-Loss'] as const;

export type ControlLabel = (typeof controlLabels)[number];

export type ControlSwitches = Readonly<Record<ControlLabel, boolean>>;

/** What an investor session is told when it tries a change on these screens. */
export const investorAccountRefusal = 'Account changes are not available in investor mode';

/** A master without a permission record shows the four lower switches off. */
export function controlSwitchesOf(viewed: { master?: Master; user?: User }): ControlSwitches {
  if (viewed.master) {
    const p = viewed.master.permissions;
    return {
      'User Status': viewed.master.activeStatus,
      'Close Only': p?.closeOnly ?? false,
      BET: p?.bet ?? false,
      'Margin Square Off': p?.marginSquare ?? false,
      'Fresh Stop-Loss': p?.freshStoploss ?? false,
    };
  }
  const user = viewed.user!;
  return {
    'User Status': user.activeStatus,
    'Close Only': user.closeOnly,
    BET: user.bet,
    'Margin Square Off': user.marginSquareOff,
    'Fresh Stop-Loss': user.freshStoploss,
  };
}

/** The one flag a user's switch sends. */
export function userDetailChange(label: ControlLabel, value: boolean): UserDetailFlags {
  switch (label) {
    case 'User Status':
      return { activeStatus: value };
    case 'Close Only':
      return { closeOnly: value };
    case 'BET':
      return { bet: value };
    case 'Margin Square Off':
      return { marginSquareOff: value };
    case 'Fresh Stop-Loss':
      return { freshStoploss: value };
  }
}

/**
 * A master's whole permission record with one control flag changed: the
 * report permissions as the master has them (all granted when it has no
 * record, as a missing report key reads), the other control flags as the
 * switches show them.
 */
export function permissionsAfterToggle(master: Master, shown: ControlSwitches, label: Exclude<ControlLabel, 'User Status'>, value: boolean): MasterPermissions {
  const reports = master.permissions ?? MasterPermissions.fromJson({});
  const next = { ...shown, [label]: value };
  return new MasterPermissions({
    ...reports,
    closeOnly: next['Close Only'],
    bet: next.BET,
    marginSquare: next['Margin Square Off'],
    freshStoploss: next['Fresh Stop-Loss'],
  });
}

/**
 * The change a CONTROL switch sends. A switch moves only once the back end
 * has taken the change; a refusal (a 200 whose "success" is false included)
 * leaves it as it was and says why, a failure on the way shows "Error: "
 * with the error. A user's switch other than "User Status" reloads the user
 * once taken; an investor session is refused and nothing is sent.
 */
import { useProvider } from '../../providers/app_scope';
import { InvestorModeProvider } from '../../providers/investor_mode_provider';
import { AdminAccountService } from '../../services/admin_account_service';
import type { Outcome } from '../../services/envelope';
import { showError, showRefusal } from '../../utils/message_bars';
import { permissionsAfterToggle, userDetailChange, investorAccountRefusal, type ControlLabel, type ControlSwitches } from './account_control_rules';
import type { ViewedRecord } from './username_view_targets';

export interface ControlToggleInputs {
  viewed: ViewedRecord;
  switches: ControlSwitches;
  setSwitch: (label: ControlLabel, value: boolean) => void;
  refreshData: () => Promise<void>;
}

/** Sends one switch's change; resolves once it has been handled. `isShown` is the screen's "still shown" check. */
export type ControlToggle = (label: ControlLabel, value: boolean, isShown: () => boolean) => Promise<void>;

export function useControlToggle({ viewed, switches, setSwitch, refreshData }: ControlToggleInputs): ControlToggle {
  const accounts = useProvider(AdminAccountService);
  const investor = useProvider(InvestorModeProvider);
  return async (label, value, isShown) => {
    if (investor.isInvestor) {
      showRefusal(investorAccountRefusal, 4000);
      return;
    }
    let outcome: Outcome<void>;
    if (viewed.user) outcome = await accounts.updateUserDetails({ userId: viewed.user.id, ...userDetailChange(label, value) });
    else if (label === 'User Status') outcome = await accounts.updateMasterStatus({ masterId: viewed.master.id, activeStatus: value });
    else outcome = await accounts.updateMasterPermissions({ masterId: viewed.master.id, permissions: permissionsAfterToggle(viewed.master, switches, label, value) });
    if (!isShown()) return;
    if (!outcome.ok) {
      showError(outcome.message ?? `Failed to update ${label}`);
      return;
    }
    setSwitch(label, value);
    if (viewed.user && label !== 'User Status') await refreshData();
  };
}

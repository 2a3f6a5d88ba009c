/**
 * The margin square-off percentage (0 to 100) of a user, or of a master when
 * given one. The account is read afresh when the sheet opens, so the field
 * shows what the back end keeps.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useProvider } from '../../providers/app_scope';
import { AdminAccountService } from '../../services/admin_account_service';
import { brand } from '../../theme';
import { AppException, errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import type { AppNavigator } from '../../utils/navigator';
import { AppButton } from '../../widgets/app_button';
import { useIsShown } from '../../widgets/app_navigator';
import { LoadingState } from '../../widgets/load_states';
import { SheetFrame } from '../../widgets/sheet_frame';
import { useAction } from '../../widgets/use_action';
import { showPlainMessage } from './account_bars';
import { LabelledField } from './account_form_pieces';
import { checkPercentage, percentageFieldText, type AccountTarget } from './account_money_rules';

/**
 * Edits one percentage as text and turns it into a number only on submit. The read on mount fills
 * the field, and the field stays hidden behind `loading` until that read has ended, so a late
 * answer cannot overwrite what is being typed. Submit checks the text, sends the value to the
 * master or the user call, and closes the sheet with true once it is accepted. The read guards its
 * state changes with `isShown`, the submit with the `shown` its action receives.
 */
export type MarginSquareoffBottomSheetProps = AccountTarget & { close: (result?: boolean) => void };

export function showMarginSquareoffSheet(nav: AppNavigator, target: AccountTarget): Promise<boolean | undefined> {
  return nav.showBottomSheet<boolean>((close) => <MarginSquareoffBottomSheet {...target} close={close} />, { transparent: true });
}

export function MarginSquareoffBottomSheet({ close, ...given }: MarginSquareoffBottomSheetProps) {
  const target = given as AccountTarget;
  const accounts = useProvider(AdminAccountService);
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  // Held as typed, so that an unfinished entry such as "12." survives until it is checked.
  const [text, setText] = useState('');

  useEffect(() => {
    void _loadSettings();
    // Read once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An answer that is not ok raises no error: `percentage` stays undefined, and
  // `percentageFieldText` decides what the field then holds. A thrown error skips `setText`
  // altogether, shows a message and leaves the field empty.
  async function _loadSettings(): Promise<void> {
    devLog('🔄 Loading margin squareoff settings');
    try {
      let percentage: number | undefined;
      if (target.master) {
        devLog(`   Fetching fresh master data for: ${target.master.id}`);
        const answer = await accounts.getMasterById(target.master.id);
        if (answer.ok) percentage = answer.value.marginSquareOffPercentage;
      } else {
        devLog(`   Fetching fresh user data for: ${target.user.id}`);
        const answer = await accounts.getUserById(target.user.id);
        if (answer.ok) percentage = answer.value.marginSquareOffPercentage;
      }
      if (!isShown()) return;
      setText(percentageFieldText(percentage));
      devLog(`   Current percentage: ${percentage}`);
    } catch (error) {
      devLog(`   ❌ Error loading settings: ${errorText(error)}`);
      if (isShown()) showPlainMessage(`Error loading settings: ${errorText(error)}`);
    } finally {
      // Runs on every way out, the early return above included, so the spinner ends and the footer
      // appears even after a failed read.
      if (isShown()) setLoading(false);
    }
  }

  // Service failures are caught and reported inside the body with their own wording, which goes
  // together with `showErrors: false` at the end. `submitting` drives the busy look of SUBMIT and
  // disables CLOSE.
  const [submit, submitting] = useAction(
    async (shown) => {
      // Checked before any request goes out; on unusable text the checker's own message is shown
      // and the sheet stays open with the text untouched.
      const checked = checkPercentage(text);
      if (!checked.ok) return showPlainMessage(checked.message);
      devLog(`💾 Updating margin squareoff percentage: ${checked.value}`);
      try {
        const outcome = target.master
          ? await accounts.updateMasterMarginSquareoffPercentage({ masterId: target.master.id, percentage: checked.value })
          : await accounts.updateUserMarginSquareoffPercentage({ userId: target.user.id, percentage: checked.value });
        // A refusal joins thrown failures in the catch, so both leave the sheet open for another
        // try. The back end's reason is used when it gives one.
        if (!outcome.ok) throw new AppException(outcome.message ?? 'Failed to update percentage');
        devLog('   ✅ Percentage updated successfully');
        // The percentage is stored by now; if the sheet has gone, there is nothing left to
        // announce or close.
        if (!shown()) return;
        showPlainMessage('Margin squareoff percentage updated successfully');
        close(true);
      } catch (error) {
        devLog(`   ❌ Error updating percentage: ${errorText(error)}`);
        if (shown()) showPlainMessage(`Error: ${errorText(error)}`);
      }
    },
    { showErrors: false },
  );

  // The field stays editable while a request runs, but the number being sent was fixed when submit
  // started, so later typing does not change it.
  return (
    <SheetFrame
      title="Margin SquareOff Settings"
      footer={
        !loading && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <AppButton variant="neutral" label="CLOSE" disabled={submitting} onClick={() => close()} fullWidth />
            <AppButton label="SUBMIT" busy={submitting} onClick={() => void submit()} fullWidth sx={{ '&[aria-busy="true"]': { bgcolor: brand.grey, boxShadow: 'none' } }} />
          </Box>
        )
      }
    >
      {loading ? (
        <Box sx={{ minHeight: 140, display: 'flex' }}>
          <LoadingState label="Loading margin square-off settings" fill />
        </Box>
      ) : (
        <Box sx={{ pb: 1 }}>
          <LabelledField label="Add Percentage (%)" value={text} onChange={setText} hint="Enter percentage" keyboard="decimal" />
        </Box>
      )}
    </SheetFrame>
  );
}

/**
 * What follows a form's successful save while the form is still open: the
 * saved account's brokerage, the signed-in profile reloaded, the success
 * message (with what the brokerage step could not set, if anything), and the
 * form closed with true so that its opener reloads.
 */
import { MessageColors, showMessage } from '../../utils/message_bars';
import { savedMessage, type BrokerageStepReport } from './account_brokerage_step';

export interface FinishSave {
  isShown: () => boolean;
  /** Absent when the save sets no brokerage (a master's edit). */
  brokerageStep?: () => Promise<BrokerageStepReport>;
  /** Absent when the save does not reload the profile. */
  refreshProfile?: () => Promise<void>;
  success: string;
  close: (result: unknown) => void;
}

export async function finishSave(steps: FinishSave): Promise<void> {
  const report = steps.brokerageStep ? await steps.brokerageStep() : { failed: [], reason: undefined };
  if (steps.refreshProfile) await steps.refreshProfile();
  if (!steps.isShown()) return;
  const message = savedMessage(steps.success, report);
  showMessage(message.text, { color: message.partial ? MessageColors.orange : MessageColors.green });
  steps.close(true);
}

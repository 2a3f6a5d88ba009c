/**
 * The brokerage the account forms set after a save, and the current values
 * the user form shows beforehand.
 *
 * After a save, each selected exchange whose row holds a value above 0 gets
 * the saved account's own rows (bulk-create), which are then read back and
 * all set to the value (bulk-update), one request after another. An error
 * on the way ends the step: the exchanges after it get nothing. Whatever
 * was not applied is reported, so the form can say so beside its success.
 */
import type { AdminRuleService } from '../../services/admin_rule_service';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import { brokerageValue, sentExchangeKey, type BrokerageRows, type BrokerageType } from './account_form_rules';

type _Rules = Pick<AdminRuleService, 'bulkCreateAccountBrokerage' | 'getBrokerageList' | 'bulkUpdateBrokerage'>;

/** What the step did not apply: the exchanges (as held) and why the first of them failed. */
export interface BrokerageStepReport {
  failed: string[];
  reason: string | undefined;
}

export async function applyBrokerageSettings(rules: _Rules, request: { accountId: string | undefined; keys: readonly string[]; rows: BrokerageRows }): Promise<BrokerageStepReport> {
  const report: BrokerageStepReport = { failed: [], reason: undefined };
  const { accountId, rows } = request;
  if (!accountId) return report;
  const fail = (key: string, reason: string) => {
    report.failed.push(key);
    report.reason ??= reason;
  };
  const pending = request.keys.filter((key) => brokerageValue(rows[key]) !== undefined);
  for (let index = 0; index < pending.length; index++) {
    const key = pending[index];
    const row = rows[key];
    const value = brokerageValue(row)!;
    const exchange = sentExchangeKey(key);
    try {
      // Rows the account already has are kept by the back end; only the list that follows matters.
      const created = await rules.bulkCreateAccountBrokerage({ exchange, brokerageType: row.type, userId: accountId, value });
      const list = await rules.getBrokerageList({ exchange, brokerageType: row.type, userId: accountId });
      if (!list.ok || list.value.length === 0) {
        fail(key, (!list.ok ? list.message : undefined) ?? (!created.ok ? created.message : undefined) ?? 'No brokerage rows to set');
        continue;
      }
      const updated = await rules.bulkUpdateBrokerage({ ids: list.value.map((item) => item.id), value, brokerageType: row.type });
      if (!updated.ok) fail(key, updated.message ?? 'Failed to update brokerage');
    } catch (error) {
      devLog(`⚠️ Error applying brokerage settings: ${errorText(error)}`);
      for (const rest of pending.slice(index)) fail(rest, errorText(error));
      break;
    }
  }
  return report;
}

/** The message after a save: the form's success alone, or with what the brokerage step did not apply. */
export function savedMessage(success: string, report: BrokerageStepReport): { text: string; partial: boolean } {
  if (report.failed.length === 0) return { text: success, partial: false };
  return { text: `${success}, but its brokerage for ${report.failed.join(', ')} was not set: ${report.reason ?? 'Failed'}`, partial: true };
}

/**
 * The current brokerage of each exchange in turn (the account's own when
 * editing, else the platform's), handed to `show` as it comes. The type is
 * read when each request goes out; an error ends the load.
 */
export async function fetchCurrentBrokerage(
  rules: Pick<AdminRuleService, 'getBrokerageList'>,
  request: { keys: readonly string[]; typeOf: (key: string) => BrokerageType | undefined; userId: string | undefined; show: (key: string, value: number) => void },
): Promise<void> {
  try {
    for (const key of request.keys) {
      const type = request.typeOf(key);
      if (type === undefined) continue;
      const answer = await rules.getBrokerageList({ exchange: sentExchangeKey(key), brokerageType: type, userId: request.userId, limit: 1 });
      if (!answer.ok || answer.value.length === 0) continue;
      request.show(key, answer.value[0].brkValue);
    }
  } catch (error) {
    devLog(`❌ Error fetching current brokerage: ${errorText(error)}`);
  }
}

/**
 * Setting one brokerage value on the scripts selected, for the platform's
 * rows or one account's. An account that has no rows of its own yet gets
 * them first, each at the platform's value for its script, so that only the
 * scripts selected take the typed value.
 */
import type { BrokerageRow } from '../../models/rule_records';
import type { AdminRuleService } from '../../services/admin_rule_service';

export type ApplyResult = { kind: 'done'; modified: number } | { kind: 'refused'; message: string | undefined } | { kind: 'nothing' };

type _Rules = Pick<AdminRuleService, 'bulkUpdateBrokerage' | 'bulkCreateAccountBrokerage' | 'getBrokerageList'>;

/** The ids, in row order, of the rows whose script is named. */
export function idsOf(rows: readonly BrokerageRow[], names: ReadonlySet<string>): string[] {
  return rows.filter((row) => names.has(row.scriptName)).map((row) => row.id);
}

async function _update(rules: _Rules, ids: string[], value: number, brokerageType: string): Promise<ApplyResult> {
  const answer = await rules.bulkUpdateBrokerage({ ids, value, brokerageType });
  // Without "modified" the count is that of the ids sent.
  return answer.ok ? { kind: 'done', modified: answer.value.modified ?? ids.length } : { kind: 'refused', message: answer.message };
}

/** The rows shown are the ones to change: the platform's, or an account's own. */
export async function applyBrokerage(rules: _Rules, request: { brokerageType: string; value: number; names: ReadonlySet<string>; rows: readonly BrokerageRow[] }): Promise<ApplyResult> {
  const ids = idsOf(request.rows, request.names);
  if (ids.length === 0) return { kind: 'nothing' };
  return _update(rules, ids, request.value, request.brokerageType);
}

/** The value most of the platform's rows carry (the first such in row order when several tie). */
export function commonValue(rows: readonly BrokerageRow[]): number | undefined {
  const counts = new Map<number, number>();
  let best: number | undefined;
  for (const row of rows) {
    const count = (counts.get(row.brkValue) ?? 0) + 1;
    counts.set(row.brkValue, count);
    if (best === undefined || count > (counts.get(best) ?? 0)) best = row.brkValue;
  }
  return best;
}

/**
 * An account shown the platform's rows: its rows are created at the value
 * most platform rows carry, the scripts whose platform value differs are set
 * to theirs, and then the scripts selected get the typed value. Only the
 * account's rows change.
 */
export async function applyAccountBrokerage(
  rules: _Rules,
  request: { exchange: string; brokerageType: string; userId: string; value: number; names: ReadonlySet<string>; platformRows: readonly BrokerageRow[] },
): Promise<ApplyResult> {
  const { exchange, brokerageType, userId, names, platformRows } = request;
  const base = commonValue(platformRows) ?? 0;
  await rules.bulkCreateAccountBrokerage({ exchange, brokerageType, userId, value: base });
  const own = await rules.getBrokerageList({ exchange, brokerageType, userId });
  const rows = own.ok ? own.value : [];
  if (rows.length === 0) return { kind: 'nothing' };

  const platformValue = new Map(platformRows.map((row) => [row.scriptName, row.brkValue]));
  const byValue = new Map<number, string[]>();
  for (const row of rows) {
    const wanted = platformValue.get(row.scriptName);
    if (names.has(row.scriptName) || wanted === undefined || wanted === base) continue;
    byValue.set(wanted, [...(byValue.get(wanted) ?? []), row.id]);
  }
  for (const [copied, ids] of byValue) {
    const result = await _update(rules, ids, copied, brokerageType);
    if (result.kind === 'refused') return result;
  }
  const ids = idsOf(rows, names);
  if (ids.length === 0) return { kind: 'nothing' };
  return _update(rules, ids, request.value, brokerageType);
}

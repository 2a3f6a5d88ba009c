/**
 * The settlement report's rules that do not draw: the periods (weeks start
 * on Monday at local midnight), the days the request carries, and the
 * accounts the target list offers.
 */
import { addDays, endOfDay, startOfDay } from 'date-fns';
import { isJsonObject, readOptionalText, textForm, type JsonObject } from '../../models/json_read';

export type PeriodKey = 'this_week' | 'previous_week' | 'custom';

export const periodKeys: readonly PeriodKey[] = ['this_week', 'previous_week', 'custom'];

export const periodLabels: Readonly<Record<PeriodKey, string>> = {
  this_week: 'This Week',
  previous_week: 'Previous Week',
  custom: 'Custom period',
};

/**
 * Local midnight of the Monday of `day`'s week. Counted in calendar days, so
 * that a clock change inside the week cannot land on the Sunday before.
 */
export function mondayOf(day: Date): Date {
  const weekdayFromMonday = (day.getDay() + 6) % 7;
  return startOfDay(addDays(day, -weekdayFromMonday));
}

export interface Period {
  from: Date;
  to: Date;
}

/** The span a period stands for at `now`; only the calendar days of the two ends reach the back end. */
export function resolveRange(key: PeriodKey, custom: { from?: Date; to?: Date }, now: Date): Period {
  const monday = mondayOf(now);
  if (key === 'previous_week') return { from: addDays(monday, -7), to: new Date(monday.getTime() - 1000) };
  if (key === 'custom') return { from: custom.from ?? monday, to: endOfDay(custom.to ?? now) };
  return { from: monday, to: now };
}

/** An account the report can be narrowed to. */
export interface SettlementTarget {
  /** As the server sent it. */
  id: unknown;
  name: string | undefined;
  username: string | undefined;
  type: 'User' | 'Master';
}

/** The dropdown key that stands for the caller's own team. */
export const ownTeamKey = '__self__';

export function targetKey(target: SettlementTarget): string {
  return `${target.type}:${target.id === undefined || target.id === null ? '' : textForm(target.id)}`;
}

export function targetLabel(target: SettlementTarget): string {
  return target.name ?? target.username ?? '';
}

/** The target a detail screen's account stands for; a user wins over a master. */
export function presetTarget(user?: { id: string; name: string; username: string }, master?: { id: string; name: string; username: string }): SettlementTarget | undefined {
  if (user) return { id: user.id, name: user.name, username: user.username, type: 'User' };
  if (master) return { id: master.id, name: master.name, username: master.username, type: 'Master' };
  return undefined;
}

/**
 * The accounts of a user or master list answer: "data" itself when it is a
 * list, else the list under `key` ("users", "masters"); anything else gives
 * none.
 */
export function targetsOf(data: unknown, key: 'users' | 'masters', type: SettlementTarget['type']): SettlementTarget[] {
  const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data[key]) ? (data[key] as unknown[]) : [];
  return list.filter(isJsonObject).map((json: JsonObject) => ({
    id: json['id'] ?? json['_id'],
    name: readOptionalText(json, 'name'),
    username: readOptionalText(json, 'username'),
    type,
  }));
}

/**
 * The report permissions an account edits for those below it: an ADMIN a
 * master's eleven, a MASTER a user's seven. A report the editor itself lacks
 * is shown "Disabled by parent" and saved with its stored value unchanged.
 */
import { MasterPermissions, type Master } from '../../models/master';
import type { User } from '../../models/user';

export interface PermissionRow {
  key: string;
  label: string;
}

export const masterPermissionRows: readonly PermissionRow[] = [
  { key: 'account_summary', label: 'Account Summary' },
  { key: 'pnl_summary', label: 'P&L Summary' },
  { key: 'client_summary', label: 'Client Summary' },
  { key: 'settlement_report', label: 'Settlement Report' },
  { key: 'generate_pdf', label: 'Generate PDF' },
  { key: 'weekly_admin', label: 'Weekly Admin' },
  { key: 'intraday_history', label: 'Intraday History' },
  { key: 'userwise_open_position', label: 'Userwise Position' },
  { key: 'script_quantity', label: 'Script Quantity' },
  { key: 'deleted_trade', label: 'Deleted Trade' },
  { key: 'trade_account', label: 'Trade Account' },
];

/** A user's seven: "trade_account" is its rejection log. */
export const userPermissionRows: readonly PermissionRow[] = [
  { key: 'account_summary', label: 'Account Summary' },
  { key: 'generate_pdf', label: 'Generate PDF' },
  { key: 'intraday_history', label: 'Intraday History' },
  { key: 'userwise_open_position', label: 'Userwise Position' },
  { key: 'script_quantity', label: 'Script Quantity' },
  { key: 'deleted_trade', label: 'Deleted Trade' },
  { key: 'trade_account', label: 'Rejection Log' },
];

/** A master's eleven values: its record's, all granted without one. */
export function masterEdits(master: Master): Record<string, boolean> {
  const map = master.permissions?.reportPermissionMap() as Record<string, boolean> | undefined;
  return Object.fromEntries(masterPermissionRows.map(({ key }) => [key, map?.[key] ?? true]));
}

/** A user's seven values: a key its map lacks counts as granted here. */
export function userEdits(user: User): Record<string, boolean> {
  return Object.fromEntries(userPermissionRows.map(({ key }) => [key, user.reportPermissions?.[key] ?? true]));
}

/** A row is open to edit when the editor holds the report itself (or its record does not say). */
export function rowEnabled(own: Readonly<Record<string, boolean>>, key: string): boolean {
  return own[key] !== false;
}

/** The fifteen flags a master's save sends: the edited eleven and its four control flags as they were (off without a record). */
export function masterPermissionsToSave(master: Master, edits: Readonly<Record<string, boolean>>): MasterPermissions {
  const json = { ...(master.permissions?.toJson() ?? { close_only: false, bet: false, margin_square: false, fresh_stoploss: false }), ...edits };
  return MasterPermissions.fromJson(json);
}

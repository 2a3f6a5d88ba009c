/*
 * Compares the titles `reportRowsFor` gives for a role and a permission map with lists written out
 * by hand, so a row that is missing, added or moved fails.
 */
import { describe, expect, it } from 'vitest';
import { reportPermissionKeys } from '../../providers/user_profile_provider';
import { reportRowsFor } from './reports_menu_rules';

/**
 * Built from the profile provider's own keys, so a menu row whose permission is not among them
 * would be missing from the full list.
 */
const all = Object.fromEntries(reportPermissionKeys.map((key) => [key, true]));
/**
 * Grants just the named keys; the others are absent, not false.
 */
const only = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, true]));
const titles = (role: string | undefined, permissions: Record<string, unknown>) => reportRowsFor(role, permissions).map((row) => row.title);

const everyRow = [
  'Account Summary',
  'Profit & Loss',
  'Client Summary',
  'Generate PDF',
  'Weekly Admin Report',
  'Settlement Report',
  'Intraday History',
  'Userwise Open Position',
  'Script Qty Details',
  'Deleted Trades',
  'Rejection Log History',
];

describe('the rows of the reports menu', () => {
  // The cases name permissions out of menu order on purpose of the check: `trade_account` comes
  // first, yet its row is shown last. The text "true" and the number 1 grant nothing, and neither
  // does a key set to undefined after the spread.
  it.each([
    ['an ADMIN', 'ADMIN', all, everyRow],
    ['a profile not yet loaded', undefined, all, everyRow],
    ['a MASTER without the weekly report', 'MASTER', { ...all, weekly_admin: false }, everyRow.filter((t) => t !== 'Weekly Admin Report')],
    ['a USER with every permission', 'USER', all, ['Account Summary', 'Generate PDF', 'Intraday History', 'Userwise Open Position', 'Script Qty Details', 'Deleted Trades', 'Rejection Log History']],
    ['a USER with four', 'USER', only('trade_account', 'deleted_trade', 'generate_pdf', 'account_summary'), ['Account Summary', 'Generate PDF', 'Deleted Trades', 'Rejection Log History']],
    ['a USER with only team reports', 'USER', only('pnl_summary', 'client_summary', 'weekly_admin', 'settlement_report'), []],
    ['a USER whose map lacks generate_pdf', 'USER', { ...all, generate_pdf: undefined }, ['Account Summary', 'Intraday History', 'Userwise Open Position', 'Script Qty Details', 'Deleted Trades', 'Rejection Log History']],
    ['a MASTER with a value that is not true', 'MASTER', { ...only('deleted_trade'), account_summary: 'true', generate_pdf: 1 }, ['Deleted Trades']],
    ['a MASTER with team reports only', 'MASTER', only('pnl_summary', 'settlement_report'), ['Profit & Loss', 'Settlement Report']],
  ])('for %s', (_case, role, permissions, shown) => {
    expect(titles(role, permissions)).toEqual(shown);
  });
});

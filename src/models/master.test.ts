/*
 * Pins how account JSON becomes a Master and how a Master is written back. The reading cases
 * mostly enter through Master.fromJson, even for permissions and the account limit, so they also
 * run its check for a missing nested object. The writing cases start from a Master read from JSON
 * and compare Object.keys as an array, which makes the order of the keys part of the contract.
 * Each case builds its own record, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AccountLimit, Master, MasterPermissions, reportPermissionKeys } from './master';

describe('Master.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // toMatchObject looks at the listed fields alone; inherited fields not named here, such as the
    // wallet, may hold anything.
    expect(Master.fromJson({})).toMatchObject({
      exchangesAllowed: [],
      addMaster: false,
      serverId: '',
      adminId: undefined,
      masterId: undefined,
      maxCredit: undefined,
      status: 'active',
      activeStatus: true,
      exchanges: undefined,
      permissions: undefined,
      accountLimit: undefined,
    });
  });

  // A reference may arrive as an object or as a bare value: { _id: 'a1' } gives 'a1' and the
  // number 5 gives '5'. An object without an id gives undefined instead of throwing.
  it.each([
    [{ _id: 'a1' }, 'a1'],
    [{ name: 'x' }, undefined],
    [5, '5'],
    [null, undefined],
    [undefined, undefined],
  ])('reads "admin_id" %j as %j', (value, expected) => {
    expect(Master.fromJson({ admin_id: value }).adminId).toBe(expected);
  });

  it('reads an empty permission object as all reports granted and all switches off', () => {
    const p = Master.fromJson({ permissions: {} }).permissions!;
    expect(Object.values(p.reportPermissionMap())).toEqual(reportPermissionKeys.map(() => true));
    expect([p.closeOnly, p.bet, p.marginSquare, p.freshStoploss]).toEqual([false, false, false, false]);
  });

  // Three ways to reach a value: null falls back to the default, an explicit false survives a
  // default of true, and the absent weekly_admin takes its default of true.
  it('reads null permission values as their defaults', () => {
    const p = Master.fromJson({ permissions: { bet: null, pnl_summary: false } }).permissions!;
    expect(p.bet).toBe(false);
    expect(p.pnlSummary).toBe(false);
    expect(p.weeklyAdmin).toBe(true);
  });

  // Fractions are cut toward zero, not rounded down: -2.5 gives -2, where a floor would give -3.
  // Keys left out give false and 0.
  it.each([
    [{ max_users: 12.7 }, new AccountLimit(false, 0, 12)],
    [{ enabled: true, max_masters: 3.9, max_users: -2.5 }, new AccountLimit(true, 3, -2)],
  ])('reads account_limit %j', (value, expected) => {
    expect(Master.fromJson({ account_limit: value }).accountLimit).toEqual(expected);
  });

  // A max_credit of 0 must stay 0 and not turn into undefined, and a null wallet amount reads as
  // 0.
  it.each([
    [{ max_credit: 0 }, 'maxCredit', 0],
    [{ exchanges_allowed: ['NFO-FUT', 'MCX-OPT'] }, 'exchangesAllowed', ['NFO-FUT', 'MCX-OPT']],
    [{ exchanges: ['NSE'] }, 'exchanges', ['NSE']],
    [{ master_id: { id: 'm9' } }, 'masterId', 'm9'],
    [{ add_master: true }, 'addMaster', true],
    [{ wallet: { GLOBAL: null } }, 'wallet', { GLOBAL: 0 }],
  ])('reads %j into %s', (json, field, expected) => {
    expect(Master.fromJson(json)[field as keyof Master]).toEqual(expected);
  });

  // Nothing is converted: 1 is not true and '100' is not 100. The empty list matters because
  // typeof reports it as an object too. toThrow has no argument, so the error's kind and text are
  // left open.
  it.each([
    ['a permission as 1', { permissions: { bet: 1 } }],
    ['permissions as a list', { permissions: [] }],
    ['account_limit as text', { account_limit: 'x' }],
    ['account_limit enabled as 1', { account_limit: { enabled: 1 } }],
    ['exchanges_allowed as objects', { exchanges_allowed: [{ exchange_name: 'NFO-FUT' }] }],
    ['exchanges with a number', { exchanges: [1] }],
    ['max_credit as text', { max_credit: '100' }],
    ['credits as text', { credits: '1' }],
    ['add_master as "true"', { add_master: 'true' }],
    ['an incomplete square-off entry', { intraday_squareoff: [{ enabled: true }] }],
  ])('fails with %s', (_label, json) => {
    expect(() => Master.fromJson(json)).toThrow();
  });
});

describe('Master.toJson', () => {
  // Object.keys also lists a key that holds undefined, so this fails if an unset optional is
  // assigned instead of skipped.
  it('leaves out the unset optionals', () => {
    expect(Object.keys(Master.fromJson({}).toJson())).toEqual([
      'id', 'name', 'username', 'credits', 'equity', 'wallet', 'note', 'pnl_sharing', 'brokerage_sharing',
      'exchanges_allowed', 'trade_limit', 'intraday_squareoff', 'add_master', 'change_pass_on_first_login',
      'server_id', 'status', 'active_status', 'created_at', 'updated_at',
    ]);
  });

  // The max_credit of 0 is deliberate input: a truthiness check in toJson would drop the key,
  // while the check against undefined keeps it.
  it('writes every optional when set, in order', () => {
    const json = Master.fromJson({
      margin_square_off_percentage: 70,
      admin_id: 'a',
      master_id: 'm',
      max_credit: 0,
      last_due_bill: 'b',
      last_login: 'l',
      ip_address: 'i',
      exchanges: ['NSE'],
      permissions: { bet: true },
      account_limit: { enabled: true, max_masters: 1, max_users: 2 },
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'username', 'credits', 'equity', 'wallet', 'note', 'pnl_sharing', 'brokerage_sharing',
      'exchanges_allowed', 'trade_limit', 'intraday_squareoff', 'margin_square_off_percentage', 'add_master',
      'change_pass_on_first_login', 'server_id', 'admin_id', 'master_id', 'max_credit', 'status', 'active_status',
      'last_due_bill', 'last_login', 'ip_address', 'exchanges', 'permissions', 'account_limit', 'created_at', 'updated_at',
    ]);
    expect(json.max_credit).toBe(0);
    expect(json.account_limit).toEqual({ enabled: true, max_masters: 1, max_users: 2 });
  });
});

describe('MasterPermissions', () => {
  // Both values sent are the opposite of their defaults, so a key lost in writing would read back
  // as its default and break the comparison.
  it('writes the fifteen keys in their fixed order and reads them back', () => {
    const p = MasterPermissions.fromJson({ trade_account: false, fresh_stoploss: true });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([...reportPermissionKeys, 'close_only', 'bet', 'margin_square', 'fresh_stoploss']);
    expect(MasterPermissions.fromJson(json)).toEqual(p);
  });
});

/*
 * Pins how a user is read from back-end JSON, which values make that read throw, and which keys
 * are written back in which order. Users are built through User.fromJson throughout, so the
 * writing tests depend on the reader as well. Missing values are expected to fall back to
 * defaults, while a value of the wrong kind mostly fails the whole record.
 */
import { describe, expect, it } from 'vitest';
import { IntradaySquareoffSetting } from './account_fields';
import { ExchangeConfig, User } from './user';

/**
 * A complete, valid entry. The failing cases spread it and override one key, so the throw comes
 * from that key; the writing test expects it back unchanged.
 */
const exchange = { exchange_name: 'NFO-FUT', turnover: true, lot: false, group_name: 'G1' };

describe('User.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const u = User.fromJson({});
    // A user without any status reads as active. Unset optionals are undefined, not 0 or "", so a
    // missing margin percentage stays distinct from one of 0.
    expect(u).toMatchObject({
      id: '',
      credits: 0,
      wallet: {},
      exchangesAllowed: [],
      tradeLimit: [],
      intradaySquareoff: [],
      marginSquareOffPercentage: undefined,
      marginSquareOff: false,
      serverId: '',
      masterId: '',
      status: 'active',
      activeStatus: true,
      lastLogin: undefined,
      reportPermissions: undefined,
    });
  });

  // The server may come as an object or as a bare value. In an object "_id" wins over "id",
  // numbers become text, and null, a missing value or an object with neither key gives "".
  it.each([
    [{ _id: 'a1', id: 'b2' }, 'a1'],
    [{ id: 7 }, '7'],
    [{}, ''],
    [12, '12'],
    ['srv', 'srv'],
    [null, ''],
    [undefined, ''],
  ])('reads "server_id" %j as %j', (value, expected) => {
    expect(User.fromJson({ server_id: value }).serverId).toBe(expected);
  });

  // A null means something different by place: 0 for a wallet amount, but true for a report
  // permission. A wallet or permissions value that is not an object is dropped without an error,
  // giving {} or undefined.
  it.each([
    [{ id: 17 }, 'id', '17'],
    [{ name: true }, 'name', 'true'],
    [{ credits: 1500 }, 'credits', 1500],
    [{ credits: 12.75 }, 'credits', 12.75],
    [{ wallet: { NSE: 1000, MCX: null } }, 'wallet', { NSE: 1000, MCX: 0 }],
    [{ wallet: [1, 2] }, 'wallet', {}],
    [{ wallet: 5 }, 'wallet', {}],
    [{ trade_limit: ['a', 'b'] }, 'tradeLimit', ['a', 'b']],
    [{ report_permissions: { pnl_summary: null, generate_pdf: false } }, 'reportPermissions', { pnl_summary: true, generate_pdf: false }],
    [{ report_permissions: [true] }, 'reportPermissions', undefined],
    [{ margin_square_off_percentage: 80 }, 'marginSquareOffPercentage', 80],
    [{ status: null, active_status: null }, 'activeStatus', true],
    [{ last_login: '2025-03-05T10:00:00Z' }, 'lastLogin', '2025-03-05T10:00:00Z'],
  ])('reads %j into %s', (json, field, expected) => {
    // The table types the field as a plain string, hence the cast before it can index a User.
    expect(User.fromJson(json)[field as keyof User]).toEqual(expected);
  });

  it('reads exchange and square-off entries', () => {
    const u = User.fromJson({ exchanges_allowed: [exchange], intraday_squareoff: [{ exchange_name: 'MCX-FUT', enabled: true }] });
    expect(u.exchangesAllowed).toEqual([new ExchangeConfig('NFO-FUT', true, false, 'G1')]);
    expect(u.intradaySquareoff).toEqual([new IntradaySquareoffSetting('MCX-FUT', true)]);
  });

  // Flags and numbers are not converted, so 1, 0, 'true' and '1500' all throw. One bad entry fails
  // the whole user: the 5 in ['a', 5] is enough. Unlike a wallet of the wrong shape, which reads
  // as {}, a wrong shape for exchanges_allowed throws.
  it.each([
    ['credits as text', { credits: '1500' }],
    ['equity as boolean', { equity: true }],
    ['pnl_sharing as text', { pnl_sharing: '10' }],
    ['margin_square_off_percentage as text', { margin_square_off_percentage: '80' }],
    ['a wallet value as text', { wallet: { NSE: '1000' } }],
    ['exchanges_allowed as object', { exchanges_allowed: {} }],
    ['an exchange without group_name', { exchanges_allowed: [{ exchange_name: 'NFO-FUT', turnover: true, lot: false }] }],
    ['an exchange with lot null', { exchanges_allowed: [{ ...exchange, lot: null }] }],
    ['an exchange with turnover 1', { exchanges_allowed: [{ ...exchange, turnover: 1 }] }],
    ['an exchange entry that is a text', { exchanges_allowed: ['NFO-FUT'] }],
    ['trade_limit as text', { trade_limit: 'x' }],
    ['a trade_limit number', { trade_limit: ['a', 5] }],
    ['intraday_squareoff entry without enabled', { intraday_squareoff: [{ exchange_name: 'NFO-FUT' }] }],
    ['close_only as 1', { close_only: 1 }],
    ['bet as "true"', { bet: 'true' }],
    ['active_status as 0', { active_status: 0 }],
    ['a report permission as 1', { report_permissions: { pnl_summary: 1 } }],
    ['not an object', [1]],
  ])('fails with %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});

describe('User.toJson', () => {
  it('writes the keys in order, leaving out unset optionals and the back-end switches', () => {
    // The switches and report_permissions are given values here so that their absence from the
    // output shows they are never written, rather than merely unset.
    const u = User.fromJson({
      id: 'u1',
      close_only: true,
      bet: true,
      fresh_stoploss: true,
      active_status: false,
      report_permissions: { pnl_summary: true },
      exchanges_allowed: [exchange],
    });
    const json = u.toJson();
    // The array comparison fixes the order too. margin_square_off appears although the input lacks
    // it, since it has a default of false; the percentage has none and is left out.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'username', 'credits', 'equity', 'wallet', 'note', 'pnl_sharing', 'brokerage_sharing',
      'exchanges_allowed', 'trade_limit', 'intraday_squareoff', 'margin_square_off', 'change_pass_on_first_login',
      'server_id', 'master_id', 'status', 'created_at', 'updated_at',
    ]);
    expect(json.exchanges_allowed).toEqual([exchange]);
  });

  it('writes the optionals when set', () => {
    const json = User.fromJson({ margin_square_off_percentage: 80, last_login: 'x', ip_address: '1.2.3.4' }).toJson();
    // arrayContaining ignores order, so this shows just that the keys are present; the next check
    // fixes the place of the percentage, directly after intraday_squareoff.
    expect(Object.keys(json)).toEqual(expect.arrayContaining(['margin_square_off_percentage', 'last_login', 'ip_address']));
    expect(Object.keys(json).indexOf('margin_square_off_percentage')).toBe(Object.keys(json).indexOf('intraday_squareoff') + 1);
  });
});

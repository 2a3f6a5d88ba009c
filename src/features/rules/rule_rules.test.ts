/*
 * Checks the plain functions behind the rule screens by passing them values and comparing the
 * answers, with no screen rendered and no server. Most cases are tables whose rows hold the input
 * first and the expected results after it. Records are built from raw JSON or by constructor, so
 * missing and odd fields reach the rules as they would from a back end. The one asynchronous case
 * hands its function three mocked requests and then reads their recorded calls, because there the
 * order and content of the requests are the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { SettlementStatus } from '../../models/admin_records';
import { Master } from '../../models/master';
import { BrokerageRow } from '../../models/rule_records';
import { User } from '../../models/user';
import { applyAccountBrokerage, commonValue } from './brokerage_rules';
import { badgeColour, expiryText } from './instrument_rules';
import { masterEdits, masterPermissionRows, masterPermissionsToSave, rowEnabled, userEdits, userPermissionRows } from './report_permission_rules';
import { brkLabel, defaultLimits, effectiveExchange, isLotBased, qtyLabel, stoplossInput } from './rule_rules';
import { phaseLabel, settlementDisplay } from './settlement_rules';
import { qrImageBytes } from './totp_rules';

describe('exchange keys', () => {
  // The title prints only the first three values of a row; the labels and the default maximum
  // follow from the lot-based flag.
  it.each([
    ['NFO-FUT', 'NFO-FUT', false, 'Max Qty', 'Break Qty', 100],
    ['NFO-OPT', 'NFO-OPT', true, 'Max Lots', 'Break Lots', 5],
    ['MCX-FUT', 'MCX-FUT', true, 'Max Lots', 'Break Lots', 5],
    ['mcx-opt', 'mcx-opt', true, 'Max Lots', 'Break Lots', 5],
    ['GLOBAL', 'INDICES', false, 'Max Qty', 'Break Qty', 100],
    ['global', 'INDICES', false, 'Max Qty', 'Break Qty', 100],
    ['SGX', 'SGX', false, 'Max Qty', 'Break Qty', 100],
    ['nfo-fut', 'nfo-fut', false, 'Max Qty', 'Break Qty', 100],
  ])('%s goes as %s; lot-based %s', (exchange, sent, lots, max, brk, defaultMax) => {
    // The comparison ignores case but the answer does not change it: "global" becomes INDICES,
    // while "mcx-opt" is sent in lower case and still counts in lots.
    expect(effectiveExchange(exchange)).toBe(sent);
    expect(isLotBased(exchange)).toBe(lots);
    expect([qtyLabel(exchange), brkLabel(exchange)]).toEqual([max, brk]);
    expect(defaultLimits(exchange).maxQty).toBe(defaultMax);
  });
});

describe('the stop-loss fields', () => {
  // Each row is the typed text, the field's previous text and what stays. "1.2.3" stops matching
  // at its second point and gives "1.2"; ".5" has no leading digit, so the previous text, here
  // empty, comes back. An empty text is accepted before the pattern is tried, or the field could
  // never be cleared, and "100." keeps its point so that decimals can follow.
  it.each([
    ['12.345', '', '12.34'],
    ['30', '3', '30'],
    ['.5', '', ''],
    ['1.2.3', '', '1.2'],
    ['abc', '7', '7'],
    ['', '7', ''],
    ['100.', '100', '100.'],
  ])('%s after %s keeps %s', (typed, before, kept) => {
    expect(stoplossInput(typed, before)).toBe(kept);
  });
});

describe('settlement status', () => {
  const status = (json: Record<string, unknown>) => SettlementStatus.fromJson(json);
  // The same phase can end in different buttons: "done" offers "Run Again" only once `running` is
  // false. An unknown phase with a `running` that is no boolean must read exactly like having no
  // status at all.
  it.each([
    [undefined, 'Idle', 'idle', 'none', 'Start Settlement'],
    [{ phase: 'fetching_prices', running: true }, 'Fetching close prices...', 'running', 'loadingPrices', undefined],
    [{ phase: 'cancelling_pending', running: true, total: 0 }, 'Cancelling pending orders...', 'running', 'bar', undefined],
    [{ phase: 'processing', running: true, total: 40, processed: 12 }, 'Settling positions...', 'running', 'bar', undefined],
    [{ phase: 'done', running: true }, 'Settlement complete', 'done', 'bar', undefined],
    [{ phase: 'done', running: false }, 'Settlement complete', 'done', 'bar', 'Run Again'],
    [{ phase: 'error' }, 'Settlement failed', 'failed', 'none', 'Start Settlement'],
    [{ phase: 'weird', running: 'yes' }, 'Idle', 'idle', 'none', 'Start Settlement'],
  ])('%j shows %s', (json, label, icon, progress, button) => {
    const view = settlementDisplay(json ? status(json) : null);
    expect([phaseLabel(view.phase), view.icon, view.progress, view.button]).toEqual([label, icon, progress, button]);
  });

  it('reads its defaults and keeps its numbers as given', () => {
    const empty = status({});
    // A missing total reads "0", but a missing active-trade count reads "?", so it can't be
    // mistaken for a real zero.
    expect([empty.totalText, empty.percentageText, empty.activeTradesInDb, empty.closedTrades, empty.error]).toEqual(['0', '0', '?', '0', 'Unknown error']);
    // 12 of 40 is 0.3, compared loosely because it is a floating-point number.
    expect(settlementDisplay(status({ phase: 'processing', running: true, total: 40, processed: 12 })).fraction).toBeCloseTo(0.3);
  });
});

describe('report permissions', () => {
  it('edits the eleven keys of a master and the seven of a user, in order', () => {
    expect(masterPermissionRows.map((row) => row.key)).toEqual([
      'account_summary', 'pnl_summary', 'client_summary', 'settlement_report', 'generate_pdf', 'weekly_admin',
      'intraday_history', 'userwise_open_position', 'script_quantity', 'deleted_trade', 'trade_account',
    ]);
    // Key and label are joined to pin the pair: `trade_account` is "Rejection Log" for a user but
    // "Trade Account" for a master.
    expect(userPermissionRows.map((row) => `${row.key}:${row.label}`)).toEqual([
      'account_summary:Account Summary', 'generate_pdf:Generate PDF', 'intraday_history:Intraday History', 'userwise_open_position:Userwise Position',
      'script_quantity:Script Quantity', 'deleted_trade:Deleted Trade', 'trade_account:Rejection Log',
    ]);
    expect(masterPermissionRows.at(-1)!.label).toBe('Trade Account');
  });

  it('grants what a record lacks and keeps a master\'s control flags on save', () => {
    const bare = Master.fromJson({ id: 'm1', name: 'M', username: 'm' });
    expect(Object.values(masterEdits(bare))).toEqual(masterPermissionRows.map(() => true));
    // Defaults run in opposite directions: a report key the record lacks is granted, a control
    // flag it lacks is saved as false.
    expect(masterPermissionsToSave(bare, { ...masterEdits(bare), pnl_summary: false }).toJson()).toMatchObject({ pnl_summary: false, close_only: false, bet: false, margin_square: false, fresh_stoploss: false });
    const withFlags = Master.fromJson({ id: 'm2', name: 'M', username: 'm', permissions: { bet: true, weekly_admin: false } });
    // `bet` is not among the editable rows, so its true can only come from the record passed as
    // the first argument.
    expect(masterPermissionsToSave(withFlags, masterEdits(withFlags)).toJson()).toMatchObject({ bet: true, weekly_admin: false });
    const user = User.fromJson({ id: 'u1', name: 'U', username: 'u', report_permissions: { generate_pdf: false } });
    expect(userEdits(user)).toMatchObject({ generate_pdf: false, account_summary: true, trade_account: true });
    expect(Object.keys(userEdits(user))).toHaveLength(7);
  });

  // Only an explicit false closes a row; a missing key leaves it open.
  it.each([
    [{ generate_pdf: false }, 'generate_pdf', false],
    [{ generate_pdf: true }, 'generate_pdf', true],
    [{}, 'generate_pdf', true],
  ])('own %j: %s open %s ("Disabled by parent" otherwise)', (own, key, open) => {
    expect(rowEnabled(own, key)).toBe(open);
  });
});

describe('an account\'s first brokerage Apply', () => {
  // Two rows at 20 and one at 35 make 20 the common value. Both lists share script names but not
  // ids, and updates must carry the account's own ids.
  const platform = [new BrokerageRow('p1', 'NIFTY', 20, 'LOT WISE', 'NFO-OPT'), new BrokerageRow('p2', 'BANKNIFTY', 20, 'LOT WISE', 'NFO-OPT'), new BrokerageRow('p3', 'FINNIFTY', 35, 'LOT WISE', 'NFO-OPT')];
  const own = [new BrokerageRow('a1', 'NIFTY', 20, 'LOT WISE', 'NFO-OPT'), new BrokerageRow('a2', 'BANKNIFTY', 20, 'LOT WISE', 'NFO-OPT'), new BrokerageRow('a3', 'FINNIFTY', 20, 'LOT WISE', 'NFO-OPT')];

  it('copies the platform\'s values to the new rows and gives the typed value to the selected scripts only', async () => {
    const rules = {
      bulkCreateAccountBrokerage: vi.fn(async () => ({ ok: true as const, status: 201, value: undefined, message: undefined })),
      getBrokerageList: vi.fn(async () => ({ ok: true as const, status: 200, value: own, message: undefined })),
      bulkUpdateBrokerage: vi.fn(async ({ ids }: { ids: readonly string[] }) => ({ ok: true as const, status: 200, value: { modified: ids.length }, message: undefined })),
    };
    const result = await applyAccountBrokerage(rules, { exchange: 'NFO-OPT', brokerageType: 'LOT WISE', userId: 'u1', value: 7, names: new Set(['NIFTY']), platformRows: platform });
    expect(commonValue(platform)).toBe(20);
    expect(rules.bulkCreateAccountBrokerage).toHaveBeenCalledWith({ exchange: 'NFO-OPT', brokerageType: 'LOT WISE', userId: 'u1', value: 20 });
    // The new rows all start at 20, so FINNIFTY is first raised to the platform's 35, then NIFTY
    // gets the typed 7. BANKNIFTY already holds its platform value and needs no request.
    expect(rules.bulkUpdateBrokerage.mock.calls.map(([update]) => update)).toEqual([
      { ids: ['a3'], value: 35, brokerageType: 'LOT WISE' },
      { ids: ['a1'], value: 7, brokerageType: 'LOT WISE' },
    ]);
    // Both updates report one row each, yet the answer is 1, so the counts are not added together.
    expect(result).toEqual({ kind: 'done', modified: 1 });
  });
});

describe('the catalogue and the two-factor image', () => {
  // The day must be the one written in the text, whatever the machine's time zone: midnight UTC on
  // 1 December is still 30 November further west.
  it.each([
    ['2026-03-27', '27 Mar'],
    ['2026-12-01T00:00:00.000Z', '1 Dec'],
    ['2026-12-31T23:30:00+05:30', '31 Dec'],
    ['soon', ''],
  ])('expiry %s reads %s', (value, text) => expect(expiryText(value)).toBe(text));

  it('colours the type badges', () => {
    // An empty or unknown type shares one fallback colour.
    expect(['FUT', 'CE', 'PE', '', 'IDX'].map((type) => badgeColour(type, false))).toEqual(['#3B82F6', '#10B981', '#EF4444', '#8B5CF6', '#8B5CF6']);
    expect(badgeColour('FUT', true)).toBe('#94A3B8');
  });

  it('decodes the QR bytes after the last comma, or the whole text, and nothing else', () => {
    expect([...qrImageBytes('data:image/png;base64,iVBORw==')!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([...qrImageBytes('iVBORw==')!]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Without a comma the whole text is tried, and its colon and parentheses are not base64
    // characters.
    expect(qrImageBytes('javascript:alert(1)')).toBeUndefined();
    // Nothing after the comma gives undefined, not an empty array.
    expect(qrImageBytes('data:image/png;base64,')).toBeUndefined();
  });
});

/*
 * Pins down the master form's rules without rendering anything. The checks start from texts that
 * pass and spread a small change over them, so a message, or its absence, comes from that change.
 * Where a row breaks two rules at once, the message shows which check runs first. The request
 * tests carry chip maps and texts through the form builders and the body encoder, then compare the
 * resulting JSON as text.
 */
import { describe, expect, it } from 'vitest';
import { Master } from '../../models/master';
import { encodeJsonBody } from '../../services/json_body';
import { accountBody } from '../../services/request_bodies';
import { checkMasterCreate, checkMasterFields, createMasterForm, keyMapFrom, ownShare, shareCardFigures, updateMasterForm, type MasterCreateContext, type MasterFormTexts } from './create_master_rules';

/**
 * These texts pass for both contexts below. The blanks around the name are trimmed in a body,
 * while those around the password belong to it and are sent.
 */
const texts: MasterFormTexts = {
  name: ' Mira ',
  username: 'kv100002',
  password: ' pass word ',
  confirm: ' pass word ',
  investorPassword: '',
  confirmInvestor: '',
  credit: '1000',
  note: '',
  pnlSharing: '30',
  brokerageSharing: '20',
};
const own = Master.fromJson({ id: 'm1', pnl_sharing: 30, brokerage_sharing: 25, server_id: 's1' });
const asMaster: MasterCreateContext = { role: 'MASTER', selectedServerId: undefined, ownMaster: own, walletCategories: [], walletTexts: {} };
const asAdmin: MasterCreateContext = { role: 'ADMIN', selectedServerId: 's2', ownMaster: undefined, walletCategories: [], walletTexts: {} };

describe('the checks of a master save, in their order', () => {
  // The investor confirmation is read only once an investor password is typed, so 'ignored'
  // passes. Two empty passwords pass too, because an update may leave them empty;
  // checkMasterCreate is what refuses them for a new master.
  it.each<[string, Partial<MasterFormTexts>, string | undefined]>([
    ['a blank name', { name: ' ', username: '' }, 'Please enter name'],
    ['a blank username', { username: '', confirm: 'x' }, 'Please enter username'],
    ['passwords that differ', { confirm: 'other', investorPassword: 'a' }, 'Passwords do not match'],
    ['investor passwords that differ', { investorPassword: 'inv', confirmInvestor: 'vni' }, 'Investor passwords do not match'],
    ['an investor password equal to the password', { investorPassword: ' pass word ', confirmInvestor: ' pass word ' }, 'Investor password must be different from main password'],
    ['a confirmation typed with an empty investor password', { confirmInvestor: 'ignored' }, undefined],
    ['two empty passwords', { password: '', confirm: '' }, undefined],
  ])('%s: %j', (_case, change, message) => {
    expect(checkMasterFields({ ...texts, ...change })).toBe(message);
  });

  // The caps compare with >, so 30 of 30 passes and 30.5 does not. With 30.5 and 99 both shares
  // are too high, and the P&L message wins because that cap is checked first. An admin's 120
  // passes since its branch looks only at the server.
  it.each<[string, Partial<MasterFormTexts>, Partial<MasterCreateContext>, string | undefined]>([
    ['a password of blanks', { password: '  ', confirm: '  ' }, {}, 'Password is required for new master'],
    ['an admin without a server', {}, { ...asAdmin, selectedServerId: undefined }, 'Please select a server'],
    ['an admin with a server and a share above 100', { pnlSharing: '120' }, asAdmin, undefined],
    ['a master without its record', {}, { ownMaster: undefined }, 'Server ID not found. Please logout and login again.'],
    ['a master whose record has no server', {}, { ownMaster: Master.fromJson({ id: 'm1', pnl_sharing: 30 }) }, 'Server ID not found. Please logout and login again.'],
    ['a master giving its whole share', { pnlSharing: '30', brokerageSharing: '25' }, {}, undefined],
    ['a master giving more P&L than it has', { pnlSharing: '30.5', brokerageSharing: '99' }, {}, 'P&L sharing cannot exceed your available share of 30.0%'],
    ['a master giving more brokerage than it has', { brokerageSharing: '25.1' }, {}, 'Brokerage sharing cannot exceed your available share of 25.0%'],
    ['a wallet amount of three decimals', {}, { walletCategories: ['GLOBAL'], walletTexts: { GLOBAL: '1.999' } }, 'Enter a valid GLOBAL wallet amount'],
  ])('creating, %s', (_case, change, context, message) => {
    // A key given as undefined still overrides the one in asMaster, which is how a row takes the
    // record away.
    expect(checkMasterCreate({ ...texts, ...change }, { ...asMaster, ...context })).toBe(message);
  });
});

describe('the share cards', () => {
  // The remainder is the own share minus the typed number: 30 - 12.5 leaves 17.5, and 100 - 120
  // leaves -20, which sets over. Text that holds no number counts as 0, so 'abc' leaves the full
  // 100.
  it.each<[string | undefined, Master | undefined, string, string, string, boolean]>([
    ['MASTER', own, '12.5', 'Our: 30.0', 'Remaining: 17.5', false],
    ['MASTER', undefined, '', 'Our: 100.0', 'Remaining: 100.0', false],
    ['ADMIN', undefined, '120', 'Our: 100', 'Remaining: -20.0', true],
    ['ADMIN', undefined, 'abc', 'Our: 100', 'Remaining: 100.0', false],
  ])('%s with %s typed %j: %s, %s', (role, master, typed, ours, remaining, over) => {
    expect(shareCardFigures(role, ownShare(role, master, 'pnl'), typed)).toEqual({ ours, remaining, over });
  });
});

describe('the master requests', () => {
  // SGX stands before NFO-FUT here, yet the bodies list NFO-FUT first, since the map is built in
  // the order of the six keys.
  const choices = { exchanges: keyMapFrom(['SGX', 'NFO-FUT']), tradeLimits: keyMapFrom(['INDICES', 'NSE']), addMaster: true, changePassOnFirstLogin: false };

  it('reads a stored INDICES as GLOBAL and ignores keys that are not the six', () => {
    expect(keyMapFrom(['INDICES', 'NSE'])).toEqual({ 'NFO-FUT': false, 'NFO-OPT': false, 'MCX-FUT': false, 'MCX-OPT': false, SGX: false, GLOBAL: true });
  });

  it('creates with every key in its order, the keys in key order, a blank credit as 0.0', () => {
    const form = createMasterForm({ ...texts, credit: ' ', investorPassword: 'inv' }, { ...choices, serverId: 's1', wallet: { GLOBAL: 500 } });
    // Compared as text because parsing would hide the number format and the key order: 500.0 and
    // 500 become the same JavaScript number.
    expect(encodeJsonBody(accountBody({ kind: 'createMaster', form }))).toBe(
      '{"name":"Mira","username":"kv100002","password":" pass word ","investor_password":"inv","credits":0.0,"note":"","pnl_sharing":30.0,"brokerage_sharing":20.0,' +
        '"exchanges_allowed":["NFO-FUT","SGX"],"trade_limit":["GLOBAL"],"add_master":true,"change_pass_on_first_login":false,"server_id":"s1","wallet":{"GLOBAL":500.0}}',
    );
  });

  it('updates without server or wallet, leaving out an empty password and fields that hold no number', () => {
    // A share that holds no number is left out here, where a create would send 0.0. The empty note
    // is still sent.
    const form = updateMasterForm({ ...texts, password: '', confirm: '', credit: '', pnlSharing: 'x', brokerageSharing: ' 12.5 ' }, choices);
    expect(encodeJsonBody(accountBody({ kind: 'updateMaster', form }))).toBe(
      '{"name":"Mira","username":"kv100002","note":"","brokerage_sharing":12.5,"exchanges_allowed":["NFO-FUT","SGX"],"trade_limit":["GLOBAL"],"add_master":true,"change_pass_on_first_login":false}',
    );
  });
});

/**
 * The master form's own rules: its two chip maps over the six exchange keys,
 * the partnership-share cards with the caps of a signed-in master, the
 * checks of a save in their order with their messages, and the create and
 * update it sends.
 */
import type { CreateMasterForm, UpdateMasterForm, WalletAmounts } from '../../models/account_forms';
import type { Master } from '../../models/master';
import { parseDecimal } from '../../utils/number_input';
import { accountFormExchangeKeys, heldExchangeKey, invalidWalletCategory, keysOn, shareText } from './account_form_rules';

/** The six keys, each off. */
export function emptyKeyMap(): Record<string, boolean> {
  return Object.fromEntries(accountFormExchangeKeys.map((key) => [key, false]));
}

/** The six keys, each on when the stored list names it (INDICES names GLOBAL); other entries are ignored. */
export function keyMapFrom(stored: readonly string[]): Record<string, boolean> {
  const held = new Set(stored.map(heldExchangeKey));
  return Object.fromEntries(accountFormExchangeKeys.map((key) => [key, held.has(key)]));
}

/**
 * The share the signed-in account has to give: a master's own (100 while
 * its record is not loaded); every other role 100.
 */
export function ownShare(role: string | undefined, master: Master | undefined, kind: 'pnl' | 'brokerage'): number {
  if (role !== 'MASTER' || !master) return 100;
  return kind === 'pnl' ? master.pnlSharing : master.brokerageSharing;
}

export interface ShareCardFigures {
  /** "Our: 30.0" for a master, "Our: 100" for other roles. */
  ours: string;
  /** "Remaining: 12.5". */
  remaining: string;
  /** The remaining share is below 0. */
  over: boolean;
}

export function shareCardFigures(role: string | undefined, own: number, enteredText: string): ShareCardFigures {
  const left = own - (parseDecimal(enteredText) ?? 0);
  return { ours: role === 'MASTER' ? `Our: ${shareText(own)}` : 'Our: 100', remaining: `Remaining: ${shareText(left)}`, over: left < 0 };
}

export interface MasterFormTexts {
  name: string;
  username: string;
  password: string;
  confirm: string;
  investorPassword: string;
  confirmInvestor: string;
  credit: string;
  note: string;
  pnlSharing: string;
  brokerageSharing: string;
}

/** The checks that run before the save is under way, in their order; a message, or undefined when they pass. */
export function checkMasterFields(texts: MasterFormTexts): string | undefined {
  if (texts.name.trim() === '') return 'Please enter name';
  if (texts.username.trim() === '') return 'Please enter username';
  if (texts.password !== texts.confirm) return 'Passwords do not match';
  if (texts.investorPassword !== '') {
    if (texts.investorPassword !== texts.confirmInvestor) return 'Investor passwords do not match';
    if (texts.investorPassword === texts.password) return 'Investor password must be different from main password';
  }
  return undefined;
}

export interface MasterCreateContext {
  role: string | undefined;
  selectedServerId: string | undefined;
  /** The signed-in master's record, for a master. */
  ownMaster: Master | undefined;
  walletCategories: readonly string[];
  walletTexts: Readonly<Record<string, string>>;
}

/** The create-only checks, in their order: the password, the server, a master's caps, the wallet amounts. */
export function checkMasterCreate(texts: MasterFormTexts, context: MasterCreateContext): string | undefined {
  if (texts.password.trim() === '') return 'Password is required for new master';
  if (context.role === 'ADMIN') {
    if (!context.selectedServerId) return 'Please select a server';
  } else {
    const own = context.ownMaster;
    if (!own || own.serverId === '') return 'Server ID not found. Please logout and login again.';
    if ((parseDecimal(texts.pnlSharing) ?? 0) > own.pnlSharing) return `P&L sharing cannot exceed your available share of ${shareText(own.pnlSharing)}%`;
    if ((parseDecimal(texts.brokerageSharing) ?? 0) > own.brokerageSharing) return `Brokerage sharing cannot exceed your available share of ${shareText(own.brokerageSharing)}%`;
  }
  const wrongWallet = invalidWalletCategory(context.walletCategories, context.walletTexts);
  return wrongWallet ? `Enter a valid ${wrongWallet} wallet amount` : undefined;
}

/** The create body's values; a field that holds no number sends 0. */
export function createMasterForm(
  texts: MasterFormTexts,
  choices: { exchanges: Readonly<Record<string, boolean>>; tradeLimits: Readonly<Record<string, boolean>>; addMaster: boolean; changePassOnFirstLogin: boolean; serverId: string; wallet: WalletAmounts },
): CreateMasterForm {
  return {
    name: texts.name.trim(),
    username: texts.username.trim(),
    password: texts.password,
    investorPassword: texts.investorPassword === '' ? undefined : texts.investorPassword,
    credits: parseDecimal(texts.credit) ?? 0,
    note: texts.note.trim(),
    pnlSharing: parseDecimal(texts.pnlSharing) ?? 0,
    brokerageSharing: parseDecimal(texts.brokerageSharing) ?? 0,
    exchangesAllowed: keysOn(choices.exchanges),
    tradeLimit: keysOn(choices.tradeLimits),
    addMaster: choices.addMaster,
    changePassOnFirstLogin: choices.changePassOnFirstLogin,
    serverId: choices.serverId,
    wallet: Object.keys(choices.wallet).length > 0 ? choices.wallet : undefined,
  };
}

/** The update's values: no server, no wallet; the passwords, credit and shares only when given. */
export function updateMasterForm(
  texts: MasterFormTexts,
  choices: { exchanges: Readonly<Record<string, boolean>>; tradeLimits: Readonly<Record<string, boolean>>; addMaster: boolean; changePassOnFirstLogin: boolean },
): UpdateMasterForm {
  return {
    name: texts.name.trim(),
    username: texts.username.trim(),
    password: texts.password === '' ? undefined : texts.password,
    investorPassword: texts.investorPassword === '' ? undefined : texts.investorPassword,
    credits: parseDecimal(texts.credit),
    note: texts.note.trim(),
    pnlSharing: parseDecimal(texts.pnlSharing),
    brokerageSharing: parseDecimal(texts.brokerageSharing),
    exchangesAllowed: keysOn(choices.exchanges),
    tradeLimit: keysOn(choices.tradeLimits),
    addMaster: choices.addMaster,
    changePassOnFirstLogin: choices.changePassOnFirstLogin,
  };
}

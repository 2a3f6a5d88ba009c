/**
 * The rules an order meets before it is recorded: which exchange key an
 * instrument belongs to, whether a user may trade it, the largest order the
 * user may place in it (a lot limit or a quantity limit, or none) and the
 * brokerage it pays.
 *
 * A user's exchange entry says how its orders in that segment are limited:
 * by quantity ("turnover") or by lots ("lot"). The figures come from the
 * first rule row that names the instrument's script: the user's own script
 * quantity, then the lot group its exchange entry names (grouped quantities),
 * then the platform's script quantity. Equities belong to no exchange key and
 * are never limited.
 */
import type { Instrument } from './instruments';
import type { State } from './state';
import type { BrokerageRow, UserAccount } from './state_types';

/** The rule screens' exchange key of an instrument; BSE's derivatives share NSE's keys, equities have none. */
export function exchangeKeyOf(instrument: Instrument): string | undefined {
  switch (instrument.segment) {
    case 'NFO-FUT':
    case 'BFO-FUT':
      return 'NFO-FUT';
    case 'NFO-OPT':
    case 'BFO-OPT':
      return 'NFO-OPT';
    case 'MCX-FUT':
    case 'MCX-OPT':
    case 'INDICES':
      return instrument.segment;
    default:
      return undefined;
  }
}

/** The script name rule rows use: the underlying of a derivative, the name of an index ("NIFTY 50", "GIFT NIFTY"). */
export function scriptNameOf(instrument: Instrument): string {
  return instrument.segment === 'INDICES' ? instrument.name : instrument.underlying;
}

const _same = (a: string, b: string): boolean => a.trim().toUpperCase() === b.trim().toUpperCase();

export type LimitKind = 'lot' | 'quantity';

export interface OrderLimit {
  kind: LimitKind;
  /** Lots in a lot limit, units in a quantity limit. */
  maxQty: number;
  /** Counted like `maxQty`; shown only. */
  breakQty: number;
  lotSize: number;
  /** Which rule row gave the figures. */
  source: 'own script quantity' | 'lot group' | 'script quantity';
  lotName?: string;
}

export interface InstrumentRules {
  /** The exchange key, or undefined for equities. */
  exchangeKey?: string;
  /** False when the user's account does not trade this exchange key. */
  allowed: boolean;
  limit: OrderLimit | null;
}

/** What the user may do in an instrument. */
export function instrumentRules(state: State, user: UserAccount, instrument: Instrument): InstrumentRules {
  const key = exchangeKeyOf(instrument);
  if (!key) return { allowed: true, limit: null };
  const entry = user.exchanges_allowed.find((config) => config.exchange_name === key);
  if (!entry) return { exchangeKey: key, allowed: false, limit: null };
  const kind: LimitKind | undefined = entry.turnover ? 'quantity' : entry.lot ? 'lot' : undefined;
  if (!kind) return { exchangeKey: key, allowed: true, limit: null };

  const script = scriptNameOf(instrument);
  const lotSize = instrument.lot_size;
  const own = state.scriptQuantities.find((row) => row.owner_id === user.id && row.exchange_name === key && _same(row.script_name, script));
  if (own) return { exchangeKey: key, allowed: true, limit: { kind, maxQty: own.max_qty, breakQty: own.brk_qty, lotSize, source: 'own script quantity' } };
  const group = entry.group_name
    ? state.groupedQuantities.find((row) => row.exchange_name === key && row.lot_name === entry.group_name && _same(row.instrument_symbol, script))
    : undefined;
  if (group) {
    return { exchangeKey: key, allowed: true, limit: { kind, maxQty: group.max_qty, breakQty: group.break_qty, lotSize, source: 'lot group', lotName: group.lot_name } };
  }
  const global = state.scriptQuantities.find((row) => row.owner_id === null && row.exchange_name === key && _same(row.script_name, script));
  if (global) return { exchangeKey: key, allowed: true, limit: { kind, maxQty: global.max_qty, breakQty: global.brk_qty, lotSize, source: 'script quantity' } };
  return { exchangeKey: key, allowed: true, limit: null };
}

/** The brokerage row for an instrument: the user's own, else the platform's; none for equities or unlisted scripts. */
export function brokerageRow(state: State, user: UserAccount | undefined, instrument: Instrument): BrokerageRow | undefined {
  const key = exchangeKeyOf(instrument);
  if (!key) return undefined;
  const script = scriptNameOf(instrument);
  const matches = (row: BrokerageRow) => row.exchange_name === key && _same(row.script_name, script);
  return (user && state.brokerage.find((row) => row.user_id === user.id && matches(row))) ?? state.brokerage.find((row) => row.user_id === null && matches(row));
}

/** Brokerage of one fill: per lot for "LOT WISE" rows, a percentage of the value for "TURNOVER WISE" ones. */
export function brokerageOf(row: BrokerageRow | undefined, instrument: Instrument, quantity: number, price: number): number {
  if (!row) return 0;
  const amount = row.type === 'LOT WISE' ? (row.brk_value * quantity) / Math.max(1, instrument.lot_size) : (row.brk_value * quantity * price) / 100;
  return Math.round(amount * 100) / 100;
}

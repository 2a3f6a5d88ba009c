/**
 * The option chain's rules: which symbol the chain is asked for, the expiry
 * chips drawn from the legs, and the texts of chips and strikes.
 */
import { IsoDateTime } from '../../models/iso_date_time';
import type { KiteInstrument } from '../../models/kite_instrument';
import type { OptionChainItem } from '../../models/option_chain';
import { formatAmount } from '../../utils/format';

const _monthShort = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The underlying the chain is asked for and shown under: the instrument's name, else its trading symbol. */
export function deriveBaseSymbol(instrument: KiteInstrument): string {
  return instrument.name !== '' ? instrument.name : instrument.tradingsymbol;
}

/** Local midnight of the calendar day the moment carries in its own zone ("2025-03-27T00:00:00Z" stays the 27th). */
export function dateOnly(moment: IsoDateTime): IsoDateTime {
  return IsoDateTime.local(moment.year, moment.month, moment.day);
}

export function sameDay(a: IsoDateTime, b: IsoDateTime): boolean {
  return a.dateKey === b.dateKey;
}

/** Every day on which a call or a put of the rows expires, once each, earliest first. */
export function extractExpiries(rows: readonly OptionChainItem[]): IsoDateTime[] {
  const days = new Map<string, IsoDateTime>();
  for (const row of rows) {
    for (const leg of [row.call, row.put]) {
      if (!leg?.expiry) continue;
      const day = dateOnly(leg.expiry);
      days.set(day.dateKey, day);
    }
  }
  return [...days.values()].sort((a, b) => a.epochMs - b.epochMs);
}

/** The chip text: "8 JAN 2026". */
export function fmtExpiry(day: IsoDateTime): string {
  return `${day.day} ${_monthShort[day.month - 1]} ${String(day.year).padStart(4, '0')}`;
}

/** The "expiry" the request names (yyyy-MM-dd), or none for "All". */
export function expiryParam(selected: IsoDateTime | undefined): string | undefined {
  return selected === undefined ? undefined : dateOnly(selected).dateKey;
}

/** A strike with two decimals only when it has a fraction: 24000, but 152.50. */
export function strikeText(strike: number): string {
  return Number.isInteger(strike) ? String(strike) : formatAmount(strike);
}

/** How an instrument, a trade and a volume are named in one line of a list. */
import type { KiteInstrument } from './kite_instrument';
import { formatAmount, roundHalfAwayFromZero } from '../utils/format';

/** "NIFTY 22500 CE", "NIFTY FUT", "RELIANCE"; an instrument without a name shows its symbol. */
export function watchlistTitle(instrument: KiteInstrument): string {
  const base = instrument.name ? instrument.name.toUpperCase() : instrument.tradingsymbol;
  const type = instrument.instrumentType;
  if ((type === 'CE' || type === 'PE') && instrument.strike > 0) {
    const strike = Number.isInteger(instrument.strike) ? String(instrument.strike) : formatAmount(instrument.strike);
    return `${base} ${strike} ${type}`;
  }
  if (type === 'FUT') return `${base} FUT`;
  return base;
}

/** Month texts of derivative symbols; entry n - 1 stands for month n. */
const _symbolMonths = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

/**
 * A raw derivative symbol in readable form: "NIFTY24JANFUT" gives
 * "NIFTY | 24 JAN FUT", "BANKNIFTY24JAN48000PE" gives "BANKNIFTY | 48000 PE JAN".
 * The month is looked for in table order and only where it does not open the
 * text (MARUTI is a name, not March); the first month found wins even when a
 * later one stands earlier. The pieces keep the input's case, only the month
 * is written in capitals; a symbol with no month is upper-cased whole.
 */
export function friendlySymbolName(raw: string): string {
  if (raw === '') return raw;
  const upper = raw.toUpperCase();
  let month: string | undefined;
  let at = -1;
  for (const candidate of _symbolMonths) {
    const index = upper.indexOf(candidate);
    if (index >= 1) {
      month = candidate;
      at = index;
      break;
    }
  }
  if (month === undefined) return upper;

  const prefix = raw.slice(0, at);
  const rest = raw.slice(at + 3);
  const digit = prefix.search(/[0-9]/);
  const root = digit < 0 ? prefix : prefix.slice(0, digit);
  const year = digit < 0 ? '' : prefix.slice(digit);
  if (rest === 'FUT') return `${root} | ${year} ${month} FUT`;

  let strike = rest;
  let type = '';
  if (rest.endsWith('CE') || rest.endsWith('PE')) {
    strike = rest.slice(0, -2);
    type = rest.slice(-2);
  }
  if (type !== '' && strike !== '') return `${root} | ${strike} ${type} ${month}`;
  if (type !== '') return `${root} | ${type} ${month}`;
  return `${root} | ${year} ${month} ${rest}`.trim();
}

/** What the trade naming needs of the watchlist: its row's instrument for a token. */
export type InstrumentLookup = (instrumentToken: string) => KiteInstrument | undefined;

/** The instrument of a trade in one line; what the trade needs of its record. */
export interface NamedTrade {
  instrumentToken: string;
  tradingsymbol: string;
}

/**
 * A trade's instrument as the History cards name it: from the watchlist's
 * instrument when it is there ("NIFTY | 25JAN 21000 CE", "CRUDEOIL | 19 FEB",
 * or the upper-cased name without an expiry), else from the raw symbol.
 */
export function tradeDisplayName(trade: NamedTrade, lookup: InstrumentLookup): string {
  const instrument = lookup(trade.instrumentToken);
  if (!instrument) return friendlySymbolName(trade.tradingsymbol);
  const base = (instrument.name === '' ? instrument.tradingsymbol : instrument.name).toUpperCase();
  const expiry = instrument.expiry;
  if (!expiry) return base;
  const month = _symbolMonths[expiry.month - 1];
  const type = instrument.instrumentType;
  if (type === 'CE' || type === 'PE') return `${base} | ${expiry.day}${month} ${Math.trunc(instrument.strike)} ${type}`;
  return `${base} | ${expiry.day} ${month}`;
}

/** What a trade's volume label reads of it. */
export interface VolumedTrade {
  transactionType: string;
  displayVolume: number;
  volumeUnit: string;
}

/** "2 LOT" or "150 QTY"; with the side, "BUY · 2 LOT" (the side as the trade carries it). */
export function tradeVolumeLabel(trade: VolumedTrade, { showSide = false }: { showSide?: boolean } = {}): string {
  const volume = `${trade.displayVolume} ${trade.volumeUnit}`;
  return showSide ? `${trade.transactionType} · ${volume}` : volume;
}

const _lotBasedPositionSegments = ['MCX-FUT', 'MCX-OPT', 'NFO-OPT'];

/** Whether a position counts in lots; a position without a segment does on MCX. */
export function isLotBasedPosition(exchange: string, segment: string): boolean {
  const upperSegment = segment.toUpperCase();
  return _lotBasedPositionSegments.includes(upperSegment) || (upperSegment === '' && exchange.toUpperCase() === 'MCX');
}

/**
 * An open position's net volume: "2 LOT" or "150 QTY", with `showPrefix` "+2
 * LOT" for a long one and "-150 QTY" for a short one (nothing before 0).
 * Lots are rounded halves away from zero (1.5 lots show as 2); a lot size of 0
 * or less counts in plain quantity.
 */
export function positionVolumeLabel(
  exchange: string,
  netQty: number,
  lotSize: number,
  segment: string,
  { showPrefix = false }: { showPrefix?: boolean } = {},
): string {
  const prefix = !showPrefix ? '' : netQty >= 1 ? '+' : netQty < 0 ? '-' : '';
  const units = Math.abs(netQty);
  if (isLotBasedPosition(exchange, segment) && lotSize > 0) return `${prefix}${roundHalfAwayFromZero(units / lotSize)} LOT`;
  return `${prefix}${units} QTY`;
}

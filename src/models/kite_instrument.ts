/**
 * One exchange instrument as the back end's market-data feed ("Kite")
 * describes it. Parsed wherever an instrument arrives (watchlist rows, search
 * results) and built directly by screens that know only a few facts about one
 * (an option leg, a position). Immutable.
 */
import { IsoDateTime } from './iso_date_time';
import {
  asObject,
  readBool,
  readNumber,
  readStrictInt,
  readStrictText,
  textForm,
  type JsonObject,
} from './json_read';
import type { OptionData } from './option_chain';

const _monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const _monthShort = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

export interface KiteInstrumentFields {
  /** The back end's record id; empty for an instrument built on the device. */
  id: string;
  /** The feed's token: the key by which prices, rows and subscriptions match. */
  instrumentToken: string;
  exchangeToken: string;
  tradingsymbol: string;
  /** The underlying's name; may be empty. */
  name: string;
  rawName: string;
  displayName: string;
  lastPrice: number;
  ohlcOpen: number;
  ohlcHigh: number;
  ohlcLow: number;
  ohlcClose: number;
  /** Absent for cash instruments and indices. */
  expiry?: IsoDateTime | undefined;
  /** 0 for anything but an option. */
  strike: number;
  tickSize: number;
  lotSize: number;
  /** "FUT", "CE", "PE", "EQ", "IDX" and the like. */
  instrumentType: string;
  /** "NFO-FUT", "NFO-OPT", "MCX-FUT", "MCX-OPT", "INDICES" and the like. */
  segment: string;
  /** "NSE", "NFO", "BSE", "BFO", "MCX" and the like. */
  exchange: string;
  isActive: boolean;
  updatedAt: IsoDateTime;
}

/** What a position of the Orders or History tab knows of an instrument missing from the watchlist. */
export interface PositionInstrumentFacts {
  instrumentToken: string;
  tradingsymbol: string;
  lastPrice: number;
  exchange: string;
}

export class KiteInstrument implements KiteInstrumentFields {
  readonly id: string;
  readonly instrumentToken: string;
  readonly exchangeToken: string;
  readonly tradingsymbol: string;
  readonly name: string;
  readonly rawName: string;
  readonly displayName: string;
  readonly lastPrice: number;
  readonly ohlcOpen: number;
  readonly ohlcHigh: number;
  readonly ohlcLow: number;
  readonly ohlcClose: number;
  readonly expiry: IsoDateTime | undefined;
  readonly strike: number;
  readonly tickSize: number;
  readonly lotSize: number;
  readonly instrumentType: string;
  readonly segment: string;
  readonly exchange: string;
  readonly isActive: boolean;
  readonly updatedAt: IsoDateTime;

  constructor(f: KiteInstrumentFields) {
    this.id = f.id;
    this.instrumentToken = f.instrumentToken;
    this.exchangeToken = f.exchangeToken;
    this.tradingsymbol = f.tradingsymbol;
    this.name = f.name;
    this.rawName = f.rawName;
    this.displayName = f.displayName;
    this.lastPrice = f.lastPrice;
    this.ohlcOpen = f.ohlcOpen;
    this.ohlcHigh = f.ohlcHigh;
    this.ohlcLow = f.ohlcLow;
    this.ohlcClose = f.ohlcClose;
    this.expiry = f.expiry;
    this.strike = f.strike;
    this.tickSize = f.tickSize;
    this.lotSize = f.lotSize;
    this.instrumentType = f.instrumentType;
    this.segment = f.segment;
    this.exchange = f.exchange;
    this.isActive = f.isActive;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Reads the instrument JSON, the one instrument format of the back end. A
   * text field holding a number, a price holding text or a fractional lot
   * size fails the whole record; only the token is taken in any form (the
   * feed sends it as a number), and the dates are read from their text form
   * and left out, or set to now, when they do not parse.
   */
  static fromJson(json: unknown): KiteInstrument {
    const o = asObject(json, 'instrument');
    const name = readStrictText(o, 'name', '');
    const id = o['_id'] !== undefined && o['_id'] !== null ? readStrictText(o, '_id', '') : readStrictText(o, 'id', '');
    const token = o['instrument_token'];
    return new KiteInstrument({
      name,
      id,
      instrumentToken: token === undefined || token === null ? '' : textForm(token),
      exchangeToken: readStrictText(o, 'exchange_token', ''),
      tradingsymbol: readStrictText(o, 'tradingsymbol', ''),
      rawName: readStrictText(o, 'raw_name', name),
      displayName: readStrictText(o, 'display_name', name),
      lastPrice: readNumber(o, 'last_price', 0),
      ohlcOpen: readNumber(o, 'ohlc_open', 0),
      ohlcHigh: readNumber(o, 'ohlc_high', 0),
      ohlcLow: readNumber(o, 'ohlc_low', 0),
      ohlcClose: readNumber(o, 'ohlc_close', 0),
      expiry: _lenientDate(o['expiry']),
      strike: readNumber(o, 'strike', 0),
      tickSize: readNumber(o, 'tick_size', 0),
      lotSize: readStrictInt(o, 'lot_size', 0),
      instrumentType: readStrictText(o, 'instrument_type', ''),
      segment: readStrictText(o, 'segment', ''),
      exchange: readStrictText(o, 'exchange', ''),
      isActive: readBool(o, 'is_active', true),
      updatedAt: _lenientDate(o['updated_at']) ?? IsoDateTime.now(),
    });
  }

  /**
   * The instrument of an option-chain leg, for the trade ticket. `name` is the
   * underlying's name the chain shows the leg under (its base symbol or the
   * leg's own name).
   */
  static fromOptionLeg(leg: OptionData, name: string): KiteInstrument {
    const exchange = leg.exchange === '' ? 'NFO' : leg.exchange;
    return new KiteInstrument({
      id: '',
      instrumentToken: leg.instrumentToken,
      exchangeToken: '',
      tradingsymbol: leg.tradingsymbol,
      name,
      rawName: name,
      displayName: `${name} ${_whole(leg.strike)} ${leg.instrumentType}`,
      lastPrice: leg.lastPrice,
      ohlcOpen: 0,
      ohlcHigh: 0,
      ohlcLow: 0,
      ohlcClose: 0,
      expiry: leg.expiry,
      strike: leg.strike,
      tickSize: 0.05,
      lotSize: leg.lotSize,
      instrumentType: leg.instrumentType,
      // The segment follows the leg's own exchange ("MCX-OPT" for a
      // commodity option), so that the ticket's limit lookup and the order
      // name the segment the back end keeps the option under.
      segment: `${exchange}-OPT`,
      exchange,
      isActive: true,
      updatedAt: IsoDateTime.now(),
    });
  }

  /** The instrument of a position whose instrument is not in the watchlist: its symbol stands for every name. */
  static forPosition(p: PositionInstrumentFacts): KiteInstrument {
    return new KiteInstrument({
      id: '',
      instrumentToken: p.instrumentToken,
      exchangeToken: '',
      tradingsymbol: p.tradingsymbol,
      name: p.tradingsymbol,
      rawName: p.tradingsymbol,
      displayName: p.tradingsymbol,
      lastPrice: p.lastPrice,
      ohlcOpen: 0,
      ohlcHigh: 0,
      ohlcLow: 0,
      ohlcClose: 0,
      strike: 0,
      tickSize: 0.05,
      lotSize: 1,
      instrumentType: '',
      segment: '',
      exchange: p.exchange,
      isActive: true,
      updatedAt: IsoDateTime.now(),
    });
  }

  /** The record id goes out under "id", although "_id" is read first. */
  toJson(): JsonObject {
    return {
      id: this.id,
      instrument_token: this.instrumentToken,
      exchange_token: this.exchangeToken,
      tradingsymbol: this.tradingsymbol,
      name: this.name,
      raw_name: this.rawName,
      display_name: this.displayName,
      last_price: this.lastPrice,
      ohlc_open: this.ohlcOpen,
      ohlc_high: this.ohlcHigh,
      ohlc_low: this.ohlcLow,
      ohlc_close: this.ohlcClose,
      expiry: this.expiry?.toIsoString() ?? null,
      strike: this.strike,
      tick_size: this.tickSize,
      lot_size: this.lotSize,
      instrument_type: this.instrumentType,
      segment: this.segment,
      exchange: this.exchange,
      is_active: this.isActive,
      updated_at: this.updatedAt.toIsoString(),
    };
  }

  /**
   * The name people read: "NIFTY" for a cash instrument or index, "NIFTY 27
   * March" for a future, "NIFTY 22500 CE 27 March" for an option (strike cut
   * to a whole number). The trading symbol stands in for an empty name.
   */
  get userFriendlyName(): string {
    const base = this.name === '' ? this.tradingsymbol : this.name;
    const expiry = this.expiry;
    if (!expiry) return base;
    const when = `${expiry.day} ${_monthNames[expiry.month - 1]}`;
    if (this.instrumentType === 'CE' || this.instrumentType === 'PE') return `${base} ${_whole(this.strike)} ${this.instrumentType} ${when}`;
    return `${base} ${when}`;
  }

  /** "27 MAR 2025"; empty without an expiry. The day is that of the expiry's own zone. */
  get expiryDisplay(): string {
    const expiry = this.expiry;
    if (!expiry) return '';
    return `${expiry.day} ${_monthShort[expiry.month - 1]} ${String(expiry.year).padStart(4, '0')}`;
  }

  get isIndex(): boolean {
    return this.segment === 'INDICES';
  }
}

/** A date read from any value's text form; a text that is no date gives nothing. */
function _lenientDate(value: unknown): IsoDateTime | undefined {
  if (value === undefined || value === null) return undefined;
  return IsoDateTime.tryParse(textForm(value));
}

/** The whole-number part, as the ticket and the chain write strikes (22500.5 gives 22500). */
function _whole(value: number): string {
  return String(Math.trunc(value));
}

/**
 * The option chain of an underlying as the back end's chain answer carries
 * it: one `OptionChainItem` per strike, each with its call and put leg. Unlike
 * the instrument JSON, a leg's expiry must be a valid date: a bad one fails
 * the whole chain, which the option chain screen then shows as its error.
 */
import { IsoDateTime } from './iso_date_time';
import {
  asObject,
  JsonFormatError,
  readNumber,
  readOptionalStrictInt,
  readStrictInt,
  readStrictText,
  textForm,
  type JsonObject,
} from './json_read';
import { formatFixed } from '../utils/format';

export interface OptionDataFields {
  instrumentToken: string;
  tradingsymbol: string;
  lastPrice: number;
  strike: number;
  /** "CE" or "PE". */
  instrumentType: string;
  exchange: string;
  name: string;
  expiry?: IsoDateTime | undefined;
  lotSize: number;
  volume?: number | undefined;
  /** The leg's quote, when the back end sends it: what a ticket opened from the leg shows. */
  quote?: OptionQuote | undefined;
}

/** Prices of a leg beyond its last price; each is absent when not sent, or not a finite number (above 0 for a price). */
export interface OptionQuote {
  bidPrice?: number | undefined;
  askPrice?: number | undefined;
  open?: number | undefined;
  high?: number | undefined;
  low?: number | undefined;
  close?: number | undefined;
  change?: number | undefined;
  changePercent?: number | undefined;
}

/** One leg (a call or a put) of a strike. */
export class OptionData implements OptionDataFields {
  readonly instrumentToken: string;
  readonly tradingsymbol: string;
  readonly lastPrice: number;
  readonly strike: number;
  readonly instrumentType: string;
  readonly exchange: string;
  readonly name: string;
  readonly expiry: IsoDateTime | undefined;
  readonly lotSize: number;
  readonly volume: number | undefined;
  readonly quote: OptionQuote;

  constructor(f: OptionDataFields) {
    this.instrumentToken = f.instrumentToken;
    this.tradingsymbol = f.tradingsymbol;
    this.lastPrice = f.lastPrice;
    this.strike = f.strike;
    this.instrumentType = f.instrumentType;
    this.exchange = f.exchange;
    this.name = f.name;
    this.expiry = f.expiry;
    this.lotSize = f.lotSize;
    this.volume = f.volume;
    this.quote = f.quote ?? {};
  }

  static fromJson(json: unknown): OptionData {
    const o = asObject(json, 'option leg');
    const token = o['instrument_token'];
    if (token === undefined || token === null) throw new JsonFormatError('"instrument_token" is required');
    return new OptionData({
      instrumentToken: textForm(token),
      tradingsymbol: readStrictText(o, 'tradingsymbol', ''),
      lastPrice: readNumber(o, 'last_price', 0),
      strike: readNumber(o, 'strike', 0),
      instrumentType: readStrictText(o, 'instrument_type', ''),
      exchange: readStrictText(o, 'exchange', ''),
      name: readStrictText(o, 'name', ''),
      expiry: _strictDate(o, 'expiry'),
      lotSize: readStrictInt(o, 'lot_size', 0),
      volume: readOptionalStrictInt(o, 'volume'),
      quote: _quote(o),
    });
  }

  /** The volume column: "--" for none or 0, then plain below 1000, K below 100000, L (lakh) above. */
  get volumeDisplay(): string {
    const volume = this.volume;
    if (volume === undefined || volume === 0) return '--';
    if (volume >= 100_000) return `${formatFixed(volume / 100_000, 1)}L`;
    if (volume < 1000) return String(volume);
    return `${formatFixed(volume / 1000, 1)}K`;
  }
}

/** One strike of a chain with its legs; a leg the back end did not send is absent. */
export class OptionChainItem {
  constructor(
    readonly strike: number,
    readonly call: OptionData | undefined,
    readonly put: OptionData | undefined,
  ) {}

  static fromJson(json: unknown): OptionChainItem {
    const o = asObject(json, 'strike');
    const strike = o['strike'];
    if (typeof strike !== 'number') throw new JsonFormatError('"strike" must be a number');
    return new OptionChainItem(strike, _leg(o['CE']), _leg(o['PE']));
  }
}

/** A date that must be a JSON text holding a valid ISO 8601 date when present. */
function _strictDate(json: JsonObject, key: string): IsoDateTime | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return IsoDateTime.parse(readStrictText(json, key, ''));
}

/** A number the leg may carry; one of another kind is left out rather than failing the chain. */
function _finite(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function _positive(json: JsonObject, key: string): number | undefined {
  const value = _finite(json, key);
  return value !== undefined && value > 0 ? value : undefined;
}

function _quote(o: JsonObject): OptionQuote {
  return {
    bidPrice: _positive(o, 'bid_price'),
    askPrice: _positive(o, 'ask_price'),
    open: _positive(o, 'open'),
    high: _positive(o, 'high'),
    low: _positive(o, 'low'),
    close: _positive(o, 'close'),
    change: _finite(o, 'change'),
    changePercent: _finite(o, 'change_percent'),
  };
}

function _leg(value: unknown): OptionData | undefined {
  return value === undefined || value === null ? undefined : OptionData.fromJson(value);
}

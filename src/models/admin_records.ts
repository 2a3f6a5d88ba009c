/**
 * What the admin's platform screens read: the instruments of the catalogue,
 * the two-factor status and set-up, the weekly settlement's status and the
 * counts of a settlement-price fetch. Numbers these screens show as the
 * answer wrote them are kept as text beside their value.
 */
import { asObject, isJsonObject, numberAsReceived, readBool, readNumber, readOptionalText, readText, textForm, type JsonObject } from './json_read';

/** One instrument of the catalogue, with what the admin did to it. */
export class CatalogueInstrument {
  constructor(
    readonly id: string,
    readonly instrumentType: string,
    /** "display_name", else "raw_name", else "tradingsymbol". */
    readonly title: string,
    readonly tradingsymbol: string,
    readonly lotSize: number,
    /** The expiry as sent; undefined when there is none. */
    readonly expiry: string | undefined,
    readonly enabled: boolean,
    /** Deleted (deactivated): its positions can still be closed. */
    readonly deleted: boolean,
  ) {}

  static fromJson(json: unknown): CatalogueInstrument {
    const o = asObject(json, 'instrument');
    const symbol = readText(o, 'tradingsymbol', '');
    const title = readOptionalText(o, 'display_name') ?? readOptionalText(o, 'raw_name') ?? symbol;
    const deletedAt = o['deleted_at'];
    return new CatalogueInstrument(
      readOptionalText(o, '_id') ?? readText(o, 'id', ''),
      readText(o, 'instrument_type', ''),
      title,
      symbol,
      readNumber(o, 'lot_size', 1),
      readOptionalText(o, 'expiry'),
      readBool(o, 'enabled', true),
      deletedAt !== undefined && deletedAt !== null,
    );
  }

  withState(state: { enabled: boolean; deleted: boolean }): CatalogueInstrument {
    return new CatalogueInstrument(this.id, this.instrumentType, this.title, this.tradingsymbol, this.lotSize, this.expiry, state.enabled, state.deleted);
  }
}

export interface TotpStatus {
  enabled: boolean;
  configured: boolean;
}

export function totpStatusFromJson(json: unknown): TotpStatus {
  const o = asObject(json, 'two-factor status');
  return { enabled: readBool(o, 'enabled', false), configured: readBool(o, 'configured', false) };
}

/** A generated two-factor configuration, held only by the set-up sheet while it is open. */
export interface TotpSetup {
  qrDataUrl: string;
  secret: string;
}

export function totpSetupFromJson(json: unknown): TotpSetup {
  const o = asObject(json, 'two-factor set-up');
  return { qrDataUrl: readText(o, 'qr_data_url', ''), secret: readText(o, 'secret', '') };
}

/** A count as the answer gave it: its text as written, a text as it is, nothing as 0. */
function _countText(o: JsonObject, key: string, missing = '0'): string {
  const value = o[key];
  if (value === undefined || value === null) return missing;
  return numberAsReceived(o, key) ?? textForm(value);
}

/**
 * The weekly settlement's status object, replaced whole on every update.
 * Only the boolean true counts as running.
 */
export class SettlementStatus {
  constructor(
    readonly phase: string,
    readonly running: boolean,
    readonly total: number,
    readonly processed: number,
    readonly totalText: string,
    readonly processedText: string,
    readonly percentageText: string,
    readonly currentInstrument: string,
    readonly closedTrades: string,
    readonly reopenedTrades: string,
    readonly usersAffected: string,
    readonly pricesFetched: string,
    readonly activeTradesInDb: string,
    readonly error: string,
  ) {}

  static fromJson(json: unknown): SettlementStatus {
    const o = asObject(json, 'settlement status');
    const number = (key: string) => (typeof o[key] === 'number' ? (o[key] as number) : 0);
    const text = (key: string, fallback: string) => (typeof o[key] === 'string' ? (o[key] as string) : o[key] === undefined || o[key] === null ? fallback : textForm(o[key]));
    return new SettlementStatus(
      text('phase', 'idle'),
      o['running'] === true,
      number('total'),
      number('processed'),
      _countText(o, 'total'),
      _countText(o, 'processed'),
      _countText(o, 'percentage'),
      text('currentInstrument', ''),
      _countText(o, 'closedTrades'),
      _countText(o, 'reopenedTrades'),
      _countText(o, 'usersAffected'),
      _countText(o, 'pricesFetched'),
      _countText(o, 'activeTradesInDb', '?'),
      text('error', 'Unknown error'),
    );
  }
}

/** The counts of a settlement-price fetch, as the answer gave them. */
export interface SettlementPriceCounts {
  total: string;
  nse: string;
  mcx: string;
  bse: string;
}

export function settlementPriceCountsFromJson(json: unknown): SettlementPriceCounts {
  if (!isJsonObject(json)) throw new TypeError('The answer carries no counts');
  return { total: _countText(json, 'total'), nse: _countText(json, 'nse'), mcx: _countText(json, 'mcx'), bse: _countText(json, 'bse') };
}

/**
 * An instrument's contract details and brokerage as the instrument-info
 * answer gives them. Every key is optional; values are kept in the text form
 * the JSON gives them (an integer without a decimal point), for display only.
 */
import { isJsonObject, readOptionalText, type JsonObject } from './json_read';

export interface InstrumentBrokerage {
  /** Undefined when the brokerage object has no "value". */
  value: string | undefined;
  /** "TURNOVER WISE", "LOT WISE" or anything else; undefined when missing or not a text. */
  type: string | undefined;
}

export class InstrumentInfo {
  constructor(
    readonly script: string | undefined,
    readonly segment: string | undefined,
    readonly exchange: string | undefined,
    /** The date or date-time text as sent. */
    readonly expiry: string | undefined,
    readonly lotSize: string | undefined,
    readonly tickSize: string | undefined,
    readonly instrumentType: string | undefined,
    readonly brokerage: InstrumentBrokerage | undefined,
  ) {}

  static fromJson(data: JsonObject): InstrumentInfo {
    const brokerage = data['brokerage'];
    return new InstrumentInfo(
      readOptionalText(data, 'script'),
      readOptionalText(data, 'segment'),
      readOptionalText(data, 'exchange'),
      readOptionalText(data, 'expiry'),
      readOptionalText(data, 'lot_size'),
      readOptionalText(data, 'tick_size'),
      readOptionalText(data, 'instrument_type'),
      isJsonObject(brokerage)
        ? { value: readOptionalText(brokerage, 'value'), type: typeof brokerage['type'] === 'string' ? brokerage['type'] : undefined }
        : undefined,
    );
  }
}

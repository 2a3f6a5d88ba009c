/**
 * The rows of the trading-rule tables as the back end sends them: brokerage
 * rows, script quantities, grouped-quantity rows and the instruments of one
 * lot. Exchange keys are kept as the back end stores them ("INDICES" for
 * "GLOBAL"); the screens translate.
 */
import { asObject, numberAsReceived, readInt, readNumber, readOptionalText, readRequiredNumber, readRequiredText, readText, type JsonObject } from './json_read';

/** One brokerage row: one script of an exchange and brokerage type, with its value. */
export class BrokerageRow {
  constructor(
    /** "" when the back end sent none. */
    readonly id: string,
    readonly scriptName: string,
    readonly brkValue: number,
    readonly type: string,
    readonly exchangeName: string,
    /** "brk_value" as the answer wrote it ("0.0", "12.5"); "0" when missing. */
    readonly brkValueText: string = String(brkValue),
  ) {}

  static fromJson(json: unknown): BrokerageRow {
    const o = asObject(json, 'brokerage row');
    const value = readNumber(o, 'brk_value', 0);
    return new BrokerageRow(readText(o, 'id', ''), readText(o, 'script_name', ''), value, readText(o, 'type', ''), readText(o, 'exchange_name', ''), numberAsReceived(o, 'brk_value') ?? String(value));
  }
}

/**
 * One script-quantity row. Every key is required and of its kind: a row
 * that lacks one, or holds a text where a number belongs, fails, and with it
 * the list it came in (its limits are not to be guessed).
 */
export class ScriptQuantity {
  constructor(
    readonly id: string,
    readonly exchangeName: string,
    readonly scriptName: string,
    readonly lotSize: number,
    readonly maxQty: number,
    readonly brkQty: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: unknown): ScriptQuantity {
    const o = asObject(json, 'script quantity');
    return new ScriptQuantity(
      readRequiredText(o, 'id'),
      readRequiredText(o, 'exchange_name'),
      readRequiredText(o, 'script_name'),
      readRequiredNumber(o, 'lot_size'),
      readRequiredNumber(o, 'max_qty'),
      readRequiredNumber(o, 'brk_qty'),
      readRequiredText(o, 'created_at'),
      readRequiredText(o, 'updated_at'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      exchange_name: this.exchangeName,
      script_name: this.scriptName,
      lot_size: this.lotSize,
      max_qty: this.maxQty,
      brk_qty: this.brkQty,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** One row of the grouped-quantity table: an instrument's limits inside a named lot. */
export class GroupedQuantityRow {
  constructor(
    readonly id: string,
    /** The exchange key in its text form. */
    readonly exchangeName: string,
    readonly lotName: string,
    /** Carried, not shown. */
    readonly instrumentId: string,
    readonly instrumentSymbol: string,
    readonly maxQty: number,
    readonly breakQty: number,
    readonly lotSize: number,
    /** The three numbers as the answer wrote them ("5", "5.0"); undefined when missing. */
    readonly texts: { readonly maxQty?: string; readonly breakQty?: string; readonly lotSize?: string } = {},
    /** Whether the answer named the instrument at all ("N/A" is shown otherwise). */
    readonly hasSymbol = true,
  ) {}

  static fromJson(json: unknown): GroupedQuantityRow {
    const o = asObject(json, 'grouped quantity');
    return new GroupedQuantityRow(
      readText(o, 'id', ''),
      readText(o, 'exchange_name', ''),
      readText(o, 'lot_name', ''),
      readText(o, 'instrument_id', ''),
      readText(o, 'instrument_symbol', ''),
      readNumber(o, 'max_qty', 0),
      readNumber(o, 'break_qty', 0),
      readNumber(o, 'lot_size', 0),
      { maxQty: numberAsReceived(o, 'max_qty'), breakQty: numberAsReceived(o, 'break_qty'), lotSize: numberAsReceived(o, 'lot_size') },
      readOptionalText(o, 'instrument_symbol') !== undefined,
    );
  }
}

/** One instrument of a lot as the lot editor lists it; one without a row in the lot yet has the id "". */
export class GroupInstrument {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Whole; 1 when missing. */
    readonly lotSize: number,
    readonly maxQty: number,
    readonly breakQty: number,
  ) {}

  static fromJson(json: unknown): GroupInstrument {
    const o = asObject(json, 'group instrument');
    const name = readOptionalText(o, 'raw_name') ?? readText(o, 'instrument_symbol', '');
    return new GroupInstrument(readText(o, 'id', ''), name, readInt(o, 'lot_size', 1), readNumber(o, 'max_qty', 0), readNumber(o, 'break_qty', 0));
  }
}

/** One fresh stop-loss limit: a time window and a price offset for one instrument of a segment. */
export class FreshStoplossLimit {
  constructor(
    /** "" when the answer had none: such a row cannot be edited. */
    readonly id: string,
    readonly rawName: string,
    readonly timeMinutes: number,
    readonly priceOffset: number,
    /** Both numbers as the answer wrote them ("30", "100.0"). */
    readonly timeText: string,
    readonly priceText: string,
  ) {}

  static fromJson(json: unknown): FreshStoplossLimit {
    const o = asObject(json, 'fresh stop-loss limit');
    const time = readNumber(o, 'time_minutes', 0);
    const price = readNumber(o, 'price_offset', 0);
    return new FreshStoplossLimit(readText(o, '_id', ''), readText(o, 'raw_name', ''), time, price, numberAsReceived(o, 'time_minutes') ?? '0', numberAsReceived(o, 'price_offset') ?? '0');
  }
}

/**
 * The rows of the trading-rule tables as the back end sends them: brokerage
 * rows, script quantities, grouped-quantity rows and the instruments of one
 * lot. Exchange keys are kept as the back end stores them ("INDICES" for
 * "GLOBAL"); the screens translate.
 */
import { asObject, readInt, readNumber, readOptionalText, readRequiredNumber, readRequiredText, readText, type JsonObject } from './json_read';

/** One brokerage row: one script of an exchange and brokerage type, with its value. */
export class BrokerageRow {
  constructor(
    /** "" when the back end sent none. */
    readonly id: string,
    readonly scriptName: string,
    readonly brkValue: number,
    readonly type: string,
    readonly exchangeName: string,
  ) {}

  static fromJson(json: unknown): BrokerageRow {
    const o = asObject(json, 'brokerage row');
    return new BrokerageRow(readText(o, 'id', ''), readText(o, 'script_name', ''), readNumber(o, 'brk_value', 0), readText(o, 'type', ''), readText(o, 'exchange_name', ''));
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

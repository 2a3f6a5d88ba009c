/**
 * The latest prices of every instrument that ticks, one typed array per row,
 * merged where the ticks are read (the live-price worker, or the page when it
 * cannot start one). The owner says which instruments it shows; the table
 * hands over, in one buffer, only the shown rows that changed since it last
 * did, and a row that is shown anew at once with what it holds. Rows that are
 * not shown keep merging their ticks and are handed over when shown, or all
 * at once when the connection ends, so no tick is lost and a row always comes
 * to its latest prices.
 *
 * A row holds the eleven prices a tick can carry, and the bid and ask that
 * stood before the latest tick that carried one: the direction of the last
 * change is worked out here, tick by tick, not where the row is drawn. A
 * price no tick has carried is NaN (JSON has no NaN, so it means nothing
 * else). A tick that cannot be read is dropped alone: the rest of its frame
 * merges, and a frame is always merged whole before anything is handed over.
 */
import { textForm } from '../models/json_read';

/** A row's columns. */
export const PriceColumn = {
  lastPrice: 0,
  change: 1,
  changePercent: 2,
  bidPrice: 3,
  askPrice: 4,
  open: 5,
  close: 6,
  upperCircuitLimit: 7,
  lowerCircuitLimit: 8,
  high: 9,
  low: 10,
  /** The bid that stood before the latest tick that carried a bid; NaN while the table has seen one bid or none. */
  previousBidPrice: 11,
  previousAskPrice: 12,
} as const;

/** The columns a tick carries: all but the bid and ask before. */
const _tickColumns = 11;
export const priceColumns = 13;

/** A handed-over row: its id, then its columns. */
export const priceRecordLength = 1 + priceColumns;

/** What a table hands over at once (see `PriceTable.take`). */
export interface PricePacket {
  /** The rows, `priceRecordLength` numbers each; its buffer is the table's no more, so it can be transferred. */
  values: Float64Array;
  /** The tokens of the ids the receiving side has not been told yet, as id and token. */
  names: Array<[number, string]>;
  /** Ticks dropped as unreadable since the last packet. */
  dropped: number;
}

// Row states, one byte each.
const _shown = 1;
/** Changed since last handed over. */
const _unsent = 2;
/** Shown and waiting in the list of the next packet. */
const _due = 4;
/** The receiving side knows the row's token. */
const _named = 8;

// Set by `_price` when a value is neither a number nor absent.
let _unreadable = false;

function _price(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value !== undefined && value !== null) _unreadable = true;
  return NaN;
}

/**
 * Reads a tick's prices into `out` (NaN where absent or null); answers false
 * when one of them is not a number. Key by key by name, not in a loop over
 * the names: thousands of ticks a second of one shape go through here, and
 * each named read then stays on its one fast path.
 */
function _readPrices(tick: Record<string, unknown>, out: Float64Array): boolean {
  _unreadable = false;
  out[0] = _price(tick.last_price);
  out[1] = _price(tick.change);
  out[2] = _price(tick.change_percent);
  out[3] = _price(tick.bid_price);
  out[4] = _price(tick.ask_price);
  out[5] = _price(tick.open);
  out[6] = _price(tick.close);
  out[7] = _price(tick.upper_circuit_limit);
  out[8] = _price(tick.lower_circuit_limit);
  out[9] = _price(tick.high);
  out[10] = _price(tick.low);
  return !_unreadable;
}

export class PriceTable {
  private readonly _ids = new Map<string, number>();
  private readonly _numberIds = new Map<number, number>();
  private readonly _tokens: string[] = [];
  /** By id; a row no tick has reached yet has none. */
  private readonly _rows: Array<Float64Array | undefined> = [];
  private _states = new Uint8Array(64);
  /** Ids of shown rows to hand over, in the order they became due. */
  private _dueIds: number[] = [];
  private _dropped = 0;
  private readonly _scratch = new Float64Array(_tickColumns);

  /** The token of an id this table gave out. */
  tokenOf(id: number): string | undefined {
    return this._tokens[id];
  }

  /** Merges the "data" list of one "ticks" frame, in order; an element that is no readable tick is counted and skipped. */
  applyTicks(data: readonly unknown[]): void {
    const scratch = this._scratch;
    for (let i = 0; i < data.length; i++) {
      const tick = data[i];
      if (typeof tick !== 'object' || tick === null || Array.isArray(tick)) {
        this._dropped++;
        continue;
      }
      const raw = (tick as Record<string, unknown>)['instrument_token'];
      if (raw === undefined || raw === null || !_readPrices(tick as Record<string, unknown>, scratch)) {
        this._dropped++;
        continue;
      }
      const id = typeof raw === 'number' ? this._idOfNumber(raw) : this._idOf(typeof raw === 'string' ? raw : textForm(raw));
      let row = this._rows[id];
      if (row === undefined) this._rows[id] = row = new Float64Array(priceColumns).fill(NaN);
      const bid = scratch[PriceColumn.bidPrice]!;
      const ask = scratch[PriceColumn.askPrice]!;
      // NaN is the one value not equal to itself: `x === x` asks whether it is there.
      if (bid === bid && row[PriceColumn.bidPrice] === row[PriceColumn.bidPrice]) row[PriceColumn.previousBidPrice] = row[PriceColumn.bidPrice]!;
      if (ask === ask && row[PriceColumn.askPrice] === row[PriceColumn.askPrice]) row[PriceColumn.previousAskPrice] = row[PriceColumn.askPrice]!;
      for (let c = 0; c < _tickColumns; c++) {
        const value = scratch[c]!;
        if (value === value) row[c] = value;
      }
      this._changed(id);
    }
  }

  /** The owner shows these tokens: each is handed over with its next change, and now, with what it holds. */
  show(tokens: readonly string[]): void {
    for (const token of tokens) {
      const id = this._idOf(token);
      this._states[id]! |= _shown;
      if (this._rows[id] !== undefined) this._makeDue(id);
    }
  }

  /** The owner no longer shows these tokens: their rows go on merging, unsent. */
  hide(tokens: readonly string[]): void {
    for (const token of tokens) {
      const id = this._ids.get(token);
      if (id !== undefined) this._states[id]! &= ~_shown;
    }
  }

  /** Drops what the rows of these tokens hold (no longer subscribed); a later tick starts them afresh. */
  forget(tokens: readonly string[]): void {
    for (const token of tokens) {
      const id = this._ids.get(token);
      if (id === undefined) continue;
      this._rows[id] = undefined;
      this._states[id]! &= ~_unsent;
    }
  }

  /** Whether `take` has something to hand over. */
  get hasChanges(): boolean {
    return this._dueIds.length > 0 || this._dropped > 0;
  }

  /** The shown rows that changed since the last packet, and those shown anew; undefined when there is nothing to say. */
  take(): PricePacket | undefined {
    if (!this.hasChanges) return undefined;
    const ids = this._dueIds;
    this._dueIds = [];
    for (const id of ids) this._states[id]! &= ~_due;
    return this._pack(ids.filter((id) => (this._states[id]! & _shown) !== 0 && this._rows[id] !== undefined));
  }

  /** Every row that changed since it was last handed over, shown or not: the table's last word when its connection ends. */
  takeAll(): PricePacket | undefined {
    for (const id of this._dueIds) this._states[id]! &= ~_due;
    this._dueIds = [];
    const ids: number[] = [];
    for (let id = 0; id < this._tokens.length; id++) if ((this._states[id]! & _unsent) !== 0 && this._rows[id] !== undefined) ids.push(id);
    if (ids.length === 0 && this._dropped === 0) return undefined;
    return this._pack(ids);
  }

  private _pack(ids: readonly number[]): PricePacket {
    const values = new Float64Array(ids.length * priceRecordLength);
    const names: Array<[number, string]> = [];
    let at = 0;
    for (const id of ids) {
      const state = this._states[id]!;
      if ((state & _named) === 0) names.push([id, this._tokens[id]!]);
      this._states[id] = (state | _named) & ~(_unsent | _due);
      values[at] = id;
      values.set(this._rows[id]!, at + 1);
      at += priceRecordLength;
    }
    const dropped = this._dropped;
    this._dropped = 0;
    return { values, names, dropped };
  }

  private _changed(id: number): void {
    const state = this._states[id]!;
    this._states[id] = state | _unsent;
    if ((state & _shown) !== 0) this._makeDue(id);
  }

  private _makeDue(id: number): void {
    const state = this._states[id]!;
    if ((state & _due) !== 0) return;
    this._states[id] = state | _due;
    this._dueIds.push(id);
  }

  /** A token the channel sent as a number, without making its text each time. */
  private _idOfNumber(token: number): number {
    const id = this._numberIds.get(token);
    if (id !== undefined) return id;
    const made = this._idOf(textForm(token));
    this._numberIds.set(token, made);
    return made;
  }

  private _idOf(token: string): number {
    let id = this._ids.get(token);
    if (id !== undefined) return id;
    id = this._tokens.length;
    this._ids.set(token, id);
    this._tokens.push(token);
    if (id >= this._states.length) {
      const grown = new Uint8Array(this._states.length * 2);
      grown.set(this._states);
      this._states = grown;
    }
    return id;
  }
}

/** A packet as its receiver reads it: each row's token and prices. */
export class PriceBatch {
  constructor(
    private readonly _values: Float64Array,
    private readonly _tokenOf: (id: number) => string | undefined,
  ) {}

  get length(): number {
    return this._values.length / priceRecordLength;
  }

  /** The token of row `i`; undefined for an id the sender never named (a fault of the sender). */
  token(i: number): string | undefined {
    return this._tokenOf(this._values[i * priceRecordLength]!);
  }

  /** A column of row `i`; undefined for a price no tick has carried. */
  price(i: number, column: number): number | undefined {
    const value = this._values[i * priceRecordLength + 1 + column]!;
    return value === value ? value : undefined;
  }
}

/** Pieces of request bodies that several clients build alike. */
import type { JsonObject } from '../models/json_read';
import type { JsonEntry, JsonWritable, WalletTransfer } from '../models/account_forms';

/** {"amount"} and "note" when one is given (an empty note is none). */
export function amountBody(amount: number, note?: string | null): JsonObject {
  const body: JsonObject = { amount };
  if (note) body['note'] = note;
  return body;
}

export function walletBody(transfer: WalletTransfer): JsonObject {
  return { target_id: transfer.targetId, target_type: transfer.targetType, category: transfer.category, amount: transfer.amount };
}

/** Entries sent as given, records written through their own `toJson`. */
export function jsonEntries(entries: readonly JsonEntry[]): JsonObject[] {
  return entries.map((e) => (typeof (e as JsonWritable).toJson === 'function' ? (e as JsonWritable).toJson() : (e as JsonObject)));
}

export function putIfGiven(body: JsonObject, key: string, value: unknown): void {
  if (value !== undefined && value !== null) body[key] = value;
}

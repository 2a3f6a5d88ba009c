/**
 * One row of an account's credit and debit history, as the back end sends it
 * (its keys in camel case).
 */
import { asObject, isJsonObject, readNumber, readText } from './json_read';

export class TransactionRow {
  constructor(
    /** "CREDIT" or "DEBIT" as sent (other kinds exist); "" when missing. */
    readonly type: string,
    readonly amount: number,
    readonly balanceBefore: number,
    readonly balanceAfter: number,
    /** "metadata"."note" when it is a text; "" otherwise. */
    readonly note: string,
    /** An ISO 8601 date-time; "" when missing. */
    readonly createdAt: string,
  ) {}

  get isCredit(): boolean {
    return this.type.toUpperCase() === 'CREDIT';
  }

  static fromJson(json: unknown): TransactionRow {
    const o = asObject(json, 'transaction');
    const metadata = o['metadata'];
    const note = isJsonObject(metadata) && typeof metadata['note'] === 'string' ? metadata['note'] : '';
    return new TransactionRow(readText(o, 'type', ''), readNumber(o, 'amount', 0), readNumber(o, 'balanceBefore', 0), readNumber(o, 'balanceAfter', 0), note, readText(o, 'createdAt', ''));
  }
}

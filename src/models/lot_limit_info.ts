/**
 * The per-instrument order limit the back end grants an account: either a
 * lot limit (the ticket counts the order in lots) or a quantity ("turnover")
 * limit (plain units). Built only from the limit answer; never changed.
 */
export class LotLimitInfo {
  constructor(
    /** Most lots in one order; 0 for a quantity limit. */
    readonly maxLots: number,
    /** Units per lot. */
    readonly lotSize: number,
    /** Most units in one order; for a lot limit `maxLots` × `lotSize`. */
    readonly maxQty: number,
    /** Only shown. */
    readonly breakQty: number,
    /** True for a quantity limit, false for a lot limit. */
    readonly isTurnover: boolean,
  ) {}

  /** Whether an order under this limit is counted in lots. */
  get countsLots(): boolean {
    return !this.isTurnover && this.lotSize >= 1;
  }
}

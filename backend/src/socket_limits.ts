/**
 * The live-price sockets each client address holds open, so that one address
 * cannot take all the server's sockets. A page of the app holds one; the cap
 * leaves room for several pages and devices behind one address.
 */

/** Live-price sockets one address may hold open at once, unless set otherwise. */
export const MAX_SOCKETS_PER_ADDRESS = 20;

export class SocketLimit {
  private readonly open = new Map<string, number>();

  constructor(readonly perAddress: number) {}

  /** Whether the address may open one more. */
  allows(address: string): boolean {
    return this.count(address) < this.perAddress;
  }

  /** Takes a place for the address; false, and nothing taken, when it holds the most already. */
  take(address: string): boolean {
    if (!this.allows(address)) return false;
    this.open.set(address, this.count(address) + 1);
    return true;
  }

  release(address: string): void {
    const left = this.count(address) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }

  count(address: string): number {
    return this.open.get(address) ?? 0;
  }
}

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { PriceBatch, PriceColumn, PriceTable, type PricePacket } from './price_table';

/**
 * Renewed together with `names`: a new table gives out ids from 0 again, so names learnt from an
 * earlier table would label the wrong rows.
 */
let table: PriceTable;
/** The receiving side's names of the ids, as it learns them from the packets. */
let names: string[];

beforeEach(() => {
  table = new PriceTable();
  names = [];
});

/** A packet as the receiver reads it: each row's token with its last price, bid and the bid before. */
function read(packet: PricePacket | undefined): Record<string, [number | undefined, number | undefined, number | undefined]> {
  if (!packet) return {};
  // Names go in before the rows are read. A packet names an id only the first time it hands it
  // over, so a case must pass its earlier packets through here, or later rows would have no token.
  for (const [id, token] of packet.names) names[id] = token;
  const batch = new PriceBatch(packet.values, (id) => names[id]);
  const rows: Record<string, [number | undefined, number | undefined, number | undefined]> = {};
  for (let i = 0; i < batch.length; i++) rows[batch.token(i)!] = [batch.price(i, PriceColumn.lastPrice), batch.price(i, PriceColumn.bidPrice), batch.price(i, PriceColumn.previousBidPrice)];
  return rows;
}

const tick = (token: number | string, last: number, bid?: number) => ({ instrument_token: token, last_price: last, ...(bid === undefined ? {} : { bid_price: bid }) });

describe('PriceTable', () => {
  it('hands over only the shown rows that changed since the last take, each once with its latest prices', () => {
    table.show(['1', '2']);
    // Token 3 merges but is not shown, so it stays out. Token 1 changes twice and is still queued
    // once, because a row already due is not added again.
    table.applyTicks([tick(1, 10), tick(3, 30), tick(1, 11)]);
    expect(read(table.take())).toEqual({ '1': [11, undefined, undefined] });
    expect(table.take()).toBeUndefined();
    table.applyTicks([tick(2, 20)]);
    expect(read(table.take())).toEqual({ '2': [20, undefined, undefined] });
  });

  it('hands a row shown anew over at once with what it holds, then with its changes; a hidden row goes on merging, unsent', () => {
    // The first tick finds no earlier bid, so the bid before stays NaN; the second moves 69.9
    // there and sets 70.9.
    table.applyTicks([tick(7, 70, 69.9), tick(7, 71, 70.9)]);
    expect(table.hasChanges).toBe(false);
    table.show(['7', '8']);
    // The row with no tick yet has nothing to show.
    expect(read(table.take())).toEqual({ '7': [71, 70.9, 69.9] });

    table.hide(['7']);
    // Hiding stops the handing over, not the merging: 70.9 becomes the bid before and 71.9 the
    // bid, as the packet after the next `show` proves.
    table.applyTicks([tick(7, 72, 71.9)]);
    expect(table.take()).toBeUndefined();
    table.show(['7']);
    expect(read(table.take())).toEqual({ '7': [72, 71.9, 70.9] });
  });

  it('keeps each price a tick leaves out, and the bid before the latest one that carried a bid', () => {
    table.show(['5']);
    // The second tick has no bid, so neither bid column moves. The third moves 100 to the bid
    // before and sets 99, while its null last price leaves 101 standing.
    table.applyTicks([{ instrument_token: 5, bid_price: 100, last_price: 100 }, { instrument_token: 5, last_price: 101 }, { instrument_token: 5, bid_price: 99, last_price: null }]);
    expect(read(table.take())).toEqual({ '5': [101, 99, 100] });
  });

  it('drops a tick that cannot be read alone, merging the rest of its frame, and says how many it dropped', () => {
    table.show(['1', '2', '3']);
    // Six are dropped: 7, null and [1] are not tick objects, one has no token, and two carry a
    // text or an object as a price. One bad price drops the whole tick, so the readable 21 beside
    // the bad `high` is not merged either.
    table.applyTicks([tick(1, 10), 7, null, [1], { last_price: 5 }, { instrument_token: 2, last_price: '20' }, { instrument_token: 2, last_price: 21, high: {} }, tick(3, 30)]);
    const packet = table.take();
    expect(read(packet)).toEqual({ '1': [10, undefined, undefined], '3': [30, undefined, undefined] });
    expect(packet!.dropped).toBe(6);
    // The dropped ones left their row as it was.
    table.applyTicks([tick(2, 22)]);
    // The first packet reset the dropped count to 0, so once token 2 is handed over the second
    // take has nothing left to report.
    expect([read(table.take()), table.take()]).toEqual([{ '2': [22, undefined, undefined] }, undefined]);
  });

  it('keeps the frames whole and in order: a take between two frames has all of the first and none of the second', () => {
    table.show(['1', '2']);
    table.applyTicks([tick(1, 10), tick(2, 20), tick(1, 12)]);
    expect(read(table.take())).toEqual({ '1': [12, undefined, undefined], '2': [20, undefined, undefined] });
    table.applyTicks([tick(2, 21)]);
    table.applyTicks([tick(2, 22), tick(1, 13)]);
    expect(read(table.take())).toEqual({ '1': [13, undefined, undefined], '2': [22, undefined, undefined] });
  });

  it('names each id once, and reads a token given as a number or as a text as one row', () => {
    table.show(['9']);
    table.applyTicks([tick(9, 1)]);
    const first = table.take()!;
    // Ids are given in the order tokens are first mentioned, and `show` already counts as a
    // mention, so '9' gets 0 before its tick arrives.
    expect(first.names).toEqual([[0, '9']]);
    read(first);
    table.applyTicks([tick('9', 2)]);
    const packet = table.take()!;
    // The number 9 and the text '9' lead to the same id, and that id stays marked as named after
    // the first packet.
    expect(packet.names).toEqual([]);
    expect(read(packet)).toEqual({ '9': [2, undefined, undefined] });
  });

  it('hands every row not handed over yet, shown or not, over at the end; a forgotten row starts afresh', () => {
    table.show(['1']);
    table.applyTicks([tick(1, 10), tick(2, 20), tick(3, 30)]);
    read(table.take());
    table.applyTicks([tick(3, 31)]);
    // Forgetting clears the unsent mark along with the prices. Token 1 was already handed over by
    // the take, so only token 3, never shown, is left for `takeAll`.
    table.forget(['2']);
    expect(read(table.takeAll())).toEqual({ '3': [31, undefined, undefined] });
    expect(table.takeAll()).toBeUndefined();
    table.show(['2']);
    // A forgotten row holds nothing, so showing it does not make it due until its next tick.
    expect(table.take()).toBeUndefined();
    table.applyTicks([tick(2, 25, 24)]);
    expect(read(table.take())).toEqual({ '2': [25, 24, undefined] });
  });
});

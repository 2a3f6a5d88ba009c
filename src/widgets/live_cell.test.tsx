/*
 * Checks that a price redraws for its own instrument's ticks and for no other's. Two rows are
 * drawn by a component that counts its draws, a third through a LiveCell. The store is then loaded
 * from a stubbed server answer, and single ticks are sent and compared with the counts taken
 * before the first of them.
 */
import { describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { KiteInstrument } from '../models/kite_instrument';
import { WatchlistItem } from '../models/watchlist_item';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { renderHarness, settle, testToken } from '../test_harness';
import { LiveCell, useLiveRow } from './live_cell';

const row = (token: number, lastPrice: number) => {
  const instrument = KiteInstrument.fromJson({ instrument_token: token, tradingsymbol: `SYM${token}`, name: `SYM${token}` });
  return new WatchlistItem({ id: String(token), instrument, lastPrice });
};

/**
 * Draws so far by item id, kept outside the component so that the count outlives each redraw.
 */
const draws: Record<string, number> = {};

function Price({ item }: { item: WatchlistItem }) {
  const live = useLiveRow(item);
  draws[item.id] = (draws[item.id] ?? 0) + 1;
  return <span data-testid={`price-${item.id}`}>{live.lastPrice}</span>;
}

/** Lets the store's next flush run (rows refresh at most 15 times a second). */
const nextFrame = () => act(async () => new Promise((resolve) => setTimeout(resolve, 120)));

/** A tick, and the flush that hands it to its listeners. */
const tick = (send: () => void) =>
  act(async () => {
    send();
    // Waiting inside act lets the delayed flush and its redraw finish first; 120 ms outlasts one
    // interval of about 67 ms (1000 / 15).
    await new Promise((resolve) => setTimeout(resolve, 120));
  });

describe('useLiveRow and LiveCell', () => {
  it("follow one instrument's ticks, redraw on none of another's, and show the item's own prices when the store lacks it", async () => {
    const watched = row(1, 100);
    const other = row(2, 50);
    const absent = row(3, 7);
    const h = renderHarness(
      () => (
        <>
          <Price item={watched} />
          <Price item={absent} />
          <LiveCell item={other}>{(live) => <span data-testid="cell">{live.lastPrice}</span>}</LiveCell>
        </>
      ),
      'prices',
      { secure: { main: { auth_token: testToken({ id: 'u1' }) } } },
    );
    const store = h.scope.get(WatchlistProvider);
    // Row 3 is left out of the answer, so the store has nothing for token 3 and the hook falls
    // back to the item's own 7.
    h.server.on('GET', '/watchlist', { json: { success: true, data: [watched, other].map((r) => ({ id: `w${r.id}`, instrument: r.instrument.toJson() })) } });
    await act(async () => store.loadWatchlist());
    await settle();
    await nextFrame();
    // Copied once loading has settled, because loading can redraw the rows too; the exact + 1
    // below counts from here.
    const before = { ...draws };

    await tick(() => store.updatePrice('2', { lastPrice: 51 }));
    expect(screen.getByTestId('cell')).toHaveTextContent('51');
    expect(draws['1']).toBe(before['1']);

    await tick(() => store.updatePrice('1', { lastPrice: 101 }));
    expect(screen.getByTestId('price-1')).toHaveTextContent('101');
    expect(draws['1']).toBe(before['1'] + 1);
    expect(screen.getByTestId('price-3')).toHaveTextContent('7');
  });
});

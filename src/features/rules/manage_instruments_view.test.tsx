/*
 * Renders the instrument catalogue against scripted server answers and checks two things in each
 * flow: what the rows show and which requests were sent. The answers are registered through
 * `prepare`, the tests act by role and label as a user would, and `sentTo` reads the recorded
 * requests back. Row actions are expected to change the row on screen while the count of list GETs
 * stays at one, which is how a test tells a change in place from a reload.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MessageColors } from '../../utils/message_bars';
import { ManageInstrumentsView } from './manage_instruments_view';
import { bar, ok, openScreen, refused, sentTo } from './rule_test_support';

const page = '/admin/instruments';

/**
 * Four rows for four drawings: a complete future, a row with hardly any fields, one switched off,
 * and one deleted.
 */
const nifty = { _id: 'i1', instrument_type: 'FUT', display_name: 'NIFTY JAN FUT', tradingsymbol: 'NIFTY26JANFUT', lot_size: 75, expiry: '2026-01-27T00:00:00.000Z', enabled: true };
/**
 * Has `id` instead of `_id` and no type, lot size or enabled flag, so it leans on the defaults:
 * the tests expect IDX, LOT 1 and a switch that is on.
 */
const index = { id: 'i2', raw_name: 'NIFTY 50', tradingsymbol: 'NIFTY 50' };
const off = { _id: 'i3', instrument_type: 'CE', tradingsymbol: 'NIFTY26JAN24000CE', lot_size: 0, enabled: false };
const gone = { _id: 'i4', instrument_type: 'PE', tradingsymbol: 'NIFTY26JAN24000PE', deleted_at: '2026-01-02T10:00:00Z', enabled: false };

/**
 * The defaults describe a list that fits on one page: with `pages` 1 the test 1 < 1 fails, so no
 * further page is asked.
 */
function pageAnswer(rows: unknown[], total = rows.length, pages = 1) {
  return ok(rows, { pagination: { total, pages } });
}

/**
 * Finds the card through its detail line, where the symbol stands alone or is followed by " ·". A
 * title equal to the symbol matches too, but sits in the same card, so the first match will do.
 * The symbol goes into the pattern unescaped and must hold no characters special to regular
 * expressions.
 */
function card(symbol: string): HTMLElement {
  return screen.getAllByText(new RegExp(`^${symbol}( ·|$)`))[0].closest('[role="listitem"]') as HTMLElement;
}

describe('ManageInstrumentsView', { timeout: 15_000 }, () => {
  it('opens with the segments and the first page, and draws each row from what it holds', async () => {
    const { h } = openScreen(() => <ManageInstrumentsView />, {
      prepare: (h) => {
        h.server.on('GET', '/admin/instruments/segments', ok(['INDICES', 'NFO-FUT']));
        h.server.on('GET', page, pageAnswer([nifty, index, off, gone], 618, 13));
      },
    });
    // Read before the first answer is in, while the total is still its initial 0.
    expect(screen.getByText('0 instruments')).toBeInTheDocument();
    // 618 is the pagination total; the page itself holds four rows.
    expect(await screen.findByText('618 instruments')).toBeInTheDocument();
    expect(sentTo(h, 'GET', page)[0].path).toBe('/admin/instruments?page=1&limit=50');
    expect(screen.getAllByRole('button', { name: /^(ALL|INDICES|NFO-FUT)$/ }).map((chip) => chip.textContent)).toEqual(['ALL', 'INDICES', 'NFO-FUT']);

    expect(within(card('NIFTY26JANFUT')).getByText('FUT')).toBeInTheDocument();
    // The expiry is midnight UTC, which is still 26 January in zones west of it. The text says 27
    // because the date's own fields are read, so this holds in whatever zone the tests run.
    expect(screen.getByText('NIFTY26JANFUT · LOT 75 · 27 Jan')).toBeInTheDocument();
    expect(within(card('NIFTY 50')).getByText('IDX')).toBeInTheDocument();
    expect(screen.getByText('NIFTY 50 · LOT 1')).toBeInTheDocument();
    // A lot size of 0 shows no lot part.
    expect(within(card('NIFTY26JAN24000CE')).queryByText(/LOT/)).toBeNull();
    expect(screen.getByRole('switch', { name: 'NIFTY26JAN24000CE enabled' })).not.toBeChecked();
    // A deleted row offers Restore only.
    expect(within(card('NIFTY26JAN24000PE')).getByText('DELETED')).toBeInTheDocument();
    expect(within(card('NIFTY26JAN24000PE')).queryByRole('switch')).toBeNull();
    expect(within(card('NIFTY26JAN24000PE')).getByRole('button', { name: 'Restore' })).toBeInTheDocument();
  });

  it('switches a row off and on in place, telling each for a second; a refusal changes nothing', async () => {
    // The handler reads this variable at each request, so assigning it later changes the reply to
    // the next toggle without registering a new route.
    let answer: ReturnType<typeof ok> | ReturnType<typeof refused> = ok(null);
    const { h, user } = openScreen(() => <ManageInstrumentsView />, {
      prepare: (h) => {
        h.server.on('GET', page, pageAnswer([index]));
        h.server.on('PUT', '/admin/instruments/i2/toggle', () => answer);
      },
    });
    const toggle = await screen.findByRole('switch', { name: 'NIFTY 50 enabled' });
    expect(toggle).toBeChecked();
    await user.click(toggle);
    // Switching off succeeded, yet its bar is red: the colour tells the direction of the change,
    // not a failure.
    await waitFor(() => expect(bar()).toEqual({ text: 'NIFTY 50 disabled', color: MessageColors.red, durationMs: 1000 }));
    expect(screen.getByRole('switch', { name: 'NIFTY 50 enabled' })).not.toBeChecked();
    await user.click(screen.getByRole('switch', { name: 'NIFTY 50 enabled' }));
    await waitFor(() => expect(bar()).toEqual({ text: 'NIFTY 50 enabled', color: MessageColors.green, durationMs: 1000 }));
    // The `true` in the second body proves that the second click worked from the changed row; the
    // row as loaded would have sent `false` again.
    expect(sentTo(h, 'PUT', '/admin/instruments/i2/toggle').map((r) => r.body)).toEqual([{ enabled: false }, { enabled: true }]);

    answer = refused(500);
    await user.click(screen.getByRole('switch', { name: 'NIFTY 50 enabled' }));
    // A refusal shows no bar to wait for, so the third request itself is the signal.
    await waitFor(() => expect(sentTo(h, 'PUT', '/admin/instruments/i2/toggle')).toHaveLength(3));
    expect(screen.getByRole('switch', { name: 'NIFTY 50 enabled' })).toBeChecked();
    expect(sentTo(h, 'GET', page)).toHaveLength(1);
  });

  it('deletes a row once confirmed and restores it, both in place', async () => {
    const { h, user } = openScreen(() => <ManageInstrumentsView />, {
      prepare: (h) => {
        h.server.on('GET', page, pageAnswer([nifty]));
        h.server.on('DELETE', '/admin/instruments/i1', ok(null));
        h.server.on('PUT', '/admin/instruments/i1/restore', ok(null));
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Delete NIFTY26JANFUT' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Instrument?' });
    expect(dialog).toHaveTextContent('NIFTY26JANFUT will be deactivated. Existing positions can still be closed.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling must end the action before the service is called.
    expect(sentTo(h, 'DELETE', '/admin/instruments/i1')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Delete NIFTY26JANFUT' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(bar()).toEqual({ text: 'NIFTY26JANFUT deactivated', color: MessageColors.red, durationMs: 1000 }));
    expect(screen.getByText('DELETED')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Restore' }));
    await waitFor(() => expect(bar()).toEqual({ text: 'NIFTY26JANFUT restored', color: MessageColors.green, durationMs: 1000 }));
    // Restoring brings the row back switched on, although deleting had set it to off.
    expect(screen.getByRole('switch', { name: 'NIFTY26JANFUT enabled' })).toBeChecked();
    expect(sentTo(h, 'PUT', '/admin/instruments/i1/restore')[0].body).toEqual({});
    expect(sentTo(h, 'GET', page)).toHaveLength(1);
  });

  it('searches on submit rather than on typing, blanks included; the clear control and the chips start again from page 1', async () => {
    const { h, user } = openScreen(() => <ManageInstrumentsView />, {
      prepare: (h) => {
        h.server.on('GET', '/admin/instruments/segments', ok(['NFO-FUT']));
        h.server.on('GET', page, pageAnswer([nifty]));
      },
    });
    const field = await screen.findByRole('textbox', { name: 'Search by name or symbol' });
    // A single blank, to show that the search text is not trimmed on its way to the query.
    await user.type(field, ' ');
    expect(sentTo(h, 'GET', page)).toHaveLength(1);
    await user.type(field, '{Enter}');
    await waitFor(() => expect(sentTo(h, 'GET', page).at(-1)?.path).toBe('/admin/instruments?page=1&limit=50&search=%20'));
    await user.type(field, 'nifty&bank{Enter}');
    // The field still holds the blank, so the text is now " nifty&bank". The ampersand must arrive
    // as %26, or it would begin a new query parameter.
    await waitFor(() => expect(sentTo(h, 'GET', page).at(-1)?.path).toBe('/admin/instruments?page=1&limit=50&search=%20nifty%26bank'));
    await user.click(screen.getByRole('button', { name: 'NFO-FUT' }));
    // Choosing a segment keeps the submitted search, and clearing the search below keeps the
    // segment.
    await waitFor(() => expect(sentTo(h, 'GET', page).at(-1)?.path).toBe('/admin/instruments?page=1&limit=50&search=%20nifty%26bank&segment=NFO-FUT'));
    await user.click(screen.getByRole('button', { name: 'Clear the search' }));
    await waitFor(() => expect(sentTo(h, 'GET', page).at(-1)?.path).toBe('/admin/instruments?page=1&limit=50&segment=NFO-FUT'));
    await user.click(screen.getByRole('button', { name: 'ALL' }));
    await waitFor(() => expect(sentTo(h, 'GET', page).at(-1)?.path).toBe('/admin/instruments?page=1&limit=50'));
  });

  it('asks the next page near the end of the list while there is one, and none past the last', async () => {
    const { h } = openScreen(() => <ManageInstrumentsView />, {
      // Both pages report a total of 2 pages, so page 1 has a successor (1 < 2) and page 2 has
      // none (2 < 2 fails).
      prepare: (h) => h.server.on('GET', page, (r) => (r.path.includes('page=1&') ? pageAnswer([nifty], 2, 2) : pageAnswer([index], 2, 2))),
    });
    await screen.findByText('NIFTY JAN FUT');
    const scroller = screen.getByRole('list', { name: 'Instruments' }).parentElement!;
    // The event alone, with no scroll position set, already counts as near the end here.
    fireEvent.scroll(scroller);
    expect(await screen.findByText('NIFTY 50')).toBeInTheDocument();
    expect(sentTo(h, 'GET', page).map((r) => r.path)).toEqual(['/admin/instruments?page=1&limit=50', '/admin/instruments?page=2&limit=50']);
    fireEvent.scroll(scroller);
    // A request that must not happen cannot be awaited, so a short pause gives a wrong third one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sentTo(h, 'GET', page)).toHaveLength(2);
  });

  it('says "No instruments found" after a failed first page and shows no chips without segments', async () => {
    openScreen(() => <ManageInstrumentsView />, {
      prepare: (h) => {
        h.server.on('GET', '/admin/instruments/segments', refused(500));
        h.server.on('GET', page, refused(500));
      },
    });
    expect(await screen.findByText('No instruments found')).toBeInTheDocument();
    // ALL belongs to the segment group, so it goes too when there are no segments to choose
    // between.
    expect(screen.queryByRole('button', { name: 'ALL' })).toBeNull();
  });
});

/*
 * Drives the lot list and the lot detail screen through their visible controls against a scripted
 * server. Table replies are built as raw JSON text, and a test that needs the answer to change
 * hands the server a function reading a variable it reassigns midway. Whether a screen loaded
 * again is judged by counting the GET requests for the table, so those counts depend on each step
 * before them in the same test. The remaining checks look at the cards, the messages, the request
 * bodies and the stack of open pages.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { MessageColors } from '../../utils/message_bars';
import { GroupQuantityLotDetailView } from './group_quantity_lot_detail_view';
import { GroupQuantityView } from './group_quantity_view';
import { bar, heldAnswer, ok, openScreen, pullDown, refused, sentTo } from './rule_test_support';

/**
 * Both screens read this one path. The real request adds a query to it, so replies are registered
 * and requests counted by the path without the query.
 */
const table = '/admin/grouped-quantities';

/**
 * Builds text and not an object because `JSON.stringify` would turn 5.0 into 5, and the detail
 * screen is expected to show numbers as written. Without a symbol the key is left out altogether,
 * not sent as null.
 */
function grouped(id: string, exchange: string, lot: string, symbol?: string, values = '"max_qty":5,"break_qty":2,"lot_size":75') {
  return `{"id":"${id}","exchange_name":"${exchange}","lot_name":"${lot}",${symbol === undefined ? '' : `"instrument_symbol":"${symbol}",`}${values}}`;
}

/** The whole table as the back end writes it, numbers as they stand in `values`. */
function tableBody(...rows: string[]): { body: string } {
  return { body: `{"success":true,"data":{"grouped_quantities":[${rows.join(',')}]}}` };
}

/**
 * Rows 1, 3 and 4 are NFO-FUT, which gives Default 2 and Tight 1 in that order, although the
 * second Default row comes after Tight. Rows 5 and 6 spell the exchange differently and must still
 * count as one lot of 2.
 */
const seeded = tableBody(
  grouped('1', 'NFO-FUT', 'Default', 'NIFTY'),
  grouped('2', 'NFO-OPT', 'Options', 'NIFTY 18000 CE'),
  grouped('3', 'NFO-FUT', 'Tight', 'TCS'),
  grouped('4', 'NFO-FUT', 'Default', 'INFY'),
  grouped('5', 'indices', 'Index', 'NIFTY 50'),
  grouped('6', 'INDICES', 'Index', 'SENSEX'),
);

/**
 * Finds the cards by an accessible name ending in VIEW. `textContent` joins name, count and label
 * without spaces, hence "Default2 instrumentsVIEW".
 */
function lotCards(): string[] {
  return screen.queryAllByRole('button', { name: /VIEW$/ }).map((card) => card.textContent ?? '');
}

describe('GroupQuantityView', { timeout: 15_000 }, () => {
  it('opens on NFO-FUT with its lots in the order they first occur, and GLOBAL counts INDICES rows in any letter case', async () => {
    const { h, user } = openScreen(() => <GroupQuantityView />, { prepare: (h) => h.server.on('GET', table, seeded) });
    await waitFor(() => expect(lotCards()).toEqual(['Default2 instrumentsVIEW', 'Tight1 instrumentsVIEW']));
    expect(screen.getByText('2 lots')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'NFO-FUT' })).toHaveAttribute('aria-pressed', 'true');
    // The exchange is not part of the request: the page asks for up to 1000 rows of the whole
    // table and sorts them out itself.
    expect(h.server.requests[0].path).toBe('/admin/grouped-quantities?page=1&limit=1000');
    await user.click(screen.getByRole('button', { name: 'GLOBAL' }));
    await waitFor(() => expect(lotCards()).toEqual(['Index2 instrumentsVIEW']));
  });

  it.each([
    ['ADMIN', 'No lots found. Create one!', true],
    ['MASTER', 'No lots available', false],
  ])('for an %s, a failed load lists nothing and says "%s"', async (role, text, creates) => {
    // On this screen a refused load looks the same as an empty table; only the wording and the
    // create button depend on the role.
    openScreen(() => <GroupQuantityView />, { role, prepare: (h) => h.server.on('GET', table, refused(500)) });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Create New Lot' }) !== null).toBe(creates);
  });

  it('drops the answer for a chip left before it came', async () => {
    const slow = heldAnswer(JSON.parse(seeded.body));
    let calls = 0;
    // Only the first request, the one for NFO-FUT, is held back. The second, for GLOBAL, is
    // answered at once and so overtakes it.
    const { user } = openScreen(() => <GroupQuantityView />, { prepare: (h) => h.server.on('GET', table, () => (++calls === 1 ? slow.reply() : seeded)) });
    await user.click(screen.getByRole('button', { name: 'GLOBAL' }));
    await waitFor(() => expect(lotCards()).toEqual(['Index2 instrumentsVIEW']));
    slow.release();
    // Gives the released answer time to arrive. Checking at once would pass even if the late
    // answer went on to replace the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lotCards()).toEqual(['Index2 instrumentsVIEW']);
  });

  it('names a new lot exactly as typed: Next does nothing while empty, and the editor creates it; back here the lots load again', async () => {
    const { h, user } = openScreen(() => <GroupQuantityView />, {
      prepare: (h) => {
        h.server.on('GET', table, seeded);
        h.server.on('POST', '/admin/grouped-quantities/bulk-create', { status: 201, json: { success: true } });
        // A pattern, because the lot's name is part of this path and here consists of two spaces.
        h.server.on('GET', /^\/admin\/grouped-quantities\/group\//, ok({ instruments: [] }));
      },
    });
    await screen.findByText('2 lots');
    await user.click(screen.getByRole('button', { name: 'Create New Lot' }));
    const dialog = await screen.findByRole('dialog', { name: 'Create New Lot' });
    expect(dialog).toHaveTextContent('Enter a name for the new lot.');
    // The field is still empty, so the dialog must stay open and no message may appear.
    await user.click(within(dialog).getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('dialog', { name: 'Create New Lot' })).toBeInTheDocument();
    expect(bar()).toBeNull();
    // Two spaces are a name: only the empty string is held back, and nothing is trimmed on the way
    // to the request body.
    await user.type(within(dialog).getByRole('textbox', { name: 'Lot name' }), '  ');
    await user.click(within(dialog).getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(sentTo(h, 'POST', '/admin/grouped-quantities/bulk-create')).toHaveLength(1));
    expect(sentTo(h, 'POST', '/admin/grouped-quantities/bulk-create')[0].body).toEqual({ exchange_name: 'NFO-FUT', lot_name: '  ', default_max_qty: 100, default_break_qty: 50 });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // One GET from opening the page and one after coming back. The editor reads the lot under
    // another path and adds none to this count.
    await waitFor(() => expect(sentTo(h, 'GET', table)).toHaveLength(2));
  });

  it('opens a lot from its card and loads again when it closes; a pull refreshes the lots, and none is offered without lots', async () => {
    // Read anew for each request, so assigning it changes what the next load gets.
    let body = seeded;
    const { h, user } = openScreen(() => <GroupQuantityView />, { prepare: (h) => h.server.on('GET', table, () => body) });
    await user.click(await screen.findByRole('button', { name: /^Tight/ }));
    expect(await screen.findByRole('heading', { name: 'Tight' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Three loads: the list, the detail screen reading the same table, and the list again after
    // Back.
    await waitFor(() => expect(sentTo(h, 'GET', table)).toHaveLength(3));

    body = tableBody(grouped('3', 'NFO-FUT', 'Tight', 'TCS'));
    // The third load must have shown its two lots before the pull; otherwise the table swapped
    // above could not be credited to the pull.
    await screen.findByText('2 lots');
    await pullDown();
    await waitFor(() => expect(lotCards()).toEqual(['Tight1 instrumentsVIEW']));
    // No spinner in place of the list during a pull: its own spinner runs instead.
    expect(sentTo(h, 'GET', table)).toHaveLength(4);

    body = tableBody();
    await pullDown();
    await screen.findByText('No lots found. Create one!');
    // With no lots left the pull is switched off, so the count stays at the five reached by the
    // pull before.
    await pullDown();
    expect(sentTo(h, 'GET', table)).toHaveLength(5);
  });
});

describe('GroupQuantityLotDetailView', { timeout: 15_000 }, () => {
  // Only rows 1 and 4 belong to NFO-FUT and "Default". Row 2 differs in the letter case of the lot
  // name, which counts; row 3 is of another exchange; row 4 differs only in the case of the
  // exchange, which does not count.
  const lotTable = tableBody(
    grouped('1', 'NFO-FUT', 'Default', 'NIFTY', '"max_qty":5.0,"break_qty":2.5,"lot_size":75'),
    grouped('2', 'NFO-FUT', 'default', 'TCS'),
    grouped('3', 'NFO-OPT', 'Default', 'BANKNIFTY'),
    grouped('4', 'nfo-fut', 'Default', undefined, '"max_qty":10'),
  );

  it('lists the lot\'s rows of the exchange, the name\'s letter case counting, with their numbers as written', async () => {
    openScreen(() => <GroupQuantityLotDetailView exchange="NFO-FUT" lotName="Default" />, { prepare: (h) => h.server.on('GET', table, lotTable) });
    expect(await screen.findByText('NIFTY')).toBeInTheDocument();
    expect(screen.getByText('NFO-FUT · 2 instruments')).toBeInTheDocument();
    expect(screen.queryByText('TCS')).toBeNull();
    expect(screen.queryByText('BANKNIFTY')).toBeNull();
    // "N/A" and "Max 10" come from row 4, which has neither a symbol nor the other two numbers.
    // `getByText` also fails on a second match, so each text must occur exactly once.
    for (const chip of ['Max 5.0', 'Brk 2.5', 'Lot 75', 'N/A', 'Max 10']) expect(screen.getByText(chip)).toBeInTheDocument();
  });

  it('deletes an instrument once asked, then loads again; a refusal is told in red', async () => {
    // Starts as a refusal and is swapped for a success halfway, so both outcomes are tried on the
    // same open page.
    let answer: ReturnType<typeof ok> | ReturnType<typeof refused> = refused(500);
    const { h, user } = openScreen(() => <GroupQuantityLotDetailView exchange="NFO-FUT" lotName="Default" />, {
      prepare: (h) => {
        h.server.on('GET', table, lotTable);
        h.server.on('DELETE', '/admin/grouped-quantities/1', () => answer);
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Delete NIFTY' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Instrument' });
    expect(dialog).toHaveTextContent('Are you sure?');
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed', color: MessageColors.red }));
    // A refused delete does not load again: the only GET is still the one from opening.
    expect(sentTo(h, 'GET', table)).toHaveLength(1);

    answer = ok(null);
    await user.click(screen.getByRole('button', { name: 'Delete NIFTY' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Instrument deleted', color: MessageColors.green }));
    await waitFor(() => expect(sentTo(h, 'GET', table)).toHaveLength(2));
  });

  it('shows a MASTER the instruments without editing or deleting, and a tap on a card does nothing', async () => {
    const { h, user } = openScreen(() => <GroupQuantityLotDetailView exchange="NFO-FUT" lotName="Default" />, { role: 'MASTER', prepare: (h) => h.server.on('GET', table, lotTable) });
    await user.click(await screen.findByText('NIFTY'));
    expect(screen.queryByRole('button', { name: 'Edit Instruments' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Delete/ })).toBeNull();
    // The tap went to plain text, so no editor page may have been put on the stack.
    expect(h.pages()).toEqual(['hub', 'screen']);
  });

  it('opens the editor from a card and from Edit Instruments for an ADMIN, and loads again when it closes', async () => {
    const { h, user } = openScreen(() => <GroupQuantityLotDetailView exchange="NFO-FUT" lotName="Default" />, {
      prepare: (h) => {
        h.server.on('GET', table, lotTable);
        h.server.on('GET', '/admin/grouped-quantities/group/NFO-FUT/Default', ok({ instruments: [] }));
      },
    });
    await user.click(await screen.findByText('NIFTY'));
    await screen.findByText('No instruments found');
    // Opening the editor for an existing lot must not create it, in contrast to the new lot in the
    // list's test above.
    expect(sentTo(h, 'POST', '/admin/grouped-quantities/bulk-create')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(sentTo(h, 'GET', table)).toHaveLength(2));
    await user.click(await screen.findByRole('button', { name: 'Edit Instruments' }));
    await screen.findByText('No instruments found');
    expect(h.pages()).toEqual(['hub', 'screen', 'edit-lot']);
  });

  it('keeps its rows through a failed load, and a pull loads them again', async () => {
    let reply: { body: string } | ReturnType<typeof refused> = lotTable;
    const { h } = openScreen(() => <GroupQuantityLotDetailView exchange="NFO-FUT" lotName="Default" />, { prepare: (h) => h.server.on('GET', table, () => reply) });
    await screen.findByText('NIFTY');
    reply = refused(500);
    await pullDown();
    // "NIFTY" is on screen before the pull as well, so the check below means something only once
    // the failing request has been sent.
    await waitFor(() => expect(sentTo(h, 'GET', table)).toHaveLength(2));
    expect(screen.getByText('NIFTY')).toBeInTheDocument();
    reply = tableBody(grouped('1', 'NFO-FUT', 'Default', 'RELIANCE'));
    await pullDown();
    expect(await screen.findByText('RELIANCE')).toBeInTheDocument();
    expect(screen.getByText('NFO-FUT · 1 instruments')).toBeInTheDocument();
  });
});

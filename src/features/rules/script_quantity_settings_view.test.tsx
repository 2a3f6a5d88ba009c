/*
 * Drives the whole screen through clicks, typing and pointer events against a scripted server,
 * then checks the requests sent, the rows drawn and the message bar. Replies are registered in
 * `prepare`, because the platform's screen asks for rows as soon as it opens. The server's request
 * log is the main evidence: it shows the order of the updates, what their bodies leave out, and
 * that a refused action sends nothing. The color of a bar tells a plain notice (`brand.ink`) from
 * an error or a success.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { brand } from '../../theme';
import { MessageColors } from '../../utils/message_bars';
import { ScriptQuantitySettingsView } from './script_quantity_settings_view';
import { bar, choose, heldAnswer, ok, openScreen, refused, scriptQuantity, sentTo } from './rule_test_support';

/**
 * Routes given as a string match without the query: this one answers the request for
 * `?page=1&limit=100` too.
 */
const all = '/admin/script-quantities';
/**
 * The ids return in the PUT and DELETE paths below. BANKNIFTY contains NIFTY, so a search for
 * "nifty" keeps two of the three rows.
 */
const rows = [scriptQuantity('s1', 'NIFTY', { lot: 75, max: 500, brk: 250 }), scriptQuantity('s2', 'BANKNIFTY', { lot: 35 }), scriptQuantity('s3', 'TCS', { lot: 175 })];
const sgx = [scriptQuantity('x1', 'SGXNIFTY', { exchange: 'SGX' })];

/**
 * The rows on screen, top to bottom, and an empty list when there are none.
 */
function rowNames(): string[] {
  // The pattern takes names made of capitals only, which leaves out the "Select all shown scripts"
  // box. It would also miss a name with a space or a digit such as "NIFTY 50", so the test with
  // that row looks for its text instead.
  return screen.queryAllByRole('checkbox', { name: /^[A-Z]+$/ }).map((row) => row.getAttribute('aria-label') ?? '');
}

// The limit holds for each test; the longer ones go through many typed and clicked steps.
describe('ScriptQuantitySettingsView', { timeout: 15_000 }, () => {
  it('opens with the first hundred rows of every exchange, each with its lot, break-up and maximum', async () => {
    const { h } = openScreen(() => <ScriptQuantitySettingsView />, { prepare: (h) => h.server.on('GET', all, ok(rows)) });
    expect(await screen.findByRole('checkbox', { name: 'NIFTY' })).toBeInTheDocument();
    // Compares the full list, so a second request on opening would fail here as well. Without an
    // exchange the page size is 100; with one it is 500.
    expect(h.server.requests.map((r) => r.path)).toEqual(['/admin/script-quantities?page=1&limit=100']);
    expect(screen.getByRole('combobox', { name: 'Exchange' })).toHaveTextContent('Select Exchange');
    const nifty = screen.getByRole('checkbox', { name: 'NIFTY' });
    // The chips are compared in the order they are drawn, which is not the order of the record's
    // fields.
    expect(within(nifty).getAllByText(/^(Lot|Brk|Max) /).map((chip) => chip.textContent)).toEqual(['Lot 75', 'Brk 250', 'Max 500']);
  });

  it('asks nothing for an account before an exchange is chosen, then its rows of that exchange, GLOBAL as INDICES', async () => {
    // The id has a space in it so that the request below proves the encoding: "m 9" must arrive as
    // `m%209`.
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView ownerId="m 9" ownerType="Master" />, {
      prepare: (h) => h.server.on('GET', /^\/admin\/script-quantities\/exchange\/INDICES/, ok({ items: [scriptQuantity('i1', 'NIFTY 50', { exchange: 'INDICES' })] })),
    });
    expect(await screen.findByText('No script quantities found')).toBeInTheDocument();
    // The load returns before it calls the service, so the empty list here is not the answer to a
    // request.
    expect(h.server.requests).toHaveLength(0);
    // The dropdown says GLOBAL while the server knows the exchange as INDICES; the name is changed
    // only in the request.
    await choose(user, 'Exchange', 'GLOBAL');
    expect(await screen.findByText('NIFTY 50')).toBeInTheDocument();
    expect(h.server.requests.map((r) => r.path)).toEqual(['/admin/script-quantities/exchange/INDICES?page=1&limit=500&owner_id=m%209']);
  });

  // Three envelopes with the same rows must give the same list in the same order.
  it.each([
    ['a list', rows],
    ['an object with "items"', { items: rows }],
    ['an object with "script_quantities"', { script_quantities: rows }],
  ])('reads "data" as %s alike', async (_shape, data) => {
    openScreen(() => <ScriptQuantitySettingsView />, { prepare: (h) => h.server.on('GET', all, ok(data)) });
    await waitFor(() => expect(rowNames()).toEqual(['NIFTY', 'BANKNIFTY', 'TCS']));
  });

  // In the second case GOLD is a sound row and SILVER has its maximum as a string. One such row
  // refuses the whole answer, so GOLD must not show either.
  it.each([
    ['a status of 500', refused(500)],
    ['a row that breaks the record', ok([scriptQuantity('y1', 'GOLD', { exchange: 'SGX' }), { ...scriptQuantity('y2', 'SILVER'), max_qty: '10' }])],
    ['a failure in transport', new TypeError('Failed to fetch')],
  ])('keeps the rows it had after %s, without a bar', async (_what, reply) => {
    const { user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        h.server.on('GET', /^\/admin\/script-quantities\/exchange\/SGX/, reply);
      },
    });
    await screen.findByRole('checkbox', { name: 'NIFTY' });
    await choose(user, 'Exchange', 'SGX');
    // The list is not drawn while a load runs, so the rows are read only after the spinner has
    // gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(rowNames()).toEqual(['NIFTY', 'BANKNIFTY', 'TCS']);
    // A failed load is written to the log alone; the user sees the earlier rows and no message.
    expect(bar()).toBeNull();
  });

  // The first case has a value but no selection, the second a selection but no value. In the
  // third, "ten" and a single space are both typed, yet neither reads as a number, so it ends like
  // the second.
  it.each([
    [false, '10', '', 'Please select at least one script'],
    [true, '', '', 'Please enter at least one value to update'],
    [true, 'ten', ' ', 'Please enter at least one value to update'],
  ])('APPLY (selected: %s, maximum %j, break-up %j) says "%s" and sends nothing', async (select, max, brk, text) => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, { prepare: (h) => h.server.on('GET', all, ok(rows)) });
    if (select) await user.click(await screen.findByRole('checkbox', { name: 'TCS' }));
    // An empty string in the table means the field is left untouched.
    if (max) await user.type(screen.getByRole('textbox', { name: 'Max Qty' }), max);
    if (brk) await user.type(screen.getByRole('textbox', { name: 'Breakup' }), brk);
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    expect(bar()).toMatchObject({ text, color: brand.ink });
    expect(h.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('updates the selected rows one after another in the order chosen, counts the 200s, then clears and loads again', async () => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        // s1 refuses and the other two accept, so three requests must give a count of 2.
        h.server.on('PUT', /^\/admin\/script-quantities\/s\d$/, (r) => (r.path.endsWith('s1') ? refused(500) : ok(null)));
      },
    });
    // Chosen as s3, s1, s2, unlike the order on screen, so the PUT list can only match if the
    // order of selection is kept.
    for (const name of ['TCS', 'NIFTY', 'BANKNIFTY']) await user.click(await screen.findByRole('checkbox', { name }));
    // The fraction is cut off, not rounded: 2.9 is sent as 2. Breakup stays empty, and its key is
    // missing from the bodies below.
    await user.type(screen.getByRole('textbox', { name: 'Max Qty' }), '2.9');
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    // The refusal of s1, second in line, neither stops s2 nor changes the wording of the bar.
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Updated 2 script quantities successfully', color: brand.ink }));
    const puts = h.server.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.path, r.body])).toEqual([
      ['/admin/script-quantities/s3', { max_qty: 2 }],
      ['/admin/script-quantities/s1', { max_qty: 2 }],
      ['/admin/script-quantities/s2', { max_qty: 2 }],
    ]);
    // The first GET came from opening the screen, the second from the reload after the updates.
    await waitFor(() => expect(sentTo(h, 'GET', all)).toHaveLength(2));
    expect(screen.getByRole('textbox', { name: 'Max Qty' })).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: 'TCS' })).toHaveAttribute('aria-checked', 'false');
  });

  it('keeps the selection and the fields when an update fails in transport; the updates answered before stand', async () => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        h.server.on('PUT', '/admin/script-quantities/s1', ok(null));
        // A thrown error, unlike a status of 500, ends the run: s3 is selected last and has no
        // reply registered because it is not reached.
        h.server.on('PUT', '/admin/script-quantities/s2', new TypeError('Failed to fetch'));
      },
    });
    for (const name of ['NIFTY', 'BANKNIFTY', 'TCS']) await user.click(await screen.findByRole('checkbox', { name }));
    await user.type(screen.getByRole('textbox', { name: 'Breakup' }), '25');
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    // Only the prefix is checked, as the rest is the text made from the thrown error.
    await waitFor(() => expect(bar()?.text).toMatch(/^Error: /));
    expect(bar()?.color).toBe(brand.ink);
    // Two bodies for three selected rows: s1 was answered, s2 was logged and then failed, s3 was
    // not sent.
    expect(h.server.requests.filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([{ brk_qty: 25 }, { brk_qty: 25 }]);
    expect(screen.getByRole('textbox', { name: 'Breakup' })).toHaveValue('25');
    expect(screen.getByRole('checkbox', { name: 'TCS' })).toHaveAttribute('aria-checked', 'true');
  });

  it('selects all shown rows under a search, and keeps them selected through a change of exchange', async () => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        h.server.on('GET', /^\/admin\/script-quantities\/exchange\/SGX/, ok({ items: sgx }));
        h.server.on('PUT', /^\/admin\/script-quantities\//, ok(null));
      },
    });
    await screen.findByRole('checkbox', { name: 'NIFTY' });
    await user.type(screen.getByRole('textbox', { name: 'Search script' }), 'nifty');
    expect(rowNames()).toEqual(['NIFTY', 'BANKNIFTY']);
    // Ticks the two rows the search left, s1 and s2, and not TCS.
    await user.click(screen.getByRole('checkbox', { name: 'Select all shown scripts' }));
    expect(screen.getByRole('checkbox', { name: 'Select all shown scripts' })).toHaveAttribute('aria-checked', 'true');
    await choose(user, 'Exchange', 'SGX');
    await user.clear(screen.getByRole('textbox', { name: 'Search script' }));
    // Adds a third id to a selection whose first two rows are no longer in the list.
    await user.click(await screen.findByRole('checkbox', { name: 'SGXNIFTY' }));
    await user.type(screen.getByRole('textbox', { name: 'Max Qty' }), '40');
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    await waitFor(() => expect(bar()?.text).toBe('Updated 3 script quantities successfully'));
    // s1 and s2 are sent although the SGX list does not hold them, and before x1, since they were
    // selected first.
    expect(h.server.requests.filter((r) => r.method === 'PUT').map((r) => r.path)).toEqual(['/admin/script-quantities/s1', '/admin/script-quantities/s2', '/admin/script-quantities/x1']);
  });

  it('lets a MASTER select and apply, without CREATE or deleting', async () => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, {
      role: 'MASTER',
      // No DELETE reply is needed: this role gets neither the icon nor the swipe.
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        h.server.on('PUT', '/admin/script-quantities/s3', ok(null));
      },
    });
    await user.click(await screen.findByRole('checkbox', { name: 'TCS' }));
    expect(screen.queryByRole('button', { name: 'CREATE' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Delete / })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Max Qty' }), '9');
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    await waitFor(() => expect(sentTo(h, 'PUT', '/admin/script-quantities/s3')).toHaveLength(1));
  });

  it('deletes a row only once confirmed and answered, and tells a refusal', async () => {
    // The route below reads this variable at each request, so assigning it anew turns the refusal
    // into a success without registering the route again.
    let answer: ReturnType<typeof ok> | ReturnType<typeof refused> = refused(400, 'In use by an order');
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        h.server.on('DELETE', '/admin/script-quantities/s3', () => answer);
      },
    });
    await user.click(await screen.findByRole('checkbox', { name: 'TCS' }));
    await user.click(screen.getByRole('button', { name: 'Delete TCS' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Script' });
    expect(dialog).toHaveTextContent('Delete "TCS"? This will also remove it from all Masters and Users.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel must end the matter before the service is called.
    expect(sentTo(h, 'DELETE', '/admin/script-quantities/s3')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Delete TCS' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The bar carries the server's own message; "Delete failed" stands in only when an answer has
    // none.
    await waitFor(() => expect(bar()).toMatchObject({ text: 'In use by an order', color: MessageColors.red }));
    // A refused delete must leave the row in the list.
    expect(rowNames()).toContain('TCS');

    answer = ok(null);
    await user.click(screen.getByRole('button', { name: 'Delete TCS' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: '"TCS" deleted', color: MessageColors.green }));
    // The row leaves through the screen's own record of removed ids; the server's list reply still
    // holds all three.
    expect(rowNames()).toEqual(['NIFTY', 'BANKNIFTY']);
    // Its selection went with it: APPLY now has nothing to send.
    await user.type(screen.getByRole('textbox', { name: 'Max Qty' }), '9');
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    expect(bar()?.text).toBe('Please select at least one script');
  });

  it('asks the same question on a swipe to the left, and a row answered no springs back', async () => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, { prepare: (h) => h.server.on('GET', all, ok(rows)) });
    // From the checkbox, the first parent is the card's box and the second is the element the
    // swipe moves. A change to the markup between them breaks this lookup.
    const card = (await screen.findByRole('checkbox', { name: 'NIFTY' })).parentElement!.parentElement!;
    fireEvent.pointerDown(card, { clientX: 300, clientY: 10, pointerId: 1 });
    // From 300 to 150 is 150 pixels to the left, with only 2 down, so the drag counts as sideways
    // and the card follows by -150px.
    fireEvent.pointerMove(card, { clientX: 150, clientY: 12, pointerId: 1 });
    expect(card.style.transform || getComputedStyle(card).transform).toMatch(/-150px/);
    // The question comes on release, not during the drag.
    fireEvent.pointerUp(card, { clientX: 150, clientY: 12, pointerId: 1 });
    const dialog = await screen.findByRole('dialog', { name: 'Delete Script' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancel makes the delete answer false, and the card goes back to 0.
    await waitFor(() => expect(getComputedStyle(card).transform).toMatch(/translateX\(0px\)/));
    expect(h.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });

  it('CREATE asks for an exchange first, and opens the editor as for an empty exchange when the search hides every row', async () => {
    const { h, user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok(rows));
        h.server.on('GET', /^\/admin\/script-quantities\/exchange\/SGX/, ok({ items: sgx }));
        h.server.on('POST', '/admin/script-quantities/bulk-create', { status: 201, json: { success: true } });
      },
    });
    await screen.findByRole('checkbox', { name: 'NIFTY' });
    // Still on the list of every exchange, where the editor would not know which exchange to add
    // to.
    await user.click(screen.getByRole('button', { name: 'CREATE' }));
    expect(bar()).toMatchObject({ text: 'Select an exchange first', color: brand.ink });

    await choose(user, 'Exchange', 'SGX');
    await screen.findByRole('checkbox', { name: 'SGXNIFTY' });
    // No name contains "zzz", so no row is shown, and the editor is told the exchange has none
    // although SGXNIFTY exists.
    await user.type(screen.getByRole('textbox', { name: 'Search script' }), 'zzz');
    await user.click(screen.getByRole('button', { name: 'CREATE' }));
    expect(await screen.findByRole('heading', { name: 'Script Quantity' })).toBeInTheDocument();
    // Nothing is clicked in the editor: opening it in this state is enough to send the creation.
    await waitFor(() => expect(sentTo(h, 'POST', '/admin/script-quantities/bulk-create')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving the editor loads the exchange again, which brings the count to three.
    await waitFor(() => expect(sentTo(h, 'GET', '/admin/script-quantities/exchange/SGX').length).toBe(3));
  });

  it('shows the exchange chosen last when answers cross', async () => {
    // This reply is held back until `release`, so the exchange chosen first answers last.
    const slow = heldAnswer({ success: true, data: { items: rows } });
    const { user } = openScreen(() => <ScriptQuantitySettingsView />, {
      prepare: (h) => {
        h.server.on('GET', all, ok([]));
        h.server.on('GET', /^\/admin\/script-quantities\/exchange\/NFO-FUT/, slow.reply);
        h.server.on('GET', /^\/admin\/script-quantities\/exchange\/SGX/, ok({ items: sgx }));
      },
    });
    await choose(user, 'Exchange', 'NFO-FUT');
    await choose(user, 'Exchange', 'SGX');
    await screen.findByRole('checkbox', { name: 'SGXNIFTY' });
    slow.release();
    // The expected result is that nothing changes, which leaves nothing to wait for; the pause
    // gives the late answer time to do harm if it could.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rowNames()).toEqual(['SGXNIFTY']);
  });
});

/*
 * Drives the three row-by-row editors of brokerage, script quantities and grouped lots through
 * their rendered screens against a scripted server. Each case registers its replies in prepare,
 * opens the screen, acts as a user would, and then checks three things: what is on screen, what
 * the message bar says and which requests were sent. The replies have to be registered in prepare
 * because the editors start loading, or creating rows, as they open. Requests are checked as
 * closely as the display, including those that must not be sent at all.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { MessageColors } from '../../utils/message_bars';
import { AddBrokerageToExchangeView } from './add_brokerage_to_exchange_view';
import { AddInstrumentToLotView } from './add_instrument_to_lot_view';
import { AddScriptQtyToExchangeView } from './add_script_qty_to_exchange_view';
import { bar, brokerageRow, ok, openScreen, refused, scriptQuantity, sentTo } from './rule_test_support';

/**
 * Matches the start of the path and has no end anchor, so the type parameter that follows the
 * limit is accepted with any value. The question mark is escaped because it would otherwise make
 * the character before it optional.
 */
const brokerage = (exchange: string) => new RegExp(`^/admin/brokerage-settings/exchange/${exchange}\\?page=1&limit=500`);

describe('AddBrokerageToExchangeView', { timeout: 15_000 }, () => {
  it('creates an exchange\'s rows at 0 first when the list had none, and goes on loading whatever the creation answers', async () => {
    const { h } = openScreen(() => <AddBrokerageToExchangeView exchange="GLOBAL" type="TURNOVER WISE" hasExisting={false} />, {
      prepare: (h) => {
        // Creation is refused on purpose: the rows below must still appear, which shows that the
        // load does not depend on its outcome.
        h.server.on('POST', '/admin/brokerage-settings/bulk-create', refused(409, 'Rows exist already'));
        // The reply is registered under INDICES although the editor is opened for GLOBAL. The
        // requests use the first name and the caption keeps the second, and the expectations below
        // pin both.
        h.server.on('GET', brokerage('INDICES'), ok({ items: [brokerageRow('g1', 'NIFTY 50', 12.5), brokerageRow('g2', 'SENSEX', 0)] }));
      },
    });
    // Waits for creation and load to finish. Turnover-wise values are shown with two decimals, so
    // 12.5 reads 12.50 and 0 reads 0.00.
    expect(await screen.findByRole('textbox', { name: 'NIFTY 50 BRK VALUE' })).toHaveValue('12.50');
    expect(screen.getByRole('textbox', { name: 'SENSEX BRK VALUE' })).toHaveValue('0.00');
    expect(sentTo(h, 'POST', '/admin/brokerage-settings/bulk-create')[0].body).toEqual({ exchange_name: 'INDICES', type: 'TURNOVER WISE', default_brk_value: 0 });
    // The full path is compared here because the route pattern leaves the type open; its space
    // must arrive encoded as %20.
    expect(sentTo(h, 'GET', '/admin/brokerage-settings/exchange/INDICES')[0].path).toBe('/admin/brokerage-settings/exchange/INDICES?page=1&limit=500&type=TURNOVER%20WISE');
    // The refusal is still in the bar once the rows are shown, so the successful load has not
    // replaced it.
    expect(bar()).toMatchObject({ text: 'Rows exist already', color: MessageColors.red });
    expect(screen.getByText('GLOBAL · 2 instruments')).toBeInTheDocument();
    expect(screen.getByText("Tap save icon to update each instrument's brokerage value.")).toBeInTheDocument();
  });

  it('writes lot-wise values whole and lets their inputs take digits only', async () => {
    const { user } = openScreen(() => <AddBrokerageToExchangeView exchange="MCX-FUT" type="LOT WISE" hasExisting />, {
      prepare: (h) => h.server.on('GET', brokerage('MCX-FUT'), ok({ items: [brokerageRow('m1', 'CRUDEOIL', 3)] })),
    });
    const input = await screen.findByRole('textbox', { name: 'CRUDEOIL BRK VALUE' });
    expect(input).toHaveValue('3');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    // Typing continues after the 3 already there: the point and the letter are dropped and the 5
    // is kept, which gives 35 and not 3.5.
    await user.type(input, '.5a');
    expect(input).toHaveValue('35');
  });

  it('saves a row only once edited: green for a second on 200, red and still dirty otherwise', async () => {
    // Read by the PUT handler at each request, so assigning it later changes the reply to the
    // second save without opening the screen again.
    let answer: ReturnType<typeof ok> | ReturnType<typeof refused> = refused(500);
    const { h, user } = openScreen(() => <AddBrokerageToExchangeView exchange="NFO-FUT" type="TURNOVER WISE" hasExisting />, {
      prepare: (h) => {
        h.server.on('GET', brokerage('NFO-FUT'), ok({ items: [brokerageRow('b1', 'NIFTY', 0.05), brokerageRow('b2', 'TCS', 0.1)] }));
        h.server.on('PUT', /^\/admin\/brokerage-settings\/b1$/, () => answer);
      },
    });
    const save = await screen.findByRole('button', { name: 'Save NIFTY' });
    expect(save).toBeDisabled();
    await user.clear(screen.getByRole('textbox', { name: 'NIFTY BRK VALUE' }));
    await user.type(screen.getByRole('textbox', { name: 'NIFTY BRK VALUE' }), '0.07');
    expect(save).toBeEnabled();
    // Editing NIFTY must not enable the save button of TCS: each row tracks its own changes.
    expect(screen.getByRole('button', { name: 'Save TCS' })).toBeDisabled();

    await user.click(save);
    // A refusal without a message of its own falls back to the text Failed.
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed', color: MessageColors.red }));
    // The row stays dirty after the refusal, so the same value can be sent again without retyping.
    expect(screen.getByRole('button', { name: 'Save NIFTY' })).toBeEnabled();

    answer = ok(null);
    await user.click(screen.getByRole('button', { name: 'Save NIFTY' }));
    // Compared with toEqual so that the duration of 1000 ms is checked too; the toMatchObject
    // checks elsewhere leave the duration open.
    await waitFor(() => expect(bar()).toEqual({ text: 'NIFTY updated', color: MessageColors.green, durationMs: 1000 }));
    expect(screen.getByRole('button', { name: 'Save NIFTY' })).toBeDisabled();
    // Both attempts carry the same body, and the typed text 0.07 is sent as a number, not as a
    // string.
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/b1').map((r) => r.body)).toEqual([{ brk_value: 0.07 }, { brk_value: 0.07 }]);
    // Nothing is reloaded after a save: the row keeps what was typed.
    expect(sentTo(h, 'GET', '/admin/brokerage-settings/exchange/NFO-FUT')).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'NIFTY BRK VALUE' })).toHaveValue('0.07');
  });

  it.each([
    ['abc', 'Enter a valid number'],
    ['', 'Enter a valid number'],
  ])('refuses a value typed as %j with "%s" and sends nothing', async (typed, text) => {
    const { h, user } = openScreen(() => <AddBrokerageToExchangeView exchange="NFO-FUT" type="TURNOVER WISE" hasExisting />, {
      prepare: (h) => h.server.on('GET', brokerage('NFO-FUT'), ok({ items: [brokerageRow('b1', 'NIFTY', 0.05)] })),
    });
    const input = await screen.findByRole('textbox', { name: 'NIFTY BRK VALUE' });
    await user.clear(input);
    // In the empty case, clearing the field is the whole edit; that alone must enable the save
    // button, or the click below would have no effect.
    if (typed) await user.type(input, typed);
    await user.click(screen.getByRole('button', { name: 'Save NIFTY' }));
    // Read without waiting, since the refusal comes from checking the input and no answer has to
    // arrive first.
    expect(bar()).toMatchObject({ text, color: MessageColors.red });
    expect(sentTo(h, 'PUT', '/admin/brokerage-settings/b1')).toHaveLength(0);
  });

  it('tells a load whose answer lacks its rows in red, and shows no rows', async () => {
    openScreen(() => <AddBrokerageToExchangeView exchange="NFO-FUT" type="TURNOVER WISE" hasExisting />, {
      // The answer succeeds but has no items, so the failure arises while the answer is read and
      // not from the server's status.
      prepare: (h) => h.server.on('GET', brokerage('NFO-FUT'), ok({ total: 0 })),
    });
    expect(await screen.findByText('No instruments found')).toBeInTheDocument();
    // Checks just the prefix and the name of the absent field, leaving the rest of the error's
    // wording open.
    expect(bar()?.text).toMatch(/^Error: .*items/);
    expect(bar()?.color).toBe(MessageColors.red);
  });

  it('filters by name in any letter case, keeps the count of all rows, and the clear control shows all again', async () => {
    const { user } = openScreen(() => <AddBrokerageToExchangeView exchange="NFO-FUT" type="TURNOVER WISE" hasExisting />, {
      prepare: (h) => h.server.on('GET', brokerage('NFO-FUT'), ok({ items: [brokerageRow('b1', 'NIFTY', 0), brokerageRow('b2', 'BANKNIFTY', 0), brokerageRow('b3', 'TCS', 0)] })),
    });
    await user.type(await screen.findByRole('textbox', { name: 'Filter instruments' }), 'nifty');
    // Takes the leading capitals and spaces of each row's text, which is the instrument name
    // without what follows it. BANKNIFTY must stay in, so the filter matches anywhere in a name
    // and not just at its start.
    expect(screen.getAllByTestId('editor-row').map((row) => row.textContent?.match(/^[A-Z ]+/)?.[0])).toEqual(['NIFTY', 'BANKNIFTY']);
    expect(screen.getByText('NFO-FUT · 3 instruments')).toBeInTheDocument();
    // Added to the text already in the field, making niftyx, which matches no row.
    await user.type(screen.getByRole('textbox', { name: 'Filter instruments' }), 'x');
    expect(screen.getByText('No instruments found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear the search' }));
    expect(screen.getAllByTestId('editor-row')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Clear the search' })).toBeNull();
  });

  it('closes with true from its back control', async () => {
    // A plain page is opened first so that the editor can be pushed on top of it and has somewhere
    // to go back to.
    const { h, user } = openScreen(() => <p>list</p>, { prepare: (h) => h.server.on('GET', brokerage('NFO-FUT'), ok({ items: [] })) });
    let result: unknown;
    // Pushing a page updates React state outside a user event, so it is wrapped in act. The
    // promise returned by push delivers the value the editor closes with.
    act(() => {
      void h.nav.push(() => <AddBrokerageToExchangeView exchange="NFO-FUT" type="TURNOVER WISE" hasExisting />, 'editor').then((value) => (result = value));
    });
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    // The promise settles after the click has been handled, hence the wait.
    await waitFor(() => expect(result).toBe(true));
  });
});

describe('AddScriptQtyToExchangeView', { timeout: 15_000 }, () => {
  // Each row gives the exchange, whether it counts in lots, and the texts and creation defaults
  // that follow from that. The lower-case mcx-fut shows that the choice ignores letter case, while
  // the requests below still carry the name as it was passed in.
  it.each([
    ['SGX', false, 'Values are in quantity. Tap save icon to update each instrument.', ['SCRIPT', 'MAX QTY', 'BREAK QTY'], { default_max_qty: 100, default_brk_qty: 50 }],
    ['mcx-fut', true, 'Values are in lots. Tap save icon to update each instrument.', ['SCRIPT', 'MAX LOTS', 'BREAK LOTS'], { default_max_qty: 5, default_brk_qty: 2 }],
  ])('on %s: lot lines %s, its banner and headers, and the defaults of a first creation', async (exchange, lotBased, banner, headers, defaults) => {
    const { h } = openScreen(() => <AddScriptQtyToExchangeView exchange={exchange} hasExisting={false} ownerId="u7" ownerType="User" />, {
      prepare: (h) => {
        h.server.on('POST', '/admin/script-quantities/bulk-create', { status: 201, json: { success: true } });
        // A lot of 100.7 must read 100: the fraction is cut off, whereas rounding would give 101.
        h.server.on('GET', new RegExp(`^/admin/script-quantities/exchange/${exchange}\\?`), ok({ items: [scriptQuantity('s1', 'GOLD', { lot: 100.7, max: 7, brk: 3 })] }));
      },
    });
    expect(await screen.findByRole('textbox', { name: /^GOLD MAX/ })).toHaveValue('7');
    // One check for both cases: the lot line must be there on SGX and must be absent on mcx-fut,
    // where the values are already in lots.
    expect(screen.queryByText('Lot: 100') !== null).toBe(!lotBased);
    expect(screen.getByText(banner)).toBeInTheDocument();
    for (const header of headers) expect(screen.getByText(header, { exact: true })).toBeInTheDocument();
    expect(sentTo(h, 'POST', '/admin/script-quantities/bulk-create')[0].body).toEqual({ exchange_name: exchange, ...defaults, owner_id: 'u7', owner_type: 'User' });
    // The end anchor makes sure that nothing follows owner_id; the owner type goes with the
    // creation but not with the load.
    expect(sentTo(h, 'GET', `/admin/script-quantities/exchange/${exchange}`)[0].path).toMatch(/\?page=1&limit=500&owner_id=u7$/);
    // A creation answered with 201 counts as a success and leaves no message.
    expect(bar()).toBeNull();
  });

  it('sends a row\'s two values as whole numbers, both always, and refuses a field that is no number', async () => {
    const { h, user } = openScreen(() => <AddScriptQtyToExchangeView exchange="NFO-FUT" hasExisting />, {
      prepare: (h) => {
        h.server.on('GET', /^\/admin\/script-quantities\/exchange\/NFO-FUT\?/, ok({ items: [scriptQuantity('s1', 'NIFTY', { max: 100, brk: 50 })] }));
        h.server.on('PUT', '/admin/script-quantities/s1', ok(null));
      },
    });
    const max = await screen.findByRole('textbox', { name: 'NIFTY MAX QTY' });
    // Empties one field while the other still holds 50. One unreadable field is enough to refuse
    // the whole row, and nothing is sent.
    await user.clear(max);
    await user.click(screen.getByRole('button', { name: 'Save NIFTY' }));
    expect(bar()).toMatchObject({ text: 'Enter valid numbers', color: MessageColors.red });
    expect(sentTo(h, 'PUT', '/admin/script-quantities/s1')).toHaveLength(0);

    // Typed into the same input after the refusal, which has left the field empty, so the value
    // becomes 7.
    await user.type(max, '7');
    await user.clear(screen.getByRole('textbox', { name: 'NIFTY BREAK QTY' }));
    await user.type(screen.getByRole('textbox', { name: 'NIFTY BREAK QTY' }), '3');
    await user.click(screen.getByRole('button', { name: 'Save NIFTY' }));
    await waitFor(() => expect(bar()?.text).toBe('NIFTY updated'));
    // Both fields go out in a single request, as numbers and not as the strings that were typed.
    expect(sentTo(h, 'PUT', '/admin/script-quantities/s1')[0].body).toEqual({ max_qty: 7, brk_qty: 3 });
  });

  it('shows only the first 500 rows it asked for and sends no creation when the list had rows', async () => {
    // Exactly as many rows as the editor asks for in one page, so the caption is checked at its
    // upper limit.
    const rows = Array.from({ length: 500 }, (_, i) => scriptQuantity(`s${i}`, `SCRIPT ${i}`));
    const { h } = openScreen(() => <AddScriptQtyToExchangeView exchange="NFO-OPT" hasExisting />, {
      prepare: (h) => h.server.on('GET', /^\/admin\/script-quantities\/exchange\/NFO-OPT\?/, ok({ items: rows })),
    });
    // The count comes from the loaded data, not from the row elements, of which far fewer exist at
    // this moment.
    expect(await screen.findByText('NFO-OPT · 500 instruments')).toBeInTheDocument();
    expect(sentTo(h, 'POST', '/admin/script-quantities/bulk-create')).toHaveLength(0);
    // Only the rows on screen are built.
    expect(screen.getAllByTestId('editor-row').length).toBeLessThan(30);
  });
});

describe('AddInstrumentToLotView', { timeout: 15_000 }, () => {
  // Encodes the lot name so that a slash inside it does not split the path: Weekly / Tight becomes
  // Weekly%20%2F%20Tight, a single segment. The route is given without a query string although the
  // request carries page and limit.
  const instruments = (lot: string) => `/admin/grouped-quantities/group/NFO-OPT/${encodeURIComponent(lot)}`;

  it('creates a new lot with the default limits, then lists its instruments under their headers as written', async () => {
    const { h } = openScreen(() => <AddInstrumentToLotView exchange="NFO-OPT" lotName="Weekly / Tight" existing={false} />, {
      prepare: (h) => {
        h.server.on('POST', '/admin/grouped-quantities/bulk-create', { status: 201, json: { success: true } });
        // This row has an empty id and gives its name as raw_name, where other cases use
        // instrument_symbol; the editor has to label its inputs from either.
        h.server.on('GET', instruments('Weekly / Tight'), ok({ instruments: [{ id: '', raw_name: 'NIFTY', lot_size: 75, max_qty: 5, break_qty: 2 }] }));
      },
    });
    expect(await screen.findByRole('textbox', { name: 'NIFTY Max Lots' })).toHaveValue('5');
    expect(sentTo(h, 'POST', '/admin/grouped-quantities/bulk-create')[0].body).toEqual({ exchange_name: 'NFO-OPT', lot_name: 'Weekly / Tight', default_max_qty: 5, default_break_qty: 2 });
    expect(sentTo(h, 'GET', instruments('Weekly / Tight'))[0].path).toBe('/admin/grouped-quantities/group/NFO-OPT/Weekly%20%2F%20Tight?page=1&limit=500');
    expect(screen.getByRole('heading', { name: 'Weekly / Tight' })).toBeInTheDocument();
    for (const header of ['Instrument', 'Max Lots', 'Break Lots']) expect(screen.getByText(header, { exact: true })).toBeInTheDocument();
  });

  // The title prints the case's index through %#, since the first column is a reply object. The
  // second refusal brings no message, so the editor's own text is expected.
  it.each([
    [refused(409, 'Lot exists'), 'Lot exists'],
    [refused(500), 'Failed to create group'],
  ])('shows a refused creation (%#) in red and no instruments', async (reply, text) => {
    const { h } = openScreen(() => <AddInstrumentToLotView exchange="NFO-FUT" lotName="Tight" existing={false} />, {
      prepare: (h) => h.server.on('POST', '/admin/grouped-quantities/bulk-create', reply),
    });
    expect(await screen.findByText('No instruments found')).toBeInTheDocument();
    expect(bar()).toMatchObject({ text, color: MessageColors.red });
    // Counts GET requests to any path: once the creation is refused, the editor must not try to
    // load the lot.
    expect(h.server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  it('creates an instrument\'s row at its first save and updates it afterwards; without an id from the answer it creates again', async () => {
    // Read by the POST handler when a request arrives; the id it returns is what the row's next
    // save must use.
    let nextId: string | undefined = 'g77';
    const { h, user } = openScreen(() => <AddInstrumentToLotView exchange="GLOBAL" lotName="Default" existing />, {
      prepare: (h) => {
        // The empty id marks an instrument that has no stored row yet, which is why the first save
        // has to be a POST.
        h.server.on('GET', '/admin/grouped-quantities/group/INDICES/Default', ok({ instruments: [{ id: '', instrument_symbol: 'NIFTY 50', lot_size: 1, max_qty: 100, break_qty: 50 }] }));
        h.server.on('POST', '/admin/grouped-quantities', () => ({ status: 201, json: { success: true, data: nextId === undefined ? {} : { id: nextId } } }));
        h.server.on('PUT', '/admin/grouped-quantities/g77', ok(null));
      },
    });
    const max = await screen.findByRole('textbox', { name: 'NIFTY 50 Max Qty' });
    expect(screen.getByText('Lot: 1')).toBeInTheDocument();
    await user.clear(max);
    await user.type(max, '250');
    await user.click(screen.getByRole('button', { name: 'Save NIFTY 50' }));
    await waitFor(() => expect(bar()?.text).toBe('NIFTY 50 updated'));
    // Creation sends everything that identifies the row, and the untouched break quantity of 50
    // goes along with the edited maximum.
    expect(sentTo(h, 'POST', '/admin/grouped-quantities')[0].body).toEqual({ exchange_name: 'INDICES', lot_name: 'Default', instrument_id: '', instrument_symbol: 'NIFTY 50', max_qty: 250, break_qty: 50, lot_size: 1 });
    expect(sentTo(h, 'POST', '/admin/grouped-quantities/bulk-create')).toHaveLength(0);

    // Appended to the 250 already in the field, so the next value is 2500.
    await user.type(max, '0');
    await user.click(screen.getByRole('button', { name: 'Save NIFTY 50' }));
    await waitFor(() => expect(sentTo(h, 'PUT', '/admin/grouped-quantities/g77')).toHaveLength(1));
    // The id returned by the creation is now in the path, so the body drops the exchange, lot and
    // instrument and keeps the two limits and the lot size.
    expect(sentTo(h, 'PUT', '/admin/grouped-quantities/g77')[0].body).toEqual({ max_qty: 2500, break_qty: 50, lot_size: 1 });

    // A lot whose create answers no id.
    h.view.unmount();
    nextId = undefined;
    const again = openScreen(() => <AddInstrumentToLotView exchange="GLOBAL" lotName="Default" existing />, {
      prepare: (h2) => {
        h2.server.on('GET', '/admin/grouped-quantities/group/INDICES/Default', ok({ instruments: [{ id: '', instrument_symbol: 'NIFTY 50', lot_size: 1, max_qty: 100, break_qty: 50 }] }));
        h2.server.on('POST', '/admin/grouped-quantities', { status: 200, json: { success: true, data: {} } });
      },
    });
    const field = await screen.findByRole('textbox', { name: 'NIFTY 50 Max Qty' });
    // Each keystroke extends the field, from 100 to 1001 and then 10012, so the row is dirty again
    // for the second save. Waiting for the button to be disabled makes sure the first save has
    // finished before the next begins.
    for (const typed of ['1', '2']) {
      await again.user.type(field, typed);
      await again.user.click(screen.getByRole('button', { name: 'Save NIFTY 50' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Save NIFTY 50' })).toBeDisabled());
    }
    // With no id in the first answer there is nothing to update, so the second save is a creation
    // too.
    expect(sentTo(again.h, 'POST', '/admin/grouped-quantities')).toHaveLength(2);
  });

  // The last column is the number of PUT requests expected: an empty maximum is stopped before
  // sending, while 9 is sent once and refused by the server.
  it.each([
    ['', 'Please enter valid numbers', 0],
    ['9', 'Failed to save', 1],
  ])('with the maximum %j says "%s"', async (typed, text, sent) => {
    const { h, user } = openScreen(() => <AddInstrumentToLotView exchange="NFO-FUT" lotName="Default" existing />, {
      prepare: (h) => {
        h.server.on('GET', '/admin/grouped-quantities/group/NFO-FUT/Default', ok({ instruments: [{ id: 'g1', instrument_symbol: 'TCS', lot_size: 175, max_qty: 500, break_qty: 250 }] }));
        h.server.on('PUT', '/admin/grouped-quantities/g1', refused(500));
      },
    });
    const max = await screen.findByRole('textbox', { name: 'TCS Max Qty' });
    await user.clear(max);
    if (typed) await user.type(max, typed);
    await user.click(screen.getByRole('button', { name: 'Save TCS' }));
    await waitFor(() => expect(bar()).toMatchObject({ text, color: MessageColors.red }));
    expect(sentTo(h, 'PUT', '/admin/grouped-quantities/g1')).toHaveLength(sent);
    // Holds for both cases: whether the input or the server caused the failure, the row stays
    // dirty and can be saved again.
    expect(screen.getByRole('button', { name: 'Save TCS' })).toBeEnabled();
  });
});

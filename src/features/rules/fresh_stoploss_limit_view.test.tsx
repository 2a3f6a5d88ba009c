/*
 * Drives the fresh stoploss limit screen through its rendered controls against scripted server
 * answers, checking both what is displayed and what is sent. Each case opens the screen with
 * `openScreen` and registers its answers in `prepare`, because the first load goes out on opening.
 * Writes are then judged by three things together: the request body, the text and colour of the
 * message bar, and the number of GETs. A second GET proves the reload after a successful write,
 * and an unchanged count proves that a refusal caused none.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Harness, Reply } from '../../test_harness';
import { AdminStoplossService } from '../../services/admin_rule_service';
import { MessageColors } from '../../utils/message_bars';
import { FreshStoplossLimitView } from './fresh_stoploss_limit_view';
import { bar, heldAnswer, ok, openScreen, pullDown, refused, sentTo } from './rule_test_support';

/**
 * Path without its query. The loads add `?exchange_name=…&limit=1000`, yet handlers and counts
 * registered under this plain path still match them.
 */
const limits = '/admin/fresh-stoploss-limits';

/** Limits as the back end writes them, numbers as they stand. */
function limitsBody(...rows: Array<[id: string, name: string, minutes: string, price: string]>): { body: string } {
  // Joined as text because `JSON.stringify` would turn 100.0 into 100, and the edit case needs the
  // trailing zero to survive. Ids and names go in unescaped, so one holding a quote or backslash
  // would make the body invalid JSON.
  return { body: `{"success":true,"data":[${rows.map(([id, name, minutes, price]) => `{"_id":"${id}","raw_name":"${name}","time_minutes":${minutes},"price_offset":${price}}`).join(',')}]}` };
}

/**
 * The values carry several cases: 100.0 separates the price as written from the whole price on a
 * card, 12.5 has to be rounded, and NIFTY is a prefix of NIFTY BANK, which tests both the search
 * and the card lookups.
 */
const nfo = limitsBody(['l1', 'NIFTY', '30', '100.0'], ['l2', 'NIFTY BANK', '15', '12.5'], ['l3', 'TCS', '30', '100']);

/**
 * Cards are told from the other buttons by "Time: " in their accessible name. The returned text
 * content has no space between name and time ("NIFTYTime: 30min"), whereas the accessible name has
 * one, hence `/^NIFTY Time/` in the lookups. With no cards the result is an empty array, not an
 * error, so it can be polled inside `waitFor`.
 */
function cards(): string[] {
  return screen.queryAllByRole('button', { name: /Time: / }).map((card) => card.textContent ?? '');
}

/**
 * Answers by the `exchange_name` in the query, so one handler serves every segment of a case. A
 * segment not listed gets a successful empty list, and a promise may be given to hold an answer
 * back.
 */
function segmentAnswers(h: Harness, answers: Record<string, Reply | Promise<Reply>>) {
  h.server.on('GET', limits, (r) => {
    const segment = new URLSearchParams(r.path.split('?')[1]).get('exchange_name') ?? '';
    return answers[segment] ?? ok([]);
  });
}

describe('FreshStoplossLimitView', { timeout: 15_000 }, () => {
  it('opens on NFO-FUT with its limits, minutes as written and prices whole', async () => {
    const { h } = openScreen(() => <FreshStoplossLimitView />, { prepare: (h) => segmentAnswers(h, { 'NFO-FUT': nfo }) });
    // 12.5 appears as 13 and 100.0 as 100. This rounding belongs to the card; the edit dialog
    // shows the price unrounded.
    await waitFor(() => expect(cards()).toEqual(['NIFTYTime: 30minPrice: 100', 'NIFTY BANKTime: 15minPrice: 13', 'TCSTime: 30minPrice: 100']));
    expect(screen.getByText('3 instruments')).toBeInTheDocument();
    expect(h.server.requests[0].path).toBe('/admin/fresh-stoploss-limits?exchange_name=NFO-FUT&limit=1000');
    expect(screen.getByRole('button', { name: 'NFO-FUT' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('asks GLOBAL as INDICES and names it GLOBAL; a segment without limits says how to start and greys Update All', async () => {
    // INDICES is not listed here, so the GLOBAL tab gets the helper's empty list.
    const { h, user } = openScreen(() => <FreshStoplossLimitView />, { prepare: (h) => segmentAnswers(h, { 'NFO-FUT': ok([]) }) });
    expect(await screen.findByText('No limits set. Tap "Create All" to initialize.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update All' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'GLOBAL' }));
    await waitFor(() => expect(h.server.requests.at(-1)?.path).toBe('/admin/fresh-stoploss-limits?exchange_name=INDICES&limit=1000'));
    await user.click(screen.getByRole('button', { name: 'Create All' }));
    // The dialog is titled with the label GLOBAL, although the request just before used INDICES.
    expect(await screen.findByRole('dialog', { name: 'Set Limits for GLOBAL' })).toBeInTheDocument();
  });

  it('keeps the rows shown through a failed load of another segment, and drops the answer of a segment left', async () => {
    // `heldAnswer` takes a parsed value, not text, hence the `JSON.parse`. Its answer stays
    // pending until `release()`.
    const slow = heldAnswer(JSON.parse(limitsBody(['m1', 'CRUDEOIL', '5', '3']).body));
    const { user } = openScreen(() => <FreshStoplossLimitView />, { prepare: (h) => segmentAnswers(h, { 'NFO-FUT': nfo, 'NFO-OPT': refused(500), 'MCX-FUT': slow.reply() }) });
    await waitFor(() => expect(cards()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'NFO-OPT' }));
    await waitFor(() => expect(screen.getByText('3 instruments')).toBeInTheDocument());
    expect(cards()).toHaveLength(3);

    // MCX-FUT is asked for and left while its answer is still held, so the release comes after
    // NFO-FUT is current again. The short pause lets the late answer arrive, since a check that
    // nothing changed would pass at once. Were that answer applied, CRUDEOIL would be the first
    // card.
    await user.click(screen.getByRole('button', { name: 'MCX-FUT' }));
    await user.click(screen.getByRole('button', { name: 'NFO-FUT' }));
    await waitFor(() => expect(screen.getByText('3 instruments')).toBeInTheDocument());
    slow.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cards()[0]).toMatch(/^NIFTY/);
  });

  it('creates a segment\'s limits with 30 minutes and 100, tells the answer\'s message and loads again; a 201 is not success', async () => {
    // The handler reads this variable at every request, so assigning it later changes the next
    // answer without registering the route again.
    let reply: ReturnType<typeof ok> | { status: number; json: unknown } = ok(null, { message: 'Limits set for 3 instrument(s)' });
    const { h, user } = openScreen(() => <FreshStoplossLimitView />, {
      prepare: (h) => {
        segmentAnswers(h, { 'NFO-FUT': nfo });
        h.server.on('POST', '/admin/fresh-stoploss-limits/bulk-create', () => reply);
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Create All' }));
    const dialog = await screen.findByRole('dialog', { name: 'Set Limits for NFO-FUT' });
    expect(dialog).toHaveTextContent('This will create/update limits for ALL instruments in this segment.');
    expect(within(dialog).getByRole('textbox', { name: 'Time (minutes)' })).toHaveValue('30');
    expect(within(dialog).getByRole('textbox', { name: 'Price Offset' })).toHaveAttribute('placeholder', 'e.g. 100');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Limits set for 3 instrument(s)', color: MessageColors.green }));
    // Neither field was touched, so this body shows what the dialog sends by default, as numbers
    // and not as the text of the fields.
    expect(sentTo(h, 'POST', '/admin/fresh-stoploss-limits/bulk-create')[0].body).toEqual({ exchange_name: 'NFO-FUT', time_minutes: 30, price_offset: 100 });
    await waitFor(() => expect(sentTo(h, 'GET', limits)).toHaveLength(2));

    // The body says success, but the status is 201, and the screen must still report "Failed". The
    // GET count therefore stays at 2: the opening load and the reload after the first create.
    reply = { status: 201, json: { success: true } };
    await user.click(screen.getByRole('button', { name: 'Create All' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed', color: MessageColors.red }));
    expect(sentTo(h, 'POST', '/admin/fresh-stoploss-limits/bulk-create')).toHaveLength(2);
    expect(sentTo(h, 'GET', limits)).toHaveLength(2);
  });

  it('sends only the values given to Update All, and nothing at all when both are blank', async () => {
    const { h, user } = openScreen(() => <FreshStoplossLimitView />, {
      prepare: (h) => {
        segmentAnswers(h, { 'NFO-FUT': nfo });
        h.server.on('PUT', '/admin/fresh-stoploss-limits/bulk-update', ok(null));
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    await user.click(screen.getByRole('button', { name: 'Update All' }));
    let dialog = await screen.findByRole('dialog', { name: 'Bulk Update NFO-FUT' });
    expect(within(dialog).getByRole('textbox', { name: 'Time (minutes)' })).toHaveAttribute('placeholder', 'Leave blank to skip');
    // The page's button and the dialog's confirm button share the name "Update All", so the
    // confirm button has to be looked up within the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Update All' }));
    expect(sentTo(h, 'PUT', '/admin/fresh-stoploss-limits/bulk-update')).toHaveLength(0);
    expect(bar()).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Update All' }));
    dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Price Offset' }), '75');
    await user.click(within(dialog).getByRole('button', { name: 'Update All' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Updated', color: MessageColors.green }));
    // The blank time is left out of the body, so the stored minutes are not overwritten. Editing a
    // single instrument differs: there a blank field is sent as 0.
    expect(sentTo(h, 'PUT', '/admin/fresh-stoploss-limits/bulk-update')[0].body).toEqual({ exchange_name: 'NFO-FUT', price_offset: 75 });
  });

  it('edits one instrument from its values as written; blank fields send 0, and a refusal tells its reason in red', async () => {
    let reply: ReturnType<typeof ok> | ReturnType<typeof refused> = ok(null);
    const { h, user } = openScreen(() => <FreshStoplossLimitView />, {
      prepare: (h) => {
        segmentAnswers(h, { 'NFO-FUT': nfo });
        h.server.on('PUT', '/admin/fresh-stoploss-limits/l1', () => reply);
      },
    });
    // The anchored pattern with " Time" right after the name keeps NIFTY BANK from matching as
    // well.
    await user.click(await screen.findByRole('button', { name: /^NIFTY Time/ }));
    const dialog = await screen.findByRole('dialog', { name: 'NIFTY' });
    expect(within(dialog).getByRole('textbox', { name: 'Time (minutes)' })).toHaveValue('30');
    expect(within(dialog).getByRole('textbox', { name: 'Price Offset' })).toHaveValue('100.0');
    await user.clear(within(dialog).getByRole('textbox', { name: 'Time (minutes)' }));
    await user.clear(within(dialog).getByRole('textbox', { name: 'Price Offset' }));
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Updated', color: MessageColors.green }));
    expect(sentTo(h, 'PUT', '/admin/fresh-stoploss-limits/l1')[0].body).toEqual({ time_minutes: 0, price_offset: 0 });
    await waitFor(() => expect(sentTo(h, 'GET', limits)).toHaveLength(2));

    reply = refused(400, 'No');
    await user.click(await screen.findByRole('button', { name: /^NIFTY Time/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(bar()).toMatchObject({ text: 'No', color: MessageColors.red }));
    expect(sentTo(h, 'PUT', '/admin/fresh-stoploss-limits/l1')).toHaveLength(2);
    expect(sentTo(h, 'GET', limits)).toHaveLength(2);
  });

  // Columns: the dialog's confirm button, how to open the dialog, method, path, and whether the
  // fields start filled. The openers are functions because the lookup must run after rendering,
  // and again for the second attempt.
  it.each([
    ['Save', () => screen.findByRole('button', { name: /^NIFTY Time/ }), 'PUT', '/admin/fresh-stoploss-limits/l1', true],
    ['Update All', () => screen.findByRole('button', { name: 'Update All' }), 'PUT', '/admin/fresh-stoploss-limits/bulk-update', false],
    ['Create', () => screen.findByRole('button', { name: 'Create All' }), 'POST', '/admin/fresh-stoploss-limits/bulk-create', true],
  ] as const)('tells a refused %s with the answer\'s reason, else "Failed", and loads nothing again', async (confirm, opener, method, path, prefilled) => {
    let reply = refused(400, 'Segment is locked');
    const { h, user } = openScreen(() => <FreshStoplossLimitView />, {
      prepare: (h) => {
        segmentAnswers(h, { 'NFO-FUT': nfo });
        h.server.on(method, path, () => reply);
      },
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    const send = async () => {
      await user.click(await opener());
      const dialog = await screen.findByRole('dialog');
      // Update All starts blank and sends nothing when left so; without a typed value no request
      // would go out to be refused.
      if (!prefilled) await user.type(within(dialog).getByRole('textbox', { name: 'Time (minutes)' }), '5');
      await user.click(within(dialog).getByRole('button', { name: confirm }));
    };
    await send();
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Segment is locked', color: MessageColors.red }));
    // This refusal carries no reason, so the bar falls back to "Failed".
    reply = refused(500);
    await send();
    await waitFor(() => expect(bar()).toMatchObject({ text: 'Failed', color: MessageColors.red }));
    expect(sentTo(h, method, path)).toHaveLength(2);
    expect(sentTo(h, 'GET', limits)).toHaveLength(1);
  });

  it('shows a limit the answer gave no id as a card that cannot be opened, and the client never sends an update without an id', async () => {
    const { h } = openScreen(() => <FreshStoplossLimitView />, {
      // Written by hand because `limitsBody` gives every row an `_id`. The TCS row beside it shows
      // that one row without an id does not disable the others.
      prepare: (h) => h.server.on('GET', limits, { body: '{"success":true,"data":[{"raw_name":"SBIN","time_minutes":10,"price_offset":5},{"_id":"l3","raw_name":"TCS","time_minutes":30,"price_offset":100}]}' }),
    });
    const card = await screen.findByRole('button', { name: /^SBIN Time/ });
    expect(card).toBeDisabled();
    expect(card.querySelector('svg')).toBeNull();
    expect(screen.getByRole('button', { name: /^TCS Time/ })).toBeEnabled();
    // `fireEvent` dispatches the click directly, while user-event first checks whether the element
    // accepts pointer events. The pause gives a dialog time to appear before its absence is
    // checked.
    fireEvent.click(card);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Goes past the screen to the service itself, which must reject an empty id before any PUT is
    // sent.
    await expect(h.scope.get(AdminStoplossService).updateFreshStoploss({ limitId: '', timeMinutes: 1, priceOffset: 1 })).rejects.toThrow('This limit has no id and cannot be updated');
    expect(h.server.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('tells an error in red', async () => {
    const { user } = openScreen(() => <FreshStoplossLimitView />, {
      prepare: (h) => {
        segmentAnswers(h, { 'NFO-FUT': nfo });
        // An error object in place of a reply makes the request itself fail, as a lost connection
        // would, so the screen's "Error: " path is taken and not the one for refusals.
        h.server.on('PUT', '/admin/fresh-stoploss-limits/l3', new TypeError('Failed to fetch'));
      },
    });
    await user.click(await screen.findByRole('button', { name: /^TCS Time/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(bar()?.text).toMatch(/^Error: /));
    expect(bar()?.color).toBe(MessageColors.red);
  });

  // Typed key by key: in 12.345 the third decimal is dropped, in .5 the leading dot is refused and
  // the 5 then accepted, and 30. keeps its dot so that decimals can follow.
  it.each([
    ['12.345', '12.34'],
    ['.5', '5'],
    ['7a', '7'],
    ['30.', '30.'],
  ])('lets the dialog fields take %j as %j', async (typed, kept) => {
    const { user } = openScreen(() => <FreshStoplossLimitView />, { prepare: (h) => segmentAnswers(h, { 'NFO-FUT': nfo }) });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Update All's fields start blank, so the final value comes from the typed keys alone.
    await user.click(screen.getByRole('button', { name: 'Update All' }));
    const field = within(await screen.findByRole('dialog')).getByRole('textbox', { name: 'Price Offset' });
    await user.type(field, typed);
    expect(field).toHaveValue(kept);
  });

  it('searches the names as typed, blanks included, and says so when nothing matches', async () => {
    const { user } = openScreen(() => <FreshStoplossLimitView />, { prepare: (h) => segmentAnswers(h, { 'NFO-FUT': nfo }) });
    await waitFor(() => expect(cards()).toHaveLength(3));
    const field = screen.getByRole('textbox', { name: 'Search instrument' });
    await user.type(field, 'nifty b');
    expect(field).toHaveValue('nifty b');
    expect(cards()).toEqual(['NIFTY BANKTime: 15minPrice: 13']);
    expect(screen.getByText('1 instruments')).toBeInTheDocument();
    // Typing appends, so the search is now "nifty bzz". A search without matches shows the same
    // text as a segment without limits.
    await user.type(field, 'zz');
    expect(screen.getByText('0 instruments')).toBeInTheDocument();
    expect(screen.getByText('No limits set. Tap "Create All" to initialize.')).toBeInTheDocument();
  });

  it('loads the segment again on a pull, keeping the cards until the answer', async () => {
    let body = nfo;
    const { h } = openScreen(() => <FreshStoplossLimitView />, { prepare: (h) => h.server.on('GET', limits, () => body) });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Replaced before the pull, because the handler returns whatever `body` holds when the request
    // arrives.
    body = limitsBody(['l9', 'RELIANCE', '45', '20']);
    await pullDown();
    await waitFor(() => expect(cards()).toEqual(['RELIANCETime: 45minPrice: 20']));
    expect(sentTo(h, 'GET', limits)).toHaveLength(2);
  });
});

/*
 * Drives the sheet end to end inside the app harness: a role and a fixed clock are set, the routes
 * answer with canned replies, and the tests tap through the fields as a person would. What is
 * checked is the order and query of the requests, the message shown, and the text of the document
 * handed to the mocked PDF writer. `open` must run first in a test, because it fills the shared
 * `h` that the other helpers read. The `rendered` list is shared too and is emptied before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, type Harness, type Reply } from '../../test_harness';
import { AppClock, FixedClock } from '../../utils/app_clock';
import type { PdfDocument } from './pdf_document';
import { texts } from './pdf_test_support';
import { showGeneratePdfBottomSheet, type GeneratePdfBottomSheetProps } from './generate_pdf_bottom_sheet';

/**
 * Filled by the mocked writer below. Vitest lifts `vi.mock` above the imports, so the factory may
 * run before this constant exists; that works because `renderPdf` touches the list only when it is
 * called, well after the module has loaded.
 */
const rendered: PdfDocument[] = [];
vi.mock('./pdf_writer', () => ({
  renderPdf: async (document: PdfDocument) => {
    // Capturing the document before it becomes bytes lets the tests read its texts without parsing
    // a PDF.
    rendered.push(document);
    return new Uint8Array([37, 80, 68, 70]);
  },
}));

// 1 March 2025, 15:30 local time.
const today = new Date(2025, 2, 1, 15, 30);

/**
 * One long position's worth of data: 10 bought at 100, brokerage 5, so the net is 0 - 5 = -5. The
 * period starts on 1 February while the tests pick 1 March, which tells the report's own dates
 * apart from the picked ones.
 */
const report = {
  user_name: 'Demo User',
  from: '2025-02-01',
  to: '2025-03-01',
  instruments: [{ exchange: 'NFO', tradingsymbol: 'NIFTY25MARFUT', display_name: 'NIFTY', all_trades: [{ type: 'BUY', buy_qty: 10, rate: 100 }], pnl: 0, brokerage: 5, net_pnl: -5 }],
  summary: { total_pnl: 0, total_brokerage: 5, net_pnl: -5 },
  carry_forward: [],
};

/**
 * Chosen for the search tests: "trader" is found in the name of u1 and in the username of u2, and
 * nowhere in u3.
 */
const users = [
  { id: 'u1', name: 'Day Trader', username: 'dt' },
  { id: 'u2', name: 'Swing', username: 'trader01' },
  { id: 'u3', name: 'Plain', username: 'plain' },
];

/**
 * Replaced by each call of `open`; `paths`, `view` and the message checks work on the latest one.
 */
let h: Harness;

/**
 * Opens the sheet for a role. Role and clock are put into the scope while the harness is being
 * built, so the sheet already sees them on its first render, when it decides whether to load the
 * user list.
 */
function open(role: string, props: GeneratePdfBottomSheetProps = {}, routes: Record<string, Reply | ((path: string) => Reply)> = {}) {
  h = renderHarness(() => <div>Screen underneath</div>, 'first', {
    secure: { main: { auth_token: 'tok' } },
    provide: (scope) => {
      scope.get(UserProfileProvider).role = role;
      scope.provideValue(AppClock, new FixedClock(today));
    },
  });
  // The default market: the instrument search leads to token 256, whose depth gives a last price
  // of 105 against the average of 100.
  h.server
    .on('GET', '/trade/report', { json: { success: true, data: report } })
    .on('GET', '/admin/users', { json: { success: true, data: { users } } })
    .on('GET', '/master/users', { json: { success: true, data: users } })
    .on('GET', '/trade/open-positions', { json: { success: true, data: [{ exchange: 'NFO', tradingsymbol: 'NIFTY25MARFUT', direction: 'BUY', open_qty: 10, avg_price: 100 }] } })
    .on('GET', '/kite/instruments/search', { json: { success: true, data: [{ tradingsymbol: 'NIFTY25MARFUT', exchange: 'NFO', instrument_token: 256 }] } })
    .on('GET', '/kite/market-depth/256', { json: { success: true, data: { 'NFO:NIFTY25MARFUT': { last_price: 105 } } } });
  // Overrides are registered after the defaults on the same paths, and the tests that pass one
  // count on it taking the default's place. A function gets the request's path only.
  for (const [path, reply] of Object.entries(routes)) h.server.on('GET', path, typeof reply === 'function' ? (request) => reply(request.path) : reply);
  // The promise of the sheet is dropped with `void`: waiting for it here would hold the test up
  // before it could tap anything, and a callback that returns nothing keeps `act` synchronous.
  act(() => void showGeneratePdfBottomSheet(h.nav, props));
}

/**
 * Picks a day in the month the dialog opens on, which is March 2025 for an empty field. With today
 * on the 1st, day 1 is the only one of that month that can be picked. The pattern is anchored at
 * the start alone, so it finds the field empty ("From Date") as well as filled ("From Date: 01 Mar
 * 2025").
 */
async function pickDay(field: 'From Date' | 'To Date', day: number) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  const dialog = await screen.findByRole('dialog', { name: 'Select date' });
  fireEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select date' })).toBeNull());
  // The picked day reaches the sheet a moment after the dialog has gone: VIEW
  // tapped before it would still see the field empty.
  await waitFor(() => expect(screen.getByRole('button', { name: new RegExp(`^${field}: `) })).toBeInTheDocument());
}

/** The field that opens the user list; its name carries the user shown. */
const userField = () => screen.getByRole('button', { name: /^Select User: / });
/** The user list's rows, once its sheet is open. */
const userRows = async () => within(await screen.findByRole('list', { name: 'Select User' })).getAllByRole('button').map((row) => row.textContent);

async function pickUser(label: string) {
  fireEvent.click(within(await screen.findByRole('list', { name: 'Select User' })).getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('list', { name: 'Select User' })).toBeNull());
  // As with the dates, the pick reaches the field a render after the list has gone.
  await waitFor(() => expect(userField()).toHaveAccessibleName(`Select User: ${label}`));
}

const view = () => fireEvent.click(screen.getByRole('button', { name: 'VIEW' }));
/**
 * Paths with their query strings, in the order the requests were made; comparing the whole array
 * therefore also proves that nothing else was asked for.
 */
const paths = () => h.server.requests.map((r) => r.path);

beforeEach(() => {
  // Emptied in place, because the mocked writer holds on to this very array.
  rendered.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('the Generate PDF sheet', () => {
  it('lets a USER choose the layout by chip and asks for both dates first', async () => {
    open('USER');
    expect(screen.getByRole('heading', { name: 'Generate PDF' })).toBeInTheDocument();
    const general = screen.getByRole('button', { name: 'General' });
    const live = screen.getByRole('button', { name: 'Live M2M' });
    expect([general.getAttribute('aria-pressed'), live.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    fireEvent.click(live);
    expect(live).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText('Select User')).toBeNull();
    view();
    await waitFor(() => expect(h.message()?.text).toBe('Please select both From and To dates'));
    // No request at all: a USER loads no user list, and the missing dates stop VIEW before the
    // report is fetched.
    expect(paths()).toEqual([]);
  });

  it('offers days from 1 January 2024 to today only', async () => {
    open('USER');
    fireEvent.click(screen.getByRole('button', { name: 'To Date' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    // With nothing picked yet the dialog starts on the clock's today, here the 1st.
    expect(within(dialog).getByRole('gridcell', { name: '1' })).toHaveAttribute('aria-selected', 'true');
    // March 2025 opens on today, the 1st: every later day is out of reach.
    expect(within(dialog).getByRole('gridcell', { name: '2' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'To Date' })).toBeInTheDocument());
  });

  it("values a USER's own open positions for a Live M2M report up to today, showing the spinner while it runs", async () => {
    let releaseDepth: (reply: Reply) => void = () => undefined;
    // The depth reply is a promise the test settles itself, which freezes the valuation half way
    // so that the spinner can be seen. The cast is there because the route type knows plain
    // replies only.
    open('USER', {}, { '/kite/market-depth/256': () => new Promise<Reply>((resolve) => (releaseDepth = resolve)) as unknown as Reply });
    fireEvent.click(screen.getByRole('button', { name: 'Live M2M' }));
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    expect(screen.getByRole('button', { name: /^From Date: 01 Mar 2025/ })).toBeInTheDocument();
    view();
    // Waits for the last request of the chain; only then is the sheet known to be held up by the
    // pending depth reply.
    await waitFor(() => expect(paths().some((p) => p.startsWith('/kite/market-depth/256'))).toBe(true));
    expect(screen.getByRole('button', { name: 'VIEW' })).toHaveAttribute('aria-busy', 'true');
    // The steps build on each other: the report names the instruments, the positions tell which
    // are open, the search yields token 256, and the depth is asked for by that token.
    expect(paths()).toEqual(['/trade/report?from=2025-03-01&to=2025-03-01', '/trade/open-positions', '/kite/instruments/search?q=NIFTY25MARFUT&limit=5&exchange=NFO', '/kite/market-depth/256']);
    await act(async () => releaseDepth({ json: { success: true, data: { 'NFO:NIFTY25MARFUT': { last_price: 105 } } } }));
    expect(await screen.findByRole('heading', { name: 'PDF Generated' })).toBeInTheDocument();
    // The name comes from the report with its space replaced, the two dates from the fields: 1
    // March twice, as day, month, year.
    expect(screen.getByText('Demo_User_01032025_01032025.pdf')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Generate PDF' })).toBeNull();
    // 50.00 is the unrealised profit: (105 - 100) x 10.
    expect(texts(rendered[0])).toEqual(expect.arrayContaining(['Live M2M Report', 'LIVE', '50.00']));
  });

  it('builds the General layout without valuing anything', async () => {
    open('USER');
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    view();
    await screen.findByRole('heading', { name: 'PDF Generated' });
    // To Date is today here as well, so it is the layout alone that keeps the positions and prices
    // from being fetched.
    expect(paths()).toEqual(['/trade/report?from=2025-03-01&to=2025-03-01']);
    // The heading shows the period the server reported, from 1 February, and not the picked 1
    // March.
    expect(texts(rendered[0])).toContain('General Summary From 01 Feb 2025 To 01 Mar 2025');
  });

  it('lets an ADMIN search and pick a user, whose id goes with the report and its valuation', async () => {
    open('ADMIN');
    fireEvent.click(screen.getByRole('button', { name: 'Live M2M' }));
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    // The user list is fetched as soon as the sheet opens, before VIEW, and for an ADMIN from the
    // admin route.
    expect(paths()).toEqual(['/admin/users?limit=500']);
    fireEvent.click(userField());
    // Stray spaces and mixed case check that the search trims and ignores case.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search by name' }), { target: { value: '  TrAdEr ' } });
    expect(await userRows()).toEqual(['All Users', 'Day Trader (@dt)', 'Swing (@trader01)']);
    // The search looks at names and usernames, not at the ids behind them.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by name' }), { target: { value: 'u2' } });
    expect(await userRows()).toEqual(['All Users']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by name' }), { target: { value: 'swing' } });
    await pickUser('Swing (@trader01)');
    expect(userField()).toHaveAccessibleName('Select User: Swing (@trader01)');
    view();
    await screen.findByRole('heading', { name: 'PDF Generated' });
    // The first request is the user list, so the slice takes the two after it. Both must carry u2:
    // a report of one user valued with the positions of another would give wrong figures.
    expect(paths().slice(1, 3)).toEqual(['/trade/report?from=2025-03-01&to=2025-03-01&user_id=u2', '/trade/open-positions?user_id=u2']);
  });

  it('offers 500 users as a list that draws only the rows on screen, and sends the one picked', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ id: `u${i}`, name: `Client ${i}`, username: `client${i}` }));
    open('MASTER', {}, { '/master/users': { json: { success: true, data: many } } });
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    fireEvent.click(userField());
    const list = await screen.findByRole('list', { name: 'Select User' });
    // 500 users and the "All Users" row on top make 501, while the rows really drawn stay under
    // 30.
    expect(list).toHaveAttribute('data-count', '501');
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(30);
    expect(within(list).getByRole('button', { name: 'All Users' })).toHaveAttribute('aria-current', 'true');
    // The space matters: it matches the name "Client 417", whereas the username is "client417"
    // without one.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by name' }), { target: { value: 'client 417' } });
    await pickUser('Client 417 (@client417)');
    expect(userField()).toHaveAccessibleName('Select User: Client 417 (@client417)');
    fireEvent.click(userField());
    // The mark for the current row has moved off "All Users" now that a user is chosen.
    expect(within(await screen.findByRole('list', { name: 'Select User' })).getByRole('button', { name: 'All Users' })).not.toHaveAttribute('aria-current');
    // Escape closes the list without touching the choice, which the request for u417 at the end
    // confirms.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search by name' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Select User' })).toBeNull());
    view();
    await screen.findByRole('heading', { name: 'PDF Generated' });
    expect(paths()).toContain('/trade/report?from=2025-03-01&to=2025-03-01&user_id=u417');
  });

  it('builds an ADMIN report for All Users as the server sent it', async () => {
    open('ADMIN');
    fireEvent.click(screen.getByRole('button', { name: 'Live M2M' }));
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    fireEvent.click(userField());
    fireEvent.change(await screen.findByRole('textbox', { name: 'Search by name' }), { target: { value: 'plain' } });
    await pickUser('Plain (@plain)');
    // A choice clears the search: the next list opens whole.
    fireEvent.click(userField());
    await pickUser('All Users');
    fireEvent.click(userField());
    // The three users and "All Users": the earlier search for "plain" no longer narrows the list.
    expect(await userRows()).toHaveLength(4);
    expect(screen.getByRole('textbox', { name: 'Search by name' })).toHaveValue('');
    await pickUser('All Users');
    expect(userField()).toHaveAccessibleName('Select User: All Users');
    view();
    await screen.findByRole('heading', { name: 'PDF Generated' });
    // Live M2M up to today would normally be valued, but with no single user chosen the sheet asks
    // for no positions, and the report request has no user_id.
    expect(paths()).toEqual(['/admin/users?limit=500', '/trade/report?from=2025-03-01&to=2025-03-01']);
  });

  it("fixes the report to a preset account: no picker, no user list, the account's id in the request", async () => {
    open('MASTER', { userId: 'u9', username: 'preset' });
    expect(screen.queryByText('Select User')).toBeNull();
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    view();
    await screen.findByRole('heading', { name: 'PDF Generated' });
    // One request in all: a preset account needs no user list, although a MASTER would otherwise
    // load one.
    expect(paths()).toEqual(['/trade/report?from=2025-03-01&to=2025-03-01&user_id=u9']);
  });

  it('offers All Users alone when the user list cannot be had', async () => {
    open('MASTER', {}, { '/master/users': { status: 500, json: { success: false } } });
    await waitFor(() => expect(paths()).toEqual(['/master/users?limit=500']));
    fireEvent.click(userField());
    expect(await userRows()).toEqual(['All Users']);
    // The failed list stays silent, since a report for all users can still be made.
    expect(h.message()).toBeNull();
  });

  // Each row is a reply to the report request and the message expected for it, null meaning none.
  // A refusal inside a 200 reply is shown, with a standard text if it has none of its own; a 503
  // is not, even though it carries a message. The last row is fetched well and fails only when the
  // document is built.
  it.each<[string, Reply, string | null]>([
    ['a refusal with its message', { json: { success: false, message: 'Report not allowed' } }, 'Report not allowed'],
    ['a refusal without one', { json: { success: false } }, 'Failed to fetch report'],
    ['another status says nothing', { status: 503, json: { success: false, message: 'Busy' } }, null],
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
    ['a report the builder refuses', { json: { success: true, data: { from: 'soon', to: '2025-03-01' } } }, 'Error: Exception: "from" is not a date: soon'],
  ])('keeps the sheet open on %s', async (_case, reply, message) => {
    open('USER', {}, { '/trade/report': reply });
    await pickDay('From Date', 1);
    await pickDay('To Date', 1);
    view();
    await waitFor(() => expect(paths()).toContain('/trade/report?from=2025-03-01&to=2025-03-01'));
    // The button stops being busy once the action has ended, so a message that should not appear
    // has had its chance to.
    await waitFor(() => expect(screen.getByRole('button', { name: 'VIEW' })).not.toHaveAttribute('aria-busy'));
    // A missing message gives undefined, which is turned into null to compare with the table.
    expect(h.message()?.text ?? null).toBe(message);
    expect(screen.getByRole('heading', { name: 'Generate PDF' })).toBeInTheDocument();
  });

  it('closes on CLEAR', async () => {
    open('USER');
    fireEvent.click(screen.getByRole('button', { name: 'CLEAR' }));
    // No overlay is left, so the sheet has gone without opening another.
    await waitFor(() => expect(h.overlays()).toBe(0));
  });
});

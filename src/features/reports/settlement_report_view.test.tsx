import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/user';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { renderHarness, type Harness, type Reply } from '../../test_harness';
import { AppClock, FixedClock } from '../../utils/app_clock';
import type { PdfDocument } from './pdf_document';
import { texts } from './pdf_test_support';
import { SettlementReportView, type SettlementReportViewProps } from './settlement_report_view';

/**
 * Filled by the mocked writer, so a test can read the text of a document without parsing a PDF.
 */
const rendered: PdfDocument[] = [];
let failRender = false;
// Vitest lifts this call above the imports. That works with the two variables above because they
// are read only when `renderPdf` runs, not when the factory does.
vi.mock('./pdf_writer', () => ({
  renderPdf: async (document: PdfDocument) => {
    // Thrown before the document is recorded, so `rendered` holds only builds that succeeded.
    if (failRender) throw new Error('Out of memory');
    rendered.push(document);
    return new Uint8Array([37, 80, 68, 70]);
  },
}));

// Wednesday 17 December 2025.
const now = new Date(2025, 11, 17, 11, 0);

/**
 * `total_pnl` is not the sum of the rows (18047.70 - 7417.15 = 10630.55), so a test that sees 1235
 * on screen knows the figure was taken from the answer and not added up. In each row, total is pnl
 * less brokerage.
 */
const data = {
  total_pnl: 1234.56,
  profit: [
    { username: 'user1', pnl: 18450.5, brokerage: 412.3, total: 18038.2 },
    { username: 'newuser', pnl: 10, brokerage: 0.5, total: 9.5 },
  ],
  loss: [{ username: 'user2', pnl: -7230.75, brokerage: 186.4, total: -7417.15 }],
};

/**
 * Set anew by `open`; the helpers below fail or see the previous test's harness if they are called
 * first.
 */
let h: Harness;

/**
 * `report` is either one fixed reply or a function asked at each request, which lets a test fail
 * the first load and let the next succeed. Nothing is awaited here, so a test may register other
 * replies straight after the call.
 */
function open(props: SettlementReportViewProps = {}, report: Reply | ((path: string) => Reply) = { json: { success: true, data } }, role = 'ADMIN') {
  h = renderHarness(() => <SettlementReportView {...props} />, 'settlement-report', {
    secure: { main: { auth_token: 'tok' } },
    // The role decides which account lists are asked for, and the fixed clock keeps the expected
    // dates the same on whatever day the tests run.
    provide: (scope) => {
      scope.get(UserProfileProvider).role = role;
      scope.provideValue(AppClock, new FixedClock(now));
    },
  });
  h.server
    .on('GET', '/master/settlement-report', typeof report === 'function' ? (request) => report(request.path) : report)
    .on('GET', '/admin/users', { json: { success: true, data: { users: [{ id: 'u1', name: 'Demo User', username: 'user1' }] } } })
    .on('GET', '/masters', { json: { success: true, data: { masters: [{ id: 'm1', name: 'Demo Master', username: 'master1' }] } } })
    .on('GET', '/master/users', { json: { success: true, data: [] } })
    .on('GET', '/master/masters', { json: { success: true, data: { masters: [] } } });
}

/**
 * Worked out afresh at each call, so it can be polled inside `waitFor`. Index 0 is the load on
 * opening and index 1 the first one a test causes.
 */
const reports = () => h.server.requests.filter((r) => r.path.startsWith('/master/settlement-report')).map((r) => r.path.replace('/master/settlement-report?', ''));
/**
 * The heading row holds column headers, not cells, and so comes out as an empty array at the
 * front. A folded section has no table, and the lookup then throws.
 */
const rowsOf = (title: string) => within(screen.getByRole('table', { name: `${title} entries` })).getAllByRole('row').map((row) => within(row).queryAllByRole('cell').map((cell) => cell.textContent));

/**
 * The Material UI Select opens on mouse down, not on click. Its options are drawn in a layer
 * outside the field, hence the search through the whole screen.
 */
async function choose(dropdown: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: dropdown }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/** The account list's rows, once its sheet is open. */
const accountRows = async () => within(await screen.findByRole('list', { name: 'Account' }));

/**
 * The field's name carries the current choice, so it is found by its "Account: " prefix and
 * afterwards checked for the new label. Returning sooner could let a following Search send the old
 * account.
 */
async function chooseAccount(option: string) {
  fireEvent.click(screen.getByRole('button', { name: /^Account: / }));
  fireEvent.click((await accountRows()).getByRole('button', { name: option }));
  await waitFor(() => expect(screen.queryByRole('list', { name: 'Account' })).toBeNull());
  // The pick reaches the field a render after the list has gone.
  await waitFor(() => expect(screen.getByRole('button', { name: `Account: ${option}` })).toBeInTheDocument());
}

beforeEach(() => {
  // Emptied in place, because the mocked writer holds on to this same array.
  rendered.length = 0;
  // Reset here as well as in the test that sets it, since that test may stop before it reaches its
  // own reset.
  failRender = false;
});
afterEach(() => vi.unstubAllGlobals());

describe('the settlement report', () => {
  it("opens on this week of the caller's own team and lists its users and masters to narrow it to", async () => {
    open();
    await screen.findByTestId('settlement-total');
    // 17 December 2025 is a Wednesday, two days after Monday the 15th. The range ends today, not
    // on the coming Sunday, and no `target_id` is sent for the own team.
    expect(reports()).toEqual(['from=2025-12-15&to=2025-12-17&with_opening=false']);
    // Neither the order of the two list requests nor the report request among them matters here.
    expect(h.server.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/admin/users?limit=500', '/masters?limit=500']));
    fireEvent.click(await screen.findByRole('button', { name: 'Account: My own team' }));
    // The order is fixed: own team, then users, then masters.
    expect((await accountRows()).getAllByRole('button').map((option) => option.textContent)).toEqual(['My own team', 'Demo User', 'Demo Master']);
  });

  it('offers 500 users and 500 masters as a searchable list that draws only the rows on screen', async () => {
    open();
    // The ids are the kind's first letter and the index, such as "U0" or "M417", so the last
    // request shows which account was picked.
    const many = (kind: string, n: number) => Array.from({ length: n }, (_, i) => ({ id: `${kind[0]}${i}`, name: `${kind} ${i}`, username: `${kind.toLowerCase()}${i}` }));
    // Replaces the short lists that `open` registered, and must come before the first await for
    // the screen to receive these.
    h.server
      .on('GET', '/admin/users', { json: { success: true, data: { users: many('User', 500) } } })
      .on('GET', '/masters', { json: { success: true, data: { masters: many('Master', 500) } } });
    await screen.findByTestId('settlement-total');
    fireEvent.click(await screen.findByRole('button', { name: 'Account: My own team' }));
    const list = await screen.findByRole('list', { name: 'Account' });
    // 1 for the own team, 500 users and 500 masters.
    expect(list).toHaveAttribute('data-count', '1001');
    expect(within(list).getAllByRole('listitem').length).toBeLessThan(30);
    // Typed in lower case to show that case does not matter. "User 417" has the same number but
    // does not match the word.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search accounts' }), { target: { value: 'master 417' } });
    fireEvent.click((await accountRows()).getByRole('button', { name: 'Master 417' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Account: Master 417' })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(reports()[1]).toBe('from=2025-12-15&to=2025-12-17&with_opening=false&target_id=M417'));
  });

  it('shows the total as a whole number, and each section with its rows and the TOTAL it adds up', async () => {
    open();
    // The pattern is anchored because a plain string would also match as part of a longer text,
    // such as "1235.00".
    expect(await screen.findByTestId('settlement-total')).toHaveTextContent(/^1235$/);
    // 18450.50 + 10.00 = 18460.50, 412.30 + 0.50 = 412.80 and 18038.20 + 9.50 = 18047.70.
    expect(rowsOf('PROFIT')).toEqual([[], ['user1', '18450.50', '412.30', '18038.20'], ['newuser', '10.00', '0.50', '9.50'], ['TOTAL', '18460.50', '412.80', '18047.70']]);
    expect(rowsOf('LOSS')).toEqual([[], ['user2', '-7230.75', '186.40', '-7417.15'], ['TOTAL', '-7230.75', '186.40', '-7417.15']]);
    fireEvent.click(screen.getByRole('button', { name: 'LOSS' }));
    expect(screen.queryByRole('table', { name: 'LOSS entries' })).toBeNull();
    expect(screen.getByRole('button', { name: 'LOSS' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('says so when a list has no entries', async () => {
    // Both lists are left out of the answer, which must read the same as empty ones. -0.4 rounds
    // to zero and must show as "0", without a minus sign.
    open({}, { json: { success: true, data: { total_pnl: -0.4 } } });
    expect(await screen.findByTestId('settlement-total')).toHaveTextContent(/^0$/);
    expect(screen.getByText('No profit entries')).toBeInTheDocument();
    expect(screen.getByText('No loss entries')).toBeInTheDocument();
  });

  it('asks again only on Search, with the period and options chosen', async () => {
    open();
    await screen.findByTestId('settlement-total');
    await choose('Period', 'Previous Week');
    fireEvent.click(screen.getByRole('radio', { name: 'Yes' }));
    await chooseAccount('Demo Master');
    // Three controls have changed by now, and the only request is still the one made on opening.
    expect(reports()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The Monday of this week is the 15th: seven days back is the 8th, and one second before it is
    // Sunday the 14th.
    await waitFor(() => expect(reports()[1]).toBe('from=2025-12-08&to=2025-12-14&with_opening=true&target_id=m1'));
  });

  it('starts on the account of a detail screen, and Reset goes back to the own team and this week', async () => {
    // The server's user list holds only "u1", so "u7" is known to the screen through its prop
    // alone.
    const user = User.fromJson({ id: 'u7', name: 'Outside', username: 'outside' });
    open({ user });
    await screen.findByTestId('settlement-total');
    expect(reports()).toEqual(['from=2025-12-15&to=2025-12-17&with_opening=false&target_id=u7']);
    // The list does not hold that user: the dropdown shows the own team while the target stays set.
    expect(screen.getByRole('button', { name: /^Account: / })).toHaveTextContent('My own team');
    await choose('Period', 'Custom period');
    expect(screen.getByRole('button', { name: 'From' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset asks again by itself, without Search, and the missing `target_id` shows that the
    // preset account is gone.
    await waitFor(() => expect(reports()[1]).toBe('from=2025-12-15&to=2025-12-17&with_opening=false'));
    expect(screen.getByRole('combobox', { name: 'Period' })).toHaveTextContent('This Week');
    expect(screen.queryByRole('button', { name: 'From' })).toBeNull();
  });

  // The three ways a load can fail: a status of 200 that reports no success shows the server's own
  // message, another status shows the general text and drops "Boom", and an error that is thrown
  // shows its text after "Error: ".
  it.each<[string, Reply, string]>([
    ['a refusal with its message', { json: { success: false, message: 'Settlement not allowed' } }, 'Settlement not allowed'],
    ['another status', { status: 500, json: { success: false, message: 'Boom' } }, 'Failed to load report'],
    ['a failure in transport', new TypeError('Failed to fetch'), 'Error: Exception: No internet connection. Please check your network and try again.'],
  ])('shows %s in place of the results, with Retry', async (_case, failure, message) => {
    let calls = 0;
    // Only the first request fails, so the total can appear only if Retry really asked again.
    open({}, () => (++calls === 1 ? failure : { json: { success: true, data } }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('settlement-total')).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('builds the PDF of the report loaded, named after the period it was loaded for', async () => {
    open();
    await screen.findByTestId('settlement-total');
    // Changed controls without a search do not change the report, nor its file.
    await choose('Period', 'Previous Week');
    fireEvent.click(screen.getByRole('button', { name: 'Download Report' }));
    expect(await screen.findByRole('heading', { name: 'PDF Generated' })).toBeInTheDocument();
    // "Settlement" stands twice: once as the fixed prefix and once as the name used when the
    // answer has no target. The dates are those of the loaded week, not of the previous week now
    // chosen.
    expect(screen.getByText('Settlement_Settlement_15122025_17122025.pdf')).toBeInTheDocument();
    // The second text is the blank that fills the name line. Unlike the total on screen, the PDF
    // keeps the decimals.
    expect(texts(rendered[0]).slice(0, 3)).toEqual(['Settlement Report', ' ', 'Total Profit & Loss: 1,234.56']);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(h.fakes.shareFiles.shared).toEqual([expect.objectContaining({ text: 'Settlement Report - Settlement' })]));
  });

  it('keeps the last report downloadable after a later search fails, and says why a PDF could not be built', async () => {
    let calls = 0;
    // Only the first answer names a target, so "North_Desk" in the file name at the end proves
    // that the first report was used.
    open({}, () => (++calls === 1 ? { json: { success: true, data: { ...data, target: { name: 'North Desk' } } } } : { status: 500, json: {} }));
    await screen.findByTestId('settlement-total');
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Failed to load report')).toBeInTheDocument();
    // Set after the report has loaded, as it concerns only the building of the PDF.
    failRender = true;
    fireEvent.click(screen.getByRole('button', { name: 'Download Report' }));
    await waitFor(() => expect(h.message()?.text).toBe('Could not generate PDF: Exception: Out of memory'));
    failRender = false;
    // The button is off while a PDF is being built, and the message comes a render before that ends.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download Report' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Download Report' }));
    expect(await screen.findByText('Settlement_North_Desk_15122025_17122025.pdf')).toBeInTheDocument();
  });

  it('offers no download before a report has loaded', async () => {
    // A reply that never comes keeps the screen in its first loading state.
    open({}, 'hang');
    expect(screen.getByRole('button', { name: 'Download Report' })).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Loading settlement report' })).toBeInTheDocument();
    // Lets the account lists that have been answered update the screen inside `act` before the
    // test ends.
    await act(async () => undefined);
  });
});

/*
 * Checks the weekly admin report by rendering the view in a harness whose server answers one
 * route. The tests go through `open`, which renders as a given role and registers the reply, and
 * then `settle` before they look at the screen. Helpers reduce the cards and pills to caption,
 * text and sign, so an expectation covers wording and colour together. The cases cover the choice
 * between `caller_` and `admin_` keys, the search, absent totals and failed loads.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserProfileProvider } from '../../providers/user_profile_provider';
import { shownByTestId } from './summary_test_support';
import { renderHarness, settle, type Harness, type Reply } from '../../test_harness';
import { WeeklyAdminView } from './weekly_admin_view';

/**
 * Assigned by `open`, so a test may read it after that call and not before.
 */
let h: Harness;

/**
 * The three rows cover the three cases of a key pair. The first has both keys, with
 * `caller_profit` 0 beside `admin_profit` 9, so a choice by truthiness would wrongly show 9. The
 * second has the `admin_` keys alone, and the third has neither.
 */
const rows = [
  { username: 'master2', name: 'Second Master', parent_username: 'master1', realised_pnl: -5, m2m_pnl: 2, brokerage: -5, total_pnl: -5, caller_brk: 120, admin_brk: 80, caller_profit: 0, admin_profit: 9, total_caller: 7.5, total_admin: 1 },
  { username: 'user1', name: 'Demo User', parent_username: '', realised_pnl: 100, m2m_pnl: 50, brokerage: 10, total_pnl: 5, admin_brk: 80, admin_profit: -2, total_admin: 78 },
  { username: 'empty' },
];
/**
 * `total_caller` is 0 beside `total_admin` 99, so the last pill must read +0.00. M2M is a plain 0,
 * which counts as profit.
 */
const seeded: Reply = { json: { success: true, data: rows, totals: { total_pnl: 100, realised_pnl: -1.5, m2m_pnl: 0, brokerage: 10, total_caller: 0, total_admin: 99 } } };

/**
 * A function as the reply lets one test change the answer between two loads.
 */
function open(reply: Reply | (() => Reply), role = 'MASTER') {
  h = renderHarness(() => <WeeklyAdminView />, 'weekly-admin-report', {
    secure: { main: { auth_token: 'tok' } },
    provide: (scope) => {
      // The role decides the noun in the search hint and the count line; 'ADMIN' gives "Masters".
      scope.get(UserProfileProvider).role = role;
    },
  });
  h.server.on('GET', '/master/weekly-admin-report', typeof reply === 'function' ? () => reply() : reply);
}

const cards = () => shownByTestId('weekly-card');
/**
 * A card's text begins with its username in capitals. The first match wins, so no test username
 * may be the beginning of another one.
 */
const card = (username: string) => cards().find((c) => c.textContent?.startsWith(username.toUpperCase()))!;
/** Each figure of an element with its caption and its colour. */
const figures = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('[data-sign]')).map((cell) => [cell.parentElement?.firstElementChild?.textContent, cell.textContent, cell.getAttribute('data-sign')]);

describe('WeeklyAdminView', () => {
  it('shows the five pills from the totals, the caller_ total winning even at 0', async () => {
    open(seeded);
    await settle();
    expect(screen.getByRole('heading', { name: 'Weekly Admin Report' })).toBeInTheDocument();
    const pills = Array.from(screen.getByRole('group', { name: 'Totals' }).children).map((pill) => [pill.textContent, pill.querySelector('[data-sign]')?.getAttribute('data-sign')]);
    expect(pills).toEqual([
      ['Total P&L:+100.00', 'profit'],
      ['Realised:-1.50', 'loss'],
      ['M2M:+0.00', 'profit'],
      ['Brokerage:+10.00', 'profit'],
      ['Total Admin:+0.00', 'profit'],
    ]);
  });

  it('draws a card per account with the signs as sent, the caller_ keys first and the admin_ ones as fallback', async () => {
    open(seeded);
    await settle();
    expect(cards().map((c) => c.firstElementChild?.firstElementChild?.textContent)).toEqual(['MASTER2', 'USER1', 'EMPTY']);
    expect(within(card('master2')).getByText('PARENT: master1')).toBeInTheDocument();
    expect(within(card('user1')).queryByText(/PARENT/)).toBeNull();
    expect(figures(card('master2'))).toEqual([
      ['REALISED P&L', '-5.00', 'loss'],
      ['M2M P&L', '2.00', 'profit'],
      ['BROKERAGE', '-5.00', 'loss'],
      ['ADMIN BRK', '120.00', 'profit'],
      ['TOTAL P&L', '-5.00', 'loss'],
      ['ADMIN PROFIT', '+0.00', 'profit'],
      ['TOTAL ADMIN', '+7.50', 'profit'],
    ]);
    // The first three cells have no key pair; index 3 is ADMIN BRK, where the fallback to the
    // `admin_` keys starts.
    expect(figures(card('user1')).slice(3)).toEqual([
      ['ADMIN BRK', '80.00', 'profit'],
      ['TOTAL P&L', '+5.00', 'profit'],
      ['ADMIN PROFIT', '-2.00', 'loss'],
      ['TOTAL ADMIN', '+78.00', 'profit'],
    ]);
    // Neither key of a pair: 0.00 in a stat cell, +0.00 in a summary box, in green.
    expect(figures(card('empty')).map(([, text, sign]) => `${text} ${sign}`)).toEqual(['0.00 profit', '0.00 profit', '0.00 profit', '0.00 profit', '+0.00 profit', '+0.00 profit', '+0.00 profit']);
  });

  it('narrows the cards by name or username in the server order; the count follows, the pills do not', async () => {
    open(seeded, 'ADMIN');
    await settle();
    const field = screen.getByRole('textbox', { name: 'Search Masters' });
    expect(screen.getByText('3 Masters')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'MASTER' } });
    expect(cards()).toHaveLength(1);
    fireEvent.change(field, { target: { value: 'demo' } });
    // "demo" occurs in the name "Demo User", which the card does not show, so the hit proves that
    // names are searched too.
    expect(cards().map((c) => c.textContent?.slice(0, 5))).toEqual(['USER1']);
    expect(screen.getByText('1 Masters')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Totals' }).children).toHaveLength(5);
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('No data')).toBeInTheDocument();
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', {}],
  ])('shows no pills when the totals are %s, while the cards still show', async (_case, totals) => {
    // For the missing case the key is left out of the answer altogether, not sent with an empty
    // value.
    open({ json: { success: true, data: rows, ...(totals === undefined ? {} : { totals }) } });
    await settle();
    expect(screen.queryByRole('group', { name: 'Totals' })).toBeNull();
    expect(cards()).toHaveLength(3);
  });

  it('keeps the cards through a failed refresh, and after a failed first load shows "No data" without pills, silently', async () => {
    // The route reads this variable at each request, so assigning it sets the outcome of the next
    // refresh.
    let current: Reply = { status: 502, body: 'Bad gateway' };
    open(() => current);
    await settle();
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Totals' })).toBeNull();
    expect(h.message()).toBeNull();
    current = seeded;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(cards()).toHaveLength(3);
    // The first failure was an HTTP status; this one is an error in transport, and both must leave
    // the screen without a message.
    current = new Error('Failed to fetch');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(cards()).toHaveLength(3);
    expect(screen.getByRole('group', { name: 'Totals' })).toBeInTheDocument();
  });
});

/*
 * Drives the option chain screen against a stubbed server and a fake clock. `setup` draws the view
 * and hands back the paths requested and the legs opened; tests then let the first load settle,
 * tap or move the clock, and read the page. Several tests hold answers back and release them out
 * of order, to pin down which load may change the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { KiteInstrument } from '../../models/kite_instrument';
import { WatchlistItem } from '../../models/watchlist_item';
import { advance, renderHarness, settle, testToken, type RecordedRequest, type Reply } from '../../test_harness';
import { chainRefreshMs, OptionChainView } from './option_chain_view';

/**
 * A complete leg by default; `fields` comes last in the spread, so a test overrides just what it
 * is about.
 */
function leg(token: number, type: 'CE' | 'PE', strike: number, fields: Record<string, unknown> = {}) {
  return { instrument_token: token, tradingsymbol: `NIFTY26JAN${strike}${type}`, last_price: 101.5, strike, instrument_type: type, exchange: 'NFO', name: 'NIFTY', expiry: '2026-01-29T15:30:00', lot_size: 75, volume: 1200, ...fields };
}

function answer(rows: unknown[]): Reply {
  return { json: { success: true, data: { chain: rows } } };
}

/**
 * Holds the edge cases in two strikes: a put without price or lot, a call with a null volume, a
 * missing put, and two expiry days among three legs.
 */
const grid = answer([
  { strike: 24000, CE: leg(1, 'CE', 24000), PE: leg(2, 'PE', 24000, { last_price: 0, lot_size: 0, volume: 150000, expiry: '2026-02-26T15:30:00' }) },
  { strike: 24050.5, CE: leg(3, 'CE', 24050.5, { volume: null }) },
]);

type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

function setup(handler: Handler, instrument: Record<string, unknown> = { name: 'NIFTY' }) {
  // The clock is faked before the view is drawn, so the reload timer starts on it and moves only
  // when a test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  const opened: WatchlistItem[] = [];
  const item = WatchlistItem.forWatchlist(KiteInstrument.fromJson({ instrument_token: 9, tradingsymbol: 'NIFTY26JANFUT', ...instrument }));
  const h = renderHarness(() => <OptionChainView item={item} onOpenLeg={(row) => opened.push(row)} />, 'OptionChainView', { secure: { main: { auth_token: testToken({ id: 'u1' }) } } });
  h.server.on('GET', /^\/kite\/option-chain\//, handler);
  const sent = () => h.server.requests.filter((r) => r.path.startsWith('/kite/option-chain/')).map((r) => r.path);
  return { h, opened, sent };
}

/**
 * Null when no such strike is drawn, despite the cast; tests compare with null to show that rows
 * are gone. The key is the displayed text, "24050.50" rather than 24050.5.
 */
const row = (strike: string) => document.querySelector(`[data-strike="${strike}"]`) as HTMLElement;

afterEach(() => vi.useRealTimers());

describe('OptionChainView', { timeout: 15_000 }, () => {
  it('draws calls and puts around the strikes under the header and the LIVE badge', async () => {
    const { sent } = setup(grid);
    await settle();
    expect(screen.getByRole('heading', { name: 'Option Chain' })).toBeInTheDocument();
    expect(screen.getByText('NIFTY', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByTestId('live-badge')).toHaveTextContent('LIVE');
    expect(sent()).toEqual(['/kite/option-chain/NIFTY']);
    expect(['CALL', 'VOL', 'STRIKE', 'PUT'].every((label) => screen.getAllByText(label).length > 0)).toBe(true);

    const first = row('24000');
    expect(within(first).getByRole('button', { name: 'CALL 24000: 101.50, Lot 75' })).toBeInTheDocument();
    // The name is matched whole, so this also shows that a lot size of 0 adds no "Lot" to it.
    expect(within(first).getByRole('button', { name: 'PUT 24000: --' })).toHaveTextContent('--');
    // 1200 is shown in thousands, 150000 in lakhs of 100,000: 1.5L.
    expect(within(first).getAllByTestId('vol').map((v) => v.textContent)).toEqual(['1.2K', '1.5L']);

    const second = row('24050.50');
    // The missing put is drawn as a plain "--" and cannot be tapped, unlike a leg that merely has
    // no price.
    expect(within(second).getAllByRole('button')).toHaveLength(1);
    expect(within(second).getAllByTestId('vol').map((v) => v.textContent)).toEqual(['--', '--']);
    expect(second).toHaveTextContent('24050.50');
  });

  it('opens the ticket for a tapped leg, a "--" price included, with the segment of its own exchange', async () => {
    // The put has an empty exchange and keeps the name NIFTY in a CRUDEOIL chain. It is expected
    // to open under NFO and its own name, since the view passes the leg's name on, not the chain's
    // symbol.
    const mcx = answer([{ strike: 6000, CE: leg(7, 'CE', 6000, { exchange: 'MCX', name: 'CRUDEOIL', last_price: 0 }), PE: leg(8, 'PE', 6000, { exchange: '' }) }]);
    const { opened } = setup(mcx, { name: 'CRUDEOIL' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^CALL 6000/ }));
    fireEvent.click(screen.getByRole('button', { name: /^PUT 6000/ }));
    expect(opened.map((item) => [item.id, item.lastPrice, item.instrument.displayName, item.instrument.exchange, item.instrument.segment])).toEqual([
      ['oc_7', 0, 'CRUDEOIL 6000 CE', 'MCX', 'MCX-OPT'],
      ['oc_8', 101.5, 'NIFTY 6000 PE', 'NFO', 'NFO-OPT'],
    ]);
  });

  it('offers the expiries as chips, narrows the chain to one, keeps every chip, and "All" asks without one', async () => {
    // The narrowed answer names 29 January alone, so chips rebuilt from it would lose 26 February.
    const { sent } = setup((request) => (request.path.includes('expiry=') ? answer([{ strike: 24000, CE: leg(1, 'CE', 24000) }]) : grid));
    await settle();
    const chips = within(screen.getByRole('group', { name: 'Expiry' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['All', 'true'],
      ['29 JAN 2026', 'false'],
      ['26 FEB 2026', 'false'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '29 JAN 2026' }));
    await settle();
    expect(sent().at(-1)).toBe('/kite/option-chain/NIFTY?expiry=2026-01-29');
    expect(screen.getByRole('button', { name: '29 JAN 2026' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '26 FEB 2026' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await settle();
    expect(sent().at(-1)).toBe('/kite/option-chain/NIFTY');
  });

  it('asks for the trading symbol when the name is empty and shows no chips without expiries', async () => {
    const { sent } = setup(answer([{ strike: 1, CE: leg(1, 'CE', 1, { expiry: null }) }]), { name: '' });
    await settle();
    expect(sent()).toEqual(['/kite/option-chain/NIFTY26JANFUT']);
    expect(screen.queryByRole('group', { name: 'Expiry' })).not.toBeInTheDocument();
  });

  it('reloads every 5 seconds while rows are shown and not at all while the chain is empty', async () => {
    let rows: Reply = grid;
    const { sent } = setup(() => rows);
    await settle();
    // Ten seconds bring two reloads on top of the first load, three requests in all.
    await advance(chainRefreshMs * 2);
    expect(sent()).toHaveLength(3);
    // The handler reads this variable at each request, so the fourth answer is the empty one.
    // After it the view's `refreshes` rule is false, and 15 more seconds send nothing.
    rows = answer([]);
    await advance(chainRefreshMs);
    expect(sent()).toHaveLength(4);
    expect(screen.getByText('No option chain data')).toBeInTheDocument();
    await advance(chainRefreshMs * 3);
    expect(sent()).toHaveLength(4);
  });

  it('drops a refresh answer for the expiry just left and one older than the rows shown', async () => {
    // Collects the resolvers of held answers in request order: index 0 is the refresh for "All",
    // index 1 the load for 26 February.
    const pending: Array<(reply: Reply) => void> = [];
    let calls = 0;
    setup(() => {
      calls++;
      if (calls === 1) return grid;
      return new Promise<Reply>((resolve) => pending.push(resolve));
    });
    await settle();
    await advance(chainRefreshMs);
    expect(pending).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '26 FEB 2026' }));
    await settle();
    expect(pending).toHaveLength(2);
    await act(async () => pending[1](answer([{ strike: 25000, PE: leg(5, 'PE', 25000) }])));
    await settle();
    // The refresh for "All" answers last, after the February rows are up; accepting it would bring
    // strike 24000 back under the wrong chip.
    await act(async () => pending[0](grid));
    await settle();
    expect(row('25000')).not.toBeNull();
    expect(row('24000')).toBeNull();
  });

  it('puts no older prices back when overlapping refreshes answer out of order', async () => {
    const pending: Array<(reply: Reply) => void> = [];
    let calls = 0;
    setup(() => (++calls === 1 ? grid : new Promise<Reply>((resolve) => pending.push(resolve))));
    await settle();
    // The second refresh leaves at 10 seconds although the one from 5 seconds is still unanswered,
    // so two overlap.
    await advance(chainRefreshMs * 2);
    expect(pending).toHaveLength(2);
    await act(async () => pending[1](answer([{ strike: 24000, CE: leg(1, 'CE', 24000, { last_price: 120 }) }])));
    await settle();
    // The earlier request answers after the later one. Its 110 must not replace the 120 already
    // shown.
    await act(async () => pending[0](answer([{ strike: 24000, CE: leg(1, 'CE', 24000, { last_price: 110 }) }])));
    await settle();
    expect(within(row('24000')).getByRole('button', { name: /^CALL 24000/ })).toHaveTextContent('120.00');
  });

  it('never shows the rows of the expiry just left, even when the chosen one fails to load', async () => {
    const pending: Array<(reply: Reply) => void> = [];
    let calls = 0;
    setup(() => (++calls === 1 ? grid : new Promise<Reply>((resolve) => pending.push(resolve))));
    await settle();
    await advance(chainRefreshMs);
    fireEvent.click(screen.getByRole('button', { name: '26 FEB 2026' }));
    await settle();
    // The refresh for "All" answers while February loads, and February fails.
    await act(async () => pending[0](grid));
    await act(async () => pending[1](new Error('connection refused')));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load option chain');
    // With rows left over from "All", the view would show its notice above them instead of the
    // full failure state, under the same title; only the missing row tells the two apart.
    expect(row('24000')).toBeNull();
  });

  it('shows a refusal under an error status as a failure, and a refused refresh keeps the rows', async () => {
    let reply: Reply = { status: 500, json: { success: false, message: 'Chain service down' } };
    setup(() => reply);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Chain service down');
    // A refusal must not pass for an empty chain, which would hide the server's message and offer
    // no Retry.
    expect(screen.queryByText('No option chain data')).not.toBeInTheDocument();
    reply = grid;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // A background refresh that fails stays silent: the rows remain and no alert appears.
    reply = { status: 502, json: { success: false } };
    await advance(chainRefreshMs);
    expect(row('24000')).not.toBeNull();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the rows under a failed reload of the chosen expiry, with Retry', async () => {
    let fail = false;
    const { sent } = setup(() => (fail ? new Error('connection refused') : grid));
    await settle();
    fail = true;
    // "All" is already chosen, so setting it again would change nothing; the view calls `reload`
    // instead, hence the second request. Unlike a failed background refresh, this failure is
    // shown, above the rows that stay.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    await settle();
    expect(sent()).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load option chain');
    expect(row('24000')).not.toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a failed load with its text and Retry, which loads again', async () => {
    let fail = true;
    setup(() => (fail ? new Error('connection refused') : grid));
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Failed to load option chain');
    // The raw "connection refused" is not shown; the user reads the app's own text for a failed
    // connection.
    expect(alert).toHaveTextContent('Exception: No internet connection. Please check your network and try again.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(row('24000')).not.toBeNull();
  });

  it('builds only the rows on screen out of a thousand strikes', async () => {
    // Strikes run from 20000 to 69950 in steps of 50, with odd tokens for calls and even ones for
    // puts, so none repeats.
    setup(answer(Array.from({ length: 1000 }, (_, i) => ({ strike: 20000 + i * 50, CE: leg(i * 2 + 1, 'CE', 20000 + i * 50), PE: leg(i * 2 + 2, 'PE', 20000 + i * 50) }))));
    await settle();
    const built = document.querySelectorAll('[data-strike]').length;
    // The lower bound guards against a list that draws nothing, which the upper bound alone would
    // let through.
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    expect(screen.getByRole('list', { name: 'Strikes' })).toHaveAttribute('data-count', '1000');
  });
});

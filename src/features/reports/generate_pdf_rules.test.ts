/*
 * Pins down the rules behind the sheet without rendering anything: how users are read, labelled
 * and searched, how days and file names are written, when live prices apply, and what the
 * valuation does to a report. The valuation tests build a small report, pass it with fake sources
 * to `enrichWithLivePositions`, and compare the report that comes back. The fake sources keep a
 * log of their calls, so the order of the lookups can be checked as well as the figures. Failures
 * are fed in through the same sources, to show that they cost a LIVE row and never the whole
 * report.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { MarketDepth } from '../../models/market_depth';
import { logLines } from '../../utils/log';
import { fmtIso } from '../../utils/report_format';
import {
  enrichWithLivePositions,
  filterUsers,
  pdfFileName,
  pickerUserOf,
  ReportLayout,
  userLabel,
  valuesLivePositions,
  type LiveValuationSources,
  type OpenPosition,
} from './generate_pdf_rules';
import { TradeReport } from './trade_report';

describe('the user picker', () => {
  // Three shapes a user can arrive in: `id`, `_id`, and a numeric id with a null name. The number
  // 7 must come out as the string '7'.
  const users = [
    pickerUserOf({ id: 'u1', name: 'Day Trader', username: 'dt' }),
    pickerUserOf({ _id: 'u2', name: 'Swing', username: 'trader01' }),
    pickerUserOf({ id: 7, name: null, username: 'plain' }),
  ];

  it('labels a user by name and username, the username standing in for a missing name', () => {
    expect(users.map(userLabel)).toEqual(['Day Trader (@dt)', 'Swing (@trader01)', 'plain (@plain)']);
    expect(users.map((user) => user.id)).toEqual(['u1', 'u2', '7']);
  });

  // The search is trimmed and ignores case, and an empty one keeps everybody. "trader" finds u1 by
  // name and u2 by username, in the list's own order.
  it.each([
    ['  TrAdEr  ', ['u1', 'u2']],
    ['', ['u1', 'u2', '7']],
    ['PLAIN', ['7']],
    ['nobody', []],
  ])('finds "%s" in names and usernames', (search, ids) => {
    expect(filterUsers(users, search).map((user) => user.id)).toEqual(ids);
  });
});

describe('the days and the file name', () => {
  it('sends a picked day as that calendar day in any zone', () => {
    const original = process.env.TZ;
    try {
      // Local midnight in the zones east of Greenwich still falls on the day before in UTC: 1
      // January in Kolkata begins at 18:30 UTC on 31 December. Formatting by way of UTC would send
      // 2024-12-31 there.
      for (const zone of ['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
        process.env.TZ = zone;
        expect(fmtIso(new Date(2025, 0, 1))).toBe('2025-01-01');
      }
    } finally {
      process.env.TZ = original;
    }
  });

  // Each space, slash, colon, asterisk or question mark becomes one underscore, while dots stay.
  // "A:B*?" turns into "A_B__", and the separator before the date adds the third underscore. With
  // the slashes gone, a name cannot point into another folder. A prefix goes in front as it is
  // given.
  it.each([
    ['Demo Account', undefined, 'Demo_Account_01012025_07012025.pdf'],
    ['Report', undefined, 'Report_01012025_07012025.pdf'],
    ['North Desk', 'Settlement_', 'Settlement_North_Desk_01012025_07012025.pdf'],
    ['../../etc/x', undefined, '.._.._etc_x_01012025_07012025.pdf'],
    ['A:B*?', undefined, 'A_B___01012025_07012025.pdf'],
  ])('names the file of %s (prefix %s) %s', (name, prefix, file) => {
    expect(pdfFileName({ prefix, name, from: new Date(2025, 0, 1), to: new Date(2025, 0, 7) })).toBe(file);
  });

  // The day counts, not the moment: To is midnight of 1 March and now is 15:30, yet the period
  // reaches today. The General layout is not valued even then.
  it.each([
    [ReportLayout.liveM2m, new Date(2025, 2, 1), true],
    [ReportLayout.liveM2m, new Date(2025, 1, 28), false],
    [ReportLayout.general, new Date(2025, 2, 1), false],
  ])('layout %s with To %s values live positions: %s', (layout, to, valued) => {
    expect(valuesLivePositions(layout, to, new Date(2025, 2, 1, 15, 30))).toBe(valued);
  });
});

describe('the live valuation', () => {
  const now = new Date('2025-03-01T10:00:00Z');
  // Passing null leaves the summary out of the JSON altogether. The carry forward row on exchange
  // X matches no instrument, so it would stand out if the server's rows survived the valuation.
  const report = (instruments: JsonObject[], summary: JsonObject | null = { total_pnl: 100, total_brokerage: 30, net_pnl: 70 }) =>
    TradeReport.fromJson({ user_name: 'Demo User', from: '2025-01-01', to: '2025-03-01', instruments, ...(summary ? { summary } : {}), carry_forward: [{ exchange: 'X', quantity: 1, price: 1 }] });
  // Starts with a profit of 20 less 5 brokerage, a net of 15; the tests add the unrealised profit
  // to these.
  const nifty: JsonObject = { exchange: 'NFO', tradingsymbol: 'NIFTY25MARFUT', display_name: 'NIFTY', all_trades: [{ type: 'BUY', buy_qty: 10 }], pnl: 20, brokerage: 5, net_pnl: 15 };

  /** Sources over a fixed market: symbol → [token, last price]; failures by symbol. */
  function sources(positions: Array<Partial<OpenPosition>> | undefined, market: Record<string, [string, number | undefined]>, fail: { positions?: boolean; depth?: string } = {}): LiveValuationSources & { calls: string[] } {
    // The same array is handed out and written to later, so a test can read the calls after the
    // valuation has run.
    const calls: string[] = [];
    return {
      calls,
      async openPositions() {
        calls.push('positions');
        if (fail.positions) throw new Error('offline');
        // Each position is a long of 10 at 100 unless a test overrides a part of it. Undefined
        // passes through as undefined.
        return positions?.map((p) => ({ exchange: 'NFO', tradingsymbol: 'NIFTY25MARFUT', direction: 'BUY', openQty: 10, avgPrice: 100, ...p }));
      },
      async searchInstruments(query, exchange) {
        calls.push(`search ${query} ${exchange}`);
        const found = market[query];
        // A near match with token 1 comes first on purpose: taking the first hit instead of the
        // exact symbol would ask for the wrong depth. An unknown symbol finds nothing.
        return found ? [{ tradingsymbol: `${query}X`, exchange, instrument_token: 1 }, { tradingsymbol: query, exchange, instrument_token: Number(found[0]) }] : [];
      },
      async marketDepth(token) {
        calls.push(`depth ${token}`);
        if (fail.depth === token) throw new Error('Authentication required');
        // Tokens are compared as strings, although the search returns them as numbers, so the
        // valuation has to convert them before asking for the depth.
        const entry = Object.values(market).find(([t]) => t === token);
        return new MarketDepth(undefined, entry?.[1]);
      },
    };
  }

  it('adds a LIVE row to a long position and raises its P&L, the net and the summary by the unrealised profit', async () => {
    const original = report([nifty]);
    // (105 - 100) x 10 = 50 is added throughout: profit 20 to 70, net 15 to 65, summary 100 to 150
    // and its net 70 to 120. Brokerage stays, as nothing has been traded.
    const valued = await enrichWithLivePositions(original, sources([{}], { NIFTY25MARFUT: ['256', 105] }), now);
    const [instrument] = valued.instruments();
    expect(instrument.allTrades().at(-1)).toEqual({ date: '2025-03-01T10:00:00.000Z', type: 'LIVE', buyQty: 10, sellQty: 0, rate: 105, brokerage: 0, pnl: 50, orderTypeLabel: '' });
    expect([instrument.pnl, instrument.netPnl]).toEqual([70, 65]);
    expect(valued.summary()).toEqual({ totalPnl: 150, totalBrokerage: 30, netPnl: 120 });
    expect(valued.carryForward()).toEqual([{ exchange: 'NFO', name: 'NIFTY', type: 'Buy', quantity: 10, price: 100 }]);
    // The report handed in is left as it was.
    expect(original.instruments()[0].allTrades()).toHaveLength(1);
    expect(original.summary().totalPnl).toBe(100);
  });

  it('values a short position the other way round', async () => {
    // The quantity moves to the sell side and the sign turns: (100 - 105) x 10 = -50.
    const valued = await enrichWithLivePositions(report([nifty]), sources([{ direction: 'SELL' }], { NIFTY25MARFUT: ['256', 105] }), now);
    const live = valued.instruments()[0].allTrades().at(-1)!;
    expect([live.buyQty, live.sellQty, live.pnl]).toEqual([0, 10, -50]);
    expect(valued.carryForward()[0].type).toBe('Sell');
  });

  // The limit itself is excluded: 0.001 still counts as closed, and 0.002 is valued.
  it.each([
    [0.001, false],
    [0.002, true],
  ])('values an open quantity of %s: %s', async (openQty, valued) => {
    const result = await enrichWithLivePositions(report([nifty]), sources([{ openQty }], { NIFTY25MARFUT: ['256', 105] }), now);
    expect(result.instruments()[0].allTrades()).toHaveLength(valued ? 2 : 1);
  });

  it('keeps the summary when the positions value to exactly 0 in total, while the instruments get their LIVE rows', async () => {
    const banknifty = { ...nifty, tradingsymbol: 'BANKNIFTY25MARFUT' };
    // The long gains 50 and the short loses 50 at the same price, so the total is 0.
    const positions = [{}, { tradingsymbol: 'BANKNIFTY25MARFUT', direction: 'SELL' }];
    const valued = await enrichWithLivePositions(report([nifty, banknifty]), sources(positions, { NIFTY25MARFUT: ['256', 105], BANKNIFTY25MARFUT: ['257', 105] }), now);
    expect(valued.instruments().map((i) => i.allTrades().length)).toEqual([2, 2]);
    expect(valued.summary()).toEqual({ totalPnl: 100, totalBrokerage: 30, netPnl: 70 });
  });

  it('leaves an instrument the search cannot find, or without a last price, as it was and out of the carry forward', async () => {
    const banknifty = { ...nifty, tradingsymbol: 'BANKNIFTY25MARFUT', display_name: null };
    const gold = { ...nifty, exchange: 'MCX', tradingsymbol: 'GOLDM' };
    const positions = [{}, { tradingsymbol: 'BANKNIFTY25MARFUT' }, { exchange: 'MCX', tradingsymbol: 'GOLDM' }];
    // NIFTY is missing from the market, so its search comes back empty and no depth is asked for;
    // GOLDM has a token but no last price. Only BANKNIFTY is valued, and without a display name it
    // is listed under its trading symbol.
    const source = sources(positions, { BANKNIFTY25MARFUT: ['257', 210], GOLDM: ['300', undefined] });
    const valued = await enrichWithLivePositions(report([nifty, banknifty, gold]), source, now);
    expect(valued.instruments().map((i) => i.allTrades().length)).toEqual([1, 2, 1]);
    expect(valued.carryForward()).toEqual([{ exchange: 'NFO', name: 'BANKNIFTY25MARFUT', type: 'Buy', quantity: 10, price: 100 }]);
    // One instrument after another, in the report's order.
    expect(source.calls).toEqual(['positions', 'search NIFTY25MARFUT NFO', 'search BANKNIFTY25MARFUT NFO', 'depth 257', 'search GOLDM MCX', 'depth 300']);
  });

  it('goes on without the instruments whose price fails, and drops the server carry forward even when nothing was valued', async () => {
    // The error thrown for depth 256 is logged and passed over. The carry forward is rebuilt from
    // valued positions alone, so it ends up empty instead of keeping the server's row.
    const valued = await enrichWithLivePositions(report([nifty]), sources([{}], { NIFTY25MARFUT: ['256', 105] }, { depth: '256' }), now);
    expect(valued.instruments()[0].allTrades()).toHaveLength(1);
    expect(valued.carryForward()).toEqual([]);
    expect(logLines().some((line) => line.startsWith('Could not fetch live price for NIFTY25MARFUT: '))).toBe(true);
  });

  it('builds with an empty table when the open positions cannot be fetched', async () => {
    // Here the source throws, as when offline. The report also lacks a summary, which then reads
    // as zeros.
    const valued = await enrichWithLivePositions(report([nifty], null), sources([{}], {}, { positions: true }), now);
    expect(valued.instruments()[0].allTrades()).toHaveLength(1);
    expect(valued.summary()).toEqual({ totalPnl: 0, totalBrokerage: 0, netPnl: 0 });
    expect(logLines().some((line) => line.startsWith('Could not fetch open positions: ') && line.includes('offline'))).toBe(true);
  });

  it('ignores positions of instruments the report does not hold, and a later position under the same key wins', async () => {
    // The price tells which of the two was used: an average of 90 would give 150, the later one of
    // 100 gives 50. OTHER has a price on the market but no instrument in the report, so it adds no
    // row.
    const positions = [{ avgPrice: 90 }, { avgPrice: 100 }, { tradingsymbol: 'OTHER' }];
    const valued = await enrichWithLivePositions(report([nifty]), sources(positions, { NIFTY25MARFUT: ['256', 105], OTHER: ['1', 1] }), now);
    expect(valued.instruments()[0].allTrades().at(-1)!.pnl).toBe(50);
    expect(valued.carryForward()).toHaveLength(1);
  });
});

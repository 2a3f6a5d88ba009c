/*
 * Pins the arithmetic and wording behind the Orders tab: totals, pushed patches, instrument
 * details, search, labels and a holder's P&L. Most records are built from raw JSON through the
 * models' own readers, so numeric ids, nulls and missing keys are exercised along with the rules.
 * The admin cases pass a map of live P&L from the load step through the push step into the
 * overview, in the order a page would. Books and maps that a step changes in place are made afresh
 * for each test, while the shared rows and masters serve as input.
 */
import { describe, expect, it } from 'vitest';
import { AggregatedPosition, InstrumentHolder, InstrumentLotInfo, MasterMetricsEntry, UserMetricsEntry } from '../../models/master_positions';
import {
  adminOverview,
  avatarLetter,
  holderChipLabel,
  holderPnl,
  holdersCountLine,
  masterTotals,
  matchingPositions,
  netQtyLabel,
  positionChipLabel,
  storeLoadedPnl,
  storePushedPnl,
  userCountLabel,
  UserMetricsBook,
  withInstrumentInfo,
} from './master_orders_rules';

/**
 * These readers normalise as they parse: a user id sent as the number 2 is later matched by the
 * text "2".
 */
const user = (json: Record<string, unknown>) => UserMetricsEntry.fromJson(json);
const row = (json: Record<string, unknown>) => AggregatedPosition.fromJson(json);
const masterEntry = (json: Record<string, unknown>) => MasterMetricsEntry.fromJson(json);

describe('the master view\'s totals', () => {
  // The second case separates rounding the sum from rounding each user: 0.004 + 0.001 is 0.005 and
  // gives 0.01, whereas rounding user by user would give 0. Its total is 0.009, also 0.01,
  // although the position sum alone rounds to 0. The match is partial, so wallet totals are not
  // checked here.
  it.each([
    ['rounds each sum once: 10.005 + 0.004 gives 10.01', [{ realised_pnl: 10.005 }, { realised_pnl: 0.004 }], { realisedPnl: 10.01, positionPnl: 0, totalPnl: 10.01, equity: 0 }],
    ['adds realised and position P&L before rounding the total', [{ realised_pnl: 0.004, position_pnl: 0.004 }, { realised_pnl: 0.001 }], { realisedPnl: 0.01, positionPnl: 0, totalPnl: 0.01, equity: 0 }],
    ['counts missing and null figures as 0', [{ equity: 500 }, { equity: null, position_pnl: -12.5 }], { realisedPnl: 0, positionPnl: -12.5, totalPnl: -12.5, equity: 500 }],
    ['gives 0.00 everywhere for a master without users', [], { realisedPnl: 0, positionPnl: 0, totalPnl: 0, equity: 0 }],
  ])('%s', (_case, users, expected) => {
    expect(masterTotals(users.map(user))).toMatchObject(expected);
  });

  // A user without a wallet, or with a wallet that is not an object, adds nothing. The entries are
  // compared as an array because comparing two objects would ignore the order of their keys.
  it('sums the wallets per category in the order first met, a null amount counting as 0', () => {
    const totals = masterTotals([user({ wallet: { MCX: 10, NSE: null } }), user({}), user({ wallet: { NSE: 5, GLOBAL: 1.25 } }), user({ wallet: 'none' })]);
    expect(Object.entries(totals.walletTotals)).toEqual([
      ['MCX', 10],
      ['NSE', 5],
      ['GLOBAL', 1.25],
    ]);
  });
});

describe('patching the listed users by user id', () => {
  // A function, not a shared book, because patch changes the book it is called on and would carry
  // one test's figures into the next.
  const listed = () => new UserMetricsBook([user({ user_id: 'u1', position_pnl: 100, realised_pnl: 1 }), user({ user_id: 2, position_pnl: 200 }), user({ user_id: 'u3', position_pnl: 300 })]);

  it('replaces the users a push names and sums the totals over every listed user', () => {
    const book = listed();
    expect(book.patch([user({ user_id: '2', position_pnl: -50 })])).toBe(true);
    expect(book.entries.map((e) => [e.userId, e.positionPnl])).toEqual([
      ['u1', 100],
      ['2', -50],
      ['u3', 300],
    ]);
    // 100 - 50 + 300 is 350. The realised 1 belongs to u1, whom the push does not name, so it
    // stays.
    expect(masterTotals(book.entries)).toMatchObject({ positionPnl: 350, realisedPnl: 1 });
  });

  it('replaces a named user\'s figures whole: a key the push lacks reads as 0', () => {
    const book = listed();
    // The listed u1 starts with a realised P&L of 1 and the push leaves that key out. Merging
    // would keep the 1; replacing gives 0.
    book.patch([user({ user_id: 'u1', position_pnl: 7 })]);
    expect(book.entries[0]).toMatchObject({ positionPnl: 7, realisedPnl: 0 });
  });

  // The pushed figure of a million is far above the listed sum of 600, so counting it by mistake
  // could not go unnoticed.
  it.each([
    ['a push with no users', []],
    ['a push naming only users that are not listed', [user({ user_id: 'stranger', position_pnl: 1e6 })]],
    ['a push whose users carry no id', [user({ position_pnl: 1e6 })]],
  ])('changes nothing for %s', (_case, pushed) => {
    const book = listed();
    // The false result is what lets the master's feed return early, without new totals and without
    // notifying its listeners.
    expect(book.patch(pushed)).toBe(false);
    expect(masterTotals(book.entries).positionPnl).toBe(600);
  });

  it('patches the first entry of a user listed twice, and a mixed push only the listed users', () => {
    // The second u1 keeps its 2, and the unknown user is not appended: the book still has three
    // entries.
    const book = new UserMetricsBook([user({ user_id: 'u1', equity: 1 }), user({ user_id: 'u1', equity: 2 }), user({ user_id: 'u2', equity: 3 })]);
    expect(book.patch([user({ user_id: 'u1', equity: 10 }), user({ user_id: 'nobody', equity: 1000 })])).toBe(true);
    expect(book.entries.map((e) => e.equity)).toEqual([10, 2, 3]);
  });
});

describe('the aggregated rows', () => {
  // The last symbol contains "NFO" although its exchange is NSE, which lets the search cases tell
  // a match on the symbol from one on the exchange. The quantity 7.9 is there to show that it is
  // read as the whole number 7.
  const rows = [
    row({ instrument_token: 101, tradingsymbol: 'NIFTY24JAN48000PE', exchange: 'NFO', net_qty: -150, user_count: 2 }),
    row({ instrument_token: '102', tradingsymbol: 'GOLDM24FEBFUT', exchange: 'MCX', net_qty: 20, user_count: 1 }),
    row({ instrument_token: '103', tradingsymbol: 'RELIANCE', exchange: 'NSE', net_qty: 7.9, user_count: 1 }),
    row({ instrument_token: '104', tradingsymbol: 'NIFTYNFO', exchange: 'NSE', net_qty: 0 }),
  ];

  it('writes in the lot size and segment of each instrument the information names; a later entry for a token wins', () => {
    // The token 101 comes once as a number and once as text, and both mean the same row, so the
    // later lot size of 75 replaces 50. Token 103 has neither field and reads as lot size 1 with
    // no segment; the empty token matches no row.
    const info = [
      InstrumentLotInfo.fromJson({ instrument_token: 101, lot_size: 50, segment: 'NFO-FUT' }),
      InstrumentLotInfo.fromJson({ instrument_token: '101', lot_size: 75, segment: 'NFO-OPT' }),
      InstrumentLotInfo.fromJson({ instrument_token: '103' }),
      InstrumentLotInfo.fromJson({ instrument_token: '', lot_size: 9, segment: 'X' }),
    ];
    const written = withInstrumentInfo(rows, info);
    // Token 102 is not named by the information, so its row passes through with lot size 1 and an
    // empty segment instead of being dropped.
    expect(written.map((r) => [r.instrumentToken, r.lotSize, r.segment, r.netQty])).toEqual([
      ['101', 75, 'NFO-OPT', -150],
      ['102', 1, '', 20],
      ['103', 1, '', 7],
      ['104', 1, '', 0],
    ]);
  });

  // A quantity in lots is divided by the lot size: 150 / 75 is 2. A long position gets a plus, a
  // short one no minus, since the colour tells them apart. Among these cases the option segment
  // and the MCX exchange count in LOT and the others in QTY, even a future with a lot size of 75.
  it.each([
    ['a short option of 150 in lots of 75: no sign, in red', { net_qty: -150, lot: 75, segment: 'NFO-OPT', exchange: 'NFO' }, '2 LOT'],
    ['the same position long', { net_qty: 150, lot: 75, segment: 'NFO-OPT', exchange: 'NFO' }, '+2 LOT'],
    ['a flat position', { net_qty: 0, lot: 75, segment: 'NFO-FUT', exchange: 'NFO' }, '0 QTY'],
    ['a flat lot-based one', { net_qty: 0, lot: 75, segment: 'NFO-OPT', exchange: 'NFO' }, '0 LOT'],
    ['an MCX row without instrument information, in lots of 1', { net_qty: 20, lot: 1, segment: '', exchange: 'MCX' }, '+20 LOT'],
    ['any other row without it, in quantity', { net_qty: -20, lot: 1, segment: '', exchange: 'NFO' }, '20 QTY'],
  ])('chip of %s: %s', (_case, p, label) => {
    const base = row({ instrument_token: '1', exchange: p.exchange, net_qty: p.net_qty });
    const shown = withInstrumentInfo([base], [new InstrumentLotInfo('1', p.lot, p.segment)])[0];
    expect(positionChipLabel(shown)).toBe(label);
    // A flat position is not long: 0 gives false, like a short one.
    expect(shown.isLong).toBe(p.net_qty > 0);
  });

  // Case is ignored, so "nfo" finds 101 by its exchange and 104 by its symbol. The query is not
  // trimmed: the trailing space in "gold " makes it match nothing.
  it.each([
    ['', ['101', '102', '103', '104']],
    ['nfo', ['101', '104']],
    ['GOLD', ['102']],
    ['gold ', []],
    ['zzz', []],
  ])('search %j keeps the rows whose raw symbol or exchange holds it', (query, tokens) => {
    expect(matchingPositions(rows, query).map((r) => r.instrumentToken)).toEqual(tokens);
  });
});

describe('the admin view', () => {
  // For m1 the M2M of 100 equals realised plus position, so a load moves its equity by nothing.
  // For m2 the two differ on purpose, 7 against 0.005.
  const m1 = masterEntry({ master_id: 'm1', realised_pnl: 60, position_pnl: 40, m2m_pnl: 100, equity: 1000, wallet: { NSE: 10 } });
  const m2 = masterEntry({ master_id: 'm2', realised_pnl: 0.005, position_pnl: 0, m2m_pnl: 7, equity: 500, wallet: { MCX: 5, NSE: 1 } });

  it('gives each listed master its realised plus position P&L after a load, and moves equity by the live P&L\'s distance from M2M', () => {
    const live = new Map<string, number>();
    // The stored figure is rounded to two decimals: 60 + 40 gives 100, and 0.005 gives 0.01.
    storeLoadedPnl(live, [m1, m2]);
    expect([...live]).toEqual([
      ['m1', 100],
      ['m2', 0.01],
    ]);
    const overview = adminOverview([m1, m2], live);
    // Compared approximately because these sums of decimal fractions need not be exact in floating
    // point.
    expect(overview.overallPnl).toBeCloseTo(100.01, 10);
    // m2's M2M stands 6.99 above its live P&L.
    expect(overview.overallEquity).toBeCloseTo(1500 - 6.99, 10);
    expect(Object.entries(overview.walletTotals)).toEqual([
      ['NSE', 11],
      ['MCX', 5],
    ]);
  });

  it('takes a pushed P&L as sent: 150.5 for a master at 100 raises overall equity and P&L by 50.50', () => {
    const live = new Map<string, number>();
    storeLoadedPnl(live, [m1]);
    const before = adminOverview([m1], live);
    // The push replaces the stored 100 instead of adding to it, so equity becomes 1000 + (150.5 -
    // 100) = 1050.5. The entry with an empty master id is skipped and must leave no key in the
    // map.
    storePushedPnl(live, [{ masterId: 'm1', totalPnl: 150.5 }, { masterId: '', totalPnl: 99 }]);
    const after = adminOverview([m1], live);
    expect([after.overallPnl - before.overallPnl, after.overallEquity - before.overallEquity, live.get('m1')]).toEqual([50.5, 50.5, 150.5]);
    expect(live.has('')).toBe(false);
  });

  // The overview walks the listed masters and looks each one up in the map, so a figure left in
  // the map for anyone else has no effect on the totals.
  it('counts only listed masters: a push for another, or the last figure of one that left the list, changes no total', () => {
    const live = new Map<string, number>();
    storeLoadedPnl(live, [m1, m2]);
    storePushedPnl(live, [{ masterId: 'stranger', totalPnl: 1e6 }]);
    expect(adminOverview([m1, m2], live).overallPnl).toBeCloseTo(100.01, 10);
    // A reload without m2: its figure stays in the map but counts nowhere.
    expect(adminOverview([m1], live)).toMatchObject({ overallPnl: 100, overallEquity: 1000 });
  });

  it('falls back to M2M for a listed master the map has no figure for', () => {
    // With no live figure the M2M of 7 stands in for it. Its distance from itself is 0, so equity
    // stays at 500.
    expect(adminOverview([m2], new Map())).toMatchObject({ overallPnl: 7, overallEquity: 500 });
  });

  it.each([
    [0, '0 users'],
    [1, '1 user'],
    [12, '12 users'],
  ])('writes %d users as %s', (count, text) => {
    expect(userCountLabel(count)).toBe(text);
  });

  // An empty name and a missing one both take the fallback, and an accented first letter is
  // capitalised with its accent kept.
  it.each([
    ['demo Master', '?', 'D'],
    ['', '?', '?'],
    [undefined, 'U', 'U'],
    ['élan', 'U', 'É'],
  ])('the avatar of %j is %s', (name, fallback, letter) => {
    expect(avatarLetter(name, fallback)).toBe(letter);
  });
});

describe('a holder of the drilled-down instrument', () => {
  const holder = (json: Record<string, unknown>) => InstrumentHolder.fromJson(json);
  // The average of the opposite side differs on purpose: valuing this buy from 90 instead of 100
  // would give 150 at a price of 105, not 50.
  const buy = holder({ user_id: 'u1', side: 'BUY', net_qty: 10, avg_buy_price: 100, avg_sell_price: 90 });
  const sell = holder({ user_id: 'u2', side: 'SELL', net_qty: -10, avg_buy_price: 80, avg_sell_price: 100 });
  const figures = (positions: unknown) => user({ user_id: 'u1', positions });

  // A floating P&L wins over the price only if it belongs to the same instrument; the number 7 and
  // the text "7" name the same one. Otherwise the price decides, 10 × (105 - 100) = 50 for the
  // buy.
  it.each([
    ['a buy valued at 105', buy, undefined, 105, 50],
    ['a sell valued at 105', sell, undefined, 105, -50],
    ['a side that is missing: FLAT, valued as a sell', holder({ net_qty: -10, avg_sell_price: 100 }), undefined, 105, -50],
    ['a position whose figures give its floating P&L, whatever the price', buy, figures([{ instrument_token: 7, floating_pnl: 12.3 }]), 105, 12.3],
    ['figures without a floating P&L for it', buy, figures([{ instrument_token: '7' }, { instrument_token: '8', floating_pnl: 1 }]), 105, 50],
    ['figures of other instruments only, before any price', buy, figures([{ instrument_token: '8', floating_pnl: 1 }]), undefined, undefined],
    ['no figures and no price', buy, undefined, undefined, undefined],
  ])('P&L of %s', (_case, h, f, price, pnl) => {
    // The strict comparison keeps an unknown P&L apart from a P&L of 0: the card draws nothing for
    // the first and an amount for the second.
    expect(holderPnl(h, f, '7', price)).toBe(pnl);
  });

  it('labels the side, the net volume in plain quantity, and the counts', () => {
    // The chip drops the sign because the side already tells the direction: -10 on the sell side
    // reads "SELL 10 QTY". The net label keeps it, with a plus above zero and no sign at zero.
    expect([holderChipLabel(buy), holderChipLabel(sell), holderChipLabel(holder({}))]).toEqual(['BUY 10 QTY', 'SELL 10 QTY', 'FLAT 0 QTY']);
    expect([netQtyLabel(150), netQtyLabel(-150), netQtyLabel(0)]).toEqual(['Net: +150', 'Net: -150', 'Net: 0']);
    expect([holdersCountLine(0), holdersCountLine(1), holdersCountLine(3)]).toEqual(['0 users with open positions', '1 user with open positions', '3 users with open positions']);
    // A null name reads as undefined, like a missing one. The average follows the side: the buy
    // takes its buying average and the sell its selling average, both 100 here.
    expect([holder({}).name, holder({ name: null }).name, buy.averagePrice, sell.averagePrice]).toEqual([undefined, undefined, 100, 100]);
  });
});

/*
 * Checks the trade ticket's rules through tables of cases, passing plain inputs to functions and
 * comparing what comes back. The order checks start from one order that passes and override only
 * the fields a case is about, so the message that returns shows which check stopped it. The
 * limits, the instants and the starting order are built once and shared between cases, so the
 * rules must return new objects and leave their arguments alone. The time is an input as well,
 * which keeps the market-hours cases independent of the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { KiteInstrument } from '../../models/kite_instrument';
import { LotLimitInfo } from '../../models/lot_limit_info';
import { OnBehalfUser } from '../../models/on_behalf_user';
import { WatchlistItem } from '../../models/watchlist_item';
import { marketStatusTexts } from '../../utils/market_hours';
import { MessageColors } from '../../utils/message_bars';
import {
  checkOrder,
  highlightedChip,
  lotLimitText,
  orderStripText,
  presetForPickedUser,
  presetFromLimit,
  readAmountText,
  readPriceText,
  sellBlockedByHolding,
  standardRed,
  tabsForRole,
  ticketQuotes,
  turnoverLimitText,
  validateLocalOptionSell,
  type OrderCheckInput,
} from './trade_card_rules';

/**
 * Lot mode: at most 4 lots of 50 units, which makes the 200 units of the third argument. The
 * amount is then judged by its lots, and its quantity field is ignored.
 */
const lot50x4 = new LotLimitInfo(4, 50, 200, 0, false);
/**
 * Turnover mode: at most 500 units, with a break quantity of 100. The lot size is 1 and not 0
 * because both preset functions change nothing when it is below 1.
 */
const turnover500 = new LotLimitInfo(0, 1, 500, 100, true);

/**
 * Builds a row for a future on NFO. The first argument overrides raw JSON keys of the instrument,
 * so { instrument_type: 'CE' } makes it an option; the second overrides properties of the row
 * itself.
 */
function row(fields: Record<string, unknown> = {}, prices: Partial<WatchlistItem> = {}): WatchlistItem {
  const instrument = KiteInstrument.fromJson({ instrument_token: 11, tradingsymbol: 'NIFTY25MARFUT', exchange: 'NFO', instrument_type: 'FUT', ...fields });
  // The spread comes last, so an explicit lastPrice: undefined replaces the 100. The cases without
  // a last price depend on that.
  return new WatchlistItem({ id: '11', instrument, lastPrice: 100, ...prices });
}

// A Monday at 11:00 in India (open) and at 20:00 (closed for NSE and its derivatives).
const open = new Date('2025-01-06T11:00:00+05:30');
/**
 * Both instants spell out the +05:30 offset, so they mean the same moment in whatever time zone
 * the tests run.
 */
const closed = new Date('2025-01-06T20:00:00+05:30');

/**
 * An order that passes as it stands: a USER in market hours buying 10 units at Market for 100,
 * with no limit and no known position. It must stay valid, or refusals would no longer come from
 * the field a case changes. With amountError left out, the amount field counts as readable.
 */
const base: OrderCheckInput = {
  isInvestor: false,
  role: 'USER',
  selectedUser: undefined,
  limitLoading: false,
  now: open,
  limit: undefined,
  amount: { quantity: 10, lots: 1 },
  knownNet: undefined,
  side: 'BUY',
  orderTypeIndex: 0,
  passedPrice: 100,
  priceText: '',
  latest: row(),
};

/**
 * checkOrder asks only whether a user is picked, not which one, so a single user serves the ADMIN
 * and MASTER cases.
 */
const asha = new OnBehalfUser('u1', 'Asha', 'asha');

// Several cases break two rules at once to fix the order of the checks. A USER with 0 lots outside
// market hours is told about the market, because the hours are tested before the amount.
describe('checkOrder: the first failing check decides', () => {
  // The colour of ordinary refusals. Investor mode answers in grey and the holding refusal in
  // standardRed, which is why the table carries a colour for each case.
  const red = MessageColors.red;
  // Two price cases rest on a fallback: when the field's text gives no value, checkOrder uses
  // passedPrice. '1e9' therefore ends at the infinite passed price and is refused. '99.994' has
  // three decimals, so the passed 99.994 is compared with 100, and rounding to 99.99 happens only
  // in the message.
  it.each<[string, Partial<OrderCheckInput>, string, string]>([
    // Investor mode comes before everything, even a missing user and a closed market.
    ['investor mode', { isInvestor: true, role: 'MASTER', now: closed }, 'Trading is not available in investor mode', MessageColors.grey],
    ['no user picked by an ADMIN', { role: 'ADMIN', now: closed }, 'Please select a user to trade on behalf of', red],
    ['no user picked by a MASTER', { role: 'MASTER' }, 'Please select a user to trade on behalf of', red],
    ["the picked user's limit still loading", { role: 'MASTER', selectedUser: asha, limitLoading: true }, "Please wait: the user's lot limit is still loading", red],
    ["a USER's own limit still loading", { limitLoading: true, now: closed }, 'Please wait: the lot limit is still loading', red],
    ['an amount field that holds no amount', { amountError: 'Lots must be a whole number', limit: lot50x4 }, 'Lots must be a whole number', red],
    ['a USER outside market hours', { now: closed, amount: { quantity: 0, lots: 0 }, limit: lot50x4 }, marketStatusTexts.equity, red],
    ['a USER on a weekend', { now: new Date('2025-01-11T11:00:00+05:30') }, marketStatusTexts.weekend, red],
    ['a role not loaded yet, outside market hours', { role: undefined, now: closed }, marketStatusTexts.equity, red],
    ['0 lots', { limit: lot50x4, amount: { quantity: 999, lots: 0 } }, 'Minimum order is 1 lot', red],
    ['more lots than allowed', { limit: lot50x4, amount: { quantity: 1, lots: 5 } }, 'You are allowed max 4 lots for this instrument', red],
    ['a lot limit of 0', { limit: new LotLimitInfo(0, 50, 0, 0, false), amount: { quantity: 1, lots: 1 } }, 'You are allowed max 0 lots for this instrument', red],
    ['quantity 0 under a turnover limit', { limit: turnover500, amount: { quantity: 0, lots: 3 } }, 'Quantity must be at least 1', red],
    ['more than the turnover limit', { limit: turnover500, amount: { quantity: 501, lots: 1 } }, 'Maximum allowed quantity is 500 for this instrument', red],
    ['an emptied amount field without a limit', { amount: { quantity: 0, lots: 1 } }, 'Quantity must be at least 1', red],
    [
      'an option SELL beyond the holding',
      { latest: row({ instrument_type: 'CE' }), knownNet: 40, amount: { quantity: 50, lots: 1 }, side: 'SELL' },
      'You can only sell up to 40 units (your current holding).',
      standardRed,
    ],
    ['a Market order without any price', { latest: row({}, { lastPrice: undefined }), passedPrice: 0 }, 'Enter a valid price', red],
    ['an infinite ask', { latest: row({}, { lastPrice: Infinity, askPrice: Infinity }), passedPrice: Infinity }, 'Enter a valid price', red],
    ['a price that is not a number', { passedPrice: Number.NaN }, 'Enter a valid price', red],
    ['a Stop price field that reads no price, with an infinite passed price', { orderTypeIndex: 2, priceText: '1e9', passedPrice: Infinity }, 'Enter a valid price', red],
    ['a Limit BUY above the last price', { orderTypeIndex: 1, priceText: '100.5', passedPrice: 100.5 }, 'Buy price ₹100.50 cannot be above CMP ₹100.00', red],
    ['a Limit SELL below the last price', { orderTypeIndex: 1, side: 'SELL', priceText: '99.994', passedPrice: 99.994 }, 'Sell price ₹99.99 cannot be below CMP ₹100.00', red],
    ['a price over the upper circuit', { latest: row({}, { upperCircuitLimit: 99.5 }), passedPrice: 100.1 }, 'Price 100.10 exceeds upper circuit limit 99.50', red],
    ['a price under the lower circuit', { side: 'SELL', latest: row({}, { lowerCircuitLimit: 101 }), passedPrice: 99.9 }, 'Price 99.90 is below lower circuit limit 101.00', red],
    ['a Stop price under the lower circuit', { orderTypeIndex: 2, side: 'SELL', priceText: '50', latest: row({}, { lowerCircuitLimit: 60 }) }, 'Price 50.00 is below lower circuit limit 60.00', red],
  ])('%s', (_case, change, message, color) => {
    // The merge is shallow: a changed amount must give both quantity and lots, and a changed
    // latest replaces the whole row.
    const outcome = checkOrder({ ...base, ...change });
    // Comparing the whole outcome also fixes the 4000 ms and shows that a refusal carries no price
    // or quantity.
    expect(outcome).toEqual({ kind: 'refused', refusal: { message, color, durationMs: 4000 } });
  });

  // These cases sit on the allowed side of the boundaries. A Limit BUY at exactly the last price
  // passes, as does a price equal to both circuit limits, since the tests are strict comparisons.
  // With 7 units and 3 lots under the lot limit, 3 × 50 = 150 units go out and the 7 plays no
  // part. Custom at 321.5 passes with a last price of 100 because it is sent as MARKET, and only
  // LIMIT is held to the last price.
  it.each<[string, Partial<OrderCheckInput>, { orderType: string; price: number; quantity: number }]>([
    ['a Market BUY at the ask', { passedPrice: 100.05 }, { orderType: 'MARKET', price: 100.05, quantity: 10 }],
    ['lots multiplied out', { limit: lot50x4, amount: { quantity: 7, lots: 3 } }, { orderType: 'MARKET', price: 100, quantity: 150 }],
    ['a MASTER outside market hours', { role: 'MASTER', selectedUser: asha, now: closed }, { orderType: 'MARKET', price: 100, quantity: 10 }],
    ['an ADMIN on a weekend', { role: 'ADMIN', selectedUser: asha, now: new Date('2025-01-12T03:00:00+05:30') }, { orderType: 'MARKET', price: 100, quantity: 10 }],
    ['a Limit BUY at the last price', { orderTypeIndex: 1, priceText: '100' }, { orderType: 'LIMIT', price: 100, quantity: 10 }],
    ['a Limit without a last price skips the CMP test', { orderTypeIndex: 1, priceText: '250', latest: row({}, { lastPrice: undefined }) }, { orderType: 'LIMIT', price: 250, quantity: 10 }],
    ['a Stop never makes the CMP test', { orderTypeIndex: 2, priceText: '250' }, { orderType: 'SL', price: 250, quantity: 10 }],
    ['Custom goes out as a market order at the typed price', { role: 'ADMIN', selectedUser: asha, orderTypeIndex: 3, priceText: '321.5' }, { orderType: 'MARKET', price: 321.5, quantity: 10 }],
    ['an option SELL within the holding', { latest: row({ instrument_type: 'PE' }), knownNet: 50, amount: { quantity: 50, lots: 1 }, side: 'SELL' }, { orderType: 'MARKET', price: 100, quantity: 50 }],
    ['an option SELL by a MASTER', { role: 'MASTER', selectedUser: asha, latest: row({ instrument_type: 'CE' }), knownNet: 10, amount: { quantity: 50, lots: 1 }, side: 'SELL' }, { orderType: 'MARKET', price: 100, quantity: 50 }],
    ['a price at the circuit limits', { latest: row({}, { upperCircuitLimit: 100, lowerCircuitLimit: 100 }) }, { orderType: 'MARKET', price: 100, quantity: 10 }],
    ['the limit in force when a user is picked and loaded', { role: 'MASTER', selectedUser: asha, limit: lot50x4, amount: { quantity: 1, lots: 4 } }, { orderType: 'MARKET', price: 100, quantity: 200 }],
    ['no lot or quantity check without a limit', { amount: { quantity: 100000, lots: 1 } }, { orderType: 'MARKET', price: 100, quantity: 100000 }],
  ])('sends %s', (_case, change, expected) => {
    expect(checkOrder({ ...base, ...change })).toEqual({ kind: 'send', ...expected });
  });
});

describe('validateLocalOptionSell', () => {
  // A message comes back only for a SELL of an option, by an account trading for itself, with a
  // holding above 0 but below the order: 40 against 50. Undefined means no objection, which is
  // also the answer for holdings of 0, -20 or unknown.
  it.each<[boolean, boolean, number | undefined, number, 'BUY' | 'SELL', string | undefined]>([
    [false, true, 40, 50, 'SELL', 'You can only sell up to 40 units (your current holding).'],
    [false, true, 50, 50, 'SELL', undefined],
    [false, true, 0, 50, 'SELL', undefined],
    [false, true, -20, 50, 'SELL', undefined],
    [false, true, undefined, 50, 'SELL', undefined],
    [false, true, 40, 50, 'BUY', undefined],
    [false, false, 40, 50, 'SELL', undefined],
    [true, true, 40, 50, 'SELL', undefined],
  ])('admin or master %s, option %s, net %s, order %s %s', (onBehalf, option, net, quantity, side, expected) => {
    expect(validateLocalOptionSell(onBehalf, option, net, quantity, side)).toBe(expected);
  });

  // This covers the flat and short positions that validateLocalOptionSell lets through: SELL is
  // blocked when the known net is below 1. An unknown net does not block it, so a position that is
  // not known yet leaves the button usable.
  it.each<[string | undefined, boolean, number | undefined, boolean]>([
    ['USER', true, 0, true],
    ['USER', true, -10, true],
    ['USER', true, 1, false],
    ['USER', true, undefined, false],
    ['USER', false, 0, false],
    ['MASTER', true, 0, false],
  ])('SELL greyed out for %s, option %s, net %s: %s', (role, option, net, blocked) => {
    expect(sellBlockedByHolding(role, option, net)).toBe(blocked);
  });
});

describe('presets', () => {
  // A preset changes only the field of its mode, so the other field must come back with its value
  // from here.
  const start = { quantity: 100, lots: 1 };
  // The sign of the position is dropped before dividing: -120 gives 120 / 50 = 2.4, so 2 lots. 125
  // / 50 = 2.5 goes up to 3, while 10 / 50 = 0.2 rounds to 0 and is raised to 1. A given 175 takes
  // precedence over the position and gives 3.5, so 4 lots. A net of 0 counts as no position.
  it.each<[string, LotLimitInfo | undefined, number | undefined, number | undefined, { quantity: number; lots: number }]>([
    ['a short position in lots: round(120 / 50)', lot50x4, -120, undefined, { quantity: 100, lots: 2 }],
    ['a short position under a turnover limit', turnover500, -120, undefined, { quantity: 120, lots: 1 }],
    ['a half rounds away from zero: 125 / 50', lot50x4, 125, undefined, { quantity: 100, lots: 3 }],
    ['just under a half: 124 / 50', lot50x4, 124, undefined, { quantity: 100, lots: 2 }],
    ['a position smaller than half a lot still orders 1 lot', lot50x4, 10, undefined, { quantity: 100, lots: 1 }],
    ['a given quantity wins over the position', lot50x4, -120, 175, { quantity: 100, lots: 4 }],
    ['a given quantity under a turnover limit', turnover500, 30, 75, { quantity: 75, lots: 1 }],
    ['nothing known: 1 in lots', lot50x4, undefined, undefined, { quantity: 100, lots: 1 }],
    ['nothing known: 1 in quantity', turnover500, 0, undefined, { quantity: 1, lots: 1 }],
  ])('%s', (_case, limit, net, initial, expected) => {
    expect(presetFromLimit(limit, net, initial, start)).toEqual(expected);
  });

  // Undefined tells the caller to keep the amount it has. The lot size must be ruled out before
  // the division, because 120 / 0 would give an infinite number of lots.
  it('changes nothing without a limit or with a lot size of 0', () => {
    expect(presetFromLimit(undefined, -120, 50, start)).toBeUndefined();
    expect(presetFromLimit(new LotLimitInfo(4, 0, 0, 0, false), -120, undefined, start)).toBeUndefined();
  });

  // No position or given quantity enters here, unlike in presetFromLimit. From 30 units and 3
  // lots, lot mode resets the lots and keeps the 30; turnover mode does the reverse.
  it('resets a picked user to 1 of the mode, and leaves the amount without a limit', () => {
    expect(presetForPickedUser(lot50x4, { quantity: 30, lots: 3 })).toEqual({ quantity: 30, lots: 1 });
    expect(presetForPickedUser(turnover500, { quantity: 30, lots: 3 })).toEqual({ quantity: 1, lots: 3 });
    expect(presetForPickedUser(undefined, { quantity: 30, lots: 3 })).toBeUndefined();
  });
});

describe('texts, chips, quotes and the fields', () => {
  it('writes the limit boxes and order strips', () => {
    expect(lotLimitText(lot50x4)).toBe('1 Lot = 50 qty  •  Max: 4 Lots');
    // The quantity of 9 disagrees with the lots on purpose: the strip must show 3 × 50 = 150, the
    // units that checkOrder would send.
    expect(orderStripText({ quantity: 9, lots: 3 }, lot50x4)).toBe('Order: 3 Lots = 150 qty');
    expect(orderStripText({ quantity: 9, lots: 1 }, lot50x4)).toBe('Order: 1 Lot = 50 qty');
    expect(turnoverLimitText(turnover500)).toBe('Max qty: 500  •  Break qty: 100');
    // A break quantity of 0 means there is none, so the separator disappears along with it.
    expect(turnoverLimitText(new LotLimitInfo(0, 1, 500, 0, true))).toBe('Max qty: 500');
    expect(orderStripText({ quantity: 250, lots: 1 }, turnover500)).toBe('Order: 250 qty');
  });

  it('highlights a chip only when it is the amount', () => {
    expect(highlightedChip([10, 20, 30], 20)).toBe(20);
    // No nearest chip is chosen: 100 is not on offer, so nothing is highlighted.
    expect(highlightedChip([10, 20, 30], 100)).toBe(-1);
    expect(highlightedChip([], 1)).toBe(-1);
  });

  // Without quotes of its own, a last price of 200 gets a spread of 200 × 0.0005 = 0.1 on either
  // side. Bid and ask fall back separately: with a last price of 0 and a bid of 5, the bid stays 5
  // and the ask becomes 0.
  it.each<[Partial<WatchlistItem>, number, number]>([
    [{ lastPrice: 200 }, 199.9, 200.1],
    [{ lastPrice: 200, bidPrice: 199, askPrice: 201 }, 199, 201],
    [{ lastPrice: undefined }, 0, 0],
    [{ lastPrice: 0, bidPrice: 5 }, 5, 0],
  ])('quotes %j as bid %s and ask %s', (prices, bid, ask) => {
    const quotes = ticketQuotes(row({}, prices));
    // The spread is floating-point arithmetic, so exact equality could fail on the last digits.
    expect(quotes.bid).toBeCloseTo(bid, 10);
    expect(quotes.ask).toBeCloseTo(ask, 10);
  });

  it.each<[string, boolean, number | string]>([
    ['25', false, 25],
    ['007', true, 7],
    [' 12 ', false, 12],
    ['0', false, 0],
    ['999999999', false, 999_999_999],
    ['000000000001', false, 1],
    ['1000000000', false, 'Quantity is too large'],
    ['', false, 'Enter a quantity'],
    ['  ', true, 'Enter the number of lots'],
    ['2.5', false, 'Quantity must be a whole number'],
    ['5.5', false, 'Quantity must be a whole number'],
    ['2.5', true, 'Lots must be a whole number'],
    ['2,5', true, 'Lots must be a whole number'],
    ['3.', true, 'Lots must be a whole number'],
    ['-1', true, 'Lots cannot be negative'],
    ['\u22121', false, 'Quantity cannot be negative'],
    ['1e3', false, 'Use digits only'],
    ['2a5', false, 'Use digits only'],
    ['.', false, 'Use digits only'],
    ['+5', false, 'Use digits only'],
  ])('reads the amount %j (lots: %s) as %j', (typed, lotMode, expected) => {
    const reading = readAmountText(typed, lotMode);
    // The ?? matters for '0': with || a value of 0 would be skipped and the missing error compared
    // instead.
    expect(reading.value ?? reading.error).toBe(expected);
  });

  // An empty field gives neither value nor error, hence the undefined. '0' does read as a price
  // here; checkOrder refuses it later because it is not above 0. The 400 nines match the digit
  // pattern but overflow to Infinity as a number, which is what the size message catches.
  it.each<[string, number | string | undefined]>([
    ['12.34', 12.34],
    ['12.3', 12.3],
    ['12.', 12],
    ['.5', 0.5],
    ['0012', 12],
    [' 100 ', 100],
    ['0', 0],
    ['', undefined],
    ['12.345', 'Use at most two decimals'],
    ['-1', 'A price cannot be negative'],
    ['1e9', 'Use digits and one decimal point only'],
    ['19e', 'Use digits and one decimal point only'],
    ['1.2.3', 'Use digits and one decimal point only'],
    ['abc', 'Use digits and one decimal point only'],
    ['.', 'Use digits and one decimal point only'],
    ['Infinity', 'Use digits and one decimal point only'],
    ['9'.repeat(400), 'Price is too large'],
  ])('reads the price %j as %j', (typed, expected) => {
    const reading = readPriceText(typed);
    expect(reading.value ?? reading.error).toBe(expected);
  });

  // The order of the labels matters as well as their presence: a tab's position is the
  // orderTypeIndex that checkOrder looks up, and Custom is left out by cutting the list before
  // index 3.
  it('offers Custom to an ADMIN only', () => {
    expect(tabsForRole('ADMIN').map((t) => t.label)).toEqual(['Market', 'Limit', 'Stop', 'Custom']);
    expect(tabsForRole('MASTER').map((t) => t.label)).toEqual(['Market', 'Limit', 'Stop']);
    expect(tabsForRole('USER').map((t) => t.label)).toEqual(['Market', 'Limit', 'Stop']);
  });
});

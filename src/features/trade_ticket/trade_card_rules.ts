/**
 * The trade ticket's rules, apart from its drawing: lots or plain quantity,
 * the amount preset from a limit and the open position, the chips, the
 * bid and ask shown, the reading of the amount and price fields, and the
 * checks an order passes, in their fixed order, before it is sent.
 */
import type { LotLimitInfo } from '../../models/lot_limit_info';
import type { OnBehalfUser } from '../../models/on_behalf_user';
import type { WatchlistItem } from '../../models/watchlist_item';
import type { OrderSide, OrderType } from '../../services/trade_service';
import { formatAmount, roundHalfAwayFromZero } from '../../utils/format';
import { MarketHours } from '../../utils/market_hours';
import { MessageColors } from '../../utils/message_bars';

/** The quick-lot chips. */
export const quickLots: readonly number[] = [1, 2, 3, 4, 5];

/** The amount a new ticket shows until a position, a given quantity or a limit says otherwise. */
export const startQuantity = 100;

export interface OrderTypeTab {
  label: 'Market' | 'Limit' | 'Stop' | 'Custom';
  /** What goes out as "order_type". */
  sent: OrderType;
  /** Whether the price comes from the price field rather than the bid or ask. */
  usesPriceField: boolean;
}

/** By index: Market 0, Limit 1, Stop 2, Custom 3 (an ADMIN's only). Custom orders go out as market orders at a typed price. */
export const orderTypeTabs: readonly OrderTypeTab[] = [
  { label: 'Market', sent: 'MARKET', usesPriceField: false },
  { label: 'Limit', sent: 'LIMIT', usesPriceField: true },
  { label: 'Stop', sent: 'SL', usesPriceField: true },
  { label: 'Custom', sent: 'MARKET', usesPriceField: true },
];

export const customTabIndex = 3;

/** The tabs a role sees: Custom only for an ADMIN. */
export function tabsForRole(role: string | undefined): readonly OrderTypeTab[] {
  return role === 'ADMIN' ? orderTypeTabs : orderTypeTabs.slice(0, customTabIndex);
}

/** An ADMIN or MASTER orders only on a user's behalf, and is not held to market hours. */
export function tradesOnBehalf(role: string | undefined): boolean {
  return role === 'ADMIN' || role === 'MASTER';
}

/** Lots are counted only when the account's limit is a lot limit, never by the segment. */
export function countsLots(limit: LotLimitInfo | undefined): boolean {
  return limit !== undefined && limit.countsLots;
}

export function hasTurnoverLimit(limit: LotLimitInfo | undefined): boolean {
  return limit !== undefined && limit.isTurnover;
}

/** The amount being edited: lots in lot mode, else units. */
export interface TicketAmount {
  quantity: number;
  lots: number;
}

/** The units that will be ordered. */
export function actualQuantity(amount: TicketAmount, limit: LotLimitInfo | undefined): number {
  return countsLots(limit) ? amount.lots * limit!.lotSize : amount.quantity;
}

/** The value the amount field and the chips stand for in the current mode. */
export function shownAmount(amount: TicketAmount, limit: LotLimitInfo | undefined): number {
  return countsLots(limit) ? amount.lots : amount.quantity;
}

/**
 * The chip to highlight: the amount itself when a chip has that value, else
 * none (-1), so the highlight never names another amount than the one ordered.
 */
export function highlightedChip(chips: readonly number[], value: number): number {
  return chips.includes(value) ? value : -1;
}

/** "1 Lot", "2 Lots". */
export function lotsLabel(lots: number): string {
  return `${lots} Lot${lots >= 2 ? 's' : ''}`;
}

export function isOption(item: WatchlistItem): boolean {
  const type = item.instrument.instrumentType;
  return type === 'CE' || type === 'PE';
}

/**
 * The amount a loaded limit sets for the signed-in USER: a given quantity
 * first, else the size of the open position (long or short), else 1. In lot
 * mode it becomes the nearest whole number of lots, at least 1. Nothing
 * changes (none) without a limit or with a lot size below 1.
 */
export function presetFromLimit(limit: LotLimitInfo | undefined, knownNet: number | undefined, initialQuantity: number | undefined, amount: TicketAmount): TicketAmount | undefined {
  if (!limit || limit.lotSize < 1) return undefined;
  const net = knownNet ?? 0;
  const target = initialQuantity ?? (net !== 0 ? Math.abs(net) : undefined);
  if (target === undefined) return limit.isTurnover ? { ...amount, quantity: 1 } : { ...amount, lots: 1 };
  if (limit.isTurnover) return { ...amount, quantity: target };
  return { ...amount, lots: Math.max(1, roundHalfAwayFromZero(target / limit.lotSize)) };
}

/** A picked user's limit resets the amount to 1 of its mode; without one nothing changes (none). */
export function presetForPickedUser(limit: LotLimitInfo | undefined, amount: TicketAmount): TicketAmount | undefined {
  if (!limit || limit.lotSize < 1) return undefined;
  return limit.isTurnover ? { ...amount, quantity: 1 } : { ...amount, lots: 1 };
}

/** "1 Lot = 50 qty  •  Max: 4 Lots" (two spaces either side of the dot). */
export function lotLimitText(limit: LotLimitInfo): string {
  return `1 Lot = ${limit.lotSize} qty  •  Max: ${limit.maxLots} Lots`;
}

/** "Max qty: 500", then "  •  Break qty: 100" when there is a break quantity. */
export function turnoverLimitText(limit: LotLimitInfo): string {
  return `Max qty: ${limit.maxQty}${limit.breakQty > 0 ? `  •  Break qty: ${limit.breakQty}` : ''}`;
}

/** "Order: 3 Lots = 150 qty" in lot mode, "Order: 150 qty" otherwise. */
export function orderStripText(amount: TicketAmount, limit: LotLimitInfo | undefined): string {
  if (countsLots(limit)) return `Order: ${lotsLabel(amount.lots)} = ${actualQuantity(amount, limit)} qty`;
  return `Order: ${amount.quantity} qty`;
}

/**
 * Bid and ask as the ticket uses them: the row's own, else the last price
 * less or plus 0.05 % when there is one above 0, else the last price (0
 * without one).
 */
export function ticketQuotes(row: WatchlistItem): { bid: number; ask: number } {
  const last = row.lastPrice ?? 0;
  const spread = last > 0 ? last * 0.0005 : 0;
  return { bid: row.bidPrice ?? last - spread, ask: row.askPrice ?? last + spread };
}

/** What a field's text stands for: a number, or why it is none. */
export type FieldReading = { value: number; error?: undefined } | { value?: undefined; error: string };

/** Digits at most in the amount field: well inside a safe integer, even in lots multiplied out. */
export const amountDigits = 9;

/**
 * The amount field's text as a whole number of lots or units, or the reason
 * it is none. Nothing typed is ever read as another number: "2.5" is not 25
 * nor 2, "-1" is not 1, "1e3" is not 13.
 */
export function readAmountText(text: string, lotMode: boolean): FieldReading {
  const typed = text.trim();
  const what = lotMode ? 'Lots' : 'Quantity';
  if (typed === '') return { error: lotMode ? 'Enter the number of lots' : 'Enter a quantity' };
  if (/^\d+$/.test(typed)) return typed.replace(/^0+(?=\d)/, '').length <= amountDigits ? { value: Number(typed) } : { error: `${what} is too large` };
  if (/^[-\u2212]/.test(typed)) return { error: `${what} cannot be negative` };
  if (/^\+?\d*[.,]\d*$/.test(typed) && /\d/.test(typed)) return { error: `${what} must be a whole number` };
  return { error: 'Use digits only' };
}

/** Decimals a price may have. */
export const priceDecimals = 2;

/**
 * The price field's text as a price, or the reason it is none: digits with
 * at most one point and two decimals. An empty field gives neither (BUY and
 * SELL then ask for a valid price); "1e9" is no price, not 19.
 */
export function readPriceText(text: string): FieldReading | { value?: undefined; error?: undefined } {
  const typed = text.trim();
  if (typed === '') return {};
  if (/^[-\u2212]/.test(typed)) return { error: 'A price cannot be negative' };
  const plain = /^(\d*)(?:\.(\d*))?$/.exec(typed);
  if (!plain || !/\d/.test(typed)) return { error: 'Use digits and one decimal point only' };
  if ((plain[2] ?? '').length > priceDecimals) return { error: 'Use at most two decimals' };
  const value = Number(typed);
  return Number.isFinite(value) ? { value } : { error: 'Price is too large' };
}

/** Whether a price can go out in an order: a finite number above 0. */
export function isOrderablePrice(price: number): boolean {
  return Number.isFinite(price) && price > 0;
}

/**
 * An option SELL by an account trading for itself may not exceed a known
 * long holding. A flat or short position, or none known, is no reason to
 * refuse here.
 */
export function validateLocalOptionSell(
  isAdminOrMaster: boolean,
  isOptionInstrument: boolean,
  knownNet: number | undefined,
  orderQuantity: number,
  side: OrderSide,
): string | undefined {
  if (isAdminOrMaster || !isOptionInstrument || side !== 'SELL' || knownNet === undefined) return undefined;
  if (knownNet > 0 && knownNet < orderQuantity) return `You can only sell up to ${knownNet} units (your current holding).`;
  return undefined;
}

/** SELL is greyed out for an account's own option that it does not hold long. */
export function sellBlockedByHolding(role: string | undefined, isOptionInstrument: boolean, knownNet: number | undefined): boolean {
  return isOptionInstrument && !tradesOnBehalf(role) && knownNet !== undefined && knownNet < 1;
}

export const investorRefusal = 'Trading is not available in investor mode';
export const pickUserRefusal = 'Please select a user to trade on behalf of';
export const limitLoadingRefusal = "Please wait: the user's lot limit is still loading";
export const ownLimitLoadingRefusal = 'Please wait: the lot limit is still loading';
export const invalidPriceRefusal = 'Enter a valid price';
export const minLotRefusal = 'Minimum order is 1 lot';
export const minQuantityRefusal = 'Quantity must be at least 1';

/** The message bar an outcome is shown in. */
export interface TicketMessage {
  message: string;
  color: string;
  durationMs: number;
}

/** The toolkit's standard red and green, used for the holding refusal and the order's outcome. */
export const standardRed = '#F44336';
export const standardGreen = '#4CAF50';

function _refused(message: string): TicketMessage {
  return { message, color: MessageColors.red, durationMs: 4000 };
}

export interface OrderCheckInput {
  isInvestor: boolean;
  role: string | undefined;
  selectedUser: OnBehalfUser | undefined;
  /** A limit request (the account's own, or the picked user's) is still running. */
  limitLoading: boolean;
  /** Why the amount field's text is no amount; none when it is one. */
  amountError?: string | undefined;
  now: Date;
  limit: LotLimitInfo | undefined;
  amount: TicketAmount;
  knownNet: number | undefined;
  side: OrderSide;
  orderTypeIndex: number;
  /** The ask for BUY, the bid for SELL, or the price field's value, as the side button passed it. */
  passedPrice: number;
  priceText: string;
  /** The watchlist store's row for the token now, else the row the ticket was opened with. */
  latest: WatchlistItem;
}

export type OrderCheck = { kind: 'refused'; refusal: TicketMessage } | { kind: 'send'; orderType: OrderType; price: number; quantity: number };

/**
 * The checks in their fixed order; the first refusal ends the attempt.
 * Besides the rules every order has always passed, no order goes out at a
 * price that is not a finite number above 0 (a Market order without any
 * price, an infinite ask), for less than one unit, or for an amount field
 * that holds no amount; and none while a limit is still on its way, for any
 * role (the limit in force could be another user's, or none yet).
 */
export function checkOrder(input: OrderCheckInput): OrderCheck {
  const { role, limit, amount, latest, side } = input;
  const refuse = (message: string): OrderCheck => ({ kind: 'refused', refusal: _refused(message) });
  const instrument = latest.instrument;

  if (input.isInvestor) return { kind: 'refused', refusal: { message: investorRefusal, color: MessageColors.grey, durationMs: 4000 } };
  if (tradesOnBehalf(role) && !input.selectedUser) return refuse(pickUserRefusal);
  if (input.limitLoading) return refuse(tradesOnBehalf(role) ? limitLoadingRefusal : ownLimitLoadingRefusal);
  if (!tradesOnBehalf(role) && !MarketHours.isMarketOpen(instrument.exchange, instrument.tradingsymbol, input.now)) {
    return refuse(MarketHours.getMarketStatusMessage(instrument.exchange, instrument.tradingsymbol, input.now));
  }
  if (input.amountError !== undefined) return refuse(input.amountError);
  if (countsLots(limit)) {
    if (amount.lots < 1) return refuse(minLotRefusal);
    if (amount.lots > limit!.maxLots) return refuse(`You are allowed max ${limit!.maxLots} lots for this instrument`);
  } else if (hasTurnoverLimit(limit)) {
    if (amount.quantity < 1) return refuse(minQuantityRefusal);
    if (amount.quantity > limit!.maxQty) return refuse(`Maximum allowed quantity is ${limit!.maxQty} for this instrument`);
  } else if (amount.quantity < 1) {
    return refuse(minQuantityRefusal);
  }
  const quantity = actualQuantity(amount, limit);
  const holding = validateLocalOptionSell(tradesOnBehalf(role), isOption(latest), input.knownNet, quantity, side);
  if (holding !== undefined) return { kind: 'refused', refusal: { message: holding, color: standardRed, durationMs: 4000 } };

  const tab = orderTypeTabs[input.orderTypeIndex] ?? orderTypeTabs[0];
  const price = tab.usesPriceField ? (readPriceText(input.priceText).value ?? input.passedPrice) : input.passedPrice;
  if (!isOrderablePrice(price)) return refuse(invalidPriceRefusal);

  if (tab.sent === 'LIMIT') {
    const last = latest.lastPrice ?? 0;
    if (last > 0 && side === 'BUY' && price > last) return refuse(`Buy price ₹${formatAmount(price)} cannot be above CMP ₹${formatAmount(last)}`);
    if (last > 0 && side === 'SELL' && price < last) return refuse(`Sell price ₹${formatAmount(price)} cannot be below CMP ₹${formatAmount(last)}`);
  }
  const upper = latest.upperCircuitLimit;
  const lower = latest.lowerCircuitLimit;
  if (upper !== undefined && price > upper) return refuse(`Price ${formatAmount(price)} exceeds upper circuit limit ${formatAmount(upper)}`);
  if (lower !== undefined && price < lower) return refuse(`Price ${formatAmount(price)} is below lower circuit limit ${formatAmount(lower)}`);
  return { kind: 'send', orderType: tab.sent, price, quantity };
}

/** The first open position in the instrument, by token; none when the account holds none. */
export function knownNetPosition(positions: ReadonlyArray<{ instrumentToken: string; netQty: number }>, token: string): number | undefined {
  return positions.find((p) => p.instrumentToken === token)?.netQty;
}

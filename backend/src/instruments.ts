/**
 * The simulated instrument catalogue: NSE and BSE equities, NSE and BSE
 * indices with GIFT NIFTY, index and stock futures and options of NFO and BFO,
 * and MCX commodity futures and options. Contract months and expiries are
 * counted from the day the catalogue is built, so the derivatives are always
 * live; everything else (tokens, reference prices, strikes) comes from fixed
 * tables and a seeded random source, so the same day gives the same catalogue.
 *
 * A token is built as the exchange's own number times 256 plus a segment
 * byte, as the market-data feed the app knows does it. The instruments that
 * seeded trades and watchlist rows refer to keep their tokens from month to
 * month (PINNED below).
 */
import {
  businessDaysBefore,
  commodityContracts,
  daysBetween,
  indianDay,
  isoDay,
  monthlyCode,
  monthlyExpiries,
  nextWeekdays,
  THURSDAY,
  TUESDAY,
  weeklyCode,
  type CommodityCalendar,
  type Day,
} from './expiries';
import { DRIVEN, quotedPrice, roundToTick, type PriceModel } from './price_model';
import { Prng } from './prng';

export { roundToTick } from './price_model';

export type InstrumentType = 'EQ' | 'IDX' | 'FUT' | 'CE' | 'PE';

export interface Instrument {
  /** Record id, 24 hex digits like the other records. */
  id: string;
  /** The token as text: the key of prices, subscriptions and trades. */
  instrument_token: string;
  exchange_token: string;
  tradingsymbol: string;
  name: string;
  display_name: string;
  exchange: string;
  segment: string;
  instrument_type: InstrumentType;
  /** yyyy-MM-dd, or null for equities and indices. */
  expiry: string | null;
  strike: number;
  tick_size: number;
  lot_size: number;
  /** The price the simulated market opens this instrument at. */
  last_price: number;
  /** The symbol the derivatives of this instrument are listed under (NIFTY for "NIFTY 50" and its contracts). */
  underlying: string;
}

/** The low byte of a token: which exchange segment it belongs to. */
const SEGMENT_BYTE = { NSE: 1, NFO: 2, BSE: 4, BFO: 5, MCX: 7, INDICES: 9 } as const;

/** Where generated exchange numbers start, per segment byte, clear of the fixed ones. */
const FIRST_EXCHANGE_TOKEN: Record<number, number> = { 1: 1300, 2: 60_000, 5: 820_000, 7: 440_000 };

/** Instruments the seed refers to, by a key of what they are, with the token and, for futures, the opening price they keep. */
const PINNED: Record<string, { exchangeToken: number; price?: number }> = {
  'NFO:NIFTY:FUT:0': { exchangeToken: 53_001, price: 24_598.5 },
  'NFO:BANKNIFTY:FUT:0': { exchangeToken: 52_998, price: 51_902 },
  'NFO:NIFTY:CE:M0:24500': { exchangeToken: 50_047 },
  'MCX:CRUDEOIL:FUT:0': { exchangeToken: 435_358, price: 6168 },
  'MCX:GOLDM:FUT:0': { exchangeToken: 435_477, price: 71_388 },
};

interface IndexRow {
  symbol: string;
  name?: string;
  exchange: string;
  price: number;
  exchangeToken: number;
  underlying?: string;
  tick?: number;
  /** The underlying whose index this one follows. */
  follows?: string;
}

const INDICES: IndexRow[] = [
  { symbol: 'NIFTY 50', exchange: 'NSE', price: 24_532.3, exchangeToken: 1001, underlying: 'NIFTY' },
  { symbol: 'NIFTY BANK', exchange: 'NSE', price: 51_740.85, exchangeToken: 1016, underlying: 'BANKNIFTY' },
  { symbol: 'NIFTY FIN SERVICE', exchange: 'NSE', price: 23_248.6, exchangeToken: 1007, underlying: 'FINNIFTY' },
  { symbol: 'NIFTY MID SELECT', exchange: 'NSE', price: 12_452.35, exchangeToken: 1125, underlying: 'MIDCPNIFTY' },
  { symbol: 'NIFTY NEXT 50', exchange: 'NSE', price: 70_512.4, exchangeToken: 1058 },
  { symbol: 'NIFTY IT', exchange: 'NSE', price: 41_208.75, exchangeToken: 1015 },
  { symbol: 'NIFTY AUTO', exchange: 'NSE', price: 23_796.1, exchangeToken: 1029 },
  { symbol: 'NIFTY PHARMA', exchange: 'NSE', price: 21_904.55, exchangeToken: 1025 },
  { symbol: 'NIFTY FMCG', exchange: 'NSE', price: 58_612.3, exchangeToken: 1023 },
  { symbol: 'NIFTY METAL', exchange: 'NSE', price: 9312.85, exchangeToken: 1030 },
  { symbol: 'INDIA VIX', exchange: 'NSE', price: 13.45, exchangeToken: 1035, tick: 0.01 },
  { symbol: 'SENSEX', exchange: 'BSE', price: 80_652.15, exchangeToken: 1, underlying: 'SENSEX' },
  { symbol: 'BANKEX', exchange: 'BSE', price: 58_894.6, exchangeToken: 1072, underlying: 'BANKEX' },
  // Trades on NSE IX from early morning to past midnight; the app recognises it by "GIFTNIFTY" in the symbol.
  { symbol: 'GIFTNIFTY', name: 'GIFT NIFTY', exchange: 'NSEIX', price: 24_610.5, exchangeToken: 1140, follows: 'NIFTY' },
];

/** symbol, company name, price, and for stocks with derivatives the lot size and the option strike step. */
type EquityRow = [symbol: string, name: string, price: number, lot?: number, strikeStep?: number];

const NSE_EQUITIES: EquityRow[] = [
  ['RELIANCE', 'RELIANCE INDUSTRIES', 2948.35, 500, 20],
  ['HDFCBANK', 'HDFC BANK', 1652.4, 550, 20],
  ['INFY', 'INFOSYS', 1856.75, 400, 20],
  ['TCS', 'TATA CONSULTANCY SERV', 4108.9, 175, 50],
  ['SBIN', 'STATE BANK OF INDIA', 821.6, 750, 10],
  ['ICICIBANK', 'ICICI BANK', 1248.15, 700],
  ['AXISBANK', 'AXIS BANK', 1152.3, 625],
  ['KOTAKBANK', 'KOTAK MAHINDRA BANK', 1779.85, 400],
  ['ITC', 'ITC', 471.25, 1600],
  ['LT', 'LARSEN & TOUBRO', 3598.4, 150],
  ['BHARTIARTL', 'BHARTI AIRTEL', 1552.7, 475],
  ['TATAMOTORS', 'TATA MOTORS', 982.55, 550],
  ['TATASTEEL', 'TATA STEEL', 151.35, 5500],
  ['BAJFINANCE', 'BAJAJ FINANCE', 7214.6, 125],
  ['MARUTI', 'MARUTI SUZUKI INDIA', 12_486.3, 50],
  ['SUNPHARMA', 'SUN PHARMACEUTICAL IND', 1798.45, 350],
  ['HINDUNILVR', 'HINDUSTAN UNILEVER', 2504.2],
  ['WIPRO', 'WIPRO', 561.35],
  ['HCLTECH', 'HCL TECHNOLOGIES', 1748.9],
  ['ASIANPAINT', 'ASIAN PAINTS', 2896.15],
  ['TITAN', 'TITAN COMPANY', 3502.6],
  ['ULTRACEMCO', 'ULTRATECH CEMENT', 11_482.75],
  ['NTPC', 'NTPC', 401.8],
  ['POWERGRID', 'POWER GRID CORP', 329.45],
  ['ONGC', 'OIL AND NATURAL GAS CORP', 289.6],
  ['COALINDIA', 'COAL INDIA', 478.9],
  ['ADANIENT', 'ADANI ENTERPRISES', 3104.5],
  ['ADANIPORTS', 'ADANI PORTS AND SEZ', 1401.25],
  ['M&M', 'MAHINDRA & MAHINDRA', 2896.8],
  ['BAJAJ-AUTO', 'BAJAJ AUTO', 9812.4],
  ['NESTLEIND', 'NESTLE INDIA', 2498.3],
  ['JSWSTEEL', 'JSW STEEL', 948.7],
  ['GRASIM', 'GRASIM INDUSTRIES', 2702.15],
  ['TECHM', 'TECH MAHINDRA', 1651.9],
  ['DRREDDY', 'DR REDDYS LABORATORIES', 1302.45],
  ['CIPLA', 'CIPLA', 1498.6],
  ['HINDALCO', 'HINDALCO INDUSTRIES', 681.3],
  ['EICHERMOT', 'EICHER MOTORS', 4812.5],
  ['HEROMOTOCO', 'HERO MOTOCORP', 4705.85],
  ['BPCL', 'BHARAT PETROLEUM CORP', 301.4],
  ['BRITANNIA', 'BRITANNIA INDUSTRIES', 5196.3],
  ['APOLLOHOSP', 'APOLLO HOSPITALS', 6998.45],
];

/** BSE lists the same companies under its scrip codes. */
const BSE_EQUITIES: [symbol: string, scripCode: number][] = [
  ['RELIANCE', 500_325],
  ['HDFCBANK', 500_180],
  ['INFY', 500_209],
  ['TCS', 532_540],
  ['SBIN', 500_112],
  ['ITC', 500_875],
  ['LT', 500_510],
  ['TATAMOTORS', 500_570],
  ['ICICIBANK', 532_174],
  ['BHARTIARTL', 532_454],
];

interface IndexDerivativeRow {
  underlying: string;
  index: string;
  exchange: 'NFO' | 'BFO';
  lot: number;
  strikeStep: number;
  strikesEachSide: number;
  vol: number;
  futures: number;
  weeklies: number;
  monthlies: number;
  /** Far strikes of the monthly series: every this many points, five steps either side. */
  wideStep?: number;
}

const INDEX_DERIVATIVES: IndexDerivativeRow[] = [
  { underlying: 'NIFTY', index: 'NIFTY 50', exchange: 'NFO', lot: 75, strikeStep: 50, strikesEachSide: 7, vol: 0.12, futures: 3, weeklies: 3, monthlies: 2, wideStep: 500 },
  { underlying: 'BANKNIFTY', index: 'NIFTY BANK', exchange: 'NFO', lot: 35, strikeStep: 100, strikesEachSide: 5, vol: 0.15, futures: 3, weeklies: 0, monthlies: 2 },
  { underlying: 'FINNIFTY', index: 'NIFTY FIN SERVICE', exchange: 'NFO', lot: 65, strikeStep: 50, strikesEachSide: 4, vol: 0.14, futures: 3, weeklies: 0, monthlies: 1 },
  { underlying: 'MIDCPNIFTY', index: 'NIFTY MID SELECT', exchange: 'NFO', lot: 140, strikeStep: 25, strikesEachSide: 4, vol: 0.17, futures: 3, weeklies: 0, monthlies: 1 },
  { underlying: 'SENSEX', index: 'SENSEX', exchange: 'BFO', lot: 20, strikeStep: 100, strikesEachSide: 5, vol: 0.12, futures: 2, weeklies: 2, monthlies: 1 },
  { underlying: 'BANKEX', index: 'BANKEX', exchange: 'BFO', lot: 30, strikeStep: 100, strikesEachSide: 4, vol: 0.15, futures: 2, weeklies: 0, monthlies: 1 },
];

interface CommodityRow {
  name: string;
  /** Price of the nearest contract. */
  price: number;
  lot: number;
  tick: number;
  calendar: CommodityCalendar;
  options?: { strikeStep: number; tick: number; vol: number; businessDaysBeforeFuture: number };
  /** The full-size commodity a mini contract follows. */
  follows?: string;
}

const COMMODITIES: CommodityRow[] = [
  { name: 'CRUDEOIL', price: 6168, lot: 100, tick: 1, calendar: { day: 19 }, options: { strikeStep: 50, tick: 0.1, vol: 0.35, businessDaysBeforeFuture: 1 } },
  { name: 'CRUDEOILM', price: 6171, lot: 10, tick: 1, calendar: { day: 19 }, follows: 'CRUDEOIL' },
  { name: 'NATURALGAS', price: 245.3, lot: 1250, tick: 0.1, calendar: { day: 24 }, options: { strikeStep: 5, tick: 0.05, vol: 0.55, businessDaysBeforeFuture: 1 } },
  { name: 'NATGASMINI', price: 245.4, lot: 250, tick: 0.1, calendar: { day: 24 }, follows: 'NATURALGAS' },
  { name: 'GOLD', price: 71_452, lot: 100, tick: 1, calendar: { months: [2, 4, 6, 8, 10, 12], day: 5 }, options: { strikeStep: 100, tick: 0.5, vol: 0.14, businessDaysBeforeFuture: 6 } },
  { name: 'GOLDM', price: 71_388, lot: 10, tick: 1, calendar: { day: 5 }, follows: 'GOLD' },
  { name: 'SILVER', price: 85_216, lot: 30, tick: 1, calendar: { months: [3, 5, 7, 9, 12], day: 5 }, options: { strikeStep: 500, tick: 0.5, vol: 0.22, businessDaysBeforeFuture: 6 } },
  { name: 'SILVERM', price: 85_298, lot: 5, tick: 1, calendar: { months: [2, 4, 6, 8, 11] }, follows: 'SILVER' },
  { name: 'COPPER', price: 812.45, lot: 2500, tick: 0.05, calendar: {} },
  { name: 'ZINC', price: 265.4, lot: 5000, tick: 0.05, calendar: {} },
  { name: 'ALUMINIUM', price: 232.1, lot: 5000, tick: 0.05, calendar: {} },
  { name: 'LEAD', price: 187.65, lot: 5000, tick: 0.05, calendar: {} },
];

const EQUITY_TICK = 0.05;
/** How many ticks the basis of a future, the gap of a BSE copy and GIFT NIFTY's premium wander. */
const FUTURE_WANDER = 3;
const BSE_WANDER = 3;
const INDEX_WANDER = 4;
const DERIVATIVE_TICK = 0.05;
const STOCK_VOL = 0.25;
/** Yearly cost of carry between spot and futures. */
const EQUITY_CARRY = 0.07;
const COMMODITY_CARRY = 0.05;
const MCX_FUTURES = 2;
const STOCK_OPTION_STRIKES_EACH_SIDE = 4;
const COMMODITY_OPTION_STRIKES_EACH_SIDE = 4;

/** Years to an expiry, at least half a day so that an option expiring today keeps some time value. */
function _years(today: Day, expiry: Day): number {
  return Math.max(0.5, daysBetween(today, expiry)) / 365;
}

function _strikes(spot: number, step: number, eachSide: number): number[] {
  const atTheMoney = Math.round(spot / step) * step;
  return Array.from({ length: eachSide * 2 + 1 }, (_, i) => atTheMoney + (i - eachSide) * step);
}

function _wideStrikes(spot: number, step: number): number[] {
  const low = Math.floor(spot / step) * step - 5 * step;
  return Array.from({ length: 11 }, (_, i) => low + i * step);
}

export function instrumentId(token: string): string {
  return `66${Number(token).toString(16).padStart(22, '0')}`;
}

type _NewInstrument = Omit<Instrument, 'id' | 'instrument_token' | 'exchange_token' | 'last_price'>;

interface _AddOptions {
  exchangeToken?: number;
  pinKey?: string;
  /** How the price follows its driver; a driven instrument opens at `price`. */
  model?: PriceModel;
  price?: number;
}

class _Builder {
  readonly list: Instrument[] = [];
  readonly spots = new Map<string, number>();
  readonly models = new Map<string, PriceModel>();
  /** The driven instrument of each underlying (its index, its NSE equity, its nearest future). */
  readonly drivers = new Map<string, Instrument>();
  /** Tokens given out or held for pinned and fixed instruments. */
  private readonly used = new Set<number>();
  private readonly given = new Set<number>();
  private readonly nextExchangeToken = new Map<number, number>();
  private readonly byToken = new Map<string, Instrument>();

  constructor(private readonly rng: Prng) {
    for (const key of Object.keys(PINNED)) this.used.add(PINNED[key].exchangeToken * 256 + SEGMENT_BYTE[key.split(':')[0] as 'NFO' | 'MCX']);
    for (const row of INDICES) this.used.add(row.exchangeToken * 256 + SEGMENT_BYTE.INDICES);
  }

  /**
   * Adds an instrument under a fixed exchange number, a pinned one, or the
   * next free one of its segment. A driven instrument opens at its given
   * price, any other at its model's price for its driver's opening price.
   */
  add(fields: _NewInstrument, byte: number, options: _AddOptions): Instrument {
    const pinned = options.pinKey ? PINNED[options.pinKey] : undefined;
    let exchangeToken = pinned?.exchangeToken ?? options.exchangeToken;
    if (exchangeToken === undefined) {
      let candidate = this.nextExchangeToken.get(byte) ?? FIRST_EXCHANGE_TOKEN[byte];
      do candidate += this.rng.int(1, 29);
      while (this.used.has(candidate * 256 + byte));
      this.nextExchangeToken.set(byte, candidate);
      exchangeToken = candidate;
    }
    const token = exchangeToken * 256 + byte;
    if (this.given.has(token)) throw new Error(`Token ${token} given twice`);
    this.given.add(token);
    this.used.add(token);
    const model = options.model ?? DRIVEN;
    const tick = fields.tick_size;
    const last =
      model.kind === 'driven'
        ? roundToTick(options.price!, tick)
        : quotedPrice(model, this.byToken.get(model.driver)!.last_price, model.kind === 'linear' ? model.offset * tick : 0, tick);
    const instrument: Instrument = {
      ...fields,
      last_price: last,
      id: instrumentId(String(token)),
      instrument_token: String(token),
      exchange_token: String(exchangeToken),
    };
    this.list.push(instrument);
    this.byToken.set(instrument.instrument_token, instrument);
    if (model.kind !== 'driven') this.models.set(instrument.instrument_token, model);
    return instrument;
  }

  /** A model that follows the underlying's driver at `price` (pinned or carried) for its reference price. */
  follow(underlying: string, price: number, wander: number, offset = 0): PriceModel {
    const driver = this.drivers.get(underlying)!;
    return { kind: 'linear', driver: driver.instrument_token, factor: price / driver.last_price, offset, wander };
  }
}

/** The price a pinned instrument keeps, else the one given. */
function _pinnedPrice(pinKey: string, price: number): number {
  return PINNED[pinKey]?.price ?? price;
}

function _future(underlying: string, exchange: string, expiry: Day, symbolMonth: { y: number; m: number }, lot: number, tick: number): _NewInstrument {
  return {
    tradingsymbol: `${underlying}${monthlyCode(symbolMonth.y, symbolMonth.m)}FUT`,
    name: underlying,
    display_name: underlying,
    exchange,
    segment: `${exchange}-FUT`,
    instrument_type: 'FUT',
    expiry: isoDay(expiry),
    strike: 0,
    tick_size: tick,
    lot_size: lot,
    underlying,
  };
}

function _option(underlying: string, exchange: string, type: 'CE' | 'PE', strike: number, expiry: Day, code: string, lot: number, tick: number): _NewInstrument {
  return {
    tradingsymbol: `${underlying}${code}${strike}${type}`,
    name: underlying,
    display_name: `${underlying} ${strike} ${type}`,
    exchange,
    segment: `${exchange}-OPT`,
    instrument_type: type,
    expiry: isoDay(expiry),
    strike,
    tick_size: tick,
    lot_size: lot,
    underlying,
  };
}

/** Options of one series, priced off the underlying's driver: for each strike a call and then a put. */
function _addOptionSeries(
  builder: _Builder,
  series: { underlying: string; exchange: 'NFO' | 'BFO' | 'MCX'; expiry: Day; code: string; strikes: number[]; forward: number; vol: number; years: number; lot: number; tick: number; pinPrefix?: string },
): void {
  const driver = builder.drivers.get(series.underlying)!;
  const forwardFactor = series.forward / driver.last_price;
  for (const strike of series.strikes) {
    for (const type of ['CE', 'PE'] as const) {
      const pinKey = series.pinPrefix ? `${series.pinPrefix.replace('{type}', type)}:${strike}` : undefined;
      const model: PriceModel = { kind: 'option', driver: driver.instrument_token, type, strike, forwardFactor, vol: series.vol, years: series.years };
      builder.add(_option(series.underlying, series.exchange, type, strike, series.expiry, series.code, series.lot, series.tick), SEGMENT_BYTE[series.exchange], { pinKey, model });
    }
  }
}

function _addIndexDerivatives(builder: _Builder, today: Day, row: IndexDerivativeRow): void {
  const spot = builder.spots.get(row.underlying)!;
  const weekday = row.exchange === 'NFO' ? TUESDAY : THURSDAY;
  const futureExpiries = monthlyExpiries(today, weekday, row.futures);
  futureExpiries.forEach((expiry, index) => {
    const pinKey = `${row.exchange}:${row.underlying}:FUT:${index}`;
    const price = _pinnedPrice(pinKey, spot * (1 + (EQUITY_CARRY * daysBetween(today, expiry)) / 365));
    builder.add(_future(row.underlying, row.exchange, expiry, expiry, row.lot, DERIVATIVE_TICK), SEGMENT_BYTE[row.exchange], {
      pinKey,
      model: builder.follow(row.underlying, price, FUTURE_WANDER),
    });
  });

  const monthlies = monthlyExpiries(today, weekday, row.monthlies);
  const monthlyKeys = new Set(monthlies.map(isoDay));
  const weeklies = nextWeekdays(today, weekday, row.weeklies).filter((day) => !monthlyKeys.has(isoDay(day)));
  const expiries = [...monthlies, ...weeklies].sort((a, b) => isoDay(a).localeCompare(isoDay(b)));
  for (const expiry of expiries) {
    const monthlyIndex = monthlies.findIndex((day) => isoDay(day) === isoDay(expiry));
    const isMonthly = monthlyIndex >= 0;
    const strikes = new Set(_strikes(spot, row.strikeStep, row.strikesEachSide));
    if (isMonthly && row.wideStep) for (const strike of _wideStrikes(spot, row.wideStep)) strikes.add(strike);
    const years = _years(today, expiry);
    _addOptionSeries(builder, {
      underlying: row.underlying,
      exchange: row.exchange,
      expiry,
      code: isMonthly ? monthlyCode(expiry.y, expiry.m) : weeklyCode(expiry),
      strikes: [...strikes].sort((a, b) => a - b),
      forward: spot * (1 + EQUITY_CARRY * years),
      vol: row.vol,
      years,
      lot: row.lot,
      tick: DERIVATIVE_TICK,
      pinPrefix: isMonthly ? `${row.exchange}:${row.underlying}:{type}:M${monthlyIndex}` : undefined,
    });
  }
}

function _addStockDerivatives(builder: _Builder, today: Day, [symbol, , spot, lot, strikeStep]: EquityRow): void {
  if (!lot) return;
  const expiries = monthlyExpiries(today, TUESDAY, 3);
  for (const expiry of expiries) {
    const price = spot * (1 + (EQUITY_CARRY * daysBetween(today, expiry)) / 365);
    builder.add(_future(symbol, 'NFO', expiry, expiry, lot, DERIVATIVE_TICK), SEGMENT_BYTE.NFO, { model: builder.follow(symbol, price, FUTURE_WANDER) });
  }
  if (!strikeStep) return;
  const expiry = expiries[0];
  const years = _years(today, expiry);
  _addOptionSeries(builder, {
    underlying: symbol,
    exchange: 'NFO',
    expiry,
    code: monthlyCode(expiry.y, expiry.m),
    strikes: _strikes(spot, strikeStep, STOCK_OPTION_STRIKES_EACH_SIDE),
    forward: spot * (1 + EQUITY_CARRY * years),
    vol: STOCK_VOL,
    years,
    lot,
    tick: DERIVATIVE_TICK,
  });
}

function _addCommodity(builder: _Builder, today: Day, row: CommodityRow): void {
  // One contract more than is listed, so that options can move on to it once the near series has expired.
  const contracts = commodityContracts(today, row.calendar, MCX_FUTURES + 1);
  const first = contracts[0].expiry;
  const priceOf = (expiry: Day) => row.price * (1 + (COMMODITY_CARRY * daysBetween(first, expiry)) / 365);
  builder.spots.set(row.name, row.price);
  contracts.slice(0, MCX_FUTURES).forEach((contract, index) => {
    const pinKey = `MCX:${row.name}:FUT:${index}`;
    const price = _pinnedPrice(pinKey, priceOf(contract.expiry));
    // The nearest contract of a commodity is driven; a mini contract follows its full-size one.
    const followed = index === 0 ? row.follows : row.name;
    const future = builder.add(_future(row.name, 'MCX', contract.expiry, contract, row.lot, row.tick), SEGMENT_BYTE.MCX, {
      pinKey,
      price,
      model: followed ? builder.follow(followed, price, FUTURE_WANDER) : DRIVEN,
    });
    if (index === 0) builder.drivers.set(row.name, followed ? builder.drivers.get(followed)! : future);
  });
  if (!row.options) return;
  const { strikeStep, tick, vol, businessDaysBeforeFuture } = row.options;
  const series = contracts
    .map((contract) => ({ contract, expiry: businessDaysBefore(contract.expiry, businessDaysBeforeFuture) }))
    .find(({ expiry }) => daysBetween(today, expiry) >= 0)!;
  const forward = priceOf(series.contract.expiry);
  _addOptionSeries(builder, {
    underlying: row.name,
    exchange: 'MCX',
    expiry: series.expiry,
    code: monthlyCode(series.contract.y, series.contract.m),
    strikes: _strikes(forward, strikeStep, COMMODITY_OPTION_STRIKES_EACH_SIDE),
    forward,
    vol,
    years: _years(today, series.expiry),
    lot: row.lot,
    tick,
  });
}

export class Catalogue {
  private readonly tokens = new Map<string, Instrument>();
  private readonly ids = new Map<string, Instrument>();
  private readonly underlyingByName = new Map<string, string>();

  constructor(
    readonly instruments: readonly Instrument[],
    /** Reference price of each underlying, for "at the money". */
    readonly spots: ReadonlyMap<string, number>,
    /** When the catalogue was built, as ISO text. */
    readonly updatedAt: string,
    /** How each instrument's price follows its driver; an instrument without one is driven. */
    private readonly models: ReadonlyMap<string, PriceModel> = new Map(),
  ) {
    for (const instrument of instruments) {
      this.tokens.set(instrument.instrument_token, instrument);
      this.ids.set(instrument.id, instrument);
      if (instrument.instrument_type === 'IDX' || instrument.instrument_type === 'EQ') this.underlyingByName.set(instrument.name, instrument.underlying);
    }
  }

  byToken(token: string): Instrument | undefined {
    return this.tokens.get(token);
  }

  byId(id: string): Instrument | undefined {
    return this.ids.get(id);
  }

  bySymbol(exchange: string, tradingsymbol: string): Instrument | undefined {
    return this.instruments.find((i) => i.exchange === exchange && i.tradingsymbol === tradingsymbol);
  }

  priceModel(token: string): PriceModel {
    return this.models.get(token) ?? DRIVEN;
  }

  /** The option of the nearest expiry whose strike is closest to the underlying's price. */
  atTheMoney(underlying: string, type: 'CE' | 'PE'): Instrument | undefined {
    const symbol = this.underlyingOf(underlying);
    const spot = this.spots.get(symbol) ?? 0;
    const options = this.options(symbol, this.expiries(symbol)[0]).filter((i) => i.instrument_type === type);
    return options.reduce<Instrument | undefined>((best, i) => (!best || Math.abs(i.strike - spot) < Math.abs(best.strike - spot) ? i : best), undefined);
  }

  /** The symbol derivatives are listed under, for an underlying, an index ("NIFTY 50") or a company's name. */
  underlyingOf(name: string): string {
    const upper = name.trim().toUpperCase();
    return this.underlyingByName.get(upper) ?? upper;
  }

  /** Options on an underlying, by expiry, then strike, calls before puts; of one expiry (yyyy-MM-dd) when given. */
  options(underlying: string, expiry?: string): Instrument[] {
    const symbol = this.underlyingOf(underlying);
    return this.instruments
      .filter((i) => (i.instrument_type === 'CE' || i.instrument_type === 'PE') && i.underlying === symbol && (!expiry || i.expiry === expiry))
      .sort((a, b) => a.expiry!.localeCompare(b.expiry!) || a.strike - b.strike || a.instrument_type.localeCompare(b.instrument_type));
  }

  /** The option expiries of an underlying, earliest first. */
  expiries(underlying: string): string[] {
    return [...new Set(this.options(underlying).map((i) => i.expiry!))];
  }
}

/** The catalogue as of `nowMs`: the same day and seed always give the same instruments. */
export function buildCatalogue(nowMs: number, seed: number | string = 'kova-catalogue'): Catalogue {
  const rng = new Prng(seed);
  const today = indianDay(nowMs);
  const builder = new _Builder(rng);

  for (const row of INDICES) {
    const name = row.name ?? row.symbol;
    const underlying = row.underlying ?? row.symbol;
    builder.spots.set(underlying, row.price);
    const fields: _NewInstrument = {
      tradingsymbol: row.symbol,
      name,
      display_name: name,
      exchange: row.exchange,
      segment: 'INDICES',
      instrument_type: 'IDX',
      expiry: null,
      strike: 0,
      tick_size: row.tick ?? EQUITY_TICK,
      lot_size: 1,
      underlying,
    };
    const model = row.follows ? builder.follow(row.follows, row.price, INDEX_WANDER) : DRIVEN;
    const index = builder.add(fields, SEGMENT_BYTE.INDICES, { exchangeToken: row.exchangeToken, price: row.price, model });
    if (!row.follows) builder.drivers.set(underlying, index);
  }

  const equity = (symbol: string, name: string, exchange: 'NSE' | 'BSE'): _NewInstrument => ({
    tradingsymbol: symbol,
    name,
    display_name: name,
    exchange,
    segment: exchange,
    instrument_type: 'EQ',
    expiry: null,
    strike: 0,
    tick_size: EQUITY_TICK,
    lot_size: 1,
    underlying: symbol,
  });
  for (const [symbol, name, price] of NSE_EQUITIES) {
    builder.spots.set(symbol, price);
    builder.drivers.set(symbol, builder.add(equity(symbol, name, 'NSE'), SEGMENT_BYTE.NSE, { price }));
  }
  for (const [symbol, scripCode] of BSE_EQUITIES) {
    const [, name, price] = NSE_EQUITIES.find(([nse]) => nse === symbol)!;
    // BSE quotes the same company a few paise either side of NSE, and stays there.
    const model = builder.follow(symbol, price, BSE_WANDER, rng.int(-BSE_WANDER, BSE_WANDER));
    builder.add(equity(symbol, name, 'BSE'), SEGMENT_BYTE.BSE, { exchangeToken: scripCode, model });
  }

  for (const row of INDEX_DERIVATIVES.filter((r) => r.exchange === 'NFO')) _addIndexDerivatives(builder, today, row);
  for (const row of NSE_EQUITIES) _addStockDerivatives(builder, today, row);
  for (const row of INDEX_DERIVATIVES.filter((r) => r.exchange === 'BFO')) _addIndexDerivatives(builder, today, row);
  for (const row of COMMODITIES) _addCommodity(builder, today, row);

  return new Catalogue(builder.list, builder.spots, new Date(nowMs).toISOString(), builder.models);
}

/** An instrument as the app reads it, with the market's current prices. */
export function instrumentJson(
  instrument: Instrument,
  prices: { last: number; open: number; high: number; low: number; close: number } | undefined,
  updatedAt: string,
): Record<string, unknown> {
  return {
    id: instrument.id,
    instrument_token: Number(instrument.instrument_token),
    exchange_token: instrument.exchange_token,
    tradingsymbol: instrument.tradingsymbol,
    name: instrument.name,
    raw_name: instrument.name,
    display_name: instrument.display_name,
    last_price: prices?.last ?? instrument.last_price,
    ohlc_open: prices?.open ?? 0,
    ohlc_high: prices?.high ?? 0,
    ohlc_low: prices?.low ?? 0,
    ohlc_close: prices?.close ?? 0,
    expiry: instrument.expiry,
    strike: instrument.strike,
    tick_size: instrument.tick_size,
    lot_size: instrument.lot_size,
    instrument_type: instrument.instrument_type,
    segment: instrument.segment,
    exchange: instrument.exchange,
    is_active: true,
    updated_at: updatedAt,
  };
}

/**
 * The rules of the Generate PDF sheet that do not draw: the user picker's
 * labels and search, the days sent, when the Live M2M layout values open
 * positions at live prices, the valuation itself, and the file name.
 */
import { format, startOfDay } from 'date-fns';
import { isJsonObject, readNumber, readOptionalText, textForm, type JsonObject } from '../../models/json_read';
import type { MarketDepth } from '../../models/market_depth';
import { errorText } from '../../utils/errors';
import { devLog } from '../../utils/log';
import type { TradeReport } from './trade_report';

/** An account the picker offers, read from the user list as the server sent it. */
export interface PickerUser {
  /** "id", else "_id", else "". */
  id: string;
  name: string | undefined;
  username: string | undefined;
}

export function pickerUserOf(json: JsonObject): PickerUser {
  const id = json['id'] ?? json['_id'];
  return { id: id === undefined || id === null ? '' : textForm(id), name: readOptionalText(json, 'name'), username: readOptionalText(json, 'username') };
}

/** "Name (@username)"; the username stands in for a missing name. */
export function userLabel(user: PickerUser): string {
  return `${user.name ?? user.username ?? ''} (@${user.username ?? ''})`;
}

/** The users, in their order, whose name or username contains the trimmed search text, letter case aside. */
export function filterUsers(users: readonly PickerUser[], search: string): PickerUser[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...users];
  return users.filter((user) => (user.name ?? '').toLowerCase().includes(wanted) || (user.username ?? '').toLowerCase().includes(wanted));
}

export const enum ReportLayout {
  general = 0,
  liveM2m = 1,
}

/** The Live M2M layout values open positions when its period reaches today. */
export function valuesLivePositions(layout: ReportLayout, toDate: Date, now: Date): boolean {
  return layout === ReportLayout.liveM2m && toDate.getTime() >= startOfDay(now).getTime();
}

/**
 * The file name: the name with blanks as "_", then both days as ddMMyyyy
 * ("Demo_Account_01012025_07012025.pdf"). Characters that would make the name
 * a path, or that file systems refuse, become "_" too: the name is the
 * account's, which its owner chose.
 */
export function pdfFileName(parts: { prefix?: string; name: string; from: Date; to: Date }): string {
  const name = Array.from(`${parts.prefix ?? ''}${parts.name}`, (ch) => (ch === ' ' || ch < ' ' || '/\\:*?"<>|'.includes(ch) ? '_' : ch)).join('');
  const safe = name === '.' || name === '..' ? name.replace(/\./g, '_') : name;
  return `${safe}_${format(parts.from, 'ddMMyyyy')}_${format(parts.to, 'ddMMyyyy')}.pdf`;
}

/** One open position as GET "/trade/open-positions" lists it. */
export interface OpenPosition {
  /** As sent; a missing one keys the position as the text "null". */
  exchange: string | undefined;
  tradingsymbol: string | undefined;
  direction: string | undefined;
  openQty: number;
  avgPrice: number;
}

export function openPositionOf(json: JsonObject): OpenPosition {
  return {
    exchange: readOptionalText(json, 'exchange'),
    tradingsymbol: readOptionalText(json, 'tradingsymbol'),
    direction: readOptionalText(json, 'direction'),
    openQty: readNumber(json, 'open_qty', 0),
    avgPrice: readNumber(json, 'avg_price', 0),
  };
}

/** What the valuation asks of the back end. */
export interface LiveValuationSources {
  /** The open positions, or nothing when the answer was not a success; may fail. */
  openPositions(): Promise<OpenPosition[] | undefined>;
  /** Up to five instruments of the exchange matching the text; never fails. */
  searchInstruments(query: string, exchange: string): Promise<JsonObject[]>;
  marketDepth(instrumentToken: string): Promise<MarketDepth | undefined>;
}

async function _livePrice(symbol: string, exchange: string, sources: LiveValuationSources): Promise<number | undefined> {
  try {
    const found = await sources.searchInstruments(symbol, exchange);
    const same = (value: unknown, wanted: string) => (value === undefined || value === null ? '' : textForm(value)) === wanted;
    const match = found.find((instrument) => same(instrument['tradingsymbol'], symbol) && same(instrument['exchange'], exchange));
    const token = match?.['instrument_token'];
    const tokenText = token === undefined || token === null ? '' : textForm(token);
    if (!tokenText) return undefined;
    return (await sources.marketDepth(tokenText))?.lastPrice;
  } catch (error) {
    devLog(`Could not fetch live price for ${symbol}: ${errorText(error)}`);
    return undefined;
  }
}

function _number(json: JsonObject, key: string): number {
  return readNumber(json, key, 0);
}

/**
 * Values the report's open positions at live prices: each instrument with an
 * open position and a live price gains a LIVE row and the unrealised profit
 * in its P&L, the summary takes the sum, and the carry forward becomes the
 * positions that could be valued. Prices are fetched one instrument after
 * another, in the report's order. The report itself is left as it was.
 */
export async function enrichWithLivePositions(report: TradeReport, sources: LiveValuationSources, now: Date = new Date()): Promise<TradeReport> {
  const instruments = report.instruments().map((instrument) => ({ ...instrument.json }));
  const positions = new Map<string, OpenPosition>();
  try {
    for (const position of (await sources.openPositions()) ?? []) {
      positions.set(`${position.exchange ?? 'null'}::${position.tradingsymbol ?? 'null'}`, position);
    }
  } catch (error) {
    devLog(`Could not fetch open positions: ${errorText(error)}`);
  }

  let unrealisedSum = 0;
  const carryForward: JsonObject[] = [];
  for (const instrument of instruments) {
    const exchange = typeof instrument['exchange'] === 'string' ? instrument['exchange'] : '';
    const symbol = typeof instrument['tradingsymbol'] === 'string' ? instrument['tradingsymbol'] : '';
    const position = positions.get(`${exchange}::${symbol}`);
    if (!position || position.openQty <= 0.001) continue;
    const buy = position.direction === 'BUY';
    const qty = position.openQty;
    const avg = position.avgPrice;
    const ltp = await _livePrice(symbol, exchange, sources);
    if (ltp === undefined) continue;
    const unrealised = buy ? (ltp - avg) * qty : (avg - ltp) * qty;
    const trades = instrument['all_trades'];
    if (trades !== undefined && trades !== null && !Array.isArray(trades)) throw new Error('"all_trades" must be an array');
    const oldPnl = _number(instrument, 'pnl');
    instrument['all_trades'] = [
      ...((trades as unknown[] | null | undefined) ?? []),
      // Written with its zone so that the report shows it in India time like every other trade.
      { date: now.toISOString(), type: 'LIVE', buy_qty: buy ? qty : 0, sell_qty: buy ? 0 : qty, rate: ltp, brokerage: 0, net: unrealised },
    ];
    instrument['pnl'] = oldPnl + unrealised;
    instrument['net_pnl'] = oldPnl + unrealised - _number(instrument, 'brokerage');
    const displayName = instrument['display_name'];
    carryForward.push({
      exchange,
      tradingsymbol: symbol,
      display_name: displayName === undefined || displayName === null ? symbol : displayName,
      type: buy ? 'Buy' : 'Sell',
      quantity: qty,
      price: avg,
    });
    unrealisedSum += unrealised;
  }

  const oldSummary = report.json['summary'];
  const summary: JsonObject = isJsonObject(oldSummary) ? { ...oldSummary } : {};
  if (unrealisedSum !== 0) {
    const oldTotal = _number(summary, 'total_pnl');
    summary['total_pnl'] = oldTotal + unrealisedSum;
    summary['net_pnl'] = oldTotal + unrealisedSum - _number(summary, 'total_brokerage');
  }
  return report.withParts({ instruments, summary, carryForward });
}

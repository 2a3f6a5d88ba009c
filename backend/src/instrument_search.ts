/**
 * Finding instruments: the categories of the search page, smart search of
 * typed words, and the grouping of a page of results.
 *
 * Every word of the query must match the instrument somewhere (symbol, name,
 * underlying, type, strike, expiry month, exchange, segment), letter case
 * aside. Each word scores by how well it matches: the whole symbol, then the
 * underlying or whole name, the name's first word, any word or attribute,
 * a prefix, and last a part of the symbol or name. Equal scores go index,
 * equity, future, option; NSE before BSE before MCX; nearest expiry first;
 * strikes nearest the underlying's price first; calls before puts.
 */
import type { Catalogue, Instrument } from './instruments';

const MONTH_NAMES = ['JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER'];
export const MAX_QUERY_LENGTH = 100;
const MAX_WORDS = 8;

export type InstrumentFilter = (instrument: Instrument) => boolean;

const _segments = (...segments: string[]): InstrumentFilter => (instrument) => segments.includes(instrument.segment);

/**
 * The search page's tabs, and the segments themselves. The futures and
 * options tabs carry BSE's index derivatives too (SENSEX, BANKEX); equities
 * appear under "ALL" (or their own segment); "GLOBAL" is the index segment.
 */
const CATEGORIES: Record<string, InstrumentFilter> = {
  ALL: () => true,
  'NFO-FUT': _segments('NFO-FUT', 'BFO-FUT'),
  'NFO-OPT': _segments('NFO-OPT', 'BFO-OPT'),
  'MCX-FUT': _segments('MCX-FUT'),
  'MCX-OPT': _segments('MCX-OPT'),
  GLOBAL: _segments('INDICES'),
  INDICES: _segments('INDICES'),
  NSE: _segments('NSE'),
  BSE: _segments('BSE'),
  'BFO-FUT': _segments('BFO-FUT'),
  'BFO-OPT': _segments('BFO-OPT'),
};

/** The filter of a category key (any letter case; empty means "ALL"), or undefined when unknown. */
export function categoryFilter(category: string | undefined): InstrumentFilter | undefined {
  const key = (category ?? '').trim().toUpperCase() || 'ALL';
  return Object.hasOwn(CATEGORIES, key) ? CATEGORIES[key] : undefined;
}

export const CATEGORY_KEYS = Object.keys(CATEGORIES);

interface _Indexed {
  instrument: Instrument;
  symbol: string;
  name: string;
  underlying: string;
  nameWords: string[];
  attributes: Set<string>;
  kindRank: number;
  exchangeRank: number;
  distance: number;
}

const _indexes = new WeakMap<Catalogue, _Indexed[]>();

function _kindRank(instrument: Instrument): number {
  return { IDX: 0, EQ: 1, FUT: 2, CE: 3, PE: 3 }[instrument.instrument_type];
}

function _exchangeRank(instrument: Instrument): number {
  if (instrument.exchange === 'MCX') return 2;
  return instrument.exchange === 'BSE' || instrument.exchange === 'BFO' ? 1 : 0;
}

function _index(catalogue: Catalogue): _Indexed[] {
  let index = _indexes.get(catalogue);
  if (index) return index;
  index = catalogue.instruments.map((instrument) => {
    const attributes = new Set([instrument.instrument_type, instrument.exchange, instrument.segment]);
    if (instrument.strike > 0) attributes.add(String(Math.trunc(instrument.strike)));
    if (instrument.expiry) {
      const month = Number(instrument.expiry.slice(5, 7)) - 1;
      attributes.add(MONTH_NAMES[month]);
      attributes.add(MONTH_NAMES[month].slice(0, 3));
    }
    const spot = catalogue.spots.get(instrument.underlying);
    return {
      instrument,
      symbol: instrument.tradingsymbol.toUpperCase(),
      name: instrument.name.toUpperCase(),
      underlying: instrument.underlying.toUpperCase(),
      nameWords: instrument.name.toUpperCase().split(/\s+/),
      attributes,
      kindRank: _kindRank(instrument),
      exchangeRank: _exchangeRank(instrument),
      distance: instrument.strike > 0 && spot !== undefined ? Math.abs(instrument.strike - spot) : 0,
    };
  });
  _indexes.set(catalogue, index);
  return index;
}

function _wordScore(entry: _Indexed, word: string): number {
  if (entry.symbol === word) return 100;
  if (entry.underlying === word || entry.name === word) return 90;
  if (entry.nameWords[0] === word) return 70;
  if (entry.nameWords.includes(word) || entry.attributes.has(word)) return 60;
  if (entry.symbol.startsWith(word) || entry.name.startsWith(word) || entry.underlying.startsWith(word)) return 40;
  if (entry.nameWords.some((part) => part.startsWith(word))) return 30;
  if (entry.symbol.includes(word) || entry.name.includes(word)) return 10;
  return 0;
}

/** The words of a query, upper-cased; at most eight. */
export function queryWords(query: string): string[] {
  return query.trim().toUpperCase().split(/\s+/).filter(Boolean).slice(0, MAX_WORDS);
}

function _byPlace(a: _Indexed, b: _Indexed): number {
  return (
    a.kindRank - b.kindRank ||
    a.exchangeRank - b.exchangeRank ||
    (a.instrument.expiry ?? '').localeCompare(b.instrument.expiry ?? '') ||
    a.distance - b.distance ||
    a.instrument.strike - b.instrument.strike ||
    a.instrument.instrument_type.localeCompare(b.instrument.instrument_type) ||
    a.symbol.localeCompare(b.symbol)
  );
}

/** The instruments of the category that match every word, best first. */
export function searchInstruments(catalogue: Catalogue, query: string, filter: InstrumentFilter): Instrument[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const scored: { entry: _Indexed; score: number }[] = [];
  for (const entry of _index(catalogue)) {
    if (!filter(entry.instrument)) continue;
    let score = 0;
    for (const word of words) {
      const points = _wordScore(entry, word);
      if (points === 0) {
        score = 0;
        break;
      }
      score += points;
    }
    if (score > 0) scored.push({ entry, score });
  }
  scored.sort((a, b) => b.score - a.score || _byPlace(a.entry, b.entry));
  return scored.map(({ entry }) => entry.instrument);
}

/** A category's instruments in catalogue order: by underlying, then expiry and strike. */
export function browseInstruments(catalogue: Catalogue, filter: InstrumentFilter): Instrument[] {
  return catalogue.instruments.filter(filter);
}

/** The label of an instrument's group, in the words of the search page. */
export function groupLabel(instrument: Instrument): string {
  if (instrument.segment === 'INDICES') return 'Index';
  if (instrument.instrument_type === 'FUT') return 'Futures';
  if (instrument.segment === 'MCX-OPT') return 'MCX-OPT';
  if (instrument.instrument_type === 'CE') return 'Call Options (CE)';
  if (instrument.instrument_type === 'PE') return 'Put Options (PE)';
  return 'Equity';
}

/** One page of results in groups, the groups in the order their first item ranks. */
export function groupResults<T>(instruments: Instrument[], toJson: (instrument: Instrument) => T): { label: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const instrument of instruments) {
    const label = groupLabel(instrument);
    const items = groups.get(label) ?? [];
    items.push(toJson(instrument));
    groups.set(label, items);
  }
  return [...groups].map(([label, items]) => ({ label, items }));
}

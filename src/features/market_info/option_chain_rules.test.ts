/*
 * Exercises the option chain's pure rules without drawing anything: the symbol asked for, the days
 * behind the expiry chips, the request's expiry and the strike texts. Rows and instruments are
 * built through `fromJson`, so the rules see them as the models read them.
 */
import { describe, expect, it } from 'vitest';
import { KiteInstrument } from '../../models/kite_instrument';
import { OptionChainItem } from '../../models/option_chain';
import { IsoDateTime } from '../../models/iso_date_time';
import { deriveBaseSymbol, expiryParam, extractExpiries, fmtExpiry, strikeText } from './option_chain_rules';

/**
 * Shared by all calls of `chain`, so no two legs get the same token.
 */
let _nextToken = 1;

/**
 * Each row is strike, call expiry, put expiry. Undefined leaves the leg out; null keeps the leg
 * but gives it no expiry.
 */
function chain(...rows: Array<[number, string | null | undefined, string | null | undefined]>): OptionChainItem[] {
  const leg = (type: string, expiry: string | null | undefined) => (expiry === undefined ? undefined : { instrument_token: _nextToken++, instrument_type: type, expiry });
  return rows.map(([strike, ce, pe]) => OptionChainItem.fromJson({ strike, CE: leg('CE', ce), PE: leg('PE', pe) }));
}

describe('the base symbol', () => {
  it.each([
    [{ name: 'NIFTY', tradingsymbol: 'NIFTY25MARFUT' }, 'NIFTY'],
    [{ name: '', tradingsymbol: 'CRUDEOIL25MARFUT' }, 'CRUDEOIL25MARFUT'],
    [{ tradingsymbol: 'RELIANCE' }, 'RELIANCE'],
  ])('of %j is %s', (json, symbol) => {
    expect(deriveBaseSymbol(KiteInstrument.fromJson(json))).toBe(symbol);
  });
});

describe('expiry chips', () => {
  it('collect the days of both legs once each, earliest first', () => {
    // Five legs fall on three days. They are met as 26 February, 29 January, 5 February, so the
    // expected order needs the sort, and it must go by time: as texts, "5 FEB" would come last.
    const days = extractExpiries(
      chain(
        [24000, '2026-02-26T15:30:00', '2026-01-29'],
        [24100, '2026-01-29T09:15:00', '2026-02-05T00:00:00Z'],
        [24200, undefined, '2026-01-29T23:59:59'],
      ),
    );
    expect(days.map(fmtExpiry)).toEqual(['29 JAN 2026', '5 FEB 2026', '26 FEB 2026']);
    // Every time of day is dropped, 23:59:59 and the UTC midnight included, and each day becomes a
    // local midnight.
    expect(days.map((d) => [d.hour, d.minute, d.isUtc])).toEqual([
      [0, 0, false],
      [0, 0, false],
      [0, 0, false],
    ]);
  });

  it('are none when no leg carries an expiry', () => {
    expect(extractExpiries(chain([24000, null, undefined], [24100, undefined, undefined]))).toEqual([]);
  });

  it('name the chosen day in the request, and "All" names none', () => {
    // The day is taken in the moment's own zone; a shift to a local zone behind UTC would name the
    // 7th.
    expect(expiryParam(IsoDateTime.parse('2026-01-08T00:00:00Z'))).toBe('2026-01-08');
    expect(expiryParam(IsoDateTime.local(2026, 12, 31, 15, 30))).toBe('2026-12-31');
    expect(expiryParam(undefined)).toBeUndefined();
  });
});

describe('strike texts', () => {
  it.each([
    [24000, '24000'],
    [152.5, '152.50'],
    [0.05, '0.05'],
  ])('%d reads %s', (strike, text) => {
    expect(strikeText(strike)).toBe(text);
  });
});

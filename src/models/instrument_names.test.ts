/*
 * Checks the one-line texts that lists show for a symbol, a trade and a volume, as tables of
 * inputs with the exact string expected. Trades and instruments are built by passing partial JSON
 * through their real fromJson readers, so the labels are tested together with the fields those
 * readers derive, such as a trade's volume and unit. Position labels take plain values and need no
 * record.
 */
import { describe, expect, it } from 'vitest';
import { friendlySymbolName, positionVolumeLabel, tradeDisplayName, tradeVolumeLabel } from './instrument_names';
import { KiteInstrument } from './kite_instrument';
import { Trade } from './trade';

describe('friendlySymbolName', () => {
  // In BANKNIFTY24JAN48000PE the month is found at index 11, leaving the prefix BANKNIFTY24 and
  // the rest 48000PE. The first digit splits the prefix into root and year, and the option form
  // then drops the year. NIFTYJANFUT has no digit, so its empty year leaves two blanks after the
  // bar. GOLDM24FEB has nothing after the month, and the trailing blank is trimmed.
  it.each([
    ['NIFTY24JANFUT', 'NIFTY | 24 JAN FUT'],
    ['BANKNIFTY24JAN48000PE', 'BANKNIFTY | 48000 PE JAN'],
    ['NIFTY24JANCE', 'NIFTY | CE JAN'],
    ['GOLDM24FEB', 'GOLDM | 24 FEB'],
    ['CRUDEOIL24MAR6500', 'CRUDEOIL | 24 MAR 6500'],
    // A month at the very start is part of the name.
    ['MARUTI', 'MARUTI'],
    ['MARUTI24JANFUT', 'MARUTI | 24 JAN FUT'],
    ['reliance', 'RELIANCE'],
    ['', ''],
    // The month is found whatever its case; the pieces keep theirs, and "fut" is not "FUT".
    ['nifty24janfut', 'nifty | 24 JAN fut'],
    ['NIFTYJANFUT', 'NIFTY |  JAN FUT'],
    // Table order decides, not the place in the text: JAN is looked for before DEC.
    ['XDEC24JANFUT', 'XDEC | 24 JAN FUT'],
    ['NIFTY2710524500CE', 'NIFTY2710524500CE'],
  ])('%s -> %s', (raw, shown) => {
    expect(friendlySymbolName(raw)).toBe(shown);
  });
});

/**
 * The spread comes last so that a case can override any default. Rows rely on the defaults: token
 * '1' is the one the lookup answers to, and BUY appears in an expected label.
 */
function trade(fields: Record<string, unknown>): Trade {
  return Trade.fromJson({ instrument_token: '1', tradingsymbol: 'NIFTY24JANFUT', transaction_type: 'BUY', ...fields });
}

/**
 * No expected name contains SYM, so a wrong fallback from name to symbol would show up in the
 * result.
 */
function instrument(fields: Record<string, unknown>): KiteInstrument {
  return KiteInstrument.fromJson({ instrument_token: 1, tradingsymbol: 'SYM', ...fields });
}

describe('tradeDisplayName', () => {
  // Options join day and month (25JAN) while futures separate them (19 FEB), and the day is not
  // padded, so 2024-03-05 gives 5 MAR.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['not in the watchlist: the raw symbol made readable', undefined, 'NIFTY | 24 JAN FUT'],
    ['an option', { name: 'nifty', expiry: '2024-01-25', instrument_type: 'CE', strike: 21000 }, 'NIFTY | 25JAN 21000 CE'],
    ['a strike with a fraction is cut', { name: 'NIFTY', expiry: '2024-01-25', instrument_type: 'PE', strike: 152.5 }, 'NIFTY | 25JAN 152 PE'],
    ['a future', { name: 'CRUDEOIL', expiry: '2024-02-19', instrument_type: 'FUT' }, 'CRUDEOIL | 19 FEB'],
    ['no expiry: the upper-cased name', { name: 'Reliance', instrument_type: 'EQ' }, 'RELIANCE'],
    ['no name: the symbol', { name: '', tradingsymbol: 'goldm', expiry: '2024-03-05', instrument_type: 'FUT' }, 'GOLDM | 5 MAR'],
  ])('%s', (_case, fields, shown) => {
    // Undefined fields stand for a token the watchlist does not hold. Comparing the token also
    // proves that the trade's own token is what gets looked up.
    const lookup = (token: string) => (fields && token === '1' ? instrument(fields) : undefined);
    expect(tradeDisplayName(trade({}), lookup)).toBe(shown);
  });
});

describe('volume labels', () => {
  // 150 at a lot size of 75 gives 2 lots. Number and unit are decided separately: a lot size of 0
  // leaves 150 undivided, yet the segment still makes the unit LOT.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a lot-based trade', { segment: 'NFO-OPT', quantity: 150, lot_size: 75 }, false, '2 LOT'],
    ['with its side', { segment: 'NFO-OPT', quantity: 150, lot_size: 75 }, true, 'BUY · 2 LOT'],
    ['a SELL of 3 lots', { segment: 'MCX-FUT', quantity: 30, lot_size: 10, transaction_type: 'SELL' }, true, 'SELL · 3 LOT'],
    ['a side as the trade carries it', { segment: 'mcx-opt', quantity: 30, lot_size: 10, transaction_type: 'sell' }, true, 'sell · 3 LOT'],
    ['plain quantity', { segment: 'NFO-FUT', quantity: 150, lot_size: 75 }, false, '150 QTY'],
    ['MCX without a segment: no exchange fallback for trades', { exchange: 'MCX', segment: '', quantity: 30, lot_size: 10 }, false, '30 QTY'],
    ['a lot size below 1 keeps the quantity but says LOT', { segment: 'NFO-OPT', quantity: 150, lot_size: 0 }, false, '150 LOT'],
  ])('trade: %s', (_case, fields, showSide, label) => {
    expect(tradeVolumeLabel(trade(fields), { showSide })).toBe(label);
  });

  // The tuple holds exchange, net quantity, lot size and segment. The sign comes from the net
  // quantity and the number from its absolute value, so -75 at 50 rounds 1.5 up to 2 and then gets
  // its minus. Unlike a trade, a position with a lot size of 0 falls back to QTY.
  it.each<[string, [string, number, number, string], boolean, string]>([
    ['lots', ['NFO', 150, 75, 'NFO-OPT'], false, '2 LOT'],
    ['a long position with its sign', ['NFO', 150, 75, 'NFO-OPT'], true, '+2 LOT'],
    ['a short position with its sign', ['NFO', -150, 75, 'NFO-OPT'], true, '-2 LOT'],
    ['no sign without the prefix', ['NFO', -150, 75, 'NFO-OPT'], false, '2 LOT'],
    ['nothing before 0', ['NFO', 0, 75, 'NFO-OPT'], true, '0 LOT'],
    ['1.49 lots', ['NFO', 112, 75, 'NFO-OPT'], false, '1 LOT'],
    ['1.51 lots', ['NFO', 113, 75, 'NFO-OPT'], false, '2 LOT'],
    ['a half rounds away from zero', ['NFO', 75, 50, 'NFO-OPT'], false, '2 LOT'],
    ['a short half rounds away from zero too', ['NFO', -75, 50, 'nfo-opt'], true, '-2 LOT'],
    ['a lot size of 0', ['MCX', 30, 0, 'MCX-FUT'], false, '30 QTY'],
    ['MCX without a segment counts in lots', ['mcx', 20, 10, ''], false, '2 LOT'],
    ['NSE without a segment counts quantity', ['NSE', 20, 10, ''], false, '20 QTY'],
    ['a future counts quantity', ['NFO', -75, 75, 'NFO-FUT'], true, '-75 QTY'],
  ])('position: %s', (_case, [exchange, net, lot, segment], showPrefix, label) => {
    expect(positionVolumeLabel(exchange, net, lot, segment, { showPrefix })).toBe(label);
  });
});

/*
 * Checks that a depth answer is read from the value under its first key, and which malformed
 * answers throw. A missing last price stays undefined, while a price missing inside the ohlc
 * becomes 0.
 */
import { describe, expect, it } from 'vitest';
import { MarketDepth, OhlcData } from './market_depth';

describe('MarketDepth.fromJson', () => {
  it.each([
    ['only a last price', { 'NSE:INFY': { last_price: 101.5 } }, undefined, 101.5],
    ['ohlc and last price', { 'NSE:INFY': { ohlc: { open: 1, high: 2, low: 0.5, close: 1.5 }, last_price: 1.2 } }, new OhlcData(1, 2, 0.5, 1.5), 1.2],
    ['ohlc with missing prices', { x: { ohlc: { open: 1 } } }, new OhlcData(1, 0, 0, 0), undefined],
    ['a null ohlc and last price', { x: { ohlc: null, last_price: null } }, undefined, undefined],
    ['a null value', { x: null }, undefined, undefined],
    ['only the first key', { a: { last_price: 1 }, b: { last_price: 2 } }, undefined, 1],
  ])('reads %s', (_label, json, ohlc, lastPrice) => {
    expect(MarketDepth.fromJson(json)).toEqual(new MarketDepth(ohlc, lastPrice));
  });

  // Lists must be refused explicitly: a list has the key "0", so the second row would otherwise
  // read as a last price of 1, and the ohlc list as four zeros.
  it.each([
    ['an empty object', {}],
    ['a list', [{ last_price: 1 }]],
    ['text as last price', { x: { last_price: '1' } }],
    ['an ohlc that is no object', { x: { ohlc: [1, 2, 3, 4] } }],
    ['text in the ohlc', { x: { ohlc: { open: '1' } } }],
    ['a value that is no object', { x: 5 }],
  ])('fails with %s', (_label, json) => {
    expect(() => MarketDepth.fromJson(json)).toThrow();
  });
});

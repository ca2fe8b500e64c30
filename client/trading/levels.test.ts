/*
 * Checks the pip arithmetic behind stop-loss and take-profit levels and the spread, from price
 * texts to price texts. Prices turn into whole points, are shifted or subtracted there, and return
 * with the symbol's decimals; unusable prices give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { levelPrice, spreadPips, symbolDigits } from './levels';

describe('stop-loss and take-profit levels', () => {
  // side 0 buy, 1 sell; the price is the one the order carries for that side
  it.each([
    ['EURUSD', '1.09036', 5, 0, 'sl', 10, '1.08936'],
    ['EURUSD', '1.09036', 5, 0, 'tp', 10, '1.09136'],
    ['EURUSD', '1.09018', 5, 1, 'sl', 20, '1.09218'],
    ['EURUSD', '1.09018', 5, 1, 'tp', 200, '1.07018'],
    ['USDJPY', '150.020', 3, 0, 'sl', 50, '149.520'],
    ['USDJPY', '150.020', 3, 0, 'tp', 100, '151.020'],
    ['USDJPY', '150.000', 3, 1, 'sl', 10, '150.100'],
    ['USDJPY', '150.000', 3, 1, 'tp', 200, '148.000'],
    ['XAUUSD', '2,350.50', 2, 0, 'sl', 10, '2350.40'],
    ['EURUSD', '', 5, 0, 'sl', 10, ''],
    ['EURUSD', 'abc', 5, 0, 'tp', 10, ''],
    ['EURUSD', '0.00050', 5, 0, 'sl', 10, ''],
  ] as const)(
    '%s at %s (%i digits), side %i, %s %i pips → %j',
    (_s, price, digits, side, kind, pips, level) => {
      // For EURUSD, 1.09036 is 109036 points, and 10 pips are 100 points, so a buy's stop is
      // 1.08936. From 0.00050 the same step would end at -50 points, hence the empty result.
      expect(levelPrice(price, digits, side, kind, pips)).toBe(level);
    },
  );

  it.each([
    ['1.09018', '1.09036', 5, '1.8'],
    ['150.000', '150.020', 3, '2.0'],
    ['2350.10', '2350.50', 2, '40.0'],
    ['', '1.09', 5, ''],
  ])('spread of %s / %s (%i digits) is %j pips', (bid, ask, digits, pips) => {
    expect(spreadPips(bid, ask, digits)).toBe(pips);
  });

  // Digits that are missing or not a number give way to the decimals of the shown price, and with
  // no shown price to 5.
  it.each([
    [{ Digits: 3 }, '1.09018', 3],
    [{ Digits: 'x' }, '150.020', 3],
    [{}, '', 5],
  ])('reads the digits of %j with shown price %j as %i', (sym, shown, digits) => {
    const row = { uCPTSymbol: { Primary: 'X', sMapperId: 1, ...sym }, uDataFeed: { Bid: 0, Ask: 0 } };
    expect(symbolDigits(row, shown)).toBe(digits);
  });
});

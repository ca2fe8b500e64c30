/*
 * Compares a copied position with the mentor's signal it came from, through copyReceipt, which
 * finds the signal by ticket, takes a pip size from the symbol's decimals and signs the slippage
 * from the follower's side. Two builders give a signal and a copy that match by default, and a
 * test overrides the members it is about. Decimals come from a small catalogue, or from the
 * symbol's name where the lookup gives null.
 */
import { describe, expect, it } from 'vitest';
import type { SignalRecord } from '../social/feed';
import { catalogueDigits, copyReceipt, pipSize, slippageText } from './copy-receipt';
import type { PositionRecord } from './positions';

function signal(over: Partial<SignalRecord> = {}): SignalRecord {
  return {
    uMentor_ProfileId: 77,
    symbol: 'EURUSD',
    Lot: 0.05,
    Price: 1.09186,
    uBuy_Sell: 0,
    uTimestamp: { sCreadedOn_Str: '2026-12-24 10:00:00' },
    uOpen_Close: 0,
    uMentor_Ticket: 998877,
    ...over,
  };
}

/** A copy as the copy result (190) builds it: the mentor's ticket as its own, times as text. */
function copy(over: Partial<PositionRecord> = {}): PositionRecord {
  // Mentor_Ticket 0 makes mentorTicketOf fall back to Ticket, so the text '998877' has to match
  // the signal's numeric 998877.
  return {
    Ticket: '998877',
    Symbol: 'EURUSD',
    Buy_Sell: '0',
    OrdLot: '0.05',
    OrdPrice: '1.09190',
    Timestamp: { sCreadedOn_Str: '2026-12-24 10:00:03' },
    uPosType: 1,
    Mentor_Ticket: 0,
    ...over,
  };
}

const CATALOGUE = [
  { uCPTSymbol: { Primary: 'EURUSD', Digits: 5 } },
  { uCPTSymbol: { Primary: 'USDJPY', Digits: 3 } },
  { uCPTSymbol: { Primary: 'XAUUSD', Digits: 2 } },
];
const digits = (s: string) => catalogueDigits(CATALOGUE, s);

describe('copy receipt', () => {
  // A buy counts mentor minus own, a sell the reverse. EURUSD has 5 digits, so a pip is 0.0001 and
  // a buy at 1.09176 against 1.09186 gains 1 pip; USDJPY has 3, so 0.028 is 2.8 pips.
  it.each([
    // symbol, side, mentor's price, the copy's price, slippage in pips
    ['EURUSD', 0, 1.09186, '1.09190', -0.4],
    ['EURUSD', 0, 1.09186, '1.09176', 1],
    ['EURUSD', 1, 1.09186, '1.09176', -1],
    ['EURUSD', 1, 1.09186, '1.09203', 1.7],
    ['USDJPY', 0, 151.234, '151.262', -2.8],
    ['USDJPY', 1, 151.234, '151.262', 2.8],
    ['XAUUSD', 0, 2350.45, '2350.45', 0],
  ])('%s side %i, mentor at %f, copy at %s: %f pips', (symbol, side, mentor, own, pips) => {
    const r = copyReceipt(
      copy({ Symbol: symbol, Buy_Sell: String(side), OrdPrice: own }),
      [signal({ symbol, uBuy_Sell: side, Price: mentor })],
      digits,
    );
    expect(r?.slippagePips).toBe(pips);
  });

  it('gives the mentor price as prices show, the mentor time, and the delay in seconds', () => {
    expect(copyReceipt(copy(), [signal()], digits)).toEqual({
      mentorPrice: '1.09186',
      mentorTime: '2026-12-24 10:00:00',
      slippagePips: -0.4,
      delaySeconds: 3,
    });
  });

  it('finds the signal of a copy loaded from the service by its mentor ticket member', () => {
    // A mentor ticket above 0 wins over the position's own 700123. Side and position type also
    // swap between number and text here, so codes must be read in both forms.
    const loaded = copy({ Ticket: 700123, Mentor_Ticket: 998877, Buy_Sell: 0, uPosType: '1' });
    expect(copyReceipt(loaded, [signal()], digits)?.mentorPrice).toBe('1.09186');
  });

  it('reads pips from the symbol name when the catalogue does not list it', () => {
    expect(pipSize(catalogueDigits([], 'GBPJPY') ?? 3)).toBe(0.01);
    // With null from the lookup, guessDigits finds JPY after the first three letters and takes 3
    // decimals: (191.75 - 191.77) / 0.01 is -2.
    const r = copyReceipt(
      copy({ Symbol: 'GBPJPY', OrdPrice: '191.770' }),
      [signal({ symbol: 'GBPJPY', Price: 191.75 })],
      () => null,
    );
    expect(r?.slippagePips).toBe(-2);
  });

  // Each row departs from a matching pair in one point. A side of '4' is turned down before the
  // feed is searched, while 'Just Now' gets as far as stampMs and fails its pattern.
  it.each<[string, PositionRecord, SignalRecord[]]>([
    ['the feed does not hold the signal', copy(), [signal({ uMentor_Ticket: 111 })]],
    ['the feed is empty', copy(), []],
    ['only the mentor closing the trade is at hand', copy(), [signal({ uOpen_Close: 1 })]],
    ['a manual position', copy({ uPosType: 0 }), [signal()]],
    ['a price that is no number', copy({ OrdPrice: '' }), [signal()]],
    ['a mentor time that is not a time', copy(), [signal({ uTimestamp: { sCreadedOn_Str: 'Just Now' } })]],
    ['a side that is no buy or sell', copy({ Buy_Sell: '4' }), [signal()]],
  ])('no receipt when %s', (_n, pos, signals) => {
    expect(copyReceipt(pos, signals, digits)).toBeNull();
  });

  it.each([
    [-0.4, '-0.4 pips'],
    [1, '+1.0 pips'],
    [0, '0.0 pips'],
  ])('slippage %f reads %s', (pips, shown) => {
    expect(slippageText(pips)).toBe(shown);
  });
});

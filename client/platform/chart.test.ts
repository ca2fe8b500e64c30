import { describe, expect, it } from 'vitest';
import { firstInSpan, formatPrice, formatTime, toCandles } from './chart';

describe('chart port helpers', () => {
  it.each([
    // times, span, first index shown
    [[0, 60, 120, 180], 60, 3],
    [[0, 60, 120, 180], 120, 2],
    [[0, 60, 120, 180], 1000, 0],
    [[0, 60, 125, 180], 60, 2],
    [[500], 60, 0],
  ])('the last %j seconds within %i start at index %i', (times, span, first) => {
    expect(firstInSpan(times, span)).toBe(first);
  });

  it('gives the series seconds, ascending, the later of two points in one second winning', () => {
    expect(
      toCandles([
        [60_000, 1, 1, 1, 1],
        [60_400, 2, 2, 2, 2],
        [30_000, 9, 9, 9, 9],
        [120_000, 3, 3, 3, 3],
      ]),
    ).toEqual([
      { time: 60, open: 2, high: 2, low: 2, close: 2 },
      { time: 120, open: 3, high: 3, low: 3, close: 3 },
    ]);
  });

  it('shows prices with five decimals and times in UTC', () => {
    expect([formatPrice(1.1), formatPrice(151.077), formatPrice(Number.NaN)]).toEqual([
      '1.10000',
      '151.07700',
      '',
    ]);
    expect(formatTime(Date.UTC(2026, 0, 2, 13, 4, 59) / 1000)).toBe('2026-01-02 13:04');
  });
});

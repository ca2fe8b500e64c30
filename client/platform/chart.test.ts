/*
 * Pins the chart's pure helpers with worked numbers, without drawing a chart: range starts,
 * navigator limits, candle conversion and label texts.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice } from '../app/price';
import { firstInSpan, formatTime, keepInHistory, toCandles } from './chart';

describe('chart port helpers', () => {
  // The span's own start is left out: 180 - 60 = 120, and only times above 120 count, hence index
  // 3; with 125 instead of 120 it is index 2.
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

  // 100 candles reach from -0.5 to 99.5. A window 210 wide cannot fit, so it ends at 99.5 and
  // starts at -110.5; a left edge at 49 is held to 50 - 2 = 48.
  it.each([
    // gesture, range asked for, candles, range given to the chart
    ['move', [10, 30], 100, [10, 30]],
    ['move', [-40, -20], 100, [-0.5, 19.5]],
    ['move', [90, 120], 100, [69.5, 99.5]],
    ['move', [-10, 200], 100, [-110.5, 99.5]],
    ['left', [-30, 50], 100, [-0.5, 50]],
    ['left', [49, 50], 100, [48, 50]],
    ['right', [10, 400], 100, [10, 99.5]],
    ['right', [10, -50], 100, [10, 12]],
    ['move', [-40, -20], 0, [-40, -20]],
  ] as const)('a navigator %s to %j over %i candles shows %j', (mode, [from, to], bars, want) => {
    expect(keepInHistory(mode, from, to, bars)).toEqual({ from: want[0], to: want[1] });
  });

  // 60 000 and 60 400 ms both floor to second 60, so the second replaces the first; 30 000 then
  // runs backwards and is dropped.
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
    // the catalogue's formatter: halves round up on the decimal text, where toFixed gave 1.10000
    expect([formatPrice(1.1), formatPrice(151.077), formatPrice(Number.NaN), formatPrice(1.100005)]).toEqual([
      '1.10000',
      '151.07700',
      '',
      '1.10001',
    ]);
    // The 59 seconds are cut off, not rounded up to 13:05.
    expect(formatTime(Date.UTC(2026, 0, 2, 13, 4, 59) / 1000)).toBe('2026-01-02 13:04');
  });
});

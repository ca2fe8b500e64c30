/*
 * Checks the mentor figures against a small hand-made history, an empty one, and the duration text
 * at minute, hour and day scale.
 */
import { describe, expect, it } from 'vitest';
import { durationText, performanceOf } from './performance';

const H = 3_600_000;
const WEEK = 7 * 24 * H;
/**
 * Opens one hour into the given epoch week, so trades of a few hours close in that same week and
 * are counted there.
 */
const trade = (profit: number, week: number, hours = 2) => ({
  profit,
  open_time: week * WEEK + H,
  close_time: week * WEEK + H + hours * H,
});

describe('mentor figures', () => {
  it('sums, ranks the weeks and measures the deepest fall from a high', () => {
    // 1000 → 1200 → 900 (a 25 % fall from 1200) → 1000 → 1300.
    const p = performanceOf([trade(200, 1), trade(-300, 1, 4), trade(100, 2), trade(300, 3)], 1000);
    // Two winning weeks of three give 66.67, and holds of 2, 4, 2 and 2 hours average 2.5.
    expect(p).toEqual({
      count: 4,
      netPL: 300,
      totalProfit: 600,
      totalLoss: -300,
      returnPerc: 30,
      maxDrawdown: 25,
      // Week 1 lost 100, weeks 2 and 3 won.
      consistency: 66.67,
      avgDurationMs: 2.5 * H,
    });
  });

  it('gives zeros without trades', () => {
    expect(performanceOf([], 5000)).toMatchObject({
      count: 0,
      netPL: 0,
      returnPerc: 0,
      maxDrawdown: 0,
      consistency: 0,
    });
  });

  it.each([
    [45 * 60_000, '45m'],
    [3 * H + 5 * 60_000, '3h 05m'],
    [50 * H, '2d 2h'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

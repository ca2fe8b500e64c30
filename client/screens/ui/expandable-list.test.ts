/*
 * Checks the window arithmetic of expandedWindow on plain numbers, without a page or real
 * scrolling.
 */
import { describe, expect, it } from 'vitest';
import { expandedWindow } from './expandable-list';

// 1000 rows of 100 px, the one open row 200 px taller, a window of 800 px with 600 px to spare.
const at = (openIndex: number, offset: number) => expandedWindow(1000, 100, 200, openIndex, offset, 800);

describe('a long list with one open row', () => {
  // With nothing open, offset 10,000 starts at (10,000 - 600) / 100 = 94 and ends at 11,400 / 100
  // + 1 = 115; an open row above takes 200 px off both sums, giving 92 and 113.
  it.each([
    ['at the top, nothing open', -1, 0, 0, 15],
    ['scrolled, nothing open', -1, 10_000, 94, 115],
    ['scrolled past the open row', 5, 10_000, 92, 113],
    ['the open row at the window edge', 100, 10_000 + 600, 100, 119],
    ['an open index the list no longer holds', 5000, 10_000, 94, 115],
    ['scrolled beyond the end', -1, 1_000_000, 1000, 1000],
  ])('%s draws rows %s..%s', (_n, open, offset, start, end) => {
    const w = at(open, offset);
    expect([w.start, w.end]).toEqual([start, end]);
  });

  it('puts the rows after the open one below its details', () => {
    const w = at(3, 0);
    expect([w.top(3), w.top(4), w.height]).toEqual([300, 600, 100_200]);
    expect(at(-1, 0).height).toBe(100_000);
  });
});

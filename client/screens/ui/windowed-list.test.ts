import { describe, expect, it } from 'vitest';
import { rowTops, visibleRange } from './windowed-list';

/** Rows of one height, the one open row (if any) taller by its details. */
const tops = (count: number, rowH: number, detailH = 0, openIndex = -1) =>
  rowTops(count, (i) => rowH + (i === openIndex ? detailH : 0));

describe('visible rows of a windowed list', () => {
  it.each([
    // rows of 112 px, offset of the window into the list, window height → the rows drawn
    ['the list starts below the window top', 100, -200, 800, { start: 0, end: 11 }],
    ['at the top', 100, 0, 800, { start: 0, end: 13 }],
    ['scrolled into the middle', 1000, 11200, 800, { start: 94, end: 113 }],
    ['scrolled to the end', 100, 10400, 800, { start: 87, end: 100 }],
    ['a short list', 3, 0, 800, { start: 0, end: 3 }],
    ['an empty list', 0, 0, 800, { start: 0, end: 0 }],
    ['scrolled past a list that shrank', 10, 50000, 800, { start: 10, end: 10 }],
  ])('%s', (_n, count, offset, viewH, range) => {
    expect(visibleRange(tops(count, 112), offset, viewH)).toEqual(range);
  });
});

// 1000 rows of 100 px, the one open row 200 px taller, a window of 800 px with 600 px to spare.
const at = (openIndex: number, offset: number) => visibleRange(tops(1000, 100, 200, openIndex), offset, 800);

describe('a long list with one open row', () => {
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
    const t = tops(1000, 100, 200, 3);
    expect([t[3], t[4], t[1000]]).toEqual([300, 600, 100_200]);
    expect(tops(1000, 100)[1000]).toBe(100_000);
  });
});

describe('a list of rows of mixed heights (group heads among positions)', () => {
  // head 40, rows 96, head 40, rows 96...; the second row open by 96
  const heights = [40, 96, 96 + 96, 96, 40, 96, 96];
  const t = rowTops(heights.length, (i) => heights[i]);

  it('stacks each row under the one before', () => {
    expect(t).toEqual([0, 40, 136, 328, 424, 464, 560, 656]);
  });

  it.each([
    // a window of 0 px, so only the 600 px to spare either side count
    ['from the top', 0, { start: 0, end: 7 }],
    ['the margin ending inside the open row', -400, { start: 0, end: 3 }],
    ['the margin ending on the open row top', -464, { start: 0, end: 3 }],
    ['the margin ending just above it', -465, { start: 0, end: 2 }],
    ['the margin above starting at the end of a row', 1024, { start: 4, end: 7 }],
    ['the margin above starting in a head', 1030, { start: 4, end: 7 }],
  ])('%s', (_n, offset, range) => {
    expect(visibleRange(t, offset, 0)).toEqual(range);
  });
});

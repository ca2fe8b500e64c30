import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowed-list';

describe('visible rows of a windowed list', () => {
  it.each([
    // rows, offset of the window into the list, window height → the rows drawn
    ['the list starts below the window top', 100, -200, 800, { start: 0, end: 11 }],
    ['at the top', 100, 0, 800, { start: 0, end: 13 }],
    ['scrolled into the middle', 1000, 11200, 800, { start: 94, end: 113 }],
    ['scrolled to the end', 100, 10400, 800, { start: 87, end: 100 }],
    ['a short list', 3, 0, 800, { start: 0, end: 3 }],
    ['an empty list', 0, 0, 800, { start: 0, end: 0 }],
    ['scrolled past a list that shrank', 10, 50000, 800, { start: 10, end: 10 }],
  ])('%s', (_n, count, offset, viewH, range) => {
    expect(visibleRange(count, 112, offset, viewH)).toEqual(range);
  });
});

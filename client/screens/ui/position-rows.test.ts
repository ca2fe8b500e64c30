/*
 * Checks how account groups become flat list rows, when rows built earlier are reused, when a list
 * counts as empty, and which colour a profit gets.
 */
import { describe, expect, it } from 'vitest';
import { noPositions } from '../../trading/positions';
import { listItems, positionItems, profitTone } from './position-rows';

const g = (Account: number, tickets: number[]) => ({
  Account,
  ProfileId: 1009,
  BrokerId: 1000,
  uAccountPos: tickets.map((Ticket) => ({ Ticket, Symbol: 'EURUSD', Buy_Sell: 0, OrdLot: 1, OrdPrice: 1 })),
});

describe('position rows', () => {
  // The empty group 2 yields no row but still takes index 1, so group 3 comes first with gi 2.
  it('shows the last group first and keeps each group in its own order, with indexes as loaded', () => {
    const items = positionItems([g(1, [11, 12]), g(2, []), g(3, [31, 32, 33])]);
    expect(items.map((i) => [i.group.Account, i.pos.Ticket, i.gi, i.index])).toEqual([
      [3, 31, 2, 0],
      [3, 32, 2, 1],
      [3, 33, 2, 2],
      [1, 11, 0, 0],
      [1, 12, 0, 1],
    ]);
  });

  // Built rows are remembered per group object, so the copied group is built afresh while the
  // untouched one returns the identical row objects, which toBe checks. Swapping the groups
  // changes their gi, and that alone forces a rebuild.
  it('rebuilds the rows of a replaced group and follows groups that moved', () => {
    const a = g(1, [11]);
    const b = g(2, [21]);
    const first = positionItems([a, b]);
    const grown = { ...b, uAccountPos: [...b.uAccountPos, { ...b.uAccountPos[0], Ticket: 22 }] };
    const next = positionItems([a, grown]);
    expect(next.map((i) => i.pos.Ticket)).toEqual([21, 22, 11]);
    expect(next[2]).toBe(first[1]); // the untouched group keeps its rows
    // a group now at another index, or asked for with heads, is not served stale rows
    expect(positionItems([b, a]).map((i) => [i.pos.Ticket, i.gi])).toEqual([
      [11, 1],
      [21, 0],
    ]);
    // Rows remembered without heads cannot answer this call; both groups hold a position, so each
    // adds one head.
    expect(listItems([a, b], true).filter((i) => 'head' in i)).toHaveLength(2);
  });

  it.each([
    [[], true],
    [[g(1, []), g(2, [])], true],
    [[g(1, []), g(2, [5])], false],
  ])('no-record picture for %j: %s', (groups, none) => {
    expect(noPositions(groups)).toBe(none);
  });

  // Numeric strings count as numbers; zero, empty and non-numeric values get no colour.
  it.each([
    [4.3, 'up'],
    ['-0.55', 'down'],
    [0, ''],
    ['', ''],
    ['n/a', ''],
  ])('profit %j is coloured %j', (v, tone) => {
    expect(profitTone(v)).toBe(tone);
  });
});

/*
 * Tests that the keys of the Position screen's details are unique and stay the same as positions
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import { detailKey } from './open-trade-screen';
import { positionItems } from './ui/position-rows';

/**
 * All other fields are equal, so only account, ticket and repeat count can tell two rows apart.
 */
const g = (Account: number, tickets: number[]) => ({
  Account,
  ProfileId: 1009,
  BrokerId: 1000,
  uAccountPos: tickets.map((Ticket) => ({ Ticket, Symbol: 'EURUSD', Buy_Sell: 0, OrdLot: 1, OrdPrice: 1 })),
});

describe('Position screen details keys', () => {
  // A set drops duplicates, so one shared key would make it smaller than the list.
  it.each([
    ['two copies of one signal in one account', [g(5, [700, 700, 701])]],
    ['one mentor ticket copied into two accounts', [g(5, [700]), g(6, [700])]],
    ['distinct tickets', [g(5, [1, 2]), g(6, [3])]],
  ])('every row has its own key: %s', (_n, groups) => {
    const keys = positionItems(groups).map(detailKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The later 700 must take the suffixed key and leave the earlier one unchanged.
  it('a row keeps its key when a live position is appended after it', () => {
    const before = positionItems([g(5, [700, 701])]).map(detailKey);
    const after = positionItems([g(5, [700, 701, 700])]).map(detailKey);
    expect(after.slice(0, 2)).toEqual(before);
  });
});

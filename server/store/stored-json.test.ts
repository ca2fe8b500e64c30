/*
 * Feeds integerList sound, mixed and malformed texts, expecting just the integers or an empty
 * list, never a throw.
 */
import { describe, expect, it } from 'vitest';
import { integerList } from './stored-json';

describe('integerList', () => {
  it.each([
    ['[0,1,2]', [0, 1, 2]],
    ['[]', []],
    ['[1,"2",1.5,null,3]', [1, 3]],
    ['{"0":1}', []],
    ['7', []],
    ['not json', []],
    ['', []],
  ])('reads %j as %j', (json, list) => {
    expect(integerList(json)).toEqual(list);
  });
});

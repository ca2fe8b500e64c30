/*
 * Checks that forwardSignedIn opens the dashboard exactly when an id is stored, even an empty one.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing/fakes';
import { forwardSignedIn } from './start-page';

describe('start page forwarding', () => {
  it.each([
    ['a stored id', '1001', true],
    ['an empty stored id', '', true],
    ['no stored id', null, false],
  ])('with %s', (_n, id, forwards) => {
    const platform = fakePlatform();
    // Null stands for leaving the storage untouched.
    if (id !== null) platform.storage.set('LoggedID', id);
    expect(forwardSignedIn(platform)).toBe(forwards);
    expect(platform.pages.opened).toEqual(forwards ? ['dashboard'] : []);
  });
});

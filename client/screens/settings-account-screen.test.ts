import { describe, expect, it } from 'vitest';
import { avatarSrc, money } from './settings-account-screen';

describe('account panel values', () => {
  it.each([
    ['avatar3.jpg', './images/avatar/small/avatar3.jpg'],
    // Only a plain picture file of the avatar folder is loaded; anything else shows the default.
    ['../../secret.jpg', './images/avatar/small/avatar1.jpg'],
    ['https://elsewhere.example/x.jpg', './images/avatar/small/avatar1.jpg'],
    [null, './images/avatar/small/avatar1.jpg'],
  ])('avatar %j → %s', (file, src) => {
    expect(avatarSrc(file)).toBe(src);
  });

  it.each([
    [10000, '10000.00'],
    ['9990.5', '9990.50'],
    [null, ''],
    ['n/a', ''],
  ])('figure %j → "%s"', (v, shown) => {
    expect(money(v)).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

describe('Throttle', () => {
  const rule = { limit: 2, windowMs: 10_000 };

  it('holds no more keys than its bound, dropping the one used longest ago', () => {
    let t = 0;
    const throttle = new Throttle(() => t, 3);
    for (const key of ['a', 'b', 'c']) {
      throttle.hit(key, rule);
      throttle.hit(key, rule);
    }
    t = 1;
    throttle.hit('a', rule); // a is now the most recently used
    throttle.hit('d', rule);
    expect(['a', 'b', 'c', 'd'].map((k) => throttle.wait(k, rule))).toEqual([10, 0, 10, 0]);
  });

  it('keeps at most the limit of times per key, however many attempts come', () => {
    let t = 0;
    const throttle = new Throttle(() => t);
    for (let i = 0; i < 1000; i++) {
      t = i;
      throttle.hit('k', rule);
    }
    // Only the last two count: the key frees once the older of them (at 998) is a window old.
    t = 997 + 10_000;
    expect(throttle.wait('k', rule)).toBe(1);
    t = 998 + 10_000;
    expect(throttle.wait('k', rule)).toBe(0);
  });
});

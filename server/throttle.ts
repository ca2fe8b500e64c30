// Counts attempts per key (an e-mail or a caller address) in a sliding window. Past the limit a key
// waits until its oldest counted attempt leaves the window: a slow-down, never a lock-out, so nobody
// can lock a user out for good by guessing on their e-mail. Memory stays bounded: a key keeps at most
// `limit` times, and past MAX_KEYS the keys used longest ago are dropped.

export interface ThrottleRule {
  /** Attempts allowed within the window. */
  limit: number;
  windowMs: number;
}

const MAX_KEYS = 50_000;

export class Throttle {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Whole seconds until the key may try again; 0 when it may now. */
  wait(key: string, rule: ThrottleRule): number {
    const times = this.live(key, rule);
    if (times.length < rule.limit) return 0;
    return Math.max(1, Math.ceil((times[0] + rule.windowMs - this.now()) / 1000));
  }

  /** Counts one attempt. */
  hit(key: string, rule: ThrottleRule): void {
    const times = this.live(key, rule);
    times.push(this.now());
    if (times.length > rule.limit) times.splice(0, times.length - rule.limit);
    // Re-inserting keeps the map in order of last use, so the eviction below drops the stalest.
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
  }

  /** Takes back the newest attempt of the key (one that turned out fine). */
  forgiveOne(key: string): void {
    const times = this.hits.get(key);
    times?.pop();
    if (times?.length === 0) this.hits.delete(key);
  }

  /** Forgets every attempt of the key. */
  clear(key: string): void {
    this.hits.delete(key);
  }

  private live(key: string, rule: ThrottleRule): number[] {
    const times = this.hits.get(key) ?? [];
    const from = this.now() - rule.windowMs;
    let i = 0;
    while (i < times.length && times[i] <= from) i++;
    if (i > 0) times.splice(0, i);
    return times;
  }
}

/*
 * Checks the price simulator through the object createMarket returns: its market side is what the
 * rest of the service reads, and step moves the prices. The tests call step themselves, so the
 * outcome depends on the seed and the number of steps and not on elapsed time. They cover the
 * catalogue, repeatability, tick reports, conversion to dollars and long-run drift.
 */
import { describe, expect, it } from 'vitest';
import { createMarket } from './market';

/**
 * Reduces a market to rows of token, bid and ask, leaving out the quote time so that two markets
 * can be compared by price alone.
 */
const snapshot = (m: ReturnType<typeof createMarket>) =>
  m.market.symbols().map((s) => {
    const q = m.market.quote(s.token);
    return [s.token, q?.bid, q?.ask];
  });

describe('simulated market', () => {
  it('offers a realistic catalogue of majors, minors and metals', () => {
    const { market } = createMarket(1, 0);
    const symbols = market.symbols();
    expect(symbols.length).toBeGreaterThanOrEqual(30);
    expect(new Set(symbols.map((s) => s.token)).size).toBe(symbols.length);
    expect(new Set(symbols.map((s) => s.name)).size).toBe(symbols.length);
    for (const name of ['EURUSD', 'GBPUSD', 'USDJPY', 'AUDUSD', 'EURGBP', 'GBPJPY', 'XAUUSD', 'XAGUSD']) {
      expect(market.bySymbol(name), name).toBeDefined();
    }
    expect(symbols[0].name).toBe('EURUSD');
    for (const s of symbols) {
      const q = market.quote(s.token);
      expect(q, s.name).toBeDefined();
      // Only narrows the type; a missing quote has already failed the expectation above.
      if (!q) continue;
      expect(q.ask, s.name).toBeGreaterThan(q.bid);
      // A spread wider than half a percent would not be a realistic demo feed.
      expect((q.ask - q.bid) / q.bid, s.name).toBeLessThan(0.005);
      // Prices carry exactly the symbol's digits.
      expect(market.format(s.token, q.bid), s.name).toBe(String(q.bid.toFixed(s.digits)));
      // Parsing the text must give back the very same number, so a stored bid can have no hidden
      // decimals beyond the symbol's digits.
      expect(Number(market.format(s.token, q.bid))).toBe(q.bid);
    }
    // The lower-case name is deliberate: lookup by name ignores case.
    expect(market.bySymbol('usdjpy')?.digits).toBe(3);
    expect(market.format(market.bySymbol('USDJPY')?.token ?? 0, 151.2)).toBe('151.200');
    expect(market.bySymbol('NOPE')).toBeUndefined();
    expect(market.byToken(99999)).toBeUndefined();
    expect(market.quote(99999)).toBeUndefined();
  });

  it('repeats the same walk for the same seed and differs for another', () => {
    const a = createMarket(42, 0);
    const b = createMarket(42, 0);
    const c = createMarket(43, 0);
    for (let i = 0; i < 50; i++) {
      a.step();
      b.step();
      c.step();
    }
    expect(snapshot(a)).toEqual(snapshot(b));
    expect(snapshot(a)).not.toEqual(snapshot(c));
  });

  it('reports exactly the symbols whose prices changed, to every listener', () => {
    let t = 1_000;
    const m = createMarket(7, 0, { now: () => t });
    const seen: number[][] = [];
    // Registered ahead of the recording listener, so the test fails if one listener's error stops
    // the step or keeps later listeners from being called.
    m.market.onTick(() => {
      throw new Error('a broken listener');
    });
    const off = m.market.onTick((moved) => seen.push(moved.map((s) => s.token)));
    for (let i = 0; i < 20; i++) {
      // Prices are copied before the step and keyed by token, to be compared row by row
      // afterwards.
      const before = new Map(snapshot(m).map((r) => [r[0], r]));
      t += 250;
      const moved = m.step();
      const ids = new Set(moved.map((s) => s.token));
      expect(ids.size).toBeLessThan(m.market.symbols().length);
      for (const row of snapshot(m)) {
        const changed = JSON.stringify(row) !== JSON.stringify(before.get(row[0]));
        // Works in both directions: a changed price must be reported, and a reported symbol must
        // really have changed.
        expect(changed, `token ${row[0]}`).toBe(ids.has(row[0] as number));
        if (changed) expect(m.market.quote(row[0] as number)?.time).toBe(t);
      }
    }
    // One call per step, 20 in all; the count must stay at 20 after off() and one more step.
    expect(seen).toHaveLength(20);
    expect(seen.some((ids) => ids.length > 0)).toBe(true);
    off();
    m.step();
    expect(seen).toHaveLength(20);
  });

  it('converts each quote currency to US dollars through its USD pair', () => {
    const { market } = createMarket(3, 0);
    const mid = (name: string) => {
      // An unknown name ends as NaN, which fails the comparison instead of passing by accident.
      const q = market.quote(market.bySymbol(name)?.token ?? 0);
      return q ? (q.bid + q.ask) / 2 : Number.NaN;
    };
    const usdPer = (name: string) => market.usdPerQuoteUnit(market.bySymbol(name) as never);
    expect(usdPer('EURUSD')).toBe(1);
    expect(usdPer('XAUUSD')).toBe(1);
    // USDJPY is quoted in yen per dollar, so one yen is worth the inverse: at 150 that would be
    // about 0.00667 dollars. EURGBP is quoted in pounds, and GBPUSD already gives dollars per
    // pound, so its mid price is used as it is.
    expect(usdPer('USDJPY')).toBeCloseTo(1 / mid('USDJPY'), 10);
    expect(usdPer('EURGBP')).toBeCloseTo(mid('GBPUSD'), 10);
    expect(usdPer('EURAUD')).toBeCloseTo(mid('AUDUSD'), 10);
    for (const s of market.symbols()) {
      const v = market.usdPerQuoteUnit(s);
      expect(Number.isFinite(v) && v > 0, s.name).toBe(true);
    }
  });

  it('stays near its levels over a simulated day', () => {
    const m = createMarket(11, 1000);
    // Stopped first, so that only the loop below moves the prices.
    m.stop();
    const start = new Map(snapshot(m).map((r) => [r[0], r[1] as number]));
    // At one step per second, 86,400 steps make a day.
    for (let i = 0; i < 86_400; i++) m.step();
    for (const [token, bid] of snapshot(m)) {
      const ratio = (bid as number) / (start.get(token as number) as number);
      // Compares the final bid with the starting one, so an excursion beyond ten percent that
      // comes back within the day is not noticed.
      expect(ratio, `token ${token}`).toBeGreaterThan(0.9);
      expect(ratio, `token ${token}`).toBeLessThan(1.1);
    }
  });
});

/*
 * Checks the candle book against a simulated market that runs on a clock the test moves by hand.
 * Each test builds its own market and book from a seed, so nothing carries over between them. The
 * history tests read the bars before any tick arrives; the forming-bar test steps the market
 * itself and then lets minutes pass without a step.
 */
import { describe, expect, it } from 'vitest';
import { createCandleBook, HISTORY_BARS, MINUTE_MS } from './candles';
import { createMarket } from './market';

/**
 * Date.UTC counts months from 0, so 11 is December and this is a Monday. Starting 15 seconds into
 * the minute leaves 45 seconds for ticks: 150 steps of 250 ms take 37.5 seconds and stay inside
 * the first bar.
 */
const START = Date.UTC(2026, 11, 21, 9, 30, 15);

/**
 * The market and the book read the same variable t, so advance moves both at once. The market has
 * to exist first, because the book takes its opening bids from it.
 */
function setup(seed = 5, at = START) {
  let t = at;
  const sim = createMarket(seed, 0, { now: () => t });
  const book = createCandleBook(sim.market, seed, () => t);
  const eurusd = sim.market.bySymbol('EURUSD')?.token as number;
  return { sim, book, eurusd, advance: (ms: number) => (t += ms), now: () => t };
}

describe('candle book', () => {
  it.each([
    ['in mid-week', Date.UTC(2026, 11, 23, 15, 10, 5)],
    ['on a Monday morning, across the weekend', START],
  ])('holds two trading days of seeded one-minute history %s, ending where the feed starts', (_when, at) => {
    const { sim, book, eurusd } = setup(5, at);
    const bars = book.history(eurusd);
    // The 2,880 seeded bars plus the one bar still forming.
    expect(bars.length).toBe(HISTORY_BARS + 1);
    const startMinute = Math.floor(at / MINUTE_MS) * MINUTE_MS;
    expect(bars.at(-1)?.time).toBe(startMinute);
    let weekendGaps = 0;
    for (let i = 0; i < bars.length; i++) {
      const b = bars[i];
      const day = new Date(b.time).getUTCDay();
      const hour = new Date(b.time).getUTCHours();
      expect(
        day === 6 || (day === 0 && hour < 22) || (day === 5 && hour >= 22),
        new Date(b.time).toISOString(),
      ).toBe(false);
      if (i > 0) {
        const step = b.time - bars[i - 1].time;
        if (step !== MINUTE_MS) weekendGaps++;
        expect(step).toBeGreaterThanOrEqual(MINUTE_MS);
        // The seeded walk goes backwards and hands each bar's open to the bar before it as its
        // close, so prices join up even across the weekend gap.
        expect(b.open).toBe(bars[i - 1].close);
      }
      expect(b.low).toBeLessThanOrEqual(Math.min(b.open, b.close));
      expect(b.high).toBeGreaterThanOrEqual(Math.max(b.open, b.close));
      expect(Number(b.close.toFixed(5))).toBe(b.close);
    }
    // Two trading days back from Wednesday afternoon is Monday afternoon, with no gap; from Monday
    // morning the walk has to jump one weekend.
    expect(weekendGaps).toBe(at === START ? 1 : 0);
    expect(bars.at(-1)?.close).toBe(sim.market.quote(eurusd)?.bid);
    // Two days of EURUSD stay within a realistic range.
    const closes = bars.map((b) => b.close);
    expect(Math.max(...closes) / Math.min(...closes)).toBeLessThan(1.08);
  });

  it('gives the same history for the same seed', () => {
    const a = setup(9);
    const b = setup(9);
    const c = setup(10);
    const token = a.sim.market.bySymbol('XAUUSD')?.token as number;
    expect(a.book.history(token)).toEqual(b.book.history(token));
    expect(a.book.history(token)).not.toEqual(c.book.history(token));
  });

  it('builds the forming bar from the feed and starts a new one each minute', () => {
    const { sim, book, eurusd, advance } = setup();
    // The opening bid counts too, since the live bar starts with it as its high and low.
    const bids: number[] = [sim.market.quote(eurusd)?.bid as number];
    // Fill the rest of the start minute with steps.
    for (let i = 0; i < 150; i++) {
      advance(250);
      if (sim.step().some((s) => s.token === eurusd)) bids.push(sim.market.quote(eurusd)?.bid as number);
      if (Math.floor((START + (i + 2) * 250) / MINUTE_MS) !== Math.floor(START / MINUTE_MS)) break;
    }
    const first = book.current(eurusd);
    expect(first?.high).toBe(Math.max(...bids));
    expect(first?.low).toBe(Math.min(...bids));
    expect(first?.close).toBe(bids.at(-1));

    // Three quiet minutes: the book fills them flat and the forming bar opens at the last close.
    advance(3 * MINUTE_MS);
    const now = book.current(eurusd);
    // Three minutes on, the last bar is two whole minutes short, so two flat bars are filled in
    // and a third one is forming.
    const history = book.history(eurusd);
    expect(history.at(-1)).toEqual(now);
    const tail = history.slice(-3);
    expect(history.at(-4)).toEqual(first);
    expect(tail.map((b) => b.time - (first?.time ?? 0))).toEqual([1, 2, 3].map((n) => n * MINUTE_MS));
    for (const b of tail) expect([b.open, b.high, b.low, b.close]).toEqual(Array(4).fill(first?.close));
    // Reading again within the same minute must not add bars.
    expect(book.history(eurusd).length).toBe(history.length);
  });

  it('knows nothing of unknown symbols', () => {
    const { book } = setup();
    expect(book.history(424242)).toEqual([]);
    expect(book.current(424242)).toBeUndefined();
  });
});

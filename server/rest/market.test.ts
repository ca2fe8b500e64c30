/*
 * Checks the market operations against a live simulated feed instead of fixed prices. The
 * assertions therefore test relations, such as ask above bid, bars in time order and a close the
 * feed really quoted, and leave room for the clock moving between a request and its check. No call
 * sends a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-helpers';

describe('market operations', () => {
  let app: TestApp;
  beforeAll(async () => {
    // Quotes come quickly so that the polling test below can see a price change within its short
    // run.
    app = await startTestApp({ quoteIntervalMs: 20 });
  });
  afterAll(() => app.close());

  it('lists the catalogue with identity and current prices', async () => {
    const r = await app.call('GET_CLNT_MP_SYMBOLS');
    expect(r.status).toBe(200);
    const rows = r.json as any[];
    expect(rows.length).toBeGreaterThanOrEqual(30);
    expect(rows[0].uCPTSymbol).toMatchObject({ Primary: 'EURUSD', sMapperId: expect.any(Number) });
    for (const row of rows) {
      const { Bid, Ask } = row.uDataFeed;
      expect(typeof Bid).toBe('number');
      expect(Ask).toBeGreaterThan(Bid);
      // The id handed to clients must lead back to the same symbol, since other operations take it
      // as the token.
      const sym = app.deps.market.byToken(row.uCPTSymbol.sMapperId);
      expect(sym?.name).toBe(row.uCPTSymbol.Primary);
    }
  });

  it('returns the history oldest first, ending in the bar forming now', async () => {
    const r = await app.call('GET_HISTORICAL_BYSYMBOL', { query: { Symbol: 'GBPUSD' } });
    expect(r.status).toBe(200);
    const bars = r.json as any[];
    // Two days of one-minute bars: 2 * 24 * 60 = 2880.
    expect(bars.length).toBeGreaterThanOrEqual(2 * 24 * 60);
    const times = bars.map((b) => b.uTimestamp.sCreadedOn);
    // Sorting a copy proves the order, and the set below proves that no minute appears twice.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
    // Milliseconds since the epoch, two trading days back from now (a weekend adds two more).
    expect(Date.now() - times[0]).toBeGreaterThanOrEqual(2 * 86_400_000);
    // Two trading days plus a weekend make four days; the fifth is margin.
    expect(Date.now() - times[0]).toBeLessThan(5 * 86_400_000);
    expect(bars[0]).toMatchObject({
      uTimestamp: { sCreadedOn_Str: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/) },
      Open: expect.any(Number),
      High: expect.any(Number),
      Low: expect.any(Number),
      Close: expect.any(Number),
    });

    const live = await app.call('GET_REALTIME_BYSYMBOL', { query: { Symbol: 'GBPUSD' } });
    expect(live.status).toBe(200);
    const minute = Math.floor(Date.now() / 60_000) * 60_000;
    // The minute is read after the reply, so the bar may belong to the minute that has just ended.
    expect([minute, minute - 60_000]).toContain(live.json.uTimestamp.sCreadedOn);
    expect(live.json.uTimestamp.sCreadedOn).toBeGreaterThanOrEqual(times.at(-1));
    expect(live.json.Low).toBeLessThanOrEqual(live.json.Close);
    expect(live.json.High).toBeGreaterThanOrEqual(live.json.Close);
  });

  it('follows the feed in the forming bar', async () => {
    const { market } = app.deps;
    const token = market.bySymbol('USDJPY')?.token as number;
    // Starts with the present quote, because the first reply may come before any tick is heard.
    const bids = new Set([market.quote(token)?.bid]);
    const off = market.onTick(() => bids.add(market.quote(token)?.bid));
    const seen = new Set<number>();
    // Stops once two different closes are seen, or after 50 rounds, which is about 1.5 seconds of
    // waiting.
    for (let i = 0; i < 50 && seen.size < 2; i++) {
      const live = await app.call('GET_REALTIME_BYSYMBOL', { query: { Symbol: 'USDJPY' } });
      expect(bids.has(live.json.Close)).toBe(true);
      seen.add(live.json.Close);
      await new Promise((r) => setTimeout(r, 30));
    }
    // Unsubscribes before the last check, so a failure there leaves no listener behind.
    off();
    expect(seen.size).toBeGreaterThan(1);
  });

  // Text with a quote in it is just an unknown name and gives 404; a missing parameter gives 400.
  it.each([
    ['GET_HISTORICAL_BYSYMBOL', { Symbol: 'NOPE' }, 404],
    ['GET_REALTIME_BYSYMBOL', { Symbol: "EURUSD' OR 1=1" }, 404],
    ['GET_HISTORICAL_BYSYMBOL', {}, 400],
    ['GET_REALTIME_BYSYMBOL', {}, 400],
  ])('%s with %j is refused with a message', async (op, query, status) => {
    const r = await app.call(op, { query });
    expect(r.status).toBe(status);
    expect(r.json.ExceptionMessage).toEqual(expect.any(String));
  });
});

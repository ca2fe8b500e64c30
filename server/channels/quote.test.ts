/*
 * Checks the quote stream as a client sees it: market steps arrive as "@"-joined records that
 * carry only the symbols that moved. Each test starts its own app with its own interval and leaves
 * it in the shared variable, so the hook can close it even when the test fails. Expected names and
 * digits are taken from the running market, not from fixed numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test-helpers';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const until = (cond: () => boolean) => vi.waitUntil(cond, { timeout: 5000, interval: 20 });

function parse(frame: string) {
  return frame.split('@').map((r) => r.split(','));
}

describe('quote channel', () => {
  it('streams moved symbols a few times a second, without a log-in, with the prices of the feed', async () => {
    app = await startTestApp({ quoteIntervalMs: 100 });
    const { market } = app.deps;
    const s = await app.socket('quote', null);
    await until(() => s.frames.length >= 5);
    const frames = [...s.frames];
    for (const frame of frames) {
      const records = parse(frame);
      // A frame with every symbol would mean full snapshots are sent instead of moves.
      expect(records.length).toBeLessThan(market.symbols().length);
      for (const [token, name, bid, ask] of records) {
        const sym = market.byToken(Number(token));
        expect(sym?.name).toBe(name);
        expect(bid).toMatch(new RegExp(`^\\d+\\.\\d{${sym?.digits}}$`));
        expect(Number(ask)).toBeGreaterThan(Number(bid));
      }
    }
    // Only moves are sent: a symbol never repeats the prices it was last sent with.
    const last = new Map<string, string>();
    for (const frame of frames) {
      for (const [token, , bid, ask] of parse(frame)) {
        // Only the previous prices of the same token count; returning to an older price later is
        // allowed.
        expect(last.get(token), token).not.toBe(`${bid}/${ask}`);
        last.set(token, `${bid}/${ask}`);
      }
    }
    s.close();
  });

  it('answers the keep-alive with nothing and ignores malformed frames', async () => {
    app = await startTestApp({ quoteIntervalMs: 50 });
    const s = await app.socket('quote', null);
    for (const f of ['185|1001', '', 'garbage', '\u0000\u0001|@,', '999|x']) s.send(f);
    await s.next((f) => f.includes(','));
    // A coded reply starts with three digits and "|", while a quote record has a comma after its
    // token, so quotes never match.
    expect(s.frames.filter((f) => /^\d{3}\|/.test(f))).toEqual([]);
    s.close();
  });

  it('sends malformed frames when the garbage fault is set', async () => {
    app = await startTestApp({
      quoteIntervalMs: 30,
      faults: { rest: {}, channels: { quote: 'garbage' } },
    });
    const s = await app.socket('quote', null);
    // A record is known when it has four fields and a token of the market. The variant with "abc"
    // as its price passes this test, so bad() does not count it; short, empty and unknown-token
    // records do count.
    const known = (r: string[]) => r.length === 4 && app?.deps.market.byToken(Number(r[0])) !== undefined;
    const bad = () => s.frames.filter((f) => !parse(f).every(known));
    await until(() => bad().length > 3);
    // Real prices still ride along inside some of the broken frames.
    await until(() => bad().some((f) => parse(f).some((r) => known(r) && /^\d+\.\d+$/.test(r[2]))));
    s.close();
  });
});

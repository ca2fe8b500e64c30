import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-helpers';

let app: TestApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

function parse(frame: string) {
  return frame.split('@').map((r) => r.split(','));
}

describe('quote channel', () => {
  it('streams moved symbols a few times a second, without a log-in, with the prices of the feed', async () => {
    app = await startTestApp({ quoteIntervalMs: 100 });
    const { market } = app.deps;
    const s = await app.socket('quote', null);
    await s.next((f) => f.length > 0);
    await new Promise((r) => setTimeout(r, 600));
    const frames = s.frames.filter((f) => !f.startsWith('10'));
    expect(frames.length).toBeGreaterThanOrEqual(3);
    for (const frame of frames) {
      const records = parse(frame);
      expect(records.length).toBeLessThan(market.symbols().length);
      for (const [token, name, bid, ask] of records) {
        const spec = market.byToken(Number(token));
        expect(spec?.name).toBe(name);
        expect(bid).toMatch(new RegExp(`^\\d+\\.\\d{${spec?.digits}}$`));
        expect(Number(ask)).toBeGreaterThan(Number(bid));
      }
    }
    // Only moves are sent: a symbol never repeats the prices it was last sent with.
    const last = new Map<string, string>();
    for (const frame of frames) {
      for (const [token, , bid, ask] of parse(frame)) {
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
    expect(s.frames.filter((f) => /^\d{3}\|/.test(f))).toEqual([]);
    s.close();
  });

  it('sends malformed frames when the garbage fault is set', async () => {
    app = await startTestApp({
      quoteIntervalMs: 30,
      faults: { rest: {}, channels: { quote: 'garbage' } },
    });
    const s = await app.socket('quote', null);
    await new Promise((r) => setTimeout(r, 800));
    const bad = s.frames.filter((f) =>
      parse(f).some((r) => r.length < 4 || !app?.deps.market.byToken(Number(r[0]))),
    );
    expect(bad.length).toBeGreaterThan(2);
    s.close();
  });
});

/*
 * Checks that a prepared reply is built once per key and period and compressed once per encoding,
 * and that a real reply unpacks to the same JSON whichever encoding the caller accepts. The first
 * two cases drive the classes directly, one with a clock moved by hand; the last starts a whole
 * app and compares the bytes it sends.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { rawGet, startTestApp } from '../test-helpers';
import { PeriodCache, PreparedJson } from './prepared';

describe('prepared replies', () => {
  it('builds a key once per period and again in the next one', () => {
    // This is 5 ms into minute 100. 50 s later it is still minute 100, and 10 s after that,
    // 6060005 falls in minute 101.
    let now = 60_000 * 100 + 5;
    const builds: string[] = [];
    const cache = new PeriodCache<string>(60_000, () => now);
    const get = (key: string) =>
      cache.get(key, () => {
        builds.push(`${key}@${now}`);
        return { key, now };
      });
    const first = get('EURUSD');
    now += 50_000;
    expect(get('EURUSD')).toBe(first);
    get('GBPUSD');
    now += 10_000;
    const next = get('EURUSD');
    expect(next).not.toBe(first);
    expect(JSON.parse(next.text)).toEqual({ key: 'EURUSD', now });
    expect(builds).toEqual(['EURUSD@6000005', 'GBPUSD@6050005', 'EURUSD@6060005']);
  });

  it('compresses once for callers that ask at the same time, to the same text', async () => {
    const reply = new PreparedJson(JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ i }))));
    // Both calls run before anything is awaited, so the second finds the promise the first has
    // already stored.
    const [a, b] = [reply.encoded('br'), reply.encoded('br')];
    expect(a).toBe(b);
    expect(brotliDecompressSync(await a).toString()).toBe(reply.text);
    expect(gunzipSync(await reply.encoded('gzip')).toString()).toBe(reply.text);
  });

  it('sends a symbol history as brotli, gzip or plain JSON with the same content', async () => {
    const app = await startTestApp();
    try {
      const url = `${app.baseUrl}CopyTradeAPI/GET_HISTORICAL_BYSYMBOL?Symbol=EURUSD`;
      const wire = (accept: string) => rawGet(url, accept);
      const plain = await wire('identity');
      // Brotli is chosen even though gzip is named first.
      const br = await wire('gzip, deflate, br');
      const gz = await wire('gzip');
      expect([plain.encoding, br.encoding, gz.encoding]).toEqual([undefined, 'br', 'gzip']);
      const bars = JSON.parse(plain.body.toString());
      expect(bars.length).toBeGreaterThan(1000);
      expect(bars[0]).toMatchObject({ Symbol: 'EURUSD' });
      expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(bars);
      expect(JSON.parse(gunzipSync(gz.body).toString())).toEqual(bars);
      expect(br.body.length).toBeLessThan(plain.body.length / 8);
    } finally {
      await app.close();
    }
  });
});

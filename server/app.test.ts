/*
 * Starts the whole service with startTestApp and checks its outer behaviour over real HTTP and
 * sockets. Most tests share one app, which gets extra TEST_ operations through the register
 * callback so that replies, refusals and failures of a known shape can be asked for. The rate test
 * starts an app of its own, because a low ceiling would otherwise hit the calls of the other
 * tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './rest/router';
import { rawGet, startTestApp, type TestApp } from './test-helpers';

describe('service shell', () => {
  let app: TestApp;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
  writeFileSync(join(dir, 'index.html'), '<html><head></head><body>start</body></html>');
  // This file lies beside the static folder, not in it. It must exist, or the 404 in the page test
  // would only show that nothing was there.
  writeFileSync(join(tmpdir(), 'velmora-secret.txt'), 'secret');

  beforeAll(async () => {
    app = await startTestApp({ staticDir: dir }, (router) => {
      router.add('TEST_ECHO', 'POST', (ctx) => ctx.body);
      // 2000 nearly equal rows make a body that is large and packs well, as the size comparison
      // needs.
      router.add('TEST_BIG', 'GET', () => Array.from({ length: 2000 }, (_, i) => ({ n: i, text: 'candle' })));
      router.add('TEST_THROTTLED', 'GET', () => {
        throw new HttpError(429, 'Slow down.', { RetryIn: 30 }, { 'retry-after': '30' });
      });
      router.add('TEST_FAIL', 'GET', () => {
        // The path in the text lets the test see that an unexpected error's message stays out of
        // the reply.
        throw new Error('boom at /secret/path');
      });
    });
  });
  afterAll(() => app.close());

  it('compresses a large reply only for a caller that accepts gzip, with the same JSON', async () => {
    // fetch would unpack gzip by itself, so the raw bytes and the encoding header are read through
    // rawGet.
    const raw = (encoding?: string) => rawGet(`${app.baseUrl}CopyTradeAPI/TEST_BIG`, encoding);
    const plain = await raw();
    const packed = await raw('gzip, deflate');
    expect(plain.encoding).toBeUndefined();
    expect(packed.encoding).toBe('gzip');
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    expect(JSON.parse(gunzipSync(packed.body).toString('utf8'))).toEqual(
      JSON.parse(plain.body.toString('utf8')),
    );
  });

  it('answers unknown operations, wrong methods and bad bodies with a JSON error, never a crash', async () => {
    // Each row holds operation, call options and expected status. "%E0%A4%A" ends in a cut-off
    // escape and cannot be decoded, hence 400; 1,048,586 characters are 10 over one MiB, hence
    // 413.
    const cases: Array<[string, Parameters<TestApp['call']>[1], number]> = [
      ['NO_SUCH_OPERATION', {}, 404],
      ['%E0%A4%A', {}, 400],
      ['TEST_ECHO', { raw: '{not json' }, 400],
      ['TEST_ECHO', { raw: 'x'.repeat(1024 * 1024 + 10) }, 413],
      ['TEST_ECHO', {}, 405],
      ['TEST_FAIL', {}, 500],
    ];
    for (const [op, opts, status] of cases) {
      const r = await app.call(op, opts);
      expect(r.status, op).toBe(status);
      expect(typeof r.json.ExceptionMessage).toBe('string');
      expect(r.text).not.toContain('/secret/path');
    }
    // A good request after all the bad ones shows that the service still works.
    expect((await app.call('TEST_ECHO', { body: { a: 1 } })).json).toEqual({ a: 1 });
  });

  it("sends a handler's refusal with its status, members and headers", async () => {
    const r = await fetch(`${app.baseUrl}CopyTradeAPI/TEST_THROTTLED`);
    expect([r.status, r.headers.get('retry-after')]).toEqual([429, '30']);
    expect(await r.json()).toEqual({ ExceptionMessage: 'Slow down.', RetryIn: 30 });
  });

  it('holds one caller to the ceiling of operation calls, pages aside', async () => {
    const limited = await startTestApp({ staticDir: dir, restRateLimit: 3 });
    try {
      // Three calls use up the ceiling of 3. The page is still served after that, and the fourth
      // operation call gets the 429.
      for (let i = 0; i < 3; i++) expect((await limited.call('GET_CLNT_MP_SYMBOLS')).status).toBe(200);
      expect((await fetch(limited.baseUrl)).status).toBe(200);
      const r = await fetch(`${limited.baseUrl}CopyTradeAPI/GET_CLNT_MP_SYMBOLS`);
      expect(r.status).toBe(429);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(((await r.json()) as { ExceptionMessage: string }).ExceptionMessage).toMatch(
        /^Too many requests/,
      );
    } finally {
      await limited.close();
    }
  });

  it('serves the pages with the service ports and nothing outside the client folder', async () => {
    const page = await fetch(app.baseUrl);
    const html = await page.text();
    expect(html).toContain(`<meta name="velmora-ports" content="${app.restPort},`);
    for (const path of ['/..%2fvelmora-secret.txt', '/%2e%2e/velmora-secret.txt']) {
      // baseUrl ends with a slash, which is cut off because each path brings its own.
      const r = await fetch(app.baseUrl.replace(/\/$/, '') + path);
      expect(r.status, path).toBe(404);
    }
  });

  it('answers log-in frames 101 only for the token user and survives garbage frames', async () => {
    const s = await app.socket('notification', null);
    // The socket was opened without a token, so naming user 1001 earns a 102.
    s.send('100|1001');
    expect(await s.next((f) => f.startsWith('10'))).toMatch(/^102\|/);
    s.send('\u0000|||');
    s.send('abc');
    s.send('185|1001');
    s.send('100|');
    // A second answer to a log-in frame proves that the garbage before it neither closed the
    // socket nor stopped its handler.
    expect(await s.next((f) => f.startsWith('10'))).toMatch(/^102\|/);
    s.close();
  });

  it('refuses socket upgrades from foreign page origins', async () => {
    await expect(app.socket('quote', null, 'http://evil.example')).rejects.toThrow();
    const ok = await app.socket('quote', null, `http://127.0.0.1:${app.restPort}`);
    ok.close();
  });
});

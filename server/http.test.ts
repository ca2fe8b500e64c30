/*
 * Starts the service, mostly over a temporary folder of client files, and checks what callers get
 * from outside: status lines, headers, bodies and socket upgrades. Each group starts its own app
 * with the folder and settings it needs and closes it afterwards. Raw sockets are used where the
 * test must control the exact head or leave a body unfinished, and ordinary HTTP calls elsewhere.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, startTestApp, type TestApp } from './test-helpers';

/** Sends raw request text on a fresh connection; resolves with the status line of the first reply. */
function statusLine(port: number, head: string, body = '', opts: { keepSending?: boolean } = {}) {
  return new Promise<string>((resolve, reject) => {
    let feeder: NodeJS.Timeout | undefined;
    const s = connect(port, '127.0.0.1', () => {
      s.write(head);
      if (body) s.write(body);
      // A sender that never finishes its body: more bytes keep coming until the reply is there. They
      // start after the head: a busy machine can run a timer before the connection is made.
      if (opts.keepSending) feeder = setInterval(() => s.writable && s.write('x'.repeat(64 * 1024)), 20);
    });
    let out = '';
    // May run more than once, since destroying the socket also raises close. The promise keeps its
    // first result, so later calls change nothing.
    const done = (line: string) => {
      clearInterval(feeder);
      s.destroy();
      resolve(line);
    };
    s.on('data', (d) => {
      out += d.toString('latin1');
      // A reply can arrive in pieces, so the text is gathered until the first line is complete.
      const end = out.indexOf('\r\n');
      if (end >= 0) done(out.slice(0, end));
    });
    // The service may cut the connection while bytes are still being sent. An error after some
    // reply text still yields the line; only an error before any text rejects.
    s.on('error', (e) => (out ? done(out.split('\r\n')[0]) : reject(e)));
    // A connection closed without a reply gives an empty line, which fails the comparison instead
    // of hanging.
    s.on('close', () => done(out.split('\r\n')[0]));
  });
}

describe('HTTP front door', () => {
  let app: TestApp;
  beforeAll(async () => {
    // An operation that accepts any call, so a 413 can only come from the body limit in front of
    // it.
    app = await startTestApp({}, (router) => router.add('TEST_SINK', 'POST', () => ({ ok: true })));
  });
  afterAll(() => app.close());

  it.each([
    ['a declared length over the limit', 'content-length: 104857600\r\n', false],
    ['a streamed body that passes the limit', 'transfer-encoding: chunked\r\n', true],
  ])('refuses %s without waiting for the rest of the body', async (_what, framing, chunked) => {
    // The declared length is 100 MiB. At 64 KiB every 20 ms the sender would need 1,600 rounds,
    // about 32 seconds, to deliver it.
    const head = `POST /CopyTradeAPI/TEST_SINK HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n${framing}\r\n`;
    const part = 'x'.repeat(1024 * 1024 + 1024);
    // One chunk of 1 MiB + 1 KiB, its size written in hex as 100400. The closing zero chunk is
    // never sent, so the body stays open.
    const body = chunked ? `${part.length.toString(16)}\r\n${part}\r\n` : '';
    // The sender keeps the request open: only a reply sent before the body ends can arrive.
    const line = await statusLine(app.restPort, head, body, { keepSending: !chunked });
    expect(line).toBe('HTTP/1.1 413 Payload Too Large');
    // The service stays up for the next caller.
    expect((await app.call('TEST_SINK', { body: {} })).json).toEqual({ ok: true });
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['app.localhost', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['', false],
  ])('shows the outbox to a loopback caller that asked for host "%s": %s', async (host, shown) => {
    const header = host ? `host: ${host}:${app.restPort}\r\n` : 'host:\r\n';
    const line = await statusLine(
      app.restPort,
      `GET /dev/outbox HTTP/1.1\r\n${header}connection: close\r\n\r\n`,
    );
    expect(line).toBe(shown ? 'HTTP/1.1 200 OK' : 'HTTP/1.1 403 Forbidden');
  });
});

describe('client files', () => {
  // A file that is listed but fails when read: a build replacing the folder, a file without read access.
  const unreadable = '/proc/self/mem';
  let app: TestApp;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body>start</body></html>');
    // Linked only where the system has this path; elsewhere the test that needs it is skipped.
    if (existsSync(unreadable)) symlinkSync(unreadable, join(dir, 'broken.js'));
    // At 16 MiB the file is still being sent when the caller leaves after the first piece.
    writeFileSync(join(dir, 'large.png'), Buffer.alloc(16 * 1024 * 1024));
    app = await startTestApp({ staticDir: dir });
  });
  afterAll(() => app.close());

  it.skipIf(!existsSync(unreadable))('survives a client file that fails while it is read', async () => {
    // A broken body and a failed request are both accepted here; what counts is that the next two
    // requests are answered.
    await fetch(`${app.baseUrl}broken.js`).then(
      (r) => r.arrayBuffer(),
      () => undefined,
    );
    expect((await fetch(app.baseUrl)).status).toBe(200);
    expect((await app.call('GET_CLNT_MP_SYMBOLS')).status).toBe(200);
  });

  it.skipIf(!existsSync('/proc/self/fd'))('lets go of a file whose download the caller gave up', async () => {
    // Counts the open descriptors of this process that point at the large file.
    const held = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        // A descriptor can be closed between the listing and this read, and then counts as not
        // held.
        try {
          return readlinkSync(`/proc/self/fd/${fd}`).endsWith('large.png');
        } catch {
          return false;
        }
      }).length;
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((done, fail) => {
        const req = request(`${app.baseUrl}large.png`, (res) =>
          res.once('data', () => {
            req.destroy();
            done();
          }),
        );
        // Destroying the request may raise an error after done has run; by then the promise is
        // settled and the error is ignored.
        req.on('error', fail);
        req.end();
      });
    }
    // Polled, because the file is closed some time after the caller has gone.
    await expect.poll(held).toBe(0);
  });
});

describe('browser boundary', () => {
  const LISTED = 'https://app.velmora.example';
  const SHELL = 'capacitor://localhost';
  let app: TestApp;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<html><head></head><body>start</body></html>');
    writeFileSync(join(dir, 'dashboard.html'), '<html><head></head><body>dashboard</body></html>');
    writeFileSync(join(dir, 'assets', 'app-1a2b3c.js'), 'export const x = 1;\n');
    // The app shell is listed with a trailing slash, but a browser sends its origin without one;
    // the two must still match.
    app = await startTestApp({ staticDir: dir, allowedOrigins: [LISTED, `${SHELL}/`] });
  });
  afterAll(() => app.close());

  // A function, since the port is known only once beforeAll has run, while the tables below are
  // built earlier.
  const own = () => `http://127.0.0.1:${app.restPort}`;
  // Origin → may a page there read the operations and open the sockets.
  const origins: Array<[string, () => string, boolean]> = [
    ['the service itself', own, true],
    ['a listed origin', () => LISTED, true],
    ['a listed app shell', () => SHELL, true],
    ['the dev server, unlisted', () => 'http://localhost:5173', false],
    ['a page on port 80 of this machine', () => 'http://localhost', false],
    ['another port of this machine', () => `http://127.0.0.1:${app.restPort + 1}`, false],
    ['a foreign site', () => 'http://evil.example', false],
    ['a sandboxed frame', () => 'null', false],
  ];
  // The last column says whether the path belongs to the operations: pages, assets and the outbox
  // get no grant, even for a listed origin.
  const paths: Array<[string, string, 'GET' | 'OPTIONS', boolean]> = [
    ['an operation', '/CopyTradeAPI/GET_CLNT_MP_SYMBOLS', 'GET', true],
    ['a preflight', '/CopyTradeAPI/LOGIN_USER', 'OPTIONS', true],
    ['the start page', '/', 'GET', false],
    ['a page', '/dashboard.html', 'GET', false],
    ['an asset', '/assets/app-1a2b3c.js', 'GET', false],
    ['the outbox', '/dev/outbox', 'GET', false],
  ];
  // 8 origins x 6 paths give 48 cases, and only 3 x 2 = 6 of them expect a grant.
  const cases = origins.flatMap(([who, origin, allowed]) =>
    paths.map(([what, path, method, api]) => ({ who, origin, what, path, method, grant: allowed && api })),
  );

  it.each(cases)('$what from $who: grant $grant', async ({ origin, path, method, grant }) => {
    const o = origin();
    const headers: Record<string, string> = { origin: o };
    // A browser sends these two headers when it asks leave for a JSON POST.
    if (method === 'OPTIONS') {
      headers['access-control-request-method'] = 'POST';
      headers['access-control-request-headers'] = 'content-type';
    }
    const r = await fetch(app.baseUrl.replace(/\/$/, '') + path, { method, headers });
    await r.arrayBuffer();
    // A grant repeats the caller's exact origin, never a wildcard; without one the header is
    // absent and reads as null.
    expect(r.headers.get('access-control-allow-origin')).toBe(grant ? o : null);
    if (grant && method === 'OPTIONS') {
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-headers')).toContain('authorization');
    }
  });

  it.each(origins)('socket upgrade from %s', async (_who, origin, allowed) => {
    // A refused upgrade rejects, which is turned into false so that both outcomes can be compared
    // with the table.
    const opened = app.socket('quote', null, origin()).then(
      (s) => {
        s.close();
        return true;
      },
      () => false,
    );
    expect(await opened).toBe(allowed);
  });

  const policy = async (path: string) => {
    const r = await fetch(app.baseUrl.replace(/\/$/, '') + path);
    await r.arrayBuffer();
    const header = r.headers.get('content-security-policy') ?? '';
    // Splits the policy into a map by directive: "script-src 'self'" becomes the key script-src
    // with the list ['self'], quotes kept.
    const csp: Record<string, string[]> = Object.fromEntries(
      header.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Headers every reply carries, whatever it is.
    expect(header).not.toMatch(/unsafe-/);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    return csp;
  };

  it.each(['/', '/dashboard.html', '/assets/app-1a2b3c.js'])(
    'lets %s run only own scripts and styles and reach only the channel sockets',
    async (path) => {
      const csp = await policy(path);
      const c = app.channelPorts;
      expect(csp['script-src']).toEqual(["'self'"]);
      // Only the first source is fixed here; the list may hold more.
      expect(csp['style-src'][0]).toBe("'self'");
      // Compared in order: the own origin, then a ws and a wss address for each of the five
      // channel ports, 11 entries in all.
      expect(csp['connect-src']).toEqual([
        "'self'",
        ...[c.quote, c.trade, c.social, c.chat, c.notification].flatMap((p) => [
          `ws://127.0.0.1:${p}`,
          `wss://127.0.0.1:${p}`,
        ]),
      ]);
    },
  );

  it('runs no script at all on the outbox page, and only its own stylesheet', async () => {
    const csp = await policy('/dev/outbox');
    expect(csp['default-src']).toEqual(["'none'"]);
    // Without a script-src of its own the page falls back to default-src, which is 'none', so no
    // script runs.
    expect(csp['script-src']).toBeUndefined();
    expect(csp['style-src']).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)]);
  });
});

describe('compressed client files', () => {
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
  let app: TestApp;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'rows-9f8e7d.js'), script);
    // The compressed copies lie beside the original under the same name plus .br or .gz.
    writeFileSync(join(dir, 'assets', 'rows-9f8e7d.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'rows-9f8e7d.js.gz'), gzipSync(script));
    writeFileSync(join(dir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    app = await startTestApp({ staticDir: dir });
  });
  afterAll(() => app.close());

  // The body is wanted as it was sent, still compressed, so that the test can decode it itself.
  const get = (path: string, acceptEncoding: string) => rawGet(`${app.baseUrl}${path}`, acceptEncoding);
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // Brotli wins when both are accepted, "q=0" rules it out, and a caller that names neither gets
  // the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('serves a hashed asset to "%s" as %s, cached for good', async (accept, expected) => {
    const r = await get('assets/rows-9f8e7d.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding'] ?? 'none').toBe(expected);
    expect(decode[expected](r.body).toString()).toBe(script);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // A year in seconds. The hash in the name makes this possible, as changed content comes under
    // a new name.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Tells caches to keep the encodings apart, so a brotli body is not handed to a caller that
    // cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('serves an unhashed file without compressed copies as it is, checked again each time', async () => {
    const r = await get('logo.svg', 'br, gzip');
    // Compression was offered but no copy exists, so the file goes out plain; no-cache lets it be
    // stored but checked before each use.
    expect([r.status, r.headers['content-encoding'], r.headers['cache-control']]).toEqual([
      200,
      undefined,
      'no-cache',
    ]);
    expect((await get('assets/missing-000000.js', 'br')).status).toBe(404);
  });
});

import { existsSync, mkdtempSync, readdirSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './test-helpers';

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
    const done = (line: string) => {
      clearInterval(feeder);
      s.destroy();
      resolve(line);
    };
    s.on('data', (d) => {
      out += d.toString('latin1');
      const end = out.indexOf('\r\n');
      if (end >= 0) done(out.slice(0, end));
    });
    s.on('error', (e) => (out ? done(out.split('\r\n')[0]) : reject(e)));
    s.on('close', () => done(out.split('\r\n')[0]));
  });
}

describe('HTTP front door', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp({}, (router) => router.add('TEST_SINK', 'POST', () => ({ ok: true })));
  });
  afterAll(() => app.close());

  it.each([
    ['a declared length over the limit', 'content-length: 104857600\r\n', false],
    ['a streamed body that passes the limit', 'transfer-encoding: chunked\r\n', true],
  ])('refuses %s without waiting for the rest of the body', async (_what, framing, chunked) => {
    const head = `POST /CopyTradeAPI/TEST_SINK HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n${framing}\r\n`;
    const part = 'x'.repeat(1024 * 1024 + 1024);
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
    if (existsSync(unreadable)) symlinkSync(unreadable, join(dir, 'broken.js'));
    writeFileSync(join(dir, 'large.png'), Buffer.alloc(16 * 1024 * 1024));
    app = await startTestApp({ staticDir: dir });
  });
  afterAll(() => app.close());

  it.skipIf(!existsSync(unreadable))('survives a client file that fails while it is read', async () => {
    await fetch(`${app.baseUrl}broken.js`).then(
      (r) => r.arrayBuffer(),
      () => undefined,
    );
    expect((await fetch(app.baseUrl)).status).toBe(200);
    expect((await app.call('GET_CLNT_MP_SYMBOLS')).status).toBe(200);
  });

  it.skipIf(!existsSync('/proc/self/fd'))('lets go of a file whose download the caller gave up', async () => {
    const held = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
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
        req.on('error', fail);
        req.end();
      });
    }
    await expect.poll(held).toBe(0);
  });
});

import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMailer } from './mail';
import { testSettings } from './settings';
import { openDb } from './store/db';

// A mail server that accepts everything and keeps what it was sent.
function fakeSmtp(received: string[]): Server {
  return createServer((sock) => {
    let data = false;
    let buf = '';
    sock.write('220 fake ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString();
      let i = buf.indexOf('\r\n');
      while (i >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        if (data) {
          if (line === '.') {
            data = false;
            sock.write('250 queued\r\n');
          } else received.push(line);
        } else if (/^EHLO/i.test(line)) sock.write('250-fake\r\n250 8BITMIME\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          sock.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
        i = buf.indexOf('\r\n');
      }
    });
  });
}

describe('mailer', () => {
  const received: string[] = [];
  const smtp = fakeSmtp(received);
  let port = 0;
  beforeAll(async () => {
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', () => r()));
    port = (smtp.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => smtp.close(() => r())));

  it('keeps every mail in the outbox and sends it by SMTP when configured', async () => {
    const db = openDb(':memory:');
    const log: string[] = [];
    const settings = testSettings({
      smtp: { host: '127.0.0.1', port, user: '', pass: '', from: 'no-reply@velmora.test' },
    });
    makeMailer(db, settings, (l) => log.push(l))('ann@example.com', 'Welcome to Velmora', 'Password: s3cret');
    expect(db.prepare('SELECT to_addr, subject FROM outbox').all()).toEqual([
      { to_addr: 'ann@example.com', subject: 'Welcome to Velmora' },
    ]);
    await expect.poll(() => received.join('\n'), { timeout: 5000 }).toContain('Password: s3cret');
    expect(received).toContain('Subject: Welcome to Velmora');
    expect(log).toEqual([]);
  });

  it('logs a failed delivery without the mail', async () => {
    const db = openDb(':memory:');
    const log: string[] = [];
    const settings = testSettings({
      smtp: { host: '127.0.0.1', port: 1, user: '', pass: '', from: 'x@y.test' },
    });
    makeMailer(db, settings, (l) => log.push(l))('ann@example.com', 'Reset', 'Password: s3cret');
    await expect.poll(() => log.length, { timeout: 5000 }).toBe(1);
    expect(log[0]).toMatch(/^mail: SMTP delivery failed/);
    expect(log[0]).not.toContain('s3cret');
    expect(db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 1 });
  });
});

/*
 * Drives the mailer against in-memory databases and a small SMTP server on a loopback port.
 * Sending returns before delivery is done, so the tests poll for the outcome: the lines the server
 * collected, or the log line of a failed delivery.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer, MAX_TRANSIENT_MAILS } from './mail';
import { testSettings } from './settings';
import { openDb } from './store/db';
import { createOutboxRepository } from './store/outbox';

// A mail server that accepts everything and keeps what it was sent.
function fakeSmtp(received: string[]): Server {
  return createServer((sock) => {
    let data = false;
    // A chunk may end in the middle of a line, so the unfinished tail waits here for the next
    // chunk.
    let buf = '';
    sock.write('220 fake ESMTP\r\n');
    sock.on('data', (chunk) => {
      buf += chunk.toString();
      let i = buf.indexOf('\r\n');
      while (i >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 2);
        // Between DATA and the lone dot, lines are mail text, not commands. Header lines are kept
        // too, so a test can look for the subject.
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
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', () => r()));
    port = (smtp.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => smtp.close(() => r())));

  const mailer = (db: ReturnType<typeof openDb>, settings = testSettings(), log: string[] = []) =>
    createMailer(createOutboxRepository(db), settings, (l) => log.push(l));

  it('keeps a mail with a password in memory only, shows it in the outbox and sends it by SMTP', async () => {
    const db = openDb(':memory:');
    const log: string[] = [];
    // Built inside the test because port is still 0 until beforeAll has run.
    const settings = testSettings({
      smtp: { host: '127.0.0.1', port, user: '', pass: '', from: 'no-reply@velmora.test' },
    });
    const m = mailer(db, settings, log);
    m.send('ann@example.com', 'Welcome to Velmora', 'Password: s3cret', { carriesPassword: true });
    m.send('ann@example.com', 'Your Velmora password was changed', 'No password here.');
    expect(db.prepare('SELECT to_addr, subject, body FROM outbox').all()).toEqual([
      { to_addr: 'ann@example.com', subject: 'Your Velmora password was changed', body: 'No password here.' },
    ]);
    // Both mails may be sent within one millisecond; the mailer then moves the second time on by
    // one, so this order is fixed.
    expect(m.recent().map((r) => [r.subject, r.transient])).toEqual([
      ['Your Velmora password was changed', false],
      ['Welcome to Velmora', true],
    ]);
    await expect.poll(() => received.join('\n'), { timeout: 5000 }).toContain('Password: s3cret');
    // Needs no polling: headers precede the body that has just been seen.
    expect(received).toContain('Subject: Welcome to Velmora');
    expect(log).toEqual([]);
  });

  it('holds only the newest password mails', () => {
    const m = mailer(openDb(':memory:'));
    // One mail more than the cap: with 200, subjects run from Reset 0 to Reset 200 and the last
    // push drops Reset 0.
    for (let i = 0; i <= MAX_TRANSIENT_MAILS; i++)
      m.send('a@b.co', `Reset ${i}`, 'x', { carriesPassword: true });
    // The limit is above the cap, so the length shows what memory holds and not where the list was
    // cut.
    const shown = m.recent(MAX_TRANSIENT_MAILS + 10);
    expect(shown).toHaveLength(MAX_TRANSIENT_MAILS);
    expect([shown[0].subject, shown.at(-1)?.subject]).toEqual([`Reset ${MAX_TRANSIENT_MAILS}`, 'Reset 1']);
  });

  it('logs a failed delivery without the mail', async () => {
    const db = openDb(':memory:');
    const log: string[] = [];
    const settings = testSettings({
      smtp: { host: '127.0.0.1', port: 1, user: '', pass: '', from: 'x@y.test' },
    });
    mailer(db, settings, log).send('ann@example.com', 'Reset', 'Password: s3cret', { carriesPassword: true });
    await expect.poll(() => log.length, { timeout: 5000 }).toBe(1);
    expect(log[0]).toMatch(/^mail: SMTP delivery failed/);
    expect(log[0]).not.toContain('s3cret');
  });
});

import type { LogSink } from './log';
import type { PageReply } from './rest/router';
import type { Settings } from './settings';
import type { Db } from './store/db';

// Every mail lands in the outbox table, read at /dev/outbox; with SMTP settings it is also sent.
// Delivery runs in the background: a slow or failing mail server never holds up a reply.

type Transport = {
  sendMail(m: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
};

export function makeMailer(db: Db, settings: Settings, log: LogSink = () => {}) {
  const insert = db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)');
  let transport: Promise<Transport> | null = null;
  const smtp = settings.smtp;
  return (to: string, subject: string, body: string): void => {
    insert.run(to, subject, body, Date.now());
    if (!smtp) return;
    transport ??= import('nodemailer').then((m) =>
      m.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.port === 465,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
      }),
    );
    transport
      .then((t) => t.sendMail({ from: smtp.from, to, subject, text: body }))
      // The error text is the server's answer; the mail itself (it may hold a password) is never logged.
      .catch((err: Error) => log(`mail: SMTP delivery failed: ${err.message}`));
  };
}

interface OutboxRow {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  created_at: number;
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The outbox, newest first; every value is escaped, as it comes from what users typed. */
export function outboxPage(db: Db): PageReply {
  const rows = db
    .prepare('SELECT id, to_addr, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT 200')
    .all() as OutboxRow[];
  const items = rows
    .map(
      (r) => `<article class="mail">
  <header><strong>${escapeHtml(r.subject)}</strong><br>To: <span class="to">${escapeHtml(r.to_addr)}</span>
  <time>${new Date(r.created_at).toISOString().slice(0, 19).replace('T', ' ')} UTC</time></header>
  <pre>${escapeHtml(r.body)}</pre>
</article>`,
    )
    .join('\n');
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora outbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#12263a;background:#f4f6f9}
h1{font-size:20px}.mail{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 12px;box-shadow:0 1px 3px #0002}
time{display:block;color:#667;font-size:13px}pre{white-space:pre-wrap;font-size:15px}
</style></head><body>
<h1>Outbox</h1>
<p>Mails the service has sent, newest first.</p>
${items || '<p>No mail yet.</p>'}
</body></html>`;
  return { status: 200, type: 'text/html; charset=utf-8', body };
}

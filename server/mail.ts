import type { LogSink } from './log';
import type { PageReply } from './rest/router';
import type { Settings } from './settings';
import type { OutboxRepository } from './store/outbox';

// Every mail shows on /dev/outbox; with SMTP settings it is also sent. A mail that carries a password
// is kept in memory only, the newest few, and is gone after a restart: the database file never holds
// a password. Delivery runs in the background: a slow or failing mail server never holds up a reply.

type Transport = {
  sendMail(m: { from: string; to: string; subject: string; text: string }): Promise<unknown>;
};

export interface MailOptions {
  /** The body holds a password: never written to the database. */
  carriesPassword?: boolean;
}

export type SendMail = (to: string, subject: string, body: string, opts?: MailOptions) => void;

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  at: number;
  /** Kept in memory only. */
  transient: boolean;
}

export interface Mailer {
  send: SendMail;
  /** The newest mails first, from memory and the database together. */
  recent(limit?: number): OutboxMail[];
}

/** Password mails kept in memory. */
export const MAX_TRANSIENT_MAILS = 200;
const PAGE_MAILS = 200;

export function createMailer(
  outbox: OutboxRepository,
  settings: Settings,
  log: LogSink = () => {},
  now: () => number = Date.now,
): Mailer {
  // Oldest first.
  const transient: OutboxMail[] = [];
  // Times only go forward, by a millisecond if need be, so the page can merge memory and table in order.
  let last = 0;
  let transport: Promise<Transport> | null = null;
  const smtp = settings.smtp;

  const send: SendMail = (to, subject, body, opts = {}) => {
    const at = Math.max(now(), last + 1);
    last = at;
    if (opts.carriesPassword) {
      transient.push({ to, subject, body, at, transient: true });
      if (transient.length > MAX_TRANSIENT_MAILS) transient.shift();
    } else {
      outbox.add(to, subject, body, at);
    }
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

  const recent = (limit = PAGE_MAILS): OutboxMail[] => {
    const kept = outbox
      .latest(limit)
      .map((r) => ({ to: r.to_addr, subject: r.subject, body: r.body, at: r.created_at, transient: false }));
    const held = transient.slice(-limit).reverse();
    return [...held, ...kept].sort((a, b) => b.at - a.at).slice(0, limit);
  };

  return { send, recent };
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** The outbox, newest first; every value is escaped, as it comes from what users typed. */
export function outboxPage(mails: OutboxMail[]): PageReply {
  const items = mails
    .map(
      (m) => `<article class="mail">
  <header><strong>${escapeHtml(m.subject)}</strong><br>To: <span class="to">${escapeHtml(m.to)}</span>
  <time>${new Date(m.at).toISOString().slice(0, 19).replace('T', ' ')} UTC</time>${m.transient ? '\n  <small>Holds a password: kept in memory only, gone after a restart.</small>' : ''}</header>
  <pre>${escapeHtml(m.body)}</pre>
</article>`,
    )
    .join('\n');
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora outbox</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#12263a;background:#f4f6f9}
h1{font-size:20px}.mail{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 12px;box-shadow:0 1px 3px #0002}
time,small{display:block;color:#667;font-size:13px}pre{white-space:pre-wrap;font-size:15px}
</style></head><body>
<h1>Outbox</h1>
<p>Mails the service has sent, newest first.</p>
${items || '<p>No mail yet.</p>'}
</body></html>`;
  return { status: 200, type: 'text/html; charset=utf-8', body };
}

import type { Db } from './db';

// Mails kept for the /dev/outbox page. Only mails without a password land here: those that carry
// one stay in memory (see mail.ts), so no password is ever written to the database file.

export interface StoredMail {
  id: number;
  to_addr: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface OutboxRepository {
  add(to: string, subject: string, body: string, now: number): void;
  /** The newest mails first. */
  latest(limit: number): StoredMail[];
}

export function createOutboxRepository(db: Db): OutboxRepository {
  const insert = db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)');
  const latest = db.prepare(
    'SELECT id, to_addr, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ?',
  );
  return {
    add(to, subject, body, now) {
      insert.run(to, subject, body, now);
    },
    latest: (limit) => latest.all(limit) as StoredMail[],
  };
}

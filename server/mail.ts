import type { Settings } from './settings';
import type { Db } from './store/db';

/** Puts a mail in the outbox table (read at /dev/outbox); SMTP delivery comes with the users module. */
export function makeMailer(db: Db, _settings: Settings) {
  const insert = db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)');
  return (to: string, subject: string, body: string): void => {
    insert.run(to, subject, body, Date.now());
  };
}

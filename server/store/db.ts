import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './schema';

export type Db = Database.Database;

export function openDb(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A fill is told to the user only after its commit; FULL makes that commit survive a power cut too.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  const current = row.v ?? 0;
  const apply = db.transaction((from: number) => {
    for (let i = from; i < migrations.length; i++) {
      db.exec(migrations[i]);
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(i + 1);
    }
  });
  apply(current);
}

/**
 * The database holds password hashes, session digests and the ledger: readable by its owner only.
 * SQLite gives its WAL and SHM files the mode of the database file, so creating that one 0600 covers
 * all three; files left by an older start are narrowed too.
 */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

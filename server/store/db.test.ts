/*
 * Runs openDb on real files in a temporary directory, because file modes and leftover bytes cannot
 * be seen on an in-memory database. One case starts from nothing; the other builds a database by
 * hand at an earlier schema version, so that opening it applies the remaining migrations to
 * existing rows. Each test puts its directory in the shared dir variable, which the afterEach hook
 * deletes.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { migrations } from './schema';

/**
 * Masks off the file type bits that stat returns along with the permissions; a regular file at
 * 0600 reads as 0o100600 without the mask.
 */
const mode = (f: string) => statSync(f).mode & 0o777;

describe('database file', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the file and its WAL and SHM files readable by the owner only', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    const file = join(dir, 'nested', 'velmora.db');
    const db = openDb(file);
    db.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
      'a',
      'b',
      'c',
      1,
    );
    // Checked before close, since SQLite normally removes the WAL and SHM files when the last
    // connection closes.
    expect([mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o600, 0o600, 0o600]);
    db.close();
  });

  it('narrows a world-readable file left by an older start, and drops the password mails it kept', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
    const file = join(dir, 'velmora.db');
    // As an older service left it: the migrations before the password mails left the table, 0644.
    const old = new Database(file);
    // Stops just before the first migration that mentions this column. Recording i + 1 for each
    // one applied makes openDb resume at the right index: with upTo at 5, versions 1 to 5 are
    // recorded and migrations[5] runs next.
    const upTo = migrations.findIndex((m) => m.includes('pending_password_hash'));
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    for (let i = 0; i < upTo; i++) {
      old.exec(migrations[i]);
      old.prepare('INSERT INTO schema_version (version) VALUES (?)').run(i + 1);
    }
    const mail = old.prepare('INSERT INTO outbox (to_addr, subject, body, created_at) VALUES (?, ?, ?, 1)');
    mail.run('ann@example.com', 'Welcome to Velmora', 'Password: s3cretA');
    mail.run('ann@example.com', 'Your new Velmora password', '  s3cretB');
    mail.run('ann@example.com', 'Your Velmora password was changed', 'No password here.');
    old.close();
    chmodSync(file, 0o644);
    writeFileSync(`${file}-wal`, '');
    chmodSync(`${file}-wal`, 0o644);

    const db = openDb(file);
    expect([mode(file), mode(`${file}-wal`)]).toEqual([0o600, 0o600]);
    expect(db.prepare('SELECT subject FROM outbox').all()).toEqual([
      { subject: 'Your Velmora password was changed' },
    ]);
    // Moves the committed pages from the WAL into the main file, so the byte search below sees the
    // final contents.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    // Zeroed, not only unlinked: the bytes are gone from the file itself.
    expect(readFileSync(file).includes('s3cret')).toBe(false);
  });
});

import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

// Users and their passwords. Passwords are kept only as scrypt hashes with their own salt and cost,
// so the cost can be raised later without breaking stored hashes.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/** The editable profile members, as the service keeps them. */
export interface ProfileFields {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  country: string;
  profile_pic: string;
  comment: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  kyc_json: string;
}

export interface UserRow extends ProfileFields {
  id: number;
  wallet_id: number;
  dealer_id: number;
  referred_by: number;
  password_hash: string;
  /** A reset password not yet used to sign in. */
  pending_password_hash: string | null;
  created_at: number;
  updated_at: number;
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, { N, r: R, p: P }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt));
}

/** For the seed, which runs synchronously at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LEN, { N, r: R, p: P }));
}

function parseHash(stored: string) {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
  if (!m) return null;
  return {
    n: Number(m[1]),
    r: Number(m[2]),
    p: Number(m[3]),
    salt: Buffer.from(m[4], 'base64'),
    key: Buffer.from(m[5], 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parseHash(stored);
  if (!h) return false;
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p }, (err, k) =>
      err ? reject(err) : resolve(k),
    ),
  );
  return timingSafeEqual(key, h.key);
}

export function verifyPasswordSync(password: string, stored: string): boolean {
  const h = parseHash(stored);
  if (!h) return false;
  const key = scryptSync(password, h.salt, h.key.length, { N: h.n, r: h.r, p: h.p });
  return timingSafeEqual(key, h.key);
}

// No look-alike letters: the password is read from a mail and typed on a phone.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

export function generatePassword(length = 10): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/** Letters, digits and the usual punctuation around one "@" and a dotted domain. No control or bidi
 *  characters: the address is shown to the user and mail goes to it, so it is refused, never altered. */
export function isEmail(text: string): boolean {
  return (
    text.length <= 254 &&
    /^[^\s@"<>()[\]\\,;:\p{Cc}\u202A-\u202E\u2066-\u2069]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/u.test(text)
  );
}

export interface UsersRepository {
  byEmail(email: string): UserRow | undefined;
  byId(id: number): UserRow | undefined;
  /** Adds a user; null when the e-mail is already registered. */
  create(fields: ProfileFields, passwordHash: string, now: number, dealerId?: number): number | null;
  /** Replaces the profile members; false when the user is gone or the new e-mail belongs to someone else. */
  update(id: number, fields: ProfileFields, now: number): boolean;
  /** The password from now on; a reset password still waiting for its first use is dropped. */
  setPasswordHash(id: number, passwordHash: string, now: number): void;
  /** A reset password: it works beside the current one until it is first used to sign in. */
  setPendingHash(id: number, passwordHash: string): void;
  /** Makes the waiting reset password the only one; false when another sign-in already did. */
  promotePending(id: number, passwordHash: string, now: number): boolean;
}

export function createUsersRepository(db: Db): UsersRepository {
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (email, first_name, last_name, phone, country, profile_pic, comment, address1,
       address2, city, state, zip, kyc_json, dealer_id, password_hash, created_at, updated_at)
     VALUES (@email, @first_name, @last_name, @phone, @country, @profile_pic, @comment, @address1,
       @address2, @city, @state, @zip, @kyc_json, @dealer_id, @password_hash, @now, @now)
     ON CONFLICT (email) DO NOTHING`,
  );
  const updateProfile = db.prepare(
    `UPDATE users SET email = @email, first_name = @first_name, last_name = @last_name, phone = @phone,
       country = @country, profile_pic = @profile_pic, comment = @comment, address1 = @address1,
       address2 = @address2, city = @city, state = @state, zip = @zip, kyc_json = @kyc_json,
       updated_at = @now
     WHERE id = @id`,
  );
  const setHash = db.prepare(
    'UPDATE users SET password_hash = ?, pending_password_hash = NULL, updated_at = ? WHERE id = ?',
  );
  const setPending = db.prepare('UPDATE users SET pending_password_hash = ? WHERE id = ?');
  const promote = db.prepare(
    `UPDATE users SET password_hash = pending_password_hash, pending_password_hash = NULL, updated_at = ?
     WHERE id = ? AND pending_password_hash = ?`,
  );

  const repo: UsersRepository = {
    byEmail: (email) => byEmail.get(email) as UserRow | undefined,
    byId: (id) => byId.get(id) as UserRow | undefined,
    create(fields, passwordHash, now, dealerId = 1000) {
      const r = insert.run({ ...fields, dealer_id: dealerId, password_hash: passwordHash, now });
      return r.changes === 1 ? Number(r.lastInsertRowid) : null;
    },
    update(id, fields, now) {
      const taken = repo.byEmail(fields.email);
      if (taken && taken.id !== id) return false;
      return updateProfile.run({ ...fields, id, now }).changes === 1;
    },
    setPasswordHash(id, passwordHash, now) {
      setHash.run(passwordHash, now, id);
    },
    setPendingHash(id, passwordHash) {
      setPending.run(passwordHash, id);
    },
    promotePending(id, passwordHash, now) {
      return promote.run(now, id, passwordHash).changes === 1;
    },
  };
  return repo;
}

import type { CryptoPort } from '../app/platform';
import type { LoginResult, PasswordDigest } from '../app/session';

// The stored user never holds the password: a salted PBKDF2 digest takes its place, so the
// password-change screen can check the old password on this device without keeping it.

export const DIGEST_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
const HASH_BYTES = 32;

export async function makeDigest(
  crypto: CryptoPort,
  password: string,
  iterations = DIGEST_ITERATIONS,
): Promise<PasswordDigest> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await crypto.pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** True when the password gives the stored digest under its own salt and iteration count. */
export async function checkDigest(crypto: CryptoPort, password: string, digest: unknown): Promise<boolean> {
  if (!isDigest(digest)) return false;
  const expected = fromBase64(digest.hash);
  const got = await crypto.pbkdf2Sha256(
    password,
    fromBase64(digest.salt),
    digest.iterations,
    expected.length,
  );
  let diff = got.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) diff |= got[i] ^ expected[i];
  return diff === 0;
}

function isDigest(d: unknown): d is PasswordDigest {
  if (!d || typeof d !== 'object') return false;
  const r = d as Record<string, unknown>;
  return (
    r.algorithm === 'PBKDF2-SHA-256' &&
    typeof r.iterations === 'number' &&
    Number.isInteger(r.iterations) &&
    r.iterations > 0 &&
    typeof r.salt === 'string' &&
    typeof r.hash === 'string' &&
    r.hash.length > 0
  );
}

/**
 * The log-in reply as it is stored: every `Password` member dropped (the profile's, and one at the
 * top should a service send it there), the digest in the profile's `Password` place, other members kept.
 */
export function withDigest(reply: LoginResult, digest: PasswordDigest): LoginResult {
  const out: LoginResult = { ...reply };
  delete out.Password;
  if (out.Profile) {
    const profile: Record<string, unknown> = {};
    let placed = false;
    for (const [k, v] of Object.entries(out.Profile)) {
      if (k === 'Password') {
        profile.PasswordDigest = digest;
        placed = true;
      } else if (k !== 'PasswordDigest') profile[k] = v;
    }
    if (!placed) profile.PasswordDigest = digest;
    out.Profile = profile as LoginResult['Profile'];
  }
  return out;
}

// Base64 by hand: the core has no atob/btoa (they are the browser's and Node's, not the language's).
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** The bytes of a base64 text (padding optional, as atob reads it); empty for a text that is not base64. */
export function fromBase64(text: string): Uint8Array {
  const t = text.replace(/[\t\n\f\r ]/g, '').replace(/==?$/, '');
  if (t.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(t)) return new Uint8Array(0);
  const out = new Uint8Array(Math.floor((t.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const ch of t) {
    acc = (acc << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 255;
    }
  }
  return out;
}

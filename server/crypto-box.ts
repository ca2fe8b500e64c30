import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';

// Broker-account passwords are kept sealed with AES-256-GCM: a fresh 12-byte nonce per value and the
// 16-byte tag, so a changed or swapped ciphertext is refused instead of decrypting to rubbish.
// Sealed form: "v1.<nonce>.<tag>.<ciphertext>", each part base64url.

export interface CryptoBox {
  seal(plain: string): string;
  /** Throws when the text was not sealed with this key or was altered. */
  open(sealed: string): string;
}

const VERSION = 'v1';
const KEY_SALT = 'velmora/account-passwords/v1';
const keys = new Map<string, Buffer>();

/** A 64-digit hex setting is the key itself; any other text is stretched with scrypt. */
function deriveKey(secret: string): Buffer {
  let key = keys.get(secret);
  if (!key) {
    key = /^[0-9a-f]{64}$/i.test(secret) ? Buffer.from(secret, 'hex') : scryptSync(secret, KEY_SALT, 32);
    keys.set(secret, key);
  }
  return key;
}

export function makeCryptoBox(secret: string): CryptoBox {
  if (!secret) throw new Error('The account key setting is empty.');
  const key = deriveKey(secret);
  return {
    seal(plain) {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      const tag = cipher.getAuthTag();
      return [VERSION, nonce, tag, body]
        .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
        .join('.');
    },
    open(sealed) {
      const parts = sealed.split('.');
      if (parts.length !== 4 || parts[0] !== VERSION) throw new Error('Not a sealed value.');
      const [nonce, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url'));
      if (nonce.length !== 12 || tag.length !== 16) throw new Error('Not a sealed value.');
      const decipher = createDecipheriv('aes-256-gcm', key, nonce);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}

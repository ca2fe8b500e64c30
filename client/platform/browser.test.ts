import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCrypto } from './browser';

describe('password digest in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const salt = new Uint8Array(16).map((_, i) => i);
  const expected = new Uint8Array(pbkdf2Sync('pä&ss', salt, 1000, 32, 'sha256'));

  it('derives PBKDF2-SHA-256 through WebCrypto', async () => {
    expect(await browserCrypto.pbkdf2Sha256('pä&ss', salt, 1000, 32)).toEqual(expected);
  });

  it('derives the same bytes where crypto.subtle is missing (pages on a plain-http LAN address)', async () => {
    // Taken before the stub goes in: the stub's getRandomValues must reach the real object, not
    // itself. With no subtle on the stub, the digest takes the fallback.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array<ArrayBuffer>) => real.getRandomValues(b) });
    expect(await browserCrypto.pbkdf2Sha256('pä&ss', salt, 1000, 32)).toEqual(expected);
    expect(browserCrypto.randomBytes(16)).toHaveLength(16);
  });
});

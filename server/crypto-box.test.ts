/*
 * Seals texts with one test key and opens them again, then checks that anything altered, malformed
 * or sealed under another key throws.
 */
import { describe, expect, it } from 'vitest';
import { makeCryptoBox } from './crypto-box';

describe('crypto box', () => {
  const box = makeCryptoBox('a local test key');

  it.each(['', 'pa55', 'ünïcödé & | = + #', 'x'.repeat(500)])('opens what it sealed: %j', (plain) => {
    const sealed = box.seal(plain);
    // Skipped for the empty text, which every string contains.
    if (plain) expect(sealed).not.toContain(plain);
    expect(box.open(sealed)).toBe(plain);
  });

  it('seals the same text differently every time', () => {
    expect(box.seal('secret')).not.toBe(box.seal('secret'));
  });

  it('refuses altered values, other keys and non-sealed text', () => {
    const sealed = box.seal('secret');
    const parts = sealed.split('.');
    const flipped = Buffer.from(parts[3], 'base64url');
    flipped[0] ^= 1;
    // One flipped ciphertext bit and a replaced tag fail authentication; the last three fail the
    // check of version and part count.
    const cases = [
      [...parts.slice(0, 3), flipped.toString('base64url')].join('.'),
      [parts[0], parts[1], Buffer.alloc(16).toString('base64url'), parts[3]].join('.'),
      'secret',
      'v2.a.b.c',
      '',
    ];
    for (const bad of cases) expect(() => box.open(bad), bad).toThrow();
    expect(() => makeCryptoBox('another key').open(sealed)).toThrow();
  });

  it('takes a 64-digit hex setting as the raw key', () => {
    const hex = 'ab'.repeat(32);
    // Hex digits are read without regard to case, so both spellings give the same key.
    expect(makeCryptoBox(hex).open(makeCryptoBox(hex.toUpperCase()).seal('x'))).toBe('x');
  });
});

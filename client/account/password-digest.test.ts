/*
 * Checks `toBase64` against Node's `Buffer` on random bytes, and `fromBase64` on padded, unpadded
 * and malformed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './password-digest';

describe('digest base64', () => {
  it('writes what a standard encoder writes and reads it back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = toBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect([...fromBase64(text)]).toEqual([...bytes]);
        // Padding may be missing: a single zero byte is written 'AA==' and is also read from 'AA'.
        expect([...fromBase64(text.replace(/=+$/, ''))]).toEqual([...bytes]);
      }),
    );
  });

  // Only 'ab$c' gets as far as the alphabet test; the other three are one character past a
  // multiple of four, a length base64 never has.
  it.each(['a', 'ab$c', 'abc=d', 'Zm9v!'])('%j is no base64: no bytes', (text) => {
    expect(fromBase64(text).length).toBe(0);
  });
});

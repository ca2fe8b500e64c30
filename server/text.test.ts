/*
 * Runs cleanText over one-line inputs in its default mode, then over one text with `multiline`
 * set.
 */
import { describe, expect, it } from 'vitest';
import { cleanText } from './text';

describe('cleanText', () => {
  it.each([
    ['a plain name', 'Ada Lovelace', 'Ada Lovelace'],
    ['letters of other scripts and emoji', 'Zoë 王 محمد 📈', 'Zoë 王 محمد 📈'],
    ['a right-to-left override', 'gpj.\u202Eexe', 'gpj.exe'],
    ['every embedding and override', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef', 'abcdef'],
    ['every isolate', 'a\u2066b\u2067c\u2068d\u2069e', 'abcde'],
    ['C0 controls, DEL and C1 controls', 'a\u0000b\u0007c\u001Bd\u007Fe\u0085f\u009Fg', 'abcdefg'],
    ['tabs and line breaks in a one-line name', 'Main\tAccount\r\nTwo', 'MainAccountTwo'],
    ['marks that are not overrides', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
  ])('%s', (_name, input, out) => {
    expect(cleanText(input)).toBe(out);
  });

  // Of each CRLF the CR goes and the LF stays, so "St\r\nFlat" becomes "St\nFlat"; the override
  // before Z and the NUL after it are dropped in this mode too.
  it('keeps the line feeds of a multi-line text and drops the rest', () => {
    expect(cleanText('1 Main St\r\nFlat 2\n\u202EZ\u0000', { multiline: true })).toBe('1 Main St\nFlat 2\nZ');
  });
});

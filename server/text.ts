// Names and texts that one user stores are shown on other users' screens. Bidi embeddings, overrides
// and isolates (U+202A–U+202E, U+2066–U+2069) would let such a text make the rest of a screen read
// backwards, and control characters have no business in a name, so both are removed before storing.

// \p{Cc} is C0, DEL and C1. A multi-line text keeps its line feeds (a CR of CRLF goes like any control).
const UNSAFE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;
const UNSAFE_KEEP_LF = /(?!\n)[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;

/** The text without bidi controls and control characters; `multiline` keeps line feeds. */
export function cleanText(text: string, opts: { multiline?: boolean } = {}): string {
  return text.replace(opts.multiline ? UNSAFE_KEEP_LF : UNSAFE, '');
}

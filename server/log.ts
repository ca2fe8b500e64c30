// One log sink for the whole service. Nothing logged may hold a password or a token:
// callers log operation names and outcomes, and query values pass through redact() first.

export type LogSink = (line: string) => void;

const SECRET_NAMES = /pass(word|wrd)?|token|authorization|secret|key/i;

export function redactQuery(query: URLSearchParams): string {
  const parts: string[] = [];
  for (const [k, v] of query) parts.push(`${plain(k)}=${SECRET_NAMES.test(k) ? '***' : plain(v)}`);
  return parts.join('&');
}

// Decoded query text is the caller's: a line break in it must not forge a log line of its own, so
// control characters and line separators go back to their percent form.
function plain(text: string): string {
  let out = '';
  for (const c of text) {
    const n = c.charCodeAt(0);
    out += n < 0x20 || n === 0x7f || n === 0x2028 || n === 0x2029 ? encodeURIComponent(c) : c;
  }
  return out;
}

export function consoleSink(enabled: boolean): LogSink {
  return enabled ? (line) => console.log(line) : () => {};
}

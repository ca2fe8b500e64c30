// One log sink for the whole service. Nothing logged may hold a password or a token:
// callers log operation names and outcomes, and query values pass through redactQuery() first.

export type LogSink = (line: string) => void;

const SECRET_NAMES = /pass(word|wrd)?|token|authorization|secret|key/i;
const EMAIL = /([^\s@])[^\s@]*@([^\s@]+)/g;

export function redactQuery(query: URLSearchParams): string {
  const parts: string[] = [];
  for (const [k, v] of query)
    parts.push(`${plain(k)}=${SECRET_NAMES.test(k) ? '***' : plain(maskEmails(v))}`);
  return parts.join('&');
}

/** A request URL as the request log shows it: secrets redacted, e-mail addresses masked. */
export function requestLogUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return plain(url);
  return `${plain(url.slice(0, q))}?${redactQuery(new URLSearchParams(url.slice(q + 1)))}`;
}

/** jane.doe@example.com → j***@example.com: enough to tell callers apart, not enough to mail them. */
export function maskEmails(text: string): string {
  return text.replace(EMAIL, '$1***@$2');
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

// One log sink for the whole service. Nothing logged may hold a password or a token:
// callers log operation names and outcomes, and query values pass through redact() first.

export type LogSink = (line: string) => void;

const SECRET_NAMES = /pass(word|wrd)?|token|authorization|secret|key/i;

export function redactQuery(query: URLSearchParams): string {
  const parts: string[] = [];
  for (const [k, v] of query) parts.push(`${k}=${SECRET_NAMES.test(k) ? '***' : v}`);
  return parts.join('&');
}

export function consoleSink(enabled: boolean): LogSink {
  return enabled ? (line) => console.log(line) : () => {};
}

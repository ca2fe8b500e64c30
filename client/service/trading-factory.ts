import type { HttpPort } from '../app/platform';

// The only way to the REST service. Any 2xx reply is the success path whatever its body; every other
// status and no reply at all is the failure path. Bodies that are not JSON are handed on as text.
// URLs and bodies are never logged: they carry passwords.

export interface Reply {
  ok: boolean;
  status: number;
  /** Parsed JSON, the text when the body is not JSON, null when empty. */
  body: unknown;
}

export type QueryParams = Array<[string, string | number]>;

/** Percent-encodes a query value as a URI component: letters, digits and -._~ stay as they are. */
export function encodeQueryValue(v: string | number): string {
  // A lone surrogate (pasted text can hold one) has no UTF-8 form and would make encodeURIComponent
  // throw with the busy overlay up; it goes as U+FFFD, as a UTF-8 encoder writes it.
  const text = String(v).replace(/[\uD800-\uDFFF]/gu, '\uFFFD');
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function buildUrl(appUrl: string, op: string, params: QueryParams = []): string {
  const q = params.map(([k, v]) => `${k}=${encodeQueryValue(v)}`).join('&');
  return `${appUrl}${op}${q ? `?${q}` : ''}`;
}

export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class TradingFactory {
  constructor(
    private readonly http: HttpPort,
    private readonly appUrl: () => string,
    private readonly token: () => string | null,
  ) {}

  url(op: string, params: QueryParams = []): string {
    return buildUrl(this.appUrl(), op, params);
  }

  GetMethod(url: string): Promise<Reply> {
    return this.http.get(url, this.headers(false)).then(toReply, failed);
  }

  PostMethod(url: string, record: unknown): Promise<Reply> {
    return this.http.post(url, JSON.stringify(record), this.headers(true)).then(toReply, failed);
  }

  private headers(json: boolean): Record<string, string> {
    const h: Record<string, string> = {};
    if (json) h['Content-Type'] = 'application/json; charset=utf-8';
    const t = this.token();
    if (t) h.Authorization = `Bearer ${t}`;
    return h;
  }
}

function toReply(r: { status: number; body: string }): Reply {
  return { ok: r.status >= 200 && r.status <= 299, status: r.status, body: parseBody(r.body) };
}

function failed(): Reply {
  return { ok: false, status: 0, body: null };
}

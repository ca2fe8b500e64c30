// The REST operations live under /CopyTradeAPI/<OPERATION>. Each module registers its operations here;
// the HTTP layer resolves the session token, parses input and turns HttpError into a JSON error body.

export interface RequestContext {
  op: string;
  method: 'GET' | 'POST';
  query: URLSearchParams;
  /** Parsed JSON body of a POST (untrusted: check every member). */
  body: unknown;
  /** The user the bearer token names, or null without a (valid) token. */
  userId: number | null;
  token: string | null;
  /** The page's origin when a browser sent the request. */
  origin: string | null;
  /** The caller's network address (for throttling), '' when unknown. */
  remote: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Members sent beside ExceptionMessage in the error body. */
    readonly extra?: Record<string, unknown>,
    /** Reply headers, such as Retry-After on a 429. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

/** A reply that goes out as plain text rather than JSON. */
export class TextReply {
  constructor(readonly text: string) {}
}

export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

export interface Operation {
  method: 'GET' | 'POST';
  handler: Handler;
}

/** A plain page outside the operations (the outbox). */
export interface PageReply {
  status: number;
  type: string;
  body: string;
}

/** Where a page request came from. */
export interface PageRequest {
  /** True when the request came from this machine (a loopback address) and names it as its host. */
  loopback: boolean;
}

export type PageHandler = (query: URLSearchParams, from: PageRequest) => PageReply;

export class Router {
  private readonly ops = new Map<string, Operation>();
  private readonly pages = new Map<string, PageHandler>();

  addPage(path: string, fn: PageHandler): void {
    this.pages.set(path, fn);
  }

  page(path: string): PageHandler | undefined {
    return this.pages.get(path);
  }

  add(name: string, method: 'GET' | 'POST', handler: Handler): void {
    if (this.ops.has(name)) throw new Error(`operation ${name} registered twice`);
    this.ops.set(name, { method, handler });
  }

  get(name: string): Operation | undefined {
    return this.ops.get(name);
  }

  names(): string[] {
    return [...this.ops.keys()];
  }
}

/** The token's user must be the user the request names. */
export function requireUser(ctx: RequestContext, named?: unknown): number {
  if (ctx.userId === null) throw new HttpError(401, 'Authorization has been denied for this request.');
  if (named !== undefined) {
    const id = Number(named);
    if (!Number.isInteger(id) || id !== ctx.userId) {
      throw new HttpError(403, 'Access denied: the request names another user.');
    }
  }
  return ctx.userId;
}

/** A required query parameter as text. */
export function queryText(ctx: RequestContext, name: string): string {
  const v = ctx.query.get(name);
  if (v === null) throw new HttpError(400, `The parameter ${name} is missing.`);
  return v;
}

/** A required query parameter as a whole number. */
export function queryInt(ctx: RequestContext, name: string): number {
  const v = queryText(ctx, name).trim();
  if (!/^-?\d{1,15}$/.test(v)) throw new HttpError(400, `The parameter ${name} must be a whole number.`);
  return Number(v);
}

/** The POST body as a JSON object, or a 400. */
export function bodyObject(ctx: RequestContext): Record<string, unknown> {
  const b = ctx.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return b as Record<string, unknown>;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// What arrives from the service is untrusted: these small, total readers turn a reply (or a member of
// one) into the typed value the core works with, and never throw.

export type JsonRecord = Record<string, unknown>;

/** The result record of change operations. */
export interface ServiceResult {
  /** True only when the reply says so in so many words. */
  Result: boolean;
  /** The text for the user; empty when there is none. */
  MSG_USER: string;
}

/** A JSON object (not null, not a list). */
export function isRecord(v: unknown): v is JsonRecord {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A value as text: null and undefined are empty, anything else as String gives it. */
export function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A value shown as text: like `text`, but a record or list shows nothing rather than "[object Object]". */
export function shownText(v: unknown): string {
  return v !== null && typeof v === 'object' ? '' : text(v);
}

// Decimal text only: Number() would also read " " as 0, "0x10" as 16 and true as 1.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A finite number, from a number or a decimal text; null for anything else. */
export function finiteOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The body's MSG_USER when it is a text, else empty. */
export function msgUser(body: unknown): string {
  return isRecord(body) && typeof body.MSG_USER === 'string' ? body.MSG_USER : '';
}

/** The body read as a ServiceResult; a body that is none reads as not done, without a text. */
export function serviceResult(body: unknown): ServiceResult {
  return { Result: isRecord(body) && body.Result === true, MSG_USER: msgUser(body) };
}

/** Whether the body refuses in so many words (Result false), as against saying nothing. */
export function refused(body: unknown): boolean {
  return isRecord(body) && body.Result === false;
}

/** The records of a reply list, anything else in it dropped; null when the reply is no list. */
export function recordList(body: unknown): JsonRecord[] | null {
  return Array.isArray(body) ? body.filter(isRecord) : null;
}

/** The error body's ExceptionMessage, or an empty text. */
export function exceptionMessage(body: unknown): string {
  return isRecord(body) && typeof body.ExceptionMessage === 'string' ? body.ExceptionMessage : '';
}

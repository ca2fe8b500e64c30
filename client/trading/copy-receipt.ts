import { formatPrice } from '../app/price';
import { finiteOrNull, shownText } from '../service/replies';
import { codeIs, type SignalRecord, signalTime } from '../social/feed';
import { type PositionRecord, sameTicket, timeText } from './positions';

/**
 * What a copied position shows beside its own price and time: the mentor's, from the signal it
 * copied, with what the copy cost in price and in time.
 */
export interface CopyReceipt {
  /** The mentor's price, as every price shows. */
  mentorPrice: string;
  mentorTime: string;
  /** Signed: worse for the follower is negative. */
  slippagePips: number;
  delaySeconds: number;
}

/** A copied position carries the mentor's ticket: in its own member when loaded, as its ticket from a copy result. */
export function mentorTicketOf(pos: PositionRecord): string {
  const m = finiteOrNull(pos.Mentor_Ticket);
  return m !== null && m > 0 ? shownText(pos.Mentor_Ticket) : shownText(pos.Ticket);
}

/**
 * The size of a pip for a symbol quoted with this many decimals: on 5- and 3-decimal quotes the last
 * decimal is a tenth of a pip (EURUSD 0.0001, USDJPY 0.01); on the others a pip is the last decimal.
 */
export function pipSize(digits: number): number {
  return digits === 5 || digits === 3 ? 10 ** -(digits - 1) : 10 ** -digits;
}

/** The decimals of a symbol when the catalogue does not say: yen crosses quote 3, the rest 5. */
export function guessDigits(symbol: string): number {
  return /JPY/i.test(symbol.slice(3, 6)) ? 3 : 5;
}

// "2026-12-24 10:28:24": both times come from the service's one clock in the same form, so they are
// read alike (as UTC) and only their difference is used.
const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

export function stampMs(text: string): number | null {
  const m = STAMP.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
  const t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
  return Number.isFinite(t) ? t : null;
}

/** The opened signal a copied position came from, the latest such when the feed holds it twice. */
export function signalOf(pos: PositionRecord, signals: readonly SignalRecord[]): SignalRecord | null {
  const ticket = mentorTicketOf(pos);
  for (let i = signals.length - 1; i >= 0; i--) {
    const s = signals[i];
    if (codeIs(s.uOpen_Close, 0) && sameTicket(s.uMentor_Ticket, ticket)) return s;
  }
  return null;
}

/**
 * The receipt of a copied position (uPosType 1); null for any other position, and when the signal
 * is not in the feed or a price or time cannot be read: a receipt is never guessed.
 */
export function copyReceipt(
  pos: PositionRecord,
  signals: readonly SignalRecord[],
  digitsOf: (symbol: string) => number | null,
): CopyReceipt | null {
  if (!codeIs(pos.uPosType, 1)) return null;
  const buy = codeIs(pos.Buy_Sell, 0);
  if (!buy && !codeIs(pos.Buy_Sell, 1)) return null;
  const s = signalOf(pos, signals);
  if (!s) return null;
  const mentorPrice = finiteOrNull(s.Price);
  const ownPrice = finiteOrNull(pos.OrdPrice);
  const mentorAt = stampMs(signalTime(s));
  const ownAt = stampMs(timeText(pos.Timestamp));
  if (mentorPrice === null || ownPrice === null || mentorAt === null || ownAt === null) return null;
  const symbol = shownText(pos.Symbol);
  const pip = pipSize(digitsOf(symbol) ?? guessDigits(symbol));
  // A buy filled higher, or a sell filled lower, than the mentor's is worse for the follower.
  const diff = buy ? mentorPrice - ownPrice : ownPrice - mentorPrice;
  return {
    mentorPrice: formatPrice(s.Price),
    mentorTime: signalTime(s),
    slippagePips: roundTenth(diff / pip),
    delaySeconds: Math.round((ownAt - mentorAt) / 1000),
  };
}

function roundTenth(n: number): number {
  // 1e-9 takes off the binary noise of a price difference (1.09190 - 1.09186 = 0.399999… pips)
  const r = Math.round(n * 10 + (n >= 0 ? 1e-9 : -1e-9)) / 10;
  return Object.is(r, -0) ? 0 : r;
}

/** "+0.4 pips", "-1.2 pips", "0.0 pips". */
export function slippageText(pips: number): string {
  return `${pips > 0 ? '+' : ''}${pips.toFixed(1)} pips`;
}

export function delayText(seconds: number): string {
  return `${seconds} s`;
}

/** The decimals the catalogue gives a symbol, or null when it does not list it or says nothing. */
export function catalogueDigits(
  rows: ReadonlyArray<{ uCPTSymbol?: { Primary?: unknown; Digits?: unknown } }>,
  symbol: string,
): number | null {
  const row = rows.find((r) => shownText(r.uCPTSymbol?.Primary) === symbol);
  const d = finiteOrNull(row?.uCPTSymbol?.Digits);
  return d !== null && Number.isInteger(d) && d >= 0 && d <= 8 ? d : null;
}

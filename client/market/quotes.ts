import { batch, type Signal, signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';
import { channelSpec } from '../service/channel';
import { formatPrice, type SymbolRow } from './catalogue';

export type Mark = 'up' | 'down' | '';

/** The bid and ask texts shown for one symbol, each with the mark of its own last movement. */
export interface ShownQuote {
  bid: Signal<string>;
  ask: Signal<string>;
  bidMark: Signal<Mark>;
  askMark: Signal<Mark>;
}

/** One quote record: identifier, bid text, ask text. */
export interface QuoteRecord {
  id: string;
  bid: string;
  ask: string;
}

/** The gate values on which the prices follow the feed: the price screens (1) and the chart (2). */
export const QUOTE_GATE = new Set([1, 2]);

/** Identifiers match as numbers where they are numbers, so "007" is symbol 7. */
export function quoteKey(id: unknown): string {
  const t = String(id ?? '').trim();
  return /^\d+$/.test(t) ? String(Number(t)) : t;
}

/** The records of a frame: "@" between records, "," between fields; short records are left out. */
export function parseQuoteFrame(raw: string): QuoteRecord[] {
  const out: QuoteRecord[] = [];
  for (const rec of String(raw).split('@')) {
    const f = rec.split(',');
    if (f.length < 4) continue;
    out.push({ id: f[0], bid: f[2], ask: f[3] });
  }
  return out;
}

const PLAIN = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** A price text as a number, grouping commas allowed; null when it is not a number. */
export function priceValue(text: string): number | null {
  const t = text.trim();
  if (PLAIN.test(t)) return Number(t);
  if (GROUPED.test(t)) return Number(t.replace(/,/g, ''));
  return null;
}

/**
 * The mark of a price that moved from prev to next: down when it fell, up when it rose or stayed.
 * Prices compare as numbers, so 9.99990 → 10.00010 is a rise; texts that are not numbers fall back
 * to comparing the texts.
 */
export function movement(prev: string, next: string): Mark {
  const a = priceValue(prev);
  const b = priceValue(next);
  if (a !== null && b !== null) return a > b ? 'down' : 'up';
  return prev > next ? 'down' : 'up';
}

/** Live prices per symbol, keyed by the catalogue's sMapperId as text. */
export class Quotes {
  private readonly cells = new Map<string, ShownQuote>();
  /** The identifiers of the current catalogue; records for any other identifier change nothing. */
  private known = new Set<string>();

  constructor(readonly ctl: TradingController) {
    ctl.loaders.quoteServer = () => this.quoteServer();
  }

  /** The shown quote of a symbol, created empty on first use. */
  shown(mapperId: string | number): ShownQuote {
    const key = quoteKey(mapperId);
    let q = this.cells.get(key);
    if (!q) {
      q = { bid: signal(''), ask: signal(''), bidMark: signal(''), askMark: signal('') };
      this.cells.set(key, q);
    }
    return q;
  }

  /** A catalogue load starts every shown quote again from its formatted prices, marked up. */
  reset(rows: SymbolRow[]): void {
    batch(() => {
      const known = new Set<string>();
      for (const row of rows) {
        const key = quoteKey(row?.uCPTSymbol?.sMapperId);
        known.add(key);
        const q = this.shown(key);
        q.bid.value = formatPrice(row?.uDataFeed?.Bid);
        q.ask.value = formatPrice(row?.uDataFeed?.Ask);
        q.bidMark.value = 'up';
        q.askMark.value = 'up';
      }
      this.known = known;
    });
  }

  /** Opens the quote channel; it sends nothing but the keep-alive. */
  quoteServer(): void {
    this.ctl.channels.open(
      channelSpec('quote', this.ctl.core.settings.WSQuoteServer, (raw) => this.onFrame(raw)),
    );
  }

  /** A quote frame: applied only while a price screen or the chart was the last one opened. */
  onFrame(raw: string): void {
    if (!QUOTE_GATE.has(this.ctl.PageNo.peek())) return;
    const records = parseQuoteFrame(raw);
    if (records.length === 0) return;
    batch(() => {
      for (const r of records) {
        const key = quoteKey(r.id);
        if (!this.known.has(key)) continue;
        const q = this.shown(key);
        // Read through peek: a second record for the same symbol compares with the first one's texts.
        q.bidMark.value = movement(q.bid.peek(), r.bid);
        q.askMark.value = movement(q.ask.peek(), r.ask);
        q.bid.value = r.bid;
        q.ask.value = r.ask;
      }
    });
  }
}

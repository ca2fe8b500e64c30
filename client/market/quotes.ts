import { batch, type Signal, signal, untracked } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { ClockPort } from '../app/platform';
import { formatPrice } from '../app/price';
import { type Channels, channelConfig } from '../service/channel';
import { finiteOrNull } from '../service/replies';
import type { SymbolRow } from './catalogue';

export type Mark = 'up' | 'down' | '';

/** The bid and ask texts shown for one symbol, each with the mark of its own last movement. */
export interface ShownQuote {
  bid: Signal<string>;
  ask: Signal<string>;
  bidMark: Signal<Mark>;
  askMark: Signal<Mark>;
  /** True while the price has not moved for STALE_MS on an open channel. */
  stale: Signal<boolean>;
  /** When the bid or ask text last changed (clock ms). */
  changedAt: number;
}

/** A price that has not moved for this long is shown as stale. */
export const STALE_MS = 5000;
/** How often the shown prices are checked for staleness. */
export const STALE_CHECK_MS = 1000;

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
  // the common case, a plain id without leading zeros, stays as it is
  if (PLAIN_ID.test(t)) return t;
  return /^\d+$/.test(t) ? String(Number(t)) : t;
}

const PLAIN_ID = /^[1-9]\d{0,14}$|^0$/;

/**
 * Visits the records of a frame in order: "@" between records, "," between fields; short ones are skipped.
 * Scans by position so a frame costs only the three texts each record hands on, not an array per record.
 */
export function eachQuoteRecord(raw: string, fn: (id: string, bid: string, ask: string) => void): void {
  const s = String(raw);
  const n = s.length;
  // next "@" and "," at or after the scan position; both only move forward, so the frame is read once
  let at = -1;
  let comma = -1;
  const next = (ch: string, prev: number, from: number) => {
    if (prev >= from) return prev;
    const i = s.indexOf(ch, from);
    return i < 0 ? n : i;
  };
  for (let start = 0; start <= n; ) {
    at = next('@', at, start);
    const end = at;
    comma = next(',', comma, start);
    const c1 = comma;
    if (c1 < end) {
      comma = next(',', comma, c1 + 1);
      const c2 = comma;
      if (c2 < end) {
        comma = next(',', comma, c2 + 1);
        const c3 = comma;
        if (c3 < end) {
          comma = next(',', comma, c3 + 1);
          fn(s.slice(start, c1), s.slice(c2 + 1, c3), s.slice(c3 + 1, Math.min(comma, end)));
        }
      }
    }
    start = end + 1;
  }
}

export function parseQuoteFrame(raw: string): QuoteRecord[] {
  const out: QuoteRecord[] = [];
  eachQuoteRecord(raw, (id, bid, ask) => out.push({ id, bid, ask }));
  return out;
}

const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/**
 * A price text as a number, grouping commas allowed; null when it is not a number (past the range
 * of a number too: such texts compare as texts instead).
 */
export function priceValue(text: string): number | null {
  const n = finiteOrNull(text);
  if (n !== null) return n;
  const t = text.trim();
  return GROUPED.test(t) ? finiteOrNull(t.replace(/,/g, '')) : null;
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

export interface QuotesDeps {
  core: Pick<AppCore, 'settings'>;
  channels: Pick<Channels, 'open' | 'isOpen'>;
  clock: Pick<ClockPort, 'now' | 'setInterval'>;
  /** The feed gate. */
  PageNo: { peek(): number };
}

/** Live prices per symbol, keyed by the catalogue's sMapperId as text. */
export class Quotes {
  private readonly cells = new Map<string, ShownQuote>();
  /** The shown quotes of the current catalogue by key; records for any other identifier change nothing. */
  private live = new Map<string, ShownQuote>();
  /** The quote channel closed: the priced screens offer "Reconnect" until a channel opens again. */
  readonly paused = signal(false);
  private ticking = false;

  constructor(private readonly deps: QuotesDeps) {}

  /** The shown quote of a symbol, created empty on first use. */
  shown(mapperId: string | number): ShownQuote {
    const key = quoteKey(mapperId);
    let q = this.cells.get(key);
    if (!q) {
      q = {
        bid: signal(''),
        ask: signal(''),
        bidMark: signal(''),
        askMark: signal(''),
        stale: signal(false),
        changedAt: this.deps.clock.now(),
      };
      this.cells.set(key, q);
    }
    return q;
  }

  /** A catalogue load starts every shown quote again from its formatted prices, marked up. */
  reset(rows: SymbolRow[]): void {
    batch(() => {
      const live = new Map<string, ShownQuote>();
      for (const row of rows) {
        const key = quoteKey(row?.uCPTSymbol?.sMapperId);
        const q = this.shown(key);
        // a row without an identifier keeps its catalogue prices: no record can name it, and an
        // empty first field (",,," in a garbage frame) must not land on it
        if (key !== '') live.set(key, q);
        q.bid.value = formatPrice(row?.uDataFeed?.Bid);
        q.ask.value = formatPrice(row?.uDataFeed?.Ask);
        q.bidMark.value = 'up';
        q.askMark.value = 'up';
        q.changedAt = this.deps.clock.now();
        q.stale.value = false;
      }
      this.live = live;
    });
  }

  /** Opens the quote channel; it sends nothing but the keep-alive. */
  quoteServer(): void {
    this.deps.channels.open({
      ...channelConfig('quote', this.deps.core.settings.WSQuoteServer, (raw) => this.onFrame(raw)),
      onOpen: () => {
        this.paused.value = false;
        // Prices start afresh: none is stale for the time the channel was down.
        const now = this.deps.clock.now();
        for (const q of this.live.values()) q.changedAt = now;
        this.markStale();
      },
      onClose: () => {
        this.paused.value = true;
        this.markStale();
      },
    });
    if (!this.ticking) {
      this.ticking = true;
      this.deps.clock.setInterval(() => this.markStale(), STALE_CHECK_MS);
    }
  }

  /** "Reconnect": the user's tap opens the quote channel again; it never reopens by itself. */
  reconnect = (): void => {
    this.quoteServer();
  };

  /** Marks the prices that have not moved for STALE_MS while the channel is open. */
  markStale(): void {
    const open = this.deps.channels.isOpen('quote');
    const now = this.deps.clock.now();
    batch(() => {
      for (const q of this.live.values()) {
        const stale = open && now - q.changedAt >= STALE_MS;
        if (q.stale.peek() !== stale) q.stale.value = stale;
      }
    });
  }

  /** A quote frame: applied only while a price screen or the chart was the last one opened. */
  onFrame(raw: string): void {
    if (!QUOTE_GATE.has(this.deps.PageNo.peek())) return;
    // One batch per frame: anything watching several symbols sees the frame applied whole. The reads
    // are untracked once for the whole frame; peek() per price would make a closure each time.
    batch(() => untracked(() => eachQuoteRecord(raw, this.applyRecord)));
  }

  private readonly applyRecord = (id: string, bid: string, ask: string): void => {
    // a plain id is its own key: one lookup, and the key rules only for the odd ones
    const q = this.live.get(id) ?? this.live.get(quoteKey(id));
    if (!q) return;
    // a second record for the same symbol compares with the first one's texts
    if (q.bid.value !== bid || q.ask.value !== ask) {
      q.changedAt = this.deps.clock.now();
      if (q.stale.value) q.stale.value = false;
    }
    q.bidMark.value = movement(q.bid.value, bid);
    q.askMark.value = movement(q.ask.value, ask);
    q.bid.value = bid;
    q.ask.value = ask;
  };
}

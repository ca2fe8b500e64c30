import { type Signal, signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';

export type Mark = 'up' | 'down' | '';

/** The bid and ask texts shown for one symbol, each with the mark of its own last movement. */
export interface ShownQuote {
  bid: Signal<string>;
  ask: Signal<string>;
  bidMark: Signal<Mark>;
  askMark: Signal<Mark>;
}

/** Live prices per symbol, keyed by the catalogue's sMapperId as text. */
export class Quotes {
  private readonly cells = new Map<string, ShownQuote>();

  constructor(readonly ctl: TradingController) {}

  /** The shown quote of a symbol, created empty on first use. */
  shown(mapperId: string | number): ShownQuote {
    const key = String(mapperId);
    let q = this.cells.get(key);
    if (!q) {
      q = { bid: signal(''), ask: signal(''), bidMark: signal(''), askMark: signal('') };
      this.cells.set(key, q);
    }
    return q;
  }

  onFrame(_raw: string): void {}
}

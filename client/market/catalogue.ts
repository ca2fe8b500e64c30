import { signal } from '@preact/signals';
import type { TradingController } from '../app/trading-controller';

/** One symbol of the catalogue, as the service sends it. */
export interface SymbolRow {
  uCPTSymbol: { Primary: string; sMapperId: number | string; [extra: string]: unknown };
  uDataFeed: { Bid: number | string; Ask: number | string; [extra: string]: unknown };
  [extra: string]: unknown;
}

/** The symbol catalogue and the symbol the market-watch actions and the chart work on. */
export class Catalogue {
  /** The whole catalogue; `ruleSymbols` is the same list. */
  readonly symbols = signal<SymbolRow[]>([]);
  readonly selectedSymbolRow = signal<SymbolRow | null>(null);
  /** The rows of the chosen watchlist; null shows the whole catalogue on the market watch. */
  readonly marketWatchFilter = signal<SymbolRow[] | null>(null);

  constructor(readonly ctl: TradingController) {}

  get ruleSymbols() {
    return this.symbols;
  }

  getSymbols(_mode?: number): void {}
}

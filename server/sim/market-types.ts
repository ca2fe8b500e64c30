// The simulated market as the rest of the service sees it.

export interface Instrument {
  /** Numeric identifier, the catalogue's sMapperId and field 0 of quote records. */
  token: number;
  /** The catalogue's Primary name, e.g. "EURUSD". */
  name: string;
  digits: number;
  base: string;
  quote: string;
  /** Units of the base currency in one lot. */
  contractSize: number;
  /** Long name for the catalogue, e.g. "Euro vs US Dollar". */
  description?: string;
}

export interface Quote {
  bid: number;
  ask: number;
  /** ms since the epoch of the last change. */
  time: number;
}

export interface Market {
  symbols(): Instrument[];
  bySymbol(name: string): Instrument | undefined;
  byToken(token: number): Instrument | undefined;
  quote(token: number): Quote | undefined;
  /** The price as text with the symbol's digits. */
  format(token: number, price: number): string;
  /** USD worth of one unit of the symbol's quote currency at current prices. */
  usdPerQuoteUnit(inst: Instrument): number;
  /** Called after every simulator step with the symbols that moved. */
  onTick(fn: (moved: Instrument[]) => void): () => void;
}

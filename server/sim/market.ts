import type { Market, SymbolSpec } from './market-types';

/** Creates the simulated market and starts its price feed. */
export function createMarket(_seed: number, _intervalMs: number): { market: Market; stop(): void } {
  const listeners = new Set<(moved: SymbolSpec[]) => void>();
  const market: Market = {
    symbols: () => [],
    bySymbol: () => undefined,
    byToken: () => undefined,
    quote: () => undefined,
    format: (_t, p) => String(p),
    usdPerQuoteUnit: () => 1,
    onTick: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  return { market, stop: () => listeners.clear() };
}

import type { Deps } from '../deps';

/** Starts the simulators that run beside the market feed (mentor bots, candles, notices). */
export function startSimulators(_deps: Deps): () => void {
  return () => {};
}

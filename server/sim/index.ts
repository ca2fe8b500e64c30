import type { Deps } from '../deps';
import { candleBookOf } from './candles';
import { startSupportDesk } from './support-desk';

/** Starts the simulators that run beside the market feed (candles; mentor bots join here). */
export function startSimulators(deps: Deps): () => void {
  const candles = candleBookOf(deps.market, deps.settings.seed, deps.now);
  const stopDesk = startSupportDesk(deps);
  return () => {
    candles.stop();
    stopDesk();
  };
}

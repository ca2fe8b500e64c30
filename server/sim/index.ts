import type { Deps } from '../deps';
import { candleBookOf } from './candles';
import { MentorBots } from './mentor-bots';

/** Starts the simulators that run beside the market feed (candles, and the mentor bots unless turned off). */
export function startSimulators(deps: Deps): () => void {
  const candles = candleBookOf(deps.market, deps.settings.seed, deps.now);
  const stopBots = deps.settings.bots ? new MentorBots(deps).start() : () => {};
  return () => {
    stopBots();
    candles.stop();
  };
}

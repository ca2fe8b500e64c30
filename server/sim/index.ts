import type { Deps } from '../deps';
import { candleBookOf } from './candles';
import { MentorBots } from './mentor-bots';
import { startSupportDesk } from './support-desk';

/** Starts the simulators that run beside the market feed (candles, the support desk, and the mentor bots unless turned off). */
export function startSimulators(deps: Deps): () => void {
  const candles = candleBookOf(deps.market, deps.settings.seed, deps.now);
  const stopBots = deps.settings.bots ? new MentorBots(deps).start() : () => {};
  const stopDesk = startSupportDesk(deps);
  return () => {
    stopBots();
    candles.stop();
    stopDesk();
  };
}

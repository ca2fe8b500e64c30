import type { Deps } from '../deps';
import { candleBookOf } from './candles';
import { startLevelWatch } from './levels';
import { MentorBots } from './mentor-bots';
import { startSupportDesk } from './support-desk';

/**
 * Starts what runs beside the market feed: candles, the stop-loss and take-profit watch, the support
 * desk, and the mentor bots unless turned off.
 */
export function startSimulators(deps: Deps): () => void {
  const candles = candleBookOf(deps.market, deps.settings.seed, deps.now);
  const stopBots = deps.settings.bots ? new MentorBots(deps).start() : () => {};
  const stopDesk = startSupportDesk(deps);
  const stopLevels = startLevelWatch(deps);
  return () => {
    stopLevels();
    stopBots();
    candles.stop();
    stopDesk();
  };
}

/*
 * Mounts the market watch on generated symbols and exposes window.benchRun, which passes quote
 * frames to ctl.quotes.onFrame through runFrames. The catalogue and quotes are filled before the
 * render.
 */
import { render } from 'preact';
import '../../client/styles/theme.css';
import { TradingController } from '../../client/app/trading-controller';
import type { SymbolRow } from '../../client/market/catalogue';
import { MarketWatchScreen } from '../../client/screens/market-watch-screen';
import { quietPlatform } from '../lib/quiet-platform';
import { FRAMES, frameSource, makeSymbols, runFrames, SYMBOLS, WARM_UP } from './frames';

// The real market watch over a platform that talks to nobody; frames go straight to the quote handler.

const symbols = makeSymbols(SYMBOLS);
const rows: SymbolRow[] = symbols.map((s) => ({
  uCPTSymbol: { Primary: s.name, sMapperId: s.id },
  uDataFeed: { Bid: s.bid, Ask: s.ask },
}));
const ctl = new TradingController(quietPlatform);
ctl.catalogue.symbols.value = rows;
ctl.quotes.reset(rows);
ctl.PageNo.value = 1;
render(<MarketWatchScreen ctl={ctl} />, document.getElementById('app')!);

/**
 * One source feeds both passes, so the measured frames carry on from the prices the warm-up left.
 */
const next = frameSource(symbols);
window.benchRun = async (frames = FRAMES) => {
  const apply = (f: string) => ctl.quotes.onFrame(f);
  const warm = await runFrames(WARM_UP, next, apply);
  const times = await runFrames(frames, next, apply);
  return { warm, times };
};
// Set last, because the driving script waits for this flag and then calls benchRun straight away.
window.benchReady = true;

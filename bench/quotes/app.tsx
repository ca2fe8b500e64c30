import { render } from 'preact';
import '../../client/styles/theme.css';
import type { Platform } from '../../client/app/platform';
import { TradingController } from '../../client/app/trading-controller';
import type { SymbolRow } from '../../client/market/catalogue';
import { MarketWatchScreen } from '../../client/screens/market-watch-screen';
import { FRAMES, frameSource, makeSymbols, runFrames, SYMBOLS, WARM_UP } from './frames';

// The real market watch over a platform that talks to nobody; frames go straight to the quote handler.

const never = () => new Promise<never>(() => {});
const platform: Platform = {
  http: { get: never, post: never },
  sockets: {
    supported: false,
    open: () => {
      throw new Error('no sockets in the bench');
    },
  },
  storage: { get: () => null, set: () => {}, remove: () => {} },
  clock: {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  },
  device: {
    onReady: () => {},
    onBack: () => {},
    onOffline: () => {},
    onPause: () => {},
    onResume: () => {},
    confirm: () => Promise.resolve(0),
    vibrate: () => {},
    beep: () => {},
    quit: () => {},
  },
  crypto: {
    randomBytes: (n) => new Uint8Array(n),
    pbkdf2Sha256: () => Promise.resolve(new Uint8Array(32)),
  },
  pages: { open: () => {} },
  chart: { create: () => Promise.resolve({ setData() {}, update() {}, destroy() {} }) },
  location: { hostname: 'localhost', protocol: 'http:', ports: null },
};

const symbols = makeSymbols(SYMBOLS);
const rows: SymbolRow[] = symbols.map((s) => ({
  uCPTSymbol: { Primary: s.name, sMapperId: s.id },
  uDataFeed: { Bid: s.bid, Ask: s.ask },
}));
const ctl = new TradingController(platform);
ctl.catalogue.symbols.value = rows;
ctl.quotes.reset(rows);
ctl.PageNo.value = 1;
render(<MarketWatchScreen ctl={ctl} />, document.getElementById('app')!);

const next = frameSource(symbols);
window.benchRun = async () => {
  const apply = (f: string) => ctl.quotes.onFrame(f);
  const warm = await runFrames(WARM_UP, next, apply);
  const times = await runFrames(FRAMES, next, apply);
  return { warm, times };
};
window.benchReady = true;

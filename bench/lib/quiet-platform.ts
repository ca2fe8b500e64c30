import type { Platform } from '../../client/app/platform';

// A platform that talks to nobody, for benches that drive a screen with made-up data: requests never
// answer, there are no sockets, storage keeps nothing, and the timers are the page's own.

const noop = () => {};

export const quietPlatform: Platform = {
  http: { get: () => new Promise(noop), post: () => new Promise(noop) },
  sockets: {
    supported: false,
    open: () => {
      throw new Error('no sockets in the bench');
    },
  },
  storage: { get: () => null, set: noop, remove: noop },
  clock: {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
    now: () => Date.now(),
  },
  device: {
    onReady: noop,
    onBack: noop,
    onOffline: noop,
    onPause: noop,
    onResume: noop,
    confirm: () => Promise.resolve(0),
    vibrate: noop,
    beep: noop,
    quit: noop,
  },
  crypto: {
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    pbkdf2Sha256: () => Promise.resolve(new Uint8Array(32)),
  },
  pages: { open: noop },
  chart: { create: () => Promise.resolve({ setData() {}, update() {}, destroy() {} }) },
  log: { error: noop },
  location: { hostname: 'localhost', protocol: 'http:', ports: null },
};

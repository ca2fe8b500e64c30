// The same seeded catalogue and frames for both pages: 500 symbols, every frame moves each of them.

export interface BenchSymbol {
  id: number;
  name: string;
  bid: number;
  ask: number;
  digits: number;
}

function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function makeSymbols(n: number): BenchSymbol[] {
  const rnd = lcg(7);
  const out: BenchSymbol[] = [];
  for (let i = 0; i < n; i++) {
    // a spread of price levels, some past a thousand so grouping commas appear
    const level = [0.65, 1.08, 1.27, 9.99, 151.2, 2345.5][i % 6] * (0.9 + rnd() * 0.2);
    const digits = level > 100 ? 3 : 5;
    out.push({
      id: 1000 + i,
      name: `SYM${String(i).padStart(3, '0')}`,
      bid: level,
      ask: level * 1.0001,
      digits,
    });
  }
  return out;
}

/** Frames in the quote layout ("id,time,bid,ask" records joined by "@"), made one at a time so the
 * bench's own data does not fill the heap that the pages' collector has to walk. */
export function frameSource(symbols: BenchSymbol[]): () => string {
  const rnd = lcg(11);
  const bid = symbols.map((s) => s.bid);
  let f = 0;
  return () => {
    const recs: string[] = [];
    for (let i = 0; i < symbols.length; i++) {
      bid[i] *= 1 + (rnd() - 0.5) * 0.0004;
      const s = symbols[i];
      recs.push(`${s.id},${f},${bid[i].toFixed(s.digits)},${(bid[i] * 1.0001).toFixed(s.digits)}`);
    }
    f++;
    return recs.join('@');
  };
}

export const SYMBOLS = 500;
export const FRAMES = 1000;
export const WARM_UP = 50;

const afterMicrotasks = () =>
  new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(() => queueMicrotask(resolve))));

/** Runs each frame in its own task: make it, then time applying it plus the style and layout it causes. */
export async function runFrames(count: number, next: () => string, apply: (frame: string) => void) {
  const channel = new MessageChannel();
  const nextTask = () =>
    new Promise<void>((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    await nextTask();
    const frame = next();
    const t0 = performance.now();
    apply(frame);
    // the signals library writes bound DOM nodes two microtasks after the change
    await afterMicrotasks();
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
  }
  return times;
}

declare global {
  interface Window {
    /** Warms up, then times `frames` quote frames (FRAMES unless given). */
    benchRun?: (frames?: number) => Promise<{ warm: number[]; times: number[] }>;
    benchReady?: boolean;
  }
}

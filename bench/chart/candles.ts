import type { ChartPoint } from '../../client/app/platform';

// The candles both chart pages draw, and the API the bench calls on either page.

const MIN = 60_000;
const START = Date.UTC(2026, 0, 5);

/** A seeded random walk of one-minute candles from `from` (index) on. */
export function candles(from: number, n: number, seed: number): ChartPoint[] {
  let s = seed;
  const rnd = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  let close = 1.08;
  const out: ChartPoint[] = [];
  for (let i = from; i < from + n; i++) {
    const open = close;
    close = open + (rnd() - 0.5) * 0.0004;
    out.push([
      START + i * MIN,
      open,
      Math.max(open, close) + rnd() * 0.0002,
      Math.min(open, close) - rnd() * 0.0002,
      close,
    ]);
  }
  return out;
}

export const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** Sets up `prepare` and `updates` for a page whose chart takes one live bar through `update`. */
export function timeLiveBars(update: (p: ChartPoint) => void): void {
  let live: ChartPoint[] = [];
  window.prepare = (n, from) => {
    live = candles(from, n, 11);
  };
  window.updates = async () => {
    const sync: number[] = [];
    const render: number[] = [];
    for (const p of live) {
      const t = performance.now();
      update(p);
      sync.push(performance.now() - t);
      // Our frame callback runs after the chart's own in the same frame: the gap since the frame
      // began is what the chart spent painting.
      const began = await frame();
      render.push(performance.now() - began);
    }
    live = [];
    return { sync, render };
  };
}

declare global {
  interface Window {
    draw(n: number): Promise<{ load: number; firstDraw: number }>;
    prepare(n: number, from: number): void;
    updates(): Promise<{ sync: number[]; render: number[] }>;
  }
}

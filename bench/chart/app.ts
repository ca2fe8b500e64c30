import '../../client/styles/theme.css';
import '../../client/styles/chart.css';
import type { ChartHandle, ChartPoint } from '../../client/app/platform';
import { browserChart } from '../../client/platform/chart';

// The browser's chart port on its own: one chart with its navigator, fed with one-minute candles.

const MIN = 60_000;
const START = Date.UTC(2026, 0, 5);

/** A seeded random walk of one-minute candles from `from` (index) on. */
function candles(from: number, n: number, seed: number): ChartPoint[] {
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

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

let handle: ChartHandle | null = null;
let live: ChartPoint[] = [];

declare global {
  interface Window {
    draw(n: number): Promise<{ load: number; firstDraw: number }>;
    prepare(n: number, from: number): void;
    updates(): Promise<{ sync: number[]; render: number[] }>;
  }
}

window.draw = async (n) => {
  const points = candles(0, n, 7);
  const t0 = performance.now();
  handle = await browserChart.create('chart', { seriesName: 'EURUSD', navigator: true });
  const load = performance.now() - t0;
  handle.setData(points);
  // the library paints in the next animation frame; the second one is after that paint
  await frame();
  await frame();
  return { load, firstDraw: performance.now() - t0 };
};

window.prepare = (n, from) => {
  live = candles(from, n, 11);
};

window.updates = async () => {
  const sync: number[] = [];
  const render: number[] = [];
  for (const p of live) {
    const t = performance.now();
    handle?.update(p);
    sync.push(performance.now() - t);
    // Our frame callback runs after the chart's own in the same frame: the gap since the frame
    // began is what the chart spent painting.
    const began = await frame();
    render.push(performance.now() - began);
  }
  live = [];
  return { sync, render };
};

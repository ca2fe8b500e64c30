import '../../client/styles/theme.css';
import '../../client/styles/chart.css';
import type { ChartHandle, ChartPoint } from '../../client/app/platform';
import { browserChart, mountChartArea } from '../../client/platform/chart';
import { candles, frame } from './candles';

// The browser's chart port on its own: one chart with its navigator, fed with one-minute candles.

// The page holds the area element itself, as the chart screen's component would hand it in.
mountChartArea('chart', document.getElementById('chart-area-chart')!);

let handle: ChartHandle | null = null;
let live: ChartPoint[] = [];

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

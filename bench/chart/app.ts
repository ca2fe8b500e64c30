import '../../client/styles/theme.css';
import '../../client/styles/chart.css';
import type { ChartHandle } from '../../client/app/platform';
import { browserChart, mountChartArea } from '../../client/platform/chart';
import { candles, frame, timeLiveBars } from './candles';

// The browser's chart port on its own: one chart with its navigator, fed with one-minute candles.

// The page holds the area element itself, as the chart screen's component would hand it in.
mountChartArea('chart', document.getElementById('chart-area-chart')!);

let handle: ChartHandle | null = null;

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

timeLiveBars((p) => handle?.update(p));

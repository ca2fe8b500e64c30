/*
 * Installs the page's `draw`, `prepare` and `updates` on `window`. `draw` loads the library,
 * builds both charts and keeps their handles in module variables, which the live-bar callback then
 * writes to. It must finish before `updates` runs, since until then the optional calls skip the
 * bars.
 */
import type { CandlestickData, IChartApi, ISeriesApi, UTCTimestamp } from 'lightweight-charts';
import type { ChartPoint } from '../../client/app/platform';
import { candles, frame, timeLiveBars } from './candles';

// The same two charts written straight on the library, as one would by hand: a candlestick chart
// and a small area chart of the closes that follows every bar, loaded on demand like the app's.

type Bar = CandlestickData<UTCTimestamp>;
/**
 * Points carry milliseconds and the library takes seconds, so candles 60 000 apart end up 60
 * apart.
 */
const bar = ([t, open, high, low, close]: ChartPoint): Bar => ({
  time: (t / 1000) as UTCTimestamp,
  open,
  high,
  low,
  close,
});

let main: ISeriesApi<'Candlestick'> | null = null;
let overview: ISeriesApi<'Area'> | null = null;
let overviewChart: IChartApi | null = null;

window.draw = async (n) => {
  const points = candles(0, n, 7);
  const t0 = performance.now();
  const L = await import('lightweight-charts');
  const chart = L.createChart(document.getElementById('main')!, {
    autoSize: true,
    timeScale: { timeVisible: true, secondsVisible: false, minBarSpacing: 0.001 },
    crosshair: { mode: L.CrosshairMode.Normal },
  });
  main = chart.addSeries(L.CandlestickSeries, {
    priceFormat: { type: 'price', precision: 5, minMove: 0.00001 },
  });
  // 10 000 candles across a 390 px tab get about 0.04 px each, so `fitContent` needs a minimum
  // spacing below that.
  overviewChart = L.createChart(document.getElementById('overview')!, {
    autoSize: true,
    rightPriceScale: { visible: false },
    timeScale: { visible: false, minBarSpacing: 0.001, fixLeftEdge: true, fixRightEdge: true },
    handleScroll: false,
    handleScale: false,
  });
  overview = overviewChart.addSeries(L.AreaSeries, { lineWidth: 1, priceLineVisible: false });
  // Taken before the bars are converted and set, so that work counts only towards `firstDraw`.
  const load = performance.now() - t0;
  const bars = points.map(bar);
  main.setData(bars);
  overview.setData(bars.map((b) => ({ time: b.time, value: b.close })));
  overviewChart.timeScale().fitContent();
  await frame();
  await frame();
  return { load, firstDraw: performance.now() - t0 };
};

timeLiveBars((p) => {
  const b = bar(p);
  main?.update(b);
  overview?.update({ time: b.time, value: b.close });
  // Refits after each bar so the overview keeps spanning the whole history.
  overviewChart?.timeScale().fitContent();
});

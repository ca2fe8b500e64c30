import type {
  CandlestickData,
  IChartApi,
  ISeriesApi,
  LogicalRange,
  MouseEventParams,
  UTCTimestamp,
} from 'lightweight-charts';
import type { ChartHandle, ChartOptions, ChartPoint, ChartPort } from '../app/platform';
import { formatPrice, PRICE_DECIMALS } from '../app/price';

// The chart port on lightweight-charts. The library is fetched on the first drawing only, so the
// pages start without it. Range buttons, the overview navigator and the tooltip are ours.

type Lib = typeof import('lightweight-charts');
type Area = 'dashboard' | 'chart';

let lib: Promise<Lib> | null = null;
function loadLib(): Promise<Lib> {
  if (!lib) {
    lib = import('lightweight-charts');
    // A failed fetch (offline) is tried again at the next drawing.
    lib.catch(() => {
      lib = null;
    });
  }
  return lib;
}

/** The range buttons: label and span in seconds (null: the whole series). */
export const RANGES: ReadonlyArray<readonly [string, number | null]> = [
  ['1m', 60],
  ['5m', 5 * 60],
  ['15m', 15 * 60],
  ['1h', 60 * 60],
  ['1D', 24 * 60 * 60],
  ['All', null],
];

/** "2026-01-02 13:04" in UTC, as the time axis labels it. */
export function formatTime(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Candles for the series: seconds, ascending, one per second. The core already gives ascending
 * milliseconds; two within one second would still break the series, so the later one wins.
 */
export function toCandles(points: ChartPoint[]): CandlestickData<UTCTimestamp>[] {
  const out: CandlestickData<UTCTimestamp>[] = [];
  for (const [ms, open, high, low, close] of points) {
    const time = Math.floor(ms / 1000) as UTCTimestamp;
    const last = out[out.length - 1];
    const c = { time, open, high, low, close };
    if (last && time < last.time) continue;
    if (last && time === last.time) out[out.length - 1] = c;
    else out.push(c);
  }
  return out;
}

/** The first index whose time falls inside the last `span` seconds up to the newest time. */
export function firstInSpan(times: number[], span: number): number {
  const after = times[times.length - 1] - span;
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] > after) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The main chart's logical range after a navigator gesture, kept over the candles: a moved window
 * keeps its width and stops at either end (scrolled past them the chart would show no candle), a
 * dragged edge stops at its end and stays `minBars` from the other edge.
 */
export function keepInHistory(
  mode: 'move' | 'left' | 'right',
  from: number,
  to: number,
  bars: number,
  minBars = 2,
): { from: number; to: number } {
  if (bars <= 0) return { from, to };
  const lo = -0.5;
  const hi = bars - 0.5;
  if (mode === 'left') return { from: Math.max(lo, Math.min(from, to - minBars)), to };
  if (mode === 'right') return { from, to: Math.min(hi, Math.max(to, from + minBars)) };
  const width = to - from;
  // A window wider than the history has nowhere to go: the newest candle stays at the right.
  if (width >= hi - lo || to > hi) return { from: hi - width, to: hi };
  if (from < lo) return { from: lo, to: lo + width };
  return { from, to };
}

function cssVar(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || fallback;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, parent?: HTMLElement) {
  const e = document.createElement(tag);
  e.className = cls;
  parent?.appendChild(e);
  return e;
}

const widgets = new Map<Area, Widget>();
/** The element each area's component hands in while it is on the screen. */
const hosts = new Map<Area, HTMLElement>();

/**
 * The chart area's component hands its element in when it is drawn and takes it back when it goes
 * (the returned function). A chart created before its area is on screen, or kept while its screen
 * was hidden, moves into the element as soon as it is handed in.
 */
export function mountChartArea(area: Area, host: HTMLElement): () => void {
  hosts.set(area, host);
  const w = widgets.get(area);
  if (w && w.root.parentElement !== host) host.appendChild(w.root);
  return () => {
    if (hosts.get(area) === host) hosts.delete(area);
  };
}

class Widget {
  readonly root: HTMLDivElement;
  private readonly chart: IChartApi;
  private readonly series: ISeriesApi<'Candlestick', import('lightweight-charts').Time>;
  private readonly nav: Navigator | null = null;
  private readonly tooltip: HTMLDivElement;
  private readonly buttons: HTMLButtonElement[] = [];
  private times: number[] = [];
  private updates = 0;
  private destroyed = false;

  constructor(
    L: Lib,
    readonly area: Area,
    private readonly options: ChartOptions,
  ) {
    this.root = el('div', 'chart-widget');
    this.root.dataset.testid = `chart-${area}`;
    this.root.dataset.series = options.seriesName;
    const ranges = el('div', 'chart-ranges', this.root);
    ranges.setAttribute('role', 'group');
    ranges.setAttribute('aria-label', 'Range');
    for (const [label, span] of RANGES) {
      const b = el('button', 'chart-range', ranges);
      b.type = 'button';
      b.textContent = label;
      b.setAttribute('aria-pressed', 'false');
      b.addEventListener('click', () => this.showRange(span, b));
      this.buttons.push(b);
    }
    const main = el('div', 'chart-main', this.root);
    this.watchPan(main);
    const text = cssVar('--text-dim', '#9fb3c8');
    const line = cssVar('--line', '#2a4a6b');
    this.chart = L.createChart(main, {
      autoSize: true,
      layout: { background: { type: L.ColorType.Solid, color: 'transparent' }, textColor: text },
      grid: { vertLines: { color: line }, horzLines: { color: line } },
      rightPriceScale: { borderColor: line },
      timeScale: { borderColor: line, timeVisible: true, secondsVisible: false, minBarSpacing: 0.001 },
      crosshair: { mode: L.CrosshairMode.Normal },
      localization: { priceFormatter: formatPrice },
    });
    const up = cssVar('--candle-up', '#5cd33d');
    const down = cssVar('--candle-down', '#ff4949');
    this.series = this.chart.addSeries(L.CandlestickSeries, {
      title: '',
      upColor: up,
      downColor: down,
      borderUpColor: up,
      borderDownColor: down,
      wickUpColor: up,
      wickDownColor: down,
      priceFormat: { type: 'price', precision: PRICE_DECIMALS, minMove: 10 ** -PRICE_DECIMALS },
    });
    this.tooltip = el('div', 'chart-tooltip', main);
    this.tooltip.setAttribute('role', 'status');
    this.tooltip.hidden = true;
    this.chart.subscribeCrosshairMove(this.onCrosshair);
    if (options.navigator) {
      this.nav = new Navigator(
        L,
        el('div', 'chart-nav', this.root),
        this.chart,
        line,
        () => this.times.length,
        this.unpress,
      );
    }
    this.chart.timeScale().subscribeVisibleLogicalRangeChange(this.onRange);
  }

  readonly handle: ChartHandle = {
    setData: (points) => this.setData(points),
    update: (point) => this.update(point),
    destroy: () => this.destroy(),
  };

  private setData(points: ChartPoint[]): void {
    if (this.destroyed) return;
    const candles = toCandles(points);
    this.times = candles.map((c) => c.time);
    this.series.setData(candles);
    this.nav?.setData(candles);
    this.root.dataset.count = String(candles.length);
  }

  private update(point: ChartPoint): void {
    if (this.destroyed) return;
    const [c] = toCandles([point]);
    const last = this.times[this.times.length - 1];
    if (last !== undefined && c.time < last) return;
    this.series.update(c);
    // The first candle of an empty series would sit at the right edge, half out of sight.
    if (last === undefined) this.chart.timeScale().fitContent();
    if (last === undefined || c.time > last) this.times.push(c.time);
    this.nav?.update(c);
    this.updates++;
    this.root.dataset.count = String(this.times.length);
    this.root.dataset.updates = String(this.updates);
    this.root.dataset.lastClose = formatPrice(c.close);
  }

  /** A range set by hand is no longer the pressed button's. */
  private readonly unpress = (): void => {
    for (const b of this.buttons) b.setAttribute('aria-pressed', 'false');
  };

  /** The range when a press on the chart began; null while none is held. */
  private pressFrom: LogicalRange | null = null;

  /**
   * Panning or zooming the chart itself by finger, mouse or wheel. A press counts once the range has
   * moved: a long press reads the crosshair and leaves the range as it was.
   */
  private watchPan(main: HTMLElement): void {
    const moved = () => {
      const r0 = this.pressFrom;
      const r = this.chart.timeScale().getVisibleLogicalRange();
      return !!r0 && !!r && (Math.abs(r.from - r0.from) > 1e-6 || Math.abs(r.to - r0.to) > 1e-6);
    };
    main.addEventListener('pointerdown', () => {
      this.pressFrom = this.chart.timeScale().getVisibleLogicalRange();
      // The press may end outside the chart: its end is the document's. The chart has applied every
      // move by then (the browser sends a move before the release that follows it).
      const doc = main.ownerDocument;
      const end = () => {
        doc.removeEventListener('pointerup', end);
        doc.removeEventListener('pointercancel', end);
        if (moved()) this.unpress();
        this.pressFrom = null;
      };
      doc.addEventListener('pointerup', end);
      doc.addEventListener('pointercancel', end);
    });
    main.addEventListener('pointermove', (e) => {
      if (e.buttons !== 0 && moved()) this.unpress();
    });
    main.addEventListener('wheel', this.unpress, { passive: true });
  }

  private showRange(span: number | null, button: HTMLButtonElement): void {
    this.pressFrom = null;
    for (const b of this.buttons) b.setAttribute('aria-pressed', String(b === button));
    const n = this.times.length;
    if (!n) return;
    const ts = this.chart.timeScale();
    if (span === null) ts.fitContent();
    else ts.setVisibleLogicalRange({ from: firstInSpan(this.times, span) - 0.5, to: n - 0.5 });
  }

  private readonly onRange = (r: LogicalRange | null): void => {
    this.nav?.showWindow(r);
    if (!r || !this.times.length) return;
    const i = (x: number) => Math.min(this.times.length - 1, Math.max(0, Math.round(x)));
    const from = this.times[i(r.from)];
    const to = this.times[i(r.to)];
    this.root.dataset.visibleFrom = String(from);
    this.root.dataset.visibleTo = String(to);
    this.nav?.describe(`${formatTime(from)} to ${formatTime(to)}`);
  };

  private readonly onCrosshair = (p: MouseEventParams): void => {
    const bar = p.seriesData.get(this.series) as CandlestickData | undefined;
    if (!p.point || p.time === undefined || !bar || bar.open === undefined) {
      this.tooltip.hidden = true;
      return;
    }
    const lines = [
      this.options.seriesName,
      formatTime(p.time as number),
      `O ${formatPrice(bar.open)}  H ${formatPrice(bar.high)}`,
      `L ${formatPrice(bar.low)}  C ${formatPrice(bar.close)}`,
    ];
    this.tooltip.replaceChildren(
      ...lines.map((t) => Object.assign(document.createElement('div'), { textContent: t })),
    );
    // Keep clear of the finger: the tooltip sits in the half the pointer is not in.
    const left = p.point.x > (this.root.clientWidth || 0) / 2;
    this.tooltip.classList.toggle('at-left', left);
    this.tooltip.hidden = false;
  };

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.chart.timeScale().unsubscribeVisibleLogicalRangeChange(this.onRange);
    this.chart.unsubscribeCrosshairMove(this.onCrosshair);
    this.nav?.destroy();
    this.chart.remove();
    this.root.remove();
    if (widgets.get(this.area) === this) widgets.delete(this.area);
  }
}

const MIN_WINDOW_PX = 24;

type Drag = { mode: 'move' | 'left' | 'right'; x0: number; from0: number; to0: number };

/** A small series of the whole history with a window that shows and sets the main chart's range. */
class Navigator {
  private readonly chart: IChartApi;
  private readonly series: ISeriesApi<'Area', import('lightweight-charts').Time>;
  private readonly layer: HTMLDivElement;
  private readonly win: HTMLDivElement;
  private drag: Drag | null = null;
  private shown: LogicalRange | null = null;

  constructor(
    L: Lib,
    box: HTMLDivElement,
    private readonly main: IChartApi,
    line: string,
    private readonly bars: () => number,
    private readonly onHandSet: () => void,
  ) {
    this.chart = L.createChart(el('div', 'chart-nav-chart', box), {
      autoSize: true,
      layout: { background: { type: L.ColorType.Solid, color: 'transparent' }, attributionLogo: false },
      grid: { vertLines: { visible: false }, horzLines: { visible: false } },
      rightPriceScale: { visible: false },
      leftPriceScale: { visible: false },
      timeScale: { visible: false, minBarSpacing: 0.001, fixLeftEdge: true, fixRightEdge: true },
      crosshair: { vertLine: { visible: false }, horzLine: { visible: false } },
      handleScroll: false,
      handleScale: false,
    });
    const accent = cssVar('--accent', '#2f8cff');
    this.series = this.chart.addSeries(L.AreaSeries, {
      lineColor: accent,
      topColor: `${accent}55`,
      bottomColor: `${accent}08`,
      lineWidth: 1,
      priceLineVisible: false,
      lastValueVisible: false,
      crosshairMarkerVisible: false,
    });
    box.style.borderColor = line;
    // The layer over the small chart takes every touch and click, so the chart itself never scrolls.
    this.layer = el('div', 'chart-nav-layer', box);
    this.win = el('div', 'chart-nav-window', this.layer);
    this.win.setAttribute('role', 'slider');
    this.win.setAttribute('aria-label', 'Visible range');
    this.win.setAttribute('aria-valuemin', '0');
    this.win.setAttribute('aria-valuemax', '100');
    this.win.tabIndex = 0;
    el('div', 'chart-nav-handle left', this.win).dataset.edge = 'left';
    el('div', 'chart-nav-handle right', this.win).dataset.edge = 'right';
    this.layer.addEventListener('pointerdown', this.onDown);
    this.layer.addEventListener('pointermove', this.onMove);
    this.layer.addEventListener('pointerup', this.onUp);
    this.layer.addEventListener('pointercancel', this.onUp);
    this.win.addEventListener('keydown', this.onKey);
    this.chart.timeScale().subscribeSizeChange(this.redraw);
  }

  setData(candles: CandlestickData<UTCTimestamp>[]): void {
    this.series.setData(candles.map((c) => ({ time: c.time, value: c.close })));
    this.chart.timeScale().fitContent();
    this.redraw();
  }

  update(c: CandlestickData<UTCTimestamp>): void {
    this.series.update({ time: c.time, value: c.close });
    this.chart.timeScale().fitContent();
    this.redraw();
  }

  /** The small chart's logical range across its width. */
  private span(): { from: number; to: number; width: number } | null {
    const r = this.chart.timeScale().getVisibleLogicalRange();
    const width = this.layer.clientWidth;
    if (!r || !width || r.to <= r.from) return null;
    return { from: r.from, to: r.to, width };
  }

  showWindow(r: LogicalRange | null): void {
    this.shown = r;
    const s = this.span();
    if (!r || !s) {
      this.win.hidden = true;
      return;
    }
    const x = (l: number) => ((l - s.from) / (s.to - s.from)) * s.width;
    const left = Math.max(0, Math.min(s.width, x(r.from)));
    const right = Math.max(0, Math.min(s.width, x(r.to)));
    // Never narrower than a fingertip; the handles sit outside it so the whole window moves.
    const w = Math.max(right - left, MIN_WINDOW_PX);
    this.win.hidden = false;
    this.win.style.left = `${Math.min(left, s.width - w)}px`;
    this.win.style.width = `${w}px`;
    this.win.setAttribute('aria-valuenow', String(Math.round((right / s.width) * 100)));
  }

  describe(text: string): void {
    this.win.setAttribute('aria-valuetext', text);
  }

  private readonly redraw = (): void => {
    this.showWindow(this.main.timeScale().getVisibleLogicalRange() ?? this.shown);
  };

  private readonly onDown = (e: PointerEvent): void => {
    const s = this.span();
    const r = this.main.timeScale().getVisibleLogicalRange();
    if (!s || !r) return;
    const edge = (e.target as HTMLElement).dataset?.edge;
    let mode: Drag['mode'] = edge === 'left' || edge === 'right' ? edge : 'move';
    let from: number = r.from;
    let to: number = r.to;
    if (e.target === this.layer) {
      // A press beside the window centres it there, then drags it.
      const at = s.from + (e.offsetX / s.width) * (s.to - s.from);
      const half = (to - from) / 2;
      ({ from, to } = keepInHistory('move', at - half, at + half, this.bars()));
      this.main.timeScale().setVisibleLogicalRange({ from, to });
      this.onHandSet();
      mode = 'move';
    }
    this.drag = { mode, x0: e.clientX, from0: from, to0: to };
    this.layer.setPointerCapture?.(e.pointerId);
    e.preventDefault();
  };

  private readonly onMove = (e: PointerEvent): void => {
    const d = this.drag;
    const s = this.span();
    if (!d || !s) return;
    const delta = ((e.clientX - d.x0) / s.width) * (s.to - s.from);
    const { from0, to0 } = d;
    const from = d.mode === 'right' ? from0 : from0 + delta;
    const to = d.mode === 'left' ? to0 : to0 + delta;
    this.main.timeScale().setVisibleLogicalRange(keepInHistory(d.mode, from, to, this.bars()));
    this.onHandSet();
  };

  private readonly onUp = (e: PointerEvent): void => {
    this.drag = null;
    this.layer.releasePointerCapture?.(e.pointerId);
  };

  private readonly onKey = (e: KeyboardEvent): void => {
    const r = this.main.timeScale().getVisibleLogicalRange();
    if (!r || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
    const step = Math.max(1, (r.to - r.from) / 4) * (e.key === 'ArrowLeft' ? -1 : 1);
    this.main
      .timeScale()
      .setVisibleLogicalRange(keepInHistory('move', r.from + step, r.to + step, this.bars()));
    this.onHandSet();
    e.preventDefault();
  };

  destroy(): void {
    this.chart.timeScale().unsubscribeSizeChange(this.redraw);
    this.chart.remove();
  }
}

/** The browser's chart port. */
export const browserChart: ChartPort = {
  async create(area, options) {
    const L = await loadLib();
    widgets.get(area)?.destroy();
    const w = new Widget(L, area, options);
    widgets.set(area, w);
    hosts.get(area)?.appendChild(w.root);
    return w.handle;
  },
};

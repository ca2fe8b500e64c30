import { signal } from '@preact/signals';
import type { ChartHandle, ChartPoint, TimerId } from '../app/platform';
import type { TradingController } from '../app/trading-controller';
import type { SymbolRow } from './catalogue';

export const CHART_POLL_MS = 1000;
export const HISTORY_FAILED = 'An Error has occured while loading chart historical!';
export const OP_HISTORY = 'GET_HISTORICAL_BYSYMBOL';
export const OP_LIVE = 'GET_REALTIME_BYSYMBOL';

/** One bar of the history reply, and the whole of the live reply. */
export interface PriceBar {
  uTimestamp?: { sCreadedOn: number | string; [extra: string]: unknown };
  Open: number | string;
  High: number | string;
  Low: number | string;
  Close: number | string;
  [extra: string]: unknown;
}

export type ChartArea = 'dashboard' | 'chart';

function num(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

/**
 * A bar's point, or null when the bar has no time or a value that is not a number: such a point
 * would stop the chart from drawing at all.
 */
export function barPoint(bar: unknown): ChartPoint | null {
  if (!bar || typeof bar !== 'object') return null;
  const b = bar as Record<string, unknown>;
  const ts = b.uTimestamp as Record<string, unknown> | undefined;
  if (!ts || typeof ts !== 'object') return null;
  const p: ChartPoint = [num(ts.sCreadedOn), num(b.Open), num(b.High), num(b.Low), num(b.Close)];
  return p.every(Number.isFinite) ? p : null;
}

/**
 * The points of a history reply in reply order. A bar without `uTimestamp` ends the list; a reply
 * that is not a list gives none.
 */
export function buildPoints(reply: unknown): ChartPoint[] {
  if (!Array.isArray(reply)) return [];
  const points: ChartPoint[] = [];
  for (const bar of reply) {
    if (!bar || typeof bar !== 'object' || !('uTimestamp' in bar) || !bar.uTimestamp) break;
    const p = barPoint(bar);
    if (p) points.push(p);
  }
  return points;
}

/**
 * What the series is given: ascending times, one candle per time. Where the reply repeats a time the
 * later bar is the one a drawing in reply order leaves on top, so it wins.
 */
export function seriesPoints(points: ChartPoint[]): ChartPoint[] {
  const byTime = new Map<number, ChartPoint>();
  for (const p of points) byTime.set(p[0], p);
  return [...byTime.values()].sort((a, b) => a[0] - b[0]);
}

interface CurrentChart {
  handle: ChartHandle;
  area: ChartArea;
  /** The symbol drawn: the loop feeds this chart with this symbol's bars only. */
  symbol: string;
  /** Time of the newest candle; -Infinity while the series is empty. */
  lastTime: number;
}

/** The dashboard chart, the chart screen's chart and the live loop that feeds the current one. */
export class Charts {
  /** The symbol last charted; the live loop asks for it. */
  readonly selectedSymbol = signal<string | null>(null);
  /** The row the chart screen was last asked to draw: the face of its selector. */
  readonly chartRow = signal<SymbolRow | null>(null);
  private current: CurrentChart | null = null;
  /** Bumped by every start of a loop; a turn of an older loop stops. */
  private loopGen = 0;
  private loopTimer: TimerId | null = null;
  /** Numbers the drawings in arrival order; the current chart is the newest drawn. */
  private drawSeq = 0;
  private currentSeq = 0;
  /** The row each area's chart was drawn from, so a failed load puts the selector's face back. */
  private readonly drawnRow: Record<ChartArea, SymbolRow | null> = { dashboard: null, chart: null };

  constructor(readonly ctl: TradingController) {
    ctl.loaders.getChartHistorical = (row, target) =>
      this.getChartHistorical(row as SymbolRow, target as number);
    ctl.loaders.DashboardChartRender = (reply, name) => this.DashboardChartRender(reply, name as string);
  }

  /** Draws the history of a symbol on the dashboard (target 0) or the chart screen (any other). */
  getChartHistorical(row: SymbolRow | null | undefined, target: number): void {
    const area: ChartArea = Number(target) === 0 ? 'dashboard' : 'chart';
    const symbol = row?.uCPTSymbol?.Primary;
    // Before the catalogue has loaded there is nothing to ask for: the area stays empty.
    if (typeof symbol !== 'string' || symbol === '') return;
    const { notices, factory } = this.ctl.core;
    if (area === 'chart') this.chartRow.value = row as SymbolRow;
    notices.showBusy();
    this.selectedSymbol.value = symbol;
    factory.GetMethod(factory.url(OP_HISTORY, [['Symbol', symbol]])).then((r) => {
      if (!r.ok) {
        // The chart shown stays, and so does the face that names it.
        const drawn = this.drawnRow[area];
        if (drawn) this.face(area).value = drawn;
        notices.alertMessage(HISTORY_FAILED);
        notices.hideBusy();
        return;
      }
      this.drawnRow[area] = row as SymbolRow;
      // Replies draw in arrival order: when an earlier choice answers last, its chart is the one
      // shown, so the face names it rather than the choice made since.
      this.face(area).value = row as SymbolRow;
      if (area === 'dashboard') this.DashboardChartRender(r.body, symbol);
      else this.ChartRender(r.body, symbol);
    });
  }

  /** The selector face over an area. */
  private face(area: ChartArea) {
    return area === 'chart' ? this.chartRow : this.ctl.catalogue.dashboardRow;
  }

  ChartRender(reply: unknown, name: string): Promise<void> {
    return this.render('chart', reply, name);
  }

  DashboardChartRender(reply: unknown, name: string): Promise<void> {
    return this.render('dashboard', reply, name);
  }

  private async render(area: ChartArea, reply: unknown, name: string): Promise<void> {
    const { notices } = this.ctl.core;
    const points = seriesPoints(buildPoints(reply));
    const seq = ++this.drawSeq;
    let handle: ChartHandle;
    try {
      handle = await this.ctl.platform.chart.create(area, {
        seriesName: String(name),
        navigator: area === 'chart',
      });
      handle.setData(points);
    } catch {
      // The chart component could not be loaded (offline before its first use) or refused the data.
      notices.alertMessage(HISTORY_FAILED);
      notices.hideBusy();
      return;
    }
    notices.hideBusy();
    // Charts become current in the order their history arrived, whatever order the component loads in.
    if (seq < this.currentSeq) return;
    this.currentSeq = seq;
    this.current = {
      handle,
      area,
      symbol: String(name),
      lastTime: points.length ? points[points.length - 1][0] : -Infinity,
    };
    this.chartFeedUpdate();
  }

  /** One turn of the live loop; called directly it starts a loop that replaces the running one. */
  chartFeedUpdate(): void {
    this.stopLoop();
    this.turn(++this.loopGen);
  }

  private stopLoop(): void {
    if (this.loopTimer !== null) this.ctl.platform.clock.clearTimeout(this.loopTimer);
    this.loopTimer = null;
  }

  private turn(gen: number): void {
    this.loopTimer = null;
    if (gen !== this.loopGen || this.ctl.PageNo.value !== 2) return;
    // The bars asked for are those of the chart being fed: a symbol chosen since, whose history
    // failed to load, must not be drawn into another symbol's chart.
    const symbol = this.current?.symbol ?? this.selectedSymbol.value ?? '';
    const { factory } = this.ctl.core;
    factory.GetMethod(factory.url(OP_LIVE, [['Symbol', symbol]])).then((r) => {
      // A replaced loop's reply may be another symbol's bar: it is dropped.
      if (gen !== this.loopGen || !r.ok) return;
      const p = barPoint(r.body);
      if (p) this.apply(p);
      this.loopTimer = this.ctl.platform.clock.setTimeout(() => this.turn(gen), CHART_POLL_MS);
    });
  }

  /** The forming bar: same time updates the last candle, newer appends, older is ignored. */
  private apply(p: ChartPoint): void {
    const c = this.current;
    if (!c || p[0] < c.lastTime) return;
    try {
      c.handle.update(p);
      c.lastTime = p[0];
    } catch {
      // A point the chart refuses is skipped; the next bar may still fit.
    }
  }
}

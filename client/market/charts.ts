import { type ReadonlySignal, signal } from '@preact/signals';
import type { AppCore } from '../app/core';
import type { ChartHandle, ChartPoint, ChartPort, ClockPort, TimerId } from '../app/platform';
import { finiteOrNull, isRecord } from '../service/replies';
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

/**
 * A bar's point, or null when the bar has no time or a value that is not a number: such a point
 * would stop the chart from drawing at all.
 */
export function barPoint(bar: unknown): ChartPoint | null {
  if (!isRecord(bar) || !isRecord(bar.uTimestamp)) return null;
  const p = [bar.uTimestamp.sCreadedOn, bar.Open, bar.High, bar.Low, bar.Close].map(finiteOrNull);
  return p.every((x) => x !== null) ? (p as ChartPoint) : null;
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

export interface ChartsDeps {
  core: Pick<AppCore, 'factory' | 'notices' | 'replies'>;
  chart: ChartPort;
  clock: ClockPort;
  /** The feed gate: the live loop runs while the chart screen (2) was the last one opened. */
  PageNo: ReadonlySignal<number>;
  /** The dashboard selector's face. */
  dashboard: { showOnDashboard(row: SymbolRow): void };
  /** The row the market watch chose: the chart screen draws it. */
  selectedSymbolRow: ReadonlySignal<SymbolRow | null>;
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

  constructor(private readonly deps: ChartsDeps) {}

  /** Navigation code 2: the chart screen draws the row chosen on the market watch. */
  drawSelectedChart(): void {
    this.getChartHistorical(this.deps.selectedSymbolRow.value, 1);
  }

  /** Draws the history of a symbol on the dashboard (target 0) or the chart screen (any other). */
  getChartHistorical(row: SymbolRow | null | undefined, target: number): Promise<void> {
    const area: ChartArea = Number(target) === 0 ? 'dashboard' : 'chart';
    const symbol = row?.uCPTSymbol?.Primary;
    // Before the catalogue has loaded there is nothing to ask for: the area stays empty.
    if (!row || typeof symbol !== 'string' || symbol === '') return Promise.resolve();
    const { notices, factory, replies } = this.deps.core;
    if (area === 'chart') this.chartRow.value = row;
    this.selectedSymbol.value = symbol;
    return replies.run(
      { name: OP_HISTORY, busy: true, failed: HISTORY_FAILED },
      () => factory.GetMethod(factory.url(OP_HISTORY, [['Symbol', symbol]])),
      (r) => {
        if (!r.ok) {
          // The chart shown stays, and so does the face that names it.
          const drawn = this.drawnRow[area];
          if (drawn) this.showFace(area, drawn);
          notices.alertMessage(HISTORY_FAILED);
          return;
        }
        this.drawnRow[area] = row;
        // Replies draw in arrival order: when an earlier choice answers last, its chart is the one
        // shown, so the face names it rather than the choice made since.
        this.showFace(area, row);
        return area === 'dashboard'
          ? this.DashboardChartRender(r.body, symbol)
          : this.ChartRender(r.body, symbol);
      },
    );
  }

  /** The selector face over an area names this row. */
  private showFace(area: ChartArea, row: SymbolRow): void {
    if (area === 'chart') this.chartRow.value = row;
    else this.deps.dashboard.showOnDashboard(row);
  }

  ChartRender(reply: unknown, name: string): Promise<void> {
    return this.render('chart', reply, name);
  }

  DashboardChartRender(reply: unknown, name: string): Promise<void> {
    return this.render('dashboard', reply, name);
  }

  private async render(area: ChartArea, reply: unknown, name: string): Promise<void> {
    const { notices } = this.deps.core;
    const points = seriesPoints(buildPoints(reply));
    const seq = ++this.drawSeq;
    let handle: ChartHandle;
    try {
      handle = await this.deps.chart.create(area, {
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
    if (this.loopTimer !== null) this.deps.clock.clearTimeout(this.loopTimer);
    this.loopTimer = null;
  }

  private turn(gen: number): void {
    this.loopTimer = null;
    if (gen !== this.loopGen || this.deps.PageNo.value !== 2) return;
    // The bars asked for are those of the chart being fed: a symbol chosen since, whose history
    // failed to load, must not be drawn into another symbol's chart.
    const symbol = this.current?.symbol ?? this.selectedSymbol.value ?? '';
    const { factory, replies } = this.deps.core;
    // A failed poll ends the loop quietly, as a failed reply does.
    void replies.run(
      { name: OP_LIVE, busy: false, failed: null },
      () => factory.GetMethod(factory.url(OP_LIVE, [['Symbol', symbol]])),
      (r) => {
        // A replaced loop's reply may be another symbol's bar: it is dropped.
        if (gen !== this.loopGen || !r.ok) return;
        const p = barPoint(r.body);
        if (p) this.apply(p);
        this.loopTimer = this.deps.clock.setTimeout(() => this.turn(gen), CHART_POLL_MS);
      },
    );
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

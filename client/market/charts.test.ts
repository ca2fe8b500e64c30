/*
 * Checks charts in two parts: the pure functions that turn a reply into points, and the drawing
 * and live polling run through a whole controller. The fake platform supplies the HTTP replies, a
 * chart that records what it was given, and a clock that moves only when told. Tests flush to let
 * replies land and advance the clock to bring the next poll due. Many replies list the newest bar
 * first, so that the ordering is tested as well.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import type { SymbolRow } from './catalogue';
import { buildPoints, CHART_POLL_MS, HISTORY_FAILED, OP_HISTORY, OP_LIVE, seriesPoints } from './charts';

const row = (Primary: string, sMapperId = 1): SymbolRow => ({
  uCPTSymbol: { Primary, sMapperId },
  uDataFeed: { Bid: 1.1, Ask: 1.2 },
});

/**
 * Omitted prices fall back to the open, so bar(MIN, 1) is a flat candle of 1, 1, 1, 1. An
 * undefined time leaves out uTimestamp altogether, which is what ends the list in buildPoints.
 */
const bar = (t: number | undefined, o: number | string, h = o, l = o, c = o) =>
  t === undefined
    ? { Open: o, High: h, Low: l, Close: c }
    : { uTimestamp: { sCreadedOn: t }, Open: o, High: h, Low: l, Close: c };

/**
 * One minute in milliseconds, so 2 * MIN is 120000.
 */
const MIN = 60_000;

/**
 * Sets PageNo directly instead of calling nav, so a test decides for itself when a chart is
 * requested. The default 2 is the page on which the live loop runs.
 */
function setup(pageNo = 2) {
  const platform = fakePlatform();
  const ctl = new TradingController(platform);
  ctl.PageNo.value = pageNo;
  const { http, chart, clock } = platform;
  // Counts all live requests so far; tests that need a rate compare two readings.
  const live = (ops = http.ops()) => ops.filter((o) => o === OP_LIVE).length;
  return { platform, ctl, http, chart, clock, live: () => live() };
}

describe('building points', () => {
  it('keeps reply order, converts decimal texts and stops at the first bar without a time', () => {
    const reply = [
      bar(3 * MIN, '1.10001', '1.2', '1.0', '1.15'),
      bar(1 * MIN, 2),
      bar(2 * MIN, 3),
      bar(undefined, 4),
      bar(5 * MIN, 5),
    ];
    // The bar at 5 minutes is missing because the one before it has no time. The order 3, 1, 2 is
    // kept here; sorting is left to seriesPoints.
    expect(buildPoints(reply)).toEqual([
      [3 * MIN, 1.10001, 1.2, 1.0, 1.15],
      [1 * MIN, 2, 2, 2, 2],
      [2 * MIN, 3, 3, 3, 3],
    ]);
  });

  it.each([
    ['an object', { Message: 'no data' }],
    ['a text', 'Internal error'],
    ['nothing', null],
  ])('gives no points for %s', (_what, reply) => {
    expect(buildPoints(reply)).toEqual([]);
  });

  it('leaves out a bar whose values are not numbers instead of breaking the chart', () => {
    // 'abc' fills all four prices of the first bar; only that bar is dropped, and the one after it
    // is still read.
    expect(buildPoints([bar(MIN, 'abc'), bar(2 * MIN, 1)])).toEqual([[2 * MIN, 1, 1, 1, 1]]);
  });

  it('gives the series ascending times, one candle per time, the later bar of a time winning', () => {
    // Two bars share minute 3, with 3 and then 33, and the later one in reply order is kept.
    const pts = buildPoints([bar(3 * MIN, 3), bar(1 * MIN, 1), bar(3 * MIN, 33), bar(2 * MIN, 2)]);
    expect(seriesPoints(pts)).toEqual([
      [1 * MIN, 1, 1, 1, 1],
      [2 * MIN, 2, 2, 2, 2],
      [3 * MIN, 33, 33, 33, 33],
    ]);
  });
});

describe('getChartHistorical', () => {
  it('draws the dashboard without a navigator and the chart screen with one, asking for the symbol', async () => {
    const { ctl, http, chart } = setup(1);
    http.json(OP_HISTORY, [bar(2 * MIN, 2), bar(MIN, 1), bar(undefined, 0)]);
    ctl.charts.getChartHistorical(row('EUR/USD'), 0);
    expect(ctl.notices.busy.value).toBe(true);
    await flush();
    ctl.charts.getChartHistorical(row('GBPUSD'), 1);
    await flush();
    // The query is compared decoded, while the raw address below must carry the slash of EUR/USD
    // as %2F.
    expect(http.requests.map((r) => r.query)).toEqual([[['Symbol', 'EUR/USD']], [['Symbol', 'GBPUSD']]]);
    expect(http.requests[0].url).toContain('Symbol=EUR%2FUSD');
    expect(chart.charts.map((c) => [c.area, c.options])).toEqual([
      ['dashboard', { seriesName: 'EUR/USD', navigator: false }],
      ['chart', { seriesName: 'GBPUSD', navigator: true }],
    ]);
    // The reply came as minutes 2, 1 and a bar without a time; the chart gets 1, 2.
    expect(chart.last('dashboard')?.data.map((p) => p[0])).toEqual([MIN, 2 * MIN]);
    expect(ctl.charts.selectedSymbol.value).toBe('GBPUSD');
    expect(ctl.notices.busy.value).toBe(false);
  });

  it.each([
    ['an error status', { status: 500, body: '{"ExceptionMessage":"x"}' }],
    ['no connection', 'fail' as const],
  ])('on %s shows the notice, hides the overlay and keeps the chart it had', async (_w, answer) => {
    const { ctl, http, chart } = setup(1);
    // Answers are used up in order: the list serves A, the failure serves B.
    http.once(OP_HISTORY, { status: 200, body: JSON.stringify([bar(MIN, 1)]) }).once(OP_HISTORY, answer);
    const a = row('A');
    ctl.catalogue.drawDashboard(a);
    await flush();
    ctl.catalogue.drawDashboard(row('B'));
    await flush();
    expect(ctl.notices.text.value).toBe(HISTORY_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
    // Still one chart: the failed load of B neither drew a new one nor cleared A's.
    expect(chart.charts).toHaveLength(1);
    // The selector's face names the chart still shown.
    expect(ctl.catalogue.dashboardRow.value).toBe(a);
  });

  it.each([
    ['the chart screen', 1, (ctl: TradingController) => ctl.charts.chartRow.value],
    ['the dashboard', 0, (ctl: TradingController) => ctl.catalogue.dashboardRow.value],
  ])('on %s, an earlier choice answering last is drawn and named by the face', async (_w, target, face) => {
    const { ctl, http, chart } = setup(1);
    const a = row('A', 1);
    const b = row('B', 2);
    // A's request hangs while B's is answered at once, so A is chosen first but arrives last.
    http.once(OP_HISTORY, 'stall').once(OP_HISTORY, { status: 200, body: JSON.stringify([bar(MIN, 2)]) });
    const choose = (r: SymbolRow) =>
      target === 0 ? ctl.catalogue.drawDashboard(r) : ctl.charts.getChartHistorical(r, 1);
    choose(a);
    choose(b);
    await flush();
    http.releaseStalled({ status: 200, body: JSON.stringify([bar(MIN, 1)]) });
    await flush();
    expect(chart.last()?.options.seriesName).toBe('A');
    // The face has to follow what was drawn, not what was chosen last; otherwise it would name B
    // above A's candles.
    expect(face(ctl)).toBe(a);
  });

  it('draws an empty chart for a reply that is not a list, and hides the overlay', async () => {
    const { ctl, http, chart } = setup(1);
    http.json(OP_HISTORY, { Message: 'nothing' });
    ctl.charts.getChartHistorical(row('A'), 1);
    await flush();
    // A successful reply of the wrong shape is treated as no data, so a chart without candles is
    // drawn.
    expect(chart.last()?.data).toEqual([]);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it('with no symbol selected makes no request and leaves no overlay', async () => {
    const { ctl, http, chart } = setup(2);
    ctl.charts.getChartHistorical(null, 1);
    await flush();
    // A null row must be turned away before the overlay goes up, since no reply would come to take
    // it down.
    expect(http.requests).toEqual([]);
    expect(chart.charts).toEqual([]);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it('hides the overlay and tells the user when the chart component cannot load', async () => {
    const { ctl, http, chart } = setup(2);
    http.json(OP_HISTORY, [bar(MIN, 1)]);
    chart.failNext = true;
    ctl.charts.getChartHistorical(row('A'), 1);
    await flush();
    expect(ctl.notices.text.value).toBe(HISTORY_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
    // The history did load, but polling may begin only once there is a chart to feed.
    expect(http.ops()).not.toContain(OP_LIVE);
  });
});

describe('the live loop', () => {
  /** The chart screen charted with two candles; live replies come from `liveBars` in turn. */
  async function charted(liveBars: Array<ReturnType<typeof bar> | 'fail'> = []) {
    const s = setup(2);
    s.http.json(OP_HISTORY, [bar(2 * MIN, 2), bar(MIN, 1)]);
    s.http.always(OP_LIVE, () => {
      // Uses up the bars until one is left, then repeats that one: [bar, 'fail'] gives the bar
      // once and failures from then on. An empty list fails from the start.
      const next = liveBars.length > 1 ? liveBars.shift() : liveBars[0];
      return next === 'fail' || next === undefined ? 'fail' : { status: 200, body: JSON.stringify(next) };
    });
    s.ctl.charts.getChartHistorical(row('EURUSD'), 1);
    await flush();
    /** Lets the reply in flight arrive, then the next turn come due. */
    const tick = async (n = 1) => {
      for (let i = 0; i < n; i++) {
        await flush();
        s.clock.advance(CHART_POLL_MS);
      }
      // Lets the reply to the request started by the last advance arrive, so callers see its
      // effect.
      await flush();
    };
    return { ...s, tick };
  }

  it('polls once a second for the charted symbol while PageNo is 2, and stops when it leaves 2', async () => {
    const { ctl, http, live, tick } = await charted([bar(2 * MIN, 2)]);
    // The first poll goes out with the drawing, before the clock has moved; four ticks then bring
    // the count to 5.
    expect(live()).toBe(1);
    expect(http.last(OP_LIVE)?.query).toEqual([['Symbol', 'EURUSD']]);
    await tick(4);
    expect(live()).toBe(5);
    ctl.nav(1);
    await tick(5);
    expect(live()).toBe(5);
  });

  it('leaving the chart screen lets the request in flight append its bar, and starts no other', async () => {
    const s = setup(2);
    s.http.json(OP_HISTORY, [bar(MIN, 1)]);
    s.http.always(OP_LIVE, 'stall');
    s.ctl.charts.getChartHistorical(row('EURUSD'), 1);
    await flush();
    s.ctl.nav(1);
    s.http.releaseStalled({ status: 200, body: JSON.stringify(bar(2 * MIN, 2)) });
    await flush();
    // Three intervals pass, enough to expose a loop that went on after the page was left.
    s.clock.advance(CHART_POLL_MS * 3);
    await flush();
    expect(s.live()).toBe(1);
    expect(s.chart.last()?.series.map((p) => p[0])).toEqual([MIN, 2 * MIN]);
  });

  it("the selector's choice charts another symbol; the next visit by the navigator charts the selection again", async () => {
    const s = setup(1);
    s.http.json(OP_HISTORY, [bar(MIN, 1)]);
    // Failing live replies end each loop at once, leaving the history requests as the thing to
    // compare.
    s.http.always(OP_LIVE, 'fail');
    const eurusd = row('EURUSD');
    s.ctl.catalogue.selectedSymbolRow.value = eurusd;
    s.ctl.nav(2);
    await flush();
    // Charting directly leaves the selection at EURUSD, which is why the third history request
    // asks for EURUSD again.
    s.ctl.charts.getChartHistorical(row('GBPUSD', 2), 1);
    await flush();
    expect(s.ctl.catalogue.selectedSymbolRow.value).toBe(eurusd);
    s.ctl.nav(1);
    s.ctl.nav(2);
    await flush();
    expect(s.http.requests.filter((r) => r.op === OP_HISTORY).map((r) => r.query)).toEqual([
      [['Symbol', 'EURUSD']],
      [['Symbol', 'GBPUSD']],
      [['Symbol', 'EURUSD']],
    ]);
    expect(s.ctl.charts.chartRow.value).toBe(eurusd);
  });

  // On page 1 even a chart drawn successfully starts no polling.
  it('does not poll from the dashboard', async () => {
    const s = setup(1);
    s.http.json(OP_HISTORY, [bar(MIN, 1)]);
    s.ctl.charts.getChartHistorical(row('A'), 0);
    await flush();
    s.clock.advance(CHART_POLL_MS * 3);
    expect(s.live()).toBe(0);
  });

  it('ends silently at a failed live request', async () => {
    const { ctl, clock, live, tick } = await charted([bar(2 * MIN, 2), 'fail']);
    await tick(5);
    // The first request succeeds and the second fails; the remaining ticks add none, and no timer
    // is left waiting.
    expect(live()).toBe(2);
    expect(clock.pending()).toBe(0);
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('updates the last candle for the same time, appends a newer one and ignores an older one', async () => {
    const { chart, tick } = await charted([
      bar(2 * MIN, 2, 2.5, 1.9, 2.4),
      bar(2 * MIN, 2, 2.6, 1.9, 2.5),
      bar(MIN, 9),
      bar(3 * MIN, 3),
      bar(3 * MIN, 3, 3.1, 3, 3.1),
    ]);
    // The first two bars overwrite minute 2, ending at high 2.6 and close 2.5. The bar at minute 1
    // is older than the last candle and changes nothing. Minute 3 is then appended and overwritten
    // once.
    await tick(5);
    expect(chart.last()?.series).toEqual([
      [MIN, 1, 1, 1, 1],
      [2 * MIN, 2, 2.6, 1.9, 2.5],
      [3 * MIN, 3, 3.1, 3, 3.1],
    ]);
  });

  it('runs one loop at a time: a redraw replaces the running loop', async () => {
    const { ctl, http, live, tick } = await charted([bar(2 * MIN, 2)]);
    await tick(1);
    ctl.charts.getChartHistorical(row('GBPUSD', 2), 1);
    await flush();
    // Already includes the new loop's immediate first request, so three ticks add three. An old
    // loop still running would add more.
    const before = live();
    await tick(3);
    // one request per second from the new loop only
    expect(live() - before).toBe(3);
    expect(http.last(OP_LIVE)?.query).toEqual([['Symbol', 'GBPUSD']]);
  });

  it("drops the reply of a replaced loop rather than add another symbol's bar", async () => {
    const s = setup(2);
    s.http.json(OP_HISTORY, [bar(MIN, 1)]);
    // Only the first loop's request hangs; the second loop is answered with a bar for the same
    // minute as its single candle.
    s.http
      .once(OP_LIVE, 'stall')
      .always(OP_LIVE, { status: 200, body: JSON.stringify(bar(MIN, 1, 1.5, 1, 1.2)) });
    s.ctl.charts.getChartHistorical(row('EURUSD'), 1);
    await flush();
    s.ctl.charts.getChartHistorical(row('GBPUSD', 2), 1);
    await flush();
    // the first loop's reply arrives late, with a newer bar of the old symbol
    s.http.releaseStalled({ status: 200, body: JSON.stringify(bar(5 * MIN, 7)) });
    await flush();
    // The late bar at minute 5 is newer than the last candle, so it would have been appended had
    // its loop not been replaced. Only the second loop's update shows.
    expect(s.chart.last()?.series).toEqual([[MIN, 1, 1.5, 1, 1.2]]);
  });

  it("keeps feeding the shown chart its own symbol when another symbol's history fails to load", async () => {
    const { ctl, chart, http, live, tick } = await charted([bar(3 * MIN, 3)]);
    const eurusd = ctl.charts.chartRow.value;
    http.once(OP_HISTORY, 'fail');
    ctl.charts.getChartHistorical(row('GBPUSD', 2), 1);
    await flush();
    expect(ctl.notices.text.value).toBe(HISTORY_FAILED);
    const before = live();
    await tick(2);
    // A failed load must not end the running loop: two ticks still give two requests, and they ask
    // for EURUSD.
    expect(live() - before).toBe(2);
    expect(http.last(OP_LIVE)?.query).toEqual([['Symbol', 'EURUSD']]);
    expect(chart.charts).toHaveLength(1);
    // These are opening prices: candles 1 and 2 from the history, then 3 from the live bar.
    expect(chart.last()?.series.map((p) => p[1])).toEqual([1, 2, 3]);
    // The selector's face names the chart that is still shown.
    expect(ctl.charts.chartRow.value).toBe(eurusd);
  });

  it('feeds the dashboard chart when it is drawn last while the chart screen is shown', async () => {
    const { ctl, chart, http, tick } = await charted([bar(3 * MIN, 3)]);
    http.json(OP_HISTORY, [bar(MIN, 1)]);
    // Target 0 while PageNo is 2: polling depends on the page, but the bars go to the chart drawn
    // last, here the dashboard's.
    ctl.charts.getChartHistorical(row('USDJPY', 3), 0);
    await flush();
    await tick(1);
    // The live bar at minute 3 was added to the dashboard's single candle.
    expect(chart.last('dashboard')?.series.map((p) => p[0])).toEqual([MIN, 3 * MIN]);
    expect(http.last(OP_LIVE)?.query).toEqual([['Symbol', 'USDJPY']]);
  });
});

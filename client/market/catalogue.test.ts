/*
 * Checks the catalogue through a whole TradingController on a fake platform, so the wiring to
 * quotes, charts and navigator is tested too. Each test queues HTTP replies, calls an operation
 * and flushes before reading the signals. Chart drawing is replaced by a recorder, and navigation
 * is recorded but still carried out.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import { SYMBOLS_FAILED, type SymbolRow } from './catalogue';

/**
 * Extra and Other are fields the catalogue does not use; comparing whole rows shows that they
 * survive loading.
 */
const row = (id: number, name: string, bid: number, ask: number): SymbolRow => ({
  uCPTSymbol: { Primary: name, sMapperId: id, Extra: 'kept' },
  uDataFeed: { Bid: bid, Ask: ask },
  Other: 1,
});
const CATALOGUE = [row(1, 'EURUSD', 1.0812, 1.0814), row(2, 'XAUUSD', 2345.5, 2346.1)];

function setup() {
  const p = fakePlatform();
  const ctl = new TradingController(p);
  const charted: unknown[][] = [];
  // Replacing the method on the instance works because the controller's closure looks it up on
  // each call. Each entry is [row, target], where 0 is the dashboard and 1 the chart screen.
  ctl.charts.getChartHistorical = async (...args: unknown[]) => {
    charted.push(args);
  };
  const navs: number[] = [];
  // The original is kept and called detached from its object, so Navigator.nav must not depend on
  // its receiver.
  const nav = ctl.navigator.nav;
  ctl.navigator.nav = (code: number) => {
    navs.push(code);
    nav(code);
  };
  return { p, ctl, charted, navs, cat: ctl.catalogue };
}

describe('getSymbols', () => {
  it('loads the catalogue under both names, selects the first row and draws it on the dashboard', async () => {
    const { p, ctl, charted, cat } = setup();
    p.http.json('GET_CLNT_MP_SYMBOLS', CATALOGUE);
    cat.getSymbols();
    // Checked before the flush: the overlay has to be up as soon as the call returns, not when the
    // reply arrives.
    expect(ctl.notices.busy.value).toBe(true);
    await flush();
    expect(p.http.last()?.url).toBe('http://svc.test:15010/CopyTradeAPI/GET_CLNT_MP_SYMBOLS');
    expect(cat.symbols.value).toEqual(CATALOGUE);
    expect(cat.ruleSymbols).toBe(cat.symbols);
    expect(cat.selectedSymbolRow.value).toEqual(CATALOGUE[0]);
    expect(charted).toEqual([[CATALOGUE[0], 0]]);
    expect(cat.dashboardRow.value).toEqual(CATALOGUE[0]);
    expect(ctl.notices.busy.value).toBe(false);
    // Proves the loaded rows reached the quotes: id 2 is XAUUSD, whose bid 2345.5 is shown with a
    // thousands comma and five decimals.
    expect(ctl.quotes.shown(2).bid.value).toBe('2,345.50000');
  });

  it('mode 1 selects the first row again but leaves the dashboard chart as it was', async () => {
    const { p, charted, cat } = setup();
    p.http.json('GET_CLNT_MP_SYMBOLS', CATALOGUE);
    cat.getSymbols();
    await flush();
    // Moves both the dashboard and the selection to the second row; otherwise a refresh that
    // changed nothing would pass as well.
    cat.drawDashboard(cat.symbols.value[1]);
    cat.ChangeSymbolForOrder(cat.symbols.value[1]);
    charted.length = 0;
    cat.getSymbols(1);
    await flush();
    expect(cat.selectedSymbolRow.value).toEqual(CATALOGUE[0]);
    expect(charted).toEqual([]);
    expect(cat.dashboardRow.value?.uCPTSymbol.Primary).toBe('XAUUSD');
  });

  it.each([
    ['a failed status', { status: 500, body: '{"ExceptionMessage":"x"}' } as const],
    ['no connection', 'fail' as const],
    ['a reply that is not a list', { status: 200, body: '{"rows":[]}' } as const],
  ])('%s: shows the notice, hides the overlay and keeps the catalogue and selection', async (_n, reply) => {
    const { p, ctl, cat } = setup();
    // A good load comes first, so there is a catalogue and a selection to lose.
    p.http.once('GET_CLNT_MP_SYMBOLS', { status: 200, body: JSON.stringify(CATALOGUE) });
    cat.getSymbols();
    await flush();
    p.http.once('GET_CLNT_MP_SYMBOLS', reply);
    cat.getSymbols();
    await flush();
    expect(ctl.notices.text.value).toBe(SYMBOLS_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
    expect(cat.symbols.value).toEqual(CATALOGUE);
    expect(cat.selectedSymbolRow.value).toEqual(CATALOGUE[0]);
  });

  it.each([
    ['an empty list', { status: 200, body: '[]' }],
    ['a 2xx with an empty body', { status: 204, body: '' }],
  ])('%s empties the lists, keeps the selection and draws nothing', async (_n, reply) => {
    const { p, ctl, charted, cat } = setup();
    p.http.once('GET_CLNT_MP_SYMBOLS', { status: 200, body: JSON.stringify(CATALOGUE) });
    cat.getSymbols();
    await flush();
    charted.length = 0;
    p.http.once('GET_CLNT_MP_SYMBOLS', reply);
    cat.getSymbols();
    await flush();
    // Both replies count as success: the 204's null body is turned into an empty list. With no
    // rows the selection step is skipped, so the old row stays.
    expect(cat.symbols.value).toEqual([]);
    expect(cat.selectedSymbolRow.value).toEqual(CATALOGUE[0]);
    expect(charted).toEqual([]);
    expect(ctl.notices.busy.value).toBe(false);
    expect(ctl.notices.shown.value).toBe(false);
  });

  it('leaves out entries that have no symbol record', async () => {
    const { p, cat } = setup();
    // null, 5 and a record without uCPTSymbol all fail isRow, which leaves XAUUSD alone.
    p.http.json('GET_CLNT_MP_SYMBOLS', [null, 5, { uDataFeed: {} }, CATALOGUE[1]]);
    cat.getSymbols();
    await flush();
    expect(cat.symbols.value).toEqual([CATALOGUE[1]]);
  });

  it('is the start-up loader, with a mode only when given one', async () => {
    const { p, ctl, charted } = setup();
    p.http.json('GET_CLNT_MP_SYMBOLS', CATALOGUE);
    ctl.catalogue.getSymbols();
    await flush();
    ctl.catalogue.getSymbols(1);
    await flush();
    // Two loads but one drawing: the first has no mode and draws, the second has mode 1 and finds
    // a dashboard row already set.
    expect(charted.length).toBe(1);
  });
});

describe('selection operations', () => {
  it.each([
    ['OpenOrder', 14, 'new_order'],
    ['OpenChart', 2, 'chart'],
    ['OpenChat', 16, 'chat'],
  ] as const)('%s selects the row and navigates with code %s', (op, code, screen) => {
    const { ctl, navs, cat } = setup();
    cat[op](CATALOGUE[1]);
    // toBe asks for the very same object, not an equal copy.
    expect(cat.selectedSymbolRow.value).toBe(CATALOGUE[1]);
    expect(navs).toEqual([code]);
    expect(ctl.screen.value).toBe(screen);
  });

  it("Open Chart charts the row's symbol, and the side menu's Chart later charts the same one", () => {
    const { ctl, cat, charted } = setup();
    cat.selectedSymbolRow.value = CATALOGUE[0];
    cat.OpenChart(CATALOGUE[1]);
    ctl.nav(0);
    ctl.nav(2);
    // The row must be selected before navigating, or the first drawing would show EURUSD.
    // Returning by code 2 draws the selection again, hence two equal entries.
    expect(charted).toEqual([
      [CATALOGUE[1], 1],
      [CATALOGUE[1], 1],
    ]);
  });

  it('ChangeSymbolForOrder selects without navigating; the dashboard selector never selects', () => {
    const { navs, cat, charted } = setup();
    cat.ChangeSymbolForOrder(CATALOGUE[1]);
    cat.drawDashboard(CATALOGUE[0]);
    expect(cat.selectedSymbolRow.value).toBe(CATALOGUE[1]);
    expect(navs).toEqual([]);
    expect(charted).toEqual([[CATALOGUE[0], 0]]);
  });
});

/*
 * Checks the watchlist code through a whole TradingController on a fake platform, so a call on
 * ctl.portfolios shows its effect on the screen, the market watch filter, the notices and the log.
 * Replies are scripted per operation on the fake http before they are needed, and the test waits
 * for them before it reads the results. The load tests look at what a reply becomes, the choice
 * tests at row order and at input that changes nothing, the save tests at the body sent and at
 * when the form empties. Each test builds its own controller, so only the CATALOGUE rows are
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import type { SymbolRow } from './catalogue';
import { OP_LIST, OP_SAVE, PORTFOLIO_LOAD_FAILED } from './portfolios';

const row = (sMapperId: number | string, Primary = `SYM${sMapperId}`): SymbolRow => ({
  uCPTSymbol: { Primary, sMapperId },
  uDataFeed: { Bid: 1, Ask: 2 },
});

/**
 * The ids differ from the positions (id 3 sits at index 1, id 5 at index 2), so code that mixed
 * the two up would pick the wrong row.
 */
const CATALOGUE = [row(1), row(3), row(5), row(7)];

function setup() {
  const platform = fakePlatform();
  // This stored id is the one the requests carry as MasterId '42'; the account number 9001 set
  // below appears only in log entries.
  platform.storage.set('LoggedID', '42');
  const ctl = new TradingController(platform);
  ctl.session.LoggedUserAccount = 9001;
  ctl.catalogue.symbols.value = CATALOGUE;
  // Starting on the portfolio list makes both outcomes visible: a choice that works moves to
  // 'market_watch', one that is refused leaves 'portfolio'.
  ctl.screen.value = 'portfolio';
  return { ctl, http: platform.http, p: ctl.portfolios };
}

describe('getPortfolio', () => {
  it("loads the signed-in user's list with the busy overlay, and the portfolio list opens with it", async () => {
    const { ctl, http, p } = setup();
    const list = [{ PortfolioName: 'Majors', lstToken: ['3'] }];
    http.json(OP_LIST, list);
    ctl.nav(41);
    // Read before the flush, while the request is still out; after the reply the overlay must be
    // gone again.
    expect(ctl.notices.busy.value).toBe(true);
    await flush();
    expect(http.last(OP_LIST)?.query).toEqual([['MasterId', '42']]);
    expect(p.portfolios.value).toEqual(list);
    expect(ctl.notices.busy.value).toBe(false);
  });

  // The name 7 becomes the text '7', null and the object are dropped from the ids, and a missing
  // name or a list of the wrong type becomes empty. The null entry vanishes, while the unknown
  // field Extra is carried along.
  it('reads each watchlist as a name and a list of symbol ids, whatever the reply holds', async () => {
    const { http, p } = setup();
    http.json(OP_LIST, [
      { PortfolioName: 7, lstToken: ['3', 4, null, { id: 5 }], Extra: 1 },
      { lstToken: 'not a list' },
      null,
    ]);
    await p.getPortfolio();
    expect(p.portfolios.value).toEqual([
      { PortfolioName: '7', lstToken: ['3', 4], Extra: 1 },
      { PortfolioName: '', lstToken: [] },
    ]);
  });

  it('on failure shows the notice and keeps the list it had', async () => {
    const { ctl, http, p } = setup();
    const list = [{ PortfolioName: 'Majors', lstToken: [] }];
    // The two answers are used up in order: the first load fills the list, the second fails and
    // must not empty it.
    http.once(OP_LIST, { status: 200, body: JSON.stringify(list) }).once(OP_LIST, 'fail');
    p.getPortfolio();
    await flush();
    p.getPortfolio();
    await flush();
    expect(ctl.notices.text.value).toBe(PORTFOLIO_LOAD_FAILED);
    expect(p.portfolios.value).toEqual(list);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

describe('changePortfolio', () => {
  function chosen(lstToken: unknown[], position: number | string = 0) {
    const s = setup();
    s.p.portfolios.value = [{ PortfolioName: 'W', lstToken: lstToken as Array<number | string> }];
    s.p.changePortfolio(position);
    return s;
  }

  it('selects the rows named by a text 3 and a number 5, in that order, and filters the market watch', () => {
    // Id 5 finds index 2 and '3' finds index 1, so the rows follow the watchlist and not the
    // catalogue; 99 matches no row and is skipped.
    const { ctl, p } = chosen([5, '3', 99]);
    expect(p.fillterdSymbols.value).toEqual([CATALOGUE[2], CATALOGUE[1]]);
    expect(ctl.catalogue.marketWatchFilter.value).toEqual([CATALOGUE[2], CATALOGUE[1]]);
    expect(ctl.screen.value).toBe('market_watch');
    expect(chosen(['3', 5]).p.fillterdSymbols.value).toEqual([CATALOGUE[1], CATALOGUE[2]]);
  });

  // Each case returns before any signal is written: there are no ids, there is no entry at
  // position 4, or 'x' parses to NaN.
  it.each([
    ['an empty lstToken', [], 0],
    ['a position outside the list', [3], 4],
    ['a position that is not a number', [3], 'x'],
  ])('stays on the portfolio list for %s', (_what, tokens, position) => {
    const { ctl, p } = chosen(tokens, position);
    expect(ctl.screen.value).toBe('portfolio');
    expect(p.fillterdSymbols.value).toEqual([]);
    expect(ctl.catalogue.marketWatchFilter.value).toBeNull();
  });

  it('"Default" shows the whole catalogue again', () => {
    const { ctl, p } = chosen([3]);
    // Choosing the watchlist has already moved to the market watch, so the screen is put back to
    // show that -1 moves there by itself.
    ctl.screen.value = 'portfolio';
    p.changePortfolio(-1);
    // toBe asks for the very array the catalogue holds, not an equal copy.
    expect(p.fillterdSymbols.value).toBe(CATALOGUE);
    expect(ctl.catalogue.marketWatchFilter.value).toBeNull();
    expect(ctl.screen.value).toBe('market_watch');
  });
});

describe('addPortfolio', () => {
  it('sends nothing before the name has been typed into', async () => {
    const { http, p, ctl } = setup();
    // A tick alone creates no form record, and without one addPortfolio returns before it builds a
    // request.
    p.setTicked(3, true);
    p.addPortfolio();
    await flush();
    expect(http.requests).toEqual([]);
    expect(ctl.log.Logs.value).toEqual([]);
  });

  it('sends the name, the ticked ids in catalogue order as texts and the user id; logs the outcome', async () => {
    const { http, p, ctl } = setup();
    http.json(OP_SAVE, { Result: true, MSG_USER: 'Portfolio saved' });
    p.setName('Majors');
    // Ticked in the order 7, 3, 5 with 5 taken back, the set holds '7' then '3'. The body is built
    // by filtering the catalogue, which turns that into 3, 7.
    p.setTicked(7, true);
    p.setTicked(3, true);
    p.setTicked(5, true);
    p.setTicked(5, false);
    p.addPortfolio();
    await flush();
    const sent = http.last(OP_SAVE);
    expect(sent?.method).toBe('POST');
    // Comparing the JSON text also pins the order of the keys and the ids being texts.
    expect(JSON.stringify(sent?.body)).toBe(
      '{"PortfolioName":"Majors","lstToken":["3","7"],"MasterId":"42"}',
    );
    expect(ctl.log.Logs.value[0]).toMatchObject({ Account: 9001, Log_Req: 'Portfolio saved' });
    expect(p.portfolio.value).toBeNull();
    // the ticks stay; a second save sends nothing until the name is typed again
    expect([...p.ticked.value]).toEqual(['7', '3']);
    p.addPortfolio();
    await flush();
    expect(http.requests).toHaveLength(1);
  });

  it('keeps a name typed while the save was out, which the next save sends', async () => {
    const { http, p } = setup();
    // The stalled reply lets the name change between sending and answering. setName makes a new
    // form object, so the reply finds a form other than the one it sent and leaves it alone.
    http.once(OP_SAVE, 'stall');
    p.setName('Majors');
    p.addPortfolio();
    p.setName('Minors');
    http.releaseStalled({ status: 200, body: '{"Result":true,"MSG_USER":"Portfolio saved"}' });
    await flush();
    expect(p.portfolio.value).toEqual({ PortfolioName: 'Minors' });
    http.json(OP_SAVE, { Result: true, MSG_USER: 'Portfolio saved' });
    p.addPortfolio();
    await flush();
    expect(http.last(OP_SAVE)?.body).toMatchObject({ PortfolioName: 'Minors' });
    expect(p.portfolio.value).toBeNull();
  });

  it('sends an empty name once typed and erased, and an empty lstToken when nothing is ticked', async () => {
    const { http, p } = setup();
    http.json(OP_SAVE, { Result: false, MSG_USER: 'Name is required' });
    p.setName('M');
    // Erasing leaves a form record with an empty name, which is not the same as having no form, so
    // the save goes out.
    p.setName('');
    p.addPortfolio();
    await flush();
    expect(http.last(OP_SAVE)?.body).toEqual({ PortfolioName: '', lstToken: [], MasterId: '42' });
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: '{"Result":false,"MSG_USER":"Name too long"}' },
      'Name too long',
      true,
    ],
    ['a reply without MSG_USER', { status: 500, body: 'oops' }, '', true],
    ['no connection', 'fail' as const, '', true],
    [
      'a 2xx with Result false',
      { status: 200, body: '{"Result":false,"MSG_USER":"Unknown symbol"}' },
      'Unknown symbol',
      false,
    ],
  ])('logs %s and gives no notice', async (_w, answer, logged, keepsForm) => {
    const { http, p, ctl } = setup();
    http.always(OP_SAVE, answer);
    p.setName('Majors');
    p.addPortfolio();
    await flush();
    expect(ctl.log.Logs.value[0]).toMatchObject({ Account: 9001, Log_Req: logged });
    expect(ctl.notices.shown.value).toBe(false);
    // Whether the form empties depends on the HTTP outcome alone: the 200 reply with Result false
    // clears it, while the 400, the 500 and the lost connection keep it for another try.
    expect(p.portfolio.value !== null).toBe(keepsForm);
  });
});

/*
 * Runs the copy engine against a started test app, with a real broker and store but prices the
 * tests set themselves. A typical test makes a mentor and followers, opens or closes the mentor's
 * trade through the broker, hands the resulting row to the engine, and then compares the returned
 * results with the stored positions, the copy book and the frames sent to the followers' sockets.
 * The app, the market and the account counter are shared by all tests, so each test sets the
 * prices it depends on and makes its own traders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PositionRow } from '../store/positions';
import { startTestApp, type TestApp } from '../test-helpers';
import { type PinnedMarket, pinnedMarket } from '../testing/fake-market';
import { addFollowing, addTrader } from '../testing/traders';
import { Broker, BUY, SELL } from './broker';
import { type CopyEngine, copyEngineOf, mentorTradeClosed, mentorTradeOpened } from './copy-engine';
import { type CopyRules, newRules } from './copy-rules';

describe('copy engine', () => {
  let app: TestApp;
  let market: PinnedMarket;
  let broker: Broker;
  // Counts up for every trader made, so no two tests share an account and the positions of one
  // never show up in another.
  let nextAccount = 8_000_000;

  beforeAll(async () => {
    app = await startTestApp();
    market = pinnedMarket();
    // The broker looks up deps.market on each use, so replacing it here reaches the broker as well
    // as whatever else reads the market from the same deps.
    app.deps.market = market;
    broker = new Broker(app.deps);
  });
  afterAll(() => app.close());

  const userWithAccount = (balance = 10_000) => addTrader(app.deps, nextAccount++, { balance });
  const mentor = (balance = 20_000) => addTrader(app.deps, nextAccount++, { balance, mentor: true });

  // The rules given override the defaults for a new follower. The subscription is dated a minute
  // back, so that positions a test backdates by less than that, such as the losing copy closed one
  // second ago, still fall after its start.
  function follow(m: { id: number; account: number }, rules: Partial<CopyRules> = {}, balance = 10_000) {
    const f = userWithAccount(balance);
    const all = { ...newRules(['EURUSD', 'GBPUSD', 'USDJPY']), ...rules };
    return { ...f, sub: addFollowing(app.deps.store, m, f, all, Date.now() - 60_000) };
  }

  // Opens the mentor's own trade and nothing more: the engine hears of it only when the test
  // passes the returned row on. A refusal throws, so a broken setup is not mistaken for a copy
  // that was skipped.
  function open(
    m: { id: number; account: number },
    symbol = 'EURUSD',
    lotText = '0.50',
    side = BUY,
  ): PositionRow {
    const r = app.deps.store.transaction(() =>
      broker.placeOrder({ userId: m.id, account: m.account, symbol, lotText, buySell: side }),
    );
    if (!r.ok) throw new Error(r.reason);
    return r.position;
  }

  // Returns the row as it stands after closing, which is what mentorTradeClosed is given.
  function close(m: { id: number; account: number }, p: PositionRow): PositionRow {
    const r = app.deps.store.transaction(() =>
      broker.closePosition({ userId: m.id, account: m.account, ticket: p.ticket }),
    );
    if (!r.ok) throw new Error(r.reason);
    return r.position;
  }

  // Only open positions are listed, so a copy that has been closed drops out of the result.
  const copiesOf = (f: { id: number; account: number }) =>
    app.deps.store.positions.open(f.id, f.account).filter((p) => p.pos_type === 1);

  const signedInTrade = (u: { id: number; token: string }) => app.signedIn('trade', u);

  it('sizes each follower’s copy by its rules and tells a skip with its reason', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const m = mentor();
    // A string is the lot text the copy must have; a pattern is the reason the trade must be
    // skipped for. With the mentor at 0.50 lots, 10 percent gives 0.05, the balance ratio 10,000 /
    // 20,000 gives 0.25 and a multiple of 3 gives 1.50. At a contract size of 100,000 and leverage
    // of 100, 90 lots would tie up about 98,000 USD, far more than the balance of 10,000.
    const cases: Array<[string, Partial<CopyRules>, string | RegExp]> = [
      ['new rules: the mentor’s lot', {}, '0.50'],
      ['a fixed lot', { uTradeSize_Type: 0, Value: 0.2 }, '0.20'],
      ['a percent of the mentor’s lot', { uTradeSize_Type: 1, Value: 10 }, '0.05'],
      ['the balance ratio (10 000 to 20 000)', { uTradeSize: 1, uTradeSize_Type: 0 }, '0.25'],
      ['a multiple', { uTradeSize: 1, uTradeSize_Type: 2, Value: 3 }, '1.50'],
      ['a symbol filtered out', { lstSymbols: ['GBPUSD'] }, /EURUSD is not among the symbols you copy/],
      ['too large for the free margin', { uTradeSize_Type: 0, Value: 90 }, /not enough free margin/],
    ];
    const followers = cases.map(([, rules]) => follow(m, rules));
    const sockets = await Promise.all(followers.map(signedInTrade));
    // The sockets start listening before the trade is opened, or a frame could go by unseen. Each
    // waits for whichever comes first, a 190 for a copy or a 202 for a skip.
    const told = sockets.map((s) => s.next((x) => x.startsWith('190|') || x.startsWith('202|')));
    const p = open(m);
    const results = await mentorTradeOpened(app.deps, p);
    expect(results).toHaveLength(cases.length);
    for (const [i, [name, , expected]] of cases.entries()) {
      const f = followers[i];
      const frame = await told[i];
      if (typeof expected === 'string') {
        const [copy] = copiesOf(f);
        expect(copy.lot_text, name).toBe(expected);
        expect(copy.mentor_ticket).toBe(p.ticket);
        // The mentor's id, account and broker come first, then the follower's. The price 1.09036
        // is the ask, since a copied buy fills there. The time and the profit are checked by their
        // form only.
        expect(frame.split('|'), name).toEqual([
          '190',
          String(m.id),
          String(m.account),
          '1000',
          String(f.id),
          String(f.account),
          '1000',
          'EURUSD',
          expected,
          '1.09036',
          '0',
          String(p.ticket),
          '0',
          '',
          '1',
          expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          expect.stringMatching(/^-?\d+\.\d\d$/),
          '',
        ]);
      } else {
        expect(copiesOf(f), name).toEqual([]);
        expect(frame, name).toMatch(/^202\|Copy of Trader's ticket #\d+ skipped: /);
        expect(frame, name).toMatch(expected);
        // The follower finds the same words in the activity log as in the frame.
        expect(app.deps.store.activityLogs.recent(f.id, 1)[0].text).toBe(frame.split('|')[1]);
      }
    }
    for (const s of sockets) s.close();
  });

  // In each row of flags the single 0 marks the action to carry out, and the 1s leave the others
  // off. So [0, 1, 1] switches copying off and keeps both open copies, [1, 0, 1] closes the losing
  // one, and [1, 1, 0] closes both.
  it.each([
    ['disable', [0, 1, 1], { stays: ['win', 'loss'], enabled: 0 }],
    ['closeLosses', [1, 0, 1], { stays: ['win'], enabled: 1 }],
    ['closeAll', [1, 1, 0], { stays: [], enabled: 1 }],
  ] as const)('on a broken limit carries out %s', async (_action, [dis, loss, all], expected) => {
    market.set('GBPUSD', 1.29159, 1.29196);
    const m = mentor();
    const f = follow(m, {
      RISK_CONSE_LOSS_TRADE: 1,
      RISK_DISABLE_TRADE: dis,
      RISK_CLOSE_LOSS_TRADE: loss,
      RISK_CLOSE_ALL_TRADE: all,
    });
    // One losing copy closed since the rules were set, and two copies open: one winning, one losing.
    const copy = (mentorTicket: number, buySell: number, openPrice: number) =>
      app.deps.store.positions.insert({
        userId: f.id,
        account: f.account,
        brokerId: 1000,
        symbol: 'GBPUSD',
        tokenId: 3,
        buySell,
        lot: 0.1,
        lotText: '0.10',
        openPrice,
        openTime: Date.now() - 30_000,
        posType: 1,
        mentor: { profileId: m.id, account: m.account, brokerId: 1000, ticket: mentorTicket },
      });
    // These rows go straight into the store, past the broker, so that their open prices can differ
    // from the market. This one loses 0.01 on 0.1 lot of 100,000, which is the -100 stored.
    const lost = copy(1, BUY, 1.3);
    app.deps.store.positions.close(lost, 1.29, Date.now() - 1_000, -100);
    // Valued at the bid of 1.29159, a buy from 1.28 is about 116 USD up.
    const win = copy(2, BUY, 1.28);
    // A sell from 1.28 is valued at the ask of 1.29196 and is about 120 USD down.
    const loser = copy(3, SELL, 1.28);
    // This trade meets the limit that is already reached: it sets off the action and is itself not
    // copied.
    const [r] = await mentorTradeOpened(app.deps, open(m, 'GBPUSD', '0.10'));
    expect(r.kind).toBe('skipped');
    expect(r.reason).toMatch(/1 losing copies in a row reached the limit of 1/);
    // The label 'new' appears in no expected list, so a copy of the mentor's latest trade would
    // fail the comparison.
    const left = copiesOf(f).map((p) => (p.ticket === win ? 'win' : p.ticket === loser ? 'loss' : 'new'));
    expect(left.sort()).toEqual([...expected.stays].sort());
    expect(app.deps.store.social.subscriptionById(f.sub)!.copy_enabled).toBe(expected.enabled);
    // Once copying is off, the next trade is skipped for that reason and no longer for the limit.
    if (expected.enabled === 0) {
      const [again] = await mentorTradeOpened(app.deps, open(m, 'GBPUSD', '0.10'));
      expect(again.reason).toMatch(/copying from this mentor is off/);
    }
  });

  it('closes the copies when the mentor closes, at each follower’s own price, naming the mentor ticket', async () => {
    market.set('EURUSD', 1.1, 1.1002);
    const m = mentor();
    const f = follow(m);
    const s = await signedInTrade(f);
    const p = open(m, 'EURUSD', '0.50', SELL);
    await mentorTradeOpened(app.deps, p);
    const [copy] = copiesOf(f);
    // A copied sell fills at the bid.
    expect(copy.open_price).toBe(1.1);
    market.set('EURUSD', 1.099, 1.0992);
    // Waits for the closing frame from before the close, for the same reason as with the opening
    // frames.
    const closedFrame = s.next((x) => x.startsWith('189|'));
    // The result is the number of copies closed.
    expect(await mentorTradeClosed(app.deps, close(m, p))).toBe(1);
    expect(copiesOf(f)).toEqual([]);
    const done = app.deps.store.positions.get(copy.ticket)!;
    expect(done.close_price).toBe(1.0992);
    // Sold at 1.1 and bought back at the ask of 1.0992: 0.0008 on 0.5 lot of 100,000 is 40 USD.
    // The comparison allows for binary rounding.
    expect(done.profit).toBeCloseTo(40, 2);
    const frame = (await closedFrame).split('|');
    expect(frame[2]).toBe(String(f.account));
    // The follower is told the mentor's ticket here, not the ticket of the copy.
    expect(frame[8]).toBe(String(p.ticket));
    expect(frame[11]).toBe('1.09920');
    s.close();
  });

  it('copies each of two mentors’ simultaneous trades once to a follower of both', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    market.set('USDJPY', 150, 150.02);
    const a = mentor();
    const b = mentor();
    const f = follow(a);
    // A plain list of symbols is passed here in place of full rules.
    const sub2 = addFollowing(app.deps.store, b, f, ['USDJPY']);
    expect(sub2).toBeGreaterThan(0);
    const pa = open(a, 'EURUSD', '0.10');
    const pb = open(b, 'USDJPY', '0.20');
    // Each trade offered twice at once, as a repeated signal would: still one copy each.
    const results = (
      await Promise.all([
        mentorTradeOpened(app.deps, pa),
        mentorTradeOpened(app.deps, pb),
        copyEngineOf(app.deps).mentorOpened(pa),
        copyEngineOf(app.deps).mentorOpened(pb),
      ])
    ).flat();
    // Four offers with one follower each give four results. Which of two equal offers wins is left
    // open, so the kinds are sorted before comparing.
    expect(results.map((r) => r.kind).sort()).toEqual(['copied', 'copied', 'duplicate', 'duplicate']);
    expect(
      copiesOf(f)
        .map((c) => [c.mentor_ticket, c.lot_text])
        .sort(),
    ).toEqual(
      [
        [pa.ticket, '0.10'],
        [pb.ticket, '0.20'],
      ].sort(),
    );
    // The repeated offers leave no entry of their own in the copy book: one per mentor trade.
    expect(app.deps.store.social.copyBook(f.id, f.account)).toHaveLength(2);
    // Both mentors close at once; a manual copy that arrives after the close is refused.
    const closed = await Promise.all([
      mentorTradeClosed(app.deps, close(a, pa)),
      mentorTradeClosed(app.deps, close(b, pb)),
    ]);
    expect(closed).toEqual([1, 1]);
    expect(copiesOf(f)).toEqual([]);
    const late = await copyEngineOf(app.deps).manualCopy(f.id, f.account, pa.ticket);
    expect(late.reason).toMatch(/the mentor has closed that trade/);
  });

  it('keeps nothing of a copy that fails halfway, so offering the trade again copies it once', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const m = mentor();
    const f = follow(m);
    // The mentor's trade has to be open before the conversion is broken, since the broker needs it
    // to work out the margin of any order.
    const p = open(m, 'EURUSD', '0.10');
    const real = market.usdPerQuoteUnit;
    // The broker calls this while checking the margin of the copy, so the failure strikes in the
    // middle of copying.
    market.usdPerQuoteUnit = () => {
      throw new Error('price source gone');
    };
    let failed: Awaited<ReturnType<CopyEngine['mentorOpened']>>[number];
    try {
      [failed] = await copyEngineOf(app.deps).mentorOpened(p);
    } finally {
      // The market is shared, so the real method must come back even if the call throws; otherwise
      // later tests would fail too.
      market.usdPerQuoteUnit = real;
    }
    // The engine reports the error as a skip instead of rejecting the promise.
    expect(failed.kind).toBe('skipped');
    // An ordinary copy leaves an entry here; after the failure there must be none, and the second
    // offer then comes out as 'copied', not 'duplicate'.
    expect(app.deps.store.social.copyBook(f.id, f.account)).toEqual([]);
    const [again] = await copyEngineOf(app.deps).mentorOpened(p);
    expect(again.kind).toBe('copied');
    expect(copiesOf(f)).toHaveLength(1);
    expect(app.deps.store.social.copyBook(f.id, f.account)).toEqual([
      { mentor_ticket: p.ticket, ticket: again.ticket, reason: '' },
    ]);
  });

  it('makes a manual copy of an open mentor trade once, at the mentor’s lot, onto the named own account', async () => {
    market.set('EURUSD', 1.09018, 1.09036);
    const m = mentor();
    // Neither user follows the mentor: a manual copy needs no subscription.
    const u = userWithAccount();
    const other = userWithAccount();
    const p = open(m, 'EURUSD', '0.30');
    const engine = copyEngineOf(app.deps);
    // Each call is wrapped in a function so that it runs in its turn in the loop below. The order
    // matters, because the second case is a duplicate only after the first has made its copy.
    const cases: Array<[string, () => ReturnType<typeof engine.manualCopy>, string, RegExp | null]> = [
      ['the first copy', () => engine.manualCopy(u.id, u.account, p.ticket), 'copied', null],
      ['the same again', () => engine.manualCopy(u.id, u.account, p.ticket), 'duplicate', null],
      [
        'someone else’s account',
        () => engine.manualCopy(u.id, other.account, p.ticket),
        'skipped',
        /not one of your/,
      ],
      ['no mentor trade', () => engine.manualCopy(u.id, u.account, 1), 'skipped', /not a mentor's trade/],
      [
        'the mentor’s own trade',
        () => engine.manualCopy(m.id, m.account, p.ticket),
        'skipped',
        /your own trade/,
      ],
    ];
    for (const [name, run, kind, reason] of cases) {
      const r = await run();
      expect(r.kind, name).toBe(kind);
      if (reason) expect(r.reason, name).toMatch(reason);
    }
    // After all five attempts there is still one copy, at the mentor's 0.30, and the other user's
    // account is untouched.
    expect(copiesOf(u).map((c) => c.lot_text)).toEqual(['0.30']);
    expect(copiesOf(other)).toEqual([]);
  });
});

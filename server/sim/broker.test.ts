/*
 * Exercises order placement, valuation and closing against a real in-memory store, with prices and
 * clock under the test's control so that results can be checked to the cent. An order fills at the
 * pinned quote and is stored as an open position; a later quote revalues it, and closing books its
 * profit on the account balance. The last tables check the text parsers and the rounding on their
 * own.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDb } from '../store/db';
import { createStore, type Store } from '../store/index';
import { addUser, type PinnedMarket, pinnedMarket } from '../testing/fake-market';
import { addTradingAccount } from '../testing/traders';
import { Broker, DEMO_BALANCE, parseLevel, parseLot, round2 } from './broker';

// The broker reads only the balance, the leverage and the broker id of an account.
const addAccount = (store: Store, userId: number, account: number, balance = DEMO_BALANCE) =>
  addTradingAccount(store, userId, account, { balance, brokerId: 1016 });

describe('broker', () => {
  let db: Db;
  let store: Store;
  let market: PinnedMarket;
  let broker: Broker;
  let user: number;
  let now: number;

  // Every test gets a new database, market and broker, so positions and prices never leak between
  // tests. The broker receives a function that reads `now`, which lets a test move time forward by
  // assigning the variable.
  beforeEach(() => {
    db = openDb(':memory:');
    store = createStore(db);
    market = pinnedMarket();
    now = 1_700_000_000_000;
    broker = new Broker({ store, market, now: () => now });
    user = addUser(db).id;
    addAccount(store, user, 1282203);
  });

  // A valid one-lot EURUSD buy by default; overrides are spread last, so a test names just the
  // field it is about.
  const order = (over: Partial<Parameters<Broker['placeOrder']>[0]> = {}) =>
    broker.placeOrder({
      userId: user,
      account: 1282203,
      symbol: 'EURUSD',
      lotText: '1.00',
      buySell: 0,
      ...over,
    });

  // A buy opens at the ask and closes at the bid, a sell the other way round. With 100 000 units
  // in a lot, the buy earns (1.09120 - 1.09036) * 100 000 = 84 and the sell loses (1.09140 -
  // 1.09018) * 100 000 = 122.
  it.each([
    // side, open at, close at (after the move), profit in USD for one lot
    [0, 1.09036, 1.0912, 84],
    [1, 1.09018, 1.0914, -122],
  ])(
    'side %i fills at %d, closes at %d with %d USD, and the balance follows',
    (side, open, close, profit) => {
      const filled = order({ buySell: side });
      if (!filled.ok) throw new Error(filled.reason);
      expect(filled.position.open_price).toBe(open);
      expect(filled.position.lot_text).toBe('1.00');
      // At once the position is worth the spread: 18 points of 10 USD.
      expect(filled.profit).toBe(-18);

      market.set('EURUSD', 1.0912, 1.0914);
      const acc = store.accounts.find(user, 1282203)!;
      // Equity already carries the floating profit while the position is open. Closing moves that
      // same amount into the balance, so equity is unchanged and the margin is released.
      expect(broker.figures(acc).Equity).toBe(DEMO_BALANCE + profit);
      now += 60_000;
      const closed = broker.closePosition({ userId: user, account: 1282203, ticket: filled.position.ticket });
      if (!closed.ok) throw new Error(closed.reason);
      expect(closed.position.close_price).toBe(close);
      expect(closed.position.profit).toBe(profit);
      expect(closed.position.close_time).toBe(now);
      expect(closed.balance).toBe(DEMO_BALANCE + profit);
      expect(broker.figures(store.accounts.find(user, 1282203)!)).toMatchObject({
        Balance: DEMO_BALANCE + profit,
        Equity: DEMO_BALANCE + profit,
        Margin: 0,
      });
    },
  );

  // The profit arises in yen and is divided by 151.01, the midpoint of the new bid and ask, giving
  // about 324.48 USD. Half a lot is 50 000 USD, so a margin of 500 corresponds to a leverage of
  // 100.
  it('values a yen pair in USD through the quote currency and ties up margin at the leverage', () => {
    const filled = order({ symbol: 'USDJPY', lotText: '0.50' });
    if (!filled.ok) throw new Error(filled.reason);
    market.set('USDJPY', 151.0, 151.02);
    // (151.00 - 150.02) * 50 000 JPY, at 151.01 JPY per USD
    expect(broker.profit(filled.position)).toBeCloseTo((0.98 * 50_000) / 151.01, 2);
    const fig = broker.figures(store.accounts.find(user, 1282203)!);
    expect(fig.Margin).toBe(500);
    expect(fig.FreeMargin).toBe(fig.Equity - 500);
  });

  // The lot limits are checked just outside their edges, and exponent form is refused even though
  // it would be a number in range. The 95-lot order passes the lot check and fails on margin
  // instead. An overlong symbol is cut to 20 characters before it goes into the reason.
  it.each([
    ['a foreign account', { account: 999 }, 'account 999 is not one of your trading accounts'],
    ['a lot below 0.01', { lotText: '0.001' }, 'lot must be from 0.01 to 100'],
    ['a lot above 100', { lotText: '100.01' }, 'lot must be from 0.01 to 100'],
    ['a lot in exponent form', { lotText: '1e1' }, 'lot must be'],
    ['an empty lot', { lotText: '' }, 'lot must be'],
    ['an unknown symbol', { symbol: 'ABCXYZ' }, 'unknown symbol ABCXYZ.'],
    ['a symbol as long as a frame', { symbol: 'Q'.repeat(5000) }, `unknown symbol ${'Q'.repeat(20)}.`],
    ['a pending-order side', { buySell: 2 }, 'only market buy (0) and sell (1)'],
    ['more margin than free', { lotText: '95' }, 'not enough free margin'],
  ])('refuses %s and stores nothing', (_what, over, reason) => {
    const r = order(over);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toContain(reason);
    expect(store.positions.openOfUser(user)).toEqual([]);
  });

  // EURUSD 1.09018/1.09036, USDJPY 150.000/150.020: a buy is valued at the bid, a sell at the ask.
  it.each([
    ['EURUSD', 0, '1.08918', '1.09118', null],
    ['EURUSD', 1, '1.09136', '1.08936', null],
    ['EURUSD', 0, '0', '1.09020', null],
    [
      'EURUSD',
      0,
      '1.09018',
      '0',
      'stop loss must be below the current bid for a buy (1.09018 against 1.09018)',
    ],
    ['EURUSD', 0, '0', '1.09000', 'take profit must be above the current bid for a buy'],
    [
      'EURUSD',
      1,
      '1.09030',
      '0',
      'stop loss must be above the current ask for a sell (1.09030 against 1.09036)',
    ],
    ['EURUSD', 1, '0', '1.09040', 'take profit must be below the current ask for a sell'],
    ['USDJPY', 0, '149.900', '150.100', null],
    ['USDJPY', 1, '150.120', '149.920', null],
    ['USDJPY', 0, '150.100', '0', 'stop loss must be below the current bid'],
    ['USDJPY', 1, '0', '150.030', 'take profit must be below the current ask'],
    ['EURUSD', 0, 'abc', '0', 'stop loss must be a price, or 0 for none'],
    ['EURUSD', 0, '0', '-1.2', 'take profit must be a price, or 0 for none'],
    ['EURUSD', 0, '1e-3', '0', 'stop loss must be a price'],
  ])('%s side %i with stop loss %s and take profit %s: %s', (symbol, side, sl, tp, reason) => {
    // Levels are compared with the price the position would close at, not with its fill price. A
    // buy filled at 1.09036 may therefore take profit at 1.09020, since that is above the bid of
    // 1.09018. A stop equal to the bid is refused because the comparison is strict.
    const r = order({ symbol, buySell: side, lotText: '0.10', stopLoss: sl, takeProfit: tp });
    if (reason === null) {
      if (!r.ok) throw new Error(r.reason);
      expect([r.position.sl_price, r.position.tp_price]).toEqual([Number(sl), Number(tp)]);
    } else {
      expect(r).toMatchObject({ ok: false });
      if (!r.ok) expect(r.reason).toContain(reason);
      expect(store.positions.openOfUser(user)).toEqual([]);
    }
  });

  it('closes at the level itself, not at the market, and only at a level the position has', () => {
    const filled = order({ stopLoss: '1.08918', takeProfit: '0' });
    if (!filled.ok) throw new Error(filled.reason);
    const req = { userId: user, account: 1282203, ticket: filled.position.ticket };
    // The take profit was given as 0, meaning none, so this close is refused and the position
    // stays open for the stop-loss close below.
    expect(broker.closePosition({ ...req, atLevel: 'tp' })).toMatchObject({ ok: false });
    // The price gapped through the stop: the close is still at 1.08918.
    market.set('EURUSD', 1.089, 1.08918);
    const closed = broker.closePosition({ ...req, atLevel: 'sl' });
    if (!closed.ok) throw new Error(closed.reason);
    // The loss is (1.08918 - 1.09036) * 100 000 = -118; a close at the new bid of 1.08900 would
    // have given -136.
    expect([closed.position.close_price, closed.position.profit]).toEqual([1.08918, -118]);
  });

  // Zero and empty text mean no level, while null means the text is not acceptable. Values are
  // rounded to the symbol's digits, so 1.085004 becomes 1.085. A positive price that would round
  // to 0, such as 0.000001 at five digits, gives null so that it can't silently turn into "no
  // level".
  it.each([
    ['0', 5, 0],
    ['', 5, 0],
    ['0.00000', 5, 0],
    ['1.085004', 5, 1.085],
    ['150.1', 3, 150.1],
    ['0.000001', 5, null],
    ['-1', 5, null],
    ['1,08', 5, null],
    ['Infinity', 5, null],
  ])('reads the level %j with %i digits as %s', (text, digits, level) => {
    expect(parseLevel(text, digits)).toBe(level);
  });

  it("refuses another user's account even with the same number", () => {
    const other = addUser(db).id;
    addAccount(store, other, 555);
    expect(order({ account: 555 }).ok).toBe(false);
    const theirs = broker.placeOrder({
      userId: other,
      account: 555,
      symbol: 'EURUSD',
      lotText: '0.01',
      buySell: 0,
    });
    if (!theirs.ok) throw new Error(theirs.reason);
    // The ticket exists but belongs to the other user, so naming one's own account with it must
    // not be enough to close it.
    const close = broker.closePosition({ userId: user, account: 1282203, ticket: theirs.position.ticket });
    expect(close.ok).toBe(false);
    expect(store.positions.get(theirs.position.ticket)!.close_time).toBeNull();
  });

  it('refuses a symbol without a price and a second close of one ticket', () => {
    market.clear('GBPUSD');
    expect(order({ symbol: 'GBPUSD' })).toMatchObject({ ok: false });
    const filled = order();
    if (!filled.ok) throw new Error(filled.reason);
    const req = { userId: user, account: 1282203, ticket: filled.position.ticket };
    expect(broker.closePosition(req).ok).toBe(true);
    const again = broker.closePosition(req);
    expect(again).toMatchObject({ ok: false });
    // The one-lot spread loss of 18 is booked once; a second booking would leave the balance 36
    // below the start.
    expect(store.accounts.find(user, 1282203)!.balance).toBe(DEMO_BALANCE - 18);
  });

  it('gives every order its own ticket', () => {
    const tickets = Array.from({ length: 50 }, () => {
      const r = order({ lotText: '0.01' });
      // A refused order yields 0. A single 0 would still leave 50 distinct values, so the minimum
      // check below is what exposes it.
      return r.ok ? r.position.ticket : 0;
    });
    expect(new Set(tickets).size).toBe(50);
    expect(Math.min(...tickets)).toBeGreaterThan(650_000);
  });

  // All 300 runs share one store, so positions pile up and free margin shrinks; each run therefore
  // compares with the count taken just before it. Account 777 belongs to the other user, and the
  // free-form strings reach the symbol and lot checks with arbitrary text.
  it('adds exactly one position per accepted order and nothing for a refused one, whatever the request', () => {
    const other = addUser(db).id;
    addAccount(store, other, 777);
    const positions = store.positions;
    fc.assert(
      fc.property(
        fc.constantFrom(1282203, 777, 0, 42),
        fc.oneof(fc.constantFrom('EURUSD', 'USDJPY', 'XAUUSD', 'eurusd'), fc.string()),
        fc.oneof(fc.constantFrom('0.01', '1.00', '100', '0', '100.5'), fc.string()),
        fc.integer({ min: -1, max: 6 }),
        (account, symbol, lotText, buySell) => {
          const before = positions.openOfUser(user).length;
          const r = broker.placeOrder({ userId: user, account, symbol, lotText, buySell });
          expect(positions.openOfUser(user).length).toBe(before + (r.ok ? 1 : 0));
          if (r.ok)
            expect([account, buySell, r.position.lot_text]).toEqual([1282203, r.position.buy_sell, lotText]);
          // Opening a position leaves the balance alone, whether or not the order is accepted;
          // profit is booked at the close.
          expect(store.accounts.find(user, 1282203)!.balance).toBe(DEMO_BALANCE);
        },
      ),
      { numRuns: 300 },
    );
    expect(store.positions.openOfUser(other)).toEqual([]);
  });

  // The text must be plain digits with an optional point and a digit in front of it, so ".5" and
  // "1,5" give null. Lots need not be multiples of 0.01: 0.051 is kept as it is.
  it.each([
    ['0.01', 0.01],
    ['1.00', 1],
    ['100', 100],
    ['0.051', 0.051],
    ['0', null],
    ['-1', null],
    ['.5', null],
    ['1,5', null],
    ['Infinity', null],
  ])('reads the lot %j as %s', (text, lot) => {
    expect(parseLot(text)).toBe(lot);
  });

  // Halves round away from zero. 1.005 is stored as a binary fraction slightly below its decimal
  // value, so a plain multiply, round and divide would give 1 instead of 1.01.
  it.each([
    [10.125, 10.13],
    [1012.345, 1012.35],
    [0.125, 0.13],
    [1.005, 1.01],
    [42.1, 42.1],
    [0.004, 0],
  ])('rounds %d to %d, and its loss to the same cents below zero', (n, cents) => {
    expect(round2(n)).toBe(cents);
    // `toBe` tells 0 from -0, so a tiny loss such as -0.004 has to come back as plain 0.
    expect(round2(-n)).toBe(cents === 0 ? 0 : -cents);
  });
});

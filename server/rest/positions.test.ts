/*
 * Checks how open and closed positions are grouped per account and which profit each shows.
 * Positions are inserted straight into the store, and the app's market is swapped for one whose
 * prices the tests set, so profits can be checked as exact numbers. Open positions follow the
 * current quote; closed ones keep the profit booked at their close.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startTestApp, type TestApp } from '../test-helpers';
import { accountForm, addUser, type PinnedMarket, pinnedMarket } from '../testing/fake-market';

describe('positions and history', () => {
  let app: TestApp;
  let market: PinnedMarket;

  beforeAll(async () => {
    app = await startTestApp();
    market = pinnedMarket();
    app.deps.market = market;
  });
  afterAll(() => app.close());

  // Returns the new position's ticket. The defaults are a buy of 0.1 lot EURUSD at 1.09, the basis
  // of the profit figures below.
  const open = (
    userId: number,
    account: number,
    over: { symbol?: string; token?: number; side?: number } = {},
  ) =>
    app.deps.store.positions.insert({
      userId,
      account,
      brokerId: 1000,
      symbol: over.symbol ?? 'EURUSD',
      tokenId: over.token ?? 1,
      buySell: over.side ?? 0,
      lot: 0.1,
      lotText: '0.10',
      openPrice: 1.09,
      openTime: Date.UTC(2017, 3, 24, 4, 14, 15),
    });

  it('groups open positions per account, oldest account first, with empty groups and the current profit', async () => {
    const u = addUser(app.deps.db);
    // The app is shared by the tests after this one: its clock goes back even when this one fails.
    onTestFinished(() => {
      app.deps.now = Date.now;
    });
    // The two accounts get creation times 1000 and 2000, so their order does not hang on how fast
    // the calls run.
    app.deps.now = () => 1000;
    await app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id, { Account: '111' }) });
    app.deps.now = () => 2000;
    await app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id, { Account: '222' }) });
    app.deps.now = Date.now;
    const a = open(u.id, 111);
    const b = open(u.id, 111, { side: 1 });
    // The buy is valued at the bid: (1.1 - 1.09) * 0.1 lot * 100000 = 100. The sell is valued at
    // the ask: (1.09 - 1.1002) * 0.1 * 100000 = -102.
    market.set('EURUSD', 1.1, 1.1002);
    const get = async () =>
      (await app.call('GET_CLNT_OPEN_POS_ALL', { token: u.token, query: { ProfileId: u.id } })).json;

    const groups = await get();
    // Account 222 has no positions and still gets its group, with an empty list.
    expect(groups.map((g: any) => [g.Account, g.ProfileId, g.BrokerId, g.uAccountPos.length])).toEqual([
      [111, u.id, 1000, 2],
      [222, u.id, 1000, 0],
    ]);
    expect(groups[0].uAccountPos[0]).toMatchObject({
      Ticket: a,
      Symbol: 'EURUSD',
      Buy_Sell: 0,
      OrdLot: 0.1,
      OrdPrice: 1.09,
      OrdPrice_Close: 0,
      Profit: 100,
      TokenId: 1,
      uPosType: 0,
      Timestamp: { sCreadedOn_Str: '2017-04-24 04:14:15' },
      Timestamp_Close: null,
      Mentor_Ticket: 0,
    });
    expect(groups[0].uAccountPos[1]).toMatchObject({ Ticket: b, Profit: -102 });

    // With the price below the opening the signs turn: -100 for the buy at 1.08, and 98 for the
    // sell at 1.0802.
    market.set('EURUSD', 1.08, 1.0802);
    expect((await get())[0].uAccountPos.map((p: any) => p.Profit)).toEqual([-100, 98]);
  });

  it('lists closed positions oldest close first, with close price, time and realised profit', async () => {
    const u = addUser(app.deps.db);
    await app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id) });
    const store = app.deps.store.positions;
    const late = open(u.id, 1282203);
    const early = open(u.id, 1282203);
    open(u.id, 1282203); // still open: not in the history
    // This position is inserted first and closed first but has the later close time, so only
    // sorting by that time gives the expected order.
    store.close(late, 1.1, Date.UTC(2017, 4, 2, 13, 22, 53), 10);
    store.close(early, 1.08, Date.UTC(2017, 4, 1, 9, 0, 0), -10);
    // Recomputed at a bid of 2, the profits would be in the thousands; the booked 10 and -10 must
    // come back unchanged.
    market.set('EURUSD', 2, 2.0002); // history keeps its booked profit

    const [g] = (await app.call('CPT_CLOSE_POS_ALL_LATEST', { token: u.token, query: { ProfileId: u.id } }))
      .json;
    expect(
      g.uAccountPos.map((p: any) => [p.Ticket, p.OrdPrice_Close, p.Profit, p.Timestamp_Close.sCreadedOn_Str]),
    ).toEqual([
      [early, 1.08, -10, '2017-05-01 09:00:00'],
      [late, 1.1, 10, '2017-05-02 13:22:53'],
    ]);
  });

  it.each(['GET_CLNT_OPEN_POS_ALL', 'CPT_CLOSE_POS_ALL_LATEST'])(
    "%s answers only the token's own user",
    async (op) => {
      const a = addUser(app.deps.db);
      const b = addUser(app.deps.db);
      expect((await app.call(op, { token: a.token, query: { ProfileId: b.id } })).status).toBe(403);
      expect((await app.call(op, { query: { ProfileId: b.id } })).status).toBe(401);
      // This user has no accounts, so there are no groups at all, unlike an account without
      // positions.
      expect((await app.call(op, { token: a.token, query: { ProfileId: a.id } })).json).toEqual([]);
    },
  );
});

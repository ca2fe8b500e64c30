/*
 * Runs the leaderboard, the subscription operations and the signal feed over HTTP against one test
 * app with seeded mentors. The subscription cases create followers of their own and point them at
 * one seeded mentor, whose token comes straight from the session store. What follow, rule update
 * and unfollow change is read back through the subscription list, so a refusal can be checked by
 * its answer and by what the list still holds. Leaderboard and performance figures are compared
 * with trades read from or written to the store. Because the app is shared, subscriptions left by
 * one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENTORS } from '../seed/mentors';
import { startTestApp, type TestApp } from '../test-helpers';
import { accountForm, addUser } from '../testing/fake-market';
import { FOLLOWING, NOT_FOLLOWING, SOCIAL_MSG } from './social';

type U = { id: number; token: string };

describe('leaderboard, subscriptions and the signal feed', () => {
  let app: TestApp;
  let mentor: { id: number; account: number; token: string };

  beforeAll(async () => {
    app = await startTestApp();
    const id = app.deps.store.users.byEmail(MENTORS[1].email)!.id;
    mentor = { id, account: MENTORS[1].account, token: app.deps.store.sessions.create(id, app.deps.now()) };
  });
  afterAll(() => app.close());

  // Adds a user and configures one account per given number through the API, since following is
  // accepted only from an account the user holds.
  async function follower(...numbers: string[]): Promise<U> {
    const u = addUser(app.deps.db);
    for (const n of numbers) {
      await app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id, { Account: n }) });
    }
    return u;
  }
  // The over argument replaces whole top-level members and does not merge into them: passing
  // uMentor_Copy with only MAX_OPEN_POS drops the trade size and the symbols from the request.
  const followBody = (u: U, account: number, over: Record<string, unknown> = {}) => ({
    sProfile_Pic: 'avatar2.jpg',
    sProfile_Name: 'Marco Bellini',
    uMentor_ProfileId: mentor.id,
    uMentor_Account: mentor.account,
    uSubscriber_ProfileId: u.id,
    uSubscriber_Account: account,
    uMaster_BrokerId: 1000,
    uSubscriber_BrokerId: 1000,
    uSubscribe_Status: 1,
    sTimestamp: { sCreadedOn: 0, sCreadedOn_Str: '2017-03-29 04:14:15', sUpdatedOn: 0, sUpdatedOn_Str: '' },
    sMentor_Performance: {},
    uMentor_Copy: { uTradeSize: 0, uTradeSize_Type: 0, Value: 0, MAX_OPEN_POS: 0, lstSymbols: ['EURUSD'] },
    uMentor_Commericial: { uCommericial: 1, Value: 0 },
    ...over,
  });
  const follow = (u: U, account: number, over?: Record<string, unknown>) =>
    app.call('MANAGE_MENTOR_SUBSCRIBATION', { token: u.token, body: followBody(u, account, over) });
  // uAccess picks the side: 1 gives the subscriptions the user holds as follower, 0 those that
  // others hold with the user as mentor.
  const list = async (u: U, access: number) =>
    (
      await app.call('GET_MENTOR_SUBSCRIBER_ALL', {
        token: u.token,
        query: { ProfileID: u.id, uAccess: access },
      })
    ).json;
  const board = async (u: U) =>
    (
      await app.call('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', {
        token: u.token,
        query: { uPeriod: 180, uCategory: 1, ProfileId: u.id },
      })
    ).json;

  it('ranks every mentor by return with figures from its closed trades', async () => {
    const u = await follower('7001');
    const entries = await board(u);
    expect(entries.map((e: any) => e.Account).sort()).toEqual(MENTORS.map((m) => m.account).sort());
    expect(entries.map((e: any) => e.Rank)).toEqual([1, 2, 3, 4, 5]);
    const returns = entries.map((e: any) => e.sPL_Rpt.Return_Perc);
    // The copy matters: sort works in place, and sorting returns itself would compare the array
    // with itself.
    expect([...returns].sort((a, b) => b - a)).toEqual(returns);
    const social = app.deps.store.social;
    for (const e of entries) {
      // The board must count the same trades the store gives for the last 180 days, so the
      // expected count and profit are worked out here rather than fixed.
      const trades = social.closedSince(e.MentorId, e.Account, Date.now() - 180 * 86_400_000);
      expect(e.CloseCount).toBe(trades.length);
      expect(e.CloseCount).toBeGreaterThan(50);
      expect(e.sPL_Rpt.Net_PL).toBeCloseTo(
        trades.reduce((t, p) => t + p.profit, 0),
        1,
      );
      expect(e.sDD.vMaxValue).toBeGreaterThan(0);
      expect(e.uQickStat.Consistency).toBeGreaterThan(0);
      // Accepts forms such as 45m, 3h 05m or 2d 4h: minutes after hours take two digits, hours
      // after days need not.
      expect(e.uTrade_Duration).toMatch(/^\d+(m|h \d\dm|d \d+h)$/);
      expect(e.uStatus).toBe(NOT_FOLLOWING);
    }
    // A shorter period counts fewer trades.
    const week = (
      await app.call('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', {
        token: u.token,
        query: { uPeriod: 7, uCategory: 1, ProfileId: u.id },
      })
    ).json;
    const ava = (l: any[]) => l.find((e) => e.Account === MENTORS[0].account).CloseCount;
    expect(ava(week)).toBeLessThan(ava(entries));
  });

  it('follows, lists both ways, updates the rules and unfollows', async () => {
    // Only 7101 will follow; 7102 belongs to the same user but has no subscription, which the
    // refusals further down need.
    const u = await follower('7101', '7102');
    expect((await follow(u, 7101)).json).toEqual({
      Result: true,
      MSG_USER: SOCIAL_MSG.followed('Marco Bellini', mentor.account),
    });
    // A second follow keeps the subscription and its rules.
    expect((await follow(u, 7101, { uMentor_Copy: { MAX_OPEN_POS: 9 } })).json.Result).toBe(true);
    expect((await board(u)).find((e: any) => e.Account === mentor.account).uStatus).toBe(FOLLOWING);

    // MAX_OPEN_POS is still 0 here although the second follow sent 9, so that request did not
    // overwrite the stored rules.
    const [mine] = await list(u, 1);
    expect(mine).toMatchObject({
      sProfile_Name: 'Marco Bellini',
      sProfile_Pic: 'avatar2.jpg',
      uMentor_ProfileId: mentor.id,
      uMentor_Account: mentor.account,
      uSubscriber_ProfileId: u.id,
      uSubscriber_Account: 7101,
      uSubscribe_Status: 1,
      uMentor_Copy: { uTradeSize: 0, uTradeSize_Type: 0, MAX_OPEN_POS: 0, lstSymbols: ['EURUSD'] },
      uMentor_Commericial: { uCommericial: 1, Value: 0 },
      sMentor_Performance: { CopyTrade_Open: 0, CopyTrade_Close: 0, DD: { vMaxValue: 0 } },
      AmtFollow: 10000,
    });
    expect(mine.sTimestamp.sCreadedOn_Str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const theirs = await list(mentor, 0);
    expect(theirs.find((s: any) => s.uSubscriber_ProfileId === u.id)).toMatchObject({
      sProfile_Name: 'Trader',
      uSubscriber_Account: 7101,
    });

    // The update is one flat object, while the list nests the rules under uMentor_Copy.
    // uProportion_Type is read back as uTradeSize_Type, and a limit sent as null comes back as 0.
    const update = {
      uSubscriber_ProfileId: u.id,
      uSubscriber_Account: 7101,
      uMentor_ProfileId: mentor.id,
      uMentor_Account: mentor.account,
      uStatus: 1,
      uTradeSize: 1,
      uProportion_Type: 2,
      Value: 1.5,
      RISK_DD: null,
      RISK_ACCU_PIP_LOSS: 40,
      RISK_CONSE_LOSS_TRADE: 3,
      RISK_ACCU_TRADE_PL_LOSS: null,
      RISK_DISABLE_TRADE: 1,
      RISK_CLOSE_LOSS_TRADE: 0,
      RISK_CLOSE_ALL_TRADE: 1,
      MAX_OPEN_POS: 3,
      lstSymbols: ['EURUSD', 'GBPUSD'],
      ht_Symbols: 0,
    };
    const saved = await app.call('UPDATE_COPY_RULES_BYSUBSCRIBER', { token: u.token, body: update });
    expect(saved.json).toEqual({ Result: true, MSG_USER: SOCIAL_MSG.rulesSaved });
    expect((await list(u, 1))[0].uMentor_Copy).toEqual({
      uTradeSize: 1,
      uTradeSize_Type: 2,
      Value: 1.5,
      RISK_DD: 0,
      RISK_ACCU_PIP_LOSS: 40,
      RISK_CONSE_LOSS_TRADE: 3,
      RISK_ACCU_TRADE_PL_LOSS: 0,
      RISK_DISABLE_TRADE: 1,
      RISK_CLOSE_LOSS_TRADE: 0,
      RISK_CLOSE_ALL_TRADE: 1,
      MAX_OPEN_POS: 3,
      lstSymbols: ['EURUSD', 'GBPUSD'],
    });
    // Each entry is laid over the valid update, so one member is wrong at a time. The last one
    // names an account of the user's own that follows no one.
    const bad: Array<[Record<string, unknown>, string | RegExp]> = [
      [{ lstSymbols: [] }, 'Please select symbols.'],
      [{ Value: -1 }, /Value must not be negative/],
      [{ uProportion_Type: 5 }, /uProportion_Type must be a whole number from 0 to 2/],
      [{ RISK_DD: 'much' }, /RISK_DD must be a number/],
      [{ uSubscriber_Account: 7102 }, SOCIAL_MSG.noSubscription],
    ];
    for (const [over, msg] of bad) {
      const r = (
        await app.call('UPDATE_COPY_RULES_BYSUBSCRIBER', { token: u.token, body: { ...update, ...over } })
      ).json;
      expect(r.Result).toBe(false);
      expect(r.MSG_USER).toMatch(msg);
    }

    const unfollow = (account: number) =>
      app.call('DELETE_MENTOR_SUBSCRIBATION', {
        token: u.token,
        query: {
          Mentor_ProfileId: mentor.id,
          Mentor_Account: mentor.account,
          Subscribe_ProfileID: u.id,
          Subscribe_Account: account,
        },
      });
    expect((await unfollow(7102)).json).toEqual({ Result: false, MSG_USER: SOCIAL_MSG.notFollowing(7102) });
    expect((await unfollow(7101)).json).toEqual({ Result: true, MSG_USER: SOCIAL_MSG.unfollowed });
    // One unfollow empties the list, so the repeated follow above did not add a second
    // subscription.
    expect(await list(u, 1)).toEqual([]);
  });

  it('lets a mentor drop a follower, and no one else’s subscription', async () => {
    const u = await follower('7301');
    const other = await follower('7302');
    expect((await follow(u, 7301)).json.Result).toBe(true);
    const drop = (token: string, mentorId: number) =>
      app.call('DELETE_MENTOR_SUBSCRIBATION', {
        token,
        query: {
          Mentor_ProfileId: mentorId,
          Mentor_Account: mentor.account,
          Subscribe_ProfileID: u.id,
          Subscribe_Account: 7301,
        },
      });
    // A third user may neither drop it nor pass as its mentor.
    expect((await drop(other.token, mentor.id)).status).toBe(403);
    // Naming itself as mentor gets the caller past the user check, but the subscription has
    // another mentor, so the answer is Result false instead of a 403.
    expect((await drop(other.token, other.id)).json.Result).toBe(false);
    expect(await list(u, 1)).toHaveLength(1);
    expect((await drop(mentor.token, mentor.id)).json).toEqual({
      Result: true,
      MSG_USER: SOCIAL_MSG.unfollowed,
    });
    expect(await list(u, 1)).toEqual([]);
  });

  it('changes only the token user’s own subscriptions, from their own accounts', async () => {
    const u = await follower('7201');
    const other = await follower('7202');
    // This subscription is the target of several calls below and must outlive them.
    expect((await follow(other, 7202)).json.Result).toBe(true);
    // A number is the HTTP status expected when the caller has no token or names another user; a
    // string is the message of an answer with Result false. The calls start as the array is built
    // and are only awaited later, so none may rely on the outcome of another.
    const refused: Array<[string, Promise<{ status: number; json: any }>, number | string]> = [
      ['no token', app.call('MANAGE_MENTOR_SUBSCRIBATION', { body: followBody(u, 7201) }), 401],
      ['another user as follower', follow(u, 7202, { uSubscriber_ProfileId: other.id }), 403],
      ['another user’s account', follow(u, 7202), SOCIAL_MSG.notYours(7202)],
      ['no account', follow(u, 0), SOCIAL_MSG.noAccount],
      ['an unknown mentor account', follow(u, 7201, { uMentor_Account: 999 }), SOCIAL_MSG.noMentor(999)],
      [
        'a user that is no mentor',
        follow(u, 7201, { uMentor_ProfileId: other.id, uMentor_Account: 7202 }),
        SOCIAL_MSG.noMentor(7202),
      ],
      [
        'another user’s unfollow',
        app.call('DELETE_MENTOR_SUBSCRIBATION', {
          token: u.token,
          query: {
            Mentor_ProfileId: mentor.id,
            Mentor_Account: mentor.account,
            Subscribe_ProfileID: other.id,
            Subscribe_Account: 7202,
          },
        }),
        403,
      ],
      [
        'another user’s rules',
        app.call('UPDATE_COPY_RULES_BYSUBSCRIBER', {
          token: u.token,
          body: {
            uSubscriber_ProfileId: other.id,
            uSubscriber_Account: 7202,
            uMentor_ProfileId: mentor.id,
            uMentor_Account: mentor.account,
            uTradeSize: 0,
            lstSymbols: ['EURUSD'],
          },
        }),
        403,
      ],
      [
        'another user’s list',
        app.call('GET_MENTOR_SUBSCRIBER_ALL', { token: u.token, query: { ProfileID: other.id, uAccess: 1 } }),
        403,
      ],
      [
        'another user’s leaderboard',
        app.call('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', {
          token: u.token,
          query: { uPeriod: 180, uCategory: 1, ProfileId: other.id },
        }),
        403,
      ],
    ];
    for (const [name, call, expected] of refused) {
      const r = await call;
      if (typeof expected === 'number') expect(r.status, name).toBe(expected);
      else expect(r.json, name).toEqual({ Result: false, MSG_USER: expected });
    }
    expect(await list(u, 1)).toEqual([]);
    expect(await list(other, 1)).toHaveLength(1);
    // The mentor cannot follow itself from its own account.
    const self = await app.call('MANAGE_MENTOR_SUBSCRIBATION', {
      token: mentor.token,
      body: { ...followBody(u, mentor.account), uSubscriber_ProfileId: mentor.id },
    });
    // User and account are both the mentor's own here, so the refusal is about following oneself
    // and not about ownership.
    expect(self.json).toEqual({ Result: false, MSG_USER: SOCIAL_MSG.ownAccount });
  });

  it('reports each subscription’s own copies as its performance', async () => {
    // Account number 7301 also served another user in an earlier case, so the subscription and its
    // figures must go by user and account together.
    const u = await follower('7301');
    expect((await follow(u, 7301)).json.Result).toBe(true);
    // Puts a copied position straight into the store, opened three hours ago and tied to this
    // mentor by the mentor member. The returned ticket is what close takes.
    const copy = (ticket: number) =>
      app.deps.store.positions.insert({
        userId: u.id,
        account: 7301,
        brokerId: 1000,
        symbol: 'EURUSD',
        tokenId: app.deps.market.bySymbol('EURUSD')!.token,
        buySell: 0,
        lot: 0.1,
        lotText: '0.10',
        openPrice: 1.08,
        openTime: Date.now() - 3 * 3_600_000,
        posType: 1,
        mentor: { profileId: mentor.id, account: mentor.account, brokerId: 1000, ticket },
      });
    const won = copy(1);
    const lost = copy(2);
    // Left open, so it counts in CopyTrade_Open and adds nothing to the profit figures.
    copy(3);
    app.deps.store.positions.close(won, 1.0825, Date.now() - 2 * 3_600_000, 25);
    app.deps.store.positions.close(lost, 1.079, Date.now() - 3_600_000, -10);
    const [row] = await list(u, 1);
    // The closed copies lasted 1 h and 2 h, which averages 1h 30m. Their net is 25 - 10 = 15, or
    // 0.15 percent of 10000, and the fall of 10 after the first close comes to 0.1 percent.
    expect(row.sMentor_Performance).toEqual({
      CopyTrade_Open: 1,
      CopyTrade_Close: 2,
      AvgDuration: '1h 30m',
      sPL_Rpt: { Return_Perc: 0.15, TotalProfit: 25, TotalLoss: -10, Net_PL: 15 },
      DD: { vMaxValue: 0.1 },
    });
  });

  it('gives the newest signals of the feed, oldest first, as the app reads them', async () => {
    // Sent without a token: the feed can be read without signing in.
    const r = await app.call('GET_COPY_TRADE_HISTORY');
    expect(r.status).toBe(200);
    const feed = r.json;
    expect(feed).toHaveLength(100);
    const times = feed.map((s: any) => s.uTimestamp.sCreadedOn);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // The feed runs oldest first, so the last entry with uOpen_Close 0 is the newest opening
    // signal.
    const open = feed.filter((s: any) => s.uOpen_Close === 0).at(-1);
    expect(open).toMatchObject({
      uMentor_BrokerId: 1000,
      uBuy_Sell: expect.any(Number),
      Lot: expect.any(Number),
      Price: expect.any(Number),
      uMentor_Ticket: expect.any(Number),
      uMentor_Profile_Pic: expect.stringMatching(/^avatar\d\.jpg$/),
    });
    expect(MENTORS.map((m) => `${m.first} ${m.last}`)).toContain(open.uMentor_Profile_Name);
  });
});

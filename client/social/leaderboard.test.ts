/*
 * Exercises the leaderboard through a whole TradingController on a fake platform, so the load and
 * follow tests cover the wiring from session and catalogue to the HTTP request as well as the
 * Leaderboard class. setup seeds the user id, trading account and symbols; a test then scripts a
 * reply for an operation name, makes the call and reads the notices and the LeaderBoards signal.
 * The reply has to be scripted before the call that needs it. Failed loads must leave the old list
 * in place, and the follow tests pin the request body, its member order and the notice for each
 * kind of answer.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import {
  canFollow,
  FOLLOW_FAILED,
  FOLLOW_REFUSED,
  FOLLOWED,
  LEADERBOARD_FAILED,
  NO_DEFAULT_ACCOUNT,
} from './leaderboard';

const row = (Primary: string) => ({ uCPTSymbol: { Primary, sMapperId: 1 }, uDataFeed: { Bid: 1, Ask: 1 } });

/**
 * CloseCount takes no part in a follow request, so the exact body comparison below also proves
 * that entry members are picked one by one and not passed through.
 */
const ENTRY = {
  MentorId: 2001,
  Account: 7000101,
  Profile_Name: 'Mara Quill',
  Profile_Pic: 'avatar3.jpg',
  uStatus: 0,
  CloseCount: 42,
};

/**
 * The id is stored as text and comes back in two forms: '1009' in the leaderboard query, and the
 * number 1009 in a follow request, where parseInt converts it.
 */
function setup(account: number | string = 5550001) {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  ctl.session.LoggedUserAccount = account;
  ctl.catalogue.symbols.value = [row('EURUSD.x'), row('GBPJPY'), row('XAUUSD')];
  return { ctl, http: platform.http, lb: ctl.leaderboard };
}

describe('getLeaderboard', () => {
  it('asks for the fixed period and category for the user, busy until the list replaces the old one', async () => {
    const { ctl, http, lb } = setup();
    // The bare string must be dropped without failing the load, while the entry already followed
    // (uStatus 1) stays: the status affects the button, not the list.
    http.json('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', [ENTRY, 'not an entry', { ...ENTRY, uStatus: 1 }]);
    ctl.nav(4);
    // Read before flush, while the reply is still pending; after it, the flag would already be
    // down.
    expect(ctl.notices.busy.value).toBe(true);
    await flush();
    expect(http.last()?.query).toEqual([
      ['uPeriod', '180'],
      ['uCategory', '1'],
      ['ProfileId', '1009'],
    ]);
    expect(ctl.notices.busy.value).toBe(false);
    expect(lb.LeaderBoards.value).toEqual([ENTRY, { ...ENTRY, uStatus: 1 }]);
  });

  it.each([
    ['an error status', { status: 500, body: '{"ExceptionMessage":"down"}' }],
    ['a reply that is no list', { status: 200, body: '{"x":1}' }],
    ['no answer', 'fail' as const],
  ])('keeps the list on %s and says so', async (_n, reply) => {
    const { ctl, http, lb } = setup();
    const old = [ENTRY];
    lb.LeaderBoards.value = old;
    http.always('GET_LEADERBOARD_BY_SOCIAL_BYPROFILE', reply);
    await lb.getLeaderboard();
    // toBe compares identity, so even an equal copy would fail: a failed load must not write the
    // signal at all.
    expect(lb.LeaderBoards.value).toBe(old);
    expect(ctl.notices.text.value).toBe(LEADERBOARD_FAILED);
    expect(ctl.notices.busy.value).toBe(false);
  });

  // A missing status offers no Follow, because canFollow compares strictly with 0 and '0' and does
  // not treat undefined as zero.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [undefined, false],
  ])('uStatus %s offers Follow: %s', (uStatus, offered) => {
    expect(canFollow({ ...ENTRY, uStatus })).toBe(offered);
  });
});

describe('MentorFollow', () => {
  it('sends the subscription member for member, every catalogue symbol in catalogue order', async () => {
    const { ctl, http, lb } = setup();
    http.json('MANAGE_MENTOR_SUBSCRIBATION', { Result: true, MSG_USER: 'You now follow.' });
    // Left unawaited so that the busy flag can be read while the request is under way.
    const done = lb.MentorFollow(ENTRY);
    expect(ctl.notices.busy.value).toBe(true);
    await done;
    const body = http.last('MANAGE_MENTOR_SUBSCRIBATION')?.body as Record<string, unknown>;
    const stamp = '2017-03-29 04:14:15';
    const expected = {
      sProfile_Pic: 'avatar3.jpg',
      sProfile_Name: 'Mara Quill',
      uMentor_ProfileId: 2001,
      uMentor_Account: 7000101,
      uSubscriber_ProfileId: 1009,
      uSubscriber_Account: 5550001,
      uMaster_BrokerId: 1000,
      uSubscriber_BrokerId: 1000,
      uSubscribe_Status: 1,
      sTimestamp: { sCreadedOn: 0, sCreadedOn_Str: stamp, sUpdatedOn: 0, sUpdatedOn_Str: stamp },
      sMentor_Performance: {},
      uMentor_Copy: {
        uTradeSize: 0,
        uTradeSize_Type: 0,
        Value: 0,
        RISK_DD: 0,
        RISK_ACCU_PIP_LOSS: 0,
        RISK_CONSE_LOSS_TRADE: 0,
        RISK_ACCU_TRADE_PL_LOSS: 0,
        RISK_DISABLE_TRADE: 0,
        RISK_CLOSE_LOSS_TRADE: 0,
        RISK_CLOSE_ALL_TRADE: 0,
        MAX_OPEN_POS: 0,
        lstSymbols: ['EURUSD.x', 'GBPJPY', 'XAUUSD'],
      },
      uMentor_Commericial: { uCommericial: 1, Value: 0 },
    };
    // toEqual ignores key order, so this line alone would accept the same members shuffled; the
    // key lists below catch that.
    expect(body).toEqual(expected);
    // The order of the members is part of the request, at both levels.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(Object.keys(body.uMentor_Copy as object)).toEqual(Object.keys(expected.uMentor_Copy));
    expect(ctl.notices.text.value).toBe(FOLLOWED);
    expect(ctl.notices.busy.value).toBe(false);
    // The row keeps its button until the next load.
    expect(http.ops()).toEqual(['MANAGE_MENTOR_SUBSCRIBATION']);
  });

  // An empty body with status 200 counts as a refusal because it holds no truthy Result, whereas a
  // 403 or no answer is a failure. The service's own "no" is not shown.
  it.each([
    ['a refusal', { status: 200, body: '{"Result":false,"MSG_USER":"no"}' }, FOLLOW_REFUSED],
    ['a reply without a result', { status: 200, body: '' }, FOLLOW_REFUSED],
    ['an error status', { status: 403, body: '{"ExceptionMessage":"Access denied"}' }, FOLLOW_FAILED],
    ['no answer', 'fail' as const, FOLLOW_FAILED],
  ])('%s shows its notice', async (_n, reply, notice) => {
    const { ctl, http, lb } = setup();
    http.always('MANAGE_MENTOR_SUBSCRIBATION', reply);
    await lb.MentorFollow(ENTRY);
    expect(ctl.notices.text.value).toBe(notice);
    expect(ctl.notices.busy.value).toBe(false);
  });

  it.each([0, '', '0'])('is refused without any trading account (%j), nothing sent', async (account) => {
    const { ctl, http, lb } = setup(account);
    // Busy is raised first, since it would otherwise be down from the start and the last check
    // could not tell whether the refusal lowers it.
    ctl.notices.showBusy();
    await lb.MentorFollow(ENTRY);
    expect(http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(NO_DEFAULT_ACCOUNT);
    expect(ctl.notices.busy.value).toBe(false);
  });
});

/*
 * Checks loading the mentor or follower list and ending a subscription from one of its rows. Each
 * test builds a fresh controller on a fake platform, scripts the HTTP reply, runs the action, then
 * compares the query sent, the list signal and the notice text. Failures must leave the held list
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform, flush } from '../testing/fakes';
import {
  MENTORS_FAILED,
  NO_ACCOUNT,
  rowAccount,
  sinceText,
  UNFOLLOW_FAILED,
  UNFOLLOW_REFUSED,
  UNFOLLOWED,
} from './subscriptions';

const SUB = {
  sProfile_Pic: 'avatar2.jpg',
  sProfile_Name: 'Mara Quill',
  uMentor_ProfileId: 2001,
  uMentor_Account: 7000101,
  uSubscriber_ProfileId: 1009,
  uSubscriber_Account: 5550002,
  sTimestamp: { sCreadedOn_Str: '2017-04-24 04:14:15' },
};

function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  const ctl = new TradingController(platform);
  // Differs on purpose from the 5550002 in SUB. If MentorUnfollow took the session's account
  // instead of the row's, the query check below would see 5550001 and fail.
  ctl.session.LoggedUserAccount = 5550001;
  return { ctl, http: platform.http, subs: ctl.subscriptions };
}

describe('the mentor list', () => {
  it.each([
    [5, 'My Mentor', '1', true],
    [8, 'My Follower', '0', false],
  ])('code %s lists %s (uAccess %s) and sets MentorMode', async (code, title, access, mode) => {
    const { ctl, http, subs } = setup();
    // The 7 is no record, so it must be dropped from the list while SUB is kept.
    http.json('GET_MENTOR_SUBSCRIBER_ALL', [SUB, 7]);
    ctl.nav(code);
    await flush();
    expect(ctl.title.value).toBe(title);
    expect(ctl.MentorMode.value).toBe(mode);
    expect(http.last('GET_MENTOR_SUBSCRIBER_ALL')?.query).toEqual([
      ['ProfileID', '1009'],
      ['uAccess', access],
    ]);
    expect(subs.AllMyMentors.value).toEqual([SUB]);
  });

  it('keeps the list on a failed load and shows the reason', async () => {
    const { ctl, http, subs } = setup();
    const old = [SUB];
    subs.AllMyMentors.value = old;
    http.json('GET_MENTOR_SUBSCRIBER_ALL', { ExceptionMessage: 'The parameter uAccess is wrong.' }, 400);
    await subs.getMyMentorAll(1);
    // Compares by identity: a failed load must not assign the signal at all, not even an equal
    // copy. The notice is the fixed text followed directly by the service's ExceptionMessage.
    expect(subs.AllMyMentors.value).toBe(old);
    expect(ctl.notices.text.value).toBe(`${MENTORS_FAILED}The parameter uAccess is wrong.`);
  });

  it.each([
    ['2017-04-24 04:14:15', 'Since 2017-04-24'],
    ['2017-04-24', 'Since 2017-04-24'],
    [undefined, 'Since '],
  ])('a subscription begun %j shows %j', (began, shown) => {
    expect(sinceText({ ...SUB, sTimestamp: { sCreadedOn_Str: began } })).toBe(shown);
  });

  it('shows the mentor account on the mentor list and the follower account on the follower list', () => {
    expect(rowAccount(SUB, true)).toBe('7000101');
    expect(rowAccount(SUB, false)).toBe('5550002');
  });
});

describe('MentorUnfollow', () => {
  it("names the row's own subscription, not the first account", async () => {
    const { ctl, http, subs } = setup();
    http.json('DELETE_MENTOR_SUBSCRIBATION', { Result: true });
    subs.AllMyMentors.value = [SUB];
    await subs.MentorUnfollow(SUB);
    expect(http.last()?.query).toEqual([
      ['Mentor_ProfileId', '2001'],
      ['Mentor_Account', '7000101'],
      ['Subscribe_ProfileID', '1009'],
      ['Subscribe_Account', '5550002'],
    ]);
    expect(ctl.notices.text.value).toBe(UNFOLLOWED);
    expect(ctl.notices.busy.value).toBe(false);
    // The row stays until the screen is opened again.
    expect(subs.AllMyMentors.value).toEqual([SUB]);
  });

  // A 200 reply with Result false means the service said no, which has its own text. A 403 or no
  // answer at all gives the other one, since no result was read.
  it.each([
    ['a refusal', { status: 200, body: '{"Result":false}' }, UNFOLLOW_REFUSED],
    ['an error status', { status: 403, body: '' }, UNFOLLOW_FAILED],
    ['no answer', 'fail' as const, UNFOLLOW_FAILED],
  ])('%s shows its notice', async (_n, reply, notice) => {
    const { ctl, http, subs } = setup();
    http.always('DELETE_MENTOR_SUBSCRIBATION', reply);
    await subs.MentorUnfollow(SUB);
    expect(ctl.notices.text.value).toBe(notice);
  });

  it('sends nothing while the user has no trading account', async () => {
    const { ctl, http, subs } = setup();
    // Account 0 counts as none. The check comes before the URL is built, so the request list stays
    // empty even though the row names a follower account of its own.
    ctl.session.LoggedUserAccount = 0;
    await subs.MentorUnfollow(SUB);
    expect(http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(NO_ACCOUNT);
  });
});

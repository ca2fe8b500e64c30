/*
 * Edits the signed-in user through the profile editor of a `TradingController` on a fake platform
 * and sends it with `UpdateUser`. `setField` changes the session's record at once, while storage
 * changes only after a reply with a usable `ProfileId`. The tests therefore compare three things:
 * the body sent, the record in memory and the stored text. They also cover typing during a running
 * update and a session with no profile.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { PROFILE_FAILED, PROFILE_UPDATED } from './profile';

/**
 * The members that the body sends as fixed values hold something else here, such as `uReferredBy`
 * 0 against 1 and `ZipCode` '1010' against a blank, so a stored value copied by mistake would
 * show. `Last` is left out on purpose of the first test, which expects it as an empty text.
 */
const PROFILE = {
  sMasterId: 1009,
  sWalletId: 7,
  uReferredBy: 0,
  sDealerId: 3,
  uPersonalInfo: { First: 'Dana', ProfilePic: 'avatar2.jpg', Comment: 'hi' },
  uContactInfo: { Email: 'dana@x.test', Phone: '555', Email_Verify: 1, Phone_Verify: 1 },
  uAddressInfo: {
    Address1: 'Old street 1',
    Address2: 'Flat 2',
    City: 'Oldtown',
    State: 'OS',
    Country: 'Austria_AT',
    ZipCode: '1010',
  },
  uKYCInfo: { ID_PRROF: 'p', ADDR_PROOF: 'a', Others: '' },
  uTIMESTAMP_INFO: { sCreadedOn: 5, sCreadedOn_Str: 'x', sUpdatedOn: 6, sUpdatedOn_Str: 'y' },
  PasswordDigest: { algorithm: 'PBKDF2-SHA-256', iterations: 1, salt: 'AA==', hash: 'AA==' },
};

function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  // Going through JSON gives each test its own copy, so edits never reach the shared `PROFILE`.
  platform.storage.set(
    'LoggedUser',
    JSON.stringify({ Profile: PROFILE, uProfileDeflt: null, SessionToken: 't' }),
  );
  const ctl = new TradingController(platform);
  // The editor works on `session.user` directly, so without this load `setField` would have no
  // profile to change.
  ctl.session.user = ctl.session.readStoredUser();
  return { ctl, platform, http: platform.http, p: ctl.profile };
}

describe('UpdateUser', () => {
  it('sends the working copy member for member, with the fixed members and no password', async () => {
    const { ctl, http, p } = setup();
    p.setField('First', 'Dora');
    p.setField('City', 'Newtown');
    // typed edits are in the working copy before anything is sent
    expect(ctl.session.user?.Profile?.uPersonalInfo.First).toBe('Dora');
    // The reply has no `Result`; the number in `ProfileId` is what decides.
    http.json('MAKE_SOCIAL_SIGNUP', { ProfileId: 1009 });
    await p.UpdateUser();
    const req = http.last('MAKE_SOCIAL_SIGNUP')!;
    expect(req.method).toBe('POST');
    const body = req.body as Record<string, unknown>;
    // Compared as text, so the order of the members counts too, and a `PasswordDigest` in the body
    // would fail the test.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        sMasterId: 1009,
        sWalletId: 7,
        uReferredBy: 1,
        sDealerId: 3,
        uPersonalInfo: { First: 'Dora', Last: '', ProfilePic: 'X', Comment: '0.png' },
        uContactInfo: { Email: 'dana@x.test', Phone: '555', Email_Verify: 0, Phone_Verify: 0 },
        uAddressInfo: {
          Address1: 'Old street 1',
          Address2: ' ',
          City: 'Newtown',
          State: 'OS',
          Country: 'Austria_AT',
          ZipCode: ' ',
        },
        uKYCInfo: { ID_PRROF: 'p', ADDR_PROOF: 'a', Others: '' },
        uTIMESTAMP_INFO: {
          sCreadedOn: 0,
          sCreadedOn_Str: '2017-04-24 04:14:15',
          sUpdatedOn: 0,
          sUpdatedOn_Str: '2017-04-24 04:14:15',
        },
      }),
    );
  });

  it('keeps a stored Last, and on success stores the records just sent', async () => {
    const { ctl, platform, http, p } = setup();
    // `Last` is no field of the screen, so `setField` does not take it and the test writes it into
    // the record itself.
    (ctl.session.user!.Profile!.uPersonalInfo as Record<string, unknown>).Last = 'Lee';
    p.setField('Phone', '777');
    http.json('MAKE_SOCIAL_SIGNUP', { ProfileId: 1009, Result: true });
    await p.UpdateUser();
    expect((http.last()!.body as { uPersonalInfo: { Last: string } }).uPersonalInfo.Last).toBe('Lee');
    expect(ctl.notices.text.value).toBe(PROFILE_UPDATED);
    const stored = JSON.parse(platform.storage.get('LoggedUser')!);
    // The sent records replace the stored ones, so 'avatar2.jpg' and 'hi' give way to the fixed
    // 'X' and '0.png'.
    expect(stored.Profile.uPersonalInfo).toEqual({
      First: 'Dana',
      Last: 'Lee',
      ProfilePic: 'X',
      Comment: '0.png',
    });
    expect(stored.Profile.uContactInfo.Phone).toBe('777');
    expect(stored.Profile.uAddressInfo.ZipCode).toBe(' ');
    // what the body does not carry stays in the stored user
    expect(stored.Profile.PasswordDigest).toEqual(PROFILE.PasswordDigest);
    expect(stored.SessionToken).toBe('t');
    expect(ctl.display.value).toBeNull();
  });

  // Each of these leaves the id null or 0. `Result` true does not help without a `ProfileId`, and
  // the service's own `MSG_USER` is not shown.
  it.each([
    [
      'ProfileId 0',
      { status: 200, body: '{"ProfileId":0,"MSG_USER":"This e-mail belongs to another user."}' },
    ],
    ['a reply without ProfileId', { status: 200, body: '{"Result":true}' }],
    ['a refused request', { status: 400, body: '{"ExceptionMessage":"bad"}' }],
    ['no connection', 'fail' as const],
  ])('%s: the failure notice, storage unchanged, the edit kept in memory', async (_n, reply) => {
    const { ctl, platform, http, p } = setup();
    const before = platform.storage.get('LoggedUser');
    p.setField('State', 'New State');
    http.always('MAKE_SOCIAL_SIGNUP', reply);
    await p.UpdateUser();
    expect(ctl.notices.text.value).toBe(PROFILE_FAILED);
    expect(platform.storage.get('LoggedUser')).toBe(before);
    // Memory and storage differ from here on: the edit can be sent again, but the stored user
    // still has the old state.
    expect(p.field('State')).toBe('New State');
  });

  it('keeps what was typed while the update was out', async () => {
    const { ctl, platform, http, p } = setup();
    p.setField('City', 'Porto');
    http.always('MAKE_SOCIAL_SIGNUP', 'stall');
    // The body is built before this call returns and has its own address record, so the next edit
    // cannot reach the request.
    const sent = p.UpdateUser();
    p.setField('City', 'Braga');
    http.releaseStalled({ status: 200, body: '{"ProfileId":1009}' });
    await sent;
    expect((http.last()!.body as { uAddressInfo: { City: string } }).uAddressInfo.City).toBe('Porto');
    // On success the sent records are put into the working copy, then each field that differs from
    // the body is set back: 'Braga' is not 'Porto', so it stays.
    expect(p.field('City')).toBe('Braga');
    // Shows that the sent records were really taken over, and not simply skipped because of the
    // later typing.
    expect(ctl.session.user?.Profile?.uPersonalInfo.ProfilePic).toBe('X');
    expect(JSON.parse(platform.storage.get('LoggedUser')!).Profile.uAddressInfo.City).toBe('Braga');
  });

  it('sends nothing without a profile in the working copy', async () => {
    const { ctl, http, p } = setup();
    ctl.session.user = { Profile: null, uProfileDeflt: null };
    // Does nothing without a profile and must not throw; `body` then returns null, so `UpdateUser`
    // ends with the notice.
    p.setField('First', 'X');
    await p.UpdateUser();
    expect(http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(PROFILE_FAILED);
  });
});

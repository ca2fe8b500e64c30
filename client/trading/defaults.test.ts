/*
 * Saves the two default accounts through a controller on a fake platform and follows the result
 * into the request body, the session, the stored user and the notice. The choices on the screen
 * are kept apart from the saved defaults: choosing alone changes nothing in effect, and a
 * successful reply is what moves a choice into the session and storage. A refusal or failed
 * request must leave both as they were.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import { DEFAULTS_FAILED, DEFAULTS_SAVED } from './defaults';

const USER = { Profile: { sMasterId: 1009 }, uProfileDeflt: null, SessionToken: 't' };

function setup() {
  const platform = fakePlatform();
  platform.storage.set('LoggedID', '1009');
  platform.storage.set('LoggedUser', JSON.stringify(USER));
  const ctl = new TradingController(platform);
  // The stored user is read by hand because setup never calls open(); storage therefore has to be
  // filled first.
  ctl.session.user = ctl.session.readStoredUser();
  return { ctl, platform, http: platform.http, d: ctl.defaults };
}

describe('setProfileSetting', () => {
  it('sends the two accounts as numbers (none as null) and on success stores them and puts the copy account in effect', async () => {
    const { ctl, platform, http, d } = setup();
    d.choose('Default_Manual_Copy', '1282203');
    http.json('ADD_EDIT_PROFILE_DEFAULT', { Result: true, MSG_USER: '' });
    await d.setProfileSetting();
    const sent = http.last('ADD_EDIT_PROFILE_DEFAULT')!;
    expect(sent.body).toEqual({ Default_Manual_Copy: 1282203, Default_One_Click: null, ProfileId: 1009 });
    // toEqual ignores the order of keys, so this separate check pins the order in which the body
    // is built.
    expect(Object.keys(sent.body as object)).toEqual([
      'Default_Manual_Copy',
      'Default_One_Click',
      'ProfileId',
    ]);
    expect(ctl.session.LoggedDefaultManualCopy).toBe(1282203);
    expect(ctl.notices.text.value).toBe(DEFAULTS_SAVED);
    expect(JSON.parse(platform.storage.get('LoggedUser')!).uProfileDeflt).toEqual(sent.body);

    // A choice changed without saving takes no effect, also not at the next screen change.
    d.choose('Default_Manual_Copy', '5550001');
    ctl.nav(1);
    expect(ctl.session.LoggedDefaultManualCopy).toBe(1282203);

    // A restart keeps the saved account in effect from the first screen change on.
    const again = new TradingController(platform);
    // The second controller shares just the platform with the first, so the account it puts in
    // effect must come from storage. Its drop-down choices still start empty.
    again.open();
    again.nav(0);
    expect(again.session.LoggedDefaultManualCopy).toBe(1282203);
    expect(again.defaults.defaultList.value).toEqual({ Default_One_Click: '', Default_Manual_Copy: '' });
  });

  // The service's message is shown when the request itself succeeded and the message is not empty;
  // otherwise the fixed text stands in, as for the 503.
  it.each([
    [
      'a refusal shows its message',
      { status: 200, body: '{"Result":false,"MSG_USER":"Unknown account."}' },
      'Unknown account.',
    ],
    ['a refusal without a message', { status: 200, body: '{"Result":false}' }, DEFAULTS_FAILED],
    ['a failed request', { status: 503, body: '' }, DEFAULTS_FAILED],
  ])('%s and changes nothing', async (_n, reply, notice) => {
    const { ctl, platform, http, d } = setup();
    const before = platform.storage.get('LoggedUser');
    d.choose('Default_Manual_Copy', '1282203');
    d.choose('Default_One_Click', '1282203');
    http.always('ADD_EDIT_PROFILE_DEFAULT', reply);
    await d.setProfileSetting();
    expect(ctl.notices.text.value).toBe(notice);
    expect(platform.storage.get('LoggedUser')).toBe(before);
    expect(ctl.session.LoggedDefaultManualCopy).toBe(0);
  });
});

/*
 * Runs the password change through a `TradingController` on a fake platform, starting from a
 * stored user with a digest of 'old-pw'. The first group stops at each local check and expects no
 * request. The others let the request go out and compare the notice, the form and the stored user
 * after success, refusal and failure. The last one covers two presses in a row.
 */
import { describe, expect, it } from 'vitest';
import { TradingController } from '../app/trading-controller';
import { fakePlatform } from '../testing/fakes';
import {
  CONFIRM_DIFFERS,
  NEW_PASSWORD_EMPTY,
  OLD_PASSWORD_WRONG,
  PASSWORD_CHANGED,
  PASSWORD_FAILED,
  type PasswordForm,
} from './password-change';
import { checkDigest, DIGEST_ITERATIONS, makeDigest } from './password-digest';

async function setup() {
  const platform = fakePlatform();
  // A cheap digest of the old password keeps the checks quick; the one made after a change is real.
  const digest = await makeDigest(platform.crypto, 'old-pw', 1000);
  // The change reads only the digest from this profile; the token is there to show that storing
  // the user again keeps it.
  const user = {
    Profile: { sMasterId: 1009, PasswordDigest: digest },
    uProfileDeflt: null,
    SessionToken: 't',
  };
  platform.storage.set('LoggedID', '1009');
  platform.storage.set('LoggedUser', JSON.stringify(user));
  const ctl = new TradingController(platform);
  // The old password is checked against `session.user`, so the stored record has to be loaded
  // there first.
  ctl.session.user = ctl.session.readStoredUser();
  // Sets one field at a time, so a field absent from `form` stays absent from the record, as the
  // later `toEqual(form)` expects.
  const fill = (form: PasswordForm) => {
    for (const [k, v] of Object.entries(form)) ctl.password.set(k as keyof PasswordForm, v);
  };
  return { ctl, platform, http: platform.http, pw: ctl.password, digest, fill };
}

describe('ChangeProfilePassword', () => {
  // The row with no new password also has a confirmation that differs, so its notice shows that
  // emptiness is tested before the comparison.
  it.each<[string, PasswordForm | null, string]>([
    ['nothing typed', null, PASSWORD_FAILED],
    // the old password is looked at before the confirmation
    [
      'a wrong old password',
      { OldPassword: 'nope', NewPasswrd: 'n1', ConfirmPaswrd: 'n2' },
      OLD_PASSWORD_WRONG,
    ],
    ['an empty new password', { OldPassword: 'old-pw', ConfirmPaswrd: 'n2' }, NEW_PASSWORD_EMPTY],
    [
      'a confirmation that differs',
      { OldPassword: 'old-pw', NewPasswrd: 'n1', ConfirmPaswrd: 'n2' },
      CONFIRM_DIFFERS,
    ],
  ])('%s: its notice and nothing sent', async (_n, form, notice) => {
    const { ctl, http, pw, fill } = await setup();
    if (form) fill(form);
    await pw.ChangeProfilePassword();
    expect(http.requests).toEqual([]);
    expect(ctl.notices.text.value).toBe(notice);
    // only the untouched form is cleared; a typing slip keeps what was typed
    expect(pw.Password.value).toEqual(form);
  });

  it('sends the new password, then stores a digest of it under a new salt and clears the form', async () => {
    const { ctl, platform, http, pw, digest, fill } = await setup();
    fill({ OldPassword: 'old-pw', NewPasswrd: 'new-pw 2', ConfirmPaswrd: 'new-pw 2' });
    http.json('PROFILE_PWD_CHANGE', { Result: true, MSG_USER: 'done' });
    await pw.ChangeProfilePassword();
    const req = http.last('PROFILE_PWD_CHANGE')!;
    expect(req.method).toBe('GET');
    expect(req.query).toEqual([
      ['ProfileId', '1009'],
      ['Password', 'new-pw 2'],
    ]);
    expect(ctl.notices.text.value).toBe(PASSWORD_CHANGED);
    expect(pw.Password.value).toBeNull();
    const stored = JSON.parse(platform.storage.get('LoggedUser')!);
    const next = stored.Profile.PasswordDigest;
    // A fresh salt and the full iteration count show that nothing is carried over from the old
    // digest, which was made with 1000 rounds.
    expect(next.salt).not.toBe(digest.salt);
    expect(next.iterations).toBe(DIGEST_ITERATIONS);
    expect(stored.SessionToken).toBe('t');
    expect(await checkDigest(platform.crypto, 'new-pw 2', next)).toBe(true);
    expect(await checkDigest(platform.crypto, 'old-pw', next)).toBe(false);
  });

  // A `Result` of "yes" does not count as success, and without a `MSG_USER` the general failure
  // text is shown.
  it.each([
    [
      'a refusal shows its text',
      { status: 200, body: '{"Result":false,"MSG_USER":"Too long."}' },
      'Too long.',
    ],
    ['a refusal without a text', { status: 200, body: '{"Result":"yes"}' }, PASSWORD_FAILED],
    ['a failed request', { status: 503, body: '' }, PASSWORD_FAILED],
  ])('%s, clears the form and keeps the digest', async (_n, reply, notice) => {
    const { ctl, platform, http, pw, fill } = await setup();
    // Kept as raw text, so the later comparison covers the entire stored user and not just its
    // digest.
    const before = platform.storage.get('LoggedUser');
    fill({ OldPassword: 'old-pw', NewPasswrd: 'n1', ConfirmPaswrd: 'n1' });
    http.always('PROFILE_PWD_CHANGE', reply);
    await pw.ChangeProfilePassword();
    expect(ctl.notices.text.value).toBe(notice);
    expect(pw.Password.value).toBeNull();
    expect(platform.storage.get('LoggedUser')).toBe(before);
  });

  it('a second press while one change runs sends nothing more', async () => {
    const { http, pw, fill } = await setup();
    fill({ OldPassword: 'old-pw', NewPasswrd: 'n1', ConfirmPaswrd: 'n1' });
    http.always('PROFILE_PWD_CHANGE', 'stall');
    void pw.ChangeProfilePassword();
    // Returns at once on the `running` flag, while the first call is still checking the old
    // password.
    await pw.ChangeProfilePassword();
    // Gives the first call time to finish its digest check and send; without the wait the list of
    // requests could still be empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(http.ops()).toEqual(['PROFILE_PWD_CHANGE']);
  });
});

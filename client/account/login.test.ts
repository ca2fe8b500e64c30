/*
 * Drives the real `SignIn` and `AppCore` over a fake platform whose HTTP, storage and page records
 * the tests read back. A case fills the form, scripts the answer to `LOGIN_USER`, calls `login`
 * and then looks at the notices, the form, the writes and the opened pages. Input that fails the
 * form's rules must stop before the request, and a refused or failed answer must stop before the
 * first write. The accepted path is followed through to the stored digest, which `checkDigest`
 * tests against the typed password.
 */
import { describe, expect, it } from 'vitest';
import { AppCore } from '../app/core';
import { KEY_EMAIL, KEY_ID, KEY_NAME, KEY_USER } from '../app/session';
import { fakePlatform, flush } from '../testing/fakes';
import { LOGIN_FAILED, LOGIN_REFUSED, MISSING_FIELDS, SignIn } from './login';
import { checkDigest } from './password-digest';

/**
 * Holds characters with a meaning of their own in a query string, so a missing escape shows up in
 * the URL check.
 */
const PASSWORD = 'a&b=c#d+e %f';

/**
 * The password sits both in the profile and at the top, so a test sees whether both are dropped.
 * `Extra` is a member the client does not use and must keep.
 */
function reply(email = 'ann@example.com') {
  return {
    Profile: {
      sMasterId: 1007,
      sWalletId: 0,
      uPersonalInfo: { First: 'Ann', Last: '', ProfilePic: 'default.png', Comment: '' },
      uContactInfo: { Email: email, Phone: '1', Email_Verify: 0, Phone_Verify: 0 },
      Password: PASSWORD,
      Extra: 'kept',
    },
    uProfileDeflt: null,
    SessionToken: 'tok_abcdefghijklmnopqrstuvwxyz',
    Password: PASSWORD,
  };
}

/**
 * Each call builds its own platform, so no request or write carries over from one test to the
 * next.
 */
function page() {
  const platform = fakePlatform();
  const core = new AppCore(platform);
  const signIn = new SignIn(core);
  const fill = (email: string, password: string) => {
    signIn.user.set('UserID', email);
    signIn.user.set('Password', password);
  };
  return { platform, core, signIn, fill };
}

describe('login', () => {
  it('leaves nothing to guess the password against once the user signs out on this device', async () => {
    const { platform, core, signIn, fill } = page();
    platform.http.json('LOGIN_USER', reply());
    fill('ann@example.com', PASSWORD);
    await signIn.login();
    core.session.signOut();
    const text = platform.storage.get(KEY_USER)!;
    const stored = JSON.parse(text);
    // The stored record outlives the sign-out, but without the `SessionToken` and the profile's
    // `PasswordDigest` that the sign-in wrote.
    expect(Object.keys(stored)).toEqual(['Profile', 'uProfileDeflt']);
    expect(Object.keys(stored.Profile)).toEqual([
      'sMasterId',
      'sWalletId',
      'uPersonalInfo',
      'uContactInfo',
      'Extra',
    ]);
    // Searches the raw text, so a digest or token left at some other depth would be found too.
    expect(text).not.toMatch(/PBKDF2|tok_|Password/);
  });

  // The last column holds the expected marks as [UserID, Password].
  it.each([
    ['no e-mail', '', 'x', [true, false]],
    ['a malformed e-mail', 'ann@', 'x', [true, false]],
    ['no password', 'ann@example.com', '', [false, true]],
  ])(
    'asks for the required fields with %s, marks the failing ones and sends nothing',
    async (_n, email, password, marked) => {
      const { platform, core, signIn, fill } = page();
      const marks = () => [signIn.user.invalid('UserID'), signIn.user.invalid('Password')];
      fill(email, password);
      // Filling in bad text marks nothing yet; the marks appear once `login` refuses the form.
      expect(marks()).toEqual([false, false]);
      await signIn.login();
      expect(core.notices.text.value).toBe(MISSING_FIELDS);
      expect(platform.http.requests).toEqual([]);
      // A slip in the form keeps the typed text, whereas a refused answer from the service clears
      // it.
      expect(signIn.user.text.UserID.value).toBe(email);
      expect(marks()).toEqual(marked);
      // set right, the mark goes; an emptied form carries none
      fill('ann@example.com', 'x');
      expect(marks()).toEqual([false, false]);
      signIn.user.clear();
      expect(marks()).toEqual([false, false]);
    },
  );

  it('stores the user with a digest in place of the password, in key order, and opens the dashboard', async () => {
    const { platform, core, signIn, fill } = page();
    platform.http.json('LOGIN_USER', reply());
    fill('  ann@example.com ', PASSWORD);
    await signIn.login();
    await flush();

    const req = platform.http.last('LOGIN_USER')!;
    // An unescaped `&` would end the Password parameter early and a `#` would cut off the rest, so
    // they go as %26 and %23; the blank goes as %20.
    expect(req.url).toBe(
      'http://svc.test:15010/CopyTradeAPI/LOGIN_USER?Email=ann%40example.com&Password=a%26b%3Dc%23d%2Be%20%25f',
    );
    expect(req.query).toEqual([
      ['Email', 'ann@example.com'],
      ['Password', PASSWORD],
    ]);
    // Compares the whole list, so an extra write or another order fails as well.
    expect(platform.storage.writes.map(([k]) => k)).toEqual([KEY_EMAIL, KEY_NAME, KEY_ID, KEY_USER]);
    expect(platform.storage.get(KEY_EMAIL)).toBe('ann@example.com');
    expect(platform.storage.get(KEY_NAME)).toBe('Ann');
    expect(platform.storage.get(KEY_ID)).toBe('1007');

    const text = platform.storage.get(KEY_USER)!;
    // `PASSWORD` has no character that JSON escapes, so a plain text search would find it. The
    // next search includes the quotes, since the key `PasswordDigest` is expected there.
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain('"Password"');
    const stored = JSON.parse(text);
    // The digest takes the fifth place, where `Password` stood in the reply, ahead of `Extra`.
    expect(Object.keys(stored.Profile)).toEqual([
      'sMasterId',
      'sWalletId',
      'uPersonalInfo',
      'uContactInfo',
      'PasswordDigest',
      'Extra',
    ]);
    expect(stored.SessionToken).toBe('tok_abcdefghijklmnopqrstuvwxyz');
    expect(stored.Profile.PasswordDigest).toMatchObject({ algorithm: 'PBKDF2-SHA-256', iterations: 600000 });
    expect(await checkDigest(platform.crypto, PASSWORD, stored.Profile.PasswordDigest)).toBe(true);
    // The same password cut off at its blank must fail, which shows that the digest covers the
    // whole text.
    expect(await checkDigest(platform.crypto, 'a&b=c#d+e', stored.Profile.PasswordDigest)).toBe(false);

    expect(platform.pages.opened).toEqual(['dashboard']);
    // Still busy after success, because the handler returns `KEEP_BUSY`.
    expect(core.notices.busy.value).toBe(true);
  });

  // The two notices differ only in a final full stop, so the exact comparison tells which branch
  // answered: a 200 with an unusable body is refused, while another status or no connection is a
  // failure.
  it.each([
    ['a null profile', { status: 200, body: '{"Profile":null,"uProfileDeflt":null}' }, LOGIN_REFUSED],
    ['an empty 200 body', { status: 200, body: '' }, LOGIN_REFUSED],
    ['a body that is not JSON', { status: 200, body: 'Unauthorized' }, LOGIN_REFUSED],
    [
      'an e-mail in another letter case',
      { status: 200, body: JSON.stringify(reply('Ann@example.com')) },
      LOGIN_REFUSED,
    ],
    [
      'a profile without an id',
      { status: 200, body: JSON.stringify({ Profile: { ...reply().Profile, sMasterId: null } }) },
      LOGIN_REFUSED,
    ],
    ['a 500', { status: 500, body: '{"ExceptionMessage":"x"}' }, LOGIN_FAILED],
    ['a 401', { status: 401, body: '' }, LOGIN_FAILED],
    ['no connection', 'fail' as const, LOGIN_FAILED],
  ])('answers %s with its notice, a cleared form and nothing stored', async (_n, answer, notice) => {
    const { platform, core, signIn, fill } = page();
    platform.http.always('LOGIN_USER', answer);
    fill('ann@example.com', PASSWORD);
    await signIn.login();
    expect(core.notices.text.value).toBe(notice);
    expect(core.notices.busy.value).toBe(false);
    expect([signIn.user.text.UserID.value, signIn.user.text.Password.value]).toEqual(['', '']);
    expect(platform.storage.writes).toEqual([]);
    expect(platform.pages.opened).toEqual([]);
  });

  it('shows the busy overlay while the request runs, and a second press sends nothing', async () => {
    const { platform, core, signIn, fill } = page();
    platform.http.always('LOGIN_USER', 'stall');
    fill('ann@example.com', PASSWORD);
    // Not awaited, as the stalled request would hold the test here. The overlay must already be up
    // when the call returns, since the second press is stopped by that flag alone.
    void signIn.login();
    expect(core.notices.busy.value).toBe(true);
    await signIn.login();
    expect(platform.http.requests).toHaveLength(1);
    // An empty 200 body counts as a refusal, so the overlay comes down again.
    platform.http.releaseStalled({ status: 200, body: '' });
    await flush();
    expect(core.notices.busy.value).toBe(false);
  });
});

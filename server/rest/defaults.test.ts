/*
 * Drives ADD_EDIT_PROFILE_DEFAULT through a running test app and checks the outcome in two places:
 * the uProfileDeflt part of the LOGIN_USER reply and the profile_defaults row itself. One app and
 * one database serve both tests, so each test makes its own users. Accounts are configured before
 * a save, because a default is accepted only if the store finds that account under the user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-helpers';
import { accountForm, addUser } from '../testing/fake-market';
import { DEFAULTS_MSG } from './defaults';

describe('default accounts', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  // Users made here share the account numbers 111 and 222, so ownership depends on the pair of
  // user and number, not on the number alone.
  async function userWithAccounts(password?: string) {
    const u = addUser(app.deps.db, password);
    for (const n of ['111', '222']) {
      await app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id, { Account: n }) });
    }
    return u;
  }
  // The caller's fields are spread last, so a case can replace ProfileId while still sending this
  // user's token.
  const save = (u: { id: number; token: string }, body: Record<string, unknown>) =>
    app.call('ADD_EDIT_PROFILE_DEFAULT', { token: u.token, body: { ProfileId: u.id, ...body } });

  it('saves the defaults and hands them back at the next sign-in', async () => {
    const u = await userWithAccounts('s3cret-pass');
    const login = async () =>
      (await app.call('LOGIN_USER', { query: { Email: u.email, Password: 's3cret-pass' } })).json
        .uProfileDeflt;
    expect(await login()).toBeNull();

    expect((await save(u, { Default_Manual_Copy: 222, Default_One_Click: 111 })).json).toEqual({
      Result: true,
      MSG_USER: DEFAULTS_MSG.saved,
    });
    expect(await login()).toEqual({ Default_Manual_Copy: 222, Default_One_Click: 111, ProfileId: u.id });

    // "Select Account" arrives as null; the second save replaces the first.
    expect((await save(u, { Default_Manual_Copy: '111', Default_One_Click: null })).json.Result).toBe(true);
    // The text '111' comes back as the number 111, and null clears the earlier 111 instead of
    // leaving it in place.
    expect(await login()).toEqual({ Default_Manual_Copy: 111, Default_One_Click: null, ProfileId: u.id });
  });

  it('refuses accounts that are not the user’s and leaves the saved defaults', async () => {
    const u = await userWithAccounts();
    const other = await userWithAccounts();
    await app.call('CONFIGURE_ACCOUNT', {
      token: other.token,
      body: accountForm(other.id, { Account: '333' }),
    });
    await save(u, { Default_Manual_Copy: 111, Default_One_Click: 222 });
    // Account 333 exists but belongs to the other user, while 999 was configured for neither; both
    // get the same kind of message.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ Default_Manual_Copy: 333, Default_One_Click: 111 }, DEFAULTS_MSG.notYours(333)],
      [{ Default_Manual_Copy: 111, Default_One_Click: 999 }, DEFAULTS_MSG.notYours(999)],
      [{ Default_Manual_Copy: 'abc', Default_One_Click: 111 }, DEFAULTS_MSG.invalid],
      [{ Default_Manual_Copy: 1.5, Default_One_Click: 111 }, DEFAULTS_MSG.invalid],
      [{ Default_Manual_Copy: 111, Default_One_Click: -222 }, DEFAULTS_MSG.invalid],
    ];
    for (const [body, msg] of cases)
      expect((await save(u, body)).json).toEqual({ Result: false, MSG_USER: msg });
    // Several cases pair a good account with a bad one. The row still holding 111 and 222 shows
    // that no half of a refused pair was written.
    const row = app.deps.db
      .prepare('SELECT manual_copy, one_click FROM profile_defaults WHERE user_id = ?')
      .get(u.id);
    expect(row).toEqual({ manual_copy: 111, one_click: 222 });

    expect((await save(u, { ProfileId: other.id, Default_Manual_Copy: 333 })).status).toBe(403);
    expect((await app.call('ADD_EDIT_PROFILE_DEFAULT', { body: { ProfileId: u.id } })).status).toBe(401);
  });
});

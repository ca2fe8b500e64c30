/*
 * Drives the four trading account operations through the REST interface of one test app and checks
 * the replies against the rows in the store. The app is shared by the tests, so each one adds its
 * own user and nothing carries over between them; a test that changes the clock has to put it
 * back. Helpers send a valid form with a few members overridden, and positions are written
 * straight into the store where a test needs them.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { makeCryptoBox } from '../crypto-box';
import { startTestApp, type TestApp } from '../test-helpers';
import { accountForm, addUser, pinnedMarket } from '../testing/fake-market';
import { MSG, PASSWORD_MASK } from './accounts';

describe('trading accounts', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startTestApp();
    // Replaced once on the shared deps, so it holds for the tests that follow as well.
    app.deps.market = pinnedMarket();
  });
  afterAll(() => app.close());

  // The overrides are laid over a valid form, so a test names just the members it is about.
  const configure = (u: { id: number; token: string }, over: Record<string, unknown> = {}) =>
    app.call('CONFIGURE_ACCOUNT', { token: u.token, body: accountForm(u.id, over) });
  const list = async (u: { id: number; token: string }) =>
    (await app.call('GET_PROFILE_ACCOUNTS', { token: u.token, query: { ProfileId: u.id } })).json;

  it('opens a demo account, lists it with live figures and keeps the password sealed', async () => {
    const u = addUser(app.deps.db);
    const r = await configure(u);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      oRet: { Result: true, MSG_USER: MSG.configured },
      Balance: 10000,
      Equity: 10000,
      Margin: 0,
    });
    // The new user has a single account, so the first record of the list is the one just opened.
    const [acc] = await list(u);
    expect(acc).toMatchObject({
      Account: 1282203,
      Account_Name: 'Main Account',
      Password: PASSWORD_MASK,
      ServerIP: '192.168.10.21',
      ServerPort: '443',
      uSignal_Type: 2,
      ulstCPT_Type: [0, 1],
      Profile_Pic: 'avatar2.jpg',
      ProfileId: String(u.id),
      BrokerId: 1000,
      uUserInfo: { Balance: 10000, Equity: 10000, Margin: 0 },
    });
    // Read from the store because the list reply carries only the mask.
    const row = app.deps.store.accounts.find(u.id, 1282203)!;
    expect(row.password_enc).not.toContain('br0ker!');
    // A second box made from the same key opens the stored text, so sealing depends on the key and
    // not on the box that did it.
    expect(makeCryptoBox(app.deps.settings.accountKey).open(row.password_enc)).toBe('br0ker!');
    expect(app.logLines.join('\n')).not.toContain('br0ker!');
  });

  it('lists the newest account first and accepts numbers where the form sends text', async () => {
    const u = addUser(app.deps.db);
    await configure(u, { Account: 11, Account_Name: 'Old one' });
    // The app is shared by the tests after this one: its clock goes back even when this one fails.
    onTestFinished(() => {
      app.deps.now = Date.now;
    });
    // Puts the second account's creation a full second after the first, so the two cannot share a
    // millisecond and leave the order open.
    app.deps.now = () => Date.now() + 1000;
    await configure(u, { Account: '22', ServerPort: 8080, uSignal_Type: '1' });
    app.deps.now = Date.now;
    // The port sent as the number 8080 comes back as text and the type sent as '1' comes back as a
    // number: readAccount settles the types, whatever the form used.
    expect((await list(u)).map((a: any) => [a.Account, a.ServerPort, a.uSignal_Type])).toEqual([
      [22, '8080', 1],
      [11, '443', 2],
    ]);
  });

  // Each row gives a label, the one member that breaks the form and the message expected for it.
  // Several values sit just past a limit, such as 256 in an address group or port 65536, and [1,
  // 4] shows that one bad trade type refuses the whole list.
  it.each([
    ['a 3-character name', { Account_Name: 'abc' }, MSG.name],
    ['a name with a sign', { Account_Name: 'Main<b>' }, MSG.name],
    ['a 1-digit account', { Account: '7' }, MSG.account],
    ['a fractional account', { Account: '12.5' }, MSG.account],
    ['a short password', { Password: 'ab' }, MSG.password],
    ['an address with a group over 255', { ServerIP: '192.168.1.256' }, MSG.ip],
    ['an address of three groups', { ServerIP: '10.0.0' }, MSG.ip],
    ['port 0', { ServerPort: '0' }, MSG.port],
    ['port 65536', { ServerPort: '65536' }, MSG.port],
    ['a negative port', { ServerPort: '-1' }, MSG.port],
    ['a fractional port', { ServerPort: '1.5' }, MSG.port],
    ['no account type', { uSignal_Type: null }, MSG.signalType],
    ['account type 3', { uSignal_Type: 3 }, MSG.signalType],
    ['account type -1', { uSignal_Type: -1 }, MSG.signalType],
    ['no trade type', { ulstCPT_Type: [] }, MSG.tradeTypes],
    ['trade type 4', { ulstCPT_Type: [1, 4] }, MSG.tradeTypes],
    ['trade type -1', { ulstCPT_Type: [-1] }, MSG.tradeTypes],
    ['an avatar path', { Profile_Pic: '../../etc/passwd' }, MSG.avatar],
  ])('refuses %s with its message and stores nothing', async (_what, over, msg) => {
    const u = addUser(app.deps.db);
    const r = await configure(u, over);
    // A refused form is still answered with status 200; the refusal is in Result and MSG_USER.
    expect(r.status).toBe(200);
    expect(r.json.oRet).toEqual({ Result: false, MSG_USER: msg });
    // The user is new, so an empty list proves that the refused form left no row.
    expect(await list(u)).toEqual([]);
  });

  it('keeps account numbers unique per user, not across users', async () => {
    const a = addUser(app.deps.db);
    const b = addUser(app.deps.db);
    expect((await configure(a)).json.oRet.Result).toBe(true);
    // The different name does not help: the account number alone makes it a duplicate.
    expect((await configure(a, { Account_Name: 'Second' })).json.oRet).toEqual({
      Result: false,
      MSG_USER: MSG.duplicate,
    });
    expect((await configure(b)).json.oRet.Result).toBe(true);
  });

  it("answers requests without a token or for another user's id with an error and changes nothing", async () => {
    const a = addUser(app.deps.db);
    const b = addUser(app.deps.db);
    await configure(b);
    // Operation, call options and expected status: 401 when there is no token, 403 when the id
    // named is not that of the token's user.
    const cases: Array<[string, Parameters<TestApp['call']>[1], number]> = [
      ['CONFIGURE_ACCOUNT', { body: accountForm(a.id) }, 401],
      ['CONFIGURE_ACCOUNT', { token: a.token, body: accountForm(b.id, { Account: '99' }) }, 403],
      ['GET_PROFILE_ACCOUNTS', { token: a.token, query: { ProfileId: b.id } }, 403],
      ['GET_PROFILE_ACCOUNTS', { query: { ProfileId: b.id } }, 401],
      ['DELETE_CONFIGURE_ACCOUNT', { token: a.token, query: { MasterId: b.id, Account: 1282203 } }, 403],
      [
        'UPDATE_CONFIGURE_ACCOUNT',
        { token: a.token, body: accountForm(b.id, { Account_Name: 'Taken' }) },
        403,
      ],
    ];
    // The operation name is passed to expect as its message, so a failure tells which case broke.
    for (const [op, opts, status] of cases) expect((await app.call(op, opts)).status, op).toBe(status);
    // Naming one's own id but someone else's account record changes nothing either.
    const [theirs] = await list(b);
    // The body keeps the sAccountId of b's record but names a as the profile. The user check
    // passes, and then the row lookup, which is limited to a's accounts, finds nothing.
    const r = await app.call('UPDATE_CONFIGURE_ACCOUNT', {
      token: a.token,
      body: { ...theirs, ProfileId: String(a.id), Account_Name: 'Taken' },
    });
    expect(r.json).toEqual({ Result: false, MSG_USER: MSG.unknown });
    expect((await list(b)).map((x: any) => x.Account_Name)).toEqual(['Main Account']);
  });

  it('updates a listed record, keeps the sealed password when the mask comes back, and renumbers its positions', async () => {
    const u = addUser(app.deps.db);
    await configure(u);
    const store = app.deps.store.accounts;
    // Kept to compare with later, as the stored text has to stay exactly the same when only the
    // mask is sent.
    const sealed = store.find(u.id, 1282203)!.password_enc;
    const [rec] = await list(u);
    const up = (body: Record<string, unknown>) =>
      app.call('UPDATE_CONFIGURE_ACCOUNT', { token: u.token, body });

    // rec.Password is the mask. Its 8 characters pass the length check, and the handler then keeps
    // the stored text instead of sealing the mask.
    expect((await up({ ...rec, Account_Name: 'Renamed', ulstCPT_Type: [3] })).json).toEqual({
      Result: true,
      MSG_USER: MSG.updated,
    });
    expect(store.find(u.id, 1282203)).toMatchObject({
      name: 'Renamed',
      password_enc: sealed,
      trade_types: '[3]',
    });

    // Any password other than the mask is sealed anew and replaces the stored one.
    expect((await up({ ...rec, Password: 'newpass' })).json.Result).toBe(true);
    const box = makeCryptoBox(app.deps.settings.accountKey);
    expect(box.open(store.find(u.id, 1282203)!.password_enc)).toBe('newpass');

    // Updates answer with the bare result, not wrapped in oRet as when an account is configured.
    expect((await up({ ...rec, ServerIP: '300.1.1.1' })).json).toEqual({ Result: false, MSG_USER: MSG.ip });

    // The position goes directly into the store, so no order has to be filled for it.
    app.deps.store.positions.insert({
      userId: u.id,
      account: 1282203,
      brokerId: 1000,
      symbol: 'EURUSD',
      tokenId: 1,
      buySell: 0,
      lot: 1,
      lotText: '1.00',
      openPrice: 1.09,
      openTime: 1,
    });
    const defaults = { Default_Manual_Copy: 1282203, Default_One_Click: 1282203, ProfileId: u.id };
    await app.call('ADD_EDIT_PROFILE_DEFAULT', { token: u.token, body: defaults });
    // The record is found by its sAccountId, which leaves Account free to carry the new number:
    // 1282203 becomes 1282299, and the open position and both defaults must follow.
    expect((await up({ ...rec, Account: '1282299' })).json.Result).toBe(true);
    expect(store.find(u.id, 1282203)).toBeUndefined();
    expect(app.deps.store.positions.open(u.id, 1282299)).toHaveLength(1);
    expect(
      app.deps.db.prepare('SELECT manual_copy, one_click FROM profile_defaults WHERE user_id = ?').get(u.id),
    ).toEqual({ manual_copy: 1282299, one_click: 1282299 });
  });

  it('refuses to delete an account with open positions, deletes it with its history and defaults otherwise', async () => {
    const u = addUser(app.deps.db);
    await configure(u);
    const positions = app.deps.store.positions;
    // The ticket is kept so that the same position can be closed and looked up after the deletion.
    const ticket = positions.insert({
      userId: u.id,
      account: 1282203,
      brokerId: 1000,
      symbol: 'EURUSD',
      tokenId: 1,
      buySell: 0,
      lot: 1,
      lotText: '1.00',
      openPrice: 1.09,
      openTime: 1,
    });
    const del = () =>
      app.call('DELETE_CONFIGURE_ACCOUNT', { token: u.token, query: { MasterId: u.id, Account: 1282203 } });

    // The open position blocks the deletion, and the account must still be listed afterwards.
    expect((await del()).json).toEqual({ Result: false, MSG_USER: MSG.openPositions });
    expect(await list(u)).toHaveLength(1);

    const defaults = { Default_Manual_Copy: 1282203, Default_One_Click: 1282203, ProfileId: u.id };
    await app.call('ADD_EDIT_PROFILE_DEFAULT', { token: u.token, body: defaults });
    // Once closed, the position counts as history and no longer stands in the way of deleting.
    positions.close(ticket, 1.1, 2, 100);
    expect((await del()).json).toEqual({ Result: true, MSG_USER: MSG.deleted });
    expect(await list(u)).toEqual([]);
    // the next sign-in must not name the deleted account as a default
    expect(
      app.deps.db.prepare('SELECT manual_copy, one_click FROM profile_defaults WHERE user_id = ?').get(u.id),
    ).toEqual({ manual_copy: null, one_click: null });
    // The closed position is removed together with its account.
    expect(positions.get(ticket)).toBeUndefined();
    // A repeated deletion finds no row and is refused as unknown.
    expect((await del()).json).toEqual({ Result: false, MSG_USER: MSG.unknown });
  });
});

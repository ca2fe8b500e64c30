/*
 * Exercises saving, editing and listing watchlists over the REST operations as two users, alice
 * and bob. The app and its data are shared, so portfolios pile up from test to test, and the
 * refusal table needs the 'Gold' list that the first test saves. Bob never saves one successfully,
 * which is why his list can be expected empty throughout. Refused input comes back as status 200
 * with Result false, while access errors and a malformed body carry an HTTP error status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestUser, startTestApp, type TestApp } from '../test-helpers';

describe('portfolios', () => {
  let app: TestApp;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  // Filled in beforeAll, since the catalogue can be asked for tokens only once the app has
  // started.
  let t: (name: string) => number;
  beforeAll(async () => {
    app = await startTestApp();
    alice = addTestUser(app);
    bob = addTestUser(app);
    t = (name) => app.deps.market.bySymbol(name)?.token as number;
  });
  afterAll(() => app.close());

  // MasterId goes out as text, and the body is spread after it so a case could replace it.
  const save = (body: Record<string, unknown>, user = alice) =>
    app.call('ADD_EDIT_USER_PORTFOLIO', { body: { MasterId: String(user.id), ...body }, token: user.token });
  // The token can differ from the user whose list is asked for, which the 403 case below uses.
  const list = (user = alice, token = user.token) =>
    app.call('GET_USER_PORTFOLIO', { query: { MasterId: user.id }, token });

  it('saves a watchlist of catalogue symbols and lists it for its owner only', async () => {
    // The name has spaces to trim, and GBPUSD is sent once as text and once as a number. Both
    // become the same token, so the saved list holds it once, at its first position.
    const r = await save({
      PortfolioName: '  Majors ',
      lstToken: [String(t('GBPUSD')), String(t('EURUSD')), t('GBPUSD')],
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ Result: true, MSG_USER: expect.stringContaining('Majors') });
    await save({ PortfolioName: 'Gold', lstToken: [String(t('XAUUSD'))] });

    const mine = await list();
    expect(mine.json.map((p: any) => [p.PortfolioName, p.lstToken])).toEqual([
      ['Majors', [t('GBPUSD'), t('EURUSD')]],
      ['Gold', [t('XAUUSD')]],
    ]);
    expect(mine.json[0]).toMatchObject({
      MasterId: alice.id,
      PortfolioId: expect.any(Number),
      SubscribedOn_Str: expect.any(String),
    });
    expect((await list(bob)).json).toEqual([]);
  });

  it("edits an own portfolio by its id, never another user's", async () => {
    const created = await save({ PortfolioName: 'Yen', lstToken: [String(t('USDJPY'))] });
    const id = created.json.PortfolioId;
    const edited = await save({
      PortfolioName: 'Yen crosses',
      lstToken: [String(t('EURJPY'))],
      PortfolioId: id,
    });
    expect(edited.json.Result).toBe(true);
    // Bob sends his own MasterId and token, so he passes the user check; the refusal comes from
    // looking up the portfolio under his id. The message does not tell him that the id exists for
    // someone else.
    const stolen = await save(
      { PortfolioName: 'Mine now', lstToken: [String(t('EURJPY'))], PortfolioId: id },
      bob,
    );
    expect(stolen.json).toEqual({ Result: false, MSG_USER: 'There is no such portfolio.' });
    // The old name must be gone, which shows that the edit replaced the row and did not add a
    // second one.
    const names = (await list()).json.map((p: any) => p.PortfolioName);
    expect(names).toContain('Yen crosses');
    expect(names).not.toContain('Yen');
    expect((await list(bob)).json).toEqual([]);
  });

  // The third column is a fragment expected in MSG_USER. 'gold' collides with the saved 'Gold', so
  // names are compared without letter case.
  it.each([
    ['an empty name', { PortfolioName: '', lstToken: ['1'] }, 'name'],
    ['a blank name', { PortfolioName: '   ', lstToken: ['1'] }, 'name'],
    ['a name of control characters only', { PortfolioName: '\u202E\u0007 \u2066', lstToken: ['1'] }, 'name'],
    ['no name at all', { lstToken: ['1'] }, 'name'],
    ['a name of 41 characters', { PortfolioName: 'x'.repeat(41), lstToken: ['1'] }, '40'],
    ['no symbol ticked', { PortfolioName: 'Empty', lstToken: [] }, 'symbol'],
    ['an unknown symbol', { PortfolioName: 'Bad', lstToken: ['1', '999999'] }, 'catalogue'],
    [
      'a symbol that is not a number',
      { PortfolioName: 'Bad', lstToken: ['1; DROP TABLE portfolios'] },
      'catalogue',
    ],
    ['a symbol list that is not a list', { PortfolioName: 'Bad', lstToken: '1,2' }, 'not valid'],
    ['a name already in use', { PortfolioName: 'gold', lstToken: ['1'] }, 'already exists'],
  ])('refuses %s with a message for the user', async (_what, body, words) => {
    // Counts what earlier tests left instead of assuming a number, then checks that the refused
    // save added nothing.
    const before = (await list()).json.length;
    const r = await save(body);
    expect(r.status).toBe(200);
    expect(r.json.Result).toBe(false);
    expect(r.json.MSG_USER).toContain(words);
    expect((await list()).json.length).toBe(before);
  });

  it('stores a name without its bidi controls and control characters', async () => {
    // Cleaning removes the three control characters but keeps the space between the words, giving
    // 'Fx Majors'.
    await save({ PortfolioName: 'Fx\u202E \u2067Majors\u0000', lstToken: ['3'] });
    expect((await list()).json.map((p: any) => p.PortfolioName)).toContain('Fx Majors');
  });

  it('takes a name of exactly 40 characters', async () => {
    // Forty of these letters take more than 40 bytes in UTF-8, so the limit has to count
    // characters.
    const r = await save({ PortfolioName: 'é'.repeat(40), lstToken: ['2'] });
    expect(r.json.Result).toBe(true);
  });

  // A refused save says why in MSG_USER, which the client writes to the activity log.
  it.each([
    ['no token', () => app.call('GET_USER_PORTFOLIO', { query: { MasterId: alice.id } }), 401, false],
    ["another user's list", () => list(alice, bob.token), 403, false],
    [
      'a save for another user',
      () =>
        app.call('ADD_EDIT_USER_PORTFOLIO', {
          body: { PortfolioName: 'x', lstToken: ['1'], MasterId: String(alice.id) },
          token: bob.token,
        }),
      403,
      true,
    ],
    [
      'a save without a token',
      () =>
        app.call('ADD_EDIT_USER_PORTFOLIO', {
          body: { PortfolioName: 'x', lstToken: ['1'], MasterId: String(alice.id) },
        }),
      401,
      true,
    ],
    [
      'a body that is not a record',
      () => app.call('ADD_EDIT_USER_PORTFOLIO', { body: [1, 2], token: alice.token }),
      400,
      true,
    ],
  ])('refuses %s', async (_what, call, status, says) => {
    const r = await call();
    expect(r.status).toBe(status);
    // Only the save operation promises MSG_USER, so the two list cases skip this check.
    if (says) expect(r.json).toMatchObject({ Result: false, MSG_USER: r.json.ExceptionMessage });
    expect(r.json.ExceptionMessage).toEqual(expect.any(String));
  });
});

/*
 * Writes log lines for two users through pushLog and pushPopup, then reads them back over
 * GET_USER_ACTIVITY_LOGS. The lines are written once before the tests, which only read them, so
 * the exact lists hold whichever test runs first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushLog, pushPopup } from '../notify';
import { addTestUser, startTestApp, type TestApp } from '../test-helpers';

describe('GET_USER_ACTIVITY_LOGS', () => {
  let app: TestApp;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  beforeAll(async () => {
    app = await startTestApp();
    alice = addTestUser(app);
    bob = addTestUser(app);
    // The order of these pushes is what the newest-first checks rest on. The popup sits between
    // two activity lines, so type 0 has to skip it and type 1 has to show it in the middle.
    pushLog(app.deps, alice.id, 70001, 'first line');
    pushPopup(app.deps, alice.id, 1, 'Heads up', 'a warning', 'Check it');
    pushLog(app.deps, alice.id, 70002, 'second line');
    pushLog(app.deps, bob.id, 80001, "bob's line");
  });
  afterAll(() => app.close());

  // The token is separate from the user so that a case can send none, or another user's.
  const logs = (user: { id: number; token: string }, type: number | string, token = user.token) =>
    app.call('GET_USER_ACTIVITY_LOGS', { query: { ProfileId: user.id, Type: type }, token });

  it('lists the activity lines of type 0, newest first, in the activity-log record shape', async () => {
    const r = await logs(alice, 0);
    expect(r.status).toBe(200);
    expect(r.json.map((l: any) => [l.Log_Req, l.Account])).toEqual([
      ['second line', 70002],
      ['first line', 70001],
    ]);
    expect(r.json[0]).toMatchObject({
      Type: 0,
      Timestamp: expect.stringMatching(/^\d\d, [A-Z][a-z]+ \d{4} \d\d:\d\d:\d\d (AM|PM)$/),
      uTimestamp: { sCreadedOn: expect.any(Number), sCreadedOn_Str: expect.any(String) },
    });
  });

  it('lists the whole log with notifications for type 1, and nothing for other types', async () => {
    const r = await logs(alice, 1);
    expect(r.json.map((l: any) => l.Log_Req)).toEqual(['second line', 'a warning', 'first line']);
    expect(r.json[1]).toMatchObject({ Type: 1, Severity: 1, LogSubject: 'Heads up', Action: 'Check it' });
    // Type 7 is a valid number without a log of its own: the reply is an empty list, not an error.
    expect((await logs(alice, 7)).json).toEqual([]);
    expect((await logs(bob, 1)).json.map((l: any) => l.Log_Req)).toEqual(["bob's line"]);
  });

  // The calls are wrapped in functions because this table is built before beforeAll has set app
  // and the users.
  it.each([
    ['no token', () => logs(alice, 0, ''), 401],
    ["another user's id", () => logs(bob, 0, alice.token), 403],
    ['a type that is not a number', () => logs(alice, '0 OR 1=1'), 400],
    [
      'no type',
      () => app.call('GET_USER_ACTIVITY_LOGS', { query: { ProfileId: alice.id }, token: alice.token }),
      400,
    ],
  ])('refuses %s', async (_what, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.json.ExceptionMessage).toEqual(expect.any(String));
    // The three activity lines contain the word 'line', so this one check catches a refusal that
    // leaks them.
    expect(r.text).not.toContain('line');
  });
});

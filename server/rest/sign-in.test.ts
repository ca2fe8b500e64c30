/*
 * Exercises sign-in, password reset, password change and their throttling through calls to a
 * running test app. The first group follows which sessions and sockets survive a password event,
 * taking a token as live when an operation that needs it answers 200. The second sets small limits
 * and counts the calls that get through. Each group shares one app and one hand-moved clock, so
 * time moved by one case carries into the next unless it is put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test-helpers';
import { lastMailTo, mailedPassword, registration } from './user-fixtures';

const DAY = 24 * 60 * 60 * 1000;

describe('sign-in, reset and password change', () => {
  let app: TestApp;
  const clock = { t: Date.parse('2026-03-02T09:00:00Z') };
  beforeAll(async () => {
    app = await startTestApp({}, undefined, () => clock.t);
  });
  afterAll(() => app.close());

  const login = (Email: string, Password: string) => app.call('LOGIN_USER', { query: { Email, Password } });
  /** Whether the token still signs its user in: an operation that needs it answers 200 or 401. */
  const works = async (token: string, id: number) =>
    (await app.call('GET_USER_PORTFOLIO', { query: { MasterId: id }, token })).status === 200;
  const newUser = async (email: string) => {
    const r = await app.call('MAKE_SOCIAL_SIGNUP', { body: registration({ Email: email }) });
    return { id: r.json.ProfileId as number, password: mailedPassword(app, email) };
  };
  const tradeSocket = async (token: string, id: number) => {
    const s = await app.signedIn('trade', { id, token });
    // The close listener is attached right away: the event fires once and may come before the test
    // awaits the promise.
    return Object.assign(s, { closed: new Promise<number>((r) => s.ws.once('close', (code) => r(code))) });
  };

  it('keeps the old password working after a reset until the mailed one is used', async () => {
    const email = 'owner@example.com';
    const { id, password: old } = await newUser(email);
    const before = (await login(email, old)).json.SessionToken;
    const socket = await tradeSocket(before, id);

    const r = await app.call('RESET_PASSWORD', { query: { Email: email } });
    expect([r.status, r.text]).toEqual([200, 'True']);
    const mailed = mailedPassword(app, email);
    expect(mailed).not.toBe(old);
    // Anyone can ask for a reset: until the mailed password is used nothing changes for the owner.
    const between = (await login(email, old)).json.SessionToken;
    expect(between).toBeTruthy();
    expect(await works(before, id)).toBe(true);

    // The mailed password fails against the current hash and matches the pending one, which is
    // promoted. Earlier sessions end before this sign-in creates its own, so fresh survives the
    // clean-up it sets off.
    const fresh = (await login(email, mailed)).json.SessionToken;
    expect(fresh).toBeTruthy();
    expect((await login(email, old)).json).toEqual({ Profile: null, uProfileDeflt: null });
    // By now the mailed password is the current one, so this sign-in promotes nothing and must
    // leave the fresh session alone.
    expect((await login(email, mailed)).json.Profile.sMasterId).toBe(id);
    expect([await works(before, id), await works(between, id), await works(fresh, id)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(await socket.closed).toBe(4001);
  });

  it('answers a reset for an unknown e-mail with another text, and one without it with a 400', async () => {
    const unknown = await app.call('RESET_PASSWORD', { query: { Email: 'nobody@example.com' } });
    expect([unknown.status, unknown.text]).toEqual([200, 'False']);
    expect((await app.call('RESET_PASSWORD', {})).status).toBe(400);
  });

  it("changes the token user's password, ends the other sessions and mails a notice without it", async () => {
    const email = 'changer@example.com';
    const { id, password: old } = await newUser(email);
    const here = (await login(email, old)).json.SessionToken;
    const elsewhere = (await login(email, old)).json.SessionToken;
    const socket = await tradeSocket(elsewhere, id);
    const other = await newUser('bystander@example.com');
    const otherToken = (await login('bystander@example.com', other.password)).json.SessionToken;

    const change = (token: string | null, ProfileId: string | number, Password: string) =>
      app.call('PROFILE_PWD_CHANGE', { query: { ProfileId, Password }, token });
    // Another user's id, no token and no id are refused; an empty password is a refusal with a text.
    expect((await change(here, other.id, 'n3w pass&word')).status).toBe(403);
    expect((await change(null, id, 'n3w pass&word')).status).toBe(401);
    // An empty ProfileId is turned into NaN, which is no integer and so cannot match a user id;
    // Number('') would give 0 instead.
    expect((await change(here, '', 'n3w pass&word')).status).toBe(403);
    expect((await change(here, id, '')).json).toEqual({ Result: false, MSG_USER: expect.any(String) });
    expect(await works(otherToken, other.id)).toBe(true);
    expect((await login('bystander@example.com', other.password)).json.Profile).not.toBeNull();

    const r = await change(here, id, 'n3w pass&word');
    expect(r.json).toEqual({ Result: true, MSG_USER: expect.any(String) });
    expect((await login(email, old)).json.Profile).toBeNull();
    expect((await login(email, 'n3w pass&word')).json.Profile.sMasterId).toBe(id);
    // The token that made the change is the one endSessions keeps, so here lives on, elsewhere
    // ends, and the other user is untouched.
    expect([await works(here, id), await works(elsewhere, id), await works(otherToken, other.id)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(await socket.closed).toBe(4001);

    const notice = lastMailTo(app, email);
    expect(notice.subject).toBe('Your Velmora password was changed');
    expect(notice.body).not.toContain('n3w');
    // Reads the whole outbox table, not just the notice, so mail stored by earlier cases in this
    // app is covered too.
    const stored = app.deps.db.prepare('SELECT body FROM outbox').all() as Array<{ body: string }>;
    expect(stored.map((m) => m.body).join('\n')).not.toMatch(/n3w|Password:/);
  });

  // A successful use restarts the idle period, 30 days here. The idle token was last used on day 0
  // and is over at day 30 plus 1 ms, while busy was used on day 20. Used again then, busy still
  // works at day 60 plus 1 ms, exactly 30 days later, and ends at day 90 plus 2 ms, one
  // millisecond past the limit.
  it('ends a session after the idle period, and a used one lives on', async () => {
    const { id, password } = await newUser('idle@example.com');
    const idle = (await login('idle@example.com', password)).json.SessionToken;
    const busy = (await login('idle@example.com', password)).json.SessionToken;
    const start = clock.t;
    try {
      clock.t = start + 20 * DAY;
      expect(await works(busy, id)).toBe(true);
      clock.t = start + 30 * DAY + 1;
      expect([await works(idle, id), await works(busy, id)]).toEqual([false, true]);
      clock.t = start + 60 * DAY + 1;
      expect(await works(busy, id)).toBe(true);
      clock.t = start + 90 * DAY + 2;
      expect(await works(busy, id)).toBe(false);
      // Gone for good, not only asleep.
      clock.t = start;
      expect(await works(idle, id)).toBe(false);
    } finally {
      clock.t = start;
    }
  });
});

describe('throttled sign-in, reset and registration', () => {
  let app: TestApp;
  const clock = { t: Date.parse('2026-03-02T09:00:00Z') };
  const WINDOW = 10 * 60 * 1000;
  beforeAll(async () => {
    // The window slides over ten minutes: 3 attempts for one e-mail, 6 for one address. The
    // address limit has to stay above the e-mail one, or the e-mail cases would run into it first.
    app = await startTestApp(
      { demoPassword: 'right-one', throttle: { windowMs: WINDOW, perEmail: 3, perAddress: 6 } },
      undefined,
      () => clock.t,
    );
  });
  afterAll(() => app.close());
  // Each case starts after the last one's window, so no counts carry over.
  const nextWindow = () => {
    clock.t += WINDOW + 1;
  };

  const demo = 'demo@velmora.test';
  const login = (Email: string, Password: string) => app.call('LOGIN_USER', { query: { Email, Password } });

  it.each([
    ['LOGIN_USER', (email: string) => login(email, 'guess')],
    ['RESET_PASSWORD', (Email: string) => app.call('RESET_PASSWORD', { query: { Email } })],
    [
      'MAKE_SOCIAL_SIGNUP',
      (Email: string) => app.call('MAKE_SOCIAL_SIGNUP', { body: registration({ Email }) }),
    ],
  ])(
    '%s answers 429 with Retry-After past the limit for one e-mail, until the window has passed',
    async (op, attempt) => {
      nextWindow();
      const email = `${op.toLowerCase()}@example.com`;
      for (let i = 0; i < 3; i++) {
        expect((await attempt(email)).status).toBe(200);
        clock.t += 60_000;
      }
      // The count ignores letter case, so the upper-case form shares the count of the first three
      // attempts.
      const blocked = await attempt(email.toUpperCase());
      expect(blocked.status).toBe(429);
      expect(blocked.json.ExceptionMessage).toMatch(/Too many attempts/);
      // The oldest attempt leaves the window 7 minutes on: one more is allowed then.
      expect(blocked.headers.get('retry-after')).toBe('420');
      clock.t += 7 * 60_000;
      // At minute 10 the attempts of minutes 1 and 2 still count, which leaves room for one. The
      // blocked try at minute 3 took no place, or this call would be refused too.
      expect((await attempt(email)).status).toBe(200);
      expect((await attempt(email)).status).toBe(429);
    },
  );

  it('blocks guessing on the right password too, and lets the owner in once the window has passed', async () => {
    nextWindow();
    for (let i = 0; i < 3; i++) await login(demo, 'wrong');
    // The limit is checked before the password, so a correct one gets the same 429. The three
    // attempts share one instant, hence the full 600 seconds.
    const blocked = await login(demo, 'right-one');
    expect([blocked.status, blocked.headers.get('retry-after')]).toEqual([429, '600']);
    clock.t += WINDOW;
    expect((await login(demo, 'right-one')).json.Profile).not.toBeNull();
  });

  it("does not count the owner's sign-ins against the e-mail", async () => {
    nextWindow();
    // Four wrong passwords would exceed the limit of 3 on their own; the success in the middle
    // clears the first two. Six calls in all still fit the address limit.
    for (const password of ['wrong', 'wrong', 'right-one', 'wrong', 'wrong', 'right-one']) {
      expect((await login(demo, password)).status).toBe(200);
    }
  });

  it('limits one address across many e-mails', async () => {
    nextWindow();
    const statuses = [];
    for (let i = 0; i < 8; i++) statuses.push((await login(`guess${i}@example.com`, 'x')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
  });

  it('lets no more than the limit through when guesses arrive all at once', async () => {
    nextWindow();
    // login counts an attempt before its first await, so calls in flight together see one
    // another's counts instead of all passing while the password check runs.
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(demo, 'wrong')));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(17);
  });
});

/*
 * Exercises sign-in, registration, profile update, the request log and the outbox page against one
 * running test app. That app and its database are shared by the whole block, so users, mails and
 * log lines from earlier tests are still there in later ones; tests therefore register under
 * different e-mails or clean up after themselves. Most checks go through app.call as a client
 * would, and some then read the database, the outbox or the log directly to see what a reply does
 * not show. Refusals come in two kinds: a 200 reply with null or zero members for an expected
 * outcome, and an error status for a malformed or unauthorised request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from '../http';
import { startTestApp, type TestApp } from '../test-helpers';
import type { Router } from './router';
import { lastMailTo, mailedPassword, registration } from './user-fixtures';

// A password with every character that a careless query builder breaks.
const DEMO_PASSWORD = 'p&ss=w#rd+1 ü';
const DEMO_EMAIL = 'demo@velmora.test';

describe('users service', () => {
  let app: TestApp;
  let router: Router;
  beforeAll(async () => {
    // The callback hands out the router while the app starts, so the outbox test can later call a
    // page function without going through HTTP.
    app = await startTestApp({ demoPassword: DEMO_PASSWORD, demoEmail: DEMO_EMAIL }, (r) => {
      router = r;
    });
  });
  afterAll(() => app.close());

  // Returns the whole reply instead of just the token, because refused sign-ins are checked
  // through it too.
  const login = (Email: string, Password: string) => app.call('LOGIN_USER', { query: { Email, Password } });

  it('signs the demo user in with a token, the profile and no password', async () => {
    const r = await login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(r.status).toBe(200);
    expect(Object.keys(r.json)).toEqual(['Profile', 'uProfileDeflt', 'SessionToken']);
    const p = r.json.Profile;
    expect(p.uContactInfo.Email).toBe(DEMO_EMAIL);
    expect(p.uPersonalInfo.First).toBe('Demo');
    expect(p.uAddressInfo.Country).toBe('United Kingdom_GB');
    expect(p.uTIMESTAMP_INFO.sCreadedOn_Str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(r.json.uProfileDeflt).toBeNull();
    // Searches the raw text, not the parsed members, so a password field is caught at whatever
    // depth it sits, by its name or by the first characters of its value.
    expect(r.text).not.toMatch(/Password|p&ss/);
    expect(r.json.SessionToken).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The service keeps only a digest of the token.
    const kept = app.deps.db.prepare('SELECT token FROM sessions').all() as Array<{ token: string }>;
    // Anyone reading the sessions table must not find a value there that works as a token.
    expect(kept.map((k) => k.token)).not.toContain(r.json.SessionToken);
  });

  it('returns the saved default accounts', async () => {
    const id = (await login(DEMO_EMAIL, DEMO_PASSWORD)).json.Profile.sMasterId;
    // The row is written straight into the table, so this covers only how sign-in reads it back.
    // The null one_click has to arrive as null, not as 0 or a missing member.
    app.deps.db
      .prepare(
        'INSERT OR REPLACE INTO profile_defaults (user_id, manual_copy, one_click, updated_at) VALUES (?, ?, ?, 0)',
      )
      .run(id, 500123, null);
    const r = await login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(r.json.uProfileDeflt).toEqual({
      Default_Manual_Copy: 500123,
      Default_One_Click: null,
      ProfileId: id,
    });
    // The demo user is shared, and other sign-in checks expect uProfileDeflt to be null.
    app.deps.db.prepare('DELETE FROM profile_defaults WHERE user_id = ?').run(id);
  });

  it.each([
    ['a wrong password', DEMO_EMAIL, 'demo1234'],
    ['an empty password', DEMO_EMAIL, ''],
    ['an unknown e-mail', 'nobody@velmora.test', DEMO_PASSWORD],
    ['an empty e-mail', '', DEMO_PASSWORD],
  ])('refuses %s with a null profile and no token', async (_name, email, password) => {
    const r = await login(email, password);
    expect(r.status).toBe(200);
    // The exact match also proves that SessionToken is absent. A wrong password and an unknown
    // e-mail get the same reply, so it does not reveal which addresses are registered.
    expect(r.json).toEqual({ Profile: null, uProfileDeflt: null });
  });

  it('answers a sign-in without its parameters with a 400 error body', async () => {
    // A missing parameter is a malformed request and gets a 400, whereas an empty one, as in the
    // cases above, is an ordinary failed sign-in with a 200.
    for (const query of [{}, { Email: DEMO_EMAIL }, { Password: 'x' }] as Array<Record<string, string>>) {
      const r = await app.call('LOGIN_USER', { query });
      expect(r.status).toBe(400);
      expect(r.json.ExceptionMessage).toMatch(/parameter/);
    }
  });

  it('registers a user, mails the initial password and lets them sign in with it', async () => {
    const r = await app.call('MAKE_SOCIAL_SIGNUP', { body: registration() });
    expect(r.status).toBe(200);
    expect(r.json.Email).toBe('ada@example.com');
    expect(r.json.ProfileId).toBeGreaterThan(1000);
    expect(r.text).not.toMatch(/Password/);
    expect(lastMailTo(app, 'ada@example.com').subject).toBe('Welcome to Velmora');
    // Signing in with the mailed text proves that the password in the mail and the stored hash
    // belong together.
    const signedIn = await login('ada@example.com', mailedPassword(app, 'ada@example.com'));
    expect(signedIn.json.Profile.sMasterId).toBe(r.json.ProfileId);
    // The fixture swaps only the first A for U+FFFD, and that character must survive storage and
    // reply unchanged, since name cleaning could easily drop it.
    expect(signedIn.json.Profile.uAddressInfo.Country).toBe('\uFFFDland Islands_AX');
  });

  it('refuses a second registration of an e-mail, whatever its letter case', async () => {
    await app.call('MAKE_SOCIAL_SIGNUP', { body: registration({ Email: 'twice@example.com' }) });
    const r = await app.call('MAKE_SOCIAL_SIGNUP', { body: registration({ Email: 'TWICE@example.com' }) });
    expect(r.status).toBe(200);
    // A taken e-mail is an expected outcome, so it is reported by a null Email and ProfileId 0
    // under status 200, not by an error status.
    expect(r.json.Email).toBeNull();
    expect(r.json.ProfileId).toBe(0);
  });

  // Each row spoils one thing in an otherwise valid body. The text '0' must not be converted to a
  // number, the blank name is empty once trimmed, and 501 characters is one more than the limit.
  // The e-mail with the bidi override has to be refused, not quietly cleaned into a different
  // address.
  it.each([
    ['a body that is not an object', [1, 2]],
    ['a text sMasterId', { ...registration(), sMasterId: '0' }],
    ['no uPersonalInfo', { ...registration(), uPersonalInfo: undefined }],
    ['a number as first name', registration({ First: 42 })],
    ['an empty first name', registration({ First: '  ' })],
    ['a malformed e-mail', registration({ Email: 'not-an-address' })],
    ['an e-mail holding a bidi override', registration({ Email: 'moc.\u202Eevil@example.com' })],
    ['no phone', registration({ Phone: '' })],
    ['no country', registration({ Country: '' })],
    ['an over-long name', registration({ First: 'x'.repeat(501) })],
  ])('answers a registration with %s with a 400 error body', async (_name, body) => {
    const r = await app.call('MAKE_SOCIAL_SIGNUP', { body });
    expect(r.status).toBe(400);
    expect(typeof r.json.ExceptionMessage).toBe('string');
  });

  it('stores names without bidi controls or control characters', async () => {
    // U+202E and U+2066 change text direction and U+0007 is a control character; all three must
    // vanish, leaving "Evelin".
    const body = registration({ Email: 'bidi@example.com', First: 'Eve\u202E\u2066lin\u0007' });
    // The first address line may span several lines, so its CR LF becomes a single line feed
    // instead of being removed.
    body.uAddressInfo.Address1 = '1 Main St\r\nFlat\u202D 2';
    body.uAddressInfo.City = 'Lon\u0000don';
    const r = await app.call('MAKE_SOCIAL_SIGNUP', { body });
    expect(
      app.deps.db.prepare('SELECT first_name, address1, city FROM users WHERE id = ?').get(r.json.ProfileId),
    ).toEqual({ first_name: 'Evelin', address1: '1 Main St\nFlat 2', city: 'London' });
  });

  it("updates the token user's own profile and refuses anyone else's", async () => {
    await app.call('MAKE_SOCIAL_SIGNUP', {
      body: registration({ Email: 'grace@example.com', First: 'Grace' }),
    });
    const grace = (await login('grace@example.com', mailedPassword(app, 'grace@example.com'))).json;
    const demo = (await login(DEMO_EMAIL, DEMO_PASSWORD)).json;
    // sMasterId comes after the spread because the fixture sets it to 0, which would make this a
    // registration instead of an update.
    const update = (id: number, email = 'grace@example.com') => ({
      ...registration({ Email: email, First: 'Grace H.' }),
      sMasterId: id,
    });

    const own = await app.call('MAKE_SOCIAL_SIGNUP', {
      body: update(grace.Profile.sMasterId),
      token: grace.SessionToken,
    });
    expect(own.json.ProfileId).toBe(grace.Profile.sMasterId);
    expect(
      app.deps.db.prepare('SELECT first_name FROM users WHERE id = ?').get(grace.Profile.sMasterId),
    ).toEqual({
      first_name: 'Grace H.',
    });

    // The token is valid but belongs to Grace, so naming the demo user's id gives 403. The next
    // two calls have no token or an unknown one and give 401.
    const other = await app.call('MAKE_SOCIAL_SIGNUP', {
      body: update(demo.Profile.sMasterId),
      token: grace.SessionToken,
    });
    expect(other.status).toBe(403);
    const anonymous = await app.call('MAKE_SOCIAL_SIGNUP', { body: update(grace.Profile.sMasterId) });
    expect(anonymous.status).toBe(401);
    const forged = await app.call('MAKE_SOCIAL_SIGNUP', {
      body: update(grace.Profile.sMasterId),
      token: 'x'.repeat(43),
    });
    expect(forged.status).toBe(401);

    // Grace may edit her own profile but not take over an e-mail already in use; that is a 200
    // reply with ProfileId 0.
    const stolenEmail = await app.call('MAKE_SOCIAL_SIGNUP', {
      body: update(grace.Profile.sMasterId, DEMO_EMAIL),
      token: grace.SessionToken,
    });
    expect(stolenEmail.json.ProfileId).toBe(0);
    // The demo user's name would read "Grace H." if either the update under a foreign id or the
    // one with a foreign e-mail had reached this row.
    expect(
      app.deps.db.prepare('SELECT first_name FROM users WHERE id = ?').get(demo.Profile.sMasterId),
    ).toEqual({
      first_name: 'Demo',
    });
  });

  it('keeps passwords and tokens out of the request log', async () => {
    const token = (await login(DEMO_EMAIL, DEMO_PASSWORD)).json.SessionToken;
    // The outcome of this call does not matter; it only puts a token and a profile body through
    // the logger.
    await app.call('MAKE_SOCIAL_SIGNUP', { body: { ...registration(), sMasterId: 1 }, token });
    const log = app.logLines.join('\n');
    // Without this check an empty log would pass the test.
    expect(log).toContain('LOGIN_USER');
    // The password is looked for as typed, percent-encoded (p%26ss%3D and so on) and as a
    // fragment, since a log may hold a URL in decoded, encoded or cut-off form.
    for (const secret of [DEMO_PASSWORD, encodeURIComponent(DEMO_PASSWORD), 'p&ss', token]) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps line breaks in query values from forging request-log lines', async () => {
    const before = app.logLines.length;
    await app.call('RESET_PASSWORD', { query: { Email: 'x@y.co\nGET LOGIN_USER 200\r\u2028\u0000' } });
    // Only lines added by this call count. Splitting them again at CR, LF and U+2028 makes a raw
    // break inside one entry show up as a second line.
    const lines = app.logLines.slice(before).flatMap((l) => l.split(/[\n\r\u2028]/));
    expect(lines).toHaveLength(1);
    // The break characters appear percent-encoded, U+2028 as its three UTF-8 bytes, and the local
    // part of the address is masked after its first letter.
    expect(JSON.parse(lines[0])).toMatchObject({
      method: 'GET',
      url: '/CopyTradeAPI/RESET_PASSWORD?Email=x***@y.co%0AGET LOGIN_USER 200%0D%E2%80%A8%00',
      status: 200,
    });
  });

  it('shows the outbox newest first with every value escaped', async () => {
    await app.call('MAKE_SOCIAL_SIGNUP', {
      body: registration({ Email: 'mallory@example.com', First: '<img src=x onerror=alert(1)>' }),
    });
    const html = await (await fetch(`${app.baseUrl}dev/outbox`)).text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html.indexOf('mallory@example.com')).toBeLessThan(html.indexOf('ada@example.com'));
  });

  it('shows the outbox only to the machine the service runs on', async () => {
    await app.call('MAKE_SOCIAL_SIGNUP', { body: registration({ Email: 'remote@example.com' }) });
    // The page function is called directly with a made-up origin, so the remote case needs no
    // second machine.
    const outbox = router.page('/dev/outbox')!;
    const remote = outbox(new URLSearchParams(), { loopback: false });
    expect(remote.status).toBe(403);
    // mailedPassword throws when there is no such mail, so this cannot pass merely because the
    // outbox is empty.
    expect(remote.body).not.toContain(mailedPassword(app, 'remote@example.com'));
    expect(outbox(new URLSearchParams(), { loopback: true }).body).toContain('remote@example.com');
  });

  // The whole 127.x.x.x range counts as local, also when written as an IPv4-mapped IPv6 address.
  // An unknown address counts as remote, so a page limited to this machine stays closed in doubt.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    [undefined, false],
  ])('counts %s as this machine: %s', (address, local) => {
    expect(isLoopback(address)).toBe(local);
  });
});

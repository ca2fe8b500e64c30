/*
 * Runs pushLog, pushPopup and the notes written at sign-in against a started test app, checking
 * both the frames on notification sockets and the rows in activity_logs. Each test puts its app in
 * one shared variable, which is closed and cleared after the test. Frames can arrive before a test
 * begins to wait for them, so received ones are looked through first, and a refused log-in acts as
 * a barrier before rows are counted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SIGN_IN_TEXT } from './channels/notification';
import { pushLog, pushPopup } from './notify';
import { addTestUser, startTestApp, type TestApp, type TestSocket } from './test-helpers';

let app: TestApp | null = null;
afterEach(async () => {
  // When startTestApp throws, app is still null from the previous clean-up and there is nothing to
  // close.
  await app?.close();
  app = null;
});

const loggedIn = (a: TestApp, user: { id: number; token: string }): Promise<TestSocket> =>
  a.signedIn('notification', user);

/**
 * Sends a refused log-in and waits for its 102: frames are handled in order, so whatever the socket's
 * earlier frames made the service do is done (and sent) by then.
 */
async function settled(s: TestSocket): Promise<void> {
  s.send('100|0');
  await s.next((f) => f === '102|0|');
}

/** A frame already received, or the next one that matches. */
async function seen(s: TestSocket, match: (f: string) => boolean): Promise<string> {
  // Looks back first because a sign-in note may already have come in while the log-in was being
  // awaited.
  return s.frames.find(match) ?? s.next(match);
}

const rows = (a: TestApp, userId: number) =>
  a.deps.db
    .prepare(
      'SELECT type, account, severity, subject, text, action FROM activity_logs WHERE user_id = ? ORDER BY id',
    )
    .all(userId);

describe('notifications', () => {
  it('stores log lines and popups and sends them as frame 201 to the user alone', async () => {
    app = await startTestApp();
    const alice = addTestUser(app);
    const bob = addTestUser(app);
    const a = await loggedIn(app, alice);
    const b = await loggedIn(app, bob);
    // Waiting for both sign-in notes here means bob's own 201 frame is already in when his frames
    // are counted below.
    await seen(a, (f) => f.includes(SIGN_IN_TEXT));
    await seen(b, (f) => f.includes(SIGN_IN_TEXT));

    pushLog(app.deps, alice.id, 70001, 'Order #650001 EURUSD|BUY filled');
    const line = await seen(a, (f) => f.includes('650001'));
    // The "|" in the text arrives as "/", and the empty subject and action leave two separators
    // side by side.
    expect(line).toMatch(/^201\|0\|0\|\|Order #650001 EURUSD\/BUY filled\|\|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    pushPopup(app.deps, alice.id, 3, 'Margin <b>call</b>', 'Equity below 50%', 'Close positions');
    // Severity 9 lies outside 0 to 4, so pushPopup turns it into 0, the second field expected
    // below.
    pushPopup(app.deps, alice.id, 9, 'Odd', 'severity out of range');
    const popup = await seen(a, (f) => f.includes('Margin'));
    expect(popup.split('|').slice(0, 6)).toEqual([
      '201',
      '3',
      '1',
      'Margin <b>call</b>',
      'Equity below 50%',
      'Close positions',
    ]);
    expect((await seen(a, (f) => f.includes('Odd'))).split('|').slice(0, 3)).toEqual(['201', '0', '1']);

    // The marker is sent to bob after alice's frames, so once it arrives the count is final: the
    // one 201 frame is his own sign-in note.
    const marker = b.next((f) => f === 'marker');
    app.deps.channels.notification.sendToUser(bob.id, 'marker');
    await marker;
    expect(b.frames.filter((f) => f.startsWith('201|')).length).toBe(1);
    // The stored text keeps what the frame had to replace.
    expect(rows(app, alice.id)).toEqual([
      { type: 0, account: 0, severity: 0, subject: '', text: SIGN_IN_TEXT, action: '' },
      {
        type: 0,
        account: 70001,
        severity: 0,
        subject: '',
        text: 'Order #650001 EURUSD|BUY filled',
        action: '',
      },
      {
        type: 1,
        account: 0,
        severity: 3,
        subject: 'Margin <b>call</b>',
        text: 'Equity below 50%',
        action: 'Close positions',
      },
      { type: 1, account: 0, severity: 0, subject: 'Odd', text: 'severity out of range', action: '' },
    ]);
    a.close();
    b.close();
  });

  it('notes a sign-in once per page, and not for a refused log-in', async () => {
    app = await startTestApp();
    const alice = addTestUser(app);
    const other = await app.socket('notification', alice.token);
    // This id is not the one alice's token belongs to, so the answer is 102 and no row may be
    // written.
    other.send('100|999999');
    await other.next((f) => f.startsWith('102|'));
    const s = await loggedIn(app, alice);
    await seen(s, (f) => f.includes(SIGN_IN_TEXT));
    // Logging in again on the same socket is accepted with 101 but must not add a second note.
    s.send(`100|${alice.id}`);
    await s.next((f) => f.startsWith('101|'));
    await settled(s);
    expect(rows(app, alice.id)).toHaveLength(1);
    s.close();
    other.close();
  });

  // Date.UTC counts months from 0, so 11 is December: the 23rd is a Wednesday, the 27th a Sunday
  // and the 26th a Saturday, when no session is expected.
  it.each([
    ['a weekday morning', Date.UTC(2026, 11, 23, 9, 0), 'London'],
    ['Sunday night', Date.UTC(2026, 11, 27, 22, 30), 'Sydney'],
    ['Saturday', Date.UTC(2026, 11, 26, 12, 0), null],
  ])('tells of the market opening on %s once per session, as a log line', async (_when, at, session) => {
    app = await startTestApp({ bots: true });
    // The clock is fixed before the first log-in, so both pages fall into the same market session.
    app.deps.now = () => at;
    const alice = addTestUser(app);
    // The second page is a new sign-in within that session; the market line must still be there
    // only once.
    for (let page = 0; page < 2; page++) {
      const s = await loggedIn(app, alice);
      await seen(s, (f) => f.includes(SIGN_IN_TEXT));
      await settled(s);
      s.close();
    }
    const all = rows(app, alice.id) as any[];
    expect(all.filter((r) => r.type === 1)).toEqual([]);
    const lines = all.filter((r) => r.text.startsWith('Market open'));
    if (session === null) expect(lines).toEqual([]);
    else {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ type: 0, severity: 0, subject: '' });
      expect(lines[0].text).toContain(session);
    }
  });
});

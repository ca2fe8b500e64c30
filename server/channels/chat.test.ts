/*
 * Tests the chat relay over real sockets and the two REST operations that read chat history. The
 * relay tests share three signed-in users, send frames as a client would, and compare what arrives
 * with what the database holds. To prove that a frame had no effect they send a good "marker"
 * frame after it and wait for that one, instead of waiting for a time to pass. The history tests
 * use a second app with a fixed clock and write their rows straight into the store, so each
 * message has a chosen time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AS_FOLLOWER, AS_MENTOR } from '../store/chats';
import { addTestUser, startTestApp, type TestApp, type TestSocket } from '../test-helpers';
import { parseMessage } from './chat';

type User = { id: number; token: string };

/** The follower follows the mentor, as a follow request leaves it. */
function subscribe(app: TestApp, mentorId: number, subscriberId: number) {
  // Only the two user ids differ between calls; the mentor comes first, and swapping them would
  // turn the roles round.
  app.deps.store.social.addSubscription({
    mentorId,
    mentorAccount: 5100101,
    subscriberId,
    subscriberAccount: 7000001,
    masterBrokerId: 1000,
    subscriberBrokerId: 1000,
    rulesJson: '{}',
    commercial: 1,
    commercialValue: 0,
    now: 0,
  });
}

// Finn follows Ava, and Sam has no tie to either, so Sam's socket shows whether a message leaks
// out of a conversation.
describe('chat relay', () => {
  let app: TestApp;
  let mentor: User;
  let follower: User;
  let stranger: User;
  let ms: TestSocket;
  let fs: TestSocket;
  let ss: TestSocket;

  const follow = (m: User, f: User) => subscribe(app, m.id, f.id);
  const signedIn = (u: User) => app.signedIn('chat', u);
  // Counts the rows of all tests so far, so a test compares it with a count taken before its own
  // frames.
  const stored = () =>
    (app.deps.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number }).n;
  // Oldest first, so at(-1) is the latest line.
  const logLines = (u: User) =>
    (
      app.deps.db.prepare('SELECT text FROM activity_logs WHERE user_id = ? ORDER BY id').all(u.id) as Array<{
        text: string;
      }>
    ).map((r) => r.text);
  const chat = (s: TestSocket) => s.next((f) => f.startsWith('200|'));

  beforeAll(async () => {
    app = await startTestApp();
    mentor = addTestUser(app, 'Ava');
    follower = addTestUser(app, 'Finn');
    stranger = addTestUser(app, 'Sam');
    follow(mentor, follower);
    [ms, fs, ss] = await Promise.all([mentor, follower, stranger].map(signedIn));
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Tests that count frames need to see only their own, so what earlier tests left behind is
    // dropped.
    for (const s of [ms, fs, ss]) s.frames.length = 0;
  });

  it("delivers a follower's message to both sides with its chat id and time filled", async () => {
    // Both waits are set up before the frame goes out, so the test does not depend on how quickly
    // the relay answers.
    const [toMentor, echo] = [chat(ms), chat(fs)];
    // The names in the frame are not trusted: the service signs with the names it knows.
    fs.send(`200|${AS_FOLLOWER}|${follower.id}|Someone|${mentor.id}|Whoever|1|Hi Ava, is EURUSD a buy?||`);
    const got = (await toMentor).split('|');
    const own = (await echo).split('|');
    const row = app.deps.db.prepare('SELECT * FROM chat_messages ORDER BY id DESC LIMIT 1').get() as any;
    // The thirteen fields of a relayed frame. The two copies differ only in the unread mark: 1 for
    // the recipient, 0 for the echo to the writer.
    const layout = (unread: string) => [
      '200',
      '2',
      String(follower.id),
      'Finn',
      String(mentor.id),
      'Ava',
      '1',
      'Hi Ava, is EURUSD a buy?',
      '',
      String(row.id),
      unread,
      String(row.created_at),
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ];
    expect(got).toEqual(layout('1'));
    expect(own).toEqual(layout('0'));
    expect(row).toMatchObject({ sender_id: follower.id, recipient_id: mentor.id, source: 2 });
  });

  it('lets the mentor answer as the mentor, and keeps other users out of the conversation', async () => {
    const [toFollower, echo] = [chat(fs), chat(ms)];
    ms.send(`200|${AS_MENTOR}|${mentor.id}|Ava|${follower.id}|Finn|1|Wait for the London open.||`);
    // Field 7 is the message text: 200, source, sender, name, recipient, name and type come before
    // it.
    expect((await toFollower).split('|')[7]).toBe('Wait for the London open.');
    // Sam's frames are looked at only after both sides have received theirs.
    await echo;
    expect(ss.frames.filter((f) => f.startsWith('200|'))).toEqual([]);
  });

  // Each row gives a description, a frame and a part of the expected reason. The frames are
  // functions because the table is read while the tests are being collected, before beforeAll has
  // set the users. All are sent on Finn's socket, so a frame with Ava as sender fails the sender
  // check, which comes before the check for partners; the empty message passes both and fails on
  // its text.
  it.each([
    [
      'names someone else as its sender',
      () => `200|2|${mentor.id}|Ava|${mentor.id}|Ava|1|forged||`,
      'another sender',
    ],
    [
      'names the mentor as sender to the follower',
      () => `200|1|${mentor.id}|Ava|${follower.id}|Finn|1|forged||`,
      'another sender',
    ],
    [
      'goes to a user who is no partner',
      () => `200|2|${follower.id}|Finn|${stranger.id}|Sam|1|psst||`,
      'mentors',
    ],
    [
      'writes as the mentor of its own mentor',
      () => `200|1|${follower.id}|Finn|${mentor.id}|Ava|1|role||`,
      'mentors',
    ],
    ['writes to its own sender', () => `200|2|${follower.id}|Finn|${follower.id}|Finn|1|me||`, 'mentors'],
    [
      'has a source that is neither role',
      () => `200|3|${follower.id}|Finn|${mentor.id}|Ava|1|odd||`,
      'mentors',
    ],
    ['carries an empty message', () => `200|2|${follower.id}|Finn|${mentor.id}|Ava|1|||`, 'enter a message'],
  ])(
    'refuses a frame that %s: stored nowhere, delivered to nobody, the writer told why',
    async (_what, frame, why) => {
      const before = stored();
      fs.send(frame());
      // Frames of one socket are handled in order: once this one arrives, the refused one is done.
      const marker = chat(ms);
      fs.send(`200|2|${follower.id}|Finn|${mentor.id}|Ava|1|marker||`);
      expect((await marker).split('|')[7]).toBe('marker');
      // One more row than before is the marker; a stored refused frame would make it two.
      expect(stored()).toBe(before + 1);
      expect(ms.frames.filter((f) => f.startsWith('200|'))).toHaveLength(1);
      expect(ss.frames.filter((f) => f.startsWith('200|'))).toEqual([]);
      // The relay sends no refusal on the chat channel, so the reason is looked for in the
      // writer's activity log.
      expect(logLines(follower).at(-1)).toContain(why);
    },
  );

  // parseMessage returns null for both: the first has 5 fields where at least 9 are needed, and
  // the second has a recipient id that is not made of digits alone.
  it.each([
    ['is cut short', () => `200|2|${follower.id}|Finn|${mentor.id}`],
    ['carries an id that is not a number', () => `200|2|${follower.id}|Finn|1 OR 1=1|Ava|1|x||`],
  ])('counts a frame that %s as malformed: stored nowhere, no activity line', async (_what, frame) => {
    const [before, lines] = [stored(), logLines(follower).length];
    // The counter belongs to the connected client and keeps growing, so the test checks the
    // difference and not the total.
    const counted = () =>
      app.deps.channels.chat.connectedClients().find((c) => c.userId === follower.id)?.malformedFrames ?? 0;
    const was = counted();
    fs.send(frame());
    const marker = chat(ms);
    fs.send(`200|2|${follower.id}|Finn|${mentor.id}|Ava|1|marker||`);
    await marker;
    // The marker adds one row, the bad frame adds one to the counter, and the activity log stays
    // as long as it was.
    expect([stored(), logLines(follower).length, counted()]).toEqual([before + 1, lines, was + 1]);
  });

  it('ignores a message frame from a socket that has not logged in', async () => {
    // The socket carries a valid token but never sends its log-in frame, so it has no user yet and
    // the relay drops the message without a word.
    const anon = await app.socket('chat', follower.token);
    const before = stored();
    anon.send(`200|2|${follower.id}|Finn|${mentor.id}|Ava|1|no log-in||`);
    const marker = chat(ms);
    fs.send(`200|2|${follower.id}|Finn|${mentor.id}|Ava|1|marker||`);
    await marker;
    expect(stored()).toBe(before + 1);
    anon.close();
  });

  it('keeps a "|" typed in a message inside the message, and the relayed frame in its layout', async () => {
    const got = chat(ms);
    // The typed bar makes 11 fields of the usual 10. The message is then fields 7 and 8 joined
    // again by "|", and field 9 is the empty attachment.
    fs.send(`200|2|${follower.id}|Finn|${mentor.id}|Ava|1|EUR|USD at 1.08||`);
    const fields = (await got).split('|');
    expect(fields).toHaveLength(13);
    // Only the frame gets the full-width bar, which keeps it at 13 fields; the database keeps the
    // text as typed, as the row below shows.
    expect(fields[7]).toBe('EUR\uFF5CUSD at 1.08');
    const row = app.deps.db
      .prepare('SELECT message FROM chat_messages ORDER BY id DESC LIMIT 1')
      .get() as any;
    expect(row.message).toBe('EUR|USD at 1.08');
  });

  it('stores messages without control or bidi characters', async () => {
    const got = chat(ms);
    // The direction mark and the bell character go, while the line break stays.
    fs.send(`200|2|${follower.id}|Finn|${mentor.id}|Ava|1|sell\u202E now\u0007\nreally||`);
    expect((await got).split('|')[7]).toBe('sell now\nreally');
  });

  // With 10 fields or more the last two are attachment and closing field; with 9 the attachment is
  // last. In the third row 12 fields put the end of the message at 10, so fields 7 to 9 become
  // "a|b|c".
  it.each([
    ['the usual ending', ['200', '2', '5', 'A', '6', 'B', '1', 'hi', '', ''], 'hi', ''],
    ['no closing field', ['200', '2', '5', 'A', '6', 'B', '1', 'hi', 'file.png'], 'hi', 'file.png'],
    ['bars in the text', ['200', '2', '5', 'A', '6', 'B', '1', 'a', 'b', 'c', '', ''], 'a|b|c', ''],
  ])('reads a frame with %s', (_what, fields, message, attachment) => {
    expect(parseMessage(fields)).toEqual({
      source: 2,
      senderId: 5,
      recipientId: 6,
      type: 1,
      message,
      attachment,
    });
  });
});

// Has its own app, because the clock is replaced for every test in the group.
describe('chat history', () => {
  let app: TestApp;
  const DAY = 86_400_000;
  // Months count from 0, so this is 24 December 2026, 09:30 UTC.
  const NOW = Date.UTC(2026, 11, 24, 9, 30, 0);
  beforeAll(async () => {
    app = await startTestApp();
    // Works after the start because the operations under test read the clock from deps when they
    // are called.
    app.deps.now = () => NOW;
  });
  afterAll(() => app.close());

  const follow = (mentorId: number, followerId: number) => subscribe(app, mentorId, followerId);
  // Goes past the relay and its partner check, so users without a subscription can have messages
  // too. The stored names "N" plus id differ from the account names, which shows where a reply
  // took a name from.
  const write = (from: User, to: User, source: number, message: string, at: number) =>
    app.deps.store.chats.add({
      sender_id: from.id,
      recipient_id: to.id,
      source,
      sender_name: `N${from.id}`,
      recipient_name: `N${to.id}`,
      type: 1,
      message,
      attachment: '',
      created_at: at,
    });

  it('groups a conversation by day, oldest day first, within the days asked for', async () => {
    const m = addTestUser(app, 'Ava');
    const f = addTestUser(app, 'Finn');
    const other = addTestUser(app, 'Olga');
    // Midnight UTC. Ten days back begins on 14 December: the first row falls on the 13th and is
    // left out, the second is 5 ms into the 14th, and the third is the last millisecond of the
    // 23rd.
    const today = Date.UTC(2026, 11, 24);
    write(f, m, AS_FOLLOWER, 'too old', today - 11 * DAY);
    write(f, m, AS_FOLLOWER, 'ten days ago', today - 10 * DAY + 5);
    write(m, f, AS_MENTOR, 'yesterday late', today - 1);
    write(f, m, AS_FOLLOWER, 'this morning', today + 1000);
    write(m, f, AS_MENTOR, 'just now', NOW);
    write(other, m, AS_FOLLOWER, 'another conversation', NOW);

    // MasterId is the user who reads and Account the other side, whichever of them is the mentor.
    const r = await app.call('GET_CHAT_RT_ALL', {
      query: { MasterId: f.id, Account: m.id, StartDay: 0, EndDay: 10 },
      token: f.token,
    });
    expect(r.status).toBe(200);
    const days = r.json.lstChatDatewise;
    // Olga's message to the same mentor must not show up, since it belongs to another
    // conversation.
    expect(days.map((d: any) => [d.ChatDate, d.lstChatRT.map((c: any) => c.uMessage)])).toEqual([
      ['2026-12-14', ['ten days ago']],
      ['2026-12-23', ['yesterday late']],
      ['2026-12-24', ['this morning', 'just now']],
    ]);
    // Each side's name stands under its role, whoever wrote.
    expect(days[2].lstChatRT[1]).toMatchObject({
      uSource: 1,
      uMentor_Name: `N${m.id}`,
      uSubscriber_Name: `N${f.id}`,
      uMentor_ProfileId: m.id,
      uSubscriber_ProfileId: f.id,
      sTimestamp: { sCreadedOn: NOW, sCreadedOn_Str: '2026-12-24 09:30:00' },
    });
    expect(days[2].lstChatRT[0]).toMatchObject({
      uSource: 2,
      uMentor_Name: `N${m.id}`,
      uSubscriber_Name: `N${f.id}`,
    });

    // The mentor reads the same conversation; a day range of today alone holds one group.
    const mine = await app.call('GET_CHAT_RT_ALL', {
      query: { MasterId: m.id, Account: f.id, StartDay: 0, EndDay: 0 },
      token: m.token,
    });
    expect(mine.json.lstChatDatewise.map((d: any) => d.ChatDate)).toEqual(['2026-12-24']);
  });

  it('answers an empty list for a conversation without messages, and refuses to read for another user', async () => {
    const a = addTestUser(app);
    const b = addTestUser(app);
    const empty = await app.call('GET_CHAT_RT_ALL', {
      query: { MasterId: a.id, Account: b.id, StartDay: 0, EndDay: 10 },
      token: a.token,
    });
    expect(empty.json.lstChatDatewise).toEqual([]);
    // Here MasterId is not the user of the token, so the answer is 403 although that user takes
    // part in the conversation.
    const spy = await app.call('GET_CHAT_RT_ALL', {
      query: { MasterId: b.id, Account: a.id, StartDay: 0, EndDay: 10 },
      token: a.token,
    });
    expect(spy.status).toBe(403);
    // The reader is the right one this time; only the day range is reversed.
    const bad = await app.call('GET_CHAT_RT_ALL', {
      query: { MasterId: a.id, Account: b.id, StartDay: 5, EndDay: 1 },
      token: a.token,
    });
    expect(bad.status).toBe(400);
  });

  it("lists a mentor's follower conversations with the last message of each, newest first", async () => {
    const m = addTestUser(app, 'Ava');
    const f1 = addTestUser(app, 'Finn');
    const f2 = addTestUser(app, 'Gus');
    const quiet = addTestUser(app, 'Quinn');
    const former = addTestUser(app, 'Fay');
    const mentorOfM = addTestUser(app, 'Max');
    for (const f of [f1, f2, quiet]) follow(m.id, f.id);
    // Makes the mentor a follower as well, so that a message written in that role can be told from
    // those of the followers.
    follow(mentorOfM.id, m.id);
    // Only Finn and Gus may be listed: Quinn follows but has no messages, Fay has a message but no
    // subscription, and the line to Max was written as a follower. Finn comes first because the
    // answer at 3 seconds before NOW is later than Gus's question at 4 seconds.
    write(f1, m, AS_FOLLOWER, 'f1 first', NOW - 5000);
    write(f2, m, AS_FOLLOWER, 'f2 asks', NOW - 4000);
    write(m, f1, AS_MENTOR, 'answer to f1', NOW - 3000);
    write(former, m, AS_FOLLOWER, 'from a follower who left', NOW - 2000);
    write(m, mentorOfM, AS_FOLLOWER, 'to my own mentor', NOW - 1000);

    const r = await app.call('GET_MENTOR_SUBSCRIBER_CHAT', { query: { MentorId: m.id }, token: m.token });
    expect(r.status).toBe(200);
    expect(
      r.json.lstSubcriber.map((row: any) => [row.uSubscriber_ProfileId, row.Subscriber_Name, row.LastMsg]),
    ).toEqual([
      [f1.id, 'Finn', 'answer to f1'],
      [f2.id, 'Gus', 'f2 asks'],
    ]);
    // The time is that of the last message: 09:30:00 less 3000 ms.
    expect(r.json.lstSubcriber[0]).toMatchObject({
      sProfile_Name: 'Finn',
      oTimestamp: { sCreadedOn_Str: '2026-12-24 09:29:57' },
    });
    // Following the mentor does not entitle Finn to the mentor's list.
    const spy = await app.call('GET_MENTOR_SUBSCRIBER_CHAT', { query: { MentorId: m.id }, token: f1.token });
    expect(spy.status).toBe(403);
  });
});

/*
 * Runs the symbol chat routes against one test app shared by all cases, checking who a post is
 * signed by, what is refused and what a room load returns. The post helper builds a full body and
 * lets a case replace single members or the token, while room loads a room and insists on status
 * 200. Rows stay in the database from case to case, so a case that expects an exact room must use
 * a symbol no other case has posted to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CHAT_TEXT } from '../chat-text';
import { addTestUser, startTestApp, type TestApp } from '../test-helpers';
import { SYMBOL_CHAT_PAGE } from './symbol-chat';

describe('symbol chat rooms', () => {
  let app: TestApp;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  beforeAll(async () => {
    app = await startTestApp();
    alice = addTestUser(app, 'Alice');
    bob = addTestUser(app, 'Bob');
  });
  afterAll(() => app.close());

  // The body as the app sends it: the box's text first, then the fixed members.
  const post = (Chat: unknown, over: Record<string, unknown> = {}, token: string | null = alice.token) =>
    app.call('ADD_SYMBOL_CHAT', {
      body: {
        Chat,
        ChatId: 0,
        Symbol: 'EURCHF',
        ProfileId: alice.id,
        Attachment1: '',
        Attachment2: '',
        uTimestamp: {
          sCreadedOn: 0,
          sCreadedOn_Str: 'Just now',
          sUpdatedOn: 0,
          sUpdatedOn_Str: '2017-03-29 04:14:15',
        },
        ...over,
      },
      token,
    });
  const room = async (symbol: string) => {
    const r = await app.call('GET_SYMBOL_CHAT', { query: { Symbol: symbol } });
    expect(r.status).toBe(200);
    return r.json as Array<Record<string, any>>;
  };
  // Counts the rows of the whole table, not of one room, so a refused post that landed under
  // another symbol would be noticed as well.
  const count = () =>
    (app.deps.db.prepare('SELECT COUNT(*) AS n FROM symbol_chats').get() as { n: number }).n;

  it("stores a post in its symbol's room, signed by the token's user, newest at the bottom", async () => {
    const first = await post('EUR looks heavy');
    expect(first.json).toMatchObject({ Result: true, ChatId: expect.any(Number) });
    // No ProfileId in the body: the token alone says who writes.
    await post('Agreed, short here', { ProfileId: undefined }, bob.token);

    const rows = await room('EURCHF');
    expect(rows.map((m) => [m.Chat, m.ProfileId, m.Profile_Name])).toEqual([
      ['EUR looks heavy', alice.id, 'Alice'],
      ['Agreed, short here', bob.id, 'Bob'],
    ]);
    expect(rows[0]).toMatchObject({
      ChatId: first.json.ChatId,
      Symbol: 'EURCHF',
      Profile_Pic: 'default.png',
      Attachment1: '',
      Attachment2: '',
    });
    // The service's own time, not the "Just now" the app puts in the body.
    expect(rows[0].uTimestamp.sCreadedOn_Str).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A known symbol without posts is an empty list; only an unknown one is an error.
    expect(await room('GBPUSD')).toEqual([]);
  });

  it('never stores a post written in the name of another user or without a session', async () => {
    const before = count();
    const forged = await post('I am Bob', { ProfileId: bob.id });
    expect(forged.status).toBe(403);
    // The token must be null here: undefined would bring in the default parameter, which is
    // Alice's token.
    const anonymous = await post('Who am I', {}, null);
    expect(anonymous.status).toBe(401);
    expect(count()).toBe(before);
  });

  it.each([
    ['an empty text', ''],
    ['a text of blanks only', '   \n  '],
    ['a text that is not text', 42],
    ['no text at all', undefined],
    ['a text one character too long', 'x'.repeat(MAX_CHAT_TEXT + 1)],
  ])('refuses %s with a message and stores nothing', async (_what, chat) => {
    const before = count();
    const r = await post(chat);
    // A text the user can correct is refused with status 200 and Result false, unlike the 401 and
    // 403 for a wrong identity.
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ Result: false, MSG_USER: expect.any(String) });
    expect(count()).toBe(before);
  });

  it('refuses a post to a symbol outside the catalogue, and a load of one', async () => {
    const r = await post('hello', { Symbol: "EURUSD' OR 1=1 --" });
    expect(r.json).toEqual({ Result: false, MSG_USER: expect.stringContaining('no symbol') });
    // A load replies with a bare list, which has no place for Result false, so an unknown symbol
    // is a 404 here although a post to one is answered with 200.
    const load = await app.call('GET_SYMBOL_CHAT', { query: { Symbol: 'NOPE' } });
    expect(load.status).toBe(404);
    expect(load.json.ExceptionMessage).toContain('NOPE');
  });

  it('counts the limit in characters, so a long text of emoji is not refused early', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is twice MAX_CHAT_TEXT.
    // It passes only if the check counts code points.
    const r = await post('📈'.repeat(MAX_CHAT_TEXT), { Symbol: 'XAUUSD' });
    expect(r.json.Result).toBe(true);
    expect((await room('XAUUSD')).at(-1)?.Chat).toBe('📈'.repeat(MAX_CHAT_TEXT));
  });

  it('stores names and texts without control or bidi characters, keeping line feeds', async () => {
    const eve = addTestUser(app, 'Eve\u202Egnp.exe\u0007');
    const r = await post(
      'buy\u2066 now\r\nor \u202Dnever\u0000',
      { ProfileId: eve.id, Symbol: 'USDJPY' },
      eve.token,
    );
    expect(r.json.Result).toBe(true);
    const [m] = await room('USDJPY');
    // Of the "\r\n" only the line feed remains, and the stripped characters leave no gap or
    // replacement behind.
    expect(m.Chat).toBe('buy now\nor never');
    expect(m.Profile_Name).toBe('Evegnp.exe');
  });

  it('loads only the latest posts of a busy room, oldest of them first', async () => {
    const repo = app.deps.store.symbolChats;
    // Goes to the repository directly, with times one millisecond apart so the order is beyond
    // doubt. With a page of 100, posts 1 to 105 are written and 6 to 105 must come back.
    for (let i = 1; i <= SYMBOL_CHAT_PAGE + 5; i++) {
      repo.add({
        symbol: 'AUDUSD',
        user_id: bob.id,
        name: 'Bob',
        pic: '',
        text: `post ${i}`,
        attachment1: '',
        attachment2: '',
        created_at: 1_700_000_000_000 + i,
      });
    }
    const rows = await room('AUDUSD');
    expect(rows).toHaveLength(SYMBOL_CHAT_PAGE);
    expect(rows[0].Chat).toBe('post 6');
    expect(rows.at(-1)?.Chat).toBe(`post ${SYMBOL_CHAT_PAGE + 5}`);
  });
});

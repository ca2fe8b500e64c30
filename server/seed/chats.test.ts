/*
 * Checks that a freshly started app already holds the demo conversation and room posts, and that
 * seeding again adds nothing. It reads them through the chat operations a client uses, so the
 * seeded rows must also fit what those operations return.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemo, startTestApp, type TestApp } from '../test-helpers';
import { seed } from './chats';

describe('demo conversations', () => {
  let app: TestApp;
  let user: number;
  let token: string;
  beforeAll(async () => {
    app = await startTestApp();
    // The parentheses make this an assignment to the outer variables; a bare opening brace would
    // start a block.
    ({ user, token } = await signInDemo(app));
  });
  afterAll(() => app.close());

  // Messages arrive grouped by day, so the groups are flattened into one list of texts that can be
  // compared as a whole.
  const history = async (mentor: number) =>
    (
      await app.call('GET_CHAT_RT_ALL', {
        query: { MasterId: user, Account: mentor, StartDay: 0, EndDay: 10 },
        token,
      })
    ).json.lstChatDatewise.flatMap((d: any) => d.lstChatRT.map((m: any) => m.uMessage));
  const room = async (symbol: string) =>
    (await app.call('GET_SYMBOL_CHAT', { query: { Symbol: symbol } })).json.map((p: any) => p.Chat);

  it('opens with a conversation between the demo user and its mentor, and posts in the rooms, once', async () => {
    const mentors = (
      await app.call('GET_MENTOR_SUBSCRIBER_ALL', { query: { ProfileID: user, uAccess: 1 }, token })
    ).json;
    const mentor = mentors[0].uMentor_ProfileId;
    const lines = await history(mentor);
    expect(lines.length).toBeGreaterThan(1);
    // The earliest seeded line greets the user by name, so this checks both the order and that the
    // {demo} placeholder was filled in.
    expect(lines[0]).toContain('Demo');
    const eurusd = await room('EURUSD');
    expect(eurusd.length).toBeGreaterThan(0);

    // The store is already filled here, so both parts of the seed must skip themselves; a
    // duplicate line or post would break the comparisons below.
    seed(app.deps);
    expect(await history(mentor)).toEqual(lines);
    expect(await room('EURUSD')).toEqual(eurusd);
  });
});

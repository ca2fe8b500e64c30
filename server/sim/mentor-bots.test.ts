/*
 * Drives one bot by hand through its open, idle and close steps against a test app, with one
 * follower whose copies and social feed show the effect of each step. The bot's timers are never
 * started, so step() runs only when the test calls it, and moving the app's clock decides when a
 * trade is old enough to close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENTORS } from '../seed/mentors';
import { startTestApp, type TestApp } from '../test-helpers';
import { addFollowing, addTrader } from '../testing/traders';
import { BOT_MAX_OPEN, MentorBots } from './mentor-bots';

describe('mentor bots', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  it('open and close trades that go out as signals and are copied to followers', async () => {
    const { social, positions } = app.deps.store;
    const m = social.mentors().find((x) => x.account === MENTORS[1].account)!;
    const f = addTrader(app.deps, 4_400_001, { balance: 50_000 });
    addFollowing(app.deps.store, { id: m.user_id, account: m.account }, f, MENTORS[1].symbols);
    const feed = await app.signedIn('social', f);
    const bots = new MentorBots(app.deps);
    const copies = () => positions.open(f.id, 4_400_001).filter((p) => p.pos_type === 1);

    // The wait is set up before the step so that a signal sent during it cannot be missed.
    const opened = feed.next((x) => x.startsWith('171|'));
    expect(await bots.step(m)).toBe('opened');
    const signal = (await opened).split('|');
    expect(signal[10]).toBe('0');
    expect(copies().map((c) => String(c.mentor_ticket))).toEqual([signal[11]]);

    // Freshly opened trades are kept: the bot opens up to its limit, then waits.
    for (let i = 1; i < BOT_MAX_OPEN; i++) expect(await bots.step(m)).toBe('opened');
    expect(await bots.step(m)).toBe('idle');

    // Ten minutes is well past the 45-second minimum hold. With the bot at its limit the random
    // choice to open is skipped, so this step must close the oldest trade.
    const realNow = app.deps.now;
    app.deps.now = () => realNow() + 10 * 60_000;
    const closedSignal = feed.next((x) => x.startsWith('171|') && x.split('|')[10] === '1');
    expect(await bots.step(m)).toBe('closed');
    app.deps.now = realNow;
    const ticket = (await closedSignal).split('|')[11];
    expect(ticket).toBe(signal[11]);
    expect(copies().map((c) => String(c.mentor_ticket))).not.toContain(ticket);
    expect(copies()).toHaveLength(BOT_MAX_OPEN - 1);
    feed.close();
  });
});

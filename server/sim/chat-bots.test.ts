/*
 * Drives the chat bots with a fake scheduler, so no test waits for a real delay. Messages go in
 * through heard, the answers they cause are held in timers, and fire runs them and puts the texts
 * into replies. The random source has a fixed seed, which makes each run repeatable.
 */
import { describe, expect, it } from 'vitest';
import { AS_FOLLOWER, AS_MENTOR, type ChatMessageRow } from '../store/chats';
import { BOT_REPLY_MAX_MS, BOT_REPLY_MIN_MS, chatBots } from './chat-bots';
import { seededRandom } from './random';

const BOT = 7;
const HUMAN = 8;
const FOLLOWER = 20;

/**
 * By default a follower writes to the bot, the one case that can get an answer; tests override
 * just the fields they vary.
 */
function msg(over: Partial<ChatMessageRow>): ChatMessageRow {
  return {
    id: 1,
    sender_id: FOLLOWER,
    recipient_id: BOT,
    source: AS_FOLLOWER,
    sender_name: 'Finn',
    recipient_name: 'Ava',
    type: 1,
    message: 'hello',
    attachment: '',
    created_at: 0,
    ...over,
  };
}

/**
 * A chance of 1 takes luck out of the tests that need an answer.
 */
function setup(chance = 1) {
  const timers: Array<{ fn: () => void; ms: number; cancelled: boolean }> = [];
  const replies: Array<{ to: ChatMessageRow; text: string }> = [];
  const bots = chatBots({
    random: seededRandom(1),
    isBot: (id) => id === BOT,
    reply: (to, text) => replies.push({ to, text }),
    chance,
    schedule: (fn, ms) => {
      const t = { fn, ms, cancelled: false };
      timers.push(t);
      return t;
    },
    // Cancelling only marks the timer, so a test can still see it in the list; fire skips the
    // marked ones.
    cancel: (h) => {
      (h as { cancelled: boolean }).cancelled = true;
    },
  });
  const fire = () => {
    // splice(0) empties the list before the callbacks run, so later length checks count new timers
    // only.
    for (const t of timers.splice(0)) if (!t.cancelled) t.fn();
  };
  return { bots, timers, replies, fire };
}

describe('mentor bots in the chat', () => {
  it("answer a follower's message a few seconds later, once per waiting conversation", () => {
    const { bots, timers, replies, fire } = setup();
    bots.heard(msg({ id: 1 }));
    bots.heard(msg({ id: 2, message: 'are you there?' }));
    expect(timers).toHaveLength(1);
    expect(timers[0].ms).toBeGreaterThanOrEqual(BOT_REPLY_MIN_MS);
    expect(timers[0].ms).toBeLessThanOrEqual(BOT_REPLY_MAX_MS);
    fire();
    expect(replies).toHaveLength(1);
    // The reply belongs to the message that started the timer, not to the latest one in the
    // conversation.
    expect(replies[0].to.id).toBe(1);
    expect(replies[0].text).not.toContain('{name}');
    // Once answered, the next message may be answered again.
    bots.heard(msg({ id: 3 }));
    expect(timers).toHaveLength(1);
  });

  it.each([
    ['a mentor that no bot plays', msg({ recipient_id: HUMAN })],
    ["the bot's own message", msg({ sender_id: BOT, recipient_id: FOLLOWER, source: AS_MENTOR })],
  ])('stay quiet for %s', (_what, m) => {
    const { bots, timers } = setup();
    bots.heard(m);
    expect(timers).toEqual([]);
  });

  it('answer only now and then', () => {
    // Firing after every message frees the conversation again, so each of the 200 messages gets
    // its own draw and timers.length is 0 or 1. About 100 answers are expected, and the bounds of
    // 50 and 150 leave wide room for chance.
    const { bots, timers, fire } = setup(0.5);
    let answered = 0;
    for (let i = 0; i < 200; i++) {
      bots.heard(msg({ id: i }));
      answered += timers.length;
      fire();
    }
    expect(answered).toBeGreaterThan(50);
    expect(answered).toBeLessThan(150);
  });

  it('drop the answers still waiting when stopped', () => {
    const { bots, timers, replies, fire } = setup();
    bots.heard(msg({}));
    bots.stop();
    // The handle must reach cancel; firing afterwards shows that the reply is really gone.
    expect(timers[0].cancelled).toBe(true);
    fire();
    expect(replies).toEqual([]);
  });
});

import { AS_FOLLOWER, type ChatMessageRow } from '../store/chats';
import type { Random } from './random';

// The mentors the service plays answer a follower's message now and then, a few seconds later, so a
// conversation in the demo is alive. One answer at a time per conversation: a follower who writes five
// lines in a row gets one reply, not five.

export const BOT_REPLY_CHANCE = 0.6;
export const BOT_REPLY_MIN_MS = 2_000;
export const BOT_REPLY_MAX_MS = 6_000;

const REPLIES = [
  'Thanks for the message, {name}. I am watching the market closely today.',
  'Good question. I keep the risk small on every trade, whatever the setup looks like.',
  'I trade mostly the London and New York sessions, when the majors move.',
  'Stick to your copy rules, {name}, and never chase a loss.',
  'I will post the next setup on the feed as soon as I open it.',
  'Patience pays. Most of my best trades come after hours of waiting.',
];

export interface ChatBotsOptions {
  random: Random;
  isBot(userId: number): boolean;
  /** Writes `text` from the mentor the message went to, back to its writer. */
  reply(to: ChatMessageRow, text: string): void;
  chance?: number;
  schedule?: (fn: () => void, ms: number) => unknown;
  cancel?: (handle: unknown) => void;
}

export function chatBots(opts: ChatBotsOptions) {
  const chance = opts.chance ?? BOT_REPLY_CHANCE;
  const schedule = opts.schedule ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = opts.cancel ?? ((h) => clearTimeout(h as NodeJS.Timeout));
  const pending = new Map<string, unknown>();

  return {
    /** Called for every message stored. */
    heard(m: ChatMessageRow): void {
      if (m.source !== AS_FOLLOWER || !opts.isBot(m.recipient_id)) return;
      const key = `${m.recipient_id}:${m.sender_id}`;
      if (pending.has(key) || opts.random.next() >= chance) return;
      const delay = BOT_REPLY_MIN_MS + opts.random.next() * (BOT_REPLY_MAX_MS - BOT_REPLY_MIN_MS);
      const line = REPLIES[Math.floor(opts.random.next() * REPLIES.length)];
      const handle = schedule(() => {
        pending.delete(key);
        opts.reply(m, line.replace('{name}', m.sender_name));
      }, delay);
      pending.set(key, handle);
    },
    stop(): void {
      for (const h of pending.values()) cancel(h);
      pending.clear();
    },
  };
}

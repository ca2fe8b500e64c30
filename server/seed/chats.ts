import type { Deps } from '../deps';
import { AS_FOLLOWER, AS_MENTOR } from '../store/chats';
import { MENTORS } from './mentors';
import { demoUserId } from './users';

// A first conversation between the demo user and the mentor it follows, and a few posts in the
// symbol rooms, so both chat screens show something on a fresh database. Each part is written only
// while it is still empty, so a restart adds nothing.

const HOUR = 3_600_000;
const MINUTE = 60_000;

type Line = [from: 'mentor' | 'demo', agoMs: number, text: string];

const CONVERSATION: Line[] = [
  [
    'mentor',
    26 * HOUR,
    'Welcome aboard, {demo}! I trade the euro and the pound, mostly in the London session.',
  ],
  ['demo', 26 * HOUR - 12 * MINUTE, 'Thanks! How much of my balance should I let you copy at first?'],
  [
    'mentor',
    26 * HOUR - 25 * MINUTE,
    'Start small: a fixed lot per trade until you have seen a few weeks of my trading.',
  ],
  ['mentor', 2 * HOUR, 'EURUSD is near last week’s high. I may take profit on the open trade today.'],
];

const ROOMS: Array<[mentor: number, symbol: string, agoMs: number, text: string]> = [
  [0, 'EURUSD', 5 * HOUR, 'Watching the last swing low as support this week.'],
  [2, 'EURUSD', 3 * HOUR, 'Quiet range so far. I wait for the US numbers before adding.'],
  [1, 'GBPJPY', 4 * HOUR, 'Big moves today, keep the stops wide or the size small.'],
];

export function seed(deps: Deps): void {
  const { chats, symbolChats, users } = deps.store;
  const now = deps.now();
  const nameOf = (id: number) => users.byId(id)?.first_name ?? '';

  // With the mentor the demo user follows from the start, only while it still does.
  const demo = demoUserId(deps);
  const mentor = users.byEmail(MENTORS[0].email)?.id;
  if (
    demo !== null &&
    mentor !== undefined &&
    chats.partners(mentor, demo, AS_MENTOR) &&
    chats.between(demo, mentor, 0, now + 1, 1).length === 0
  ) {
    deps.store.transaction(() => {
      for (const [from, ago, text] of CONVERSATION) {
        const [sender, recipient] = from === 'mentor' ? [mentor, demo] : [demo, mentor];
        chats.add({
          sender_id: sender,
          recipient_id: recipient,
          source: from === 'mentor' ? AS_MENTOR : AS_FOLLOWER,
          sender_name: nameOf(sender),
          recipient_name: nameOf(recipient),
          type: 1,
          message: text.replace('{demo}', nameOf(demo)),
          attachment: '',
          created_at: now - ago,
        });
      }
    });
  }

  const rooms = [...new Set(ROOMS.map((r) => r[1]))];
  if (rooms.some((symbol) => symbolChats.latest(symbol, 1).length > 0)) return;
  deps.store.transaction(() => {
    // Oldest first, so the ids run with the times as they do for real posts.
    for (const [i, symbol, ago, text] of [...ROOMS].sort((x, y) => y[2] - x[2])) {
      const writer = users.byEmail(MENTORS[i].email);
      if (!writer) continue;
      symbolChats.add({
        symbol,
        user_id: writer.id,
        name: writer.first_name,
        pic: writer.profile_pic,
        text,
        attachment1: '',
        attachment2: '',
        created_at: now - ago,
      });
    }
  });
}

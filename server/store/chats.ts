import type { Db } from './db';

// Mentor-follower conversations. A conversation is the messages between two users, whichever of them
// wrote; `source` says in which role the writer wrote (1 as the mentor, 2 as the follower). Who may
// write to whom comes from the live subscriptions.

export const AS_MENTOR = 1;
export const AS_FOLLOWER = 2;

export interface ChatMessageRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  source: number;
  sender_name: string;
  recipient_name: string;
  type: number;
  message: string;
  attachment: string;
  created_at: number;
}

export type NewChatMessage = Omit<ChatMessageRow, 'id'>;

export interface LastMessageRow extends ChatMessageRow {
  follower_id: number;
  follower_name: string;
  follower_pic: string;
}

export interface ChatRepository {
  /** True when `sender` follows `recipient` (as follower) or is followed by them (as mentor). */
  partners(sender: number, recipient: number, source: number): boolean;
  add(m: NewChatMessage): ChatMessageRow;
  /** Messages between two users written in [from, to): the latest `limit` of them, oldest first. */
  between(a: number, b: number, from: number, to: number, limit: number): ChatMessageRow[];
  /** For each current follower of the mentor with a conversation, its last message; newest first. */
  lastPerFollower(mentorId: number): LastMessageRow[];
  /** True when the user is a mentor that the service's bots play. */
  isBot(userId: number): boolean;
}

export function createChatRepository(db: Db): ChatRepository {
  const q = {
    follows: db.prepare(
      'SELECT 1 FROM subscriptions WHERE mentor_id = ? AND subscriber_id = ? AND status = 1 LIMIT 1',
    ),
    add: db.prepare(
      `INSERT INTO chat_messages (sender_id, recipient_id, source, sender_name, recipient_name, type,
         message, attachment, created_at)
       VALUES (@sender_id, @recipient_id, @source, @sender_name, @recipient_name, @type, @message,
         @attachment, @created_at)`,
    ),
    between: db.prepare(
      `SELECT * FROM (
         SELECT * FROM chat_messages
         WHERE ((sender_id = @a AND recipient_id = @b) OR (sender_id = @b AND recipient_id = @a))
           AND created_at >= @from AND created_at < @to
         ORDER BY id DESC LIMIT @limit
       ) ORDER BY id`,
    ),
    lastPerFollower: db.prepare(
      `SELECT m.*, f.follower_id, u.first_name AS follower_name, u.profile_pic AS follower_pic
       FROM (SELECT DISTINCT subscriber_id AS follower_id FROM subscriptions
             WHERE mentor_id = @me AND status = 1 AND subscriber_id <> @me) f
       JOIN users u ON u.id = f.follower_id
       JOIN chat_messages m ON m.id = (
         SELECT id FROM chat_messages
         WHERE (sender_id = @me AND recipient_id = f.follower_id)
            OR (sender_id = f.follower_id AND recipient_id = @me)
         ORDER BY id DESC LIMIT 1)
       ORDER BY m.id DESC`,
    ),
    isBot: db.prepare('SELECT 1 FROM mentors WHERE user_id = ? AND bot = 1 LIMIT 1'),
  };
  return {
    partners(sender, recipient, source) {
      if (sender === recipient) return false;
      if (source === AS_MENTOR) return q.follows.get(sender, recipient) !== undefined;
      if (source === AS_FOLLOWER) return q.follows.get(recipient, sender) !== undefined;
      return false;
    },
    add(m) {
      const id = Number(q.add.run(m).lastInsertRowid);
      return { id, ...m };
    },
    between: (a, b, from, to, limit) => q.between.all({ a, b, from, to, limit }) as ChatMessageRow[],
    lastPerFollower: (mentorId) => q.lastPerFollower.all({ me: mentorId }) as LastMessageRow[],
    isBot: (userId) => q.isBot.get(userId) !== undefined,
  };
}

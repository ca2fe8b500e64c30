import type { Db } from './db';

// The public room of each symbol. The writer's name and picture are kept with the post, so the room
// reads as it was written even after a profile changes.

export interface SymbolChatRow {
  id: number;
  symbol: string;
  user_id: number;
  name: string;
  pic: string;
  text: string;
  attachment1: string;
  attachment2: string;
  created_at: number;
}

export type NewSymbolChat = Omit<SymbolChatRow, 'id'>;

export interface SymbolChatRepository {
  /** The room's latest posts, oldest first (the newest at the bottom, as the room shows them). */
  latest(symbol: string, limit: number): SymbolChatRow[];
  /** Stores a post and returns its id. */
  add(post: NewSymbolChat): number;
}

export function createSymbolChatRepository(db: Db): SymbolChatRepository {
  const q = {
    latest: db.prepare(
      `SELECT * FROM (SELECT * FROM symbol_chats WHERE symbol = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    ),
    add: db.prepare(
      `INSERT INTO symbol_chats (symbol, user_id, name, pic, text, attachment1, attachment2, created_at)
       VALUES (@symbol, @user_id, @name, @pic, @text, @attachment1, @attachment2, @created_at)`,
    ),
  };
  return {
    latest: (symbol, limit) => q.latest.all(symbol, limit) as SymbolChatRow[],
    add: (post) => Number(q.add.run(post).lastInsertRowid),
  };
}

/*
 * Keeps each portfolio's token list as JSON text in one column of its row. Writing encodes the
 * number array, and reading leaves the text alone until tokensOf decodes it. Statements that
 * address a row by id filter on the user as well, so another user's id finds nothing.
 */
import type { Db } from './db';
import { integerList } from './stored-json';

// Watchlists of catalogue symbols, each user's own; names are unique per user whatever their case.

export interface PortfolioRow {
  id: number;
  user_id: number;
  name: string;
  tokens_json: string;
  created_at: number;
}

export interface PortfoliosRepository {
  list(userId: number): PortfolioRow[];
  get(userId: number, id: number): PortfolioRow | undefined;
  /** The id of the user's portfolio of that name, compared without case. */
  idByName(userId: number, name: string): number | undefined;
  insert(userId: number, name: string, tokens: number[], createdAt: number): number;
  update(userId: number, id: number, name: string, tokens: number[]): void;
}

export function createPortfoliosRepository(db: Db): PortfoliosRepository {
  const q = {
    list: db.prepare('SELECT * FROM portfolios WHERE user_id = ? ORDER BY id'),
    byId: db.prepare('SELECT * FROM portfolios WHERE id = ? AND user_id = ?'),
    byName: db.prepare('SELECT id FROM portfolios WHERE user_id = ? AND name = ? COLLATE NOCASE'),
    insert: db.prepare('INSERT INTO portfolios (user_id, name, tokens_json, created_at) VALUES (?, ?, ?, ?)'),
    update: db.prepare('UPDATE portfolios SET name = ?, tokens_json = ? WHERE id = ? AND user_id = ?'),
  };
  return {
    list: (userId) => q.list.all(userId) as PortfolioRow[],
    // The statement binds id before user_id, the reverse of the method's parameters. Both are
    // numbers, so the compiler would not catch a swap.
    get: (userId, id) => q.byId.get(id, userId) as PortfolioRow | undefined,
    // NOCASE folds ASCII letters only: "Majors" finds "MAJORS", but "É" and "é" stay different. On
    // a rename, the id found may be the portfolio's own.
    idByName: (userId, name) => (q.byName.get(userId, name) as { id: number } | undefined)?.id,
    insert: (userId, name, tokens, createdAt) =>
      Number(q.insert.run(userId, name, JSON.stringify(tokens), createdAt).lastInsertRowid),
    update(userId, id, name, tokens) {
      // Replaces the whole token list, so symbols absent from the array are dropped.
      q.update.run(name, JSON.stringify(tokens), id, userId);
    },
  };
}

export function tokensOf(p: PortfolioRow): number[] {
  return integerList(p.tokens_json);
}

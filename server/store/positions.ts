import type { Db } from './db';

// Open and closed positions. A position is open while close_time is null; closing sets the close
// price, time and the realised profit in one conditional update, so a ticket is never closed twice.

export interface PositionRow {
  ticket: number;
  user_id: number;
  account: number;
  broker_id: number;
  symbol: string;
  token_id: number;
  buy_sell: number;
  lot: number;
  /** The lot exactly as the order gave it ("1.00"), echoed in the result frames. */
  lot_text: string;
  open_price: number;
  close_price: number;
  profit: number;
  sl_price: number;
  tp_price: number;
  open_time: number;
  close_time: number | null;
  pos_type: number;
  comment: string | null;
  mentor_profile_id: number;
  mentor_account: number;
  mentor_broker_id: number;
  mentor_ticket: number;
}

export interface NewPosition {
  userId: number;
  account: number;
  brokerId: number;
  symbol: string;
  tokenId: number;
  buySell: number;
  lot: number;
  lotText: string;
  openPrice: number;
  openTime: number;
  posType?: number;
  comment?: string | null;
  mentor?: { profileId: number; account: number; brokerId: number; ticket: number };
  /** Stop-loss and take-profit prices; 0 (or absent) for none. */
  slPrice?: number;
  tpPrice?: number;
}

/** The most recent closed positions listed per account. */
export const CLOSED_LIST_LIMIT = 1000;

/** What an account holds open in one symbol on one side. */
export interface ExposureRow {
  token_id: number;
  buy_sell: number;
  positions: number;
  lots: number;
  /** The sum of lot × open price. */
  cost: number;
}

export interface PositionsRepository {
  insert(p: NewPosition): number;
  /** Inserts and hands back the stored row, in one statement. */
  insertRow(p: NewPosition): PositionRow;
  get(ticket: number): PositionRow | undefined;
  open(userId: number, account: number): PositionRow[];
  openOfUser(userId: number): PositionRow[];
  /** Oldest first, as the app appends closes at the end. */
  closed(userId: number, account: number, limit?: number): PositionRow[];
  countOpen(userId: number, account: number): number;
  /** The account's open positions summed per symbol and side (kept by triggers on every write). */
  exposure(userId: number, account: number): ExposureRow[];
  /**
   * Open positions in the symbol whose stop loss or take profit the price has reached: a buy is
   * valued at the bid, a sell at the ask.
   */
  reachedLevels(tokenId: number, bid: number, ask: number): PositionRow[];
  /** False when the ticket was already closed (or never existed). */
  close(ticket: number, price: number, time: number, profit: number): boolean;
  /** The closed row; undefined when the ticket was already closed (or never existed). */
  closeRow(ticket: number, price: number, time: number, profit: number): PositionRow | undefined;
  /** Seed data: a position that is already in the history. */
  insertClosed(p: NewPosition, closePrice: number, closeTime: number, profit: number): number;
  moveAccount(userId: number, from: number, to: number): void;
  removeClosed(userId: number, account: number): void;
}

export function createPositionsRepository(db: Db): PositionsRepository {
  const q = {
    insert: db.prepare(
      `INSERT INTO positions (user_id, account, broker_id, symbol, token_id, buy_sell, lot, lot_text,
         open_price, open_time, pos_type, comment, mentor_profile_id, mentor_account, mentor_broker_id,
         mentor_ticket, sl_price, tp_price)
       VALUES (@userId, @account, @brokerId, @symbol, @tokenId, @buySell, @lot, @lotText, @openPrice,
         @openTime, @posType, @comment, @mProfile, @mAccount, @mBroker, @mTicket, @sl, @tp)
       RETURNING *`,
    ),
    byTicket: db.prepare('SELECT * FROM positions WHERE ticket = ?'),
    openOf: db.prepare(
      'SELECT * FROM positions WHERE user_id = ? AND account = ? AND close_time IS NULL ORDER BY ticket',
    ),
    openOfUser: db.prepare(
      'SELECT * FROM positions WHERE user_id = ? AND close_time IS NULL ORDER BY ticket',
    ),
    closedOf: db.prepare(
      `SELECT * FROM (SELECT * FROM positions WHERE user_id = ? AND account = ? AND close_time IS NOT NULL
         ORDER BY close_time DESC, ticket DESC LIMIT ?) ORDER BY close_time, ticket`,
    ),
    countOpen: db.prepare(
      'SELECT COUNT(*) AS n FROM positions WHERE user_id = ? AND account = ? AND close_time IS NULL',
    ),
    exposure: db.prepare(
      'SELECT token_id, buy_sell, positions, lots, cost FROM open_exposure WHERE user_id = ? AND account = ?',
    ),
    // The first two terms repeat the partial index's condition so that SQLite uses it.
    reachedLevels: db.prepare(
      `SELECT * FROM positions
       WHERE token_id = @token AND close_time IS NULL AND (sl_price > 0 OR tp_price > 0)
         AND ((buy_sell = 0 AND ((sl_price > 0 AND @bid <= sl_price) OR (tp_price > 0 AND @bid >= tp_price)))
           OR (buy_sell = 1 AND ((sl_price > 0 AND @ask >= sl_price) OR (tp_price > 0 AND @ask <= tp_price))))
       ORDER BY ticket`,
    ),
    close: db.prepare(
      `UPDATE positions SET close_price = ?, close_time = ?, profit = ?
       WHERE ticket = ? AND close_time IS NULL RETURNING *`,
    ),
    insertClosed: db.prepare(
      'UPDATE positions SET close_price = ?, close_time = ?, profit = ? WHERE ticket = ?',
    ),
    moveAccount: db.prepare('UPDATE positions SET account = ? WHERE user_id = ? AND account = ?'),
    removeClosed: db.prepare(
      'DELETE FROM positions WHERE user_id = ? AND account = ? AND close_time IS NOT NULL',
    ),
  };

  const insertRow = (p: NewPosition): PositionRow =>
    q.insert.get({
      userId: p.userId,
      account: p.account,
      brokerId: p.brokerId,
      symbol: p.symbol,
      tokenId: p.tokenId,
      buySell: p.buySell,
      lot: p.lot,
      lotText: p.lotText,
      openPrice: p.openPrice,
      openTime: p.openTime,
      posType: p.posType ?? 0,
      comment: p.comment ?? null,
      mProfile: p.mentor?.profileId ?? 0,
      mAccount: p.mentor?.account ?? 0,
      mBroker: p.mentor?.brokerId ?? 0,
      mTicket: p.mentor?.ticket ?? 0,
      sl: p.slPrice ?? 0,
      tp: p.tpPrice ?? 0,
    }) as PositionRow;
  const insert = (p: NewPosition): number => insertRow(p).ticket;
  const closeRow = (ticket: number, price: number, time: number, profit: number) =>
    q.close.get(price, time, profit, ticket) as PositionRow | undefined;

  return {
    insert,
    insertRow,
    get: (ticket) => q.byTicket.get(ticket) as PositionRow | undefined,
    open: (userId, account) => q.openOf.all(userId, account) as PositionRow[],
    openOfUser: (userId) => q.openOfUser.all(userId) as PositionRow[],
    closed: (userId, account, limit = CLOSED_LIST_LIMIT) =>
      q.closedOf.all(userId, account, limit) as PositionRow[],
    countOpen: (userId, account) => (q.countOpen.get(userId, account) as { n: number }).n,
    exposure: (userId, account) => q.exposure.all(userId, account) as ExposureRow[],
    reachedLevels: (token, bid, ask) => q.reachedLevels.all({ token, bid, ask }) as PositionRow[],
    close: (ticket, price, time, profit) => closeRow(ticket, price, time, profit) !== undefined,
    closeRow,
    insertClosed(p, closePrice, closeTime, profit) {
      const ticket = insert(p);
      q.insertClosed.run(closePrice, closeTime, profit, ticket);
      return ticket;
    },
    moveAccount(userId, from, to) {
      q.moveAccount.run(to, userId, from);
    },
    removeClosed(userId, account) {
      q.removeClosed.run(userId, account);
    },
  };
}

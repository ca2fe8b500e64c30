import type { Db } from './db';

// Support tickets and their messages. A ticket waits for the desk from the user's first unanswered
// message (awaiting_since) until the desk writes its answer, so a restart loses no pending answer.

export const TICKET_OPEN = 0;
export const TICKET_CLOSED = 1;

/** Who wrote a message. */
export const SOURCE_USER = 1;
export const SOURCE_DESK = 2;

export interface TicketRow {
  ticket: number;
  user_id: number;
  account: number;
  subject: string;
  name: string;
  product_ref: string;
  department: number | null;
  priority: number | null;
  type: number;
  status: number;
  awaiting_since: number | null;
  created_at: number;
  updated_at: number;
}

export interface TicketMessageRow {
  id: number;
  ticket: number;
  name: string;
  message: string;
  source: number;
  status: number;
  created_at: number;
}

export interface NewTicket {
  userId: number;
  account: number;
  subject: string;
  name: string;
  productRef: string;
  department: number | null;
  priority: number | null;
  type: number;
  /** The opening message; a ticket raised with a subject alone has none. */
  message: string | null;
}

export interface TicketsRepository {
  /** Adds the ticket and its opening message together; returns the ticket number. */
  create(t: NewTicket, now: number): number;
  listByUser(userId: number): TicketRow[];
  /** The ticket when it is this user's, else undefined (another user's ticket is not told apart). */
  ofUser(ticket: number, userId: number): TicketRow | undefined;
  messages(ticket: number): TicketMessageRow[];
  /** The user's message; a closed ticket opens again. Returns the message id. */
  addUserMessage(ticket: number, name: string, message: string, now: number): number;
  /** Open tickets whose user has waited for the desk since `cutoff` or longer, oldest first. */
  due(cutoff: number, limit: number): TicketRow[];
  /** The user's messages since the desk last wrote, and how many times the desk has written. */
  pending(ticket: number): { userMessages: string[]; deskAnswers: number };
  /** The desk's answer, which ends the wait and may close the ticket. False when no longer due. */
  answer(ticket: number, name: string, message: string, close: boolean, now: number): boolean;
}

export function createTicketsRepository(db: Db): TicketsRepository {
  const insertTicket = db.prepare(
    `INSERT INTO support_tickets (user_id, account, subject, name, product_ref, department, priority, type,
       status, awaiting_since, created_at, updated_at)
     VALUES (@userId, @account, @subject, @name, @productRef, @department, @priority, @type,
       ${TICKET_OPEN}, @now, @now, @now)`,
  );
  const insertMessage = db.prepare(
    'INSERT INTO support_messages (ticket, name, message, source, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byUser = db.prepare(
    'SELECT * FROM support_tickets WHERE user_id = ? ORDER BY updated_at DESC, ticket DESC',
  );
  const byTicketAndUser = db.prepare('SELECT * FROM support_tickets WHERE ticket = ? AND user_id = ?');
  const messagesOf = db.prepare('SELECT * FROM support_messages WHERE ticket = ? ORDER BY id');
  const userWrote = db.prepare(
    `UPDATE support_tickets SET status = ${TICKET_OPEN}, awaiting_since = COALESCE(awaiting_since, @now),
       updated_at = @now
     WHERE ticket = @ticket`,
  );
  const dueTickets = db.prepare(
    `SELECT * FROM support_tickets WHERE awaiting_since IS NOT NULL AND awaiting_since <= ?
     ORDER BY awaiting_since, ticket LIMIT ?`,
  );
  const lastDesk = db.prepare(
    `SELECT COALESCE(MAX(id), 0) AS last, COUNT(*) AS n FROM support_messages
     WHERE ticket = ? AND source = ${SOURCE_DESK}`,
  );
  const userSince = db.prepare(
    `SELECT message FROM support_messages WHERE ticket = ? AND source = ${SOURCE_USER} AND id > ?
     ORDER BY id`,
  );
  const deskWrote = db.prepare(
    `UPDATE support_tickets SET awaiting_since = NULL, updated_at = @now,
       status = CASE WHEN @close THEN ${TICKET_CLOSED} ELSE status END
     WHERE ticket = @ticket AND awaiting_since IS NOT NULL`,
  );

  const create = db.transaction((t: NewTicket, now: number): number => {
    const r = insertTicket.run({ ...t, now });
    const ticket = Number(r.lastInsertRowid);
    if (t.message !== null) insertMessage.run(ticket, t.name, t.message, SOURCE_USER, now);
    return ticket;
  });

  const addUserMessage = db.transaction(
    (ticket: number, name: string, message: string, now: number): number => {
      const r = insertMessage.run(ticket, name, message, SOURCE_USER, now);
      userWrote.run({ ticket, now });
      return Number(r.lastInsertRowid);
    },
  );

  const answer = db.transaction(
    (ticket: number, name: string, message: string, close: boolean, now: number): boolean => {
      if (deskWrote.run({ ticket, now, close: close ? 1 : 0 }).changes !== 1) return false;
      insertMessage.run(ticket, name, message, SOURCE_DESK, now);
      return true;
    },
  );

  return {
    create,
    listByUser: (userId) => byUser.all(userId) as TicketRow[],
    ofUser: (ticket, userId) => byTicketAndUser.get(ticket, userId) as TicketRow | undefined,
    messages: (ticket) => messagesOf.all(ticket) as TicketMessageRow[],
    addUserMessage,
    due: (cutoff, limit) => dueTickets.all(cutoff, limit) as TicketRow[],
    pending(ticket) {
      const desk = lastDesk.get(ticket) as { last: number; n: number };
      const rows = userSince.all(ticket, desk.last) as Array<{ message: string }>;
      return { userMessages: rows.map((r) => r.message), deskAnswers: desk.n };
    },
    answer,
  };
}

import type { Deps } from '../deps';
import { timestampInfo } from '../stamps';
import { TICKET_CLOSED, type TicketMessageRow, type TicketRow } from '../store/tickets';
import { cleanText } from '../text';
import { bodyObject, HttpError, isRecord, queryInt, queryText, type Router, requireUser } from './router';

// Support tickets, each user's own. The client empties its form or reply box on any 200 reply, so a
// refusal there loses what was typed: the checks are few and the limits generous. A ticket of another
// user is answered exactly like one that does not exist, so ticket numbers cannot be probed.

export const MAX_SUBJECT = 200;
export const MAX_MESSAGE = 5000;
const MAX_PRODUCT_REF = 60;
/** A subject taken from the message when the form had none. */
const DERIVED_SUBJECT = 60;

const NO_SUCH_TICKET = 'There is no such ticket.';

export function register(router: Router, deps: Deps): void {
  const tickets = deps.store.tickets;
  const { users } = deps.store;

  // The name on a ticket and its messages is the user's own first name, whatever the body says.
  const nameOf = (userId: number) => users.byId(userId)?.first_name || 'User';

  router.add('MAKE_SUPPORT_TICKET', 'POST', (ctx) => {
    const body = bodyObject(ctx);
    const master = isRecord(body.uTkt_Master) ? body.uTkt_Master : {};
    const first = isRecord(body.uTkt_Message) ? body.uTkt_Message : {};
    const userId = requireUser(ctx, master.uMasterId ?? undefined);

    const message = cleanText(textOf(first.uMessage), { multiline: true }).trim();
    let subject = cleanText(textOf(master.uSubject)).trim();
    if (subject === '' && message === '') {
      return { Result: 0, MSG_USER: 'Please enter a subject or a message for your ticket.' };
    }
    if ([...subject].length > MAX_SUBJECT) {
      return { Result: 0, MSG_USER: `A subject can have at most ${MAX_SUBJECT} characters.` };
    }
    if ([...message].length > MAX_MESSAGE) {
      return { Result: 0, MSG_USER: `A message can have at most ${MAX_MESSAGE} characters.` };
    }
    if (subject === '') subject = subjectFrom(message);

    const ticket = tickets.create(
      {
        userId,
        account: wholeOr(master.uAccount, 0),
        subject,
        name: nameOf(userId),
        productRef: [...cleanText(textOf(master.uProductRef)).trim()].slice(0, MAX_PRODUCT_REF).join(''),
        department: choice(master.uDepartment),
        priority: choice(master.uPriority),
        type: wholeOr(master.uType, 2),
        message: message === '' ? null : message,
      },
      deps.now(),
    );
    const desk = deps.settings.bots ? ' Our support desk will answer you here shortly.' : '';
    return { Result: ticket, MSG_USER: `Your ticket #${ticket} has been created.${desk}`, sTicket: ticket };
  });

  router.add('GET_SUPPORT_TKT', 'GET', (ctx) => {
    const userId = requireUser(ctx, queryText(ctx, 'MasterId'));
    // Account 0 (what the client sends) means every ticket of the user.
    const account = ctx.query.has('Account') ? queryInt(ctx, 'Account') : 0;
    const rows = tickets.listByUser(userId).filter((t) => account === 0 || t.account === account);
    return {
      lstOpen: rows.filter((t) => t.status !== TICKET_CLOSED).map(ticketRecord),
      lstClose: rows.filter((t) => t.status === TICKET_CLOSED).map(ticketRecord),
    };
  });

  router.add('GET_TICKET_INFO', 'GET', (ctx) => {
    const userId = requireUser(ctx);
    const row = tickets.ofUser(queryInt(ctx, 'Ticket'), userId);
    if (!row) throw new HttpError(404, NO_SUCH_TICKET);
    return {
      uTkt_Master: ticketRecord(row),
      ulst_Tkt_Message: tickets.messages(row.ticket).map(messageRecord),
    };
  });

  router.add('MAKE_SUPPORT_MESSAGE', 'POST', (ctx) => {
    const body = bodyObject(ctx);
    const userId = requireUser(ctx);
    const number = wholeOr(body.sTicket, -1);
    const row = number > 0 ? tickets.ofUser(number, userId) : undefined;
    if (!row) throw new HttpError(404, NO_SUCH_TICKET, { Result: false, MSG_USER: NO_SUCH_TICKET });

    const message = cleanText(textOf(body.uMessage), { multiline: true }).trim();
    if (message === '') return { Result: false, MSG_USER: 'Please enter a message.' };
    if ([...message].length > MAX_MESSAGE) {
      return { Result: false, MSG_USER: `A message can have at most ${MAX_MESSAGE} characters.` };
    }
    const id = tickets.addUserMessage(row.ticket, nameOf(userId), message, deps.now());
    const reopened = row.status === TICKET_CLOSED ? ` Ticket #${row.ticket} is open again.` : '';
    return { Result: true, MSG_USER: `Your reply has been sent.${reopened}`, sMessageId: id };
  });
}

export function ticketRecord(t: TicketRow) {
  return {
    sTicket: t.ticket,
    uMasterId: t.user_id,
    uAccount: t.account,
    uSubject: t.subject,
    uName: t.name,
    uProductRef: t.product_ref,
    uDepartment: t.department,
    uPriority: t.priority,
    uType: t.type,
    uStatus: t.status,
    // The ticket list shows sCreadedOn_Str as the time of the last update.
    sTimestamp: timestampInfo(t.updated_at),
  };
}

export function messageRecord(m: TicketMessageRow) {
  return {
    sMessageId: m.id,
    sTicket: m.ticket,
    uName: m.name,
    uMessage: m.message,
    uAttachment: '',
    uStatus: m.status,
    uSource: m.source,
    sTimestamp: timestampInfo(m.created_at),
  };
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function wholeOr(v: unknown, dflt: number): number {
  const text = typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
  return /^\d{1,12}$/.test(text) ? Number(text) : dflt;
}

/** Department and priority: 0 to 3, or null when none (or no known one) was chosen. */
function choice(v: unknown): number | null {
  const n = wholeOr(v, -1);
  return n >= 0 && n <= 3 ? n : null;
}

function subjectFrom(message: string): string {
  const line = message.split('\n')[0].trim();
  const chars = [...line];
  return chars.length > DERIVED_SUBJECT
    ? `${chars
        .slice(0, DERIVED_SUBJECT - 1)
        .join('')
        .trimEnd()}…`
    : line;
}

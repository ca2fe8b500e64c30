import type { Deps } from '../deps';
import { pushLog } from '../notify';
import type { TicketRow } from '../store/tickets';

// A simulated support desk, so the ticket screens show a real exchange: it answers every ticket whose
// user has waited a few seconds, and closes a ticket when the user thanks it after an answer. The
// wait is kept in the database, so answers that were due when the service stopped come after a restart.

export const DESK_NAME = 'Velmora Support';
/** How long a user waits for the desk. */
export const DESK_REPLY_MS = 4000;
/** How often the desk looks for tickets that are due. */
export const DESK_POLL_MS = 1000;
/** Tickets answered per look, so a backlog cannot hold the event loop. */
const DESK_BATCH = 50;

const TEAMS: Record<number, string> = {
  0: 'Our technical team is looking into it. Signing out and in again often clears a screen that does not update; we will reply here as soon as we know more.',
  1: 'Our account team is checking your trading accounts and will reply here. Please never send us your broker password.',
  2: 'Our compliance team has your request and answers within two business days.',
  3: 'Our subscriptions team is checking your mentor subscriptions and copy rules and will reply here.',
};
const GENERAL = 'We have your ticket and will reply here shortly.';

// Thanks without a further question ends the exchange.
const THANKS = /\b(thanks?|thank you|thx|cheers|much appreciated)\b/i;

export function isThanks(message: string): boolean {
  return THANKS.test(message) && !message.includes('?');
}

export function firstAnswer(t: TicketRow): string {
  const team = (t.department !== null && TEAMS[t.department]) || GENERAL;
  const urgent = t.priority !== null && t.priority >= 2 ? ' We have marked it urgent.' : '';
  return `Hello ${t.name}, thank you for contacting Velmora Support about "${t.subject}" (ticket #${t.ticket}). ${team}${urgent} If this answers your question, just say thanks and we will close the ticket.`;
}

export function followUp(t: TicketRow): string {
  return `Thank you, ${t.name}. We have added your message to ticket #${t.ticket} and will reply here. When everything is sorted, just say thanks and we will close the ticket.`;
}

export function closingAnswer(t: TicketRow): string {
  return `You're welcome, ${t.name}! We are closing ticket #${t.ticket} now. If anything else comes up, reply here to open it again or raise a new ticket.`;
}

export interface SupportDesk {
  /** Answers every ticket that is due now; returns how many were answered. */
  sweep(): number;
}

export function createSupportDesk(deps: Deps, replyAfterMs = DESK_REPLY_MS): SupportDesk {
  const tickets = deps.store.tickets;
  return {
    sweep() {
      const now = deps.now();
      let answered = 0;
      for (const t of tickets.due(now - replyAfterMs, DESK_BATCH)) {
        const { userMessages, deskAnswers } = tickets.pending(t.ticket);
        const last = userMessages[userMessages.length - 1] ?? '';
        const closing = deskAnswers > 0 && isThanks(last);
        const text = closing ? closingAnswer(t) : deskAnswers === 0 ? firstAnswer(t) : followUp(t);
        if (!tickets.answer(t.ticket, DESK_NAME, text, closing, now)) continue;
        answered++;
        pushLog(
          deps,
          t.user_id,
          0,
          `Support ${closing ? 'closed' : 'answered'} ticket #${t.ticket}: ${t.subject}`,
        );
      }
      return answered;
    },
  };
}

/** Repeats `fn` every `ms`; returns the stop. Tests pass their own. */
export type Every = (ms: number, fn: () => void) => () => void;

const realEvery: Every = (ms, fn) => {
  const timer = setInterval(fn, ms);
  timer.unref?.();
  return () => clearInterval(timer);
};

/** Starts the desk unless the bots are off (VELMORA_BOTS=0); returns its stop. */
export function startSupportDesk(deps: Deps, every: Every = realEvery): () => void {
  if (!deps.settings.bots) return () => {};
  const desk = createSupportDesk(deps);
  return every(DESK_POLL_MS, () => {
    try {
      desk.sweep();
    } catch (e) {
      // A failed look is tried again on the next tick; the service keeps running.
      deps.log(`support desk: ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

/*
 * Draws one support ticket: a collapsible reply box above its messages. The open flag and the
 * draft reply live in the controller's ticket store, not in the component, so unmounting the
 * screen does not by itself clear them. Typing goes through setReply, and createMessage is then
 * called without arguments.
 */
import type { TradingController } from '../app/trading-controller';
import { text } from '../service/replies';
import { MESSAGE_RULE, stampText } from '../support/tickets';
import { Collapsible } from './ui/collapsible';
import '../styles/support.css';
import { TextArea } from './ui/text-area';

/** One ticket: the reply section, then its messages in order. */
export function TicketScreen({ ctl }: { ctl: TradingController }) {
  const t = ctl.tickets;
  const open = t.replyOpen.value;
  // Shown in the order given, with no sorting here. The position in the list key keeps messages
  // with equal ids apart.
  const messages = t.supportTicketDetails.value.ulst_Tkt_Message;
  return (
    <section class="screen ticket-screen" aria-label="Ticket">
      <Collapsible title="Reply" open={open} onToggle={t.toggleReply}>
        <TextArea
          label="Message"
          name="reply"
          rule={MESSAGE_RULE}
          testId="ticket-reply"
          value={t.replyText.value}
          onInput={(v) => t.setReply(v)}
        />
        <button type="button" class="btn block" onClick={() => void t.createMessage()}>
          Reply
        </button>
      </Collapsible>
      <ol class="ticket-messages" data-testid="ticket-messages">
        {messages.map((m, i) => (
          <li key={`${text(m.sMessageId)}:${i}`} class="ticket-message">
            <div class="ticket-message-head">
              <strong>{text(m.uName)}</strong>
              <small>{stampText(m)}</small>
            </div>
            <p class="ticket-message-text">{text(m.uMessage)}</p>
          </li>
        ))}
      </ol>
    </section>
  );
}

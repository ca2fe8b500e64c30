import { ChevronDown } from 'lucide-preact';
import { useId } from 'preact/hooks';
import type { TradingController } from '../app/trading-controller';
import { text } from '../service/replies';
import { MESSAGE_RULE, stampText } from '../support/tickets';
import '../styles/support.css';
import { TextArea } from './ui/text-area';

/** One ticket: the reply section, then its messages in order. */
export function TicketScreen({ ctl }: { ctl: TradingController }) {
  const t = ctl.tickets;
  const open = t.replyOpen.value;
  const panel = useId();
  const messages = t.supportTicketDetails.value.ulst_Tkt_Message;
  return (
    <section class="screen ticket-screen" aria-label="Ticket">
      <div class="collapsible">
        <button
          type="button"
          class="collapsible-head"
          aria-expanded={open}
          aria-controls={panel}
          onClick={t.toggleReply}
        >
          <span>Reply</span>
          <ChevronDown size={20} aria-hidden="true" class={open ? 'turned' : undefined} />
        </button>
        {open && (
          <div id={panel} class="collapsible-body">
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
          </div>
        )}
      </div>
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

/*
 * Lists support tickets from the controller's ticket store and opens one when its row is pressed.
 * The row hands its whole record to getTicketDetils, and the floating button leads to the ticket
 * creation screen.
 */
import { ChevronRight } from 'lucide-preact';
import { NAV } from '../app/routes';
import type { TradingController } from '../app/trading-controller';
import { text } from '../service/replies';
import { departmentName, stampText, type TicketRecord } from '../support/tickets';
import '../styles/support.css';
import { NavFab } from './ui/busy';

/** The ticket list: open tickets first, then closed ones, and the button to raise a new one. */
export function SupportScreen({ ctl }: { ctl: TradingController }) {
  const t = ctl.tickets;
  const { lstOpen, lstClose } = t.supportTicket.value;
  // The status comes from which list a record is in, not from a field of the record. The return
  // types keep each pair a tuple with a literal status.
  const rows: Array<[TicketRecord, 'Open' | 'Closed']> = [
    ...lstOpen.map((r): [TicketRecord, 'Open'] => [r, 'Open']),
    ...lstClose.map((r): [TicketRecord, 'Closed'] => [r, 'Closed']),
  ];
  return (
    <section class="screen support-screen" aria-label="Support">
      <ul class="ticket-list" data-testid="tickets">
        {rows.map(([row, status], i) => {
          // The position makes the key unique even when ticket numbers repeat or are blank. It
          // counts through both lists, so with two open tickets the first closed one has position
          // 2.
          return (
            <li key={`${text(row.sTicket)}:${i}`}>
              <button type="button" class="ticket-row" onClick={() => void t.getTicketDetils(row)}>
                <span class="ticket-main">
                  <span class="ticket-subject">{text(row.uSubject)}</span>
                  <small class="ticket-meta">
                    Ticket #{text(row.sTicket)} · Department {departmentName(row.uDepartment)}
                    {` > ${text(row.uProductRef)}`} · Status <span class="ticket-status">{status}</span>
                    <br />
                    Last Update {stampText(row)}
                  </small>
                </span>
                <ChevronRight size={20} aria-hidden="true" class="chevron" />
              </button>
            </li>
          );
        })}
      </ul>
      <NavFab ctl={ctl} label="Create Ticket" to={NAV.createTicket} />
    </section>
  );
}
